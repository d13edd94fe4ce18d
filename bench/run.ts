/**
 * `npm run bench`: builds the app and a bare framework baseline, serves both with the
 * project's server, drives Debian's Chromium at a phone viewport with the CPU slowed 4x,
 * and writes bench/report.md and bench/report.json. It reports; it never fails a build,
 * so every figure that cannot be taken is written down as missing instead of thrown.
 *
 * Options: --runs N (default 7), --lighthouse-runs N (default 7), --only a,b (cold,
 * picker, table, profile, lighthouse), --skip-build.
 */
import { spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { request } from 'node:http';
import { join, resolve } from 'node:path';
import {
  chromium,
  devices,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app';
import * as fixtureModule from '../e2e/fixtures/food-fixture';
import type { Food } from '../src/app/models/food';
import { mainList } from '../src/app/models/list-rules';
import { entryValue } from '../src/app/models/menu';
import { displayNumber } from '../src/app/models/number-display';
import {
  summarizeProfile,
  summarizeTrace,
  type ProfileSummary,
  type TraceSummary,
} from './profile';
import {
  renderMarkdown,
  type LighthouseRun,
  type Report,
  type Stats,
  type Transfer,
} from './report';

const ROOT = resolve(__dirname, '..');
const BENCH = __dirname;
const WORK = join(BENCH, '.work');
const PROBE = join(BENCH, 'probe.js');
const APP_OUT = join(WORK, 'app');
const PROF_OUT = join(WORK, 'app-profiled');
const BASE_WS = join(WORK, 'baseline');
const BASE_OUT = join(BASE_WS, 'out');
const TABLE_PATH = join(WORK, 'food-table.json');

const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--disable-gpu',
];
const THROTTLE = 4;
const FRAME_MS = 1000 / 60;
const PHONE = devices['iPhone 13'];
const STEP = 100;
const NO_MATCH = 'qqqq';
const ONE_LETTER = 'a';

// ---------------------------------------------------------------------------------------
// options

interface Options {
  runs: number;
  lighthouseRuns: number;
  only: Set<string> | null;
  skipBuild: boolean;
}

function parseOptions(argv: string[]): Options {
  const value = (name: string): string | undefined => {
    const i = argv.indexOf(name);
    return i >= 0 ? argv[i + 1] : undefined;
  };
  const only = value('--only');
  return {
    runs: Math.max(1, Number(value('--runs') ?? 7)),
    lighthouseRuns: Math.max(1, Number(value('--lighthouse-runs') ?? 7)),
    only: only ? new Set(only.split(',')) : null,
    skipBuild: argv.includes('--skip-build'),
  };
}

// ---------------------------------------------------------------------------------------
// small helpers

const started = Date.now();
function log(message: string): void {
  const s = ((Date.now() - started) / 1000).toFixed(0).padStart(4);
  console.log(`[bench ${s}s] ${message}`);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function chromiumPath(): string {
  const fromEnv = process.env['CHROMIUM_PATH'];
  if (fromEnv) return fromEnv;
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) {
    if (existsSync(p)) return p;
  }
  throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH.");
}

function run(
  cmd: string,
  args: string[],
  cwd: string,
  env: NodeJS.ProcessEnv = {},
): Promise<string> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(cmd, args, {
      cwd,
      env: { ...process.env, NG_CLI_ANALYTICS: 'false', CI: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (out += d.toString()));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0
        ? resolvePromise(out)
        : reject(new Error(`${cmd} ${args.join(' ')} failed (${code}):\n${out.slice(-4000)}`)),
    );
  });
}

export function stats(values: number[]): Stats | null {
  const v = values.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return null;
  const mid = Math.floor(v.length / 2);
  const median = v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
  return { n: v.length, median, min: v[0], max: v[v.length - 1] };
}

/** Runs one measurement, keeping its failure as a note instead of ending the benchmark. */
async function attempt<T>(what: string, notes: string[], fn: () => Promise<T>): Promise<T | null> {
  try {
    return await fn();
  } catch (err) {
    const message = err instanceof Error ? err.message.split('\n')[0] : String(err);
    notes.push(`${what}: ${message}`);
    log(`! ${what}: ${message}`);
    return null;
  }
}

// ---------------------------------------------------------------------------------------
// builds

async function buildApp(outDir: string, extra: string[]): Promise<void> {
  rmSync(outDir, { recursive: true, force: true });
  await run('npx', ['ng', 'build', '--output-path', outDir, '--stats-json', ...extra], ROOT);
}

/**
 * The baseline is a workspace of its own built from the template with the project's own
 * installed toolchain: its node_modules is a link to the project's, so versions match and
 * nothing is fetched.
 */
async function buildBaseline(): Promise<void> {
  rmSync(BASE_WS, { recursive: true, force: true });
  cpSync(join(BENCH, 'baseline-template'), BASE_WS, { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(BASE_WS, 'node_modules'), 'dir');
  await run(
    process.execPath,
    [
      join(ROOT, 'node_modules/@angular/cli/bin/ng.js'),
      'build',
      '--output-path',
      BASE_OUT,
      '--stats-json',
    ],
    BASE_WS,
  );
}

// ---------------------------------------------------------------------------------------
// figure 1: bytes

interface BytesFigure {
  initial: Transfer;
  firstScreen: Transfer;
  initialFiles: string[];
  firstScreenFiles: string[];
  /** Minified bytes each package or app folder puts into the initial files. */
  initialBySource: Record<string, number>;
}

function fetchEncoded(url: string, encoding: string): Promise<number> {
  return new Promise((resolvePromise, reject) => {
    const req = request(url, { headers: { 'accept-encoding': encoding } }, (res) => {
      let bytes = 0;
      res.on('data', (d: Buffer) => (bytes += d.length));
      res.on('end', () =>
        res.statusCode === 200
          ? resolvePromise(bytes)
          : reject(new Error(`${url}: ${res.statusCode}`)),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/** The files a page loads before any dynamic import: index.html's references and their static imports. */
function staticGraph(browserDir: string, roots: string[]): string[] {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file) || !existsSync(join(browserDir, file))) return;
    seen.add(file);
    if (!file.endsWith('.js')) return;
    const text = readFileSync(join(browserDir, file), 'utf8');
    for (const m of text.matchAll(/(?:\bfrom|\bimport)\s*["']\.\/([\w.-]+\.js)["']/g)) visit(m[1]);
  };
  roots.forEach(visit);
  return [...seen];
}

function indexReferences(browserDir: string): string[] {
  const html = readFileSync(join(browserDir, 'index.html'), 'utf8');
  const refs: string[] = [];
  for (const m of html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)) refs.push(m[1]);
  for (const m of html.matchAll(
    /<link[^>]*\brel="(?:modulepreload|stylesheet)"[^>]*\bhref="([^"]+)"/g,
  ))
    refs.push(m[1]);
  return refs.filter((r) => !/^[a-z]+:/.test(r));
}

function sourceGroup(input: string): string {
  const m = /node_modules\/((?:@[^/]+\/)?[^/]+)\/(?:(?:fesm2022|components|dist)\/)?([^/]*)/.exec(
    input,
  );
  if (m) return m[1];
  const app = /^src\/app\/([^/]+)/.exec(input);
  if (app) return `src/app/${app[1]}`;
  return input.startsWith('src/') ? input : input.replace(/^.*\//, '');
}

function bytesBySource(buildDir: string, files: string[]): Record<string, number> {
  const statsPath = join(buildDir, 'stats.json');
  if (!existsSync(statsPath)) return {};
  const meta = JSON.parse(readFileSync(statsPath, 'utf8')) as {
    outputs: Record<string, { inputs?: Record<string, { bytesInOutput: number }>; bytes: number }>;
  };
  const out: Record<string, number> = {};
  for (const [file, o] of Object.entries(meta.outputs)) {
    if (!files.includes(file.replace(/^.*\//, ''))) continue;
    if (file.endsWith('.css')) {
      out['(global styles)'] = (out['(global styles)'] ?? 0) + o.bytes;
      continue;
    }
    for (const [input, v] of Object.entries(o.inputs ?? {})) {
      const g = sourceGroup(input);
      out[g] = (out[g] ?? 0) + v.bytesInOutput;
    }
  }
  return Object.fromEntries(Object.entries(out).sort((a, b) => b[1] - a[1]));
}

/** The lazy chunk of the start screen, found through the build's metafile. */
function startChunk(buildDir: string, entrySuffix: string): string | null {
  const statsPath = join(buildDir, 'stats.json');
  if (!existsSync(statsPath)) return null;
  const meta = JSON.parse(readFileSync(statsPath, 'utf8')) as {
    outputs: Record<string, { entryPoint?: string }>;
  };
  for (const [file, out] of Object.entries(meta.outputs)) {
    if (out.entryPoint?.endsWith(entrySuffix) && file.endsWith('.js'))
      return file.replace(/^.*\//, '');
  }
  return null;
}

async function transferOf(origin: string, browserDir: string, files: string[]): Promise<Transfer> {
  let gzipBytes = 0;
  let brBytes = 0;
  let rawBytes = 0;
  for (const f of files) {
    gzipBytes += await fetchEncoded(`${origin}/${f}`, 'gzip');
    brBytes += await fetchEncoded(`${origin}/${f}`, 'br');
    rawBytes += readFileSync(join(browserDir, f)).length;
  }
  return { files: files.length, gzipBytes, brBytes, rawBytes };
}

async function measureBytes(
  origin: string,
  buildDir: string,
  startEntry: string,
): Promise<BytesFigure> {
  const browserDir = join(buildDir, 'browser');
  const initialFiles = staticGraph(browserDir, indexReferences(browserDir)).filter((f) =>
    /\.(js|css)$/.test(f),
  );
  const chunk = startChunk(buildDir, startEntry);
  const firstScreenFiles = chunk ? staticGraph(browserDir, [...initialFiles, chunk]) : initialFiles;
  return {
    initial: await transferOf(origin, browserDir, initialFiles),
    firstScreen: await transferOf(origin, browserDir, firstScreenFiles),
    initialFiles,
    firstScreenFiles: firstScreenFiles.filter((f) => !initialFiles.includes(f)),
    initialBySource: bytesBySource(buildDir, initialFiles),
  };
}

// ---------------------------------------------------------------------------------------
// the browser

interface Session {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

interface Target {
  name: 'app' | 'baseline';
  origin: string;
}

let envelopeText = '';

async function openSession(browser: Browser, origin: string, coldTitle?: string): Promise<Session> {
  const context = await browser.newContext({
    ...PHONE,
    locale: 'de-DE',
    serviceWorkers: 'block',
    storageState: {
      cookies: [],
      origins: [{ origin, localStorage: [{ name: 'data', value: envelopeText }] }],
    },
  });
  if (coldTitle)
    await context.addInitScript({
      content: `window.__benchColdTitle = ${JSON.stringify(coldTitle)};`,
    });
  await context.addInitScript({ path: PROBE });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return { context, page, cdp };
}

async function evaluate<T>(page: Page, expression: string): Promise<T> {
  return (await page.evaluate(expression)) as T;
}

const call = (fn: string, ...args: unknown[]) =>
  `window.__bench.${fn}(${args.map((a) => JSON.stringify(a)).join(',')})`;

interface Timed {
  ms: number;
  domMs: number;
}

async function settle(page: Page, cond: string, args: unknown[], timeoutMs = 30000): Promise<void> {
  await evaluate(page, call('settled', cond, args, timeoutMs));
  await evaluate(page, call('answering', 50, 10000));
}

async function pending(page: Page): Promise<Timed> {
  return evaluate<Timed>(page, 'window.__bench.pending');
}

async function heapMB(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize / (1024 * 1024);
}

// ---------------------------------------------------------------------------------------
// the table the screens show

let table: Food[] = [];

function windowIds(limit: number): string[] {
  return mainList(table, [], limit, '').visibleData.map((f) => f.id);
}

function searchIds(text: string): string[] {
  return mainList(table, [], STEP, text).visibleData.map((f) => f.id);
}

function appChipTexts(quantity: string): string[] {
  return table.map((f) => `${displayNumber(entryValue(f.hs, quantity))}mg`);
}

const WHOLE = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });
function baselineChipTexts(grams: number): string[] {
  return table.map((f) => `${WHOLE.format((Number(f.hs) * grams) / 100)}mg`);
}

// ---------------------------------------------------------------------------------------
// figure 2: cold start

interface ColdRun {
  painted: number;
  ready: number;
}

async function coldStart(browser: Browser, target: Target): Promise<ColdRun> {
  const title = target.name === 'app' ? 'app-mymenu ion-title' : 'app-list ion-title';
  const s = await openSession(browser, target.origin, title);
  try {
    await s.page.goto(`${target.origin}/`, { waitUntil: 'load' });
    return await evaluate<ColdRun>(s.page, 'window.__bench.cold');
  } finally {
    await s.context.close();
  }
}

// ---------------------------------------------------------------------------------------
// figures 3, 4 and 7 on the app's picker

interface Read {
  at: number;
  getMs: number;
  parseMs: number | null;
  chars: number;
}

interface PickerRun {
  open: number;
  reopen: number;
  searchLetter: number;
  searchNone: number;
  floorLetter: number;
  floorNone: number;
  readsPerOpen: number;
  reads: Read[];
}

const MODAL_ROWS = 'ion-modal .food-row:not(.favorite-row)';

async function typeInto(page: Page, selector: string, text: string): Promise<void> {
  await page.locator(selector).fill(text);
}

async function pickerApp(s: Session, origin: string): Promise<PickerRun> {
  const { page } = s;
  await page.goto(`${origin}/calculator`);
  await settle(page, 'visibleText', ['app-calculator ion-title']);
  await evaluate(page, 'window.__bench.takeReads()');

  const openOnce = async (): Promise<number> => {
    await evaluate(
      page,
      call(
        'armEvent',
        'click',
        'app-calculator .add-row',
        'rowsAtLeast',
        [MODAL_ROWS, STEP],
        30000,
      ),
    );
    await page.locator('app-calculator .add-row').click();
    const r = await pending(page);
    await settle(page, 'visibleText', ['ion-modal ion-title']);
    await sleep(700); // the sheet's entrance animation
    return r.ms;
  };

  const open = await openOnce();
  const reads = await evaluate<Read[]>(page, 'window.__bench.takeReads()');

  const search = async (text: string, ids: string[]): Promise<number> => {
    await evaluate(
      page,
      call('armEvent', 'ionInput', 'ion-modal ion-searchbar', 'idsEqual', [MODAL_ROWS, ids], 30000),
    );
    await typeInto(page, 'ion-modal ion-searchbar input', text);
    const r = await pending(page);
    await evaluate(page, call('answering', 50, 10000));
    return r.ms;
  };
  const searchLetter = await search(ONE_LETTER, searchIds(ONE_LETTER));
  const floorLetter = (await evaluate<{ ms: number }>(page, call('plainFilter', ONE_LETTER, 20)))
    .ms;
  const searchNone = await search(NO_MATCH, []);
  const floorNone = (await evaluate<{ ms: number }>(page, call('plainFilter', NO_MATCH, 20))).ms;
  await typeInto(page, 'ion-modal ion-searchbar input', '');
  await settle(page, 'idsEqual', [MODAL_ROWS, windowIds(STEP)]);

  await page.locator('ion-modal ion-header ion-button').click();
  await page.waitForSelector('ion-modal', { state: 'detached', timeout: 10000 });
  await evaluate(page, call('answering', 50, 10000));
  const reopen = await openOnce();
  return {
    open,
    reopen,
    searchLetter,
    searchNone,
    floorLetter,
    floorNone,
    readsPerOpen: reads.length,
    reads,
  };
}

interface PickerFloorRun {
  open: number;
  searchLetter: number;
  searchNone: number;
  /** The same 100 rows as plain HTML elements: what the Ionic elements cost. */
  openHtml: number;
}

async function pickerBaseline(s: Session, origin: string): Promise<PickerFloorRun> {
  const { page } = s;
  await page.goto(`${origin}/`);
  await settle(page, 'visibleText', ['app-list ion-title']);
  await evaluate(page, 'window.baselineBench.load()');
  await evaluate(page, 'window.baselineBench.set({ kind: "pick", limit: 0 })');
  await settle(page, 'childCount', ['app-list ion-list', 0]);
  const measure = async (settings: object, cond: string, args: unknown[]) => {
    await evaluate(page, call('callBaseline', settings, cond, args, 30000));
    const r = await pending(page);
    await evaluate(page, call('answering', 50, 10000));
    return r.ms;
  };
  const open = await measure({ limit: STEP }, 'childCount', ['app-list ion-list', STEP]);
  const searchLetter = await measure({ needle: ONE_LETTER }, 'idsEqual', [
    'app-list .row',
    searchIds(ONE_LETTER),
  ]);
  const searchNone = await measure({ needle: NO_MATCH }, 'idsEqual', ['app-list .row', []]);
  await evaluate(page, 'window.baselineBench.set({ kind: "html", limit: 0, needle: "" })');
  await settle(page, 'childCount', ['app-list ion-list', 0]);
  const openHtml = await measure({ limit: STEP }, 'childCount', ['app-list ion-list', STEP]);
  return { open, searchLetter, searchNone, openHtml };
}

// ---------------------------------------------------------------------------------------
// figures 5, 6, 7 and 8 on the purine table

interface TableRun {
  steps: number[];
  lastStep: number;
  quantity: number[];
  chipErrors: number;
  heapMB: number;
  readsPerOpen: number;
  reads: Read[];
}

const TABLE_LIST = 'app-purintable ion-content ion-list';

async function scrollUntilLoaderFires(page: Page, content: string): Promise<void> {
  for (let i = 0; i < 60; i++) {
    await page.evaluate(`document.querySelector(${JSON.stringify(content)}).scrollToBottom(0)`);
    for (let k = 0; k < 4; k++) {
      if (await evaluate<boolean>(page, 'window.__bench.fired')) return;
      await sleep(30);
    }
  }
  throw new Error('the loader never fired');
}

async function tableApp(s: Session, origin: string): Promise<TableRun> {
  const { page, cdp } = s;
  await page.goto(`${origin}/purintable`);
  await settle(page, 'childCount', [TABLE_LIST, STEP + 1]);
  const reads = await evaluate<Read[]>(page, 'window.__bench.takeReads()');

  const steps: number[] = [];
  for (let rows = STEP; rows < table.length;) {
    const next = Math.min(rows + STEP, table.length);
    await evaluate(
      page,
      call(
        'armEvent',
        'ionInfinite',
        'app-purintable ion-infinite-scroll',
        'childCount',
        [TABLE_LIST, next + 1],
        30000,
      ),
    );
    await scrollUntilLoaderFires(page, 'app-purintable ion-content');
    steps.push((await pending(page)).ms);
    await evaluate(page, call('answering', 50, 10000));
    rows = next;
  }

  const quantity: number[] = [];
  let chipErrors = 0;
  for (const q of ['250', '100']) {
    const texts = appChipTexts(q);
    await evaluate(
      page,
      call(
        'armEvent',
        'ionInput',
        'app-purintable ion-searchbar.quantity',
        'chipEnds',
        [TABLE_LIST, '.food-row', texts[0], texts[texts.length - 1]],
        30000,
      ),
    );
    await typeInto(page, 'app-purintable ion-searchbar.quantity input', q);
    quantity.push((await pending(page)).ms);
    await evaluate(page, call('answering', 50, 10000));
    chipErrors += await evaluate<number>(
      page,
      call('chipMismatches', TABLE_LIST, '.food-row', texts),
    );
  }
  return {
    steps,
    lastStep: steps[steps.length - 1],
    quantity,
    chipErrors,
    heapMB: await heapMB(cdp),
    readsPerOpen: reads.length,
    reads,
  };
}

interface TableFloorRun {
  steps: number[];
  lastStep: number;
  quantity: number[];
  /** The same quantity changes with off-screen rows skipped by content-visibility. */
  quantitySkipping: number[];
  chipErrors: number;
  heapMB: number;
}

async function tableBaseline(s: Session, origin: string): Promise<TableFloorRun> {
  const { page, cdp } = s;
  await page.goto(`${origin}/`);
  await settle(page, 'visibleText', ['app-list ion-title']);
  await evaluate(page, 'window.baselineBench.load()');
  await evaluate(page, `window.baselineBench.set({ kind: "chip", limit: ${STEP} })`);
  await settle(page, 'childCount', ['app-list ion-list', STEP]);
  const measure = async (settings: object, cond: string, args: unknown[]) => {
    await evaluate(page, call('callBaseline', settings, cond, args, 30000));
    const r = await pending(page);
    await evaluate(page, call('answering', 50, 10000));
    return r.ms;
  };
  const steps: number[] = [];
  for (let rows = STEP; rows < table.length;) {
    const next = Math.min(rows + STEP, table.length);
    steps.push(await measure({ limit: next }, 'childCount', ['app-list ion-list', next]));
    rows = next;
  }
  const quantity: number[] = [];
  let chipErrors = 0;
  for (const g of [250, 100]) {
    const texts = baselineChipTexts(g);
    quantity.push(
      await measure({ grams: g }, 'chipEnds', [
        'app-list ion-list',
        '.row',
        texts[0],
        texts[texts.length - 1],
      ]),
    );
    chipErrors += await evaluate<number>(
      page,
      call('chipMismatches', 'app-list ion-list', '.row', texts),
    );
  }
  const heap = await heapMB(cdp);
  await evaluate(page, 'window.baselineBench.set({ skipOffscreen: true })');
  await sleep(300);
  const quantitySkipping: number[] = [];
  for (const g of [250, 100]) {
    const texts = baselineChipTexts(g);
    quantitySkipping.push(
      await measure({ grams: g }, 'chipEnds', [
        'app-list ion-list',
        '.row',
        texts[0],
        texts[texts.length - 1],
      ]),
    );
    chipErrors += await evaluate<number>(
      page,
      call('chipMismatches', 'app-list ion-list', '.row', texts),
    );
  }
  return {
    steps,
    lastStep: steps[steps.length - 1],
    quantity,
    quantitySkipping,
    chipErrors,
    heapMB: heap,
  };
}

// ---------------------------------------------------------------------------------------
// profiles of the app's interactions, on a build with source maps

export interface Profiled {
  what: string;
  ms: number;
  trace: TraceSummary | null;
  profile: ProfileSummary | null;
}

async function profiled(
  browser: Browser,
  s: Session,
  what: string,
  buildDir: string,
  act: () => Promise<Timed>,
): Promise<Profiled> {
  await evaluate(s.page, 'window.__bench.marks = true');
  await s.cdp.send('Profiler.enable');
  await s.cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await browser.startTracing(s.page, {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'blink.user_timing',
      'v8',
      'v8.execute',
      'blink',
    ],
  });
  await s.cdp.send('Profiler.start');
  const r = await act();
  const { profile } = (await s.cdp.send('Profiler.stop')) as { profile: unknown };
  const trace = await browser.stopTracing();
  const traceSummary = summarizeTrace(JSON.parse(trace.toString('utf8')));
  await evaluate(s.page, 'window.__bench.marks = false');
  return {
    what,
    ms: r.ms,
    trace: traceSummary,
    profile: summarizeProfile(profile, join(buildDir, 'browser'), traceSummary?.window ?? null),
  };
}

async function profileApp(browser: Browser, origin: string): Promise<Profiled[]> {
  const out: Profiled[] = [];
  {
    const s = await openSession(browser, origin);
    try {
      const { page } = s;
      await page.goto(`${origin}/calculator`);
      await settle(page, 'visibleText', ['app-calculator ion-title']);
      out.push(
        await profiled(browser, s, 'Picker open', PROF_OUT, async () => {
          await evaluate(
            page,
            call(
              'armEvent',
              'click',
              'app-calculator .add-row',
              'rowsAtLeast',
              [MODAL_ROWS, STEP],
              30000,
            ),
          );
          await page.locator('app-calculator .add-row').click();
          return pending(page);
        }),
      );
      await settle(page, 'visibleText', ['ion-modal ion-title']);
      await sleep(700);
      out.push(
        await profiled(browser, s, `Search "${ONE_LETTER}"`, PROF_OUT, async () => {
          await evaluate(
            page,
            call(
              'armEvent',
              'ionInput',
              'ion-modal ion-searchbar',
              'idsEqual',
              [MODAL_ROWS, searchIds(ONE_LETTER)],
              30000,
            ),
          );
          await typeInto(page, 'ion-modal ion-searchbar input', ONE_LETTER);
          return pending(page);
        }),
      );
      await evaluate(page, call('answering', 50, 10000));
      out.push(
        await profiled(browser, s, 'Search without match', PROF_OUT, async () => {
          await evaluate(
            page,
            call(
              'armEvent',
              'ionInput',
              'ion-modal ion-searchbar',
              'idsEqual',
              [MODAL_ROWS, []],
              30000,
            ),
          );
          await typeInto(page, 'ion-modal ion-searchbar input', NO_MATCH);
          return pending(page);
        }),
      );
    } finally {
      await s.context.close();
    }
  }
  {
    const s = await openSession(browser, origin);
    try {
      const { page } = s;
      await page.goto(`${origin}/purintable`);
      await settle(page, 'childCount', [TABLE_LIST, STEP + 1]);
      for (let rows = STEP; rows < table.length;) {
        const next = Math.min(rows + STEP, table.length);
        const step = async () => {
          await evaluate(
            page,
            call(
              'armEvent',
              'ionInfinite',
              'app-purintable ion-infinite-scroll',
              'childCount',
              [TABLE_LIST, next + 1],
              30000,
            ),
          );
          await scrollUntilLoaderFires(page, 'app-purintable ion-content');
          return pending(page);
        };
        if (next === table.length)
          out.push(
            await profiled(
              browser,
              s,
              `Window growth, last step (${rows} → ${next} rows)`,
              PROF_OUT,
              step,
            ),
          );
        else await step();
        await evaluate(page, call('answering', 50, 10000));
        rows = next;
      }
      const texts = appChipTexts('250');
      out.push(
        await profiled(
          browser,
          s,
          `Quantity change over ${table.length} rows`,
          PROF_OUT,
          async () => {
            await evaluate(
              page,
              call(
                'armEvent',
                'ionInput',
                'app-purintable ion-searchbar.quantity',
                'chipEnds',
                [TABLE_LIST, '.food-row', texts[0], texts[texts.length - 1]],
                30000,
              ),
            );
            await typeInto(page, 'app-purintable ion-searchbar.quantity input', '250');
            return pending(page);
          },
        ),
      );
    } finally {
      await s.context.close();
    }
  }
  return out;
}

// ---------------------------------------------------------------------------------------
// figure 9: Lighthouse

async function lighthouse(url: string, outPath: string): Promise<LighthouseRun> {
  const flags = ['--headless=new', ...CHROMIUM_FLAGS];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  await run(
    process.execPath,
    [
      join(ROOT, 'node_modules/lighthouse/cli/index.js'),
      url,
      '--output=json',
      `--output-path=${outPath}`,
      '--only-categories=performance,accessibility,best-practices',
      '--form-factor=mobile',
      '--disable-full-page-screenshot',
      '--quiet',
      `--chrome-flags=${flags.join(' ')}`,
    ],
    ROOT,
    { CHROME_PATH: chromiumPath() },
  );
  const lhr = JSON.parse(readFileSync(outPath, 'utf8')) as {
    categories: Record<
      string,
      { score: number | null; auditRefs: { id: string; weight: number }[] }
    >;
    audits: Record<
      string,
      { score: number | null; title: string; numericValue?: number; scoreDisplayMode: string }
    >;
  };
  const failing: LighthouseRun['failing'] = [];
  for (const [category, c] of Object.entries(lhr.categories)) {
    if (category === 'performance') continue;
    for (const ref of c.auditRefs) {
      const a = lhr.audits[ref.id];
      if (ref.weight > 0 && a && a.score !== null && a.score < 1) {
        failing.push({ category, id: ref.id, title: a.title });
      }
    }
  }
  const n = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  return {
    performance: (lhr.categories['performance']?.score ?? NaN) * 100,
    accessibility: (lhr.categories['accessibility']?.score ?? NaN) * 100,
    bestPractices: (lhr.categories['best-practices']?.score ?? NaN) * 100,
    fcp: n('first-contentful-paint'),
    lcp: n('largest-contentful-paint'),
    tbt: n('total-blocking-time'),
    si: n('speed-index'),
    cls: n('cumulative-layout-shift'),
    failing,
  };
}

// ---------------------------------------------------------------------------------------

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return `http://127.0.0.1:${address.port}`;
}

function loadFixture(): Food[] {
  const mod = fixtureModule as unknown as Record<string, unknown>;
  const make = (mod['generateFixtureTable'] ?? mod['buildFixtureTable']) as
    (() => Food[]) | undefined;
  if (typeof make !== 'function') throw new Error('the fixture module exports no table generator');
  return make();
}

async function main(): Promise<void> {
  const opts = parseOptions(process.argv.slice(2));
  const want = (phase: string) => !opts.only || opts.only.has(phase);
  mkdirSync(WORK, { recursive: true });
  const notes: string[] = [];
  if (opts.runs < 7 || opts.lighthouseRuns < 7)
    notes.push(
      `fewer than 7 runs asked for (${opts.runs}, Lighthouse ${opts.lighthouseRuns}): figures are indicative only`,
    );

  table = loadFixture();
  writeFileSync(TABLE_PATH, JSON.stringify(table));
  envelopeText = JSON.stringify({ timestamp: new Date().toISOString(), data: table });
  log(`fixture: ${table.length} records, stored envelope ${envelopeText.length} characters`);

  if (!opts.skipBuild) {
    log('building the app, a source-mapped copy for profiles, and the baseline');
    await Promise.all([
      (async () => {
        await buildApp(APP_OUT, []);
        if (want('profile')) await buildApp(PROF_OUT, ['--source-map']);
      })(),
      buildBaseline(),
    ]);
    log('builds done');
  }

  const servers: FastifyInstance[] = [];
  const serve = async (dir: string) => {
    const s = await buildServer({ appDir: join(dir, 'browser'), foodTablePath: TABLE_PATH });
    servers.push(s);
    return listen(s);
  };
  const appOrigin = await serve(APP_OUT);
  const baseOrigin = await serve(BASE_OUT);
  const profOrigin =
    want('profile') && existsSync(join(PROF_OUT, 'browser', 'index.html'))
      ? await serve(PROF_OUT)
      : null;
  const app: Target = { name: 'app', origin: appOrigin };
  const base: Target = { name: 'baseline', origin: baseOrigin };

  const report: Report = {
    date: new Date().toISOString(),
    environment: {
      chromium: '',
      node: process.version,
      cpuThrottle: THROTTLE,
      viewport: `${PHONE.viewport.width}×${PHONE.viewport.height} @${PHONE.deviceScaleFactor}x, touch, ${PHONE.defaultBrowserType}`,
      runs: opts.runs,
      lighthouseRuns: opts.lighthouseRuns,
      records: table.length,
      envelopeChars: envelopeText.length,
    },
    bytes: {},
    cold: { app: [], baseline: [] },
    picker: { app: [], baseline: [] },
    table: { app: [], baseline: [] },
    profiles: [],
    lighthouse: { app: [], baseline: [] },
    notes,
    seconds: 0,
  };

  report.bytes.app =
    (await attempt('bytes (app)', notes, () =>
      measureBytes(appOrigin, APP_OUT, 'mymenu/mymenu.page.ts'),
    )) ?? undefined;
  report.bytes.baseline =
    (await attempt('bytes (baseline)', notes, () =>
      measureBytes(baseOrigin, BASE_OUT, 'app/list.page.ts'),
    )) ?? undefined;

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_FLAGS,
    headless: true,
  });
  report.environment.chromium = browser.version();
  try {
    if (want('cold')) {
      log('cold start');
      for (let i = 0; i < opts.runs; i++) {
        for (const t of [app, base]) {
          const r = await attempt(`cold start ${t.name} #${i + 1}`, notes, () =>
            coldStart(browser, t),
          );
          if (r) report.cold[t.name].push(r);
        }
      }
    }
    // The app and the baseline run side by side, each in its own browser context and
    // renderer process: both meet the same machine noise, which the ratios then cancel.
    const sideBySide = async <A, B>(
      label: string,
      appRun: (s: Session) => Promise<A>,
      baseRun: (s: Session) => Promise<B>,
    ) => {
      const inSession = async <T>(origin: string, fn: (s: Session) => Promise<T>) => {
        const s = await openSession(browser, origin);
        try {
          return await fn(s);
        } finally {
          await s.context.close();
        }
      };
      const out: { app: A[]; baseline: B[] } = { app: [], baseline: [] };
      for (let i = 0; i < opts.runs; i++) {
        const [a, b] = await Promise.all([
          attempt(`${label} app #${i + 1}`, notes, () => inSession(appOrigin, appRun)),
          attempt(`${label} baseline #${i + 1}`, notes, () => inSession(baseOrigin, baseRun)),
        ]);
        if (a) out.app.push(a);
        if (b) out.baseline.push(b);
      }
      return out;
    };
    if (want('picker')) {
      log('picker and search');
      report.picker = await sideBySide(
        'picker',
        (s) => pickerApp(s, appOrigin),
        (s) => pickerBaseline(s, baseOrigin),
      );
    }
    if (want('table')) {
      log('purine table: growth, quantity, memory');
      report.table = await sideBySide(
        'table',
        (s) => tableApp(s, appOrigin),
        (s) => tableBaseline(s, baseOrigin),
      );
    }
    if (want('profile') && profOrigin) {
      log('profiles');
      report.profiles =
        (await attempt('profiles', notes, () => profileApp(browser, profOrigin))) ?? [];
    }
  } finally {
    await browser.close();
  }

  if (want('lighthouse')) {
    log('lighthouse');
    for (let i = 0; i < opts.lighthouseRuns; i++) {
      for (const t of [app, base]) {
        const r = await attempt(`lighthouse ${t.name} #${i + 1}`, notes, () =>
          lighthouse(`${t.origin}/`, join(WORK, `lighthouse-${t.name}-${i + 1}.json`)),
        );
        if (r) report.lighthouse[t.name].push(r);
      }
    }
  }

  await Promise.all(servers.map((s) => s.close()));
  report.seconds = Math.round((Date.now() - started) / 1000);
  writeFileSync(join(BENCH, 'report.json'), JSON.stringify(report, null, 2) + '\n');
  writeFileSync(join(BENCH, 'report.md'), renderMarkdown(report, FRAME_MS));
  log(`wrote bench/report.md and bench/report.json in ${report.seconds} s`);
}

main().catch((err: unknown) => {
  // Reports, never fails: a broken run says so and still exits cleanly.
  console.error('[bench] could not complete:', err instanceof Error ? err.message : err);
  try {
    writeFileSync(
      join(BENCH, 'report.md'),
      `# Benchmark\n\nThe run could not complete: ${err instanceof Error ? err.message : String(err)}\n`,
    );
  } catch {
    // nothing more to do
  }
  process.exitCode = 0;
});
