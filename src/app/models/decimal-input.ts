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
 * A number's text as a German writes it, brought to one decimal separator: points that group
 * thousands are taken out ("1.000" → "1000", "1.000,5" → "1000,5"); any other point is the
 * decimal point and stays ("12.5", "0.125", "1.00"). `undefined` where points and a comma
 * stand together and the points group no thousands ("1.2,5").
 */
export function ungroupedText(text: string): string | undefined {
  if (GROUPED.test(text)) {
    return text.replaceAll('.', '');
  }
  return text.includes(',') && text.includes('.') ? undefined : text;
}

/**
 * The number an amount field's text spells, read as the quantity fields read it ("1.200" →
 * 1200, "1.200,5" → 1200.5, "12,5" and "12.5" → 12.5); `undefined` for a text that spells none.
 */
export function parseAmount(text: string): number | undefined {
  const plain = ungroupedText(text);
  return plain === undefined ? undefined : parseDecimal(plain);
}

/** Digits after the decimal separator of an amount's text, once thousands are ungrouped. */
export function amountPlaces(text: string): number {
  const plain = ungroupedText(text) ?? text;
  const separator = plain.search(/[.,]/);
  return separator < 0 ? 0 : plain.length - separator - 1;
}

/**
 * Whether `text` can be an amount field's text: "" or "-", an amount with at most `places`
 * digits after its separator, or the start of one that more digits complete ("1.000.",
 * "1.000.0" on the way to a million). "1.2000" or "0.125" cannot, with two places: no digit
 * makes them an amount of two decimals.
 */
export function isAmountDraft(text: string, places = Infinity): boolean {
  return ['', '0', '00', '000'].some((tail) => {
    const plain = ungroupedText(text + tail);
    return (
      plain !== undefined &&
      isDecimalDraft(plain) &&
      amountPlaces(text + tail) <= places &&
      (tail === '' || parseDecimal(plain) !== undefined)
    );
  });
}

/** What an amount field says when it refuses a change, so the key is not lost unseen. */
export function refusedAmountMessage(text: string, places: number): string {
  if (/^-?[\d.,]*$/.test(text) && isAmountDraft(text)) {
    return places === 2
      ? 'Bitte höchstens zwei Nachkommastellen eingeben.'
      : `Bitte höchstens ${places} Nachkommastellen eingeben.`;
  }
  return 'Bitte nur Ziffern und ein Komma eingeben.';
}

/**
 * The grams a quantity field's text spells, read as a German writes them: a comma is the
 * decimal point, and points group thousands where they stand as such ("1.000" → 1000,
 * "1.000,5" → 1000.5), otherwise a point is the decimal point ("12.5", "0.125", "1.00").
 * `undefined` for a text that spells no number, or more grams than `MAX_QUANTITY_G`.
 */
export function parseQuantity(text: string): number | undefined {
  const value = parseAmount(quantityText(text));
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
