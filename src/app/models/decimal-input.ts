/**
 * Quantities as a German user types them: digits, one decimal separator written as comma
 * or point, an optional leading minus. A number field cannot be trusted with this: how it
 * treats a comma differs between engines and locales (Chromium drops it, so "12,5" became
 * 125), which is why the fields are text fields that take only what this allows.
 */

/** Everything that can stand in the field while a number is typed ("", "-", "12,", ",5"). */
const DRAFT = /^-?\d*(?:[.,]\d*)?$/;

/**
 * Whether `text` can be the field's text: a number, or the start of one; with `places`, one
 * that has at most that many digits after the separator.
 */
export function isDecimalDraft(text: string, places?: number): boolean {
  if (!DRAFT.test(text)) {
    return false;
  }
  const separator = text.search(/[.,]/);
  return places === undefined || separator < 0 || text.length - separator - 1 <= places;
}

/**
 * The number the text spells, a comma counting as the decimal point ("12,5" → 12.5,
 * "12," → 12, ",5" → 0.5); `undefined` for a text that spells none ("", "-", ",", "1,2,3").
 */
export function parseDecimal(text: string): number | undefined {
  if (!DRAFT.test(text) || !/\d/.test(text)) {
    return undefined;
  }
  const value = Number(text.replace(',', '.'));
  // "-0" reads as 0: a quantity has no sign of zero.
  return Number.isFinite(value) ? value + 0 : undefined;
}

/**
 * The most grams a quantity field takes. Far beyond any menu, and small enough that no
 * total is shown in exponent notation or with more digits than a double holds.
 */
export const MAX_QUANTITY_G = 99_999;

/**
 * Points between groups of three digits after a first group of one to three, with an
 * optional decimal comma: "1.000", "12.500,5". A German writes a thousand so; "0.125" or
 * "1000.500" are decimal points.
 */
const GROUPED = /^-?[1-9]\d{0,2}(?:\.\d{3})+(?:,\d*)?$/;

/**
 * The text of a quantity without what a pasted quantity brings along: blanks around it and
 * a trailing unit ("12,5 g", " 80 "). Blanks inside the number stay and make it no number.
 */
export function quantityText(text: string): string {
  return text.trim().replace(/\s*g$/i, '');
}

/**
 * The grams a quantity field's text spells, read as a German writes them: a comma is the
 * decimal point, and points group thousands where they stand as such ("1.000" → 1000,
 * "1.000,5" → 1000.5), otherwise a point is the decimal point ("12.5", "0.125", "1.00").
 * `undefined` for a text that spells no number, or more grams than `MAX_QUANTITY_G`.
 */
export function parseQuantity(text: string): number | undefined {
  const clean = quantityText(text);
  let value: number | undefined;
  if (GROUPED.test(clean)) {
    value = parseDecimal(clean.replaceAll('.', ''));
  } else if (clean.includes(',') && clean.includes('.')) {
    // With a decimal comma every point groups thousands, and these do not ("1.2,5").
    value = undefined;
  } else {
    value = parseDecimal(clean);
  }
  return value !== undefined && Math.abs(value) <= MAX_QUANTITY_G ? value : undefined;
}

/**
 * Whether `text` can be a quantity field's text: "" or "-", a quantity, or one that a digit
 * completes ("12,", "1.000,"). "1.2," or "100.000" cannot: no digit makes them a quantity
 * that is taken.
 */
export function isQuantityDraft(text: string): boolean {
  return (
    text === '' ||
    text === '-' ||
    parseQuantity(text) !== undefined ||
    (/[.,]$/.test(text) && parseQuantity(`${text}0`) !== undefined)
  );
}
