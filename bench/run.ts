/**
 * `npm run bench`: builds the app and a bare framework baseline, serves both with the
 * project's server, drives Debian's Chromium at a phone viewport with the CPU slowed 4x,
 * and writes bench/report.md and bench/report.json. It reports; it never fails a build,
 * so every figure that cannot be taken is written down as missing instead of thrown.
 *
 * Options: --runs N (default 7), --lighthouse-runs N (default 7), --skip-build, and
 * --only a,b to take some figures only (bytes, cold, coldmenus, picker, table, profile,
 * lighthouse, server), e.g. `npm run bench -- --only server,coldmenus --runs 3`.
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
import { join } from 'node:path';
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
import { profileApp } from './figures/profile';
import {
  coldStart,
  pickerApp,
  pickerBaseline,
  savedMenusText,
  tableApp,
  tableBaseline,
} from './figures/screens';
import { measureServer } from './figures/server';
import { figures, renderMarkdown, type Report } from './report';

/** The figures --only may name. */
const FIGURES = [
  'bytes',
  'cold',
  'coldmenus',
  'picker',
  'table',
  'profile',
  'lighthouse',
  'server',
];
const SAVED_MENUS = 10_000;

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
  const unknown = only?.split(',').filter((f) => !FIGURES.includes(f)) ?? [];
  if (unknown.length) {
    throw new Error(
      `--only names unknown figures: ${unknown.join(', ')}; known: ${FIGURES.join(', ')}`,
    );
  }
  return {
    runs: Math.max(1, Number(value('--runs') ?? 7)),
    lighthouseRuns: Math.max(1, Number(value('--lighthouse-runs') ?? 7)),
    only: only ? new Set(only.split(',')) : null,
    skipBuild: argv.includes('--skip-build'),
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

/** The app's medians of the committed report, kept so the new report can show before and after. */
function beforeFigures(): Report['before'] {
  const path = join(BENCH, 'report.json');
  if (!existsSync(path)) return undefined;
  try {
    const previous = JSON.parse(readFileSync(path, 'utf8')) as Report;
    const out: Record<string, number | null> = {};
    for (const f of figures(previous, FRAME_MS)) out[`${f.id} ${f.figure}`] = f.app?.median ?? null;
    return { date: previous.date, figures: out };
  } catch {
    return undefined;
  }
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

  const before = beforeFigures();
  // A table record is a food with no extra members.
  useFixture(generateFixtureTable().map((r) => ({ ...r })));
  writeFileSync(TABLE_PATH, JSON.stringify(table));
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
    before,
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

  if (want('server')) {
    log('server under load, against a plain static server');
    report.server =
      (await attempt('server', notes, () => measureServer(join(APP_OUT, 'browser'), TABLE_PATH))) ??
      undefined;
  }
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
