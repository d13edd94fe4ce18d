/*
 * Puts each value through both the message form and the yes/no form of the food table check, so
 * that a null message and a true answer keep meaning the same.
 */
import { foodTableFault, isFoodTable } from './food';

/**
 * A valid record; most refusal rows spread it and spoil one member, so that only this member can
 * cause the message.
 */
const eel = { id: '1', name: 'Aal, gegart', faktor: '100', kcal: '312.00', hs: '60.00' };

describe('foodTableFault', () => {
  it('accepts a table of records, extra members and a missing faktor included', () => {
    const table = [eel, { id: '7', name: 'Bratwurst ', kcal: '297.00', hs: '75.00', note: 'x' }];
    expect(foodTableFault(table)).toBeNull();
    expect(isFoodTable(table)).toBe(true);
  });

  it.each([
    ['an object', { data: [eel] }, 'not an array of food records'],
    ['null', null, 'not an array of food records'],
    ['an HTML text', '<html></html>', 'not an array of food records'],
    ['an empty array', [], 'the array holds no food records'],
    ['a null record', [eel, null], 'record 1 is not an object'],
    ['a nested array', [[eel]], 'record 0 is not an object'],
    ['a text record', ['Aal'], 'record 0 is not an object'],
    ['a numeric id', [{ ...eel, id: 1 }], 'record 0 has no text member "id"'],
    [
      'a missing name',
      [{ id: '1', faktor: '100', kcal: '1.00', hs: '1.00' }],
      'record 0 has no text member "name"',
    ],
    ['a numeric kcal', [eel, { ...eel, kcal: 312 }], 'record 1 has no text member "kcal"'],
    ['a null hs', [{ ...eel, hs: null }], 'record 0 has no text member "hs"'],
  ])('refuses %s', (_label, value, fault) => {
    // The check stops at the first fault and counts records from 0: in the numeric kcal row the
    // eel passes as record 0, and record 1 is named.
    expect(foodTableFault(value)).toBe(fault);
    expect(isFoodTable(value)).toBe(false);
  });
});
