/*
 * Pins how displayNumber rounds, groups and signs its whole numbers, and which values come out as
 * the empty text.
 */
import { displayNumber } from './number-display';

describe('displayNumber', () => {
  // Halves move away from zero, so 2.5 gives 3 and -2.5 gives -3, while -0.4 rounds to zero and
  // loses its sign.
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

  it.each([[NaN], [Infinity], [-Infinity], [undefined], ['1,5'], ['abc'], [{}]])(
    'shows %j as the empty text',
    (value) => {
      expect(displayNumber(value)).toBe('');
    },
  );
});
