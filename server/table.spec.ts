import { mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import * as fsPromises from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TableFile } from './table';

// Counts the reads of the table file, which is what a look that cannot settle repeats.
vi.mock('node:fs/promises', async (original) => {
  const actual = await original<typeof import('node:fs/promises')>();
  return { ...actual, readFile: vi.fn(actual.readFile) };
});

const SETTLE_MS = 150;
const quiet = { info: () => undefined, warn: () => undefined } as unknown as FastifyBaseLogger;
const table = (n: number) =>
  JSON.stringify(
    Array.from({ length: n }, (_, i) => ({
      id: String(i + 1),
      name: `Nahrungsmittel ${i + 1}`,
      faktor: '100',
      kcal: '1.00',
      hs: '2.00',
    })),
  );
let dir: string;
let path: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'harn-table-'));
  path = join(dir, 'table.json');
  // The settle time runs on the process clock alone; the file itself is read for real.
  vi.useFakeTimers({ toFake: ['performance', 'Date'] });
});

afterEach(async () => {
  vi.useRealTimers();
  await rm(dir, { recursive: true, force: true });
});

const reads = () =>
  vi.mocked(fsPromises.readFile).mock.calls.filter(([file]) => file === path).length;

/**
 * Asks for the table every 10 ms of the process clock for `ms`, as a steady trickle of
 * requests would, letting each look at the file end before the clock moves on.
 */
async function askFor(file: TableFile, ms: number): Promise<void> {
  for (let at = 0; at < ms; at += 10) {
    file.current();
    await file.whenIdle();
    vi.advanceTimersByTime(10);
  }
}

describe('a table file settles by its content and this process clock alone', () => {
  const mtimes: [string, number][] = [
    ['an mtime a day ahead', Date.now() / 1000 + 86_400],
    ['an mtime a year ahead', Date.now() / 1000 + 365 * 86_400],
    ['an mtime of now', Date.now() / 1000],
    ['an mtime long past', 1_000_000_000],
  ];

  it.each(mtimes)('is read at most twice at start with %s', async (_, mtime) => {
    await writeFile(path, table(5));
    await utimes(path, mtime, mtime);
    const before = reads();
    const file = await TableFile.open(path, quiet, 1024 * 1024, SETTLE_MS);
    await askFor(file, 4 * SETTLE_MS);
    // The read at start and one after the settle time that confirms the bytes; no more.
    expect(reads() - before).toBe(2);
    await askFor(file, 2 * SETTLE_MS);
    expect(reads() - before).toBe(2);
    expect(file.current().foods).toBe(5);
  });

  it('is read again at once when its stat changes, and settles again', async () => {
    await writeFile(path, table(5));
    const file = await TableFile.open(path, quiet, 1024 * 1024, SETTLE_MS);
    await askFor(file, 2 * SETTLE_MS);
    const before = reads();
    await writeFile(path, table(7));
    expect(file.current().foods).toBe(5);
    await askFor(file, 50);
    expect(file.current().foods).toBe(7);
    await askFor(file, 4 * SETTLE_MS);
    expect(reads() - before).toBe(2);
  });
});
