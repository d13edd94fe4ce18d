import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { openWith, stored } from './support/app';

test.use({ serviceWorkers: 'allow' });

const shippedCount = () =>
  (
    JSON.parse(
      readFileSync(resolve(__dirname, '../dist/harnometer/browser/assets/data.json'), 'utf8'),
    ) as unknown[]
  ).length;

test('after one visit the app starts offline with the saved menus and the shipped table', async ({
  page,
  context,
}) => {
  const menus = [{ name: 'Unterwegs', list: [] }];
  await openWith(page, '/mymenu', { currentMenus: menus });
  // The worker installs in the background; wait until it holds the shipped table.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const reg = await navigator.serviceWorker.getRegistration();
          if (!reg?.active) {
            return false;
          }
          const state = await (await fetch('/ngsw/state')).text();
          let index = false;
          let table = false;
          for (const key of await caches.keys()) {
            const cache = await caches.open(key);
            index ||= !!(await cache.match('/index.html'));
            table ||= !!(await cache.match('/assets/data.json'));
          }
          return (
            index &&
            table &&
            state.includes('Driver state: NORMAL') &&
            !!navigator.serviceWorker.controller
          );
        }),
      { timeout: 45_000 },
    )
    .toBe(true);

  // Without a stored table the picker must fall back to the cached shipped one.
  await page.evaluate(() => localStorage.removeItem('data'));
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('app-mymenu .menu-name')).toHaveText('Unterwegs');
  await page.locator('app-mymenu .new-menu').click();
  await page.locator('ion-alert button.alert-button', { hasText: 'Ok' }).click();
  await page.locator('app-calculator .add-row').click();
  await expect(page.locator('ion-modal .food-row')).toHaveCount(Math.min(100, shippedCount()));
  expect((await stored<{ data: unknown[] }>(page, 'data'))?.data.length).toBe(shippedCount());
  expect(await stored(page, 'currentMenus')).toEqual(menus);
  await context.setOffline(false);
});

test('the endpoint is never answered from the worker cache', () => {
  const ngsw = JSON.parse(
    readFileSync(resolve(__dirname, '../dist/harnometer/browser/ngsw.json'), 'utf8'),
  ) as {
    assetGroups: { urls: string[] }[];
    dataGroups?: unknown[];
    navigationUrls: { positive: boolean; regex: string }[];
  };
  const cached = ngsw.assetGroups.flatMap((g) => g.urls);
  expect(cached).toContain('/assets/data.json');
  expect(cached.some((u) => u.includes('json.php'))).toBe(false);
  expect(ngsw.dataGroups ?? []).toEqual([]);
  // Nor is it taken for an app route that the worker would answer with the index page.
  const matches = (n: { regex: string }) => new RegExp(n.regex).test('/json.php');
  const positive = ngsw.navigationUrls.filter((n) => n.positive);
  const negative = ngsw.navigationUrls.filter((n) => !n.positive);
  expect(positive.some(matches) && !negative.some(matches)).toBe(false);
});
