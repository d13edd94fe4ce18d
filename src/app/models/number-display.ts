import { toNumber } from './number-value';

// The locale is pinned: a German device would otherwise group with "." and the texts
// around the numbers rely on the comma grouping.
const WHOLE_NUMBER = new Intl.NumberFormat('en-US', {
  maximumFractionDigits: 0,
  roundingMode: 'halfExpand',
  signDisplay: 'negative',
});

/**
 * The one display of every mg and kcal value: a whole number, halves away from zero,
 * comma groups, no "-0", and the empty text for a value that is not a finite number.
 */
export function displayNumber(value: unknown): string {
  const n = toNumber(value);
  if (!Number.isFinite(n)) {
    return '';
  }
  return WHOLE_NUMBER.format(n);
}
