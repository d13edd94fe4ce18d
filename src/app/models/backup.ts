import { isRecord } from './is-record';
import { isEntryRecord, isFoodCopy, isMenuRecord } from './menu';
import { highestOwnId, isOwnFoodRecord, nextOwnId } from './own-food';
import { rescueKey, RESCUE_SUFFIX, StoreKeys } from './store-keys';
import { readStoredList, storedListOf } from './stored-list';

/**
 * A backup file: the user's store keys as the texts they were stored as. Texts rather than
 * records, so that a restore onto an empty device gives back every key byte for byte, and a
 * text the app cannot read travels as it is instead of being dropped on the way.
 */
export interface Backup {
  format: typeof BACKUP_FORMAT;
  version: number;
  /** When the backup was made, as an ISO time. */
  created: string;
  /** Store key → stored text, for the backed-up keys present and their rescue copies. */
  store: Record<string, string>;
}

/** Marks a file as ours: a JSON file from elsewhere is told apart before anything is read. */
export const BACKUP_FORMAT = 'harnometer-sicherung';
/** Raised when the file's form changes; a file of a higher version is refused, not guessed at. */
export const BACKUP_VERSION = 1;
/** A larger file is no backup of this app (thousands of menus take a few MB) and is not read. */
export const BACKUP_MAX_BYTES = 20 * 1024 * 1024;

/** The keys a backup holds, with their rescue copies. The cached food table is fetched anew. */
export const BACKED_UP_KEYS = [
  StoreKeys.currentMenus,
  StoreKeys.favoritFood,
  StoreKeys.selectedMenue,
  StoreKeys.eigeneLebensmittel,
] as const;

type BackedUpKey = (typeof BACKED_UP_KEYS)[number];

export interface BackupCounts {
  menus: number;
  favourites: number;
  ownFoods: number;
}

export type BackupFault = 'not-backup' | 'newer' | 'encoding';

export type BackupCheck = { ok: true; backup: Backup } | { ok: false; fault: BackupFault };

export const BACKUP_MESSAGES: Record<BackupFault, string> = {
  'not-backup': 'Diese Datei ist keine Harnometer-Sicherung.',
  newer: 'Diese Sicherung stammt aus einer neueren Version.',
  encoding:
    'Diese Datei ist nicht in UTF-8 gespeichert, Umlaute würden verfälscht. Es wurde nichts geändert.',
};

export const NO_ROOM_MESSAGE =
  'Auf diesem Gerät ist nicht genug Platz frei. Es wurde nichts geändert.';

/** The backed-up key a key belongs to, and which of its texts it holds (0: the key itself). */
export function backedUpKeyOf(key: string): { base: BackedUpKey; copy: number } | null {
  for (const base of BACKED_UP_KEYS) {
    if (key === base) {
      return { base, copy: 0 };
    }
    const rescue = base + RESCUE_SUFFIX;
    if (key === rescue) {
      return { base, copy: 1 };
    }
    // `<key>.unreadable.2`, `.3`, …: written without a leading zero, from 2 on.
    const n = key.startsWith(rescue + '.') ? key.slice(rescue.length + 1) : '';
    if (/^[1-9]\d*$/.test(n) && Number(n) >= 2) {
      return { base, copy: Number(n) };
    }
  }
  return null;
}

/** The backup of the given stored texts (key → text; keys that are not backed up are left out). */
export function makeBackup(texts: ReadonlyMap<string, string>, now: Date): Backup {
  const store: Record<string, string> = {};
  for (const key of [...texts.keys()].filter((k) => backedUpKeyOf(k)).sort(byKeyAndCopy)) {
    store[key] = texts.get(key)!;
  }
  return { format: BACKUP_FORMAT, version: BACKUP_VERSION, created: now.toISOString(), store };
}

/** The backup as its file's text. Indented, so that a curious user can look into it. */
export function backupText(backup: Backup): string {
  return JSON.stringify(backup, null, 2);
}

/** `harnometer-sicherung-JJJJ-MM-TT.json`, on the device's own calendar. */
export function backupFileName(now: Date): string {
  return `${BACKUP_FORMAT}-${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}.json`;
}

/**
 * Checks the text of a file that should be a backup. Nothing of it is used unless all of it
 * is in the form this version writes: a file that is half ours would be half restored.
 */
export function checkBackup(text: string): BackupCheck {
  const notBackup = { ok: false, fault: 'not-backup' } as const;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return notBackup;
  }
  if (!isRecord(value) || value['format'] !== BACKUP_FORMAT) {
    return notBackup;
  }
  const version = value['version'];
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) {
    return notBackup;
  }
  // A later version may hold more or other keys; only the version number is read from it.
  if (version > BACKUP_VERSION) {
    return { ok: false, fault: 'newer' };
  }
  const created = value['created'];
  const store = value['store'];
  if (typeof created !== 'string' || Number.isNaN(Date.parse(created)) || !isRecord(store)) {
    return notBackup;
  }
  for (const [key, stored] of Object.entries(store)) {
    // Only keys this app writes are ever restored: a file could otherwise set any key.
    if (typeof stored !== 'string' || !backedUpKeyOf(key)) {
      return notBackup;
    }
  }
  return {
    ok: true,
    backup: { format: BACKUP_FORMAT, version, created, store: store as Record<string, string> },
  };
}

/**
 * The text of a backup file's bytes, or null when they are no text in an encoding this app
 * writes or can tell for sure: UTF-8, or UTF-16 with its byte order mark. A file saved anew
 * by an editor in a legacy code page would otherwise restore "Frühstück" as "Fr\ufffdhst\ufffdck".
 */
export function backupFileText(bytes: Uint8Array): string | null {
  const [b0, b1] = [bytes[0], bytes[1]];
  const encoding =
    b0 === 0xff && b1 === 0xfe ? 'utf-16le' : b0 === 0xfe && b1 === 0xff ? 'utf-16be' : 'utf-8';
  try {
    // The decoder takes a leading byte order mark away, UTF-8's included.
    return new TextDecoder(encoding, { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

/** Checks a picked file's bytes as a backup: its encoding first, then its text. */
export function checkBackupBytes(bytes: Uint8Array): BackupCheck {
  const text = backupFileText(bytes);
  return text === null ? { ok: false, fault: 'encoding' } : checkBackup(text);
}

/**
 * The record each list holds, as this app writes it. A restore takes only such records: a
 * file can be edited by hand or made elsewhere, and a record of another form would be shown
 * (a row of 3,000 characters, an empty one) or counted (an "hs" that is no number).
 */
const RECORD_CHECKS: Record<BackedUpKey, (record: Record<string, unknown>) => boolean> = {
  [StoreKeys.currentMenus]: isMenuRecord,
  [StoreKeys.favoritFood]: isFoodCopy,
  [StoreKeys.selectedMenue]: isEntryRecord,
  [StoreKeys.eigeneLebensmittel]: isOwnFoodRecord,
};

/**
 * A backup's list split by the check: `items` the elements a restore takes (the records that
 * pass, and elements that are no record, which every stored list keeps in place), `leftOut`
 * the records that do not pass. Null for a list that cannot be read.
 */
export function checkedList(
  key: BackedUpKey,
  text: string | null,
): { items: unknown[]; records: number; leftOut: Record<string, unknown>[] } | null {
  const read = readStoredList<Record<string, unknown>>(text);
  if (read.state === 'unreadable') {
    return null;
  }
  const check = RECORD_CHECKS[key];
  const items: unknown[] = [];
  const leftOut: Record<string, unknown>[] = [];
  let records = 0;
  for (const item of read.items) {
    if (!isRecord(item)) {
      items.push(item);
    } else if (check(item)) {
      items.push(item);
      records++;
    } else {
      leftOut.push(item);
    }
  }
  return { items, records, leftOut };
}

/** What a backup holds: the records of its lists that a restore takes. */
export function backupCounts(backup: Backup): BackupCounts {
  const records = (key: BackedUpKey) => checkedList(key, backup.store[key] ?? null)?.records ?? 0;
  return {
    menus: records(StoreKeys.currentMenus),
    favourites: records(StoreKeys.favoritFood),
    ownFoods: records(StoreKeys.eigeneLebensmittel),
  };
}

/** How many records of a backup's lists, the composition's included, a restore leaves out. */
export function leftOutCount(backup: Backup): number {
  return BACKED_UP_KEYS.reduce(
    (n, key) => n + (checkedList(key, backup.store[key] ?? null)?.leftOut.length ?? 0),
    0,
  );
}

/** "12 Menüs, 5 Favoriten und 3 eigene Lebensmittel", or with a comma before the last. */
export function countsPhrase(counts: BackupCounts, last: ' und ' | ', '): string {
  const menus = `${counts.menus} ${counts.menus === 1 ? 'Menü' : 'Menüs'}`;
  const favourites = `${counts.favourites} ${counts.favourites === 1 ? 'Favorit' : 'Favoriten'}`;
  const own = `${counts.ownFoods} ${counts.ownFoods === 1 ? 'eigenes' : 'eigene'} Lebensmittel`;
  return `${menus}, ${favourites}${last}${own}`;
}

export function savedMessage(counts: BackupCounts): string {
  return `${countsPhrase(counts, ' und ')} gesichert`;
}

/** "3 fehlerhafte Datensätze werden nicht übernommen", in the tense asked for. */
export function leftOutPhrase(n: number, tense: 'werden' | 'wurden'): string {
  return n === 1
    ? `1 fehlerhafter Datensatz ${tense === 'werden' ? 'wird' : 'wurde'} nicht übernommen`
    : `${n} fehlerhafte Datensätze ${tense} nicht übernommen`;
}

/**
 * "Sicherung vom 24.12.2026, 18:02: …. Hinzufügen?", in the device's own time; records the
 * restore will leave out are named before the user decides.
 */
export function restoreQuestion(backup: Backup): string {
  const at = new Date(backup.created);
  const day = `${two(at.getDate())}.${two(at.getMonth() + 1)}.${at.getFullYear()}`;
  const time = `${two(at.getHours())}:${two(at.getMinutes())}`;
  const leftOut = leftOutCount(backup);
  const note = leftOut > 0 ? `; ${leftOutPhrase(leftOut, 'werden')}` : '';
  return `Sicherung vom ${day}, ${time}: ${countsPhrase(backupCounts(backup), ', ')}${note}. Hinzufügen?`;
}

/**
 * What a restore added. `wrote`: whether it wrote anything; a restore that only took the
 * composition or kept rescue texts added none of the counted records, but not nothing.
 * `leftOut`: the records it did not take, kept under rescue keys.
 */
export function restoredMessage(added: BackupCounts, wrote: boolean, leftOut = 0): string {
  const done = !wrote
    ? 'Nichts hinzugefügt: alles war schon auf dem Gerät.'
    : `${countsPhrase(added, ' und ')} hinzugefügt`;
  if (leftOut === 0) {
    return done;
  }
  return `${done}${wrote ? '.' : ''} ${leftOutPhrase(leftOut, 'wurden')}.`;
}

/** One text to store under a key. */
export interface StoreWrite {
  key: string;
  text: string;
}

/**
 * The writes a restore makes, in order, what they add, and how many records of the backup
 * they leave out. No writes: nothing to add.
 */
export interface RestorePlan {
  writes: StoreWrite[];
  added: BackupCounts;
  leftOut: number;
}

/**
 * How a backup is added to what the device holds (`device`: key → stored text, for the
 * backed-up keys and their rescue copies). Nothing on the device is lost:
 * - a list key that is absent or empty takes the backup's text as it is (so a restore onto a
 *   new device gives back every key byte for byte);
 * - into a list that holds elements, the backup's records are added at its end, except a
 *   menu equal in name and list to a stored one, a favourite whose id is already a
 *   favourite, and an own food equal in all five fields to a stored one; an own food whose
 *   id is taken (by a stored own food, or by a device favourite that is another food) gets
 *   the next free own-food id, and the backup's favourites of it follow;
 * - a composition that holds elements is kept;
 * - only records in the form this app writes are taken (`RECORD_CHECKS`); the others are
 *   left out and kept, as a list, under the next free rescue key of their key;
 * - a stored text that cannot be read, and that the backup has something to put in place
 *   of, is kept under the next free rescue key first, as every write of the app does;
 * - the backup's rescue texts and its lists that cannot be read are kept under the next free
 *   rescue keys of their key, unless that text is already kept there.
 */
export function planRestore(device: ReadonlyMap<string, string>, backup: Backup): RestorePlan {
  const writes = new Map<string, string>();
  const present = (key: string) => writes.has(key) || device.has(key);
  const textOf = (key: string) => writes.get(key) ?? device.get(key) ?? null;

  const keepRescued = (base: BackedUpKey, text: string): void => {
    let n = 1;
    for (; present(rescueKey(base, n)); n++) {
      if (textOf(rescueKey(base, n)) === text) {
        return;
      }
    }
    writes.set(rescueKey(base, n), text);
  };

  for (const key of Object.keys(backup.store).sort(byKeyAndCopy)) {
    const of = backedUpKeyOf(key);
    if (of && of.copy > 0) {
      keepRescued(of.base, backup.store[key]!);
    }
  }

  const added: BackupCounts = { menus: 0, favourites: 0, ownFoods: 0 };
  let leftOut = 0;
  /** Backup own-food id → the id it is stored under. */
  const renamed = new Map<string, string>();
  // Above every id on the device and in the backup, copies in menus and favourites
  // included: an own-food id is never given twice.
  let highest = highestOwnId([...device.values(), ...Object.values(backup.store)]);
  const renumbered = (food: Record<string, unknown>): Record<string, unknown> => {
    const copy = { ...food, id: nextOwnId(highest++) };
    if (typeof food['id'] === 'string') {
      renamed.set(food['id'], copy.id);
    }
    return copy;
  };

  // Favourites are matched to their food by id. A device's favourite under an id that is no
  // own food there is the copy of a deleted one, and another device numbers its own foods
  // from "e1" as well: a backup's own food under that id, unless it is that very food, would
  // be starred as the favourite and leave its own section.
  const deviceOwnIds = new Set(
    readStoredList<Record<string, unknown>>(
      device.get(StoreKeys.eigeneLebensmittel) ?? null,
    ).list.map((food) => food['id']),
  );
  const deviceFavourites = readStoredList<Record<string, unknown>>(
    device.get(StoreKeys.favoritFood) ?? null,
  ).list;
  const clearOfDeviceFavourites = (food: Record<string, unknown>): Record<string, unknown> =>
    !deviceOwnIds.has(food['id']) &&
    deviceFavourites.some((fav) => fav['id'] === food['id'] && !sameOwnFood(fav, food))
      ? renumbered(food)
      : food;

  /**
   * Adds the backup's list under `key`. `merge` gets the stored elements (never empty) and
   * the backup's records and returns the records to add; `adapt` changes a backup record
   * before it is stored, even into an empty list.
   */
  const addList = (
    key: BackedUpKey,
    count: keyof BackupCounts | null,
    merge: (stored: readonly unknown[], records: Record<string, unknown>[]) => unknown[],
    adapt: (record: Record<string, unknown>) => Record<string, unknown> = (r) => r,
  ): void => {
    const text = backup.store[key];
    const checked = checkedList(key, text ?? null);
    if (checked === null) {
      keepRescued(key, text!);
      return;
    }
    if (checked.leftOut.length > 0) {
      keepRescued(key, JSON.stringify(checked.leftOut));
      leftOut += checked.leftOut.length;
    }
    const from = storedListOf<Record<string, unknown>>(checked.items);
    if (from.items.length === 0) {
      return;
    }
    // Nothing left out: a restore onto an empty list gives the text back byte for byte.
    const whole = checked.leftOut.length === 0;
    let stored = readStoredList(device.get(key) ?? null);
    if (stored.state === 'unreadable') {
      keepRescued(key, stored.text);
      stored = readStoredList(null);
    }
    let adds: unknown[];
    if (stored.items.length === 0) {
      const items = from.items.map((item) => (isRecord(item) ? adapt(item) : item));
      const same = whole && items.every((item, i) => item === from.items[i]);
      writes.set(key, same ? text! : JSON.stringify(items));
      adds = from.list;
    } else {
      adds = merge(stored.items, from.list.map(adapt));
      if (adds.length > 0) {
        writes.set(key, JSON.stringify([...stored.items, ...adds]));
      }
    }
    if (count) {
      added[count] = adds.length;
    }
  };

  addList(
    StoreKeys.eigeneLebensmittel,
    'ownFoods',
    (stored, records) => {
      const kept = stored.filter(isRecord);
      const taken = new Set(kept.map((food) => food['id']));
      const adds: Record<string, unknown>[] = [];
      for (const food of records) {
        if ([...kept, ...adds].some((other) => sameOwnFood(other, food))) {
          continue;
        }
        const copy = taken.has(food['id']) ? renumbered(food) : food;
        taken.add(copy['id']);
        adds.push(copy);
      }
      return adds;
    },
    clearOfDeviceFavourites,
  );

  // A favourite is matched to its food by id: a backup's favourite of an own food that was
  // given a new id would otherwise mark another own food of this device as a favourite.
  const followRenamed = (favourite: Record<string, unknown>) => {
    const id = favourite['id'];
    return typeof id === 'string' && renamed.has(id)
      ? { ...favourite, id: renamed.get(id) }
      : favourite;
  };
  addList(
    StoreKeys.favoritFood,
    'favourites',
    (stored, records) => {
      const ids = new Set(stored.filter(isRecord).map((food) => food['id']));
      return records.filter((food) => {
        const fresh = !ids.has(food['id']);
        ids.add(food['id']);
        return fresh;
      });
    },
    followRenamed,
  );

  addList(StoreKeys.currentMenus, 'menus', (stored, records) => {
    const kept = stored.filter(isRecord);
    return records.filter((menu) => !kept.some((other) => sameMenu(other, menu)));
  });

  addList(StoreKeys.selectedMenue, null, () => []);

  return { writes: [...writes].map(([key, text]) => ({ key, text })), added, leftOut };
}

/** A menu equal in name and list: the same foods with the same quantities, in the same order. */
function sameMenu(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  return sameJson(a['name'], b['name']) && sameJson(a['list'], b['list']);
}

const OWN_FOOD_FIELDS = ['id', 'name', 'faktor', 'kcal', 'hs'] as const;

function sameOwnFood(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  return OWN_FOOD_FIELDS.every((field) => sameJson(a[field], b[field]));
}

/** Equal JSON values; the order of an object's fields does not count. */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) {
    return true;
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((item, i) => sameJson(item, b[i]))
    );
  }
  if (!isRecord(a) || !isRecord(b)) {
    return false;
  }
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every((key) => Object.hasOwn(b, key) && sameJson(a[key], b[key]))
  );
}

/** Keys in the order of the backed-up keys, each followed by its rescue copies by number. */
function byKeyAndCopy(a: string, b: string): number {
  const [x, y] = [backedUpKeyOf(a), backedUpKeyOf(b)];
  if (!x || !y) {
    return a < b ? -1 : a > b ? 1 : 0;
  }
  return BACKED_UP_KEYS.indexOf(x.base) - BACKED_UP_KEYS.indexOf(y.base) || x.copy - y.copy;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}
