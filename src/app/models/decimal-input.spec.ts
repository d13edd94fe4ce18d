import { isDecimalDraft, parseDecimal } from './decimal-input';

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
    expect(parseDecimal(text)).toBe(expected);
  });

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
