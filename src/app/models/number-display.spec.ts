/*
 * Checks the display of amounts in two ways: against texts written out by hand, and against the
 * browser's own formatter over a wide spread of values. The hand-written cases also fix what the
 * formatter is not asked about, namely texts as input and values that are no finite number.
 */
import { displayNumber } from './number-display';

describe('displayNumber', () => {
  // The sign is added after rounding, so -0.4 gives "0" while -0.5 gives "-1".
  it.each([
    [0, '0'],
    [0.49, '0'],
    [0.5, '1'],
    [1.45, '1'],
    [1.5, '2'],
    [2.5, '3'],
    [12.5, '13'],
    [399.5, '400'],
    [-0.4, '0'],
    [-0, '0'],
    [-0.5, '-1'],
    [-2.5, '-3'],
    [1234.5, '1,235'],
    [3494, '3,494'],
    [-1234.5, '-1,235'],
    [1000000, '1,000,000'],
    [1e21, '1,000,000,000,000,000,000,000'],
  ])('shows %d as %j', (value, expected) => {
    expect(displayNumber(value)).toBe(expected);
  });

  it.each([
    ['1234.5', '1,235'],
    [' 2.5 ', '3'],
    ['3494.00', '3,494'],
    ['-0.4', '0'],
  ])('shows the text %j as %j', (value, expected) => {
    expect(displayNumber(value)).toBe(expected);
  });

  // "1,5" is no number here because a decimal text may hold a point but no comma.
  it.each([[NaN], [Infinity], [-Infinity], [undefined], ['1,5'], ['abc'], [{}]])(
    'shows %j as the empty text',
    (value) => {
      expect(displayNumber(value)).toBe('');
    },
  );

  // The browser's formatter with the same rules is the reference: the written-out display
  // must agree with it on halves, groups, signs and the largest magnitudes.
  const reference = new Intl.NumberFormat('en-US', {
    maximumFractionDigits: 0,
    roundingMode: 'halfExpand',
    signDisplay: 'negative',
  } as Intl.NumberFormatOptions);

  // 2 ** 60 still prints as plain digits, but 2 ** 70 is written with "e+21" and must be padded
  // with zeros to 22 digits.
  it.each([
    0.4999999999999999,
    0.5000000000000001,
    4503599627370495.5,
    4503599627370497,
    2 ** 53 + 2,
    999.5,
    999999.5,
    -999.5,
    1e15 + 0.5,
    2 ** 60,
    -(2 ** 70),
    1e21 - 65536,
    1.7976931348623157e308,
    -1.7976931348623157e308,
    5e-324,
    -5e-324,
    1.005,
    2.675,
    100.5,
  ])("agrees with the browser's formatter on %d", (value) => {
    expect(displayNumber(value)).toBe(reference.format(value));
  });

  it("agrees with the browser's formatter on every half and its neighbours up to 20,000", () => {
    // Collecting the mismatches lets a failure list every wrong value at once.
    const wrong: number[] = [];
    for (let k = -20_000; k <= 20_000; k++) {
      // k / 2 runs through whole numbers and halves, and 1e-9 to either side must break the tie.
      for (const value of [k / 2, k / 2 - 1e-9, k / 2 + 1e-9, k * 0.1, k * 1.37]) {
        if (displayNumber(value) !== reference.format(value)) wrong.push(value);
      }
    }
    expect(wrong).toEqual([]);
  });
});
