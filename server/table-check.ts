import { foodTableFault } from '../src/app/models/food';

/**
 * What the app can keep beside the user's data. It stores the table it shows in the
 * browser's store, which holds about 5.2 M characters per origin for everything: menus,
 * favourites and own foods too. A JSON file has at least as many bytes as characters, so
 * a table within 1 MiB takes at most a fifth of the store (the shipped table has 92
 * characters per food: room for about 11,000 foods), and a larger one would crowd out the
 * data the user typed in.
 */
export const DEFAULT_MAX_TABLE_BYTES = 1024 * 1024;

/** The setting that changes the limit, for the server and for the importer alike. */
export const MAX_TABLE_BYTES_SETTING = 'FOOD_TABLE_MAX_BYTES';

/** The limit a setting's text gives, DEFAULT_MAX_TABLE_BYTES when it is empty. */
export function maxTableBytesFrom(text: string | undefined): number {
  const given = text || String(DEFAULT_MAX_TABLE_BYTES);
  if (!/^\d+$/.test(given) || Number(given) < 1) {
    throw new Error(`${MAX_TABLE_BYTES_SETTING} must be a whole number of bytes, not "${given}"`);
  }
  return Number(given);
}

/** Why a table of `size` bytes is refused; callers put the file's name in front. */
export function tooLarge(size: number, maxBytes: number): string {
  return `is ${size} bytes, more than the ${maxBytes} bytes ${MAX_TABLE_BYTES_SETTING} allows`;
}

export type TableCheck = { foods: number; fault: null } | { foods: 0; fault: string };

/**
 * Whether a text is a usable food table. The reason it is not names what is wrong and
 * where, never the text itself: the log must not carry an operator's data, or whatever
 * else a wrong file holds. `pause` runs between the steps, each of which takes the whole
 * text in one go: a reload lets waiting requests through there.
 */
export async function checkTableText(
  bytes: Buffer,
  pause: () => Promise<void> = async () => undefined,
): Promise<TableCheck> {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return { foods: 0, fault: 'is not UTF-8 text' };
  }
  await pause();
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (err) {
    return { foods: 0, fault: `is not valid JSON${jsonFaultPlace(err, text)}` };
  }
  await pause();
  const fault = foodTableFault(value);
  return fault === null
    ? { foods: (value as unknown[]).length, fault: null }
    : { foods: 0, fault: `is not a food table: ${fault}` };
}

/**
 * The size limit and the content check together, as the server makes them of a table
 * file before it serves it: the fault, or null for a table it would serve.
 */
export async function tableFault(bytes: Buffer, maxBytes: number): Promise<string | null> {
  if (bytes.length > maxBytes) {
    return tooLarge(bytes.length, maxBytes);
  }
  return (await checkTableText(bytes)).fault;
}

/**
 * Where JSON.parse stopped, as a line and column, taken from the position its message
 * gives; the rest of the message quotes the text and stays out.
 */
function jsonFaultPlace(err: unknown, text: string): string {
  const message = err instanceof Error ? err.message : '';
  if (/end of JSON input/i.test(message)) {
    return ' (it ends early)';
  }
  const at = /at position (\d+)/.exec(message);
  if (!at) {
    return '';
  }
  const position = Math.min(Number(at[1]), text.length);
  const before = text.slice(0, position);
  const line = before.split('\n').length;
  const column = position - before.lastIndexOf('\n');
  return ` (line ${line}, column ${column})`;
}
