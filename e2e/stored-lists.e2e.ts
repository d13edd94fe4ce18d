/*
 * Checks that lists kept in localStorage survive odd content, a full quota and great length. Tests
 * seed the store through openWith, either as values or, under raw, as literal text, then act on
 * the screens and compare the stored text with what should remain. Two numberings run through the
 * file: the place of a row on screen and the place of its element in the store, which differ as
 * soon as the list holds something that is no record. Long lists are drawn in steps, so a row
 * further down exists only after scrolling.
 */
import { expect, Page, test } from './support/test';
import { MENU_ROWS_STEP } from '../src/app/models/list-rules';
import { openWith, storedText } from './support/app';
import { entry, fixtureData, food } from './support/fixture';
import {
  alert,
  answerAlert,
  calculator,
  footerTotal,
  leaveByMenu,
  passSavedOverlay,
  picker,
  pickFood,
  rowOf,
} from './support/screens';

const myMenus = (page: Page) => page.locator('app-mymenu');
const menuRows = (page: Page) => myMenus(page).locator('.menu-row');
const entries = (page: Page) => calculator(page).locator('.entry');

/**
 * Built anew on each call so that tests share no object. Key order matters, because the stored
 * text is compared with json of this value character by character.
 */
const ALT_GUT = () => ({ name: 'Alt-Gut', list: [entry('1', 150)] });
const json = (value: unknown) => JSON.stringify(value);

/**
 * `shown` counts drawn rows from zero, not stored elements. The row must be folded, as the click
 * toggles it, and no other may be open, since the delete row is looked up on the whole screen.
 * Nothing here waits for the row to go; callers assert that next.
 */
async function deleteShown(page: Page, shown: number, name: string) {
  await menuRows(page).nth(shown).click();
  await myMenus(page).locator('.delete-row').click();
  await expect(alert(page)).toContainText(`Möchten Sie das Menü „${name}“ wirklich löschen?`);
  await answerAlert(page, 'Ok');
}

/** Creates a menu on My menus with one food and saves it under the same name. */
async function saveNewMenu(page: Page, name: string, foodId: string) {
  // The name is entered twice: the first alert creates the menu, the second confirms it on saving.
  // The helper returns right after the second, with the saved overlay still to be passed by the
  // caller.
  await myMenus(page).locator('.new-menu').click();
  await answerAlert(page, 'Ok', name);
  await calculator(page).locator('.add-row').click();
  await pickFood(page, foodId);
  await calculator(page).locator('.save-row').click();
  await answerAlert(page, 'Ok', name);
}

test.describe('a stored list with an element that is no record', () => {
  test('My menus lists the menus around a null; a save and a delete keep the null in its place', async ({
    page,
  }) => {
    // Installed before the app loads, so that the timers it sets run on the controlled clock.
    await page.clock.install();
    await openWith(page, '/mymenu', {
      data: fixtureData(),
      raw: { currentMenus: `[${json(ALT_GUT())},null]` },
    });
    await expect(menuRows(page).locator('.menu-name')).toHaveText(['Alt-Gut']);

    await saveNewMenu(page, 'T1', '4');
    await expect(page.locator('ion-loading')).toContainText('Menü wurde gespeichert...');
    await passSavedOverlay(page);
    await expect(page.locator('app-calculator')).toHaveCount(0);

    await expect(menuRows(page).locator('.menu-name')).toHaveText(['Alt-Gut', 'T1']);
    const saved = JSON.parse((await storedText(page, 'currentMenus'))!) as unknown[];
    // The old elements keep places 0 and 1, and the new menu is appended at place 2.
    expect(saved.slice(0, 2)).toEqual([ALT_GUT(), null]);
    expect(saved[2]).toMatchObject({ name: 'T1', list: [{ id: '4', quantity: 100 }] });
    // A null among the menus does not make the list unreadable, so no copy of it is set aside.
    expect(await storedText(page, 'currentMenus.unreadable')).toBeNull();

    // The second row shown stands third in the store, behind the null.
    await deleteShown(page, 1, 'T1');
    await expect(menuRows(page).locator('.menu-name')).toHaveText(['Alt-Gut']);
    expect(await storedText(page, 'currentMenus')).toBe(`[${json(ALT_GUT())},null]`);
  });

  test('a delete takes the shown menu from its stored place between other elements', async ({
    page,
  }) => {
    const second = { name: 'Zwei', list: [] };
    // Shown rows 0 and 1 are stored elements 1 and 3. Deleting row 0 must remove element 1 and let
    // the 7 and the "x" close up unchanged.
    await openWith(page, '/mymenu', {
      data: fixtureData(),
      raw: { currentMenus: `[null,${json(ALT_GUT())},7,${json(second)},"x"]` },
    });
    await expect(menuRows(page).locator('.menu-name')).toHaveText(['Alt-Gut', 'Zwei']);
    // The table's values are per 100 g and the entry holds 150 g, hence the factor 1.5, with
    // rounding after the multiplication.
    await expect(menuRows(page).locator('.summary').first()).toHaveText(
      `Enthält: ${Math.round(Number(food('1').hs) * 1.5)} mg HS, ${Math.round(Number(food('1').kcal) * 1.5)}kcal`,
    );

    await deleteShown(page, 0, 'Alt-Gut');
    await expect(menuRows(page).locator('.menu-name')).toHaveText(['Zwei']);
    expect(await storedText(page, 'currentMenus')).toBe(`[null,7,${json(second)},"x"]`);
  });

  test('the picker shows the favourites around a null, and a star keeps it', async ({ page }) => {
    await openWith(page, '/calculator', {
      data: fixtureData(),
      raw: { favoritFood: `[null,${json(food('3'))}]` },
    });
    await calculator(page).locator('.add-row').click();
    const modal = picker(page);
    await expect(modal.locator('.favorite-row h2')).toHaveText([food('3').name]);

    // A new favourite goes to the end, giving null, 3, 4; taking away 3 afterwards leaves null, 4.
    await rowOf(modal, '4').first().locator('.star').click();
    await expect(modal.locator('.favorite-row h2')).toHaveText([food('3').name, food('4').name]);
    expect(await storedText(page, 'favoritFood')).toBe(
      `[null,${json(food('3'))},${json(food('4'))}]`,
    );
    await rowOf(modal, '3').first().locator('.star').click();
    expect(await storedText(page, 'favoritFood')).toBe(`[null,${json(food('4'))}]`);
  });

  test('the calculator shows the entries around a null and writes it back in its place', async ({
    page,
  }) => {
    const [first, second, third] = [entry('1', 100), entry('2', 50), entry('3', 10)];
    // The shown entries 0, 1 and 2 are stored elements 0, 2 and 3, so deleting shown entry 1 must
    // take element 2 and leave the null at place 1.
    await openWith(page, '/calculator', {
      data: fixtureData(),
      raw: { selectedMenue: `[${json(first)},null,${json(second)},${json(third)}]` },
    });
    await expect(entries(page).locator('h2')).toHaveText([
      food('1').name,
      food('2').name,
      food('3').name,
    ]);

    // The second entry shown, by its sliding bin.
    const sliding = entries(page).nth(1).locator('ion-item-sliding');
    // Opened through the component's own method, which spares the test a simulated swipe.
    await sliding.evaluate((el) => (el as HTMLIonItemSlidingElement).open('end'));
    await sliding.locator('.delete-option').click();
    await expect(entries(page).locator('h2')).toHaveText([food('1').name, food('3').name]);

    // The stored composition is read only after the calculator has been left.
    await leaveByMenu(page);
    expect(await storedText(page, 'selectedMenue')).toBe(`[${json(first)},null,${json(third)}]`);
  });
});

/**
 * Gives the rest of the quota to a second ballast key, so that not even one more favourite
 * fits, and tells whether a write of `favourites` under "favoritFood" is now refused.
 */
async function fillTheRest(page: Page, favourites: string): Promise<boolean> {
  return page.evaluate((text) => {
    // A binary search: lo is a size known to fit, hi the largest still possible, starting at
    // 1,048,576 characters.
    let [lo, hi] = [0, 1 << 20];
    while (lo < hi) {
      // Rounding up lets the search end. With lo 4 and hi 5 it tries 5; rounding down would try 4
      // again and, as that fits, never move.
      const size = Math.ceil((lo + hi) / 2);
      try {
        // Each try replaces the value of the same key, so sizes do not add up. A refused setItem
        // throws and leaves the previous value standing.
        localStorage.setItem('ballast.2', 'x'.repeat(size));
        lo = size;
      } catch {
        hi = size - 1;
      }
    }
    localStorage.setItem('ballast.2', 'x'.repeat(lo));
    // The outcome is tested with a real write. If it goes through, the earlier favourites are put
    // back; if it throws, they were never touched.
    const before = localStorage.getItem('favoritFood');
    try {
      localStorage.setItem('favoritFood', text);
      if (before !== null) {
        localStorage.setItem('favoritFood', before);
      }
      return false;
    } catch {
      return true;
    }
  }, favourites);
}

test.describe('a full store', () => {
  // A cached table larger than the shipped one would give way to the user's data (see the
  // fault matrix); these cases are about a store that has nothing to give.
  const smallTable = () => ({ ...fixtureData(), data: fixtureData().data.slice(0, 10) });

  test('a star whose write is refused goes back to unset', async ({ page }) => {
    await openWith(page, '/calculator', {
      data: smallTable(),
      favoritFood: [food('3')],
      raw: { ballast: 'x'.repeat(4_900_000) },
    });
    const refused = await fillTheRest(page, json([food('3'), food('4')]));
    // Without this the test could pass on a store that simply accepted the star.
    expect(refused, 'the store still has room for the favourites').toBe(true);

    await calculator(page).locator('.add-row').click();
    const modal = picker(page);
    await rowOf(modal, '4').first().locator('.star').click();

    // The refused star must be gone from the list of favourites, from the pressed state and from
    // the icon alike, and the stored text must equal the seed.
    await expect(modal.locator('.favorite-row h2')).toHaveText([food('3').name]);
    const star = rowOf(modal, '4').first().locator('.star');
    await expect(star).toHaveAttribute('aria-pressed', 'false');
    await expect(star.locator('use')).toHaveAttribute('href', '#icon-star-outline');
    expect(await storedText(page, 'favoritFood')).toBe(json([food('3')]));
  });

  test('deleting a saved menu frees room: a star is stored again', async ({ page }) => {
    // 500 entries make this menu far larger than one favourite, so removing it frees enough for
    // the write that was refused before.
    const big = { name: 'Groß', list: Array.from({ length: 500 }, () => entry('1', 100)) };
    await openWith(page, '/mymenu', {
      data: smallTable(),
      currentMenus: [ALT_GUT(), big],
      favoritFood: [food('3')],
      raw: { ballast: 'x'.repeat(4_900_000) },
    });
    expect(await fillTheRest(page, json([food('3'), food('4')]))).toBe(true);

    await deleteShown(page, 1, 'Groß');
    expect(await storedText(page, 'currentMenus')).toBe(json([ALT_GUT()]));

    // A plain navigation, so the test goes on with the store as the delete left it.
    await page.goto('/calculator');
    await calculator(page).locator('.add-row').click();
    await rowOf(picker(page), '4').first().locator('.star').click();
    await expect(picker(page).locator('.favorite-row h2')).toHaveText([
      food('3').name,
      food('4').name,
    ]);
    expect(await storedText(page, 'favoritFood')).toBe(json([food('3'), food('4')]));
  });
});

/** Scrolls My menus to its end and waits for the second step of rows, ending with `lastName`. */
async function scrollToSecondStep(page: Page, lastName: string) {
  await myMenus(page)
    .locator('ion-content')
    .evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
  // The first step is drawn on opening and reaching the end adds one more. This therefore expects
  // a list that has not been scrolled and holds at least two steps.
  await expect(menuRows(page)).toHaveCount(2 * MENU_ROWS_STEP);
  await expect(
    menuRows(page)
      .nth(2 * MENU_ROWS_STEP - 1)
      .locator('.menu-name'),
  ).toHaveText(lastName);
}

test.describe('long stored lists', () => {
  const menus = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ name: `Menü ${i + 1}`, list: [entry('1', 100)] }));

  test('My menus with 10,000 menus draws its first rows and more as it is scrolled', async ({
    page,
  }) => {
    await openWith(page, '/mymenu', { data: fixtureData(), currentMenus: menus(10_000) });
    await expect(menuRows(page).first().locator('.menu-name')).toHaveText('Menü 1');
    await expect(menuRows(page)).toHaveCount(MENU_ROWS_STEP);

    await scrollToSecondStep(page, `Menü ${2 * MENU_ROWS_STEP}`);
  });

  test('a delete far down a long list takes out only that row and keeps the scroll position', async ({
    page,
  }) => {
    await openWith(page, '/mymenu', { data: fixtureData(), currentMenus: menus(10_000) });
    const content = myMenus(page).locator('ion-content');
    const steps = 5;
    await expect(menuRows(page)).toHaveCount(MENU_ROWS_STEP);
    // Starts at 2 because the first step is already there. Waiting for each count before scrolling
    // again ensures that the next scroll goes to the new end.
    for (let step = 2; step <= steps; step++) {
      await content.evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
      await expect(menuRows(page)).toHaveCount(step * MENU_ROWS_STEP);
    }
    // Zero-based, so the row is "Menü 101".
    const target = 100;
    await menuRows(page).nth(target).scrollIntoViewIfNeeded();
    // Rows drawn again would lose the mark.
    await menuRows(page).evaluateAll((rows) =>
      rows.forEach((r) => r.setAttribute('data-seen', '')),
    );
    const scrollTop = () =>
      content.evaluate(
        async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop,
      );
    await menuRows(page).nth(target).click();
    const deleteRow = myMenus(page).locator('.delete-row');
    // Brought into view before the position is measured; otherwise the click's own scrolling would
    // count as movement.
    await deleteRow.scrollIntoViewIfNeeded();
    const top = await scrollTop();

    await deleteRow.click();
    await expect(alert(page)).toContainText(`„Menü ${target + 1}“`);
    await answerAlert(page, 'Ok');
    // Place 100 now shows "Menü 102", and place 99 still shows "Menü 100".
    await expect(menuRows(page).nth(target).locator('.menu-name')).toHaveText(`Menü ${target + 2}`);
    await expect(
      menuRows(page)
        .nth(target - 1)
        .locator('.menu-name'),
    ).toHaveText(`Menü ${target}`);
    await expect(menuRows(page)).toHaveCount(steps * MENU_ROWS_STEP);
    // The one row without the mark is the menu the window took in at its end.
    await expect(myMenus(page).locator('.menu-row:not([data-seen])')).toHaveCount(1);
    await expect(menuRows(page).last().locator('.menu-name')).toHaveText(
      `Menü ${steps * MENU_ROWS_STEP + 1}`,
    );
    // A tolerance below one pixel allows for fractional scroll positions.
    expect(Math.abs((await scrollTop()) - top)).toBeLessThan(1);
    const kept = JSON.parse((await storedText(page, 'currentMenus'))!) as { name: string }[];
    expect(kept).toHaveLength(9_999);
    // The slice covers stored places 99 and 100, the two neighbours of the gap.
    expect(kept.slice(target - 1, target + 1).map((m) => m.name)).toEqual([
      `Menü ${target}`,
      `Menü ${target + 2}`,
    ]);
  });

  test('a long list that breaks after its first menus shows none, and a save keeps its text', async ({
    page,
  }) => {
    // Cutting 20 characters off the end leaves valid menus at the front but text that no longer
    // parses as a whole.
    const broken = json(menus(2_000)).slice(0, -20);
    await page.clock.install();
    await openWith(page, '/mymenu', { data: fixtureData(), raw: { currentMenus: broken } });
    await expect(myMenus(page).locator('.new-menu')).toBeVisible();
    // The front may show for a moment; once the whole text is read the list is empty.
    await expect(menuRows(page)).toHaveCount(0);

    await saveNewMenu(page, 'T1', '4');
    await passSavedOverlay(page);
    await expect(page.locator('app-calculator')).toHaveCount(0);
    await expect(menuRows(page).locator('.menu-name')).toHaveText(['T1']);
    // The save starts a new list holding T1 alone, while the broken text is kept unchanged under a
    // key of its own.
    expect(await storedText(page, 'currentMenus.unreadable')).toBe(broken);
  });

  test('a long list with other elements among its menus: rows, scrolling and a delete keep their places', async ({
    page,
  }) => {
    const items: unknown[] = [null, ...menus(3_000)];
    // Gives null, Menü 1, Menü 2, 7, the nested array, Menü 3. The third menu shown is thus stored
    // element 5, which the filter below leaves out. The nested array holds a record but is none
    // itself, so it gets no row.
    items.splice(3, 0, 7, [{ name: 'verschachtelt' }]);
    await openWith(page, '/mymenu', { data: fixtureData(), raw: { currentMenus: json(items) } });
    await expect(menuRows(page)).toHaveCount(MENU_ROWS_STEP);
    await expect(menuRows(page).nth(2).locator('.menu-name')).toHaveText('Menü 3');

    await deleteShown(page, 2, 'Menü 3');
    await expect(menuRows(page).nth(2).locator('.menu-name')).toHaveText('Menü 4');
    expect(await storedText(page, 'currentMenus')).toBe(json(items.filter((_, i) => i !== 5)));

    // With Menü 3 gone, the numbers run one ahead of the rows, hence the added 1.
    await scrollToSecondStep(page, `Menü ${2 * MENU_ROWS_STEP + 1}`);
  });

  test('the calculator with 5,000 entries draws its first rows and totals all of them', async ({
    page,
  }) => {
    const list = Array.from({ length: 5_000 }, () => entry('1', 100));
    await openWith(page, '/calculator', { data: fixtureData(), selectedMenue: list });
    await expect(entries(page)).toHaveCount(100);
    const aal = food('1');
    // The sum is rounded once at the end and written with thousands separators: 78 per entry would
    // read "390,000".
    const total = (v: string) => Math.round(Number(v) * 5_000).toLocaleString('en-US');
    await expect(footerTotal(page)).toHaveText(`${total(aal.hs)} mg HS, ${total(aal.kcal)} kcal`);

    await calculator(page)
      .locator('ion-content')
      .evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
    await expect(entries(page)).toHaveCount(200);
    await leaveByMenu(page);
    const kept = JSON.parse((await storedText(page, 'selectedMenue'))!) as unknown[];
    // Leaving writes back the full list, although only 200 of its entries were ever drawn.
    expect(kept).toHaveLength(5_000);
  });

  test('an entry far down a 5,000-entry composition opens its editor and takes a quantity', async ({
    page,
  }) => {
    const list = Array.from({ length: 5_000 }, () => entry('1', 100));
    await openWith(page, '/calculator', { data: fixtureData(), selectedMenue: list });
    await expect(entries(page)).toHaveCount(100);
    await calculator(page)
      .locator('ion-content')
      .evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
    await expect(entries(page)).toHaveCount(200);

    // Place 150 lies in the second hundred, so this row exists only after the scroll above.
    const row = entries(page).nth(150);
    await row.locator('.entry-row').click();
    const input = row.locator('.quantity-editor input');
    await expect(input).toHaveValue('100');
    await input.fill('300');
    await expect(row.locator('.quantity-note')).toHaveText('300g');
    await expect(calculator(page).locator('.quantity-editor')).toHaveCount(1);
    await leaveByMenu(page);
    const kept = JSON.parse((await storedText(page, 'selectedMenue'))!) as { quantity: number }[];
    // Just one quantity differs from 100, and the next line shows that it sits at the same place
    // in the store as on screen.
    expect(kept.map((e) => e.quantity).filter((q) => q !== 100)).toEqual([300]);
    expect(kept[150].quantity).toBe(300);
  });
});
