import { isRecord } from './is-record';
import { isEntryRecord, isFoodCopy, isMenuRecord } from './menu';
import { highestOwnId, isOwnFoodRecord, nextOwnId } from './own-food';
import { rescueKey, RESCUE_SUFFIX, StoreKeys } from './store-keys';
import { readStoredList, StoredList } from './stored-list';
import { isPlanDay, isPlanDayRecord, mergePlanDays, plannedMenus } from './week-plan';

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
/**
 * Raised when the file's form or its keys change; a file of a higher version is refused, not
 * guessed at, and every lower one is still read. 2: the week plan ("wochenplan") came in, a
 * key that an app of version 1 would not take.
 */
export const BACKUP_VERSION = 2;
/** A larger file is no backup of this app (thousands of menus take a few MB) and is not read. */
export const BACKUP_MAX_BYTES = 20 * 1024 * 1024;

/** The keys a backup holds, with their rescue copies. The cached food table is fetched anew. */
export const BACKED_UP_KEYS = [
  StoreKeys.currentMenus,
  StoreKeys.favoritFood,
  StoreKeys.selectedMenue,
  StoreKeys.eigeneLebensmittel,
  StoreKeys.wochenplan,
] as const;

export type BackedUpKey = (typeof BACKED_UP_KEYS)[number];

/** How the messages name a part of a backup. */
const PART_NAMES: Record<BackedUpKey, string> = {
  [StoreKeys.currentMenus]: 'die Menüs',
  [StoreKeys.favoritFood]: 'die Favoriten',
  [StoreKeys.selectedMenue]: 'die aktuelle Zusammenstellung',
  [StoreKeys.eigeneLebensmittel]: 'die eigenen Lebensmittel',
  [StoreKeys.wochenplan]: 'der Wochenplan',
};

/** "die Menüs und die Favoriten": the parts named, in the order of the backup. */
function partsPhrase(parts: readonly BackedUpKey[]): string {
  const names = parts.map((p) => PART_NAMES[p]);
  return names.length > 1
    ? `${names.slice(0, -1).join(', ')} und ${names[names.length - 1]}`
    : (names[0] ?? '');
}

/**
 * What a message says of the parts of a file that could not be read, which a restore keeps
 * aside under rescue keys rather than take or drop: which they are, in the tense asked for.
 */
export function unreadablePhrase(
  parts: readonly BackedUpKey[],
  tense: 'werden' | 'wurden',
): string {
  if (parts.length === 0) {
    return '';
  }
  const one = parts.length === 1;
  const what = one ? 'Ein Teil der Datei' : 'Teile der Datei';
  const verb =
    tense === 'werden'
      ? one
        ? 'lässt sich nicht lesen und wird beiseitegelegt'
        : 'lassen sich nicht lesen und werden beiseitegelegt'
      : one
        ? 'ließ sich nicht lesen und wurde beiseitegelegt'
        : 'ließen sich nicht lesen und wurden beiseitegelegt';
  return `${what} ${verb}: ${partsPhrase(parts)}.`;
}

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

/** A restore that failed for another reason than room; what it had written is set back. */
export const RESTORE_FAILED_MESSAGE =
  'Die Sicherung ließ sich nicht hinzufügen. Es wurde nichts geändert.';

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
  [StoreKeys.wochenplan]: isPlanDayRecord,
};

/** What a restore of a backup takes (its records in the app's form) and leaves out. */
export interface BackupSummary {
  counts: BackupCounts;
  leftOut: number;
  /** Parts the file holds that cannot be read as a list. */
  unreadable: BackedUpKey[];
  /** The menus of the week plan's days a restore takes. */
  planned: number;
}

/**
 * The lists of a backup as its summary read them, for the restore that follows the question:
 * the parse of one list text cannot be parted, and tens of thousands of menus parsed again
 * in the restore held a slow phone for a long task of its own. Each is handed out once (a
 * plan made again reads its texts anew), and only for the very text it was read from.
 */
const listsRead = new WeakMap<
  Backup,
  Map<BackedUpKey, { text: string; list: StoredList<unknown> }>
>();

/** A list of the backup, as its summary read it or read now. */
function readBackupList(backup: Backup, key: BackedUpKey): StoredList<unknown> {
  const text = backup.store[key] ?? null;
  const kept = listsRead.get(backup);
  const read = kept?.get(key);
  kept?.delete(key);
  return read !== undefined && read.text === text ? read.list : readStoredList<unknown>(text);
}

/** The backup's summary in steps, for `runInSteps`: every record of it is checked. */
export function* backupSummarySteps(backup: Backup): Generator<RestoreProgress, BackupSummary> {
  const progress: RestoreProgress = { done: 0, total: 0 };
  const lists = new Map<BackedUpKey, unknown[]>();
  const unreadable: BackedUpKey[] = [];
  const read = new Map<BackedUpKey, { text: string; list: StoredList<unknown> }>();
  listsRead.set(backup, read);
  for (const key of BACKED_UP_KEYS) {
    const text = backup.store[key] ?? null;
    const list = readStoredList<unknown>(text);
    if (text !== null) {
      read.set(key, { text, list });
    }
    const items = list.items;
    if (list.state === 'unreadable') {
      unreadable.push(key);
    }
    lists.set(key, items);
    progress.total += items.length;
    yield progress;
  }
  const taken = new Map<BackedUpKey, number>();
  let leftOut = 0;
  let planned = 0;
  for (const [key, items] of lists) {
    const check = RECORD_CHECKS[key];
    let n = 0;
    for (const item of items) {
      if (++progress.done % RECORDS_PER_STEP === 0) {
        yield progress;
      }
      if (isRecord(item)) {
        if (check(item)) {
          n++;
          planned += key === StoreKeys.wochenplan ? plannedMenus([item]) : 0;
        } else {
          leftOut++;
        }
      }
    }
    taken.set(key, n);
  }
  return {
    counts: {
      menus: taken.get(StoreKeys.currentMenus)!,
      favourites: taken.get(StoreKeys.favoritFood)!,
      ownFoods: taken.get(StoreKeys.eigeneLebensmittel)!,
    },
    leftOut,
    unreadable,
    planned,
  };
}

export function backupSummary(backup: Backup): BackupSummary {
  return runAtOnce(backupSummarySteps(backup));
}

/** What a backup holds: the records of its lists that a restore takes. */
export function backupCounts(backup: Backup): BackupCounts {
  return backupSummary(backup).counts;
}

/** How many records of a backup's lists, the composition's included, a restore leaves out. */
export function leftOutCount(backup: Backup): number {
  return backupSummary(backup).leftOut;
}

/**
 * "12 Menüs, 5 Favoriten und 3 eigene Lebensmittel", or with a comma before the last; with
 * menus of the week plan (`planned`) "…, 3 eigene Lebensmittel und 4 geplante Menüs".
 */
export function countsPhrase(counts: BackupCounts, last: ' und ' | ', ', planned = 0): string {
  const menus = `${counts.menus} ${counts.menus === 1 ? 'Menü' : 'Menüs'}`;
  const favourites = `${counts.favourites} ${counts.favourites === 1 ? 'Favorit' : 'Favoriten'}`;
  const own = `${counts.ownFoods} ${counts.ownFoods === 1 ? 'eigenes' : 'eigene'} Lebensmittel`;
  if (planned === 0) {
    return `${menus}, ${favourites}${last}${own}`;
  }
  const plan = `${planned} ${planned === 1 ? 'geplantes Menü' : 'geplante Menüs'}`;
  return `${menus}, ${favourites}, ${own}${last}${plan}`;
}

export function savedMessage(counts: BackupCounts, planned = 0): string {
  return `${countsPhrase(counts, ' und ', planned)} gesichert`;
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
export function restoreQuestion(backup: Backup, summary = backupSummary(backup)): string {
  const at = new Date(backup.created);
  const day = `${two(at.getDate())}.${two(at.getMonth() + 1)}.${at.getFullYear()}`;
  const time = `${two(at.getHours())}:${two(at.getMinutes())}`;
  const { counts, leftOut, unreadable, planned } = summary;
  const note = leftOut > 0 ? `; ${leftOutPhrase(leftOut, 'werden')}` : '';
  const parts = unreadable.length > 0 ? ` ${unreadablePhrase(unreadable, 'werden')}` : '';
  return `Sicherung vom ${day}, ${time}: ${countsPhrase(counts, ', ', planned)}${note}.${parts} Hinzufügen?`;
}

/**
 * What a restore added. `wrote`: whether it wrote anything; a restore that only took the
 * composition or kept rescue texts added none of the counted records, but not nothing.
 * `leftOut`: the records it did not take, kept under rescue keys. `unreadable`: the parts of
 * the file it could not read, kept aside under rescue keys as they stood.
 */
export function restoredMessage(
  added: BackupCounts,
  wrote: boolean,
  leftOut = 0,
  unreadable: readonly BackedUpKey[] = [],
  planned = 0,
): string {
  const done = !wrote
    ? 'Nichts hinzugefügt: alles war schon auf dem Gerät.'
    : `${countsPhrase(added, ' und ', planned)} hinzugefügt`;
  if (leftOut === 0 && unreadable.length === 0) {
    return done;
  }
  const notes = [
    leftOut > 0 ? `${leftOutPhrase(leftOut, 'wurden')}.` : '',
    unreadablePhrase(unreadable, 'wurden'),
  ].filter((n) => n !== '');
  return `${done}${wrote ? '.' : ''} ${notes.join(' ')}`;
}

/** One text to store under a key. */
export interface StoreWrite {
  key: string;
  text: string;
  /**
   * For a list, the elements the text was made of (or read from): its owner can show them
   * without parsing megabytes of text it has just been handed.
   */
  items?: readonly unknown[];
}

/**
 * The writes a restore makes, in order, what they add, and how many records of the backup
 * they leave out. No writes: nothing to add.
 */
export interface RestorePlan {
  writes: StoreWrite[];
  added: BackupCounts;
  leftOut: number;
  /** Parts of the backup that could not be read, kept aside under rescue keys. */
  unreadable: BackedUpKey[];
  /** The menus added to days of the week plan. */
  planned: number;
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
 * - days of the week plan are merged by date (see `mergePlanDays`): a day not planned yet is
 *   added in date order, and a planned day gets the menus it does not hold yet;
 * - only records in the form this app writes are taken (`RECORD_CHECKS`); the others are
 *   left out and kept, as a list, under the next free rescue key of their key;
 * - a stored text that cannot be read, and that the backup has something to put in place
 *   of, is kept under the next free rescue key first, as every write of the app does;
 * - the backup's rescue texts and its lists that cannot be read are kept under the next free
 *   rescue keys of their key, unless that text is already kept there.
 */
export function planRestore(device: ReadonlyMap<string, string>, backup: Backup): RestorePlan {
  return runAtOnce(restoreSteps(device, backup));
}

/** How far a restore's plan has come: records of the backup handled, of all it holds. */
export interface RestoreProgress {
  done: number;
  total: number;
}

/** Work between two looks at the clock: a few records, far below a frame's time. */
const RECORDS_PER_STEP = 64;

/** Work done in steps (see `runInSteps`), run to its end in one go. */
export function runAtOnce<T>(steps: Generator<RestoreProgress, T>): T {
  for (let step = steps.next(); ; step = steps.next()) {
    if (step.done) {
      return step.value;
    }
  }
}

/**
 * Runs work given as steps with a pause (`pause`, by default a later task) whenever it has
 * run for `sliceMs`, telling `progress` how far it has come: checking and merging tens of
 * thousands of menus takes seconds on a cheap phone, and the screen must answer meanwhile.
 * A step is a few records, or one read or write of a whole list text, which cannot be parted.
 */
export async function runInSteps<T>(
  steps: Generator<RestoreProgress, T>,
  progress: (at: Readonly<RestoreProgress>) => void = () => undefined,
  pause: () => Promise<void> = () => new Promise((resolve) => setTimeout(resolve)),
  sliceMs = 8,
): Promise<T> {
  let sliceStart = performance.now();
  for (let step = steps.next(); ; step = steps.next()) {
    if (step.done) {
      return step.value;
    }
    if (performance.now() - sliceStart >= sliceMs) {
      progress(step.value);
      await pause();
      sliceStart = performance.now();
    }
  }
}

/** `planRestore` in steps, for `runInSteps`. */
export function planRestoreSteps(
  device: ReadonlyMap<string, string>,
  backup: Backup,
): Generator<RestoreProgress, RestorePlan> {
  return restoreSteps(device, backup);
}

function* restoreSteps(
  device: ReadonlyMap<string, string>,
  backup: Backup,
): Generator<RestoreProgress, RestorePlan> {
  const writes = new Map<string, string>();
  /** The elements of the lists written, by key. */
  const listsWritten = new Map<string, readonly unknown[]>();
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

  // The backup's lists, each read once; their elements are what the progress counts.
  const progress: RestoreProgress = { done: 0, total: 0 };
  const lists = new Map<BackedUpKey, StoredList<unknown>>();
  for (const key of BACKED_UP_KEYS) {
    const list = readBackupList(backup, key);
    lists.set(key, list);
    progress.total += list.items.length;
    yield progress;
  }

  const added: BackupCounts = { menus: 0, favourites: 0, ownFoods: 0 };
  let leftOut = 0;
  const unreadableParts: BackedUpKey[] = [];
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
   * Adds the backup's list under `key`, one record at a time. Each record is checked, then
   * changed by `adapt` (even into an empty list); into a list that holds elements, `merge`
   * is given the stored elements first and gives the test that a record passes to be added
   * (and the record to add in its place).
   */
  function* addList(
    key: BackedUpKey,
    count: keyof BackupCounts | null,
    merge: (
      stored: readonly unknown[],
    ) => Generator<RestoreProgress, (record: Record<string, unknown>) => unknown>,
    adapt: (record: Record<string, unknown>) => Record<string, unknown> = (r) => r,
  ): Generator<RestoreProgress, void> {
    const text = backup.store[key];
    const from = lists.get(key)!;
    if (from.state === 'unreadable') {
      keepRescued(key, from.text);
      unreadableParts.push(key);
      return;
    }
    if (from.items.length === 0) {
      return;
    }
    let stored = readStoredList(device.get(key) ?? null);
    // Kept under a rescue key only when something takes its place.
    const unreadable = stored.state === 'unreadable' ? stored.text : null;
    if (unreadable !== null) {
      stored = readStoredList(null);
    }
    yield progress;
    const intoEmpty = stored.items.length === 0;
    const take = intoEmpty ? null : yield* merge(stored.items);
    const check = RECORD_CHECKS[key];
    const items: unknown[] = [];
    const adds: unknown[] = [];
    const refused: Record<string, unknown>[] = [];
    // Unchanged: a restore onto an empty list gives the text back byte for byte.
    let same = true;
    for (const item of from.items) {
      if (++progress.done % RECORDS_PER_STEP === 0) {
        yield progress;
      }
      if (!isRecord(item)) {
        items.push(item);
        continue;
      }
      if (!check(item)) {
        refused.push(item);
        same = false;
        continue;
      }
      const record = adapt(item);
      same &&= record === item;
      if (take === null) {
        items.push(record);
        adds.push(record);
      } else {
        const add = take(record);
        if (add !== null) {
          adds.push(add);
        }
      }
    }
    const list = take === null ? (same ? from.items : items) : [...stored.items, ...adds];
    const written =
      take === null
        ? items.length > 0 && (same ? text! : JSON.stringify(list))
        : adds.length > 0 && JSON.stringify(list);
    if (written !== false && unreadable !== null) {
      keepRescued(key, unreadable);
    }
    if (refused.length > 0) {
      keepRescued(key, JSON.stringify(refused));
      leftOut += refused.length;
    }
    if (written !== false) {
      writes.set(key, written);
      listsWritten.set(key, list);
    }
    if (count) {
      added[count] = adds.length;
    }
    yield progress;
  }

  /** Keys of the stored records, a few at a time. */
  function* keysOf(
    stored: readonly unknown[],
    keyOf: (record: Record<string, unknown>) => string,
  ): Generator<RestoreProgress, Set<string>> {
    const keys = new Set<string>();
    for (let i = 0; i < stored.length; i++) {
      const item = stored[i];
      if (isRecord(item)) {
        keys.add(keyOf(item));
      }
      if (i % RECORDS_PER_STEP === 0) {
        yield progress;
      }
    }
    return keys;
  }

  yield* addList(
    StoreKeys.eigeneLebensmittel,
    'ownFoods',
    function* (stored) {
      const taken = new Set(stored.filter(isRecord).map((food) => food['id']));
      const known = yield* keysOf(stored, ownFoodKey);
      return (food) => {
        const key = ownFoodKey(food);
        if (known.has(key)) {
          return null;
        }
        known.add(key);
        const copy = taken.has(food['id']) ? renumbered(food) : food;
        taken.add(copy['id']);
        return copy;
      };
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
  yield* addList(
    StoreKeys.favoritFood,
    'favourites',
    // eslint-disable-next-line require-yield -- the ids are few; the shape is addList's
    function* (stored) {
      const ids = new Set(stored.filter(isRecord).map((food) => food['id']));
      return (food) => {
        const fresh = !ids.has(food['id']);
        ids.add(food['id']);
        return fresh ? food : null;
      };
    },
    followRenamed,
  );

  yield* addList(StoreKeys.currentMenus, 'menus', function* (stored) {
    // Compared by key, so that the merge grows with stored + added, not stored × added.
    const known = yield* keysOf(stored, menuKey);
    return (menu) => (known.has(menuKey(menu)) ? null : menu);
  });

  // eslint-disable-next-line require-yield -- a composition that holds entries is kept
  yield* addList(StoreKeys.selectedMenue, null, function* () {
    return () => null;
  });

  // The plan's days are merged by date, not added at the end as the other lists' records.
  let planned = 0;
  const planFrom = lists.get(StoreKeys.wochenplan)!;
  if (planFrom.state === 'unreadable') {
    keepRescued(StoreKeys.wochenplan, planFrom.text);
    unreadableParts.push(StoreKeys.wochenplan);
  } else if (planFrom.items.length > 0) {
    const days: unknown[] = [];
    const refused: Record<string, unknown>[] = [];
    for (const item of planFrom.items) {
      if (++progress.done % RECORDS_PER_STEP === 0) {
        yield progress;
      }
      if (isRecord(item) && !isPlanDayRecord(item)) {
        refused.push(item);
      } else {
        days.push(item);
      }
    }
    if (refused.length > 0) {
      keepRescued(StoreKeys.wochenplan, JSON.stringify(refused));
      leftOut += refused.length;
    }
    let stored = readStoredList(device.get(StoreKeys.wochenplan) ?? null);
    const storedUnreadable = stored.state === 'unreadable' ? stored.text : null;
    if (storedUnreadable !== null) {
      stored = readStoredList(null);
    }
    let written: string | null = null;
    if (stored.items.length === 0) {
      if (days.some(isPlanDay)) {
        // Unchanged: a restore onto an empty plan gives the text back byte for byte.
        written = refused.length === 0 ? backup.store[StoreKeys.wochenplan]! : JSON.stringify(days);
        planned = plannedMenus(days);
      }
    } else {
      const merged = mergePlanDays(stored.items, days, sameJson);
      if (merged.added > 0) {
        written = JSON.stringify(merged.items);
        planned = merged.added;
      }
    }
    if (written !== null) {
      if (storedUnreadable !== null) {
        keepRescued(StoreKeys.wochenplan, storedUnreadable);
      }
      writes.set(StoreKeys.wochenplan, written);
    }
    yield progress;
  }

  return {
    writes: [...writes].map(([key, text]): StoreWrite => {
      const items = listsWritten.get(key);
      return items === undefined ? { key, text } : { key, text, items };
    }),
    added,
    leftOut,
    unreadable: BACKED_UP_KEYS.filter((key) => unreadableParts.includes(key)),
    planned,
  };
}

/**
 * Equal for menus equal in name and list: the same foods with the same quantities, in the
 * same order. Other fields do not count.
 */
export function menuKey(menu: Record<string, unknown>): string {
  return canonicalJson([menu['name'], menu['list']]);
}

const OWN_FOOD_FIELDS = ['id', 'name', 'faktor', 'kcal', 'hs'] as const;

function sameOwnFood(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  return OWN_FOOD_FIELDS.every((field) => sameJson(a[field], b[field]));
}

/** Equal for own foods equal in all five fields. */
function ownFoodKey(food: Record<string, unknown>): string {
  return canonicalJson(OWN_FOOD_FIELDS.map((field) => food[field]));
}

/**
 * A text that is equal for values that `sameJson` finds equal, and only for them: JSON with
 * each object's fields in sorted order. An absent value (a field of `undefined`) is written
 * as "~", which no JSON value is.
 */
export function canonicalJson(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'boolean':
      return value ? 'true' : 'false';
    case 'undefined':
      return '~';
  }
  if (value === null) {
    return 'null';
  }
  // Written out by hand: tens of thousands of menus are keyed in one restore.
  let text: string;
  if (Array.isArray(value)) {
    text = '[';
    for (let i = 0; i < value.length; i++) {
      text += (i === 0 ? '' : ',') + canonicalJson(value[i]);
    }
    return text + ']';
  }
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record).sort();
  text = '{';
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i]!;
    text += (i === 0 ? '' : ',') + fieldName(key) + canonicalJson(record[key]);
  }
  return text + '}';
}

/** `"name":`, kept for the few field names that recur in every record. */
const fieldNames = new Map<string, string>();
function fieldName(key: string): string {
  let name = fieldNames.get(key);
  if (name === undefined) {
    name = `${JSON.stringify(key)}:`;
    if (fieldNames.size < 256) {
      fieldNames.set(key, name);
    }
  }
  return name;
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
