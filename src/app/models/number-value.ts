/** A decimal number as the food table and older stored entries write it. */
const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Reads a stored value as a number: numbers as they are, decimal texts (white space around
 * ignored), blank texts and null as 0, anything else as NaN so that it spoils every sum it
 * enters instead of passing for a plausible amount.
 */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') {
    return value;
  }
  if (value === null) {
    return 0;
  }
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') {
      return 0;
    }
    return DECIMAL_TEXT.test(text) ? Number(text) : NaN;
  }
  return NaN;
}
