// Runs every suite (unit, node-side, browser) against a fresh production build and ends
// with one line of totals over all of them. Exits non-zero when any suite failed or
// could not run.
//
// What shares nothing runs side by side: the quality checks, the server build followed by the
// node-side suite (which starts the compiled server), and the production build followed by
// the unit suite (the two Angular builders share a cache, so they take turns). Each step's
// output is printed whole once it is done, under its title.
// The browser suite runs last and alone: it has a worker per core of its own.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

// Not Playwright's output folder, which it empties when it starts.
const results = join(process.cwd(), 'test-reports');
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

/** Runs a step with its output kept, printed whole under its title when it ends. */
function run(title, command, args) {
  const started = Date.now();
  return new Promise((resolve) => {
    const chunks = [];
    const child = spawn(command, args, { env: process.env, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (c) => chunks.push(c));
    child.stderr.on('data', (c) => chunks.push(c));
    const end = (ok, note = '') => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      process.stdout.write(`\n=== ${title} (${seconds} s) ===\n`);
      process.stdout.write(Buffer.concat(chunks));
      if (note) {
        process.stdout.write(`${note}\n`);
      }
      resolve(ok);
    };
    child.on('error', (err) => end(false, `could not start: ${err.message}`));
    child.on('close', (code) => end(code === 0));
  });
}

/** Runs a step with the terminal to itself, as Playwright's live list wants it. */
function runAlone(title, command, args) {
  const started = Date.now();
  console.log(`\n=== ${title} ===`);
  return new Promise((resolve) => {
    const child = spawn(command, args, { env: process.env, stdio: 'inherit' });
    child.on('error', (err) => {
      console.log(`could not start: ${err.message}`);
      resolve(false);
    });
    child.on('close', (code) => {
      console.log(`=== ${title}: ${((Date.now() - started) / 1000).toFixed(1)} s ===`);
      resolve(code === 0);
    });
  });
}

function vitestCounts(file) {
  if (!existsSync(file)) {
    return null;
  }
  const report = JSON.parse(readFileSync(file, 'utf8'));
  return { passed: report.numPassedTests ?? 0, failed: report.numFailedTests ?? 0 };
}

function playwrightCounts(file) {
  if (!existsSync(file)) {
    return null;
  }
  const { stats } = JSON.parse(readFileSync(file, 'utf8'));
  return { passed: (stats.expected ?? 0) + (stats.flaky ?? 0), failed: stats.unexpected ?? 0 };
}

const started = Date.now();

// The quality gate: each check counts as one test in the totals.
const checks = [
  ['eslint over the whole tree', 'npx', ['eslint', '.']],
  ['types of the app', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.app.json']],
  ['types of the unit tests', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.spec.json']],
  ['types of the server', 'npx', ['tsc', '--noEmit', '-p', 'server/tsconfig.json']],
  ['types of tools and browser tests', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.node.json']],
  // Installs the benchmark's own tools first, as `npm run bench` does.
  ['types of the benchmark', 'npm', ['run', 'typecheck:bench']],
  ['formatting (prettier --check)', 'npx', ['prettier', '--check', '.']],
];
// The server as `npm run serve:app` runs it, compiled by tsc; one of the checks.
const serverBuilt = run('server build (npm run build:server)', 'npm', ['run', 'build:server']);
const quality = Promise.all([
  serverBuilt,
  ...checks.map(([title, command, args]) => run(title, command, args)),
]);

const node = serverBuilt.then(() =>
  run('server and tool tests', 'npx', [
    'vitest',
    'run',
    '--config',
    'vitest.node.config.mts',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${join(results, 'node.json')}`,
  ]),
);

const builtThenUnit = run('production build', 'npm', ['run', 'build']).then(async (built) => {
  const unit = await run('unit tests', 'npx', [
    // The output file belongs to the first reporter.
    'ng',
    'test',
    '--watch=false',
    '--reporters=json',
    '--reporters=default',
    `--output-file=${join(results, 'unit.json')}`,
  ]);
  return { built, unit };
});

const [qualityOk, nodeOk, { built, unit: unitOk }] = await Promise.all([
  quality,
  node,
  builtThenUnit,
]);
console.log(`\n(all but the browser tests: ${((Date.now() - started) / 1000).toFixed(1)} s)`);

const suites = [
  {
    name: 'quality',
    ok: qualityOk.every(Boolean),
    counts: () => ({
      passed: qualityOk.filter(Boolean).length,
      failed: qualityOk.filter((ok) => !ok).length,
    }),
  },
  { name: 'unit', ok: unitOk, counts: () => vitestCounts(join(results, 'unit.json')) },
  { name: 'node', ok: nodeOk, counts: () => vitestCounts(join(results, 'node.json')) },
];
if (built) {
  suites.push({
    name: 'browser',
    ok: await runAlone('browser tests', 'npx', ['playwright', 'test']),
    counts: () => playwrightCounts(join(results, 'e2e.json')),
  });
}

let passed = 0;
let failed = built ? 0 : 1;
console.log('');
for (const suite of suites) {
  const counts = suite.counts();
  if (counts === null) {
    console.log(`${suite.name}: no report (the suite did not run)`);
    failed += 1;
    continue;
  }
  console.log(`${suite.name}: ${counts.passed} passed, ${counts.failed} failed`);
  passed += counts.passed;
  failed += counts.failed;
  if (!suite.ok && counts.failed === 0) {
    // The runner failed without a failing test (a compile error, a crashed server).
    failed += 1;
  }
}
console.log(`(all suites: ${((Date.now() - started) / 1000).toFixed(1)} s)`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
