// Runs every suite (unit, node-side, browser) against a fresh production build and ends
// with one line of totals over all of them. Exits non-zero when any suite failed or
// could not run.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

// Not Playwright's output folder, which it empties when it starts.
const results = join(process.cwd(), 'test-reports');
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

function run(title, command, args) {
  console.log(`\n=== ${title} ===`);
  const res = spawnSync(command, args, { stdio: 'inherit', env: process.env });
  return res.status === 0;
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

const suites = [];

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
const quality = checks.map(([title, command, args]) => run(title, command, args));
suites.push({
  name: 'quality',
  ok: quality.every(Boolean),
  counts: () => ({
    passed: quality.filter(Boolean).length,
    failed: quality.filter((ok) => !ok).length,
  }),
});

const built = run('production build', 'npm', ['run', 'build']);

suites.push({
  name: 'unit',
  ok: run('unit tests', 'npx', [
    // The output file belongs to the first reporter.
    'ng',
    'test',
    '--watch=false',
    '--reporters=json',
    '--reporters=default',
    `--output-file=${join(results, 'unit.json')}`,
  ]),
  counts: () => vitestCounts(join(results, 'unit.json')),
});
suites.push({
  name: 'node',
  ok: run('server and tool tests', 'npx', [
    'vitest',
    'run',
    '--config',
    'vitest.node.config.mts',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${join(results, 'node.json')}`,
  ]),
  counts: () => vitestCounts(join(results, 'node.json')),
});
if (built) {
  suites.push({
    name: 'browser',
    ok: run('browser tests', 'npx', ['playwright', 'test']),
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
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
