import { Food } from './food';
import { isRecord } from './is-record';
import { toNumber } from './number-value';

/** The daily limit of uric acid, in mg. */
export const MAX_HS = 400;

/** A copy of a food placed in a menu. Stored entries keep every field they were read with. */
export interface SelectedFood extends Food {
  quantity?: number | null;
  edit?: boolean;
  /** Quantity of entries stored in an older format; only read. */
  menge?: unknown;
}

/** A saved menu. */
export class MenuModel {
  constructor(
    public name: string,
    public list: SelectedFood[],
  ) {}
}

/** Unrounded sums over a list of entries. */
export interface Totals {
  kcal: number;
  hs: number;
}

export type LimitVerdict = 'within' | 'over';

/**
 * The verdict of a menu total. Both comparisons are taken, so a total that is not a number
 * gets neither verdict (and no verdict colour).
 */
export function totalVerdict(hs: number): LimitVerdict | null {
  if (hs <= MAX_HS) {
    return 'within';
  }
  if (hs > MAX_HS) {
    return 'over';
  }
  return null;
}

/** The verdict of a single food at a quantity: only "more than 400" counts as over. */
export function foodVerdict(hs: number): LimitVerdict {
  return hs > MAX_HS ? 'over' : 'within';
}

/** Per-100 g value scaled to the entry's quantity; an absent quantity counts as 0. */
export function entryValue(per100g: unknown, quantity: unknown): number {
  const grams = quantity === undefined ? 0 : toNumber(quantity);
  return (toNumber(per100g) * grams) / 100;
}

/** A new menu entry: a copy of the food with 100 g and its quantity editor open. */
export function newEntry(food: Food): SelectedFood {
  return { ...food, quantity: 100, edit: true };
}

/**
 * A quantity stored as a text is converted once on reading, so it is held and written back
 * as a number. Works in place; the entries keep their field order, and elements that are no
 * entry are left as they are.
 */
export function normalizeStoredEntries<T extends readonly unknown[]>(list: T): T {
  for (const entry of list) {
    if (isRecord(entry) && typeof entry['quantity'] === 'string') {
      entry['quantity'] = toNumber(entry['quantity']);
    }
  }
  return list;
}

/**
 * Saves a composition under a name into the stored menus (every element as stored): the first
 * menu of that exact name gets the list and keeps its place and other fields, otherwise a new
 * menu goes at the end. Elements that are no menu stay where they are. Returns the list to
 * write; the stored one is left as it was, bar the replaced `list`.
 */
export function saveIntoMenus(
  stored: readonly unknown[],
  name: string,
  list: readonly unknown[],
): unknown[] {
  const menus = [...stored];
  const index = menus.findIndex((m) => isRecord(m) && m['name'] === name);
  if (index >= 0) {
    (menus[index] as Record<string, unknown>)['list'] = list;
  } else {
    menus.push(new MenuModel(name, list as SelectedFood[]));
  }
  return menus;
}
