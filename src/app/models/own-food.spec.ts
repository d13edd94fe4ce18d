/*
 * Fixes how a food typed by the user becomes a stored record, and which stored records are
 * accepted back. Each field check answers ok with the value to store, empty without a message, or
 * a fault with one, and the form yields its fields once all three are ok. Records from a backup
 * must already have the form's own notation and limits. New ids continue from the highest one
 * found in storage, and the last suite covers the suggestions offered for a typed name.
 */
import {
  changedOwnFood,
  checkAmount,
  checkName,
  formAmount,
  highestOwnId,
  highestOwnIdOf,
  isOwnFoodFields,
  isOwnFoodId,
  isOwnFoodRecord,
  isRecordAmount,
  isSuggestionList,
  matchingNames,
  newOwnFood,
  nextOwnId,
  readOwnFoodForm,
  recordAmount,
  suggestedKcal,
  type NameSuggestion,
} from './own-food';

/**
 * Text that is no number at all, such as "abc", gets this message too, so the range and the
 * expected kind of input are told in one sentence.
 */
const RANGE_KCAL = { state: 'fault', message: 'Bitte einen Wert von 0 bis 999 kcal eingeben.' };
const RANGE_MG = { state: 'fault', message: 'Bitte einen Wert von 0 bis 9999 mg eingeben.' };
const PLACES = { state: 'fault', message: 'Bitte höchstens zwei Nachkommastellen eingeben.' };

describe('own food form: the name', () => {
  // The limit of 58 applies after trimming: the "ü" case is typed with 60 characters and still
  // passes. Tabs and no-break spaces are trimmed like ordinary blanks.
  it.each([
    ['Apfel', 'Apfel'],
    ['  Apfel, roh \t', 'Apfel, roh'],
    ['\u00a0Quark\u00a0', 'Quark'],
    ['Ä', 'Ä'],
    ['x'.repeat(58), 'x'.repeat(58)],
    [` ${'ü'.repeat(58)} `, 'ü'.repeat(58)],
    // An emoji is one character to the reader, though two code units.
    ['🍎'.repeat(58), '🍎'.repeat(58)],
  ])('%j is stored as %j', (typed, stored) => {
    expect(checkName(typed)).toEqual({ state: 'ok', value: stored });
  });

  // Empty is a state of its own, so a field not yet filled in can block the form without showing
  // an error.
  it.each([[''], ['   '], ['\u00a0\n']])('%j is no name yet, with no message', (typed) => {
    expect(checkName(typed)).toEqual({ state: 'empty' });
  });

  it.each([
    ['x'.repeat(59), 59],
    ['Ä'.repeat(74), 74],
  ])('a name of %#  is refused with its length', (typed, n) => {
    expect(checkName(typed)).toEqual({
      state: 'fault',
      message: `Der Name darf höchstens 58 Zeichen lang sein (jetzt ${n}).`,
    });
  });
});

describe('own food form: the amounts', () => {
  // Whatever notation is typed, the stored text has a point, two decimals and no leading zeros:
  // "007,1" becomes "7.10". The limit itself is allowed, and "-0" counts as zero instead of as a
  // negative amount.
  it.each([
    ['0,5', '0.50'],
    ['0.50', '0.50'],
    ['12', '12.00'],
    ['12,', '12.00'],
    [',5', '0.50'],
    ['007,1', '7.10'],
    ['0', '0.00'],
    ['-0', '0.00'],
    ['999', '999.00'],
    ['999,00', '999.00'],
    ['12,34', '12.34'],
    [' 52 ', '52.00'],
    // Points as a German writes them: grouping thousands, else the decimal point.
    ['1.20', '1.20'],
    ['12.5', '12.50'],
    ['0.12', '0.12'],
  ])('kcal %j is stored as %j', (typed, stored) => {
    expect(checkAmount(typed, 999, 'kcal')).toEqual({ state: 'ok', value: stored });
  });

  // "1.000" has three digits after its point and reads as one thousand, which is out of range.
  // "12,345" has a comma, so its three digits are decimals and the complaint is about their
  // number.
  it.each([
    ['999,01', RANGE_KCAL],
    ['1000', RANGE_KCAL],
    ['1.000', RANGE_KCAL],
    ['-1', RANGE_KCAL],
    ['-0,5', RANGE_KCAL],
    ['12,345', PLACES],
    ['abc', RANGE_KCAL],
    ['1,2,3', RANGE_KCAL],
    [',', RANGE_KCAL],
  ])('kcal %j says so under the field', (typed, fault) => {
    expect(checkAmount(typed, 999, 'kcal')).toEqual(fault);
  });

  // With the higher limit the grouping shows in the value: "1.200" is 1200.00, and "1.200,5" adds
  // a decimal part. In "1.2,5" the point sets off a single digit before a comma, which is neither
  // a thousands group nor a decimal point.
  it.each([
    ['9999', { state: 'ok', value: '9999.00' }],
    ['9999,5', RANGE_MG],
    ['10000', RANGE_MG],
    ['150,25', { state: 'ok', value: '150.25' }],
    ['1.200', { state: 'ok', value: '1200.00' }],
    ['1.200,5', { state: 'ok', value: '1200.50' }],
    ['9.999', { state: 'ok', value: '9999.00' }],
    ['10.000', RANGE_MG],
    ['1.2,5', RANGE_MG],
  ])('uric acid %j', (typed, check) => {
    expect(checkAmount(typed, 9999, 'mg')).toEqual(check);
  });

  it.each([[''], ['  ']])('%j is no amount yet, with no message', (typed) => {
    expect(checkAmount(typed, 999, 'kcal')).toEqual({ state: 'empty' });
  });

  // No range applies here, so "-3" is kept as "-3.00". "12.345" gives undefined, neither rounded
  // nor read as twelve thousand.
  it.each([
    ['0,5', '0.50'],
    ['1.5', '1.50'],
    ['-3', '-3.00'],
    ['12.345', undefined],
    ['', undefined],
    ['-', undefined],
  ])('recordAmount(%j) is %j', (typed, stored) => {
    expect(recordAmount(typed)).toBe(stored);
  });

  // The decimals vanish just when both are zero: "12.00" shows as "12", but "12.30" keeps its last
  // zero. A value that is not a text gives an empty field.
  it.each([
    ['0.50', '0,50'],
    ['12.00', '12'],
    ['12.30', '12,30'],
    ['312.00', '312'],
    ['7', '7'],
    [42, ''],
    [undefined, ''],
  ])('a stored %j is shown for editing as %j', (stored, shown) => {
    expect(formAmount(stored)).toBe(shown);
  });

  // Opening a record for editing and saving it untouched must not alter it: "12.00" is shown as
  // "12" and stored as "12.00" again.
  it.each(['0.50', '12.00', '12.34', '999.00', '9999.00'])(
    'a stored %j comes back unchanged through the form',
    (stored) => {
      expect(checkAmount(formAmount(stored), 9999, 'mg')).toEqual({ state: 'ok', value: stored });
    },
  );
});

describe('own food form: the whole form', () => {
  it('gives the record values once all three fields are usable', () => {
    expect(readOwnFoodForm({ name: ' Apfel ', kcal: '52', hs: '0,5' }).fields).toEqual({
      name: 'Apfel',
      kcal: '52.00',
      hs: '0.50',
    });
  });

  // Each case spoils a single field, so the null can be traced to that field, whether it is empty
  // or at fault.
  it.each([
    [{ name: '', kcal: '52', hs: '1' }],
    [{ name: 'Apfel', kcal: '', hs: '1' }],
    [{ name: 'Apfel', kcal: '52', hs: '' }],
    [{ name: 'Apfel', kcal: '1000', hs: '1' }],
    [{ name: 'Apfel', kcal: '52', hs: '10000' }],
    [{ name: 'x'.repeat(59), kcal: '52', hs: '1' }],
  ])('gives none for %j', (typed) => {
    expect(readOwnFoodForm(typed).fields).toBeNull();
  });

  // The values must be exactly what the form would write. "52" and "52.5" are amounts a user may
  // type, yet they are refused here because the stored notation has two decimals.
  it.each([
    [{ name: 'Apfel', kcal: '52.00', hs: '0.50' }, true],
    [{ name: ' Apfel', kcal: '52.00', hs: '0.50' }, false],
    [{ name: 'Apfel', kcal: '52', hs: '0.50' }, false],
    [{ name: 'Apfel', kcal: '52.5', hs: '0.50' }, false],
    [{ name: 'Apfel', kcal: '1000.00', hs: '0.50' }, false],
    [{ name: '', kcal: '52.00', hs: '0.50' }, false],
  ])('values %j are ones the form gives: %s', (fields, ok) => {
    expect(isOwnFoodFields(fields)).toBe(ok);
  });
});

describe('own food records read from a backup', () => {
  // The valid record the cases below start from; those that spread it change or add one field, so
  // the outcome hangs on that field alone.
  const apple = { id: 'e1', name: 'Apfel', faktor: '100', kcal: '52.00', hs: '0.50' };

  // An unknown extra field does not disqualify a record; its known fields decide.
  it.each<[string, unknown]>([
    ['as the form writes it', apple],
    ['with a field of a later version after its own', { ...apple, note: 'x' }],
    ['with a name of 58 characters', { ...apple, name: 'ü'.repeat(58) }],
    ['at the limits of its amounts', { ...apple, kcal: '999.00', hs: '9999.00' }],
    ['with zero amounts', { ...apple, kcal: '0.00', hs: '0.00' }],
  ])('taken: %s', (_label, record) => {
    expect(isOwnFoodRecord(record)).toBe(true);
  });

  // Amounts must be texts in the stored notation, so the number 52 and the text "52.0" both fail.
  // An id of "e" and twenty nines has the right shape but exceeds the whole numbers JavaScript can
  // count exactly.
  it.each<[string, unknown]>([
    ['only an id', { id: 'e99' }],
    ['a table id', { ...apple, id: '99' }],
    ['an id with a leading zero', { ...apple, id: 'e01' }],
    ['an id past what a number holds', { ...apple, id: `e${'9'.repeat(20)}` }],
    ['a name of 3,000 characters', { ...apple, name: 'A'.repeat(3000) }],
    ['a name that is a number', { ...apple, name: 123 }],
    ['an empty name', { ...apple, name: '' }],
    ['a name with blanks around it', { ...apple, name: ' Apfel ' }],
    ['kcal that are no number', { ...apple, kcal: 'abc' }],
    ['kcal as a number', { ...apple, kcal: 52 }],
    ['kcal with one decimal', { ...apple, kcal: '52.0' }],
    ['kcal with a comma', { ...apple, kcal: '52,00' }],
    ['kcal above the form', { ...apple, kcal: '1000.00' }],
    ['negative uric acid', { ...apple, hs: '-1.00' }],
    ['uric acid null', { ...apple, hs: null }],
    ['no uric acid', { id: 'e1', name: 'Apfel', faktor: '100', kcal: '52.00' }],
    ['another faktor', { ...apple, faktor: '50' }],
    ['a list', [apple]],
    ['null', null],
  ])('left out: %s', (_label, record) => {
    expect(isOwnFoodRecord(record)).toBe(false);
  });

  // The notation is checked along with the size: "1e2" would convert to 100, well under the limit,
  // and is still refused.
  it.each<[unknown, number, boolean]>([
    ['0.00', 999, true],
    ['887.00', 999, true],
    ['0.50', 999, true],
    ['999.01', 999, false],
    ['1', 999, false],
    ['01.00', 999, false],
    [' 1.00', 999, false],
    ['1e2', 999, false],
    [1, 999, false],
  ])('%j as an amount up to %d: %s', (text, max, ok) => {
    expect(isRecordAmount(text, max)).toBe(ok);
  });
});

describe('own food ids', () => {
  // The ids are found in the raw text, not only in valid JSON, so a truncated entry still reserves
  // its "e7" and a new food cannot take that id. In the last case the quotes inside the name are
  // escaped in the stored text, which keeps the "e99" from counting.
  it.each([
    [[], 0],
    [[null], 0],
    [['[{"id":"1","name":"Aal roh"}]'], 0],
    [['[{"id":"e1"},{"id":"e3"},{"id":"e2"}]'], 3],
    // a copy in a saved menu counts as much as the own food itself
    [['[]', '[{"name":"Mittag","list":[{"id":"e12","quantity":100}]}]'], 12],
    // an unreadable text still names the ids it holds
    [['[{"id":"e7","name":"Quark"', null], 7],
    [['[{ "id" : "e4" }]'], 4],
    // not ids: other fields, other forms, a name that only spells one
    [['[{"name":"e9"},{"id":"e"},{"id":"e05"},{"id":"E8"},{"id":"x8"}]'], 0],
    [['[{"id":"1","name":"\\"id\\":\\"e99\\""}]'], 0],
  ])('the highest in %j is %d', (texts, highest) => {
    expect(highestOwnId(texts)).toBe(highest);
  });

  // For parsed records an id counts just as a record's own field: the bare text "e7" and the name
  // "e8" are passed over, as are malformed and oversized ids. Null entries are tolerated.
  it.each<[unknown[], number]>([
    [[], 0],
    [[{ id: 'e2', quantity: 100 }, null, { id: 'e11' }, { id: '12' }], 11],
    [[{ id: 'e05' }, { id: `e${'9'.repeat(20)}` }, 'e7', { name: 'e8' }], 0],
  ])('the highest among the records %j is %d', (records, highest) => {
    expect(highestOwnIdOf(records)).toBe(highest);
  });

  // Zero stands for no own food yet, so numbering starts at "e1". The number is counted on, not
  // compared as text, which takes 99 to "e100".
  it.each([
    [0, 'e1'],
    [1, 'e2'],
    [99, 'e100'],
  ])('after %d comes %j', (highest, id) => {
    expect(nextOwnId(highest)).toBe(id);
    // A generated id must pass the check for own ids, or the new food would not be recognised as
    // one.
    expect(isOwnFoodId(id)).toBe(true);
  });

  // Plain numbers such as "188" are the form of table ids; the "e" keeps the two kinds apart. "e0"
  // is refused because counting starts at one.
  it.each([['1'], ['188'], ['e0'], ['e01'], [''], [5], [null]])('%j is no own food id', (id) => {
    expect(isOwnFoodId(id)).toBe(false);
  });

  it('writes a new record in the table form and field order', () => {
    const food = newOwnFood('e1', { name: 'Apfel', kcal: '52.00', hs: '0.50' });
    // The JSON text is compared because toEqual would not notice a different order of fields.
    expect(JSON.stringify(food)).toBe(
      '{"id":"e1","name":"Apfel","faktor":"100","kcal":"52.00","hs":"0.50"}',
    );
  });

  it('changes a record in place of its values, keeping id, unknown fields and order', () => {
    const stored = { id: 'e2', name: 'Alt', faktor: '100', kcal: '1.00', hs: '2.00', note: 'x' };
    const food = changedOwnFood(stored, { name: 'Neu', kcal: '3.00', hs: '4.00' });
    expect(JSON.stringify(food)).toBe(
      '{"id":"e2","name":"Neu","faktor":"100","kcal":"3.00","hs":"4.00","note":"x"}',
    );
    // The change is made on a copy, so a caller still holding the stored record sees its old
    // values.
    expect(stored.name).toBe('Alt');
  });
});

describe('name suggestions', () => {
  const names: NameSuggestion[] = [
    ['Apfel roh', 52],
    ['Apfelmus', 76],
    ['Bratapfel', 90],
    ['Kaffee (Getränk)', 2],
    ['Straße', 1],
    ['Pute Brust, roh', 105],
  ];

  // Blanks in the typed text count: "apfel " needs a blank after the word and drops "Apfelmus",
  // and " apfel" finds nothing because no name has one before it. Matching ignores case but does
  // not fold, so "strasse" misses "Straße". The bracket in "(getr" is an ordinary character.
  it.each([
    ['apfel', ['Apfel roh', 'Apfelmus', 'Bratapfel']],
    ['APFEL', ['Apfel roh', 'Apfelmus', 'Bratapfel']],
    ['apfel ', ['Apfel roh']],
    [' apfel', []],
    ['(getr', ['Kaffee (Getränk)']],
    ['strasse', []],
    ['STRAẞE', ['Straße']],
    ['straße', ['Straße']],
    ['', []],
    ['  ', []],
    ['xyz', []],
  ])('%j offers %j', (typed, shown) => {
    expect(matchingNames(names, typed).map(([n]) => n)).toEqual(shown);
  });

  // All twenty names rank equal for "wurst", so the cut at six keeps the first ones of the list.
  it('offers at most a screenful, the first in the list', () => {
    const many: NameSuggestion[] = Array.from({ length: 20 }, (_, i) => [`Wurst ${i}`, i]);
    expect(matchingNames(many, 'wurst').map(([n]) => n)).toEqual([
      'Wurst 0',
      'Wurst 1',
      'Wurst 2',
      'Wurst 3',
      'Wurst 4',
      'Wurst 5',
    ]);
  });

  // Each entry must be exactly a text and a number; a missing, extra or wrongly typed part rejects
  // the list. An empty list is valid, an object with numbered keys is not.
  it.each([
    [[['Apfel', 52]], true],
    [[], true],
    [[['Apfel', '52']], false],
    [[['Apfel']], false],
    [[['Apfel', 52, 1]], false],
    [{ 0: ['Apfel', 52] }, false],
    [null, false],
  ])('%j is a suggestion list: %s', (value, ok) => {
    expect(isSuggestionList(value)).toBe(ok);
  });

  // The number is written with a decimal comma, as it would be typed, and without padding: 2.5
  // gives "2,5", where formAmount keeps two decimals.
  it.each([
    [343, '343'],
    [0, '0'],
    [2.5, '2,5'],
  ])('kcal %d fills the field as %j', (kcal, shown) => {
    expect(suggestedKcal(kcal)).toBe(shown);
  });
});
