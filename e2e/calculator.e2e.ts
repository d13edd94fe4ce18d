/*
 * Follows a composition through the calculator: foods are added, quantities typed, entries
 * deleted, and the result is saved as a menu or left as it is. Tests seed the store through
 * openWith, work on the screen and then read both what is shown and what is stored. Two keys
 * matter: selectedMenue holds the composition in progress, currentMenus the saved menus. Leaving
 * the screen writes the first, and the second changes only by saving. Tests that save install the
 * fake clock before the page loads and go through passSavedOverlay afterwards.
 */
import { expect, test } from './support/test';
import { openWith, stored, storedText } from './support/app';
import { entry, fixtureData, food, foodNamed } from './support/fixture';
import {
  answerAlert,
  calculator,
  colorOf,
  DANGER_LIGHT,
  footerTotal,
  leaveByMenu,
  passSavedOverlay,
  pickFood,
  PRIMARY,
} from './support/screens';

/**
 * Ends with the prompt for the new menu's name open; the calculator appears only after the caller
 * has answered it.
 */
async function openCalculatorFromMenus(page: import('@playwright/test').Page) {
  await page.locator('app-mymenu .new-menu').click();
}

test.describe('the road of one menu', () => {
  test('new menu, add a food, change its quantity, save it and see it listed @ios', async ({
    page,
  }) => {
    const aal = food('1');
    // Installed before the page is opened, so that timers set while it loads run on the fake clock
    // too.
    await page.clock.install();
    await openWith(page, '/mymenu', { data: fixtureData() });
    await openCalculatorFromMenus(page);
    await answerAlert(page, 'Ok', 'Abendessen');
    const calc = calculator(page);
    await expect(calc.locator('.menu-name')).toHaveText('Abendessen');
    await expect(footerTotal(page)).toHaveText('0 mg HS, 0 kcal');

    await calc.locator('.add-row').click();
    await pickFood(page, aal.id);
    // A new food is put at the end of the list, with 100 g and its editor already open.
    const row = calc.locator('.entry').last();
    await expect(row.locator('h2')).toHaveText(aal.name);
    await expect(row.locator('.quantity-note')).toHaveText('100g');
    await expect(row.locator('.quantity-input input')).toHaveValue('100');
    // The table holds its values as texts per 100 g. Number turns one like "52.00" into 52, the
    // form the chips show.
    const hs = Number(aal.hs);
    const kcal = Number(aal.kcal);
    await expect(row.locator('.hs-chip')).toHaveText(`${hs} mg`);
    await expect(row.locator('.kcal-chip')).toHaveText(`${kcal} kcal`);
    await expect(footerTotal(page)).toHaveText(`${hs} mg HS, ${kcal} kcal`);

    // Typing moves the entry and the footer at once.
    await row.locator('.quantity-input input').fill('250');
    await expect(row.locator('.quantity-note')).toHaveText('250g');
    // 250 g is 2.5 times the 100 g the table values refer to, and the product is rounded for
    // display.
    await expect(row.locator('.hs-chip')).toHaveText(`${Math.round(hs * 2.5)} mg`);
    await expect(footerTotal(page)).toHaveText(
      `${Math.round(hs * 2.5)} mg HS, ${Math.round(kcal * 2.5)} kcal`,
    );
    // Closing the editor recomputes the total, which has to agree with the one shown during
    // typing.
    await row.locator('.quantity-editor ion-button').click();
    await expect(row.locator('.quantity-editor')).toHaveCount(0);
    await expect(footerTotal(page)).toHaveText(
      `${Math.round(hs * 2.5)} mg HS, ${Math.round(kcal * 2.5)} kcal`,
    );

    await calc.locator('.save-row').click();
    // The prompt opens with the name given at the start, so a plain Ok keeps it.
    await expect(page.locator('ion-alert input.alert-input')).toHaveValue('Abendessen');
    await answerAlert(page, 'Ok');
    await expect(page.locator('ion-loading')).toContainText('Menü wurde gespeichert...');
    await passSavedOverlay(page);

    const menus = page.locator('app-mymenu .menu-row');
    await expect(menus).toHaveCount(1);
    await expect(menus.locator('.menu-name')).toHaveText('Abendessen');
    // The list writes kcal right after the number, whereas the footer has a space there.
    await expect(menus.locator('.summary')).toHaveText(
      `Enthält: ${Math.round(hs * 2.5)} mg HS, ${Math.round(kcal * 2.5)}kcal`,
    );
    const saved = await stored<{ name: string; list: Record<string, unknown>[] }[]>(
      page,
      'currentMenus',
    );
    // edit is false because the editor was closed before saving; it is stored with the entry like
    // its other fields.
    expect(saved).toEqual([{ name: 'Abendessen', list: [{ ...aal, quantity: 250, edit: false }] }]);
    // The calculator was left, so its composition is kept for next time.
    expect(await stored(page, 'selectedMenue')).toEqual([{ ...aal, quantity: 250, edit: false }]);
  });

  test('the footer follows typing at once, with no recompute due', async ({ page }) => {
    const aal = food('1');
    await page.clock.install();
    await openWith(page, '/calculator', {
      data: fixtureData(),
      selectedMenue: [entry('1', 100, { edit: true })],
    });
    const row = calculator(page).locator('.entry').first();
    await row.locator('.quantity-input input').fill('200');
    await expect(row.locator('.quantity-note')).toHaveText('200g');
    await expect(footerTotal(page)).toHaveText(
      `${Number(aal.hs) * 2} mg HS, ${Number(aal.kcal) * 2} kcal`,
    );
    // Lets 10.5 s of the page's time pass, so that a timer due in that span would have run and
    // must not have altered the total.
    await page.clock.runFor(10_500);
    await expect(footerTotal(page)).toHaveText(
      `${Number(aal.hs) * 2} mg HS, ${Number(aal.kcal) * 2} kcal`,
    );
  });
});

test.describe('composition', () => {
  test('a restored composition has no name and keeps open editors open', async ({ page }) => {
    // selectedMenue holds entries only and no menu name, while the edit field of each entry
    // decides whether its editor is drawn.
    await openWith(page, '/calculator', {
      data: fixtureData(),
      selectedMenue: [entry('1', 150, { edit: true }), entry('2', 50)],
    });
    const calc = calculator(page);
    await expect(calc.locator('.menu-name')).toHaveText('Ihr Menü');
    await expect(calc.locator('.entry')).toHaveCount(2);
    await expect(calc.locator('.entry').nth(0).locator('.quantity-editor')).toHaveCount(1);
    await expect(calc.locator('.entry').nth(1).locator('.quantity-editor')).toHaveCount(0);
    await calc.locator('.save-row').click();
    // "Ihr Menü" is only a title for a composition without a name. It must not turn up in the
    // prompt, or it would be saved as a real name.
    await expect(page.locator('ion-alert input.alert-input')).toHaveValue('');
  });

  test('a menu handed over from My menus replaces the restored composition', async ({ page }) => {
    await openWith(page, '/mymenu', {
      data: fixtureData(),
      selectedMenue: [entry('3', 100)],
      currentMenus: [{ name: 'Montag', list: [entry('1', 100), entry('2', 20)] }],
    });
    await page.locator('app-mymenu .menu-row').click();
    await page.locator('app-mymenu .edit-row').click();
    const calc = calculator(page);
    await expect(calc.locator('.menu-name')).toHaveText('Montag');
    await expect(calc.locator('.entry h2')).toHaveText([food('1').name, food('2').name]);
  });

  test('a second tap before the editor shows closes it again; a tap opens it with its quantity', async ({
    page,
  }) => {
    await openWith(page, '/calculator', {
      data: fixtureData(),
      selectedMenue: [entry('1', 150), entry('2', 50)],
    });
    const calc = calculator(page);
    const rows = calc.locator('.entry');
    await expect(rows).toHaveCount(2);
    // Both taps in one task, before the frame that follows the first.
    await rows
      .first()
      .locator('.entry-row')
      .evaluate((el: HTMLElement) => {
        el.click();
        el.click();
      });
    // Frames and tasks enough for an editor drawn after its tap's frame.
    await page.evaluate(
      () =>
        new Promise((done) =>
          requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 100))),
        ),
    );
    // A count of 0 holds at once if the editor is merely late, so this check means something only
    // after the wait above.
    await expect(calc.locator('.quantity-editor')).toHaveCount(0);
    await rows.first().locator('.entry-row').click();
    await expect(rows.first().locator('.quantity-input input')).toHaveValue('150');
    await expect(rows.nth(1).locator('.quantity-editor')).toHaveCount(0);
    await rows.nth(1).locator('.entry-row').click();
    await expect(rows.nth(1).locator('.quantity-input input')).toHaveValue('50');
    await expect(calc.locator('.quantity-editor')).toHaveCount(2);
  });

  // Typing and closing are two stages: an empty field shows a bare "g" and counts as 0 so that the
  // user can go on typing, and closing the editor turns it into a real 0.
  test('an emptied quantity counts as 0 and becomes 0 at the next recompute', async ({ page }) => {
    await openWith(page, '/calculator', {
      data: fixtureData(),
      selectedMenue: [entry('1', 100, { edit: true })],
    });
    const row = calculator(page).locator('.entry').first();
    await row.locator('.quantity-input input').fill('');
    await expect(row.locator('.quantity-note')).toHaveText('g');
    await expect(row.locator('.hs-chip')).toHaveText('0 mg');
    await expect(row.locator('.kcal-chip')).toHaveText('0 kcal');
    await row.locator('.quantity-editor ion-button').click();
    await expect(row.locator('.quantity-note')).toHaveText('0g');
    await row.locator('.entry-row').click();
    await expect(row.locator('.quantity-input input')).toHaveValue('0');
  });

  test('an older entry with menge shows it again after its quantity is set to 0', async ({
    page,
  }) => {
    // An older entry has its amount as text in menge and no quantity of its own.
    const old = { ...food('1'), menge: '80' };
    await openWith(page, '/calculator', { data: fixtureData(), selectedMenue: [old] });
    const row = calculator(page).locator('.entry').first();
    await expect(row.locator('.quantity-note')).toHaveText('80g');
    await row.locator('.entry-row').click();
    await row.locator('.quantity-input input').fill('0');
    await row.locator('.quantity-editor ion-button').click();
    // A quantity of 0 counts as not set here, so the amount falls back to menge: 80, then 0, then
    // 80 again.
    await expect(row.locator('.quantity-note')).toHaveText('80g');
  });

  test('a back button only with a screen below', async ({ page }) => {
    // Opened directly by its address, the calculator has no screen beneath it to go back to.
    await openWith(page, '/calculator', { data: fixtureData(), selectedMenue: [] });
    await expect(calculator(page).locator('ion-back-button')).toBeHidden();
    await leaveByMenu(page);
    await page.locator('app-mymenu .new-menu').click();
    await answerAlert(page, 'Ok', 'X');
    await expect(calculator(page).locator('ion-back-button')).toBeVisible();
  });

  test('after a delete by the sliding bin the next entry is not left open', async ({ page }) => {
    await openWith(page, '/calculator', {
      data: fixtureData(),
      selectedMenue: [entry('1', 100), entry('2', 100), entry('3', 100)],
    });
    const slides = calculator(page).locator('ion-item-sliding');
    // Opened through the component's own method, which does not depend on the speed and distance
    // of a simulated swipe.
    await slides.first().evaluate((el) => (el as HTMLIonItemSlidingElement).open('end'));
    await slides.first().locator('.delete-option').click();
    await expect(slides).toHaveCount(2);
    // getOpenAmount answers with a promise for each row. Polling gives a running animation time to
    // end, and the two zeros say that neither remaining row has taken over the open state of the
    // deleted one.
    await expect
      .poll(() =>
        slides.evaluateAll((els) =>
          Promise.all(els.map((el) => (el as HTMLIonItemSlidingElement).getOpenAmount())),
        ),
      )
      .toEqual([0, 0]);
  });

  test('deleting an entry by its sliding option takes its open editor with it', async ({
    page,
  }) => {
    await openWith(page, '/calculator', {
      data: fixtureData(),
      selectedMenue: [entry('1', 100, { edit: true }), entry('2', 100)],
    });
    const calc = calculator(page);
    const first = calc.locator('ion-item-sliding').first();
    await first.evaluate((el) => (el as HTMLIonItemSlidingElement).open('end'));
    await first.locator('.delete-option').click();
    await expect(calc.locator('.entry')).toHaveCount(1);
    // The open editor belonged to the deleted entry, so one still here would have passed to the
    // entry that moved up.
    await expect(calc.locator('.quantity-editor')).toHaveCount(0);
    await expect(calc.locator('.entry h2')).toHaveText(food('2').name);
  });

  test('leaving without saving keeps the composition and leaves the saved menus alone', async ({
    page,
  }) => {
    const menus = [{ name: 'Montag', list: [entry('1', 100)] }];
    await openWith(page, '/mymenu', { data: fixtureData(), currentMenus: menus });
    await page.locator('app-mymenu .menu-row').click();
    await page.locator('app-mymenu .edit-row').click();
    const calc = calculator(page);
    await calc.locator('.entry-row').first().click();
    await calc.locator('.quantity-input input').fill('300');
    await calc.locator('ion-back-button').click();
    // The composition is written when the screen goes, so the store is read only after the
    // calculator has left the page.
    await expect(page.locator('app-calculator')).toHaveCount(0);
    expect(await stored(page, 'currentMenus')).toEqual(menus);
    // The editor was still open on leaving, so edit is stored as true, and the typed 300 counts
    // without the editor having been closed.
    expect(await stored(page, 'selectedMenue')).toEqual([
      { ...food('1'), quantity: 300, edit: true },
    ]);
  });
});

test.describe('limit verdict of the total', () => {
  // A function, so the table is looked up when a test runs. The blank at the end belongs to the
  // name searched for.
  const lima = () => foodNamed('Limabohne, getrocknet ');
  // The colour follows the exact total and the text the rounded one. 100.1 g gives 400.4 mg, shown
  // as 400 but over the limit; 99.875 g gives 399.5 mg, also shown as 400 but under it. Exactly
  // 400 is still within the limit.
  for (const [quantity, text, colour] of [
    [100, '400 mg HS', PRIMARY],
    [100.1, '400 mg HS', DANGER_LIGHT],
    [99.875, '400 mg HS', PRIMARY],
  ] as const) {
    test(`${quantity} g of a food with 400 mg per 100 g`, async ({ page }) => {
      await openWith(page, '/calculator', {
        data: fixtureData(),
        selectedMenue: [{ ...lima(), quantity, edit: false }],
      });
      await expect(footerTotal(page)).toContainText(text);
      // colorOf is read once without waiting, so the text is awaited first to be sure that the
      // total has been drawn.
      expect(await colorOf(footerTotal(page))).toBe(colour);
    });
  }
});

test.describe('saving', () => {
  test('under the name of a stored menu replaces its list in place', async ({ page }) => {
    // The third name differs from the second only in case, so a comparison that ignores case could
    // hit the wrong menu. The note is a field the calculator does not use.
    const menus = [
      { name: 'A', list: [entry('1', 100)] },
      { name: 'B', list: [entry('2', 100)], note: 'kept' },
      { name: 'b', list: [] },
    ];
    // The stored text stays compact, with fields in their order and unknown fields kept.
    const expected = JSON.stringify([
      menus[0],
      { name: 'B', list: [entry('3', 10)], note: 'kept' },
      menus[2],
    ]);
    await page.clock.install();
    await openWith(page, '/calculator', {
      data: fixtureData(),
      currentMenus: menus,
      selectedMenue: [entry('3', 10)],
    });
    await calculator(page).locator('.save-row').click();
    await answerAlert(page, 'Ok', 'B');
    await passSavedOverlay(page);
    await expect(page.locator('app-mymenu .menu-row')).toHaveCount(3);
    // Compared as text, since comparing parsed objects would overlook a changed order of fields or
    // added spaces.
    expect(await storedText(page, 'currentMenus')).toBe(expected);
  });

  test('with an empty name stores a menu listed as "Ihr Menü"', async ({ page }) => {
    await page.clock.install();
    await openWith(page, '/calculator', { data: fixtureData(), selectedMenue: [entry('1', 100)] });
    await calculator(page).locator('.save-row').click();
    await answerAlert(page, 'Ok', '');
    await passSavedOverlay(page);
    await expect(page.locator('app-mymenu .menu-name')).toHaveText('Ihr Menü');
    // The name is stored empty, and the title seen in the list is put in only for display.
    expect(await stored(page, 'currentMenus')).toEqual([{ name: '', list: [entry('1', 100)] }]);
  });

  test('under a new name keeps the menu it was opened from', async ({ page }) => {
    const menus = [{ name: 'Montag', list: [entry('1', 100)] }];
    await page.clock.install();
    await openWith(page, '/mymenu', { data: fixtureData(), currentMenus: menus });
    await page.locator('app-mymenu .menu-row').click();
    await page.locator('app-mymenu .edit-row').click();
    await calculator(page).locator('.add-row').click();
    await pickFood(page, '2');
    // The button beside the name leads to the same saving prompt as the save row, so answering it
    // stores the menu.
    await calculator(page).locator('.name-edit').click();
    await answerAlert(page, 'Ok', 'Dienstag');
    await passSavedOverlay(page);
    await expect(page.locator('app-mymenu .menu-row')).toHaveCount(2);
    const saved = await stored<{ name: string }[]>(page, 'currentMenus');
    // The food added while Montag was open must not have reached the stored Montag: the calculator
    // may not change a saved menu before it is saved under that name.
    expect(saved?.[0]).toEqual(menus[0]);
    expect(saved?.[1]?.name).toBe('Dienstag');
  });

  test('a name that differs only in case adds a menu', async ({ page }) => {
    const menus = [{ name: 'Montag', list: [entry('1', 100)] }];
    await page.clock.install();
    await openWith(page, '/calculator', {
      data: fixtureData(),
      currentMenus: menus,
      selectedMenue: [entry('2', 10)],
    });
    await calculator(page).locator('.save-row').click();
    // Names are matched exactly, so this one finds no stored menu and is appended after Montag.
    await answerAlert(page, 'Ok', 'montag');
    await passSavedOverlay(page);
    await expect(page.locator('app-mymenu .menu-name')).toHaveText(['Montag', 'montag']);
  });

  test('the composition is stored compactly when the screen goes, unknown fields and menge kept', async ({
    page,
  }) => {
    // No quantity, an old menge and a field unknown to the app, to see what one pass through the
    // calculator does to such an entry.
    const old = { ...food('1'), menge: '80', extra: { a: 1 } };
    await openWith(page, '/mymenu', {
      data: fixtureData(),
      selectedMenue: [old, entry('2', 12.5)],
    });
    // A full page load, so the composition is read back from the store instead of being handed
    // over by the running app.
    await page.goto('/calculator');
    await expect(calculator(page).locator('.entry')).toHaveCount(2);
    await leaveByMenu(page);
    // The entry gains the number 80, taken from the text in menge, as its last field. menge and
    // extra stay where they were, and the 12.5 of the other entry is not rounded.
    expect(await storedText(page, 'selectedMenue')).toBe(
      JSON.stringify([{ ...old, quantity: 80 }, entry('2', 12.5)]),
    );
  });

  test('cancelling the prompt saves nothing', async ({ page }) => {
    await openWith(page, '/calculator', { data: fixtureData(), selectedMenue: [entry('1', 100)] });
    await calculator(page).locator('.save-row').click();
    await answerAlert(page, 'Abbrechen');
    // Null means that the key was never created; an empty list written by mistake would be the
    // text "[]".
    expect(await storedText(page, 'currentMenus')).toBeNull();
    await expect(calculator(page)).toBeVisible();
  });

  test('a stored menu list that cannot be read is kept aside before the save replaces it', async ({
    page,
  }) => {
    await page.clock.install();
    await openWith(page, '/calculator', {
      data: fixtureData(),
      selectedMenue: [entry('1', 100)],
      raw: { currentMenus: '[{"name":"Alt","list":[' },
    });
    await calculator(page).locator('.save-row').click();
    await answerAlert(page, 'Ok', 'Neu');
    await passSavedOverlay(page);
    // Only Neu is listed, because nothing of the broken text can be taken over into the new list.
    await expect(page.locator('app-mymenu .menu-row')).toHaveCount(1);
    expect(await storedText(page, 'currentMenus.unreadable')).toBe('[{"name":"Alt","list":[');
  });
});

test('a composition survives the app being sent to the background', async ({ page }) => {
  await openWith(page, '/calculator', { data: fixtureData(), selectedMenue: [] });
  await calculator(page).locator('.add-row').click();
  await pickFood(page, '1');
  await page.evaluate(() => {
    // A property set on the document itself hides the built-in one from its prototype. It has to
    // come before the event, as a listener would look at the state when called.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  // Read while the calculator is still open, so it was the event and not leaving the screen that
  // wrote the entry. Its editor is open because the food has just been added.
  expect(await stored(page, 'selectedMenue')).toEqual([
    { ...food('1'), quantity: 100, edit: true },
  ]);
});
