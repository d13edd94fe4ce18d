import { Food } from './food';
import {
  entryValue,
  foodVerdict,
  MenuModel,
  newEntry,
  normalizeStoredEntries,
  SelectedFood,
  totalVerdict,
} from './menu';

const eel: Food = { id: '1', name: 'Aal, gegart', faktor: '100', kcal: '312.00', hs: '60.00' };

describe('limit verdicts', () => {
  it.each([
    [0, 'within'],
    [399.5, 'within'],
    [400, 'within'],
    [400.4, 'over'],
    [400.0000001, 'over'],
    [-5, 'within'],
    [NaN, null],
  ])('a total of %d is %s', (hs, verdict) => {
    expect(totalVerdict(hs)).toBe(verdict);
  });

  it.each([
    [400, 'within'],
    [400.4, 'over'],
    [NaN, 'within'],
  ])('a single food at %d mg is %s', (hs, verdict) => {
    expect(foodVerdict(hs)).toBe(verdict);
  });
});

describe('entryValue', () => {
  it.each([
    ['60.00', 150, 90],
    ['60.00', 12.5, 7.5],
    ['60.00', -50, -30],
    ['60.00', undefined, 0],
    ['60.00', null, 0],
    ['60.00', '150', 90],
  ])('%s per 100 g at %j g gives %d', (per100g, quantity, expected) => {
    expect(entryValue(per100g, quantity)).toBe(expected);
  });

  it.each([
    ['1,5', 100],
    [undefined, 100],
    ['60.00', 'viel'],
  ])('%j per 100 g at %j g is not a number', (per100g, quantity) => {
    expect(entryValue(per100g, quantity)).toBeNaN();
  });
});

describe('newEntry', () => {
  it('copies the food with 100 g and an open editor behind its own fields', () => {
    const entry = newEntry(eel);
    expect(Object.keys(entry)).toEqual(['id', 'name', 'faktor', 'kcal', 'hs', 'quantity', 'edit']);
    expect(entry).toMatchObject({ ...eel, quantity: 100, edit: true });

    entry.name = 'geändert';
    expect(eel.name).toBe('Aal, gegart');
  });
});

describe('normalizeStoredEntries', () => {
  it('turns text quantities into numbers in place and keeps the field order', () => {
    const stored = [
      { ...eel, quantity: '150', edit: false, extra: 'x' },
      { ...eel, quantity: 20, edit: true },
      { ...eel, quantity: '1,5' },
    ] as unknown as SelectedFood[];

    const result = normalizeStoredEntries(stored);

    expect(result).toBe(stored);
    expect(stored[0].quantity).toBe(150);
    expect(Object.keys(stored[0])).toEqual([
      'id',
      'name',
      'faktor',
      'kcal',
      'hs',
      'quantity',
      'edit',
      'extra',
    ]);
    expect(stored[1].quantity).toBe(20);
    expect(stored[2].quantity).toBeNaN();
  });
});

describe('MenuModel', () => {
  it('keeps name and list as given, the empty name included, and writes them in that order', () => {
    const list = [newEntry(eel)];
    const menu = new MenuModel('', list);
    expect(menu.list).toBe(list);
    expect(JSON.stringify(menu)).toBe(
      '{"name":"","list":[{"id":"1","name":"Aal, gegart","faktor":"100","kcal":"312.00","hs":"60.00","quantity":100,"edit":true}]}',
    );
  });
});
