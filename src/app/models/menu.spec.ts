/*
 * Pins the calculator's rules for the daily limit, for scaling per-100 g values to a quantity, and
 * for reading and saving menus. The saving cases begin with raw stored text: readStoredList turns
 * it into items, saveIntoMenus places the list among them, and the result is compared as JSON
 * text, so field order and untouched elements count as much as values. The food `eel` is shared by
 * several blocks and has to stay unchanged, which works because the entries are built as copies of
 * it.
 */
import { Food } from './food';
import {
  entryValue,
  foodVerdict,
  MenuModel,
  newEntry,
  normalizeStoredEntries,
  saveIntoMenus,
  SelectedFood,
  totalVerdict,
} from './menu';
import { readStoredList } from './stored-list';

const eel: Food = { id: '1', name: 'Aal, gegart', faktor: '100', kcal: '312.00', hs: '60.00' };

describe('limit verdicts', () => {
  // The limit itself is still within, and the unrounded total decides: 400.4 is over although it
  // would round to 400. NaN fails both comparisons and so gets null.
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

  // Here only "more than 400" is asked, so NaN falls through to within, unlike in a total.
  it.each([
    [400, 'within'],
    [400.4, 'over'],
    [NaN, 'within'],
  ])('a single food at %d mg is %s', (hs, verdict) => {
    expect(foodVerdict(hs)).toBe(verdict);
  });
});

describe('entryValue', () => {
  // For example 60.00 * 12.5 / 100 = 7.5. An undefined quantity is set to 0 by entryValue itself,
  // since toNumber would give NaN for it; null becomes 0 in toNumber.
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

  // Only the quantity has a default: an undefined per-100 g value gives NaN.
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
    // The key order matters because entries are written as JSON in exactly this order.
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

    // The same array comes back, so callers holding the old reference see the converted entries
    // too.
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

  it('leaves elements that are no entry as they are', () => {
    // The conversion does not descend: the text quantity inside the nested array stays '5', while
    // the plain record after it becomes 5.
    const stored = [null, '150', [{ quantity: '5' }], { quantity: '5' }];
    normalizeStoredEntries(stored);
    expect(stored).toEqual([null, '150', [{ quantity: '5' }], { quantity: 5 }]);
  });
});

describe('saveIntoMenus', () => {
  const list = [newEntry(eel)];
  const L = JSON.stringify(list);

  // The stored text, as the calculator reads it, and the text it writes for a save of `list`.
  it.each([
    ['an absent key', null, 'Neu', `[{"name":"Neu","list":${L}}]`],
    ['JSON null', 'null', 'Neu', `[{"name":"Neu","list":${L}}]`],
    ['an unreadable text', '[{"name":"Neu","list":[', 'Neu', `[{"name":"Neu","list":${L}}]`],
    [
      'no menu of that name',
      '[{"name":"A","list":[]}]',
      'B',
      `[{"name":"A","list":[]},{"name":"B","list":${L}}]`,
    ],
    [
      'a name that differs in case',
      '[{"name":"a","list":[]}]',
      'A',
      `[{"name":"a","list":[]},{"name":"A","list":${L}}]`,
    ],
    [
      'a menu of that name, with fields of its own',
      '[{"name":"A","list":[],"note":"x"},{"name":"B","list":[]}]',
      'A',
      `[{"name":"A","list":${L},"note":"x"},{"name":"B","list":[]}]`,
    ],
    [
      'two menus of that name: only the first',
      '[{"name":"A","list":[]},{"name":"A","list":[7]}]',
      'A',
      `[{"name":"A","list":${L}},{"name":"A","list":[7]}]`,
    ],
    ['the empty name', '[{"name":"","list":[]}]', '', `[{"name":"","list":${L}}]`],
    [
      'elements that are no menu',
      '[null,{"name":"A","list":[]},7,["A"],"A"]',
      'A',
      `[null,{"name":"A","list":${L}},7,["A"],"A"]`,
    ],
    [
      'elements that are no menu, and no menu of that name',
      '[null,{"name":"A","list":[]},"B"]',
      'B',
      `[null,{"name":"A","list":[]},"B",{"name":"B","list":${L}}]`,
    ],
  ])('%s', (_label, text, name, written) => {
    // Each case parses its own text, so replacing `list` inside a matched menu cannot reach
    // another case. Texts that yield no items lead to a single appended menu.
    expect(JSON.stringify(saveIntoMenus(readStoredList(text).items, name, list))).toBe(written);
  });

  it('saves a composition with its elements that are no entry in their places', () => {
    expect(JSON.stringify(saveIntoMenus([], 'A', [null, { id: '1' }, 7]))).toBe(
      '[{"name":"A","list":[null,{"id":"1"},7]}]',
    );
  });
});

describe('MenuModel', () => {
  it('keeps name and list as given, the empty name included, and writes them in that order', () => {
    // The array is held by reference, not copied, so later changes to it show in the menu.
    const list = [newEntry(eel)];
    const menu = new MenuModel('', list);
    expect(menu.list).toBe(list);
    expect(JSON.stringify(menu)).toBe(
      '{"name":"","list":[{"id":"1","name":"Aal, gegart","faktor":"100","kcal":"312.00","hs":"60.00","quantity":100,"edit":true}]}',
    );
  });
});
