/*
 * Runs the built app with its service worker and checks that one online visit is enough for an
 * offline start, that /json.php stays outside the worker's cache, and that a copy of the main
 * script which no longer parses gets replaced. The browser tests share one path: open the app with
 * seeded storage, wait until the worker's copy is complete, change the network or the cached
 * script where the case calls for it, then reload. The wait has to come before the change, since
 * there is otherwise no copy to start from or to damage. The endpoint test opens no page and reads
 * the built manifest from disk, so the build must exist.
 */
import { expect, Page, test } from './support/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { openWith, stored } from './support/app';

// With registrations blocked no worker would ever control the page, and waitForWorkerCopy would
// poll until its timeout.
test.use({ serviceWorkers: 'allow' });

const shippedCount = () =>
  (
    JSON.parse(
      readFileSync(resolve(__dirname, '../dist/harnometer/browser/assets/data.json'), 'utf8'),
    ) as unknown[]
  ).length;

/**
 * The worker installs in the background; waits until it holds every file of its manifest.
 * Going offline while it still fetches one would leave it degraded, serving nothing.
 */
async function waitForWorkerCopy(page: Page): Promise<void> {
  // Each unmet condition returns false instead of throwing, so the poll asks again from the start,
  // for up to 45 s.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const reg = await navigator.serviceWorker.getRegistration();
          // An active worker is not enough: until it controls this page, the page's requests
          // bypass it.
          if (!reg?.active || !navigator.serviceWorker.controller) {
            return false;
          }
          const state = await (await fetch('/ngsw/state')).text();
          if (!state.includes('Driver state: NORMAL')) {
            return false;
          }
          // The bypass header makes the Angular worker pass the request on, and no-store skips the
          // HTTP cache, so the list of files comes from the server and not from a copy.
          const manifest = (await (
            await fetch('/ngsw.json', { headers: { 'ngsw-bypass': '1' }, cache: 'no-store' })
          ).json()) as { assetGroups: { urls: string[] }[] };
          const urls = manifest.assetGroups.flatMap((g) => g.urls);
          const names = await caches.keys();
          // The index page and the table are named outright, so the check covers them even if no
          // asset group lists them; a URL that appears twice is just looked up twice.
          for (const url of ['/index.html', '/assets/data.json', ...urls]) {
            let cached = false;
            for (const name of names) {
              // A file may lie in any one of the caches. Once it is found, the short-circuit
              // leaves the remaining caches unopened.
              cached ||= !!(await (await caches.open(name)).match(url));
            }
            if (!cached) {
              return false;
            }
          }
          return true;
        }),
      { timeout: 45_000 },
    )
    .toBe(true);
}

test('after one visit the app starts offline with the saved menus, the shipped table and the name suggestions', async ({
  page,
  context,
}) => {
  const menus = [{ name: 'Unterwegs', list: [] }];
  await openWith(page, '/mymenu', { currentMenus: menus });
  await waitForWorkerCopy(page);

  // Without a stored table the picker must fall back to the cached shipped one.
  await page.evaluate(() => localStorage.removeItem('data'));
  // Set before the reload, so that the document, the scripts and the table all have to come from
  // the worker.
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('app-mymenu .menu-name')).toHaveText('Unterwegs');
  await page.locator('app-mymenu .new-menu').click();
  await page.locator('ion-alert button.alert-button', { hasText: 'Ok' }).click();
  await page.locator('app-calculator .add-row').click();
  // The picker draws at most 100 foods at first: a table of 250 gives 100 rows, one of 40 gives
  // 40.
  await expect(page.locator('ion-modal .food-row')).toHaveCount(Math.min(100, shippedCount()));
  // The fallback table is stored again in full, however few of its rows are drawn.
  expect((await stored<{ data: unknown[] }>(page, 'data'))?.data.length).toBe(shippedCount());
  expect(await stored(page, 'currentMenus')).toEqual(menus);
  // The own-food form's name suggestions come from the worker's copy as well.
  await page.locator('ion-modal .own-food-create').click();
  const name = page.locator('app-own-food-form ion-input.name-input input:not(.cloned-input)');
  await expect(name).toBeFocused();
  await name.fill('apfel');
  await expect(page.locator('app-own-food-form .suggestion')).toHaveCount(6);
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
  // A manifest without data groups passes just like one with an empty list.
  expect(ngsw.dataGroups ?? []).toEqual([]);
  // Nor is it taken for an app route that the worker would answer with the index page.
  const matches = (n: { regex: string }) => new RegExp(n.regex).test('/json.php');
  const positive = ngsw.navigationUrls.filter((n) => n.positive);
  const negative = ngsw.navigationUrls.filter((n) => !n.positive);
  // Angular's worker takes a URL for a navigation when at least one positive pattern matches and
  // no negative one does. The path therefore passes if no positive pattern covers it or if a
  // negative one excludes it.
  expect(positive.some(matches) && !negative.some(matches)).toBe(false);
});

/** Replaces the worker's copy of the app's main script by text that does not parse. */
async function damageCopyOfMainScript(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const main = new URL(document.querySelector<HTMLScriptElement>('script[type=module]')!.src)
      .pathname;
    // The script is overwritten in each cache that holds it, so no intact copy is left to be
    // served; caches without it gain no entry.
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      if (await cache.match(main)) {
        // The JavaScript content type matters: a module script of another type would be refused
        // for its type, before the parser ever saw the broken text.
        await cache.put(
          main,
          new Response('kaputt = {', { headers: { 'content-type': 'text/javascript' } }),
        );
      }
    }
    return main;
  });
}

/** The worker's copy of a file, or null. */
async function copyOf(page: Page, path: string): Promise<string | null> {
  return page.evaluate(async (url) => {
    for (const name of await caches.keys()) {
      const found = await (await caches.open(name)).match(url);
      if (found) return found.text();
    }
    return null;
  }, path);
}

test.describe('a damaged copy of the app', () => {
  // The first test may spend 45 s on each of its two worker waits and 30 s on the healed page, 120
  // s together.
  test.setTimeout(120_000);

  /**
   * The start check gives the first screen 10 s before it acts; the page's clock, installed
   * before the reload, is moved past that instead of waiting for it.
   */
  const passStartWait = (page: Page) => page.clock.runFor(10_500);

  test('online, it heals itself: the worker and its copy go, the page loads from the network once, a fresh worker follows', async ({
    page,
  }) => {
    const menus = [{ name: 'Unterwegs', list: [] }];
    await openWith(page, '/mymenu', { currentMenus: menus });
    await waitForWorkerCopy(page);
    const main = await damageCopyOfMainScript(page);
    expect(await copyOf(page, main)).toBe('kaputt = {');

    // Listening starts after the first visit, so the count begins with the reload.
    const loads: string[] = [];
    page.on('load', () => loads.push(page.url()));
    await page.clock.install();
    await page.reload();
    await passStartWait(page);
    await expect(page.locator('app-mymenu .menu-name')).toHaveText('Unterwegs', {
      timeout: 30_000,
    });
    // The damaged start and the one from the network: no more.
    expect(loads).toHaveLength(2);
    // The new copy must be complete before it is read: with no copy yet, copyOf gives null, and
    // the comparison below would pass without proving anything.
    await waitForWorkerCopy(page);
    expect(await copyOf(page, main)).not.toBe('kaputt = {');
    expect(await stored(page, 'currentMenus')).toEqual(menus);
  });

  test('offline, the copy is kept, as there is nothing to load instead; the next start online heals', async ({
    page,
    context,
  }) => {
    await openWith(page, '/mymenu', { currentMenus: [{ name: 'Unterwegs', list: [] }] });
    await waitForWorkerCopy(page);
    const main = await damageCopyOfMainScript(page);
    await context.setOffline(true);
    await page.clock.install();
    await page.reload();
    await passStartWait(page);
    // Checked after the clock has moved, when the start check has had its chance to act and the
    // app still has not come up.
    await expect(page.locator('app-mymenu')).toHaveCount(0);
    expect(
      await page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())),
    ).toBe(true);
    expect(await copyOf(page, main)).toBe('kaputt = {');

    await context.setOffline(false);
    // The worker still serves the damaged script here, so this start fails too, and the clock must
    // be moved again before the healing sets in.
    await page.reload();
    await passStartWait(page);
    await expect(page.locator('app-mymenu .menu-name')).toHaveText('Unterwegs', {
      timeout: 30_000,
    });
  });

  test('a healthy start leaves the worker and its copy alone', async ({ page }) => {
    await openWith(page, '/mymenu', { currentMenus: [] });
    await waitForWorkerCopy(page);
    await page.clock.install();
    await page.reload();
    await expect(page.locator('app-mymenu')).toBeVisible();
    // The wait is passed after the app is visible, to show that the check does not act late on a
    // start that went well.
    await passStartWait(page);
    expect(
      await page.evaluate(() => sessionStorage.getItem('harnometer.startHealedAt')),
    ).toBeNull();
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  });
});
