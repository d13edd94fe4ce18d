import { chunksOf, withMember } from './row-chunks';

describe('chunksOf', () => {
  it.each([
    [0, 3, []],
    [2, 3, [2]],
    [3, 3, [3]],
    [7, 3, [3, 3, 1]],
  ])('%i rows in chunks of %i have the sizes %j, in order', (length, size, sizes) => {
    const rows = Array.from({ length }, (_, i) => i);
    const chunks = chunksOf(rows, size);
    expect(chunks.map((c) => c.length)).toEqual(sizes);
    expect(chunks.flat()).toEqual(rows);
  });
});

describe('withMember', () => {
  it('keeps the same set when the member is in it, so nothing is drawn anew', () => {
    const shown = new Set([0]);
    expect(withMember(shown, 0)).toBe(shown);
    expect([...withMember(shown, 4)]).toEqual([0, 4]);
    expect([...shown]).toEqual([0]);
  });
});
