/*
 * Checks the purine table screen: the quantity that scales the chips, the colour that marks values
 * over the limit, and the lists with their search and scrolling. Each test seeds storage through
 * openWith and then works through the locators below, which are bound to app-purintable so that
 * another page in the document cannot match. Expected figures are computed from the fixture's hs
 * strings with the same scaling and rounding the chips show.
 */
import { expect, Page, test } from './support/test';
import { openWith } from './support/app';
import { fixtureData, fixtureTable, food, foodNamed } from './support/fixture';
import { rowOf } from './support/screens';

const screen = (page: Page) => page.locator('app-purintable');
const labels = (page: Page) => screen(page).locator('.quantity-label');
const mainRows = (page: Page) => screen(page).locator('.food-row:not(.favorite-row)');

/**
 * fill replaces the field's whole content in one step, so no partly typed quantity is seen in
 * between.
 */
async function setQuantity(page: Page, text: string) {
  await screen(page).locator('ion-searchbar.quantity input').fill(text);
}

function chip(page: Page, id: string) {
  // The first match is taken, since a food may have more than one row.
  return rowOf(screen(page), id).first().locator('.chip');
}

test.describe('quantity', () => {
  test('defaults to 100 g in both dividers and each chip', async ({ page }) => {
    // One favourite is seeded so that both dividers are drawn; each carries its own quantity
    // label.
    await openWith(page, '/purintable', { data: fixtureData(), favoritFood: [food('3')] });
    await expect(labels(page)).toHaveCount(2);
    for (const text of await labels(page).allTextContents()) {
      // Compares the raw text, including the no-break space at its end.
      expect(text).toBe('hs bei 100g\u00a0');
    }
    await expect(chip(page, '1')).toHaveText(`${Math.round(Number(food('1').hs))}mg`);
    await expect(mainRows(page)).toHaveCount(100);
  });

  // Each case holds the typed text, the label it must give and the value expected from a food's
  // hs. An empty field counts as 0, and "050" keeps its zero in the label but counts as 50: an hs
  // of 60 would give 30mg.
  const cases: [string, string, (hs: number) => string][] = [
    ['150', 'hs bei 150g\u00a0', (hs) => `${Math.round(hs * 1.5)}mg`],
    ['', 'hs bei g\u00a0', () => '0mg'],
    ['0', 'hs bei 0g\u00a0', () => '0mg'],
    ['050', 'hs bei 050g\u00a0', (hs) => `${Math.round(hs * 0.5)}mg`],
  ];
  for (const [typed, label, value] of cases) {
    test(`typed "${typed}" shows as typed and counts as its number`, async ({ page }) => {
      await openWith(page, '/purintable', { data: fixtureData() });
      // Starting from 1 makes each case a real change from a label that none of them expects.
      await setQuantity(page, '1');
      await setQuantity(page, typed);
      // Polls the raw textContent because toHaveText normalizes white space and would not notice a
      // missing no-break space.
      await expect.poll(() => labels(page).first().textContent()).toBe(label);
      await expect(chip(page, '1')).toHaveText(value(Number(food('1').hs)));
      await expect(chip(page, '1')).toHaveAttribute('color', 'primary');
    });
  }

  test('negative quantities give negative values with a sign', async ({ page }) => {
    await openWith(page, '/purintable', { data: fixtureData() });
    await setQuantity(page, '-100');
    const hs = Math.round(Number(food('1').hs));
    // A value that rounds to zero is shown without a sign, so "-0mg" is not expected.
    await expect(chip(page, '1')).toHaveText(hs === 0 ? '0mg' : `-${hs}mg`);
  });
});

test.describe('limit colour of a row', () => {
  // The blank at the end belongs to the name being looked up.
  const lima = () => foodNamed('Limabohne, getrocknet ');

  test('400 mg is within, 400.4 mg over, and higher values over at 100 g', async ({ page }) => {
    const high = fixtureTable().find((f) => Number(f.hs) > 400)!;
    // The order of the favourites fixes the indexes used below: 0 is the food at exactly 400 mg, 1
    // the one above it.
    await openWith(page, '/purintable', { data: fixtureData(), favoritFood: [lima(), high] });
    const favs = screen(page).locator('.favorite-row .chip');
    await expect(favs.nth(0)).toHaveText('400mg');
    await expect(favs.nth(0)).toHaveAttribute('color', 'primary');
    await expect(favs.nth(1)).toHaveAttribute('color', 'danger');
    // 400 mg at 100.1 g is 400.4 mg. The chip still rounds to 400mg but turns to danger, so the
    // limit is checked on the unrounded value.
    await setQuantity(page, '100.1');
    await expect(favs.nth(0)).toHaveAttribute('color', 'danger');
    await expect(favs.nth(0)).toHaveText('400mg');
  });

  test('the highest value is grouped with a comma', async ({ page }) => {
    const top = foodNamed('Fleischextrakt');
    await openWith(page, '/purintable', { data: fixtureData(), favoritFood: [top] });
    // The en-US format groups thousands with a comma, as in 3,494, although the rest of the screen
    // is German.
    await expect(screen(page).locator('.favorite-row .chip')).toHaveText(
      `${Math.round(Number(top.hs)).toLocaleString('en-US')}mg`,
    );
  });
});

test.describe('lists', () => {
  test('favourites show their stored copy first, unfiltered by the search', async ({ page }) => {
    // An hs that differs from the table's shows that the favourite row uses the stored copy.
    const copy = { ...food('1'), hs: '123.00' };
    await openWith(page, '/purintable', { data: fixtureData(), favoritFood: [copy] });
    await expect(screen(page).locator('.favorite-row .chip')).toHaveText('123mg');
    // One row for the id across the whole screen: the favourite is not repeated in the main list.
    await expect(rowOf(screen(page), '1')).toHaveCount(1);
    await screen(page).locator('ion-searchbar.search input').fill('zzzzzz');
    await expect(mainRows(page)).toHaveCount(0);
    await expect(screen(page).locator('.favorite-row')).toHaveCount(1);
    await expect(screen(page).locator('ion-infinite-scroll')).toHaveCount(0);
    await screen(page).locator('ion-searchbar.search input').fill('');
    await expect(mainRows(page)).toHaveCount(100);
    await expect(screen(page).locator('ion-infinite-scroll')).toHaveCount(1);
  });

  test('a search cut to the window says so in one line under the list, and only then @ios', async ({
    page,
  }) => {
    const more = screen(page).locator('.more-matches');
    const search = screen(page).locator('ion-searchbar.search input');
    const all = fixtureTable().filter((f) => f.name.toLowerCase().includes('e'));
    // More than 200 matches are needed, or the grown window would hold them all and no hint would
    // appear.
    expect(all.length).toBeGreaterThan(200);
    await openWith(page, '/purintable', { data: fixtureData() });
    await screen(page)
      .locator('ion-content')
      .evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
    await expect(mainRows(page)).toHaveCount(200);
    await expect(more).toHaveCount(0);
    // The window grown to 200 before the search: the matches fill it, and more are left.
    await search.fill('e');
    await expect(mainRows(page)).toHaveCount(200);
    await expect(more).toHaveText('Weitere Treffer – bitte genauer suchen');
    await expect(screen(page).locator('ion-list > :last-child')).toHaveClass('more-matches');
    await search.fill('weißbrot');
    // Seeing the new match first proves that the list has been redrawn for this search before the
    // hint is checked.
    await expect(mainRows(page).first()).toContainText('Weißbrot');
    await expect(more).toHaveCount(0);
    await search.fill('zzzz');
    await expect(screen(page).locator('.no-match')).toHaveText('Keine Treffer');
    await expect(more).toHaveCount(0);
  });

  test('the window grows on scrolling and the button scrolls back up', async ({ page }) => {
    // Comes to the table by way of the menus page, so the screen is reached by navigation and not
    // by a direct load.
    await openWith(page, '/mymenu', { data: fixtureData() });
    await page.locator('app-mymenu .to-table').click();
    const content = screen(page).locator('ion-content');
    await content.evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
    await expect(mainRows(page)).toHaveCount(200);
    await setQuantity(page, '150');
    // No no-break space is written here, as toHaveText trims and normalizes white space on its
    // own.
    await expect(labels(page).first()).toHaveText('hs bei 150g');
    await expect(screen(page).locator('.to-top')).toBeVisible();
    await screen(page).locator('.to-top').click();
    // ion-content does not scroll itself; its inner scroll element has the position and is handed
    // out by a promise. Polling allows for a scroll that takes time to reach the top.
    await expect
      .poll(() =>
        content.evaluate(
          async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop,
        ),
      )
      .toBe(0);
  });
});
