/*
 * Holds the verdict to its edge: 400 is still within and 400.0001 over, while NaN leaves a total
 * without class or words yet gives a food's chip the primary colour.
 */
import { foodVerdict, spokenVerdict, totalVerdict, verdictClass, verdictColor } from './verdict';

describe('the verdict as shown', () => {
  it.each([
    // hs, class of a total, words after a total, colour of a food's chip
    [0, 'verdict-within', ', innerhalb des Tageslimits', 'primary'],
    [400, 'verdict-within', ', innerhalb des Tageslimits', 'primary'],
    [400.0001, 'verdict-over', ', über dem Tageslimit', 'danger'],
    [Number.NaN, '', '', 'primary'],
  ])('%s mg: %j, %j, %j', (hs, css, words, colour) => {
    expect(verdictClass(hs)).toBe(css);
    expect(spokenVerdict(hs)).toBe(words);
    expect(verdictColor(foodVerdict(hs))).toBe(colour);
  });

  it('colours by the same rule it judges by', () => {
    // Steps across the limit, so both verdicts and their class names occur.
    for (const hs of [399.5, 400, 400.5]) {
      expect(verdictClass(hs)).toBe(`verdict-${totalVerdict(hs)}`);
    }
  });
});
