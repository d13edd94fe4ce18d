import { readStoredList, recordView, withoutRecordAt } from './stored-list';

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
