/*
 * Checks how the verdict on the daily uric acid limit is shown on the calculator, My menus and the
 * purine table. `openWith` starts a screen from seeded data, the test types, taps or searches, and
 * the shown total is compared with one worked out from the food's values per 100 g. `expectShape`
 * and `expectDrawing` then judge the mark that goes with the colour. The calculator tests run on
 * an installed clock, which separates what changes at a key press from what waits for the screen
 * reader's pause or the 10 second tick.
 */
import { expect, Locator, test } from './support/test';
import { openWith, topPage } from './support/app';
import { entry, fixtureData, food } from './support/fixture';
import {
  calculator,
  colorOf,
  DANGER_LIGHT,
  footerTotal,
  PRIMARY,
  searchIn,
} from './support/screens';

/** "Aal, gegart": 60 mg uric acid and 312 kcal per 100 g. */
const EEL = '1';
/**
 * 100 g hold 3,494 mg uric acid and 250 kcal: a total of 3,674 mg and 1,186 kcal with 300 g of
 * eel, less the eel's 180 mg and 936 kcal. One portion is therefore far over the limit.
 */
const MEAT_EXTRACT = '577';

/** Whether the over-limit shape is drawn in `scope`, and hidden from screen readers. */
async function expectShape(scope: Locator, shown: boolean): Promise<void> {
  // `scope` must hold one icon at most: Playwright's visibility checks and `evaluate` refuse a
  // locator that matches several elements.
  const icon = scope.locator('.over-icon');
  if (!shown) {
    // Absent, or (a purine table chip's) drawn and hidden by the chip's colour.
    await expect(icon).toBeHidden();
    return;
  }
  // `closest` begins at the icon itself, so `aria-hidden` may stand on the icon or on an element
  // around it.
  await expect(icon).toBeVisible();
  // A screen reader already hears the verdict in words; the shape is for the eye.
  expect(await icon.evaluate((el) => el.closest('[aria-hidden="true"]') !== null)).toBe(true);
}

/**
 * A purine table chip's icon draws the pin alone within the limit and the shape before it
 * over the limit, by the drawing it refers to.
 */
async function expectDrawing(chip: Locator, over: boolean): Promise<void> {
  // `expectShape` sees only whether an `.over-icon` is visible. The reference tells which drawing
  // the row icon uses, so a chip with the wrong pin is caught even when its shape is rightly shown
  // or hidden.
  await expect(chip.locator('svg.row-icon use')).toHaveAttribute(
    'href',
    over ? '#icon-over-pin' : '#icon-pin',
  );
}

test.describe('the footer follows the quantity as typed', () => {
  test('total, colour and shape change with each key, before any recompute @ios', async ({
    page,
  }) => {
    // The clock must be installed before the page opens, so that the app sets its timers on it.
    await page.clock.install();
    await openWith(page, '/calculator', {
      data: fixtureData(),
      selectedMenue: [entry(EEL, 100, { edit: true })],
    });
    const input = calculator(page).locator('.entry').first().locator('.quantity-input input');
    await expect(footerTotal(page)).toHaveText('60 mg HS, 312 kcal');
    await expectShape(footerTotal(page), false);

    // 60 mg × 7 = 420 mg is over the limit, and 600 g below gives 360 mg, within it: the two
    // quantities cross the limit in both directions. The text is awaited first because the colour
    // is read once, without a retry.
    await input.fill('700');
    await expect(footerTotal(page)).toHaveText('420 mg HS, 2,184 kcal');
    expect(await colorOf(footerTotal(page))).toBe(DANGER_LIGHT);
    await expectShape(footerTotal(page), true);

    await input.fill('600');
    await expect(footerTotal(page)).toHaveText('360 mg HS, 1,872 kcal');
    expect(await colorOf(footerTotal(page))).toBe(PRIMARY);
    await expectShape(footerTotal(page), false);
  });

  test('a screen reader hears the typed total once typing rests, not per key', async ({ page }) => {
    await page.clock.install();
    await openWith(page, '/calculator', {
      data: fixtureData(),
      selectedMenue: [entry(EEL, 100, { edit: true })],
    });
    const status = calculator(page).getByRole('status');
    const input = calculator(page).locator('.entry').first().locator('.quantity-input input');
    await input.fill('');
    await input.pressSequentially('700');
    await expect(footerTotal(page)).toHaveText('420 mg HS, 2,184 kcal');
    // The footer shows 420 mg by now, so the keys have arrived. The status still speaks the total
    // of the 100 g at opening, which proves the delay and not a missed input.
    await expect(status).toHaveText('60 mg HS, 312 kcal, innerhalb des Tageslimits');
    await page.clock.runFor(1_000);
    await expect(status).toHaveText('420 mg HS, 2,184 kcal, über dem Tageslimit');
  });

  test('an emptied quantity counts 0 at once and becomes 0 in the entry at the tick', async ({
    page,
  }) => {
    await page.clock.install();
    await openWith(page, '/calculator', {
      data: fixtureData(),
      selectedMenue: [entry(EEL, 100, { edit: true }), entry(EEL, 50)],
    });
    const row = calculator(page).locator('.entry').first();
    await row.locator('.quantity-input input').fill('');
    // Only the second entry counts: 50 g of eel are 30 mg and 156 kcal. With a single entry the
    // total would be 0, and a footer that had lost its entries would look the same.
    await expect(footerTotal(page)).toHaveText('30 mg HS, 156 kcal');
    await expect(row.locator('.quantity-note')).toHaveText('g');
    await page.clock.runFor(10_000);
    await expect(row.locator('.quantity-note')).toHaveText('0g');
    await expect(row.locator('.quantity-input input')).toHaveValue('0');
    await expect(footerTotal(page)).toHaveText('30 mg HS, 156 kcal');
  });

  test('an older entry set to 0 counts 0 until the tick brings its menge back', async ({
    page,
  }) => {
    await page.clock.install();
    // This entry takes its weight from `menge`, not from `entry()`: 150 g give 90 mg and 468 kcal.
    // A typed 0 counts in the footer at once, yet the tick puts the 150 back, unlike the emptied
    // quantity above, which stays 0.
    const older = { ...food(EEL), menge: 150, edit: true };
    await openWith(page, '/calculator', { data: fixtureData(), selectedMenue: [older] });
    const row = calculator(page).locator('.entry').first();
    await expect(footerTotal(page)).toHaveText('90 mg HS, 468 kcal');
    await row.locator('.quantity-input input').fill('0');
    await expect(footerTotal(page)).toHaveText('0 mg HS, 0 kcal');
    await page.clock.runFor(10_000);
    await expect(row.locator('.quantity-note')).toHaveText('150g');
    await expect(footerTotal(page)).toHaveText('90 mg HS, 468 kcal');
  });
});

test.describe('a total over the limit carries a shape as well as its colour', () => {
  test('both total lines of a saved menu, and none on a menu within @ios', async ({ page }) => {
    await openWith(page, '/mymenu', {
      data: fixtureData(),
      currentMenus: [
        { name: 'Zu viel', list: [entry(MEAT_EXTRACT, 100)] },
        { name: 'Genug', list: [entry(EEL, 100)] },
      ],
    });
    const rows = topPage(page).locator('.menu-row');
    await expectShape(rows.nth(0).locator('.summary'), true);
    await expectShape(rows.nth(1).locator('.summary'), false);
    await rows.nth(0).click();
    const details = topPage(page).locator('.details');
    await expect(details).toBeVisible();
    await expectShape(details.locator('.details-summary'), true);
    // The entries' chips are uric acid in general, not a verdict.
    await expect(details.locator('.entry .over-icon')).toHaveCount(0);
  });

  test('a purine table chip over the limit, in every section @ios', async ({ page }) => {
    // The favourites keep this order on the screen, so row 0 is the one over the limit and row 1
    // the eel within it.
    await openWith(page, '/purintable', {
      data: fixtureData(),
      favoritFood: [food(MEAT_EXTRACT), food(EEL)],
    });
    const table = topPage(page);
    await expectShape(table.locator('.favorite-row').nth(0).locator('.chip'), true);
    await expectShape(table.locator('.favorite-row').nth(1).locator('.chip'), false);
    await expectDrawing(table.locator('.favorite-row').nth(0).locator('.chip'), true);
    await expectDrawing(table.locator('.favorite-row').nth(1).locator('.chip'), false);
    await expectDrawing(table.locator('.food-row:not(.favorite-row) .chip').first(), false);
    // A main row, found by a search, and a favourite that the quantity puts over.
    await searchIn(table, 'Bierhefe');
    // The locator is looked up anew at each use and means the first main row of the moment.
    // Waiting for the name makes sure the search has taken effect before the chip is judged.
    const yeast = table.locator('.food-row:not(.favorite-row)').first();
    await expect(yeast).toContainText('Bierhefe');
    await expectShape(yeast.locator('.chip'), true);
    await expectDrawing(yeast.locator('.chip'), true);
    // At 1000 g the eel's chip reads 60 × 10 = 600 mg and goes over, though the food is within the
    // limit at 100 g. Its text is awaited before the shape, so the old drawing is not judged.
    await table.locator('ion-searchbar.quantity input').fill('1000');
    await expect(table.locator('.favorite-row').nth(1).locator('.chip')).toHaveText('600mg');
    await expectShape(table.locator('.favorite-row').nth(1).locator('.chip'), true);
    await expectDrawing(table.locator('.favorite-row').nth(1).locator('.chip'), true);
    // Back within the limit, the shapes go with the colour.
    await table.locator('ion-searchbar.quantity input').fill('100');
    await expect(table.locator('.favorite-row').nth(1).locator('.chip')).toHaveText('60mg');
    await expectShape(table.locator('.favorite-row').nth(1).locator('.chip'), false);
    await expectDrawing(table.locator('.favorite-row').nth(1).locator('.chip'), false);
    // The search still stands, so this is the yeast row: it is over the limit at 100 g too, and
    // only the eel's mark may go.
    await expectShape(yeast.locator('.chip'), true);
  });
});
