/**
 * An operator's own table, imported with the food table command and served by the
 * project's server, reaches an app that is already installed, and the legal notice then
 * names the operator's source instead of ours. This file starts a second server of its own
 * on a free port, since the suite's server answers with the generated fixture table.
 */
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';

import { expect, type Page, test } from './support/test';
import type { FastifyInstance } from 'fastify';

import { buildServer } from '../server/app';
import { DATA_SOURCES, DATA_SOURCES_HEADING } from '../src/app/legal-notice/data-sources';
import { OPERATOR } from '../src/app/legal-notice/operator';
import { importTable, parseImportArgs } from '../tools/food-table/import';
import { OPERATOR_CSV, scratchDir, writeFixture } from '../tools/food-table/import-fixtures';
import { topPage, waitForApp } from './support/app';
import { rowOf } from './support/screens';

const APP_DIR = resolve(__dirname, '../dist/harnometer/browser');

/** Older than the 79 h 11 min 40 s after which the app asks the server again. */
const STALE_AGE_MS = 285_100_000 + 60_000;

let server: FastifyInstance;
let origin: string;
let imported: unknown[];
let shipped: unknown[];

test.beforeAll(async () => {
  const dir = scratchDir();
  const input = writeFixture(dir, 'operator.tsv', OPERATOR_CSV);
  const out = join(dir, 'operator.json');
  const run = await importTable(
    parseImportArgs(
      [input, '--id', 'Nr', '--name', 'Name', '--kcal', 'kcal'].concat([
        '--hs',
        'Harnsäure',
        '--out',
        out,
      ]),
    ),
  );
  expect(run.ok, run.lines.join('\n')).toBe(true);
  imported = JSON.parse(readFileSync(out, 'utf8')) as unknown[];
  shipped = JSON.parse(readFileSync(join(APP_DIR, 'assets', 'data.json'), 'utf8')) as unknown[];

  server = await buildServer({ appDir: APP_DIR, foodTablePath: out });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.server.address() as AddressInfo;
  origin = `http://127.0.0.1:${port}`;
});

test.afterAll(async () => {
  await server?.close();
});

/** Puts an envelope under "data" on the second server's origin, then opens the route. */
async function openWithTable(page: Page, route: string, timestamp: Date, data: unknown) {
  await page.goto(`${origin}/manifest.webmanifest`);
  await page.evaluate(
    (envelope) => {
      localStorage.clear();
      localStorage.setItem('data', JSON.stringify(envelope));
    },
    { timestamp: timestamp.toISOString(), data },
  );
  await page.goto(`${origin}${route}`);
  await waitForApp(page);
}

async function sourceLines(page: Page): Promise<string[]> {
  const block = topPage(page).locator('.data-sources');
  await expect(block).toBeVisible();
  const text = await block.evaluate((el) => (el as HTMLElement).innerText);
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

test.describe('an operator table served at /json.php', () => {
  test('replaces a stale stored copy, and the legal notice names its source', async ({ page }) => {
    const stale = new Date(Date.now() - STALE_AGE_MS);
    await openWithTable(page, '/purintable', stale, shipped);

    const screen = page.locator('app-purintable');
    for (const food of imported as { id: string; name: string }[]) {
      await expect(rowOf(screen, food.id).first()).toContainText(food.name);
    }
    await expect(screen.locator('.food-row:not(.favorite-row)')).toHaveCount(imported.length);
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('data')))!);
    expect(stored.data).toEqual(imported);
    expect(Date.parse(stored.timestamp)).toBeGreaterThan(stale.getTime());

    await page.goto(`${origin}/legal-notice`);
    await waitForApp(page);
    expect(await sourceLines(page)).toEqual([DATA_SOURCES_HEADING, OPERATOR.foodTableSource]);
  });

  test('while the shipped table is shown, the legal notice names the shipped sources', async ({
    page,
  }) => {
    await openWithTable(page, '/legal-notice', new Date(), shipped);
    expect(await sourceLines(page)).toEqual([DATA_SOURCES_HEADING, ...DATA_SOURCES]);
  });
});
