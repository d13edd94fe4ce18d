/*
 * Checks that `originOf` calls a table shipped only when records, texts and order all match, and
 * that a copy passed through the stored envelope still matches.
 */
import { readStoredEnvelope } from './food';
import { originOf } from './table-origin';

const APPLE = { id: '1', name: 'Apfel', faktor: '100', kcal: '52.00', hs: '15.00' };
const PEAR = { id: '2', name: 'Birne', faktor: '100', kcal: '55.00', hs: '10.00' };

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
    // The line break between the records is in the file's text only: parsing drops it, so it
    // cannot make the stored copy differ.
    const shippedFile = `[${JSON.stringify(APPLE)},\n${JSON.stringify(PEAR)}]`;
    const stored = readStoredEnvelope(JSON.stringify({ data: JSON.parse(shippedFile) }));
    expect(originOf(stored!.data, JSON.parse(shippedFile))).toBe('shipped');
  });
});
