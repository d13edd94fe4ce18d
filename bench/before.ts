/**
 * The "before" build: the app of an earlier commit, built in a git work tree of its own
 * with a node_modules of its own, so that both builds are measured in the same run.
 */
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { log, ROOT, run, WORK } from './common';

export const BEFORE_TREE = join(WORK, 'before');
export const BEFORE_OUT = join(WORK, 'before-out');
/** The same with source maps, for its profiles. */
export const BEFORE_PROF_OUT = join(WORK, 'before-profiled');

/** The commit a ref names, refused unless it is one. */
export async function resolveCommit(ref: string): Promise<string> {
  // `--end-of-options` keeps a ref that starts with "-" from being read as an option.
  const out = await run(
    'git',
    ['rev-parse', '--verify', '--end-of-options', `${ref}^{commit}`],
    ROOT,
  );
  const commit = out.trim();
  if (!/^[0-9a-f]{40}$/.test(commit)) throw new Error(`"${ref}" names no commit`);
  return commit;
}

/**
 * How the before tree gets its packages: the project's own, linked file by file, when its
 * lock is the same text as the project's; otherwise its own `npm ci`.
 */
export function installPlan(beforeLock: string | null, currentLock: string): 'link' | 'ci' {
  return beforeLock !== null && beforeLock === currentLock ? 'link' : 'ci';
}

interface Stamp {
  commit: string;
  built: boolean;
  profiled?: boolean;
}

function readStamp(path: string): Stamp | null {
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as Stamp;
  } catch {
    return null;
  }
}

/**
 * Checks `commit` out into the before tree, installs its packages and builds it into
 * BEFORE_OUT; a tree and build of the same commit from an earlier run are kept.
 */
export async function buildBefore(commit: string, profiled: boolean): Promise<void> {
  const stampPath = join(WORK, 'before.json');
  const stamp = readStamp(stampPath);
  const ng = (out: string, extra: string[]) =>
    run(
      process.execPath,
      [
        join(BEFORE_TREE, 'node_modules/@angular/cli/bin/ng.js'),
        'build',
        '--output-path',
        out,
        ...extra,
      ],
      BEFORE_TREE,
    );
  if (
    stamp?.commit === commit &&
    stamp.built &&
    existsSync(join(BEFORE_OUT, 'browser', 'index.html'))
  ) {
    log(`before: the build of ${commit.slice(0, 7)} from an earlier run is kept`);
    if (!existsSync(join(BEFORE_OUT, 'stats.json'))) {
      // Kept from a run that built it without its stats file: built again with it.
      rmSync(BEFORE_OUT, { recursive: true, force: true });
      await ng(BEFORE_OUT, ['--stats-json']);
    }
    if (
      profiled &&
      !(stamp.profiled && existsSync(join(BEFORE_PROF_OUT, 'browser', 'index.html')))
    ) {
      rmSync(BEFORE_PROF_OUT, { recursive: true, force: true });
      await ng(BEFORE_PROF_OUT, ['--source-map']);
      writeFileSync(stampPath, JSON.stringify({ ...stamp, profiled: true } satisfies Stamp));
    }
    return;
  }
  mkdirSync(WORK, { recursive: true });
  if (existsSync(BEFORE_TREE))
    await run('git', ['worktree', 'remove', '--force', BEFORE_TREE], ROOT).catch(() =>
      rmSync(BEFORE_TREE, { recursive: true, force: true }),
    );
  await run('git', ['worktree', 'prune'], ROOT);
  await run('git', ['worktree', 'add', '--detach', '--force', BEFORE_TREE, commit], ROOT);
  writeFileSync(stampPath, JSON.stringify({ commit, built: false } satisfies Stamp));

  const lockPath = join(BEFORE_TREE, 'package-lock.json');
  const beforeLock = existsSync(lockPath) ? readFileSync(lockPath, 'utf8') : null;
  const plan = installPlan(beforeLock, readFileSync(join(ROOT, 'package-lock.json'), 'utf8'));
  if (plan === 'link') {
    log('before: same lock, its node_modules a hard-linked copy of the project’s');
    await run('cp', ['-al', join(ROOT, 'node_modules'), join(BEFORE_TREE, 'node_modules')], ROOT);
  } else {
    log('before: another lock, its own npm ci');
    await run('npm', ['ci', '--prefer-offline', '--no-audit', '--no-fund'], BEFORE_TREE);
  }
  rmSync(BEFORE_OUT, { recursive: true, force: true });
  rmSync(BEFORE_PROF_OUT, { recursive: true, force: true });
  // The stats file names the start screen's chunk: without it the first screen's bytes (1b)
  // were the initial files alone, and the current build's start screen chunk read as growth.
  await ng(BEFORE_OUT, ['--stats-json']);
  if (profiled) await ng(BEFORE_PROF_OUT, ['--source-map']);
  writeFileSync(stampPath, JSON.stringify({ commit, built: true, profiled } satisfies Stamp));
}
