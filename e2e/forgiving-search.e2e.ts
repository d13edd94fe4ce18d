/*
 * Runs one set of search tests against two screens, the food picker of the calculator and the
 * purine table, and then a last test for the picker alone. Each opener in SCREENS seeds the store,
 * waits until a food row is visible and returns the locator to search in, so the shared test
 * bodies need not know which screen they drive. The checks look at the block of similar foods, or
 * at its absence when the search has hits.
 */
import { expect, Locator, Page, test } from './support/test';
import { openWith } from './support/app';
import { fixtureData, foodNamed } from './support/fixture';
import { calculator, picker, searchIn, topPage } from './support/screens';

const APFEL = { id: 'e1', name: 'Apfel, Boskop', faktor: '100', kcal: '52.00', hs: '40.00' };

const SCREENS = {
  picker: async (page: Page, seed: Record<string, unknown> = {}): Promise<Locator> => {
    // The seed is spread last, so a test can add keys or replace the defaults, here the empty
    // composition.
    await openWith(page, '/calculator', { data: fixtureData(), selectedMenue: [], ...seed });
    await calculator(page).locator('.add-row').click();
    await expect(picker(page).locator('.food-row').first()).toBeVisible();
    return picker(page).first();
  },
  'purine table': async (page: Page, seed: Record<string, unknown> = {}): Promise<Locator> => {
    await openWith(page, '/purintable', { data: fixtureData(), ...seed });
    await expect(topPage(page).locator('.food-row').first()).toBeVisible();
    return topPage(page);
  },
};

for (const [where, open] of Object.entries(SCREENS)) {
  test.describe(`search that forgives, in the ${where}`, () => {
    test('"Ähnliche Lebensmittel" under "Keine Treffer", the create line below it @ios', async ({
      page,
    }) => {
      const screen = await open(page);
      await searchIn(screen, 'Erbsen');
      await expect(screen.locator('.no-match')).toHaveText('Keine Treffer');
      await expect(screen.locator('.similar-divider')).toContainText('Ähnliche Lebensmittel');
      const similar = screen.locator('.similar-block .food-row');
      await expect(similar.first()).toBeVisible();
      // This reads the names once without retrying, so the visibility check above has to come
      // first.
      const names = await similar.locator('h2').allTextContents();
      expect(names.length).toBeGreaterThan(0);
      expect(names.length).toBeLessThanOrEqual(10);
      for (const name of names) expect(name).toContain('Erbse');
      // Raw forms first among names of as many words.
      const create = screen.locator('.no-match-create');
      await expect(create).toHaveText('„Erbsen“ als eigenes Lebensmittel anlegen');
      const lastRow = await similar.last().boundingBox();
      // The create line's top edge may touch but not overlap the last row: a row at y 300 that is
      // 60 high asks for y 360 or more.
      expect((await create.boundingBox())!.y).toBeGreaterThanOrEqual(lastRow!.y + lastRow!.height);
    });

    test('endings, umlauts and compounds: "Würste" offers "Bratwurst"', async ({ page }) => {
      const screen = await open(page);
      await searchIn(screen, 'Würste');
      await expect(screen.locator('.no-match')).toBeVisible();
      await expect(screen.locator('.similar-block .food-row h2').first()).toHaveText(
        foodNamed('Bratwurst ').name.trim(),
      );
    });

    test('a search that finds something shows no similar foods', async ({ page }) => {
      const screen = await open(page);
      await searchIn(screen, 'Erbse');
      await expect(screen.locator('.food-row').first()).toContainText('Erbse');
      await expect(screen.locator('.no-match')).toHaveCount(0);
      await expect(screen.locator('.similar-divider')).toHaveCount(0);
    });

    test('a starred own food keeps its "⋮" and its options among the favourites @ios', async ({
      page,
    }) => {
      // The same record is seeded as own food and as favourite, which puts an own food among the
      // favourite rows.
      const screen = await open(page, { eigeneLebensmittel: [APFEL], favoritFood: [APFEL] });
      const row = screen.locator(`.favorite-row[data-id="${APFEL.id}"]`);
      const options = row.locator('.own-options');
      await expect(options).toHaveAccessibleName(`${APFEL.name} bearbeiten oder löschen`);
      await options.click();
      await expect(row.locator('.edit-option')).toBeVisible();
      await row.locator('.edit-option').click();
      // Ionic can put a copy marked cloned-input beside the real field; leaving it out keeps the
      // locator to one element, as toHaveValue requires.
      await expect(
        page.locator('app-own-food-form ion-input.name-input input:not(.cloned-input)'),
      ).toHaveValue(APFEL.name);
    });
  });
}

test('a similar food is chosen in the picker like any row', async ({ page }) => {
  const screen = await SCREENS.picker(page);
  await searchIn(screen, 'Würste');
  await screen.locator('.similar-block .food-row .name').first().click();
  await expect(picker(page)).toHaveCount(0);
  // The array form also checks the count, so exactly one entry was added.
  await expect(calculator(page).locator('.entry h2')).toHaveText(['Bratwurst ']);
});
