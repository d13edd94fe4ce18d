/*
 * Pins which stored values toNumber reads as numbers and which turn into NaN.
 */
import { toNumber } from './number-value';

describe('toNumber', () => {
  it.each([
    [42, 42],
    [-3.5, -3.5],
    ['312.00', 312],
    ['60.00', 60],
    ['  12.5\t', 12.5],
    ['\u00a012\u00a0', 12],
    ['+5', 5],
    ['-0.25', -0.25],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
    ['', 0],
    ['   ', 0],
    [null, 0],
  ])('reads %j as %d', (value, expected) => {
    expect(toNumber(value)).toBe(expected);
  });

  // A bare Number() would accept '0x10', 'Infinity', true and [5]; the decimal pattern and the
  // type checks keep them out.
  it.each([
    ['1,5'],
    ['12 g'],
    ['abc'],
    ['.'],
    ['1e'],
    ['0x10'],
    ['Infinity'],
    ['1.2.3'],
    [undefined],
    [true],
    [[5]],
    [{ value: 5 }],
  ])('reads %j as not a number', (value) => {
    expect(toNumber(value)).toBeNaN();
  });
});
