/*
 * Pins how calcList turns a list of entries into kcal and hs totals, counting value times quantity
 * divided by 100 for an entry. The cases pass copies of one shared record with a few fields
 * changed and compare the returned totals. Some also look at the entries afterwards, because the
 * call writes quantities back into them. The last group passes the hs total on to totalVerdict.
 */
import { TestBed } from '@angular/core/testing';
import { CalcpurinvaluesService } from './calcpurinvalues.service';
import { totalVerdict } from '../models/verdict';

/**
 * Values are texts for 100 g, so 150 g give 312 * 150 / 100 = 468 kcal and 60 * 150 / 100 = 90 hs.
 * Tests spread it into a new object because calcList writes into the entries it gets.
 */
const eel = { id: '1', name: 'Aal, gegart', faktor: '100', kcal: '312.00', hs: '60.00' };

describe('CalcpurinvaluesService.calcList', () => {
  let service: CalcpurinvaluesService;

  beforeEach(() => {
    service = TestBed.inject(CalcpurinvaluesService);
  });

  it.each([
    ['an empty list', []],
    ['undefined', undefined],
    ['null', null],
    ['a single record', { ...eel, quantity: 150 }],
    ['a text', '[{"kcal":"1","hs":"1","quantity":100}]'],
  ])('gives zero totals for %s', (_label, list) => {
    expect(service.calcList(list)).toEqual({ kcal: 0, hs: 0 });
  });

  it('leaves a record that is not a list untouched', () => {
    const single: Record<string, unknown> = { ...eel };
    service.calcList(single);
    expect(single).toEqual(eel);
  });

  // Quantities are neither clamped nor rounded: with 150 and -50 the kcal come to 468 - 156 = 312
  // and the hs to 90 - 30 = 60.
  it.each([
    ['one entry', [{ ...eel, quantity: 150 }], 468, 90],
    [
      'two entries',
      [
        { ...eel, quantity: 150 },
        { ...eel, quantity: 150 },
      ],
      936,
      180,
    ],
    ['a fractional quantity', [{ ...eel, quantity: 12.5 }], 39, 7.5],
    [
      'a negative quantity',
      [
        { ...eel, quantity: 150 },
        { ...eel, quantity: -50 },
      ],
      312,
      60,
    ],
    ['a text quantity', [{ ...eel, quantity: '150' }], 468, 90],
    ['numbers instead of texts', [{ ...eel, kcal: 312, hs: 60, quantity: 150 }], 468, 90],
    ['a zero food', [{ ...eel, kcal: '0.00', hs: '0.00', quantity: 1000 }], 0, 0],
  ])('sums %s', (_label, list, kcal, hs) => {
    expect(service.calcList(list)).toEqual({ kcal, hs });
  });

  it('fills an absent or null quantity with 0 in the entry itself', () => {
    const absent: Record<string, unknown> = { ...eel };
    const nul: Record<string, unknown> = { ...eel, quantity: null, edit: false };
    const list = [absent, nul, { ...eel, quantity: 100 }];

    expect(service.calcList(list)).toEqual({ kcal: 312, hs: 60 });
    expect(absent['quantity']).toBe(0);
    // Assigning a new key appends it, while the null quantity already had its place before edit
    // and keeps it.
    expect(Object.keys(absent).at(-1)).toBe('quantity');
    expect(nul['quantity']).toBe(0);
    expect(Object.keys(nul)).toEqual(['id', 'name', 'faktor', 'kcal', 'hs', 'quantity', 'edit']);
  });

  it.each([
    ['a number menge and no quantity', { menge: 150 }],
    ['a text menge and no quantity', { menge: '150' }],
    ['a quantity of 0', { menge: 150, quantity: 0 }],
    ['a quantity text of 0', { menge: 150, quantity: '0' }],
  ])('takes the quantity from %s', (_label, fields) => {
    const entry: Record<string, unknown> = { ...eel, ...fields };
    expect(service.calcList([entry])).toEqual({ kcal: 468, hs: 90 });
    expect(entry['quantity']).toBe(150);
  });

  it('sets the quantity from menge again at each calculation where it was reset to 0', () => {
    const entry: Record<string, unknown> = { ...eel, menge: 150 };
    service.calcList([entry]);
    entry['quantity'] = 0;
    expect(service.calcList([entry]).hs).toBe(90);
    expect(entry['quantity']).toBe(150);
  });

  // A menge replaces only a quantity that counts as 0, so 50 stays. A null menge is passed over
  // and leaves the 0 alone.
  it.each([
    ['a quantity other than 0', { menge: 150, quantity: 50 }, 50],
    ['a null menge', { menge: null, quantity: 0 }, 0],
  ])('keeps the quantity with %s', (_label, fields, quantity) => {
    const entry: Record<string, unknown> = { ...eel, ...fields };
    service.calcList([entry]);
    expect(entry['quantity']).toBe(quantity);
  });

  it('skips list elements that are not records', () => {
    const list = [null, 7, 'Aal', [{ ...eel, quantity: 100 }], { ...eel, quantity: 100 }];
    expect(service.calcList(list)).toEqual({ kcal: 312, hs: 60 });
  });

  it('lets a value that is not a number spoil only its own total', () => {
    // The comma text is no number, so NaN carries through the whole kcal sum, while hs still adds
    // 60 + 60 = 120.
    expect(
      service.calcList([
        { ...eel, kcal: '1,5', quantity: 100 },
        { ...eel, quantity: 100 },
      ]),
    ).toEqual({
      kcal: NaN,
      hs: 120,
    });
    const missingHs: Record<string, unknown> = { ...eel, quantity: 100 };
    delete missingHs['hs'];
    expect(service.calcList([missingHs])).toEqual({ kcal: 312, hs: NaN });
  });

  it('keeps the totals unrounded', () => {
    expect(service.calcList([{ ...eel, hs: '200.20', quantity: 200 }]).hs).toBe(400.4);
  });

  // Dividing first would give 31.200000000000003 and 1.7999999999999998.
  it.each([
    [10, 31.2, 6],
    [3, 9.36, 1.8],
  ])('multiplies before dividing by 100 at %d g', (quantity, kcal, hs) => {
    expect(service.calcList([{ ...eel, quantity }])).toEqual({ kcal, hs });
  });

  // The totals 400 and 400.4 lie on either side of the step from within to over, so rounding to
  // whole numbers in calcList would turn the second into within. A NaN total gets no verdict.
  it.each([
    ['400.00', 'within'],
    ['400.40', 'over'],
    ['viel', null],
  ])('judges a total from hs %s as %s', (hs, verdict) => {
    expect(totalVerdict(service.calcList([{ ...eel, hs, quantity: 100 }]).hs)).toBe(verdict);
  });
});
