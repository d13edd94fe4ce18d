import { expect, Page } from './test';
import { RESCUE_SUFFIX, StoreKey } from '../../src/app/models/store-keys';
import { Seed, STORE_KEYS } from './app';

export { RESCUE_SUFFIX, STORE_KEYS };
export { recordMatrixLine } from './fault-matrix';
export type { StoreKey };

/** Every text the app may have written: the four keys and their rescue copies. */
export type StoreTexts = Record<string, string | null>;

/** The texts `openWith` puts into the store for a seed (JSON for the keys, raw texts verbatim). */
export function seedTexts(seed: Seed): StoreTexts {
  const texts: StoreTexts = {};
  for (const key of STORE_KEYS) {
    texts[key] = seed[key] === undefined ? null : JSON.stringify(seed[key]);
    texts[key + RESCUE_SUFFIX] = null;
  }
  for (const [key, text] of Object.entries(seed.raw ?? {})) {
    texts[key] = text;
  }
  return texts;
}

export async function storeTexts(page: Page): Promise<StoreTexts> {
  const keys = STORE_KEYS.flatMap((k) => [k, k + RESCUE_SUFFIX]);
  return page.evaluate(
    (ks) => Object.fromEntries(ks.map((k) => [k, localStorage.getItem(k)])),
    keys,
  );
}

type ListRead =
  | { state: 'absent' }
  | { state: 'unreadable' }
  | { state: 'ok'; list: Record<string, unknown>[]; others: string[] };

/** The app's reading of a stored list value, restated so the test does not trust the code under test. */
export function readList(text: string | null): ListRead {
  if (text === null) {
    return { state: 'absent' };
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { state: 'unreadable' };
  }
  if (value === null) {
    return { state: 'absent' };
  }
  if (!Array.isArray(value)) {
    return { state: 'unreadable' };
  }
  // Any JSON array is a list: its records are used, the other elements are kept as they are.
  const isRecord = (v: unknown) => v !== null && typeof v === 'object' && !Array.isArray(v);
  return {
    state: 'ok',
    list: value.filter(isRecord) as Record<string, unknown>[],
    others: value.filter((v) => !isRecord(v)).map((v) => JSON.stringify(v)),
  };
}

/** The records of `before` that are not found, in order, among those of `after`. */
function missingInOrder<T>(before: T[], after: T[], same: (b: T, a: T) => boolean): T[] {
  let at = 0;
  const missing: T[] = [];
  for (const b of before) {
    const found = after.findIndex((a, i) => i >= at && same(b, a));
    if (found < 0) {
      missing.push(b);
    } else {
      at = found + 1;
    }
  }
  return missing;
}

/**
 * A composition entry counts as kept when every field it had is still there unchanged, except the
 * quantity and the editor flag, which typing and the conversion rules legitimately change.
 */
function sameEntry(b: Record<string, unknown>, a: Record<string, unknown>): boolean {
  return Object.entries(b).every(
    ([k, v]) => k === 'quantity' || k === 'edit' || JSON.stringify(a[k]) === JSON.stringify(v),
  );
}

/**
 * Saved menus, favourites, own foods and the week plan must survive byte for byte: each stored record is still there,
 * in order, as the same text, and when the count is unchanged the whole value is the same text.
 * A value the app could not read either stays in place or was moved to its rescue key first.
 * The composition may be replaced on purpose: opening a menu from My menus puts that menu's
 * list in its place.
 */
export function expectNothingLost(
  before: StoreTexts,
  after: StoreTexts,
  { compositionReplaced = false } = {},
): void {
  for (const key of [
    'currentMenus',
    'favoritFood',
    'selectedMenue',
    'eigeneLebensmittel',
    'wochenplan',
  ] as const) {
    const was = readList(before[key]);
    const rescue = after[key + RESCUE_SUFFIX];
    if (was.state === 'unreadable') {
      if (after[key] !== before[key]) {
        expect(rescue, `${key}: the unreadable text was replaced without its rescue copy`).toBe(
          before[key],
        );
      }
      continue;
    }
    expect(rescue, `${key}: a rescue copy of a value that was readable`).toBeNull();
    if (was.state === 'absent') {
      continue;
    }
    const now = readList(after[key]);
    expect(now.state, `${key}: a readable list became ${now.state}`).toBe('ok');
    const list = now.state === 'ok' ? now.list : [];
    if (key === 'selectedMenue' && compositionReplaced) {
      continue;
    }
    expect(now.state === 'ok' && now.others, `${key}: elements that are no record lost`).toEqual(
      was.others,
    );
    if (key === 'selectedMenue') {
      expect(missingInOrder(was.list, list, sameEntry), `${key}: entries lost`).toEqual([]);
      continue;
    }
    const texts = (l: Record<string, unknown>[]) => l.map((r) => JSON.stringify(r));
    expect(
      missingInOrder(texts(was.list), texts(list), (b, a) => b === a),
      `${key}: records lost or changed`,
    ).toEqual([]);
    if (list.length === was.list.length) {
      expect(after[key], `${key}: same records, but not the same text`).toBe(before[key]);
    }
  }
}

/** The food table held in the stored envelope, or the reason there is none. */
export function storedTable(text: string | null): unknown[] | string {
  if (text === null) {
    return 'absent';
  }
  try {
    const envelope = JSON.parse(text) as { timestamp?: unknown; data?: unknown };
    if (typeof envelope?.timestamp !== 'string' || Number.isNaN(Date.parse(envelope.timestamp))) {
      return 'no timestamp';
    }
    return Array.isArray(envelope.data) ? envelope.data : 'no table';
  } catch {
    return 'not JSON';
  }
}

export async function storedTableSize(page: Page): Promise<number | string> {
  const text = await page.evaluate(() => localStorage.getItem('data'));
  const table = storedTable(text);
  return typeof table === 'string' ? table : table.length;
}

/**
 * Uncaught errors and console errors of the page. A failed request the browser logs itself is
 * the fault a row puts in place, not an error of the app.
 */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(`uncaught: ${err.message}`));
  page.on('console', (msg) => {
    if (msg.type() === 'error' && !msg.text().startsWith('Failed to load resource')) {
      errors.push(`console: ${msg.text()}`);
    }
  });
  return errors;
}

/**
 * Runs in the page before the app starts: fills the store to its quota so that every later
 * write of the app is refused. The seeding page is left alone, it must write freely.
 */
export function fillStoreToQuota(): void {
  if (location.pathname.endsWith('.webmanifest') || localStorage.getItem('zz-filler-0') !== null) {
    return;
  }
  let size = 1 << 20;
  let n = 0;
  while (size > 0) {
    try {
      localStorage.setItem(`zz-filler-${n}`, 'x'.repeat(size));
      n++;
    } catch {
      size = Math.floor(size / 2);
    }
  }
  // The last bytes go to one-letter keys, so that not even the shortest write still fits.
  for (let c = 0x4e00; c < 0x9fff; c++) {
    try {
      localStorage.setItem(String.fromCharCode(c), '');
    } catch {
      break;
    }
  }
}

export async function storeIsFull(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    try {
      localStorage.setItem('zz-probe', 'x');
      localStorage.removeItem('zz-probe');
      return false;
    } catch {
      return true;
    }
  });
}
