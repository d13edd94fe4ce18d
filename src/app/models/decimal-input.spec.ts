/*
 * Pins down how number text typed the German way is judged and read, by running tables of sample
 * texts through pure functions. Parsers return a number or `undefined`; draft checks say whether a
 * text may stand in a field while typing goes on, so "-" passes `isDecimalDraft` and still has no
 * value. `parseQuantity` strips blanks and unit with `quantityText`, ungroups thousands through
 * `parseAmount`, leaves the reading to `parseDecimal` and then applies `MAX_QUANTITY_G`. A change
 * in `parseDecimal` therefore reaches the later tables too.
 */
import {
  isAmountDraft,
  isDecimalDraft,
  isQuantityDraft,
  MAX_QUANTITY_G,
  parseAmount,
  parseDecimal,
  parseQuantity,
  quantityText,
  refusedAmountMessage,
} from './decimal-input';

describe('parseDecimal', () => {
  it.each([
    ['12,5', 12.5],
    ['0,5', 0.5],
    ['12.5', 12.5],
    ['-3', -3],
    ['-3,25', -3.25],
    ['100', 100],
    ['12,', 12],
    [',5', 0.5],
    ['.5', 0.5],
    ['007', 7],
    ['-0', 0],
    ['0', 0],
  ])('reads %j as %d', (text, expected) => {
    // `toBe` compares with `Object.is`, which tells -0 from 0, so the "-0" row holds only because
    // `parseDecimal` adds 0 to its result.
    expect(parseDecimal(text)).toBe(expected);
  });

  // The pattern and the digit test must run before `Number()`, which is laxer: it turns "" into 0,
  // " 12" into 12 and "1e3" into 1000. Without them an empty field would count as zero.
  it.each([
    [''],
    ['-'],
    [','],
    ['.'],
    ['-,'],
    ['1,2,3'],
    ['1.2,3'],
    ['12a'],
    ['abc'],
    [' 12'],
    ['+5'],
    ['1e3'],
    ['--1'],
    ['1-'],
  ])('reads %j as no number', (text) => {
    expect(parseDecimal(text)).toBeUndefined();
  });
});

describe('isDecimalDraft', () => {
  it.each([[''], ['-'], ['1'], ['12,'], [',5'], ['-0,'], ['12.5'], ['-']])('takes %j', (text) => {
    expect(isDecimalDraft(text)).toBe(true);
  });

  it.each([
    ['1,2,3'],
    ['1,2.3'],
    ['12a'],
    ['e'],
    ['1e3'],
    ['+1'],
    ['1-'],
    ['--'],
    [' 1'],
    ['1 000'],
  ])('refuses %j', (text) => {
    expect(isDecimalDraft(text)).toBe(false);
  });
});

// The digits after a point decide its meaning: "1.00" is 1, "1.000" is 1000, "1.0000" is 1 again.
// Grouping also needs a first group of one to three digits that starts with no zero, which keeps
// "0.125" and "1000.500" decimal.
describe('parseQuantity', () => {
  it.each([
    // Points that group thousands, as a German writes them.
    ['1.000', 1000],
    ['2.500', 2500],
    ['12.345', 12345],
    ['99.999', 99999],
    ['-1.000', -1000],
    ['1.000,5', 1000.5],
    ['12.345,67', 12345.67],
    ['1.000,', 1000],
    // A point that is the decimal point.
    ['12.5', 12.5],
    ['0.125', 0.125],
    ['1.00', 1],
    ['1.0000', 1],
    ['1000.500', 1000.5],
    ['.500', 0.5],
    ['12.', 12],
    // The comma, as before.
    ['12,5', 12.5],
    [',5', 0.5],
    ['-3,25', -3.25],
    ['-0', 0],
    ['99999', 99999],
    ['-99999', -99999],
    // What a paste brings along.
    ['12,5 g', 12.5],
    [' 80 ', 80],
    ['80g', 80],
    ['1.000 G', 1000],
    ['\t7,5\u00a0g\n', 7.5],
  ])('reads %j as %d', (text, expected) => {
    expect(parseQuantity(text)).toBe(expected);
  });

  // The ceiling applies after ungrouping and to the absolute value: "100.000" becomes 100000 and
  // is refused, as is "-100000".
  it.each([
    // No number.
    [''],
    ['-'],
    [','],
    ['g'],
    ['1,2,3'],
    ['1.2,5'],
    ['12.5,3'],
    ['1.000.5'],
    ['1,000.5'],
    ['1 000'],
    ['12a'],
    ['1e3'],
    ['+5'],
    // More grams than a field takes.
    ['100000'],
    ['99999,5'],
    ['-100000'],
    ['100.000'],
    ['1.000.000'],
    ['123.456'],
    ['1e25'],
    ['16900000000000001000000000'],
  ])('reads %j as no quantity', (text) => {
    expect(parseQuantity(text)).toBeUndefined();
  });

  // `String` writes the second value with a point and three digits, yet it isn't read as grouped
  // thousands, because five digits stand before the point.
  it('takes the largest quantity and nothing above it', () => {
    expect(parseQuantity(String(MAX_QUANTITY_G))).toBe(MAX_QUANTITY_G);
    expect(parseQuantity(String(MAX_QUANTITY_G + 0.001))).toBeUndefined();
  });
});

describe('quantityText', () => {
  it.each([
    ['12,5 g', '12,5'],
    [' 80 ', '80'],
    ['80g', '80'],
    ['1 000', '1 000'],
    ['g', ''],
    ['12,5', '12,5'],
  ])('turns %j into %j', (text, expected) => {
    expect(quantityText(text)).toBe(expected);
  });
});

describe('isQuantityDraft', () => {
  it.each([
    [''],
    ['-'],
    [','],
    ['-,'],
    ['.'],
    ['1.'],
    ['1.0'],
    ['1.00'],
    ['1.000'],
    ['1.000,'],
    ['12.345,'],
    ['12,'],
    ['99999'],
  ])('takes %j', (text) => {
    expect(isQuantityDraft(text)).toBe(true);
  });

  // "1.000." fails here though `isAmountDraft` takes it: the next group would make at least a
  // million, far over the ceiling.
  it.each([
    ['1.2,'],
    ['1.000.'],
    ['100000'],
    ['100.000'],
    ['99999,5'],
    ['1,2,'],
    ['12a'],
    ['1 0'],
    ['--'],
  ])('refuses %j', (text) => {
    expect(isQuantityDraft(text)).toBe(false);
  });

  // Both ends count, from the empty text to the whole one, since one refused prefix would make the
  // number impossible to type.
  it('takes every step of typing "1.000,5" and "12.5"', () => {
    for (const text of ['1.000,5', '12.5']) {
      for (let end = 0; end <= text.length; end++) {
        expect(isQuantityDraft(text.slice(0, end)), text.slice(0, end)).toBe(true);
      }
    }
  });
});

describe('isDecimalDraft with a number of places', () => {
  it.each([
    ['12,34', 2, true],
    ['12,3', 2, true],
    ['12,', 2, true],
    ['12', 2, true],
    [',05', 2, true],
    ['12,345', 2, false],
    ['0.001', 2, false],
    ['12,3', 0, false],
    ['12,', 0, true],
    ['1,2,3', 2, false],
  ])('%j with %d places: %s', (text, places, ok) => {
    expect(isDecimalDraft(text, places)).toBe(ok);
  });
});

describe('parseAmount: the own-food form reads numbers as the quantity fields do', () => {
  it.each([
    ['1.200', 1200],
    ['1.000', 1000],
    ['1.200,5', 1200.5],
    ['12.345,67', 12345.67],
    ['1.20', 1.2],
    ['1.2', 1.2],
    ['0.125', 0.125],
    ['1200.5', 1200.5],
    ['12,5', 12.5],
    ['12.5', 12.5],
    ['0', 0],
    ['-1.000', -1000],
  ])('reads %j as %d', (text, expected) => {
    expect(parseAmount(text)).toBe(expected);
  });

  it.each([[''], ['-'], ['1.2,5'], ['1.000.0'], ['12a'], ['1,2,3']])(
    'reads %j as no number',
    (text) => {
      expect(parseAmount(text)).toBeUndefined();
    },
  );
});

// The check tries the text with up to three zeros appended: "1.000.0" is no number itself, but
// "00" completes it to "1.000.000". Zeros can't rescue "1.2000", which already has four places.
describe('isAmountDraft, two places', () => {
  it.each([
    [''],
    ['-'],
    ['1'],
    ['1.'],
    ['1.2'],
    ['1.20'],
    ['1.200'],
    ['1.200,'],
    ['1.200,5'],
    ['1.200,50'],
    ['1.000.'],
    ['1.000.0'],
    ['1.000.000'],
    ['12,34'],
    [',5'],
  ])('takes %j', (text) => {
    expect(isAmountDraft(text, 2)).toBe(true);
  });

  it.each([
    ['1.2000'],
    ['0.125'],
    ['12,345'],
    ['1.200,505'],
    ['1.2,5'],
    ['12a'],
    ['1,2,3'],
    [' 1'],
  ])('refuses %j', (text) => {
    expect(isAmountDraft(text, 2)).toBe(false);
  });
});

// The places message appears when the text would pass without a limit on places, as "12,345" does.
// "1.2,5" has only permitted characters, but no added zeros make it a number, so it gets the other
// message.
describe('refusedAmountMessage', () => {
  it.each([
    ['12a', 'Bitte nur Ziffern und ein Komma eingeben.'],
    ['1,2,3', 'Bitte nur Ziffern und ein Komma eingeben.'],
    ['1.2,5', 'Bitte nur Ziffern und ein Komma eingeben.'],
    ['12,345', 'Bitte höchstens zwei Nachkommastellen eingeben.'],
    ['0.125', 'Bitte höchstens zwei Nachkommastellen eingeben.'],
  ])('%j: %s', (text, message) => {
    expect(refusedAmountMessage(text, 2)).toBe(message);
  });
});
