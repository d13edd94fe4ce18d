/*
 * Drives the food picker that opens over the calculator: its two lists, starring, choosing,
 * searching and the chunked drawing of a long favourites list. openPicker seeds the stored state,
 * opens the modal through the add row and hands back its locator; mainRows and favoriteRows then
 * read the names in the two lists. Expected rows are computed from the same fixture table that is
 * seeded by default, so order and the 100-row window can be compared exactly. allTextContents
 * reads once without retrying, which is why several tests wait on a count or on the loader before
 * such a read.
 */
import { expect, Page, test } from './support/test';
import { freshEnvelope, openWith, stored, storedText } from './support/app';
import { FixtureFood, fixtureTable, food } from './support/fixture';
import { calculator, picker, pickFood, rowOf, searchIn } from './support/screens';

const table = () => fixtureTable();

/**
 * Writes favoritFood only when a test gives it, so a start with no such key stays distinct from a
 * start with an empty list. The composition starts empty, so later checks can count added entries
 * from zero. The modal must be visible before its locator is returned, since some callers read
 * rows straight away without a retry.
 */
async function openPicker(page: Page, seed: { favoritFood?: unknown; data?: unknown } = {}) {
  await openWith(page, '/calculator', {
    data: freshEnvelope(seed.data ?? table()),
    selectedMenue: [],
    ...(seed.favoritFood !== undefined ? { favoritFood: seed.favoritFood } : {}),
  });
  await calculator(page).locator('.add-row').click();
  await expect(picker(page)).toBeVisible();
  return picker(page);
}

/**
 * Favourite rows carry the food-row class too, so they have to be excluded here. Both locators
 * query the page anew at each use and so stay valid after a star moves rows between the lists.
 */
const mainRows = (page: Page) => picker(page).locator('.food-row:not(.favorite-row) h2');
const favoriteRows = (page: Page) => picker(page).locator('.favorite-row h2');

function names(foods: FixtureFood[]): string[] {
  return foods.map((f) => f.name);
}

test.describe('lists', () => {
  test('without favourites: no favourites divider, the first 100 foods in table order and the loader', async ({
    page,
  }) => {
    const modal = await openPicker(page);
    await expect(modal.locator('ion-item-divider', { hasText: 'Favoriten' })).toHaveCount(0);
    await expect(modal.locator('ion-item-divider', { hasText: 'Nahrungsmittel' })).toHaveCount(1);
    await expect(mainRows(page)).toHaveCount(100);
    expect(await mainRows(page).allTextContents()).toEqual(names(table().slice(0, 100)));
    await expect(modal.locator('ion-infinite-scroll')).toHaveCount(1);
  });

  test('favourites stand first in starring order and leave the main list', async ({ page }) => {
    const favs = [food('5'), food('2'), food('40')];
    await openPicker(page, { favoritFood: favs });
    expect(await favoriteRows(page).allTextContents()).toEqual(names(favs));
    // The favourites come out before the slice, so the main list still fills its 100 rows, with
    // foods from further down the table taking the free places.
    const rest = table().filter((f) => !['5', '2', '40'].includes(f.id));
    expect(await mainRows(page).allTextContents()).toEqual(names(rest.slice(0, 100)));
  });

  test('scrolling to the end grows the window by 100', async ({ page }) => {
    const modal = await openPicker(page);
    // The duration 0 jumps without an animation. Reaching the end makes the loader add one step,
    // from 100 rows to 200.
    await modal
      .locator('ion-content')
      .evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
    await expect(mainRows(page)).toHaveCount(200);
  });
});

test.describe('starring', () => {
  test('a star moves the food to the end of the favourites and is stored at once', async ({
    page,
  }) => {
    const modal = await openPicker(page, { favoritFood: [food('7')] });
    const target = food('3');
    await rowOf(modal, target.id).first().locator('.star').click();
    expect(await favoriteRows(page).allTextContents()).toEqual([food('7').name, target.name]);
    // The whole food objects are stored, not just their ids, and they are there while the picker
    // is still open.
    expect(await stored(page, 'favoritFood')).toEqual([food('7'), target]);
    // The starred food leaves a gap in the window that the next food in the table fills, so the
    // count stays at 100 instead of falling to 99.
    await expect(mainRows(page)).toHaveCount(100);
    expect(await mainRows(page).allTextContents()).not.toContain(target.name);
  });

  test('starring and unstarring a food leaves the stored text as it was', async ({ page }) => {
    // Compared as raw text, not as parsed objects, so a changed key order or formatting in the
    // stored list would fail the test as well.
    const before = JSON.stringify([food('7'), food('9')]);
    const modal = await openPicker(page, { favoritFood: [food('7'), food('9')] });
    // A function, because the food's row moves to the favourites after the first tap and the
    // second tap must find it there.
    const star = () => rowOf(modal, '3').first().locator('.star');
    await star().click();
    await star().click();
    expect(await storedText(page, 'favoritFood')).toBe(before);
  });

  test('unstarring the last favourite hides the divider and brings the food back in place', async ({
    page,
  }) => {
    const modal = await openPicker(page, { favoritFood: [food('2')] });
    await modal.locator('.favorite-row .star').click();
    await expect(modal.locator('ion-item-divider', { hasText: 'Favoriten' })).toHaveCount(0);
    // Index 1 is the food's own place in the table order; had it been appended or put on top,
    // another name would stand here.
    expect((await mainRows(page).allTextContents())[1]).toBe(food('2').name);
    expect(await stored(page, 'favoritFood')).toEqual([]);
  });

  test('a stored list with one id twice loses both at one tap', async ({ page }) => {
    // The third favourite shares its id with the first but has another hs, so the two are equal by
    // id and not by value.
    const modal = await openPicker(page, {
      favoritFood: [food('2'), food('9'), { ...food('2'), hs: '1.00' }],
    });
    // The tap is on the first copy, yet both copies of id 2 must go: removal goes by id, leaving 9
    // alone.
    await modal.locator('.favorite-row .star').first().click();
    expect(await favoriteRows(page).allTextContents()).toEqual([food('9').name]);
    expect(await stored(page, 'favoritFood')).toEqual([food('9')]);
  });

  test('closing with "Schließen" adds nothing but keeps the star', async ({ page }) => {
    const modal = await openPicker(page);
    await rowOf(modal, '4').first().locator('.star').click();
    await modal.locator('ion-header ion-button', { hasText: 'Schließen' }).click();
    await expect(picker(page)).toHaveCount(0);
    await expect(calculator(page).locator('.entry')).toHaveCount(0);
    // The star was written when it was tapped, so closing without a choice does not take it back.
    expect(await stored(page, 'favoritFood')).toEqual([food('4')]);
  });
});

test.describe('choosing', () => {
  test('a favourite gives its stored copy, even when the table has other values or lost the id', async ({
    page,
  }) => {
    // The same id as a food in the table but with an hs no table row would give it, so the chip
    // shows which of the two copies was used.
    const changed = { ...food('1'), hs: '999.00' };
    // This id is in the stored favourites but not in the table, so a lookup by id in the table
    // would find nothing to add.
    const gone = { id: '99999', name: 'Verschwunden', faktor: '100', kcal: '10.00', hs: '20.00' };
    const modal = await openPicker(page, { favoritFood: [changed, gone] });
    // The table's row is hidden by id alone, although its hs differs from that of the favourite.
    expect(await mainRows(page).allTextContents()).not.toContain(food('1').name);
    await modal.locator('.favorite-row .name').first().click();
    // 999 mg can come only from the stored copy; the table's own values would give a different
    // figure.
    await expect(calculator(page).locator('.entry .hs-chip')).toHaveText('999 mg');
    await calculator(page).locator('.add-row').click();
    await pickFood(page, '99999');
    await expect(calculator(page).locator('.entry h2')).toHaveText([
      food('1').name,
      'Verschwunden',
    ]);
  });

  test('swiping the picker closed adds nothing @ios', async ({ page }) => {
    const modal = await openPicker(page);
    // Calls the modal's own dismiss with no data and the role "gesture", the role Ionic reports
    // for a swipe, so the calculator sees the same result without a simulated drag.
    await modal.evaluate((el) => (el as HTMLIonModalElement).dismiss(undefined, 'gesture'));
    await expect(picker(page)).toHaveCount(0);
    await expect(calculator(page).locator('.entry')).toHaveCount(0);
  });
});

test.describe('search', () => {
  const t = () => table();
  // Each case judges the names found for one search text. The page is read after the search has
  // taken effect, so the callbacks are plain checks that need no waiting.
  const cases: { text: string; expect: (names: string[]) => void; title: string }[] = [
    {
      title: 'upper-case umlauts match their lower-case form',
      text: 'äpfel',
      // At least one name with the capital Ä has to turn up for the lower-case text, so an empty
      // result fails here.
      expect: (found) => expect(found.some((n) => n.includes('Äpfeln'))).toBe(true),
    },
    {
      title: 'an umlaut is not its base letter',
      text: 'apfeln',
      // Case is folded but accents are not: "apfeln" must not reach "Äpfeln".
      expect: (found) => expect(found.some((n) => n.includes('Äpfeln'))).toBe(false),
    },
    {
      title: 'ss does not find ß',
      text: 'weiss',
      expect: (found) => expect(found.some((n) => n.includes('ß'))).toBe(false),
    },
  ];
  for (const c of cases) {
    test(c.title, async ({ page }) => {
      const modal = await openPicker(page);
      await searchIn(modal, c.text);
      // The loader disappears while a search is in force. Waiting for that keeps the single read
      // below from seeing the list as it was before the search.
      await expect(modal.locator('ion-infinite-scroll')).toHaveCount(0);
      c.expect(await mainRows(page).allTextContents());
    });
  }

  test('blanks only are no search', async ({ page }) => {
    const modal = await openPicker(page);
    // From a search in force, so that the window coming back shows the blanks were taken as none.
    await searchIn(modal, 'zzzz');
    await expect(mainRows(page)).toHaveCount(0);
    // The middle character is a no-break space, which has to count as blank just like the ordinary
    // spaces around it.
    await searchIn(modal, ' \u00a0 ');
    await expect(mainRows(page)).toHaveCount(100);
    await expect(modal.locator('ion-infinite-scroll')).toHaveCount(1);
  });

  test('matches are cut to the window, which grows only without a search', async ({ page }) => {
    const needle = 'e';
    const all = t().filter((f) => f.name.toLowerCase().includes(needle));
    // With 200 matches or fewer, the second cut below would show them all and prove nothing about
    // the window.
    expect(all.length).toBeGreaterThan(200);
    const modal = await openPicker(page);
    await searchIn(modal, needle);
    // An array makes toHaveText check the number of rows and their order too, so this waits until
    // exactly the first 100 matches are drawn.
    await expect(mainRows(page)).toHaveText(names(all.slice(0, 100)));
    await searchIn(modal, '');
    // The loader is back once the search is cleared, and it must be there before the scroll, since
    // it is what makes the window grow.
    await expect(modal.locator('ion-infinite-scroll')).toHaveCount(1);
    await modal
      .locator('ion-content')
      .evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
    await expect(mainRows(page)).toHaveCount(200);
    await searchIn(modal, needle);
    // The window kept the 200 rows it had grown to, so the same search now shows 200 matches where
    // it showed 100 before.
    await expect(mainRows(page)).toHaveText(names(all.slice(0, 200)));
  });

  test('a search cut to the window says so in one line under the list, and only then @ios', async ({
    page,
  }) => {
    const more = picker(page).locator('.more-matches');
    const few = t().filter((f) => f.name.toLowerCase().includes('weißbrot'));
    // These two checks on the fixture keep the later steps meaningful: the narrow search must find
    // something, and all of it must fit in one window.
    expect(few.length).toBeGreaterThan(0);
    expect(few.length).toBeLessThanOrEqual(100);
    const modal = await openPicker(page);
    await expect(more).toHaveCount(0);
    await searchIn(modal, 'e');
    await expect(mainRows(page)).toHaveCount(100);
    await expect(more).toHaveText('Weitere Treffer – bitte genauer suchen');
    // Under the list: after its last row, inside the list a screen reader walks.
    await expect(modal.locator('ion-list > :last-child')).toHaveClass('more-matches');
    await searchIn(modal, 'weißbrot');
    await expect(mainRows(page)).toHaveCount(few.length);
    await expect(more).toHaveCount(0);
    await searchIn(modal, 'zzzz');
    await expect(modal.locator('.no-match')).toHaveText('Keine Treffer');
    await expect(more).toHaveCount(0);
    // Without a search the table is also cut at 100 rows, but there the loader takes care of the
    // rest, so no hint is shown.
    await searchIn(modal, '');
    await expect(mainRows(page)).toHaveCount(100);
    await expect(more).toHaveCount(0);
  });

  test('the favourites are not filtered, and a star during a search keeps the search', async ({
    page,
  }) => {
    const modal = await openPicker(page, { favoritFood: [food('1')] });
    // Food 1 is left out because it is already a favourite and so has no row in the main list to
    // star.
    const target = t().find((f) => f.id !== '1' && f.name.includes('Weißbrot'));
    await searchIn(modal, 'weißbrot');
    await expect(modal.locator('ion-infinite-scroll')).toHaveCount(0);
    await expect(favoriteRows(page)).toHaveText([food('1').name]);
    const before = await mainRows(page).count();
    expect(before).toBeGreaterThan(0);
    await rowOf(modal, target!.id).first().locator('.star').click();
    // Unlike in the unfiltered list, nothing moves up to fill the gap, as the matches for this
    // text fit within one window; hence one row fewer.
    await expect(mainRows(page)).toHaveCount(before - 1);
    await expect(modal.locator('ion-infinite-scroll')).toHaveCount(0);
    await expect(modal.locator('ion-searchbar input')).toHaveValue('weißbrot');
  });

  test('a leading blank must stand in the name', async ({ page }) => {
    const modal = await openPicker(page);
    // The blank is part of the text searched for: trimming decides whether there is a search at
    // all, but must not change what is looked for.
    await searchIn(modal, ' getrocknet');
    const expected = t()
      .filter((f) => f.name.toLowerCase().includes(' getrocknet'))
      .slice(0, 100);
    await expect(modal.locator('ion-infinite-scroll')).toHaveCount(0);
    expect(await mainRows(page).allTextContents()).toEqual(names(expected));
  });
});

test.describe('more favourites than one chunk', () => {
  // A stored list may hold far more favourites than a person stars: past the first hundred
  // they are drawn a chunk at a time, once the chunk comes near the view.
  const favs = () => table().slice(0, 130);

  test('the second chunk is drawn only near the view, and a tap in it picks its own food', async ({
    page,
  }) => {
    const modal = await openPicker(page, { favoritFood: favs() });
    const chunks = modal.locator('.row-chunk');
    // 130 favourites split into chunks of 100 and 30.
    await expect(chunks).toHaveCount(2);
    await expect(favoriteRows(page)).toHaveCount(100);
    await expect(chunks.nth(1).locator('.food-row')).toHaveCount(0);
    // The undrawn chunk reserves 48 px for each of its 30 rows, 1440 px in all, so the scroll
    // length is right before the rows exist.
    await expect(chunks.nth(1)).toHaveCSS('min-height', `${30 * 48}px`);

    await chunks.nth(1).scrollIntoViewIfNeeded();
    await expect(favoriteRows(page)).toHaveCount(130);
    // Read after the count has reached 130, this shows that the two chunks join without a gap, a
    // repeat or a change of order.
    expect(await favoriteRows(page).allTextContents()).toEqual(names(favs()));

    // Row 17 of the second chunk is favourite 100 + 17 = 117 of the whole list. An index counted
    // from the chunk's own start would pick favourite 17 instead.
    await chunks.nth(1).locator('.food-row').nth(17).locator('.name').click();
    await expect(picker(page)).toHaveCount(0);
    await expect(calculator(page).locator('.entry h2')).toHaveText([favs()[117].name]);
  });
});
