/*
 * End-to-end checks of how the app fills its stored food table from the shipped asset and from the
 * server. One test expects the server's table to end up in storage; the parameterised ones put the
 * server in a failing or odd mode and expect the shipped table to stay. Both poll the stored entry
 * count, because loading continues after the page opens.
 */
import { expect, Page, test } from './support/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { openWith, resetServer, serverMode, stored, watchRequests } from './support/app';
import { fixtureTable } from './support/fixture';

interface Envelope {
  timestamp: string;
  data: { id: string }[];
}

/**
 * Read on call, not at import, so tests can be listed without a build; running the mode tests
 * needs the dist output.
 */
const shipped = () =>
  JSON.parse(
    readFileSync(resolve(__dirname, '../dist/harnometer/browser/assets/data.json'), 'utf8'),
  ) as unknown[];

/**
 * Gives undefined while nothing is stored, so a poll retries instead of throwing.
 */
async function storedTableSize(page: Page): Promise<number | undefined> {
  return (await stored<Envelope>(page, 'data'))?.data.length;
}

test.afterEach(async ({ page }) => {
  await resetServer(page);
});

test('a fresh profile stores the shipped table and then the server table', async ({ page }) => {
  const before = Date.now();
  await openWith(page, '/mymenu');
  await expect.poll(() => storedTableSize(page)).toBe(fixtureTable().length);
  const envelope = await stored<Envelope>(page, 'data');
  expect(envelope?.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  expect(Date.parse(envelope!.timestamp)).toBeGreaterThanOrEqual(before - 1000);
  const hits = await (await page.request.get('/__test/hits')).json();
  expect(hits.jsonphp).toBeGreaterThanOrEqual(1);
});

for (const mode of ['down', 'error500', 'html200', 'json200'] as const) {
  test(`with the server ${mode}, the shipped table serves and nothing stored is lost`, async ({
    page,
  }) => {
    await serverMode(page, mode);
    // Set up before the page opens, so a request sent during loading is seen.
    const asked = watchRequests(page, (url) => new URL(url).pathname === '/json.php');
    const menus = [{ name: 'Bleibt', list: [] }];
    const favourites = [
      { id: '99999', name: 'Nur Favorit', faktor: '100', kcal: '1.00', hs: '1.00' },
    ];
    await openWith(page, '/mymenu', { currentMenus: menus, favoritFood: favourites });
    await expect.poll(() => storedTableSize(page)).toBe(shipped().length);
    await page.locator('app-mymenu .new-menu').click();
    await page.locator('ion-alert button.alert-button', { hasText: 'Ok' }).click();
    await page.locator('app-calculator .add-row').click();
    // The list shows at most 100 non-favourite rows: 250 entries give 100, 40 give 40.
    await expect(page.locator('ion-modal .food-row:not(.favorite-row)')).toHaveCount(
      Math.min(100, shipped().length),
    );
    // Once the server's answer (or its failure) has come and been taken, the shipped table
    // must still be what is stored.
    await asked.settled();
    expect(await storedTableSize(page)).toBe(shipped().length);
    expect(await stored(page, 'currentMenus')).toEqual(menus);
    expect(await stored(page, 'favoritFood')).toEqual(favourites);
  });
}
