import { isRecord } from './is-record';

/**
 * One record of the food table. All five members are texts, the numbers included,
 * exactly as the shipped file and the endpoint deliver them.
 */
export interface Food {
  id: string;
  name: string;
  faktor: string;
  kcal: string;
  hs: string;
  [extra: string]: unknown;
}

/** The members a record must carry as text for the screens to list and compute it. */
const REQUIRED_TEXT_MEMBERS = ['id', 'name', 'kcal', 'hs'] as const;

/**
 * Says what is wrong with a value that should be a food table, or null when it is one.
 * Shared by the provider, the converter and the server, so all three agree on what a
 * usable table is: a non-empty array of objects with text `id`, `name`, `kcal` and `hs`.
 */
export function foodTableFault(value: unknown): string | null {
  if (!Array.isArray(value)) {
    return 'not an array of food records';
  }
  if (value.length === 0) {
    return 'the array holds no food records';
  }
  for (let i = 0; i < value.length; i++) {
    const rec: unknown = value[i];
    if (rec === null || typeof rec !== 'object' || Array.isArray(rec)) {
      return `record ${i} is not an object`;
    }
    for (const member of REQUIRED_TEXT_MEMBERS) {
      if (typeof (rec as Record<string, unknown>)[member] !== 'string') {
        return `record ${i} has no text member "${member}"`;
      }
    }
  }
  return null;
}

export function isFoodTable(value: unknown): value is Food[] {
  return foodTableFault(value) === null;
}

/**
 * The members of a stored "data" envelope whose table passes the check, or null for a text
 * that is absent, not JSON, or holds no food table. The timestamp is left to the reader.
 */
export function readStoredEnvelope(
  text: string | null,
): { data: Food[]; timestamp: unknown } | null {
  if (text === null) {
    return null;
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return isRecord(value) && isFoodTable(value['data'])
    ? { data: value['data'], timestamp: value['timestamp'] }
    : null;
}
