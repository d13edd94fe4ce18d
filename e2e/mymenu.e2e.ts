/*
 * Tests the list of stored menus: how it is shown, expanded, edited and deleted from, and what is
 * in the store afterwards. Tests seed the store through openWith, act on the rows and, where it
 * matters, compare the store with the screen, because the screen adds state of its own that must
 * not be saved. Some go on to the calculator or the purine table and back to see what survives the
 * visit. Where the exact spelling of the store counts, its raw text is compared and not the parsed
 * value.
 */
import { expect, Page, test } from './support/test';
import { openWith, stored, storedText } from './support/app';
import { entry, fixtureData, food } from './support/fixture';
import { alert, answerAlert, colorOf, DANGER_LIGHT, PRIMARY } from './support/screens';

const screen = (page: Page) => page.locator('app-mymenu');
const rows = (page: Page) => screen(page).locator('.menu-row');

/** An entry whose hs per 100 g is chosen by the test, to hit a total exactly. */
function hsEntry(hs: string, quantity = 100) {
  // With 100 as faktor and as default quantity, hs is the menu's total in mg; a quantity of 200
  // doubles it.
  return {
    id: '900001',
    name: 'Testgericht',
    faktor: '100',
    kcal: '100.00',
    hs,
    quantity,
    edit: false,
  };
}

test.describe('the list', () => {
  // Three ways to have no menus: no key, an empty list, and text that is not valid JSON. All of
  // them must end in the same screen without an error.
  for (const [title, seed] of [
    ['the key is absent', {}],
    ['an empty list is stored', { currentMenus: [] }],
    ['the stored value cannot be read', { raw: { currentMenus: '{"kaputt"' } }],
  ] as const) {
    test(`only the two fixed rows when ${title}`, async ({ page }) => {
      await openWith(page, '/mymenu', { data: fixtureData(), ...seed });
      // Menu rows and items without text are left out, so what remains has to be exactly these
      // two, in this order.
      await expect(
        screen(page).locator('ion-item:not(.menu-row)').filter({ hasText: /\S/ }),
      ).toHaveText(['Zur Purinübersicht', 'Neues Menü erstellen']);
      await expect(rows(page)).toHaveCount(0);
    });
  }

  test('menus in stored order with name, totals and verdict colour', async ({ page }) => {
    await openWith(page, '/mymenu', {
      data: fixtureData(),
      currentMenus: [
        { name: 'Über', list: [hsEntry('400.40')] },
        { name: '', list: [hsEntry('399.60')] },
        { name: 'Genau', list: [hsEntry('200.00', 200)] },
        { name: 'Kaputt', list: [hsEntry('x')] },
      ],
    });
    await expect(rows(page).locator('.menu-name')).toHaveText([
      'Über',
      'Ihr Menü',
      'Genau',
      'Kaputt',
    ]);
    const summaries = rows(page).locator('.summary');
    // The first two totals, 400.40 and 399.60, both read 400 after rounding, and 200.00 at 200 g
    // gives exactly 400. The hs of the last menu is no number, so its figure stays empty while its
    // kcal are still added up.
    await expect(summaries).toHaveText([
      'Enthält: 400 mg HS, 100kcal',
      'Enthält: 400 mg HS, 100kcal',
      'Enthält: 400 mg HS, 200kcal',
      'Enthält:  mg HS, 100kcal',
    ]);
    // Two rows with the same text differ in colour, so the verdict comes from the unrounded total:
    // 400.40 is over the limit, 399.60 is not, and exactly 400 still counts as within it.
    expect(await colorOf(summaries.nth(0))).toBe(DANGER_LIGHT);
    expect(await colorOf(summaries.nth(1))).toBe(PRIMARY);
    expect(await colorOf(summaries.nth(2))).toBe(PRIMARY);
    // A total that cannot be worked out gets neither verdict, so its colour has to differ from
    // both.
    expect([PRIMARY, DANGER_LIGHT]).not.toContain(await colorOf(summaries.nth(3)));
  });

  test('an expanded menu shows its entries, filled quantities and the legacy menge', async ({
    page,
  }) => {
    // The second entry carries its amount in menge and the third has none at all; they are to be
    // shown as 50g and 0g.
    const legacy = { ...food('2'), menge: 50 };
    const noQuantity = { ...food('3') };
    await openWith(page, '/mymenu', {
      data: fixtureData(),
      currentMenus: [{ name: 'M', list: [entry('1', 150), legacy, noQuantity] }],
    });
    await rows(page).click();
    const details = screen(page).locator('.details .entry');
    await expect(details).toHaveCount(3);
    await expect(details.locator('.quantity-note')).toHaveText(['150g', '50g', '0g']);
    const aal = food('1');
    // Figures are stored per 100 g, so 150 g multiplies them by 1.5 before rounding.
    await expect(details.nth(0).locator('.hs-chip')).toHaveText(
      `${Math.round(Number(aal.hs) * 1.5)}mg`,
    );
    await expect(details.nth(0).locator('.kcal-chip')).toHaveText(
      `${Math.round(Number(aal.kcal) * 1.5)}kcal`,
    );
    await expect(details.nth(2).locator('.hs-chip')).toHaveText('0mg');
    await expect(screen(page).locator('.expand ion-icon')).toHaveAttribute('name', 'chevron-up');
    await rows(page).click();
    // Closed details are taken out of the document, not merely hidden, which is why a count is
    // checked.
    await expect(screen(page).locator('.details')).toHaveCount(0);
    // Filling quantities for the display never writes the store.
    expect(await stored(page, 'currentMenus')).toEqual([
      { name: 'M', list: [entry('1', 150), legacy, noQuantity] },
    ]);
  });

  test('each row says whether it is open, and rows are collapsed again after a visit to the calculator', async ({
    page,
  }) => {
    await openWith(page, '/mymenu', {
      data: fixtureData(),
      currentMenus: [
        { name: 'A', list: [entry('1', 100)] },
        { name: 'B', list: [entry('2', 100)] },
      ],
    });
    // Each row's button says and shows whether its menu is open, row by row. The kit hands
    // the host's aria attributes to the button it draws, so that button is read.
    // Each names its menu, so a screen reader tells the rows' buttons apart.
    const states = async (labels: string[], icons: string[]) => {
      // The expected labels drive the checks: "Zuklappen" for row 0 asks for the name "A
      // zuklappen" and for aria-expanded "true".
      for (const [i, label] of labels.entries()) {
        const button = rows(page).nth(i).getByRole('button');
        await expect(button).toHaveAccessibleName(`${['A', 'B'][i]} ${label.toLowerCase()}`);
        await expect(button).toHaveAttribute('aria-expanded', String(label === 'Zuklappen'));
        await expect(rows(page).nth(i).locator('ion-button.expand ion-icon')).toHaveAttribute(
          'name',
          icons[i],
        );
      }
    };
    await rows(page).nth(0).click();
    await states(['Zuklappen', 'Aufklappen'], ['chevron-up', 'chevron-down']);
    await rows(page).nth(1).click();
    // Opening the second menu leaves the first one open; rows do not close each other.
    await expect(screen(page).locator('.details')).toHaveCount(2);
    await states(['Zuklappen', 'Zuklappen'], ['chevron-up', 'chevron-up']);
    await rows(page).nth(0).click();
    await states(['Aufklappen', 'Zuklappen'], ['chevron-down', 'chevron-up']);
    // Shown again with the same stored menus, the screen keeps their records and closes them.
    await screen(page).locator('.to-table').click();
    await page.locator('app-purintable ion-back-button').click();
    // Wait until the other screen is gone, so that the rows are read after the change of screen
    // and not during it.
    await expect(page.locator('app-purintable')).toHaveCount(0);
    await expect(screen(page).locator('.details')).toHaveCount(0);
    await states(['Aufklappen', 'Aufklappen'], ['chevron-down', 'chevron-down']);
    // The same visit again, this time through the calculator, since leaving by either way has to
    // close the rows.
    await rows(page).nth(0).click();
    await screen(page).locator('.edit-row').first().click();
    await page.locator('app-calculator ion-back-button').click();
    await expect(page.locator('app-calculator')).toHaveCount(0);
    await expect(screen(page).locator('.details')).toHaveCount(0);
    await states(['Aufklappen', 'Aufklappen'], ['chevron-down', 'chevron-down']);
  });

  test('a quantity changed in the calculator but not saved leaves the listed totals and quantities as stored', async ({
    page,
  }) => {
    await openWith(page, '/mymenu', {
      data: fixtureData(),
      currentMenus: [{ name: 'A', list: [entry('1', 100)] }],
    });
    const summary = screen(page).locator('.menu-row .summary');
    // Taken before the edit as the value to compare with, so the test does not depend on the
    // figures of the food.
    const before = await summary.textContent();
    await rows(page).first().click();
    await screen(page).locator('.edit-row').click();
    const entryRow = page.locator('app-calculator .entry').first();
    await entryRow.locator('.entry-row').click();
    await entryRow.locator('.quantity-input input').fill('300');
    // The changed quantity is accepted in the calculator, but the menu is never saved, and that is
    // the case under test.
    await entryRow.getByRole('button', { name: 'Menge übernehmen' }).click();
    await page.locator('app-calculator ion-back-button').click();
    await expect(page.locator('app-calculator')).toHaveCount(0);
    await expect(summary).toHaveText(before!);
    await rows(page).first().click();
    // The entry must show 100g again: the calculator's 300 may not reach the record that the list
    // holds.
    await expect(screen(page).locator('.details .quantity-note')).toHaveText('100g');
  });

  test('a new menu left without saving adds no row', async ({ page }) => {
    await openWith(page, '/mymenu', { data: fixtureData() });
    await screen(page).locator('.new-menu').click();
    await expect(alert(page).locator('input.alert-input')).toHaveAttribute(
      'placeholder',
      'Mein Menü Name',
    );
    await answerAlert(page, 'Ok', 'Neu');
    await expect(page.locator('app-calculator .menu-name')).toHaveText('Neu');
    await page.locator('app-calculator ion-back-button').click();
    await expect(page.locator('app-calculator')).toHaveCount(0);
    await expect(rows(page)).toHaveCount(0);
    // Null stands for an absent key, so the list was not even written as empty.
    expect(await stored(page, 'currentMenus')).toBeNull();
  });
});

test.describe('delete', () => {
  // A function, so that the seed and the expected value are built separately and a change to one
  // cannot hide in the other.
  const menus = () => [
    { name: 'Erstes', list: [entry('1', 100)] },
    { name: '', list: [entry('2', 100)] },
    { name: 'Drittes', list: [] },
  ];

  test('cancel leaves list and store as they were', async ({ page }) => {
    await openWith(page, '/mymenu', { data: fixtureData(), currentMenus: menus() });
    await rows(page).nth(0).click();
    await screen(page).locator('.delete-row').click();
    await expect(alert(page)).toContainText('Menü löschen');
    await expect(alert(page)).toContainText('Möchten Sie das Menü „Erstes“ wirklich löschen?');
    await answerAlert(page, 'Abbrechen');
    await expect(rows(page)).toHaveCount(3);
    // Cancelling must leave the stored menus equal to the seed, including the one without a name
    // and the one without entries.
    expect(await stored(page, 'currentMenus')).toEqual(menus());
  });

  for (const via of ['the row', 'the sliding option'] as const) {
    test(`ok through ${via} removes the menu, also after a restart @ios`, async ({ page }) => {
      await openWith(page, '/mymenu', { data: fixtureData(), currentMenus: menus() });
      if (via === 'the row') {
        await rows(page).nth(1).click();
        await screen(page).locator('.delete-row').click();
      } else {
        // The same menu as in the other branch: index 1 is the second one, whose name is empty.
        const sliding = screen(page).locator('ion-item-sliding').nth(1);
        // The swipe options are drawn in the first idle moment after the screen shows, and
        // the row takes them up a moment later: it opens once it has them.
        await expect(async () => {
          await sliding.evaluate((el) => (el as HTMLIonItemSlidingElement).open('end'));
          await expect(sliding.locator('.delete-option')).toBeVisible({ timeout: 500 });
        }).toPass();
        await sliding.locator('.delete-option').click();
      }
      // The question quotes the stored name, which is empty here, although the row itself shows
      // "Ihr Menü".
      await expect(alert(page)).toContainText('Möchten Sie das Menü „“ wirklich löschen?');
      await answerAlert(page, 'Ok');
      await expect(rows(page).locator('.menu-name')).toHaveText(['Erstes', 'Drittes']);
      await expect(screen(page).locator('.details')).toHaveCount(0);
      // After reloading, the rows come from the store, so this shows that the deletion was saved
      // and not just drawn.
      await page.reload();
      await expect(rows(page).locator('.menu-name')).toHaveText(['Erstes', 'Drittes']);
    });
  }

  test('a menu stored elsewhere meanwhile at the asked place is not deleted in its stead', async ({
    page,
  }) => {
    await openWith(page, '/mymenu', { data: fixtureData(), currentMenus: menus() });
    await rows(page).nth(0).click();
    await screen(page).locator('.delete-row').click();
    await expect(alert(page)).toContainText('Möchten Sie das Menü „Erstes“ wirklich löschen?');
    // Another tab of the app saves a menu in front while the question is shown.
    const changed = [{ name: 'Anderswo', list: [entry('3', 50)] }, ...menus()];
    // A page gets no storage event for its own writes, so the app can notice this change only by
    // reading the store again. The place it asked about, index 0, now holds "Anderswo".
    await page.evaluate((m) => localStorage.setItem('currentMenus', JSON.stringify(m)), changed);
    await answerAlert(page, 'Ok');
    expect(await stored(page, 'currentMenus')).toEqual(changed);
    // Nothing is deleted, neither the newcomer nor "Erstes", and the list is drawn anew with the
    // four menus now stored.
    await expect(rows(page).locator('.menu-name')).toHaveText([
      'Anderswo',
      'Erstes',
      'Ihr Menü',
      'Drittes',
    ]);
  });

  // The store's text is cut where it is a list the app read; a text written elsewhere keeps
  // its spacing, and a menu stored other than compactly is written anew.
  const menu = (i: number) => ({ name: `Menü ${i}`, list: [entry(String(1 + (i % 5)), 100)] });
  const long = Array.from({ length: 600 }, (_, i) => menu(i));
  // The leading null is no menu and gets no row, so rows and stored elements are shifted by one:
  // row 1 shows "Menü 1", which is element 2 of the stored list.
  const longText = JSON.stringify([null, ...long]);
  // Puts blanks around the brackets and commas of the list but none inside a menu, as in "[ {...}
  // , 7 , {...} ]".
  const spaced = (m: unknown[]) => `[ ${m.map((x) => JSON.stringify(x)).join(' , ')} ]`;
  // Each case gives a title, the stored text and the text expected after the second menu is gone.
  // Elements that are no menus, null and 7, have to survive. In the second case the blanks between
  // the menus stay, in the third the remaining menus come out compact.
  for (const [title, text, written] of [
    [
      'a long list read in parts, with an element that is no menu in front',
      longText,
      JSON.stringify([null, long[0], ...long.slice(2)]),
    ],
    [
      'a list written with spaces between its menus',
      spaced([long[0], 7, long[1], long[2]]),
      spaced([long[0], 7, long[2]]),
    ],
    [
      'a list whose menus are written with spaces inside',
      JSON.stringify([long[0], long[1], long[2]], null, 2),
      JSON.stringify([long[0], long[2]]),
    ],
  ] as const) {
    test(`ok takes out the second menu of ${title}, the rest as stored`, async ({ page }) => {
      await openWith(page, '/mymenu', { data: fixtureData(), raw: { currentMenus: text } });
      // The second row has to be there and be the right one before it is opened and deleted.
      await expect(rows(page).nth(1).locator('.menu-name')).toHaveText('Menü 1');
      // A menu's expand and totals live on screen only: none of them reaches the store.
      await rows(page).nth(1).click();
      await screen(page).locator('.delete-row').click();
      await answerAlert(page, 'Ok');
      await expect(rows(page).locator('.menu-name').nth(1)).toHaveText('Menü 2');
      // The raw text is compared because parsing would hide any difference in spacing.
      expect(await storedText(page, 'currentMenus')).toBe(written);
      await page.reload();
      // The shortened list also has to be readable again: after the reload the third menu has
      // moved up behind the first.
      await expect(rows(page).locator('.menu-name').nth(1)).toHaveText('Menü 2');
      await expect(rows(page).locator('.menu-name').first()).toHaveText('Menü 0');
    });
  }

  test('deleting the only menu keeps the key with an empty list', async ({ page }) => {
    await openWith(page, '/mymenu', { data: fixtureData(), currentMenus: [menus()[0]] });
    await rows(page).click();
    await screen(page).locator('.delete-row').click();
    await answerAlert(page, 'Ok');
    await expect(rows(page)).toHaveCount(0);
    // An empty list, not null: once menus were stored, the key stays when the last one goes.
    expect(await stored(page, 'currentMenus')).toEqual([]);
  });
});

test('"Zur Purinübersicht" opens the purine table with a back button, "Meine Menüs" still marked', async ({
  page,
}) => {
  await openWith(page, '/mymenu', { data: fixtureData() });
  await screen(page).locator('.to-table').click();
  await expect(page).toHaveURL(/\/purintable$/);
  await expect(page.locator('app-purintable ion-back-button')).toBeVisible();
  await page.locator('app-purintable ion-menu-button').click();
  await expect(page.locator('ion-menu ion-item.selected')).toHaveText('Meine Menüs');
  const menu = page.locator('ion-menu');
  // The menu is closed once the kit reports it open, so the call does not meet a menu that is
  // still sliding in.
  await expect.poll(() => menu.evaluate((m: HTMLIonMenuElement) => m.isOpen())).toBe(true);
  await menu.evaluate((m: HTMLIonMenuElement) => m.close());
  // An open menu lies over the page and would catch the click on the back button.
  await expect(menu).toBeHidden();
  await page.locator('app-purintable ion-back-button').click();
  await expect(page).toHaveURL(/\/mymenu$/);
});

test('choosing "Meine Menüs" above the calculator keeps the same My menus and stores the composition', async ({
  page,
}) => {
  await openWith(page, '/mymenu', {
    data: fixtureData(),
    currentMenus: [{ name: 'A', list: [entry('1', 100)] }],
  });
  // The mark is a plain property on the element and would be lost if the screen were built anew.
  // Reading it back at the end proves that the same element is shown again.
  await screen(page).evaluate((el) => ((el as unknown as { marked: boolean }).marked = true));
  await rows(page).click();
  await screen(page).locator('.edit-row').click();
  await expect(page.locator('app-calculator .entry')).toHaveCount(1);
  await page.locator('app-calculator ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: 'Meine Menüs' }).click();
  await expect(page.locator('app-calculator')).toHaveCount(0);
  expect(await screen(page).evaluate((el) => (el as unknown as { marked?: boolean }).marked)).toBe(
    true,
  );
  // Leaving through the side menu must still store what was in the calculator, here the one entry
  // of the opened menu.
  expect(await stored(page, 'selectedMenue')).toEqual([entry('1', 100)]);
  await expect(page.locator('ion-menu ion-item.selected')).toHaveText('Meine Menüs');
});
