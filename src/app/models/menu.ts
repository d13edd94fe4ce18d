import { MAX_QUANTITY_G } from './decimal-input';
import { Food } from './food';
import { isRecord } from './is-record';
import { toNumber } from './number-value';
import {
  HS_MAX,
  isOwnFoodId,
  isOwnFoodRecord,
  isRecordAmount,
  KCAL_MAX,
  NAME_MAX,
} from './own-food';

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

/** Per-100 g value scaled to the entry's quantity; an absent quantity counts as 0. */
export function entryValue(per100g: unknown, quantity: unknown): number {
  const grams = quantity === undefined ? 0 : toNumber(quantity);
  return (toNumber(per100g) * grams) / 100;
}

/**
 * The totals of the quantities as they stand, without the recompute's steps: an absent
 * quantity counts as 0 and stays absent, `menge` is not read. What the footer shows while a
 * quantity is typed, so its verdict is never that of the quantity before. Elements that are
 * no entry count nothing.
 */
export function shownTotals(list: readonly unknown[]): Totals {
  let kcal = 0;
  let hs = 0;
  for (const entry of list) {
    if (isRecord(entry)) {
      kcal = kcal + entryValue(entry['kcal'], entry['quantity']);
      hs = hs + entryValue(entry['hs'], entry['quantity']);
    }
  }
  return { kcal, hs };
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

/** A menu's name as the lists show it: one saved without a name is "Ihr Menü". */
export function shownMenuName(menu: { name?: unknown }): string {
  return typeof menu.name === 'string' && menu.name !== '' ? menu.name : 'Ihr Menü';
}

// ---------- records read from elsewhere ----------

/** A table food's id: digits, no sign, no leading zero. */
const TABLE_ID = /^[1-9]\d*$/;

/**
 * Whether a value read from elsewhere (a backup) is a copy of a food as this app writes one,
 * a favourite or the food part of an entry: an own food by the own-food rules, otherwise a
 * record in the food table's form (a name of 1 to 58 characters, `faktor` "100", the amounts
 * written with two decimals in the ranges a table holds). Fields after these may follow.
 */
export function isFoodCopy(value: unknown): value is Food {
  if (!isRecord(value)) {
    return false;
  }
  if (isOwnFoodId(value['id'])) {
    return isOwnFoodRecord(value);
  }
  const { id, name } = value;
  return (
    typeof id === 'string' &&
    TABLE_ID.test(id) &&
    typeof name === 'string' &&
    name.trim() !== '' &&
    [...name].length <= NAME_MAX &&
    value['faktor'] === '100' &&
    isRecordAmount(value['kcal'], KCAL_MAX) &&
    isRecordAmount(value['hs'], HS_MAX)
  );
}

/** A stored quantity: absent, null (a number that was not finite), or grams the field takes. */
function isStoredQuantity(value: unknown): boolean {
  if (value === undefined || value === null) {
    return true;
  }
  // Older entries stored the quantity as a text; it is read as a number.
  if (typeof value !== 'number' && typeof value !== 'string') {
    return false;
  }
  const grams = toNumber(value);
  return Number.isFinite(grams) && Math.abs(grams) <= MAX_QUANTITY_G;
}

/**
 * Whether a value read from elsewhere is a menu entry as this app writes one: a food copy,
 * its quantity, its editor flag and, in older entries, `menge`.
 */
export function isEntryRecord(value: unknown): value is SelectedFood {
  if (!isFoodCopy(value)) {
    return false;
  }
  const { edit, menge } = value;
  return (
    isStoredQuantity(value['quantity']) &&
    (edit === undefined || typeof edit === 'boolean') &&
    (menge === undefined || menge === null || isStoredQuantity(menge))
  );
}

/**
 * Whether a value read from elsewhere is a menu as this app writes one: a name (any text)
 * and a list of entries. Elements of the list that are no record are kept as every stored
 * list keeps them; a record that is no entry makes the menu one the app did not write.
 */
export function isMenuRecord(value: unknown): value is MenuModel {
  return (
    isRecord(value) &&
    typeof value['name'] === 'string' &&
    Array.isArray(value['list']) &&
    value['list'].every((item) => !isRecord(item) || isEntryRecord(item))
  );
}
