/*
 * Pins down how menu entries are computed, created, repaired on reading, saved and recognised in a
 * backup. One food with round per-100 g values serves as the base of nearly all cases, which
 * spread it and alter single members. The saving cases run the whole path from stored text through
 * `readStoredList` and `saveIntoMenus` back to text, so field order and foreign elements are
 * checked too. The last block covers the nested checks: a menu is judged by its entries, and an
 * entry by its food copy first.
 */
import { Food } from './food';
import {
  entryValue,
  isEntryRecord,
  isFoodCopy,
  isMenuRecord,
  MenuModel,
  newEntry,
  normalizeStoredEntries,
  saveIntoMenus,
  SelectedFood,
  shownTotals,
} from './menu';
import { foodVerdict, totalVerdict } from './verdict';
import { readStoredList } from './stored-list';

/**
 * Shared by the whole spec, so no case may change it; cases spread it into a new object instead.
 */
const eel: Food = { id: '1', name: 'Aal, gegart', faktor: '100', kcal: '312.00', hs: '60.00' };

describe('limit verdicts', () => {
  // The limit itself still counts as within, and the smallest excess is over. A total that is not
  // a number gets no verdict, expected as null.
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

  // Unlike a total, a single food whose value is not a number is expected to be within, not null.
  it.each([
    [400, 'within'],
    [400.4, 'over'],
    [NaN, 'within'],
  ])('a single food at %d mg is %s', (hs, verdict) => {
    expect(foodVerdict(hs)).toBe(verdict);
  });
});

describe('entryValue', () => {
  // 60 per 100 g at 150 g gives 60 * 150 / 100 = 90. A negative quantity is carried through as a
  // negative value, and a quantity held as text counts like the number.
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

  // The default of 0 applies to an absent quantity alone. An absent per-100 g value stays not a
  // number, and so does a text with a decimal comma.
  it.each([
    ['1,5', 100],
    [undefined, 100],
    ['60.00', 'viel'],
  ])('%j per 100 g at %j g is not a number', (per100g, quantity) => {
    expect(entryValue(per100g, quantity)).toBeNaN();
  });
});

describe('shownTotals', () => {
  // `extra` is spread last, so a case can add members such as `menge` beside the quantity.
  const at = (quantity: unknown, extra: Record<string, unknown> = {}) => ({
    ...eel,
    quantity,
    ...extra,
  });
  // 150 g and 50 g make 200 g, hence 2 * 312 = 624 and 2 * 60 = 120. The entry with quantity 0 and
  // `menge` 150 adds nothing, because `shownTotals` does not read `menge`.
  it.each<[string, unknown[], number, number]>([
    ['an empty list', [], 0, 0],
    ['two entries', [at(150), at(50)], 624, 120],
    ['an absent quantity as 0', [{ ...eel }, at(100)], 312, 60],
    ['a quantity of 0 with a menge as 0', [at(0, { menge: 150 })], 0, 0],
    ['elements that are no entry as nothing', [null, 'x', at(100)], 312, 60],
  ])('counts %s', (_, list, kcal, hs) => {
    expect(shownTotals(list)).toEqual({ kcal, hs });
  });

  it('leaves the entries as they are: the recompute alone fills quantities', () => {
    // One entry lacks a quantity and the other has an unused `menge`: the two places where a total
    // that filled in quantities would leave a trace.
    const list = [{ ...eel }, at(0, { menge: 150 })];
    const before = JSON.stringify(list);
    shownTotals(list);
    expect(JSON.stringify(list)).toBe(before);
  });
});

describe('newEntry', () => {
  it('copies the food with 100 g and an open editor behind its own fields', () => {
    const entry = newEntry(eel);
    // The key order matters because `JSON.stringify` writes members in the order they were
    // created, so it is also the order in the stored text.
    expect(Object.keys(entry)).toEqual(['id', 'name', 'faktor', 'kcal', 'hs', 'quantity', 'edit']);
    expect(entry).toMatchObject({ ...eel, quantity: 100, edit: true });

    entry.name = 'geändert';
    expect(eel.name).toBe('Aal, gegart');
  });
});

describe('normalizeStoredEntries', () => {
  it('turns text quantities into numbers in place and keeps the field order', () => {
    // The cast is needed because `SelectedFood` types the quantity as a number, while stored
    // entries may hold a text.
    const stored = [
      { ...eel, quantity: '150', edit: false, extra: 'x' },
      { ...eel, quantity: 20, edit: true },
      { ...eel, quantity: '1,5' },
    ] as unknown as SelectedFood[];

    const result = normalizeStoredEntries(stored);

    // The same array comes back, so a caller may use the result or the list it passed in.
    expect(result).toBe(stored);
    expect(stored[0].quantity).toBe(150);
    // Assigning to an existing member keeps its position, so `quantity` stays before `edit` and
    // `extra`.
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
    // The bare text "150" and the object inside the nested list stay untouched, since neither
    // element is itself a record. The last element is converted although it has no food fields:
    // being a record with a text quantity is enough.
    const stored = [null, '150', [{ quantity: '5' }], { quantity: '5' }];
    normalizeStoredEntries(stored);
    expect(stored).toEqual([null, '150', [{ quantity: '5' }], { quantity: 5 }]);
  });
});

describe('saveIntoMenus', () => {
  const list = [newEntry(eel)];
  // Spliced into the expected texts below, so each saved list must appear exactly as it
  // serialises.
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
    // Comparing texts rather than objects also checks positions: a replaced `list` stays ahead of
    // `note`, and elements that are no menu keep their places. A text that cannot be read yields
    // no items, so the new menu is then the sole element.
    expect(JSON.stringify(saveIntoMenus(readStoredList(text).items, name, list))).toBe(written);
  });

  it('saves a composition with its elements that are no entry in their places', () => {
    // Saving neither drops nor completes elements: the null, the bare number and the record
    // without a quantity are written as given.
    expect(JSON.stringify(saveIntoMenus([], 'A', [null, { id: '1' }, 7]))).toBe(
      '[{"name":"A","list":[null,{"id":"1"},7]}]',
    );
  });
});

describe('MenuModel', () => {
  it('keeps name and list as given, the empty name included, and writes them in that order', () => {
    const list = [newEntry(eel)];
    const menu = new MenuModel('', list);
    // The model holds the caller's array itself, so later changes to that list show in the menu as
    // well.
    expect(menu.list).toBe(list);
    expect(JSON.stringify(menu)).toBe(
      '{"name":"","list":[{"id":"1","name":"Aal, gegart","faktor":"100","kcal":"312.00","hs":"60.00","quantity":100,"edit":true}]}',
    );
  });
});

describe('records read from a backup', () => {
  // An id like "e3" sends `isFoodCopy` down the own-food branch, while the digit ids of the other
  // fixtures go through the table rules.
  const own = { id: 'e3', name: 'Quark', faktor: '100', kcal: '67.00', hs: '0.00' };
  // 15 visible characters plus 39 no-break spaces make 54, within the 58 allowed. The length is
  // counted untrimmed; trimming just serves to refuse a blank name.
  const nbspName = { ...eel, id: '2', name: `Austernpilz roh${'\u00a0'.repeat(39)}` };

  describe('isFoodCopy', () => {
    it.each<[string, unknown]>([
      ['a table food', eel],
      ['a table food with trailing no-break spaces', nbspName],
      ['the richest table food', { ...eel, id: '577', kcal: '250.00', hs: '3494.00' }],
      ['an own food', own],
      ['a food with a field of a later version', { ...eel, note: 'x' }],
    ])('taken: %s', (_label, value) => {
      expect(isFoodCopy(value)).toBe(true);
    });

    // Rows that spread `eel` or `own` break one member each, so the refusal can be traced to that
    // member. The blank name and the overlong one fail different checks, the trim and the
    // character count.
    it.each<[string, unknown]>([
      ['only an id', { id: '99' }],
      ['a name of 3,000 characters', { ...eel, name: 'A'.repeat(3000) }],
      ['a name that is a number', { ...eel, name: 123 }],
      ['a blank name', { ...eel, name: '   ' }],
      ['an id that is a number', { ...eel, id: 1 }],
      ['an id of letters', { ...eel, id: 'abc' }],
      ['kcal that are no number', { ...eel, kcal: 'abc' }],
      ['uric acid null', { ...eel, hs: null }],
      ['uric acid past any table', { ...eel, hs: '10000.00' }],
      ['an own food that breaks the own-food rules', { ...own, name: ' Quark ' }],
    ])('left out: %s', (_label, value) => {
      expect(isFoodCopy(value)).toBe(false);
    });
  });

  describe('isEntryRecord', () => {
    // A null quantity is accepted because JSON writes a number that is not finite as null. The
    // gram limit applies to the absolute value, so -5 passes.
    it.each<[string, unknown]>([
      ['as the calculator writes it', { ...eel, quantity: 150, edit: false }],
      ['with its editor open and a decimal quantity', { ...eel, quantity: 12.5, edit: true }],
      ['without a quantity', { ...eel, edit: false }],
      ['with a quantity that was no finite number', { ...eel, quantity: null, edit: false }],
      ['at the most grams the field takes', { ...eel, quantity: 99_999 }],
      ['a negative quantity, as the field takes it', { ...eel, quantity: -5 }],
      ['an older entry with a quantity as text', { ...eel, quantity: '150' }],
      ['an older entry with menge', { ...eel, menge: 150 }],
      ['an older entry with menge as text', { ...eel, menge: '150', quantity: 0 }],
      ['an entry of an own food', { ...own, quantity: 100, edit: false }],
    ])('taken: %s', (_label, value) => {
      expect(isEntryRecord(value)).toBe(true);
    });

    // 100,000 is one gram more than the highest quantity taken above. The list `[100]` is refused
    // by its type before any conversion to a number, and "viel" because it converts to no finite
    // number.
    it.each<[string, unknown]>([
      ['only an id', { id: '1', quantity: 5 }],
      ['more grams than the field takes', { ...eel, quantity: 100_000 }],
      ['a quantity in words', { ...eel, quantity: 'viel' }],
      ['a quantity that is a list', { ...eel, quantity: [100] }],
      ['an editor flag in words', { ...eel, quantity: 100, edit: 'ja' }],
      ['menge that is a record', { ...eel, menge: { g: 1 } }],
      ['a food that is none', { ...eel, name: 123, quantity: 100 }],
    ])('left out: %s', (_label, value) => {
      expect(isEntryRecord(value)).toBe(false);
    });
  });

  describe('isMenuRecord', () => {
    const entry = { ...eel, quantity: 100, edit: false };
    // A null in the list is tolerated, but a record that is no valid entry, such as one with just
    // an id, makes the whole menu fail, even beside a good entry.
    it.each<[string, unknown, boolean]>([
      ['a menu', { name: 'Mittag', list: [entry] }, true],
      ['a menu with an empty name and no entries', { name: '', list: [] }, true],
      ['a menu with a long name (any text is a name)', { name: 'M'.repeat(3000), list: [] }, true],
      [
        'a menu whose list holds an element that is no record',
        { name: 'M', list: [null, entry] },
        true,
      ],
      ['a menu with a field of a later version', { name: 'M', list: [], note: 1 }, true],
      ['a menu with a name that is a number', { name: 123, list: [entry] }, false],
      ['a menu without a list', { name: 'M' }, false],
      ['a menu whose list is a record', { name: 'M', list: { a: entry } }, false],
      ['a menu with one entry that is none', { name: 'M', list: [entry, { id: '99' }] }, false],
      ['a list', [entry], false],
    ])('%s: %s', (_label, value, ok) => {
      expect(isMenuRecord(value)).toBe(ok);
    });
  });
});
