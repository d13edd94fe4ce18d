/*
 * Checks the turn order, the regression mark and the choice of package install on small literal
 * inputs, without a browser, git or a build. The expected marks depend on REGRESSION_SHARE and on
 * how spread interpolates quartiles, so changing either can flip a case here.
 */
import { describe, expect, it } from 'vitest';
import { installPlan } from './before';
import { alternate, regressed, runAlternately, spread } from './compare';

describe('alternation', () => {
  it('takes every side once per round, in the order given', () => {
    expect(alternate(3, ['before', 'after']).map((t) => `${t.side}${t.round}`)).toEqual([
      'before0',
      'after0',
      'before1',
      'after1',
      'before2',
      'after2',
    ]);
  });

  it('runs one turn at a time: the next starts only when the last has ended', async () => {
    let running = 0;
    // The highest number of turns ever under way together; anything above 1 means two overlapped.
    let most = 0;
    const order: string[] = [];
    await runAlternately(2, ['before', 'after', 'floor'], async ({ side, round }) => {
      running++;
      most = Math.max(most, running);
      // The first side takes longest, so turns started together would end out of order and fail
      // the order check too.
      await new Promise((r) => setTimeout(r, side === 'before' ? 5 : 1));
      order.push(`${side}${round}`);
      running--;
    });
    expect(most).toBe(1);
    expect(order).toEqual(['before0', 'after0', 'floor0', 'before1', 'after1', 'floor1']);
  });
});

describe('the regression mark', () => {
  // The first case has medians 101.5 and 121.5, past the limit of 111.65, and quartiles 102.25 and
  // 120.75 that stay apart. The overlapping case also passes its limit, 125 against 121, but its
  // after quartile of 110 lies below the before quartile of 125, so it goes unmarked.
  it.each([
    [
      'more than 10 % slower, spreads apart',
      [100, 101, 102, 103],
      [120, 121, 122, 123],
      'lower',
      true,
    ],
    ['10 % slower exactly', [100, 100, 100], [110, 110, 110], 'lower', false],
    ['slower, spreads overlapping', [80, 100, 120, 140], [95, 115, 135, 155], 'lower', false],
    ['faster', [120, 121, 122], [100, 101, 102], 'lower', false],
    ['a lower score', [98, 99, 100], [80, 81, 82], 'higher', true],
    ['a higher score', [80, 81, 82], [98, 99, 100], 'higher', false],
    ['one value each (bytes), 20 % more', [1000], [1200], 'lower', true],
    // One outlier on either side does not move the middle half.
    ['an outlier after', [100, 100, 101, 101, 102], [100, 101, 101, 102, 400], 'lower', false],
  ] as const)('%s', (_, before, after, better, marked) => {
    expect(regressed(before, after, better)).toBe(marked);
  });

  // Null and not false, so that a missing measurement cannot pass for "no regression".
  it('is unknown without values on both sides', () => {
    expect(regressed([], [1], 'lower')).toBeNull();
    expect(regressed([1], [], 'lower')).toBeNull();
  });

  it('reads the spread as the middle half', () => {
    // Five values put the quartiles exactly on ranks 1 and 3, counted from 0, so nothing is
    // interpolated.
    expect(spread([1, 2, 3, 4, 5])).toEqual({ low: 2, high: 4 });
    expect(spread([7])).toEqual({ low: 7, high: 7 });
  });
});

describe('the before build gets its packages', () => {
  // A null lock stands for a before tree without a package-lock.json.
  it.each([
    ['linked when its lock is the project’s', '{"a":1}', '{"a":1}', 'link'],
    ['by its own install when it differs', '{"a":1}', '{"a":2}', 'ci'],
    ['by its own install when it has none', null, '{"a":1}', 'ci'],
  ] as const)('%s', (_, before, current, plan) => {
    expect(installPlan(before, current)).toBe(plan);
  });
});
