// Installs the benchmark's own tools (bench/package.json) on first use, and again when
// their lock has changed, so that a plain install of the project stays without them.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const bench = dirname(fileURLToPath(import.meta.url));
const lock = join(bench, 'package-lock.json');
// npm writes the tree it installed here; the same packages mean nothing to do.
const installed = join(bench, 'node_modules', '.package-lock.json');

const packagesOf = (path) => JSON.stringify(JSON.parse(readFileSync(path, 'utf8')).packages ?? {});
const wanted = JSON.parse(readFileSync(lock, 'utf8')).packages ?? {};
delete wanted[''];
const current = existsSync(installed) ? JSON.parse(packagesOf(installed)) : null;
const same =
  current !== null &&
  Object.keys(wanted).length === Object.keys(current).length &&
  Object.entries(wanted).every(([k, v]) => current[k]?.version === v.version);

if (!same) {
  console.log('[bench] installing the benchmark tools (bench/package.json)');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const r = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: bench, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error('[bench] could not install the benchmark tools');
    process.exit(r.status ?? 1);
  }
}
