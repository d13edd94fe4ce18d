/** What every figure of the benchmark shares: paths, the browser session, the fixture. */
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import {
  devices,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';
import type { Food } from '../src/app/models/food';
import { mainList } from '../src/app/models/list-rules';
import { entryValue } from '../src/app/models/menu';
import { displayNumber } from '../src/app/models/number-display';
import { CHROMIUM_FLAGS } from '../tools/chromium';

export { CHROMIUM_FLAGS };

export const ROOT = resolve(__dirname, '..');
export const BENCH = __dirname;
export const WORK = join(BENCH, '.work');
export const PROBE = join(BENCH, 'probe.js');
export const APP_OUT = join(WORK, 'app');
export const PROF_OUT = join(WORK, 'app-profiled');
export const BASE_WS = join(WORK, 'baseline');
export const BASE_OUT = join(BASE_WS, 'out');
export const TABLE_PATH = join(WORK, 'food-table.json');

export const THROTTLE = 4;
export const FRAME_MS = 1000 / 60;
export const PHONE = devices['iPhone 13'];
export const STEP = 100;
export const NO_MATCH = 'qqqq';
/**
 * The letter a search types: its first 100 matches are none of the first screen's rows, so
 * the list is drawn anew (with "a" they are the very same rows, and a search shows nothing new).
 */
export const ONE_LETTER = 'm';

// small helpers

export const started = Date.now();
export function log(message: string): void {
  const s = ((Date.now() - started) / 1000).toFixed(0).padStart(4);
  console.log(`[bench ${s}s] ${message}`);
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Resolves with stdout and stderr joined in order of arrival, or rejects with the last 4,000
 * characters of them. Entries in `env` win over the two fixed variables, which win over the
 * inherited environment.
 */
export function run(
  cmd: string,
  args: string[],
  cwd: string,
  env: NodeJS.ProcessEnv = {},
): Promise<string> {
  return new Promise((resolvePromise, reject) => {
    // No shell is involved, so arguments need no quoting. With stdin ignored, a child that prompts
    // gets no input to wait for.
    const child = spawn(cmd, args, {
      cwd,
      env: { ...process.env, NG_CLI_ANALYTICS: 'false', CI: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (out += d.toString()));
    // Fires when the command cannot be started at all, for example because it does not exist.
    child.on('error', reject);
    // "close" comes after both output streams have ended, unlike "exit", so `out` is complete
    // here.
    child.on('close', (code) =>
      code === 0
        ? resolvePromise(out)
        : reject(new Error(`${cmd} ${args.join(' ')} failed (${code}):\n${out.slice(-4000)}`)),
    );
  });
}

/** Runs one measurement, keeping its failure as a note instead of ending the benchmark. */
export async function attempt<T>(
  what: string,
  notes: string[],
  fn: () => Promise<T>,
): Promise<T | null> {
  try {
    // The `await` matters: returning the bare promise would let its rejection pass by the catch
    // below.
    return await fn();
  } catch (err) {
    // Only the first line is kept, so that a note stays one line even when the error carries a
    // long log.
    const message = err instanceof Error ? err.message.split('\n')[0] : String(err);
    notes.push(`${what}: ${message}`);
    log(`! ${what}: ${message}`);
    return null;
  }
}
// the browser

export interface Session {
  /**
   * Owns the page and the CDP session: closing the context ends both, which is the caller's duty.
   */
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

export interface Target {
  name: 'app' | 'baseline';
  origin: string;
}

/**
 * Filled by `useFixture`, which has to run before `openSession`, since each new context is seeded
 * with the text as it stands at that moment.
 */
export let envelopeText = '';

/**
 * Each call makes a fresh context, so no storage or cache carries over between measurements. The
 * table is in localStorage before the first page script runs, and with service workers blocked,
 * none of them can answer a request from its own cache.
 */
export async function openSession(
  browser: Browser,
  origin: string,
  coldTitle?: string,
  extraStorage: { name: string; value: string }[] = [],
): Promise<Session> {
  const context = await browser.newContext({
    ...PHONE,
    locale: 'de-DE',
    serviceWorkers: 'block',
    storageState: {
      cookies: [],
      origins: [{ origin, localStorage: [{ name: 'data', value: envelopeText }, ...extraStorage] }],
    },
  });
  // `JSON.stringify` turns the title into a valid script literal, whatever quotes it contains.
  if (coldTitle)
    await context.addInitScript({
      content: `window.__benchColdTitle = ${JSON.stringify(coldTitle)};`,
    });
  // An init script runs in every new document ahead of the page's own scripts, so the probe is
  // there from the start of a load.
  await context.addInitScript({ path: PROBE });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Set before any navigation, so loading is slowed as well as later interactions.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return { context, page, cdp };
}

/** One run of a case in a browser context of its own, closed whatever the run did. */
export async function inSession<T>(
  browser: Browser,
  origin: string,
  storage: { name: string; value: string }[],
  fn: (s: Session) => Promise<T>,
): Promise<T> {
  const s = await openSession(browser, origin, undefined, storage);
  try {
    return await fn(s);
  } finally {
    await s.context.close();
  }
}

/**
 * The expression runs in the page, and a promise it yields is awaited. `T` is a bare cast; the
 * result is not checked.
 */
export async function evaluate<T>(page: Page, expression: string): Promise<T> {
  return (await page.evaluate(expression)) as T;
}

/**
 * Builds source text for `evaluate`: call('answering', 50, 10000) gives
 * `window.__bench.answering(50,10000)`. Arguments must survive JSON; pass null for a missing one,
 * because undefined would leave a gap in the list.
 */
export const call = (fn: string, ...args: unknown[]) =>
  `window.__bench.${fn}(${args.map((a) => JSON.stringify(a)).join(',')})`;

export interface Timed {
  ms: number;
  domMs: number;
}

/**
 * Two waits in a fixed order: first for the condition, then for the page to answer again, as the
 * condition can hold while work is still queued. `timeoutMs` goes to the first wait only; the
 * second has its own 10,000.
 */
export async function settle(
  page: Page,
  cond: string,
  args: unknown[],
  timeoutMs = 30000,
): Promise<void> {
  await evaluate(page, call('settled', cond, args, timeoutMs));
  await evaluate(page, call('answering', 50, 10000));
}

export async function pending(page: Page): Promise<Timed> {
  return evaluate<Timed>(page, 'window.__bench.pending');
}

/**
 * Garbage is collected before reading, so the figure reflects live objects. The second pass can
 * pick up what the first one only released. The unit is 1024 * 1024 bytes.
 */
export async function heapMB(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize / (1024 * 1024);
}

// ---------------------------------------------------------------------------------------
// the table the screens show

export let table: Food[] = [];

/** The fixture every figure shows, and the envelope the store is seeded with. */
export function useFixture(records: Food[]): void {
  // Importers see the new array through the live binding, so they must read `table` at the time of
  // use and not copy it when their module loads.
  table = records;
  envelopeText = JSON.stringify({ timestamp: new Date().toISOString(), data: table });
}

/**
 * Asks the app's own list rule, so the expected ids follow any change to it.
 */
export function windowIds(limit: number): string[] {
  return mainList(table, [], limit, '').visibleData.map((f) => f.id);
}

/**
 * Limited to the first `STEP` results, so a search with more matches is cut off there.
 */
export function searchIds(text: string): string[] {
  return mainList(table, [], STEP, text).visibleData.map((f) => f.id);
}

/**
 * In table order, built with the app's own calculation and number display; the quantity is passed
 * as text.
 */
export function appChipTexts(quantity: string): string[] {
  return table.map((f) => `${displayNumber(entryValue(f.hs, quantity))}mg`);
}

const WHOLE = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });
/**
 * Repeats the arithmetic of `chips` in the baseline's list page, and the two must stay in step. An
 * `hs` of "250" at 150 grams gives "375mg".
 */
export function baselineChipTexts(grams: number): string[] {
  return table.map((f) => `${WHOLE.format((Number(f.hs) * grams) / 100)}mg`);
}

// ---------------------------------------------------------------------------------------
// a user's own foods

export const OWN_FOODS = 1_000;

/** Everyday foods the shipped table lacks, the kind a user enters from a package label. */
const OWN_NAMES = [
  'Apfel',
  'Kaffee',
  'Nudeln',
  'Quark',
  'Brötchen',
  'Mineralwasser',
  'Orangensaft',
  'Putenbrust',
  'Orange',
  'Leberwurst',
  'Joghurt',
  'Haferflocken',
];

/**
 * Own foods as the app stores them under "eigeneLebensmittel": the table's record form
 * with texts of two decimals, ids "e1", "e2", …. Values follow from the index, so every
 * run shows the same list.
 */
export function ownFoods(count: number): Food[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `e${i + 1}`,
    name: `${OWN_NAMES[i % OWN_NAMES.length]}, Sorte ${Math.floor(i / OWN_NAMES.length) + 1}`,
    faktor: '100',
    kcal: (20 + ((i * 37) % 480) + (i % 4) * 0.25).toFixed(2),
    hs: (((i * 53) % 300) + (i % 2) * 0.5).toFixed(2),
  }));
}

/** The store entry that seeds them. */
export function ownFoodsStorage(count = OWN_FOODS): { name: string; value: string }[] {
  return [{ name: 'eigeneLebensmittel', value: JSON.stringify(ownFoods(count)) }];
}

/** The own foods a search shows, in the order created. */
export function ownSearchIds(text: string, count = OWN_FOODS): string[] {
  const needle = text.toLowerCase();
  return ownFoods(count)
    .filter((f) => f.name.toLowerCase().includes(needle))
    .map((f) => f.id);
}

/** Each own food's chip text at a quantity, by id. */
export function ownChipTexts(quantity: string, count = OWN_FOODS): Record<string, string> {
  return Object.fromEntries(
    ownFoods(count).map((f) => [f.id, `${displayNumber(entryValue(f.hs, quantity))}mg`]),
  );
}
