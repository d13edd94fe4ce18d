/*
 * Holds the reading, cutting and keying of stored JSON lists to the full parse as yardstick:
 * `cutRecordAt` must agree with `withoutRecordAt` on the parsed list, and `readStoredListHead`
 * with `readStoredList`. Positions passed in count records only, so many inputs put nulls, numbers
 * or nested lists between the records. Tables cover chosen edge cases, and a seeded generator adds
 * 300 more lists.
 */
import {
  cutRecordAt,
  rowKeys,
  readStoredList,
  readStoredListHead,
  recordView,
  withoutRecordAt,
} from './stored-list';

describe('recordView', () => {
  it('gives the records with their stored places and skips every other kind', () => {
    const a = { name: 'A' };
    const b = { name: 'B' };
    expect(recordView([null, a, 7, 'x', [b], true, b])).toEqual({
      list: [a, b],
      positions: [1, 6],
    });
  });
});

describe('withoutRecordAt', () => {
  // The records stand at places 1 and 2, so shown 0 removes place 1, while shown 2 is past the
  // last record and removes nothing.
  it.each([
    [0, '[null,{"b":2},7]'],
    [1, '[null,{"a":1},7]'],
    [2, '[null,{"a":1},{"b":2},7]'],
  ])('takes out the record shown at %i at its stored place', (shown, written) => {
    const items = [null, { a: 1 }, { b: 2 }, 7];
    expect(JSON.stringify(withoutRecordAt(items, shown))).toBe(written);
    expect(items).toHaveLength(4);
  });
});

describe('cutRecordAt', () => {
  // Texts as the app writes them, with elements that are no record between the records and
  // strings that hold what the cut must not read as the list's own marks.
  const compact = [
    '[{"a":1}]',
    '[{"a":1},{"b":2},{"c":3}]',
    '[null,{"a":"x]},{\\"y"},7,[{"n":1}],{"b":{"c":[1,{"d":2}]}},"{s}",{"e":"\\\\"}]',
    '[{"a":1},null]',
    '[null,{"a":1}]',
  ];
  // One case per record, counted from 0: the text with a, b and c gives positions 0, 1 and 2.
  const cases = compact.flatMap((text) =>
    recordView(JSON.parse(text) as unknown[]).list.map((_, shown) => [text, shown] as const),
  );

  it.each(cases)(
    '%s without record %i: what the whole list written anew would be',
    (text, shown) => {
      // The texts in `compact` have no spare spaces, so `JSON.stringify` gives back the same
      // characters and the cut can be compared exactly.
      const items = JSON.parse(text) as unknown[];
      expect(cutRecordAt(text, shown)).toEqual({
        text: JSON.stringify(withoutRecordAt(items, shown)),
        record: JSON.stringify(recordView(items).list[shown]),
      });
    },
  );

  // A record followed by a comma goes with that comma and the spaces after it; the last one takes
  // everything from the end of the element before it. A sole record has no such element, so the
  // spaces around it stay.
  it.each([
    [' [ {"a":1} , null , {"b":2} ] ', 0, ' [ null , {"b":2} ] '],
    [' [ {"a":1} , null , {"b":2} ] ', 1, ' [ {"a":1} , null ] '],
    ['[\n  {"a": 1}\n]', 0, '[\n  \n]'],
  ])('keeps the spaces of a text written elsewhere: %j without %i', (text, shown, cut) => {
    expect(cutRecordAt(text, shown)?.text).toBe(cut);
  });

  // In the broken front no comma follows the first record, so the scan stops before it reaches
  // position 1; in the empty list the first element has no length.
  it.each([
    ['a record past the last', '[{"a":1},null]', 1],
    ['an empty list', '[]', 0],
    ['a list of no records', '[null,[{"a":1}]]', 0],
    ['no list', '{"a":1}', 0],
    ['a broken front', '[{"a":1}{"b":2}]', 1],
    ['a text that ends early', '[{"a":"x', 0],
  ])('cuts nothing from %s', (_label, text, shown) => {
    expect(cutRecordAt(text, shown)).toBeNull();
  });
});

describe('readStoredList', () => {
  it.each([
    ['absent', null, 'absent'],
    ['JSON null', 'null', 'absent'],
    ['a list with a null', '[null]', 'ok'],
    ['a list of lists', '[[]]', 'ok'],
    ['not JSON', '[', 'unreadable'],
    ['a number', '1', 'unreadable'],
    ['an object', '{}', 'unreadable'],
  ])('reads %s as %s', (_label, text, state) => {
    expect(readStoredList(text).state).toBe(state);
  });
});

describe('readStoredListHead', () => {
  // A threshold of 0 reads every text in parts, so that short cases show the part reading.
  const head = (text: string | null, records: number) => readStoredListHead(text, records, 0);

  // None of these holds five records, so the part reading meets a fault or the list's end first
  // and falls back. For the trailing comma both reads give an empty list, since the text is
  // unreadable.
  it.each([
    ['absent', null],
    ['JSON null', 'null'],
    ['not JSON', '[{"a":1},'],
    ['a broken first element', '[{"a":1,},{"b":2}]'],
    ['a trailing comma', '[{"a":1},]'],
    ['an object', '{"a":[1,2]}'],
    ['a short list', '[{"a":1},null,{"b":2}]'],
    ['a list with room to spare', ' [ {"a":1} ] '],
    ['an empty list', '[]'],
    ['text after the list', '[{"a":1}] x'],
  ])('reads %s whole, as the full read does', (_label, text) => {
    expect(head(text, 5)).toEqual({ list: readStoredList(text).list, whole: true });
  });

  // Each text has a comma after its second record, which is what lets the read stop there. The
  // broken tail therefore still yields two records, where the full read would yield none.
  it.each([
    ['records only', '[{"a":1},{"b":2},{"c":3}]', [{ a: 1 }, { b: 2 }]],
    [
      'others between',
      '[null, 7 ,"x",[{"n":1}], {"a":1} ,true,{"b":2},{"c":3}]',
      [{ a: 1 }, { b: 2 }],
    ],
    [
      'brackets, quotes and escapes in texts',
      '[{"n":"a]}\\\\"},{"n":"\\"{[,","m":[1,{"x":"]"}]},{"c":3}]',
      [{ n: 'a]}\\' }, { n: '"{[,', m: [1, { x: ']' }] }],
    ],
    ['line breaks and tabs', '[\n\t{"a":\n1}\r\n,\t{"b":2}\n,{"c":3}]', [{ a: 1 }, { b: 2 }]],
    ['a broken tail', '[{"a":1},{"b":2},{"c":', [{ a: 1 }, { b: 2 }]],
  ])('reads the first records of %s and leaves the rest', (_label, text, list) => {
    expect(head(text, 2)).toEqual({ list, whole: false });
  });

  it('gives the front of what the full read gives, for lists of every kind of element', () => {
    // A small generator of stored lists: records with awkward texts among other elements.
    let seed = 7;
    // Stores the new seed, then reduces it to 0 up to n - 1. The start is fixed, so every run
    // builds the same lists: the first draw is 117649, and `% 12` makes the first list one element
    // long.
    const next = (n: number) => (seed = (seed * 16807) % 2147483647) % n;
    const texts = ['', 'a', '"', '\\', ']', '}', '{[', ',', ' ', 'ä€😀', '\u0000', '\n'];
    const value = (depth: number): unknown => {
      // Below depth 3 the draw may pick a list or an object; from there on only cases 0 to 4
      // remain, which ends the nesting.
      switch (next(depth > 2 ? 5 : 7)) {
        case 0:
          return null;
        case 1:
          return next(2000) - 1000 + next(100) / 100;
        case 2:
          return texts[next(texts.length)] + texts[next(texts.length)];
        case 3:
          return next(2) === 0;
        case 4:
          // Numbers this large are written with an exponent, as `1e+21`, so the scan must carry
          // such a number through to its end.
          return 1e21 * (next(3) - 1);
        case 5:
          return Array.from({ length: next(4) }, () => value(depth + 1));
        default:
          return Object.fromEntries(
            Array.from({ length: next(4) }, (_, k) => [
              `${texts[next(texts.length)]}${k}`,
              value(depth + 1),
            ]),
          );
      }
    };
    for (let round = 0; round < 300; round++) {
      const items = Array.from({ length: next(12) }, () => value(0));
      const text = JSON.stringify(items, null, next(2) === 0 ? undefined : next(3));
      const records = next(6);
      const read = head(text, records);
      const full = readStoredList(text).list;
      if (read.whole) {
        expect(read.list).toEqual(full);
      } else {
        // Without the length check, a front that is too short would still equal the slice of a
        // full list that is just as short.
        expect(read.list).toHaveLength(records);
        expect(read.list).toEqual(full.slice(0, records));
      }
    }
  });

  it('reads texts below its threshold whole', () => {
    const text = '[{"a":1},{"b":2},{"c":3}]';
    expect(readStoredListHead(text, 1)).toEqual({ list: readStoredList(text).list, whole: true });
  });
});

describe('rowKeys', () => {
  const a = '{"name":"A"}';
  const b = '{"name":"B"}';
  it.each([
    ['distinct texts', [a, b], [a, b]],
    ['equal texts, numbered in order', [a, b, a, a], [a, b, `${a}#1`, `${a}#2`]],
    ['no texts', [], []],
  ])('keys %s', (_label, texts, keys) => {
    expect(rowKeys(texts)).toEqual(keys);
  });

  it('gives every record left after one is taken out the key it had', () => {
    // The keys before are a, b, a#1, b#1 and after are a, a#1, b, with a and b standing for the
    // texts.
    const before = rowKeys([a, b, a, b]);
    const after = rowKeys([a, a, b]);
    // Taking out the first B: the others keep theirs, the last B takes the key of the first.
    expect(after).toEqual([before[0], before[2], before[1]]);
  });
});
