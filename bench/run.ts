/**
 * `npm run bench`: builds the app, the app of an earlier commit ("before", by default the
 * previous commit) in a git work tree of its own, and a bare framework baseline; serves
 * each with the project's server; drives Debian's Chromium at a phone viewport with the CPU
 * slowed 4x, one case at a time, before and after alternately; and writes bench/report.md
 * and bench/report.json. It reports; it never fails a build, so every figure that cannot be
 * taken is written down as missing instead of thrown.
 *
 * Options: --runs N (default 7), --lighthouse-runs N (default 7), --long-task-runs N
 * (default 3), --before REF (default HEAD~1), --skip-build, --quick (3 runs of each, 1 of
 * the long tasks and Lighthouse: for development, never for a committed report), and
 * --only a,b to take some figures only (bytes, cold, coldmenus, picker, table, longtasks,
 * week, profile, lighthouse, server), e.g. `npm run bench -- --only picker --quick`.
 */
import { cpSync, existsSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { generateFixtureTable } from '../e2e/fixtures/food-fixture';
import { buildServer } from '../server/app';
import { chromiumPath } from '../tools/chromium';
import { BEFORE_OUT, BEFORE_PROF_OUT, buildBefore, resolveCommit } from './before';
import {
  APP_OUT,
  attempt,
  BASE_OUT,
  BASE_WS,
  BENCH,
  CHROMIUM_FLAGS,
  envelopeText,
  inSession,
  log,
  OWN_FOODS,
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
} from './common';
import { runAlternately } from './compare';
import { measureBytes } from './figures/bytes';
import { lighthouse } from './figures/lighthouse';
import { LONG_TASK_FLOORS, LONG_TASK_RUNS } from './figures/long-tasks';
import { profileApp, profilePickerOpen } from './figures/profile';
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
import { WEEK_PLAN_DAYS, weekApp, weekBaseline, weekShown, weekStorage } from './figures/week';
import { LONG_TASK_CASES } from './long-tasks';
import { renderMarkdown, type BeforeRuns, type Report } from './report';

/** The figures --only may name. */
const FIGURES = [
  'bytes',
  'cold',
  'coldmenus',
  'picker',
  'table',
  'week',
  'longtasks',
  'profile',
  'lighthouse',
  'server',
];
const SAVED_MENUS = 10_000;
/** Profiled openings of the picker on each build, for the difference of their profiles. */
const PICKER_PROFILES = 3;

// options

interface Options {
  runs: number;
  lighthouseRuns: number;
  longTaskRuns: number;
  before: string;
  only: Set<string> | null;
  skipBuild: boolean;
}

function parseOptions(argv: string[]): Options {
  const { values } = parseArgs({
    args: argv,
    options: {
      runs: { type: 'string' },
      'lighthouse-runs': { type: 'string' },
      'long-task-runs': { type: 'string' },
      before: { type: 'string', default: 'HEAD~1' },
      only: { type: 'string' },
      quick: { type: 'boolean', default: false },
      'skip-build': { type: 'boolean', default: false },
    },
    strict: true,
    allowPositionals: false,
  });
  const count = (name: string, text: string | undefined, fallback: number): number => {
    if (text === undefined) return fallback;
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
  const quick = values.quick;
  return {
    runs: count('runs', values.runs, quick ? 3 : 7),
    lighthouseRuns: count('lighthouse-runs', values['lighthouse-runs'], quick ? 1 : 7),
    longTaskRuns: count('long-task-runs', values['long-task-runs'], quick ? 1 : 3),
    before: values.before,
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

type Side = 'before' | 'after' | 'floor';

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
  const commit = await resolveCommit(opts.before);
  // A table record is a food with no extra members.
  useFixture(generateFixtureTable().map((r) => ({ ...r })));
  writeFileSync(TABLE_PATH, JSON.stringify(table));
  log(`fixture: ${table.length} records, stored envelope ${envelopeText.length} characters`);

  if (!opts.skipBuild) {
    log(
      `building the app, the baseline, and the before build (${opts.before}: ${commit.slice(0, 7)})`,
    );
    await Promise.all([
      (async () => {
        await buildApp(APP_OUT, []);
        if (want('profile')) await buildApp(PROF_OUT, ['--source-map']);
      })(),
      buildBaseline(),
      buildBefore(commit, want('profile')),
    ]);
    log('builds done');
  } else {
    await buildBefore(commit, want('profile'));
  }

  const servers: FastifyInstance[] = [];
  const serve = async (dir: string) => {
    const s = await buildServer({ appDir: join(dir, 'browser'), foodTablePath: TABLE_PATH });
    servers.push(s);
    return listen(s);
  };
  const origins: Record<Side, string> = {
    after: await serve(APP_OUT),
    before: await serve(BEFORE_OUT),
    floor: await serve(BASE_OUT),
  };
  const profiledOrigin = (dir: string) =>
    want('profile') && existsSync(join(dir, 'browser', 'index.html')) ? serve(dir) : null;
  const profOrigin = await profiledOrigin(PROF_OUT);
  const beforeProfOrigin = await profiledOrigin(BEFORE_PROF_OUT);

  const before: BeforeRuns = {
    ref: opts.before,
    commit,
    cold: [],
    coldMenus: [],
    picker: [],
    pickerOwn: [],
    table: [],
    tableOwn: [],
    week: [],
    longTasks: {},
    lighthouse: [],
    profiles: [],
  };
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
    before,
  };

  if (want('bytes')) {
    const bytes = (origin: string, dir: string, entry: string, what: string) =>
      attempt(`bytes (${what})`, notes, () => measureBytes(origin, dir, entry));
    report.bytes.app =
      (await bytes(origins.after, APP_OUT, 'mymenu/mymenu.page.ts', 'app')) ?? undefined;
    // The before build has no stats file of its own when it was built without one.
    before.bytes =
      (await bytes(origins.before, BEFORE_OUT, 'mymenu/mymenu.page.ts', 'before')) ?? undefined;
    report.bytes.baseline =
      (await bytes(origins.floor, BASE_OUT, 'app/list.page.ts', 'baseline')) ?? undefined;
  }

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_FLAGS,
    headless: true,
  });
  report.environment.chromium = browser.version();
  /** Takes one case and keeps its result, or its failure as a note. */
  const take = async <T>(what: string, into: T[], fn: () => Promise<T>) => {
    const r = await attempt(what, notes, fn);
    if (r) into.push(r);
  };
  try {
    if (want('cold')) {
      log('cold start');
      await runAlternately(opts.runs, ['before', 'after', 'floor'] as Side[], ({ side, round }) =>
        take(
          `cold start ${side} #${round + 1}`,
          side === 'before'
            ? before.cold
            : side === 'after'
              ? report.cold.app
              : report.cold.baseline,
          () =>
            coldStart(browser, {
              name: side === 'floor' ? 'baseline' : 'app',
              origin: origins[side],
            }),
        ),
      );
    }
    if (want('coldmenus')) {
      log(`cold start with ${SAVED_MENUS} saved menus`);
      const menus = [{ name: 'currentMenus', value: savedMenusText(SAVED_MENUS) }];
      report.coldMenus = { menus: SAVED_MENUS, runs: [] };
      const into = { before: before.coldMenus, after: report.coldMenus.runs };
      await runAlternately(opts.runs, ['before', 'after'] as const, ({ side, round }) =>
        take(`cold start with saved menus, ${side} #${round + 1}`, into[side], () =>
          coldStart(browser, { name: 'app', origin: origins[side] }, menus),
        ),
      );
    }

    // Whether each build shows a user's own foods decides what its own-foods case asks for.
    const cases: Record<'before' | 'after', Case | null> = { before: null, after: null };
    if (want('picker') || want('table')) {
      for (const side of ['before', 'after'] as const) {
        const shown =
          (await attempt(`own foods shown (${side})`, notes, () =>
            ownFoodsShown(browser, origins[side]),
          )) ?? false;
        cases[side] = { own: true, ownShown: shown };
      }
      report.ownFoods = { count: OWN_FOODS, shown: cases.after?.ownShown ?? false };
      before.ownShown = cases.before?.ownShown ?? false;
      log(
        `own foods (${OWN_FOODS}) shown: before ${before.ownShown ? 'yes' : 'no'}, after ${report.ownFoods.shown ? 'yes' : 'no'}`,
      );
    }
    /**
     * One case of each side per round: before, after, before with own foods, after with
     * own foods, the floor; each in a browser context of its own, nothing else running.
     */
    const screens = async <A, B>(
      label: string,
      appRun: (s: Session, origin: string, c: Case) => Promise<A>,
      floorRun: (s: Session, origin: string) => Promise<B>,
      into: { before: A[]; beforeOwn: A[]; after: A[]; afterOwn: A[]; floor: B[] },
    ) => {
      type Turn = 'before' | 'after' | 'beforeOwn' | 'afterOwn' | 'floor';
      const turns: Turn[] = ['before', 'after', 'beforeOwn', 'afterOwn', 'floor'];
      await runAlternately(opts.runs, turns, async ({ side, round }) => {
        const what = `${label} ${side} #${round + 1}`;
        if (side === 'floor')
          return take(what, into.floor, () =>
            inSession(browser, origins.floor, [], (s) => floorRun(s, origins.floor)),
          );
        const build = side === 'before' || side === 'beforeOwn' ? 'before' : 'after';
        const c = side.endsWith('Own') ? cases[build] : PLAIN;
        // A before build that does not show own foods has no own-foods case to compare.
        if (!c || (side === 'beforeOwn' && !c.ownShown)) return;
        return take(what, into[side], () =>
          inSession(browser, origins[build], caseStorage(c), (s) => appRun(s, origins[build], c)),
        );
      });
    };
    if (want('picker')) {
      log('picker and search, plain and with own foods');
      report.picker.own = [];
      await screens('picker', pickerApp, pickerBaseline, {
        before: before.picker,
        beforeOwn: before.pickerOwn,
        after: report.picker.app,
        afterOwn: report.picker.own,
        floor: report.picker.baseline,
      });
    }
    if (want('table')) {
      log('purine table: growth, quantity, memory, plain and with own foods');
      report.table.own = [];
      await screens('table', tableApp, tableBaseline, {
        before: before.table,
        beforeOwn: before.tableOwn,
        after: report.table.app,
        afterOwn: report.table.own,
        floor: report.table.baseline,
      });
    }
    if (want('week')) {
      log(`week plan with ${WEEK_PLAN_DAYS} days stored: opening and week changes`);
      const week: NonNullable<Report['week']> = { days: WEEK_PLAN_DAYS, app: [], baseline: [] };
      report.week = week;
      // A before build without the week plan has nothing to compare.
      const beforeHas =
        (await attempt('week plan shown (before)', notes, () =>
          weekShown(browser, origins.before),
        )) ?? false;
      const storage = weekStorage();
      const into = { before: (before.week ??= []), after: week.app, floor: week.baseline };
      const sides: Side[] = beforeHas ? ['before', 'after', 'floor'] : ['after', 'floor'];
      await runAlternately(opts.runs, sides, ({ side, round }) =>
        side === 'floor'
          ? take(`week plan floor #${round + 1}`, into.floor, () =>
              inSession(browser, origins.floor, [], (s) => weekBaseline(s, origins.floor)),
            )
          : take(`week plan ${side} #${round + 1}`, into[side], () =>
              inSession(browser, origins[side], storage, (s) => weekApp(s, origins[side])),
            ),
      );
    }
    if (want('longtasks')) {
      log('longest tasks');
      report.longTasks = {};
      report.longTaskFloors = {};
      const longTasks = report.longTasks;
      const floors = report.longTaskFloors;
      for (const c of LONG_TASK_CASES) {
        const floor = LONG_TASK_FLOORS[c.key];
        const sides: Side[] = floor ? ['before', 'after', 'floor'] : ['before', 'after'];
        await runAlternately(opts.longTaskRuns, sides, ({ side, round }) => {
          const what = `longest task, ${c.key}, ${side} #${round + 1}`;
          if (side === 'floor')
            return floor
              ? take(what, (floors[c.key] ??= []), () => floor(browser, origins.floor))
              : Promise.resolve();
          const into =
            side === 'before' ? (before.longTasks[c.key] ??= []) : (longTasks[c.key] ??= []);
          return take(what, into, () => LONG_TASK_RUNS[c.key](browser, origins[side]));
        });
      }
    }
    if (want('profile') && profOrigin) {
      log('profiles');
      if (beforeProfOrigin) {
        const dirs = { before: BEFORE_PROF_OUT, after: PROF_OUT };
        const at = { before: beforeProfOrigin, after: profOrigin };
        const into = { before: before.profiles, after: report.profiles };
        await runAlternately(PICKER_PROFILES, ['before', 'after'] as const, ({ side, round }) =>
          take(`profile of the picker opening, ${side} #${round + 1}`, into[side], () =>
            profilePickerOpen(browser, at[side], dirs[side]),
          ),
        );
      }
      report.profiles.push(
        ...((await attempt('profiles', notes, () => profileApp(browser, profOrigin))) ?? []),
      );
    }
  } finally {
    await browser.close();
  }

  if (want('lighthouse')) {
    log('lighthouse');
    const into = {
      before: before.lighthouse,
      after: report.lighthouse.app,
      floor: report.lighthouse.baseline,
    };
    await runAlternately(
      opts.lighthouseRuns,
      ['before', 'after', 'floor'] as Side[],
      ({ side, round }) =>
        take(`lighthouse ${side} #${round + 1}`, into[side], () =>
          lighthouse(`${origins[side]}/`, join(WORK, `lighthouse-${side}-${round + 1}.json`)),
        ),
    );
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
  writeFileSync(join(BENCH, 'report.md'), renderMarkdown(report));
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
    // Reports, never fails: a broken run says so, leaves the committed report as it is and
    // still exits cleanly.
    console.error('[bench] could not complete:', err instanceof Error ? err.message : err);
    process.exitCode = 0;
  });
