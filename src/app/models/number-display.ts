import { toNumber } from './number-value';

/**
 * The one display of every mg and kcal value: a whole number, halves away from zero,
 * comma groups, no "-0", and the empty text for a value that is not a finite number.
 *
 * Written out rather than left to the browser's number formatter: making that formatter
 * (its locale data) took about 80 ms of a slow phone's start, before the first screen. The
 * groups are commas whatever the device's language; the texts around the numbers rely on it.
 */
export function displayNumber(value: unknown): string {
  const n = toNumber(value);
  if (!Number.isFinite(n)) {
    return '';
  }
  // Math.round takes the exact nearest whole number, halves upwards: on the magnitude that
  // is halves away from zero. From 2^52 on every double is whole already.
  const whole = Math.round(Math.abs(n));
  if (whole === 0) {
    return '0';
  }
  return (n < 0 ? '-' : '') + grouped(wholeDigits(whole));
}

/**
 * The digits of a whole number as the formatter writes them: the number's shortest decimal
 * digits, then zeros. Numbers from 1e21 on are written by JavaScript with an exponent.
 */
function wholeDigits(whole: number): string {
  const text = String(whole);
  const e = text.indexOf('e+');
  if (e < 0) {
    return text;
  }
  const mantissa = text.slice(0, e).replace('.', '');
  return mantissa.padEnd(Number(text.slice(e + 2)) + 1, '0');
}

function grouped(digits: string): string {
  const head = digits.length % 3 || 3;
  let text = digits.slice(0, head);
  for (let at = head; at < digits.length; at += 3) {
    text += `,${digits.slice(at, at + 3)}`;
  }
  return text;
}
