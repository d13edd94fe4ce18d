/*
 * Checks that originOf answers 'shipped' for a table with the same records in the same order, and
 * 'operator' for the differing tables tried here.
 */
import { readStoredEnvelope } from '../models/food';
import { originOf } from './shown-table';

const APPLE = { id: '1', name: 'Apfel', faktor: '100', kcal: '52.00', hs: '15.00' };
const PEAR = { id: '2', name: 'Birne', faktor: '100', kcal: '55.00', hs: '10.00' };
const envelope = (data: unknown) => JSON.stringify({ timestamp: '2026-12-24T10:00:00.000Z', data });

describe('originOf', () => {
  // The stored table stays [APPLE, PEAR]; the rows vary the shipped side.
  it.each([
    ['the same records', [APPLE, PEAR], 'shipped'],
    ['other records', [{ ...APPLE, name: 'Apfel, roh' }, PEAR], 'operator'],
    ['the same records in another order', [PEAR, APPLE], 'operator'],
    ['one record less', [APPLE], 'operator'],
    ['a shipped file that is no table', { error: 'x' }, 'operator'],
  ])('calls a stored table against %s %s', (_case, shipped, origin) => {
    expect(originOf([APPLE, PEAR], shipped)).toBe(origin);
  });

  it('holds a stored copy of the shipped file to be the shipped table', () => {
    const shippedFile = `[${JSON.stringify(APPLE)},\n${JSON.stringify(PEAR)}]`;
    // Stored and shipped tables are parsed separately, so they share no objects and must match by
    // content.
    const stored = readStoredEnvelope(envelope(JSON.parse(shippedFile)))!.data;
    expect(originOf(stored, JSON.parse(shippedFile))).toBe('shipped');
  });
});
