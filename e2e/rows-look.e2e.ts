import { expect, Page, test } from './support/test';
import { animationsDone, freshEnvelope, openWith } from './support/app';
import { calculator, picker, swipeOpen } from './support/screens';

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
/** Own foods as the form stores them: a name that wraps, and one over the limit at 100 g. */
const OWN = [
  { id: 'e1', name: 'Apfel, Boskop', faktor: '100', kcal: '52.00', hs: '14.00' },
  {
    id: 'e2',
    name: 'Linsensuppe mit Würstchen, nach dem Rezept meiner Großmutter',
    faktor: '100',
    kcal: '120.00',
    hs: '95.50',
  },
  { id: 'e3', name: 'Hefeextrakt', faktor: '100', kcal: '250.00', hs: '1200.00' },
];
const ownSeed = { ...seed, eigeneLebensmittel: OWN };

/** Fonts loaded and the last transition over, so two runs draw the same pixels. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await animationsDone(page);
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

    test(`picker with own foods, ${scheme}`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
      await openWith(page, '/calculator', ownSeed);
      await calculator(page).locator('.add-row').click();
      await expect(picker(page).locator('.own-row')).toHaveCount(OWN.length);
      await settle(page);
      await expect(page).toHaveScreenshot(`picker-own-${scheme}.png`, look);
    });

    test(`picker with an own food's options swiped open, ${scheme}`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
      await openWith(page, '/calculator', ownSeed);
      await calculator(page).locator('.add-row').click();
      await expect(picker(page).locator('ion-searchbar input')).toBeFocused();
      await swipeOpen(picker(page).locator('.own-row[data-id="e2"]'));
      await page.mouse.move(0, 0);
      await settle(page);
      await expect(page).toHaveScreenshot(`picker-own-options-${scheme}.png`, look);
    });

    test(`purine table with own foods, ${scheme}`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
      await openWith(page, '/purintable', ownSeed);
      await expect(page.locator('app-purintable .own-row')).toHaveCount(OWN.length);
      await settle(page);
      await expect(page).toHaveScreenshot(`purintable-own-${scheme}.png`, look);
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

const screens = [
  {
    name: 'picker',
    open: async (page: Page, favoritFood: unknown[]) => {
      await openWith(page, '/calculator', { ...seed, favoritFood });
      await calculator(page).locator('.add-row').click();
      // The picker gives its search the focus once presented, which scrolls its list back up.
      await expect(picker(page).locator('ion-searchbar input')).toBeFocused();
      return picker(page);
    },
  },
  {
    name: 'purine table',
    open: async (page: Page, favoritFood: unknown[]) => {
      await openWith(page, '/purintable', { ...seed, favoritFood });
      return page.locator('app-purintable');
    },
  },
];

test.describe('a search that finds nothing', () => {
  for (const s of screens) {
    test(`${s.name}: one quiet line under the foods divider, only while nothing matches`, async ({
      page,
    }) => {
      const scope = await s.open(page, [TABLE[5]]);
      const line = scope.locator('.no-match');
      await expect(line).toHaveCount(0);
      await scope.locator('ion-searchbar input').first().fill('zzzz');
      await expect(line).toHaveText('Keine Treffer');
      await expect(scope.locator('.food-row:not(.favorite-row)')).toHaveCount(0);
      // The favourites stay, and the line stands below the foods divider.
      await expect(scope.locator('.favorite-row')).toHaveCount(1);
      const divider = await scope
        .locator('ion-item-divider', { hasText: 'Nahrungsmittel' })
        .boundingBox();
      expect((await line.boundingBox())!.y).toBeGreaterThan(divider!.y);
      await scope.locator('ion-searchbar input').first().fill('brot');
      await expect(scope.locator('.food-row:not(.favorite-row)')).toHaveCount(1);
      await expect(line).toHaveCount(0);
    });
  }
});

test.describe('a stored list of favourites far longer than a person makes', () => {
  const many = Array.from({ length: 65_000 }, (_, i) => ({
    id: `f${i + 1}`,
    name: `F${i + 1}`,
    faktor: '1',
    kcal: '1',
    hs: '1',
  }));
  for (const s of screens) {
    test(`${s.name}: draws the rows near the view only, and the last one when scrolled to`, async ({
      page,
    }) => {
      const scope = await s.open(page, many);
      await expect(scope.locator('.favorite-row').first()).toHaveAttribute('data-id', 'f1');
      expect(await scope.locator('.favorite-row').count()).toBeLessThanOrEqual(300);
      await expect(scope.locator('.food-row:not(.favorite-row)')).toHaveCount(12);
      // Jump to the end, past every chunk in between.
      await scope
        .locator('ion-content')
        .evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
      await expect(scope.locator('.food-row[data-id="f65000"]')).toBeAttached();
      expect(await scope.locator('.favorite-row').count()).toBeLessThanOrEqual(600);
    });
  }
});
