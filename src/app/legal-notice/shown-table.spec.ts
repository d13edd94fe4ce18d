import { originOf, storedTable } from './shown-table';

const APPLE = { id: '1', name: 'Apfel', faktor: '100', kcal: '52.00', hs: '15.00' };
const PEAR = { id: '2', name: 'Birne', faktor: '100', kcal: '55.00', hs: '10.00' };
const envelope = (data: unknown) => JSON.stringify({ timestamp: '2026-12-24T10:00:00.000Z', data });

describe('storedTable', () => {
  it.each([
    ['no stored value', null, null],
    ['a text that is no JSON', '{"timestamp":', null],
    ['an envelope without a table', envelope(null), null],
    ['an envelope whose table is empty', envelope([]), null],
    ['a bare list instead of an envelope', JSON.stringify([APPLE]), null],
    ['an envelope with a table', envelope([APPLE, PEAR]), [APPLE, PEAR]],
  ])('reads %s as %j', (_case, text, expected) => {
    expect(storedTable(text)).toEqual(expected);
  });
});

describe('originOf', () => {
  it.each([
    ['the same records', [APPLE, PEAR], 'shipped'],
    ['other records', [{ ...APPLE, name: 'Apfel, roh' }, PEAR], 'operator'],
    ['the same records in another order', [PEAR, APPLE], 'operator'],
    ['one record less', [APPLE], 'operator'],
    ['a shipped file that is no table', { error: 'x' }, 'operator'],
  ])('calls a stored table against %s %s', (_case, shipped, origin) => {
    expect(originOf([APPLE, PEAR], shipped)).toBe(origin);
  });

  it('holds a stored copy of the shipped file to be the shipped table', () => {
    const shippedFile = `[${JSON.stringify(APPLE)},\n${JSON.stringify(PEAR)}]`;
    const stored = storedTable(envelope(JSON.parse(shippedFile)))!;
    expect(originOf(stored, JSON.parse(shippedFile))).toBe('shipped');
  });
});
