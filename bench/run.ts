/**
 * `npm run bench`: builds the app and a bare framework baseline, serves both with the
 * project's server, drives Debian's Chromium at a phone viewport with the CPU slowed 4x,
 * and writes bench/report.md and bench/report.json. It reports; it never fails a build,
 * so every figure that cannot be taken is written down as missing instead of thrown.
 *
 * Options: --runs N (default 7), --lighthouse-runs N (default 7), --skip-build, and
 * --only a,b to take some figures only (bytes, cold, coldmenus, picker, table, longtasks,
 * profile, lighthouse, server), e.g. `npm run bench -- --only server,coldmenus --runs 3`.
 *
 * When the committed report timed its screens with another paint check, the run also
 * builds the code of that report and measures its screens again for the "before" column
 * (see renewal below), once: the report this run writes is of this check.
 */
import {
  cpSync,
  existsSync,
  mkdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { generateFixtureTable } from '../e2e/fixtures/food-fixture';
import { buildServer } from '../server/app';
import { chromiumPath } from '../tools/chromium';
import {
  APP_OUT,
  attempt,
  BASE_OUT,
  BASE_WS,
  BENCH,
  CHROMIUM_FLAGS,
  envelopeText,
  FRAME_MS,
  OWN_FOODS,
  log,
  openSession,
  PHONE,
  PROF_OUT,
  ROOT,
  run,
  started,
  TABLE_PATH,
  table,
  THROTTLE,
  useFixture,
  WORK,
  type Session,
  type Target,
} from './common';
import { measureBytes } from './figures/bytes';
import { lighthouse } from './figures/lighthouse';
import { LONG_TASK_FLOORS, LONG_TASK_RUNS } from './figures/long-tasks';
import { profileApp } from './figures/profile';
import {
  caseStorage,
  coldStart,
  ownFoodsShown,
  pickerApp,
  pickerBaseline,
  PLAIN,
  savedMenusText,
  tableApp,
  tableBaseline,
  type Case,
} from './figures/screens';
import { measureServer } from './figures/server';
import { LONG_TASK_CASES } from './long-tasks';
import {
  beforeOf,
  needsRenewal,
  PAINT_CHECK,
  renderMarkdown,
  type ColdRun,
  type Report,
} from './report';

/** The figures --only may name. */
const FIGURES = [
  'bytes',
  'cold',
  'coldmenus',
  'picker',
  'table',
  'longtasks',
  'profile',
  'lighthouse',
  'server',
];
const SAVED_MENUS = 10_000;
const LONG_TASK_RUNS_MAX = 3;

// options

interface Options {
  runs: number;
  lighthouseRuns: number;
  only: Set<string> | null;
  skipBuild: boolean;
}

function parseOptions(argv: string[]): Options {
  const { values } = parseArgs({
    args: argv,
    options: {
      runs: { type: 'string', default: '7' },
      'lighthouse-runs': { type: 'string', default: '7' },
      only: { type: 'string' },
      'skip-build': { type: 'boolean', default: false },
    },
    strict: true,
  });
  const count = (name: string, text: string): number => {
    const n = Number(text);
    if (!Number.isInteger(n) || n < 1)
      throw new Error(`--${name} wants a whole number ≥ 1, not "${text}"`);
    return n;
  };
  const only = values.only?.split(',').filter(Boolean);
  const unknown = only?.filter((f) => !FIGURES.includes(f)) ?? [];
  if (unknown.length) {
    throw new Error(
      `--only names unknown figures: ${unknown.join(', ')}; known: ${FIGURES.join(', ')}`,
    );
  }
  return {
    runs: count('runs', values.runs),
    lighthouseRuns: count('lighthouse-runs', values['lighthouse-runs']),
    only: only ? new Set(only) : null,
    skipBuild: values['skip-build'],
  };
}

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

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return `http://127.0.0.1:${address.port}`;
}

/** The committed report, whose app medians make the "before" column. */
function previousReport(): Report | undefined {
  const path = join(BENCH, 'report.json');
  if (!existsSync(path)) return undefined;
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as Report;
  } catch {
    return undefined;
  }
}

// the renewal of the "before" column

const BEFORE_WS = join(WORK, 'before');
const BEFORE_OUT = join(BEFORE_WS, 'out');
/** What an app build reads from its tree. */
const BUILD_INPUTS = [
  'src',
  'angular.json',
  'package.json',
  'tsconfig.json',
  'tsconfig.app.json',
  'ngsw-config.json',
];
/** Runs of each renewed figure: the app side alone, for a column of medians. */
const RENEWAL_RUNS_MAX = 3;

/** The commit that wrote the committed report: the code the report measured. */
async function reportCommit(): Promise<string> {
  const out = await run('git', ['log', '-1', '--format=%H', '--', 'bench/report.json'], ROOT);
  const commit = out.trim();
  if (!/^[0-9a-f]{40}$/.test(commit)) throw new Error('no commit wrote bench/report.json');
  return commit;
}

/**
 * Builds the app of `commit` in a workspace of its own, linked to the project's installed
 * toolchain like the baseline; kept across runs while the commit is the same.
 */
async function buildBefore(commit: string, skipBuild: boolean): Promise<void> {
  const stamp = join(BEFORE_WS, 'commit.txt');
  const built =
    existsSync(join(BEFORE_OUT, 'browser', 'index.html')) &&
    existsSync(stamp) &&
    readFileSync(stamp, 'utf8') === commit;
  if (built && skipBuild) return;
  if (!built) {
    rmSync(BEFORE_WS, { recursive: true, force: true });
    mkdirSync(BEFORE_WS, { recursive: true });
    const archive = join(WORK, 'before.tar');
    await run('git', ['archive', '--output', archive, commit, ...BUILD_INPUTS], ROOT);
    await run('tar', ['-xf', archive, '-C', BEFORE_WS], ROOT);
    rmSync(archive);
    symlinkSync(join(ROOT, 'node_modules'), join(BEFORE_WS, 'node_modules'), 'dir');
  }
  rmSync(BEFORE_OUT, { recursive: true, force: true });
  await run(
    process.execPath,
    [join(ROOT, 'node_modules/@angular/cli/bin/ng.js'), 'build', '--output-path', BEFORE_OUT],
    BEFORE_WS,
  );
  writeFileSync(stamp, commit);
}

async function main(opts: Options): Promise<void> {
  const want = (phase: string) => !opts.only || opts.only.has(phase);
  mkdirSync(WORK, { recursive: true });
  const notes: string[] = [];
  if (opts.runs < 7 || opts.lighthouseRuns < 7)
    notes.push(
      `fewer than 7 runs asked for (${opts.runs}, Lighthouse ${opts.lighthouseRuns}): figures are indicative only`,
    );

  // Other work on the machine shows in every figure; the report says how much there was.
  const loadAtStart = loadavg()[0];
  const previous = previousReport();
  // A report of another paint check gets its screens measured again, those this run takes.
  const renewing =
    !!previous && needsRenewal(previous) && ['cold', 'coldmenus', 'picker', 'table'].some(want);
  const renewalCommit = renewing
    ? await attempt('the code of the replaced report', notes, reportCommit)
    : null;
  // A table record is a food with no extra members.
  useFixture(generateFixtureTable().map((r) => ({ ...r })));
  writeFileSync(TABLE_PATH, JSON.stringify(table));
  log(`fixture: ${table.length} records, stored envelope ${envelopeText.length} characters`);

  if (!opts.skipBuild) {
    log(
      `building the app, a source-mapped copy for profiles, and the baseline${renewalCommit ? `, and the code of the replaced report (${renewalCommit.slice(0, 7)})` : ''}`,
    );
    await Promise.all([
      (async () => {
        await buildApp(APP_OUT, []);
        if (want('profile')) await buildApp(PROF_OUT, ['--source-map']);
      })(),
      buildBaseline(),
      renewalCommit
        ? attempt('building the code of the replaced report', notes, () =>
            buildBefore(renewalCommit, false),
          )
        : null,
    ]);
    log('builds done');
  } else if (renewalCommit) {
    log(`building the code of the replaced report (${renewalCommit.slice(0, 7)})`);
    await attempt('building the code of the replaced report', notes, () =>
      buildBefore(renewalCommit, true),
    );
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
  const beforeOrigin =
    renewalCommit && existsSync(join(BEFORE_OUT, 'browser', 'index.html'))
      ? await serve(BEFORE_OUT)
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
      load: { start: loadAtStart, end: loadAtStart, cores: cpus().length },
    },
    bytes: {},
    cold: { app: [], baseline: [] },
    picker: { app: [], baseline: [] },
    table: { app: [], baseline: [] },
    profiles: [],
    lighthouse: { app: [], baseline: [] },
    notes,
    seconds: 0,
    before: previous ? beforeOf(previous, FRAME_MS) : undefined,
    paintCheck: PAINT_CHECK,
  };

  if (want('bytes')) {
    report.bytes.app =
      (await attempt('bytes (app)', notes, () =>
        measureBytes(appOrigin, APP_OUT, 'mymenu/mymenu.page.ts'),
      )) ?? undefined;
    report.bytes.baseline =
      (await attempt('bytes (baseline)', notes, () =>
        measureBytes(baseOrigin, BASE_OUT, 'app/list.page.ts'),
      )) ?? undefined;
  }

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
    if (want('coldmenus')) {
      log(`cold start with ${SAVED_MENUS} saved menus`);
      const menus = [{ name: 'currentMenus', value: savedMenusText(SAVED_MENUS) }];
      report.coldMenus = { menus: SAVED_MENUS, runs: [] };
      for (let i = 0; i < opts.runs; i++) {
        const r = await attempt(`cold start with saved menus #${i + 1}`, notes, () =>
          coldStart(browser, app, menus),
        );
        if (r) report.coldMenus.runs.push(r);
      }
    }
    const inSession = async <T>(
      origin: string,
      storage: { name: string; value: string }[],
      fn: (s: Session) => Promise<T>,
    ) => {
      const s = await openSession(browser, origin, undefined, storage);
      try {
        return await fn(s);
      } finally {
        await s.context.close();
      }
    };
    // The app and the baseline run side by side, each in its own browser context and
    // renderer process: both meet the same machine noise, which the ratios then cancel.
    // The own-foods case is taken first, once, to know what its conditions may ask for.
    const shown =
      want('picker') || want('table')
        ? ((await attempt('own foods shown', notes, () => ownFoodsShown(browser, appOrigin))) ??
          false)
        : null;
    const own: Case | null = shown === null ? null : { own: true, ownShown: shown };
    if (own) {
      report.ownFoods = { count: OWN_FOODS, shown: own.ownShown };
      log(`own foods (${OWN_FOODS}) ${own.ownShown ? 'are' : 'are not'} shown by this build`);
    }
    // The app, the app with own foods in the store and the baseline run side by side, each
    // in its own browser context and renderer process: all meet the same machine noise,
    // which the ratios then cancel.
    const sideBySide = async <A, B>(
      label: string,
      appRun: (s: Session, c: Case) => Promise<A>,
      baseRun: (s: Session) => Promise<B>,
    ) => {
      const out: { app: A[]; baseline: B[]; own: A[] } = { app: [], baseline: [], own: [] };
      for (let i = 0; i < opts.runs; i++) {
        const [a, b, o] = await Promise.all([
          attempt(`${label} app #${i + 1}`, notes, () =>
            inSession(appOrigin, [], (s) => appRun(s, PLAIN)),
          ),
          attempt(`${label} baseline #${i + 1}`, notes, () => inSession(baseOrigin, [], baseRun)),
          own
            ? attempt(`${label} with own foods #${i + 1}`, notes, () =>
                inSession(appOrigin, caseStorage(own), (s) => appRun(s, own)),
              )
            : null,
        ]);
        if (a) out.app.push(a);
        if (b) out.baseline.push(b);
        if (o) out.own.push(o);
      }
      return out;
    };
    if (want('picker')) {
      log('picker and search, plain and with own foods');
      report.picker = await sideBySide(
        'picker',
        (s, c) => pickerApp(s, appOrigin, c),
        (s) => pickerBaseline(s, baseOrigin),
      );
    }
    if (want('table')) {
      log('purine table: growth, quantity, memory, plain and with own foods');
      report.table = await sideBySide(
        'table',
        (s, c) => tableApp(s, appOrigin, c),
        (s) => tableBaseline(s, baseOrigin),
      );
    }
    if (want('longtasks')) {
      log('longest tasks');
      report.longTasks = {};
      // A run of the four takes about a minute: three give a median.
      for (let i = 0; i < Math.min(opts.runs, LONG_TASK_RUNS_MAX); i++) {
        for (const c of LONG_TASK_CASES) {
          const r = await attempt(`longest task, ${c.key} #${i + 1}`, notes, () =>
            LONG_TASK_RUNS[c.key](browser, appOrigin),
          );
          if (r) (report.longTasks[c.key] ??= []).push(r);
          const floor = LONG_TASK_FLOORS[c.key];
          if (!floor) continue;
          const f = await attempt(`longest task, ${c.key} floor #${i + 1}`, notes, () =>
            floor(browser, baseOrigin),
          );
          if (f) ((report.longTaskFloors ??= {})[c.key] ??= []).push(f);
        }
      }
    }
    if (want('profile') && profOrigin) {
      log('profiles');
      report.profiles =
        (await attempt('profiles', notes, () => profileApp(browser, profOrigin))) ?? [];
    }
    if (previous && renewalCommit && beforeOrigin) {
      // The replaced report's code, measured with this run's paint check for the "before"
      // column: the app's side of the figures this run takes, in the same conditions.
      log(`renewing "before": the screens of ${renewalCommit.slice(0, 7)} measured again`);
      const oldMenus: ColdRun[] = [];
      const old: Report = {
        ...report,
        cold: { app: [], baseline: [] },
        coldMenus: { menus: SAVED_MENUS, runs: oldMenus },
        picker: { app: [], baseline: [] },
        table: { app: [], baseline: [] },
        longTasks: undefined,
        notes: [],
      };
      const target: Target = { name: 'app', origin: beforeOrigin };
      const menus = [{ name: 'currentMenus', value: savedMenusText(SAVED_MENUS) }];
      const runs = Math.min(opts.runs, RENEWAL_RUNS_MAX);
      const again = async <T>(what: string, i: number, fn: () => Promise<T>, into: T[]) => {
        const r = await attempt(`before: ${what} #${i + 1}`, notes, fn);
        if (r) into.push(r);
      };
      for (let i = 0; i < runs; i++) {
        if (want('cold'))
          await again('cold start', i, () => coldStart(browser, target), old.cold.app);
        if (want('coldmenus'))
          await again(
            'cold start with saved menus',
            i,
            () => coldStart(browser, target, menus),
            oldMenus,
          );
        if (want('picker'))
          await again(
            'picker',
            i,
            () => inSession(beforeOrigin, [], (s) => pickerApp(s, beforeOrigin)),
            old.picker.app,
          );
        if (want('table'))
          await again(
            'table',
            i,
            () => inSession(beforeOrigin, [], (s) => tableApp(s, beforeOrigin)),
            old.table.app,
          );
      }
      report.before = beforeOf(previous, FRAME_MS, { report: old, commit: renewalCommit, runs });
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

  if (want('server')) {
    log('server under load, against a plain static server');
    report.server =
      (await attempt('server', notes, () => measureServer(join(APP_OUT, 'browser'), TABLE_PATH))) ??
      undefined;
  }
  report.seconds = Math.round((Date.now() - started) / 1000);
  if (report.environment.load) report.environment.load.end = loadavg()[0];
  writeFileSync(join(BENCH, 'report.json'), JSON.stringify(report, null, 2) + '\n');
  writeFileSync(join(BENCH, 'report.md'), renderMarkdown(report, FRAME_MS));
  log(`wrote bench/report.md and bench/report.json in ${report.seconds} s`);
}

let options: Options | null = null;
try {
  options = parseOptions(process.argv.slice(2));
} catch (err) {
  // A mistyped option is refused before anything runs, and the committed report stays.
  console.error('[bench]', err instanceof Error ? err.message : err);
  process.exitCode = 2;
}
if (options)
  main(options).catch((err: unknown) => {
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
