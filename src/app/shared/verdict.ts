import { totalVerdict } from '../models/menu';

/** The colour class of a menu total; none when the total is not a number. */
export function verdictClass(hs: number): string {
  const verdict = totalVerdict(hs);
  return verdict ? `verdict-${verdict}` : '';
}
