import { expect, Page, test } from '@playwright/test';
import { freshEnvelope, openWith } from './support/app';
import { calculator, picker } from './support/screens';

// A small fixed table so the pictures do not move when the generated fixture changes: a name
// that wraps, umlauts, and one food over the daily limit at 100 g for the danger chip.
const TABLE = [
  { id: '1', name: 'Aal, geräuchert', faktor: '1', kcal: '300', hs: '78' },
  { id: '2', name: 'Bierhefe, getrocknet', faktor: '1', kcal: '350', hs: '1810' },
  { id: '3', name: 'Brötchen', faktor: '1', kcal: '270', hs: '40' },
  {
    id: '4',
    name: 'Erbsen, grün, reif, getrocknet, in Salzwasser gegart und abgetropft',
    faktor: '1',
    kcal: '120',
    hs: '150',
  },
  { id: '5', name: 'Gurke', faktor: '1', kcal: '12', hs: '7' },
  { id: '6', name: 'Hühnerleber', faktor: '1', kcal: '130', hs: '420' },
  { id: '7', name: 'Kartoffel', faktor: '1', kcal: '70', hs: '18' },
  { id: '8', name: 'Linsen', faktor: '1', kcal: '310', hs: '200' },
  { id: '9', name: 'Müsli', faktor: '1', kcal: '360', hs: '90' },
  { id: '10', name: 'Sardine', faktor: '1', kcal: '200', hs: '345' },
  { id: '11', name: 'Weißbrot', faktor: '1', kcal: '250', hs: '45' },
  { id: '12', name: 'Zucchini', faktor: '1', kcal: '20', hs: '25' },
];

const seed = { data: freshEnvelope(TABLE), selectedMenue: [], favoritFood: [TABLE[5]] };

/** Fonts loaded and the last transition over, so two runs draw the same pixels. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(600);
}

// The page's own transitions are over by then (settle); freezing them would catch the modal
// before its entrance is drawn.
const look = { maxDiffPixelRatio: 0.01, animations: 'allow', caret: 'hide' } as const;

// One picture per screen, look (project) and scheme; the name carries no platform, since the
// pictures are only ever taken and compared with the Debian chromium of this machine kind.
// Playwright reads the fixtures a hook needs from its first parameter, so it must be a pattern.
// eslint-disable-next-line no-empty-pattern
test.beforeEach(({}, testInfo) => {
  testInfo.snapshotSuffix = '';
});

test.describe('rows look as the kit drew them @ios', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`picker with a favourite, ${scheme}`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
      await openWith(page, '/calculator', seed);
      await calculator(page).locator('.add-row').click();
      await expect(picker(page).locator('.favorite-row')).toHaveCount(1);
      await expect(picker(page).locator('.food-row:not(.favorite-row)')).toHaveCount(11);
      await settle(page);
      await expect(page).toHaveScreenshot(`picker-${scheme}.png`, look);
    });

    test(`purine table with a favourite, ${scheme}`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
      await openWith(page, '/purintable', seed);
      await expect(page.locator('app-purintable .favorite-row')).toHaveCount(1);
      await expect(page.locator('app-purintable .food-row:not(.favorite-row)')).toHaveCount(11);
      await settle(page);
      await expect(page).toHaveScreenshot(`purintable-${scheme}.png`, look);
    });
  }
});
