import { totalVerdict } from '../models/menu';

/** The colour class of a menu total; none when the total is not a number. */
export function verdictClass(hs: number): string {
  const verdict = totalVerdict(hs);
  return verdict ? `verdict-${verdict}` : '';
}

/**
 * The id of the hidden text that tells the verdict to a screen reader, since colour alone
 * tells it on screen. The texts stand once in the app shell.
 */
export function verdictDescription(hs: number): string | null {
  const verdict = totalVerdict(hs);
  return verdict ? `verdict-text-${verdict}` : null;
}
