import { LimitVerdict, totalVerdict } from '../models/menu';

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
