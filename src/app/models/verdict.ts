/*
 * The limit verdict: the rule that judges an amount of uric acid against the daily limit,
 * and how the screens show it, by colour class, colour role and in words.
 */

/** The daily limit of uric acid, in mg. */
export const MAX_HS = 400;

export type LimitVerdict = 'within' | 'over';

/**
 * The verdict of a menu total. Both comparisons are taken, so a total that is not a number
 * gets neither verdict (and no verdict colour).
 */
export function totalVerdict(hs: number): LimitVerdict | null {
  if (hs <= MAX_HS) {
    return 'within';
  }
  if (hs > MAX_HS) {
    return 'over';
  }
  return null;
}

/** The verdict of a single food at a quantity: only "more than 400" counts as over. */
export function foodVerdict(hs: number): LimitVerdict {
  return hs > MAX_HS ? 'over' : 'within';
}

/** The colour role a verdict is shown in. */
export function verdictColor(verdict: LimitVerdict): 'primary' | 'danger' {
  return verdict === 'over' ? 'danger' : 'primary';
}

/** The colour class of a menu total; none when the total is not a number. */
export function verdictClass(hs: number): string {
  const verdict = totalVerdict(hs);
  return verdict ? `verdict-${verdict}` : '';
}

/** Whether a total is over the limit, which screens mark by a shape beside the colour. */
export function isOverLimit(hs: number): boolean {
  return totalVerdict(hs) === 'over';
}

const VERDICT_TEXTS = {
  within: 'innerhalb des Tageslimits',
  over: 'über dem Tageslimit',
} as const;

/** A verdict in words, for screen readers: colour alone tells it on screen. */
export function verdictText(verdict: LimitVerdict): string {
  return VERDICT_TEXTS[verdict];
}

/**
 * What a screen reader hears after a total, since colour alone tells the verdict on screen:
 * ", über dem Tageslimit"; nothing for a total that is not a number. It is part of the text
 * read, not a description: screen readers often skip a description on an element that has
 * no role.
 */
export function spokenVerdict(hs: number): string {
  const verdict = totalVerdict(hs);
  return verdict ? `, ${verdictText(verdict)}` : '';
}
