import { expect, Locator, Page, test } from './support/test';
import { freshEnvelope, stored, topPage, waitForApp } from './support/app';
import { fixtureTable } from './support/fixture';
import { searchIn } from './support/screens';

/*
 * Two tabs of the app in one browser: what one writes the other shows, and a write of one
 * never takes out what the other wrote, not even when both write at the same moment.
 */

const KEY = 'eigeneLebensmittel';

const form = (page: Page) => page.locator('app-own-food-form');
const input = (page: Page, name: 'name' | 'kcal' | 'hs') =>
  form(page).locator(`ion-input.${name}-input input:not(.cloned-input)`);
const ownNames = (screen: Locator) => screen.locator('.own-row .row-name');

/** Two tabs on the purine table, over one store that holds the table and nothing else. */
async function twoTabs(context: ReturnType<Page['context']>): Promise<[Page, Page]> {
  const first = await context.newPage();
  await first.goto('/manifest.webmanifest');
  await first.evaluate(
    (data) => {
      localStorage.clear();
      localStorage.setItem('data', data);
    },
    JSON.stringify(freshEnvelope(fixtureTable())),
  );
  const second = await context.newPage();
  for (const page of [first, second]) {
    await page.goto('/purintable');
    await waitForApp(page);
    await expect(topPage(page).locator('.food-row').first()).toBeVisible();
  }
  return [first, second];
}

/** Opens the form and types an own food, leaving only the tap on save. */
async function typeOwnFood(page: Page, name: string): Promise<Locator> {
  // A tab in the background draws its frames late: the one worked in comes to the front.
  await page.bringToFront();
  await topPage(page).locator('.own-food-create').click();
  await expect(input(page, 'name')).toBeFocused();
  await input(page, 'name').fill(name);
  await input(page, 'kcal').fill('100');
  await input(page, 'hs').fill('10');
  return form(page).locator('ion-button.save');
}

test.describe('two tabs of the app', () => {
  test('own foods saved in both at the same moment are both kept, under ids of their own, and both tabs list them', async ({
    context,
  }) => {
    const [first, second] = await twoTabs(context);
    const names: string[] = [];
    // A write that takes out the other's food happens in some tries only.
    for (let round = 1; round <= 5; round++) {
      const saves = [
        await typeOwnFood(first, `Erste ${round}`),
        await typeOwnFood(second, `Zweite ${round}`),
      ];
      // Both taps at one moment of the clock, each in its own tab's task: closer together
      // than the store takes to tell the other tab.
      const at = Date.now() + 500;
      await Promise.all(
        saves.map((save) =>
          save.evaluate((button, when) => {
            setTimeout(() => (button as HTMLElement).click(), when - Date.now());
          }, at),
        ),
      );
      names.push(`Erste ${round}`, `Zweite ${round}`);
      for (const page of [first, second]) {
        await expect(form(page)).toHaveCount(0);
        // A save searches for the food saved: the search is emptied to list them all.
        await page.bringToFront();
        await searchIn(topPage(page), '');
        await expect(ownNames(topPage(page))).toHaveCount(names.length);
      }
    }
    const foods = (await stored<{ id: string; name: string }[]>(first, KEY)) ?? [];
    expect(foods.map((f) => f.name).sort()).toEqual([...names].sort());
    expect(new Set(foods.map((f) => f.id)).size).toBe(names.length);
    for (const page of [first, second]) {
      await expect(ownNames(topPage(page))).toHaveText(foods.map((f) => f.name));
    }
  });

  test('favourites and menus another tab stores are shown without a reload', async ({
    context,
  }) => {
    const [first, second] = await twoTabs(context);
    const [eel] = fixtureTable();
    await second.evaluate((food) => {
      localStorage.setItem('favoritFood', JSON.stringify([food]));
    }, eel);
    await expect(topPage(first).locator('.favorite-row')).toHaveCount(1);
    await expect(topPage(first).locator('.favorite-row .row-name')).toHaveText(eel!.name);

    await first.goto('/mymenu');
    await waitForApp(first);
    await expect(topPage(first).locator('.menu-row')).toHaveCount(0);
    await second.evaluate(() => {
      localStorage.setItem('currentMenus', '[{"name":"Aus dem anderen Tab","list":[]}]');
    });
    await expect(topPage(first).locator('.menu-row .menu-name')).toHaveText([
      'Aus dem anderen Tab',
    ]);
  });
});
