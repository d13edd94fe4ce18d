/*
 * Checks that a record put under a key can be taken out once, that a later put replaces an earlier
 * one, and that taking from an empty key throws.
 */
import { TestBed } from '@angular/core/testing';
import { DataService } from './data.service';
import { MenuModel } from '../models/menu';

describe('DataService', () => {
  let mailbox: DataService;

  beforeEach(() => {
    mailbox = TestBed.inject(DataService);
  });

  it('hands over the very record that was put and then holds nothing', () => {
    const menu = new MenuModel('Frühstück', []);
    mailbox.setMessage(menu, 'edit.menu');

    expect(mailbox.hasMessage('edit.menu')).toBe(true);
    // toBe compares identity: the receiver gets the object itself, so changes it makes show in the
    // sender's record too.
    expect(mailbox.getMessage('edit.menu')).toBe(menu);
    expect(mailbox.hasMessage('edit.menu')).toBe(false);
    expect(() => mailbox.getMessage('edit.menu')).toThrowError('Queue Empty');
  });

  it('keeps the second of two puts under one key', () => {
    const second = new MenuModel('Abend', []);
    mailbox.setMessage(new MenuModel('Mittag', []), 'edit.menu');
    mailbox.setMessage(second, 'edit.menu');

    expect(mailbox.getMessage('edit.menu')).toBe(second);
    expect(mailbox.hasMessage('edit.menu')).toBe(false);
  });

  it('fails on an empty mailbox', () => {
    expect(mailbox.hasMessage('edit.menu')).toBe(false);
    expect(() => mailbox.getMessage('edit.menu')).toThrowError('Queue Empty');
  });

  it('fails under the empty key even when it holds a value, and keeps that value', () => {
    mailbox.setMessage(new MenuModel('', []), '');

    // getMessage rejects the empty key before it looks into the map, so the put succeeds but the
    // value stays where it is.
    expect(() => mailbox.getMessage('')).toThrowError('Queue Empty');
    expect(mailbox.hasMessage('')).toBe(true);
  });
});
