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
