/**
 * Before against after in one run: the order the two builds' cases are taken in, and when a
 * figure of the after build counts as a regression.
 */

/** One case of one side in one round. */
export interface Turn<S> {
  side: S;
  round: number;
}

/**
 * Every side's case once per round, in the order given, for `rounds` rounds: before, after,
 * before, after … Taken one at a time, each side meets the machine's drift as the other
 * does, and no two cases share the browser or the CPU.
 */
export function alternate<S>(rounds: number, sides: readonly S[]): Turn<S>[] {
  const turns: Turn<S>[] = [];
  for (let round = 0; round < rounds; round++) {
    for (const side of sides) turns.push({ side, round });
  }
  return turns;
}

/** Runs the turns one after another, each awaited before the next starts. */
export async function runAlternately<S>(
  rounds: number,
  sides: readonly S[],
  take: (turn: Turn<S>) => Promise<void>,
): Promise<void> {
  for (const turn of alternate(rounds, sides)) await take(turn);
}

/** The middle half of the values: first and third quartile (linear between ranks). */
export function spread(values: readonly number[]): { low: number; high: number } | null {
  const v = values.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return null;
  const at = (q: number) => {
    const pos = q * (v.length - 1);
    const lo = Math.floor(pos);
    const hi = Math.ceil(pos);
    return v[lo] + (v[hi] - v[lo]) * (pos - lo);
  };
  return { low: at(0.25), high: at(0.75) };
}

function median(values: readonly number[]): number | null {
  const v = values.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return null;
  const mid = Math.floor(v.length / 2);
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
}

/** How far a regression must go: more than this share worse than before. */
export const REGRESSION_SHARE = 0.1;

/**
 * Whether `after` is a regression on `before`: its median more than 10 % worse, and the
 * middle halves of both apart, so that the difference is beyond the spread of either.
 * `better` says which way is better. Null without values on both sides.
 */
export function regressed(
  before: readonly number[],
  after: readonly number[],
  better: 'lower' | 'higher',
): boolean | null {
  const b = median(before);
  const a = median(after);
  const sb = spread(before);
  const sa = spread(after);
  if (b === null || a === null || !sb || !sa) return null;
  if (better === 'lower') return a > b * (1 + REGRESSION_SHARE) && sa.low > sb.high;
  return a < b * (1 - REGRESSION_SHARE) && sa.high < sb.low;
}
