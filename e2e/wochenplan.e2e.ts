/*
 * Drives the week plan through the browser: planning saved menus on days, taking them off, moving
 * between weeks, printing, a full store and the backup. The date is fixed before the app loads, so
 * week titles and day names are the same on each run. Most tests seed the store through
 * `openPlan`, act by tap, swipe or keyboard, wait for the screen, and then compare the stored plan
 * with the menus defined here. Totals are sums of those menus, judged against a limit of 400 mg a
 * day.
 */
import { readFileSync } from 'node:fs';
import { expect, Locator, Page, test } from './support/test';
import { freshEnvelope, openWith, storedText } from './support/app';
import { ALERT, colorOf, DANGER_LIGHT, PRIMARY } from './support/screens';

// Foods of fixed values, so that every total below is known to the milligram. Menu entries
// and the plan's copies carry their values themselves; no table lookup is needed.
const FOODS = {
  linsen: { id: 'e1', name: 'Linsen, gegart', faktor: '100', kcal: '120.00', hs: '150.00' },
  sardine: { id: 'e2', name: 'Sardine', faktor: '100', kcal: '200.00', hs: '300.00' },
  gurke: { id: 'e3', name: 'Gurke', faktor: '100', kcal: '12.00', hs: '7.00' },
};
/**
 * The values per 100 g are copied into the entry, so the app can reckon with an empty food table.
 * A quantity of 0 is a legal entry: it is listed as "0g" and adds nothing to the total.
 */
const item = (food: keyof typeof FOODS, quantity: number) => ({
  ...FOODS[food],
  quantity,
  edit: false,
});
/** 300 mg HS, 200 kcal. */
const MITTAG = { name: 'Mittag', list: [item('sardine', 100), item('gurke', 0)] };
/** 150 mg HS, 120 kcal. */
const ABEND = { name: 'Abend', list: [item('linsen', 100)] };
/** 7 mg HS, 12 kcal. */
const SNACK = { name: '', list: [item('gurke', 100)] };

/**
 * The order matters: the chooser lists the menus as they stand here. The last one has no name, and
 * the screens call it "Ihr Menü".
 */
const seedMenus = () => ({
  data: freshEnvelope([]),
  currentMenus: [MITTAG, ABEND, SNACK],
});

/** Wednesday of the week "KW 1 · 4.–10. Januar 2027". */
const TODAY = new Date('2027-01-06T10:00:00');

const screen = (page: Page) => page.locator('app-wochenplan');
/**
 * Days are found by their date, so a locator made in one week matches nothing once another week is
 * shown.
 */
const dayOf = (page: Page, datum: string) => screen(page).locator(`.day[data-datum="${datum}"]`);
const weekTitle = (page: Page) => screen(page).locator('.week-title');

/**
 * The clock is set before the page loads, or the app would open on the week of the real date. With
 * no plan given the `wochenplan` key is left out of the seed altogether, which is not the same as
 * an empty list.
 */
async function openPlan(page: Page, plan?: unknown) {
  await page.clock.setFixedTime(TODAY);
  await openWith(page, '/wochenplan', {
    ...seedMenus(),
    ...(plan === undefined ? {} : { wochenplan: plan }),
  });
  await expect(weekTitle(page)).toBeVisible();
}

/** Puts the saved menu of that name on the day through the chooser. */
async function planMenu(page: Page, datum: string, name: string) {
  // For a short list of menus only, where the chooser is an action sheet. The name goes into the
  // pattern unescaped, so it must hold no special characters, and a nameless menu is asked for as
  // "Ihr Menü". Waiting for the sheet to leave lets the next call open a new one.
  await dayOf(page, datum).locator('.add-menu').click();
  const sheet = page.locator('ion-action-sheet.menu-chooser');
  await expect(sheet).toBeVisible();
  await sheet.locator('button', { hasText: new RegExp(`^${name} · `) }).click();
  await expect(sheet).toHaveCount(0);
}

/** Swipes the menu shown at `shown` open, as a finger would; gives its option. */
async function swipeOpen(day: Locator, shown: number): Promise<Locator> {
  // The pull runs left from 60 % of the row's width, first 20 px and then on to 200 px, in several
  // moves as a drag would. On a row 390 px wide it goes from 234 to 34 and so ends inside the row.
  const row = day.locator('.planned').nth(shown);
  const box = (await row.boundingBox())!;
  const page = day.page();
  const [x, y] = [box.x + box.width * 0.6, box.y + box.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x - 20, y, { steps: 2 });
  await page.mouse.move(x - 200, y, { steps: 8 });
  await page.mouse.up();
  const option = row.locator('.remove-option');
  // The option must be in view with its whole area, so a caller can tap it without meeting a row
  // that is still sliding.
  await expect(option).toBeInViewport({ ratio: 1 });
  return option;
}

/** Swipes the menu shown at `shown` open and takes it off by its option. */
async function removeBySwipe(day: Locator, shown: number, name: string) {
  const option = await swipeOpen(day, shown);
  // The option is named for its menu; it shows only its shape.
  await expect(option).toHaveText(`${name} entfernen`);
  await option.click();
}

/** Takes the menu shown at `shown` off the day through its opened entries, by keyboard. */
async function removeByKeyboard(day: Locator, shown: number) {
  // The row must be closed beforehand, because Enter toggles it, and no other menu of the day may
  // be open: `.remove-row` has to match one element. The focus goes to the native button inside
  // the Ionic item, the part that answers the key.
  await day.locator('.planned-row button.expand').nth(shown).focus();
  await day.page().keyboard.press('Enter');
  await day.locator('.remove-row button.item-native').focus();
  await day.page().keyboard.press('Enter');
}

/**
 * Reads the store and not the screen, once and without a retry, so call it after the screen has
 * shown the change. A plan that was never stored counts as an empty list.
 */
const plannedDays = async (page: Page) =>
  JSON.parse((await storedText(page, 'wochenplan')) ?? '[]') as {
    datum: string;
    menus: { name: string }[];
  }[];

test.describe('week plan', () => {
  test('opens from the title bar of My menus on this week, and goes back @ios', async ({
    page,
  }) => {
    await page.clock.setFixedTime(TODAY);
    await openWith(page, '/mymenu', seedMenus());
    // Takes the direct children of the bar's end slot, so their order is tested as well: the week
    // plan comes before the backup.
    const buttons = page.locator('app-mymenu ion-header ion-buttons[slot="end"] > *');
    await expect(buttons.nth(0)).toHaveClass(/week-plan-button/);
    await expect(buttons.nth(1)).toHaveClass(/backup-button/);
    await expect(
      page.locator('app-mymenu').getByRole('button', { name: 'Wochenplan' }),
    ).toBeVisible();
    await buttons.nth(0).click();

    await expect(page).toHaveURL(/\/wochenplan$/);
    await expect(screen(page).locator('ion-title')).toHaveText('Wochenplan');
    await expect(weekTitle(page)).toHaveText('KW 1 · 4.–10. Januar 2027');
    await expect(screen(page).locator('.day-title')).toHaveText([
      'Montag, 4. Januar',
      'Dienstag, 5. Januar',
      'Mittwoch, 6. Januar',
      'Donnerstag, 7. Januar',
      'Freitag, 8. Januar',
      'Samstag, 9. Januar',
      'Sonntag, 10. Januar',
    ]);
    // An empty week still shows its seven days, with a note in place of a total. The way back to
    // this week is missing because this week is the one shown.
    await expect(screen(page).locator('.nothing-planned')).toHaveCount(7);
    await expect(screen(page).locator('.day-total')).toHaveCount(0);
    await expect(screen(page).locator('.this-week')).toHaveCount(0);

    await screen(page).locator('ion-back-button').click();
    // Going back removes the plan's page from the document, it does not merely hide it.
    await expect(page.locator('app-wochenplan')).toHaveCount(0);
    await expect(page.locator('app-mymenu')).toBeVisible();
  });

  test('a full week: every day shows its menus in order and the sum below them, opened from My menus and anew @ios', async ({
    page,
  }) => {
    // Monday to Sunday of the fixed week. Each day holds the same three menus: 300 + 150 + 7 = 457
    // mg and 200 + 120 + 12 = 332 kcal, which makes 7 × 457 = 3,199 mg for the week.
    const dates = ['04', '05', '06', '07', '08', '09', '10'].map((d) => `2027-01-${d}`);
    await page.clock.setFixedTime(TODAY);
    await openWith(page, '/mymenu', {
      ...seedMenus(),
      wochenplan: dates.map((datum) => ({ datum, menus: [MITTAG, ABEND, SNACK] })),
    });
    // Run twice, after the tap in My menus and after a reload, so both ways of opening must draw
    // the same full week.
    const shown = async () => {
      for (const datum of dates) {
        await expect(dayOf(page, datum).locator('.menu-name')).toHaveText([
          'Mittag',
          'Abend',
          'Ihr Menü',
        ]);
        await expect(dayOf(page, datum).locator('.day-total')).toHaveText('457 mg HS, 332 kcal');
      }
      // 457 mg on each of the seven days.
      await expect(screen(page).locator('.week-sum')).toHaveText(
        'Woche: 3,199 mg HS · im Schnitt 457 mg am Tag',
      );
      await expect(screen(page).locator('svg.week-bars rect.bar')).toHaveCount(7);
    };
    await page.locator('app-mymenu .week-plan-button').click();
    await shown();
    // The last day's rows answer a tap as the first's.
    const sunday = dayOf(page, '2027-01-10');
    // The third row is the nameless menu, whose one entry is the cucumber. Its name in the details
    // shows that the tap reached the right row at the end of a long screen.
    await sunday.locator('.planned-row').nth(2).click();
    await expect(sunday.locator('.details .entry h3')).toHaveText(['Gurke']);
    // Opened anew on the week plan itself, without the way from My menus.
    await page.reload();
    await shown();
  });

  test("two menus on a day: the day's total and its colour; one taken off by swipe, the other by keyboard @ios", async ({
    page,
  }) => {
    await openPlan(page);
    const tuesday = dayOf(page, '2027-01-05');

    // The sheet is opened by hand here and not through `planMenu`, since its button texts are to
    // be compared first, the cancel button included.
    await tuesday.locator('.add-menu').click();
    const sheet = page.locator('ion-action-sheet.menu-chooser');
    await expect(sheet.locator('button')).toHaveText([
      'Mittag · 300 mg HS, 200 kcal',
      'Abend · 150 mg HS, 120 kcal',
      'Ihr Menü · 7 mg HS, 12 kcal',
      'Abbrechen',
    ]);
    await sheet.locator('button', { hasText: 'Mittag' }).click();
    await expect(sheet).toHaveCount(0);

    const total = tuesday.locator('.day-total');
    await expect(tuesday.locator('.menu-name')).toHaveText(['Mittag']);
    await expect(total).toHaveText('300 mg HS, 200 kcal');
    // 300 mg are within the limit of 400. The colour is read once, so it has to come after the
    // awaited text.
    expect(await colorOf(total)).toBe(PRIMARY);
    await expect(tuesday.locator('.day-head .app-sr-only')).toHaveText(
      '300 mg HS, 200 kcal, innerhalb des Tageslimits',
    );
    await expect(total.locator('.over-icon')).toHaveCount(0);

    // 300 + 150 = 450 mg: neither menu is over the limit by itself, only the day is. This shows
    // that the verdict is taken from the day's sum.
    await planMenu(page, '2027-01-05', 'Abend');
    await expect(tuesday.locator('.menu-name')).toHaveText(['Mittag', 'Abend']);
    await expect(total).toHaveText('450 mg HS, 320 kcal');
    expect(await colorOf(total)).toBe(DANGER_LIGHT);
    await expect(tuesday.locator('.day-head .app-sr-only')).toHaveText(
      '450 mg HS, 320 kcal, über dem Tageslimit',
    );
    // Over the limit is told by a shape too, as elsewhere in the app.
    await expect(total.locator('svg.over-icon use')).toHaveAttribute('href', '#icon-alert');
    // Each row's controls are named for their menu; the shown texts stay short.
    await expect(tuesday.getByRole('button', { name: 'Abend aufklappen' })).toBeVisible();
    await expect(tuesday.getByRole('button', { name: 'Mittag aufklappen' })).toBeVisible();
    // The stored day holds the menus whole, with their entries and values, in the order they were
    // added.
    expect(await plannedDays(page)).toEqual([{ datum: '2027-01-05', menus: [MITTAG, ABEND] }]);

    // Swipe options, as on My menus' rows; no question is asked.
    await removeBySwipe(tuesday, 1, 'Abend');
    await expect(tuesday.locator('.menu-name')).toHaveText(['Mittag']);
    await expect(total).toHaveText('300 mg HS, 200 kcal');
    expect(await colorOf(total)).toBe(PRIMARY);
    await expect(page.locator(ALERT)).toHaveCount(0);

    // By keyboard: the row's button opens its entries and the "Entfernen" row below them.
    await tuesday.locator('.planned-row button.expand').focus();
    // These are the steps of `removeByKeyboard`, written out so that the opened state can be
    // checked between the two key presses.
    await page.keyboard.press('Enter');
    // The entry of 0 g is listed too: a quantity of nothing does not drop a food from the menu.
    await expect(tuesday.locator('.entry h3')).toHaveText(['Sardine', 'Gurke']);
    await expect(tuesday.locator('.entry .quantity-note')).toHaveText(['100g', '0g']);
    await expect(tuesday.locator('.planned-row .expand')).toHaveAttribute('aria-expanded', 'true');
    await expect(tuesday.locator('.planned-row .expand')).toHaveAttribute(
      'aria-label',
      'Mittag zuklappen',
    );
    await expect(
      tuesday.locator('.remove-row').getByRole('button', { name: 'Mittag entfernen' }),
    ).toBeVisible();
    await expect(tuesday.locator('.remove-row')).toHaveText('Entfernen');
    await tuesday.locator('.remove-row button.item-native').focus();
    await page.keyboard.press('Enter');
    await expect(tuesday.locator('.nothing-planned')).toHaveText('Nichts geplant');
    await expect(tuesday.locator('.planned')).toHaveCount(0);

    // Only the plan's copies went: the saved menus stay, and a day without menus is not stored.
    expect(await storedText(page, 'wochenplan')).toBe('[]');
    expect(JSON.parse((await storedText(page, 'currentMenus'))!)).toEqual([MITTAG, ABEND, SNACK]);
  });

  test('a row swiped open closes on Escape, on a tap and on a week change, and opens nothing @ios', async ({
    page,
  }) => {
    // One menu on the Tuesday of each of two weeks, so after the week change a row stands in the
    // same place for another menu. That is where a row left open would show.
    await openPlan(page, [
      { datum: '2027-01-05', menus: [MITTAG] },
      { datum: '2027-01-12', menus: [ABEND] },
    ]);
    const tuesday = dayOf(page, '2027-01-05');
    const slide = tuesday.locator('.planned .row-inner');
    // Closed means two things: the option is out of the document, and the row carries no shift of
    // its own. The style is read once, after the option has gone.
    const closed = async () => {
      await expect(tuesday.locator('.remove-option')).toHaveCount(0);
      expect(await slide.evaluate((el) => el.style.transform)).toBe('');
    };

    // Escape in the option closes the row and gives the focus back to the row's button.
    const option = await swipeOpen(tuesday, 0);
    // The focus has to be in the option, as it is for someone who reached it by keyboard, because
    // the check after Escape is that it returns to the row's button and is not lost with the
    // option.
    await option.focus();
    await page.keyboard.press('Escape');
    await closed();
    await expect(tuesday.locator('.planned-row button.expand')).toBeFocused();

    // A tap on the open row only closes it; the next one opens its entries.
    await swipeOpen(tuesday, 0);
    await tuesday.locator('.menu-name').click();
    await closed();
    await expect(tuesday.locator('.details')).toHaveCount(0);
    await tuesday.locator('.menu-name').click();
    await expect(tuesday.locator('.entry h3')).toHaveText(['Sardine', 'Gurke']);
    // Closes the entries again, so that the next swipe starts from a plain closed row.
    await tuesday.locator('.menu-name').click();

    // The other week's menu takes the row: it shows closed, and nothing was taken off.
    await swipeOpen(tuesday, 0);
    await screen(page).locator('.next-week').click();
    const next = dayOf(page, '2027-01-12');
    await expect(next.locator('.menu-name')).toHaveText(['Abend']);
    await expect(next.locator('.remove-option')).toHaveCount(0);
    // `evaluate` reads the style once, so the poll repeats it until the row has settled. The
    // missing option alone would not prove that the shift is gone.
    await expect
      .poll(() => next.locator('.planned .row-inner').evaluate((el) => el.style.transform))
      .toBe('');
    // Both days are still stored: neither the swipes nor the week change took a menu off.
    expect(await plannedDays(page)).toHaveLength(2);
  });

  test('a copy on the day: the same menu twice, and the saved menu changed later leaves the plan as it was', async ({
    page,
  }) => {
    await openPlan(page);
    await planMenu(page, '2027-01-08', 'Mittag');
    // A menu may stand on a day more than once: 2 × 300 mg = 600 mg. A plan that kept each menu
    // once per day would stay at 300.
    await planMenu(page, '2027-01-08', 'Mittag');
    await expect(dayOf(page, '2027-01-08').locator('.day-total')).toHaveText('600 mg HS, 400 kcal');
    // The saved menu is changed elsewhere; the plan keeps its copies.
    await page.evaluate(
      (menus) => localStorage.setItem('currentMenus', JSON.stringify(menus)),
      [{ ...MITTAG, list: [] }],
    );
    // The reload makes the app build the day from the store. The saved menu now has no entries, so
    // a plan that looked it up by name would show 0 mg in place of 600.
    await page.reload();
    await expect(dayOf(page, '2027-01-08').locator('.day-total')).toHaveText('600 mg HS, 400 kcal');
  });

  test('moves between weeks, across the year end, and back to this week @ios', async ({ page }) => {
    // The last day of 2026 is a Thursday. By ISO numbering a week belongs to the year of its
    // Thursday, so its week is number 53 of 2026 although it ends on 3 January 2027.
    await openPlan(page, [{ datum: '2026-12-31', menus: [ABEND] }]);
    const nav = (name: string) => screen(page).locator(name);

    await nav('.next-week').click();
    await expect(weekTitle(page)).toHaveText('KW 2 · 11.–17. Januar 2027');
    await expect(nav('.this-week')).toHaveText('Diese Woche');

    await nav('.previous-week').click();
    // Two steps back from week 2: the first leads to this week, the second over the year end.
    await nav('.previous-week').click();
    await expect(weekTitle(page)).toHaveText('KW 53 · 28. Dezember 2026–3. Januar 2027');
    await expect(screen(page).locator('.day-title')).toHaveText([
      'Montag, 28. Dezember',
      'Dienstag, 29. Dezember',
      'Mittwoch, 30. Dezember',
      'Donnerstag, 31. Dezember',
      'Freitag, 1. Januar',
      'Samstag, 2. Januar',
      'Sonntag, 3. Januar',
    ]);
    await expect(dayOf(page, '2026-12-31').locator('.menu-name')).toHaveText(['Abend']);
    await expect(dayOf(page, '2026-12-31').locator('.day-total')).toHaveText('150 mg HS, 120 kcal');

    await nav('.this-week').click();
    await expect(weekTitle(page)).toHaveText('KW 1 · 4.–10. Januar 2027');
    await expect(nav('.this-week')).toHaveCount(0);
    // The menu of the old year stays in its own week: this week shows none.
    await expect(screen(page).locator('.planned')).toHaveCount(0);
  });

  test("the week's sum and average, and the bars' heights and colours against the totals", async ({
    page,
  }) => {
    // 450 mg on Monday, 150 on Wednesday and 300 on Friday. One day is over the limit while the
    // average of 300 is within it, so the verdicts of the day and of the week differ.
    await openPlan(page, [
      { datum: '2027-01-04', menus: [MITTAG, ABEND] },
      { datum: '2027-01-06', menus: [ABEND] },
      { datum: '2027-01-08', menus: [MITTAG] },
    ]);
    const sum = screen(page).locator('.week-sum');
    // 450 + 150 + 300 over the three days that hold a menu.
    await expect(sum).toHaveText('Woche: 900 mg HS · im Schnitt 300 mg am Tag');
    expect(await colorOf(sum)).toBe(PRIMARY);
    await expect(screen(page).locator('.week-screen > .app-sr-only')).toHaveText(
      'Woche: 900 mg HS · im Schnitt 300 mg am Tag, innerhalb des Tageslimits',
    );
    await expect(sum.locator('.over-icon')).toHaveCount(0);
    // Monday has its own mark although the week's line above has none.
    await expect(dayOf(page, '2027-01-04').locator('.day-total .over-icon')).toHaveCount(1);

    // The geometry is gathered in a single call in the page, so all values belong to the same
    // drawing.
    const bars = await screen(page)
      .locator('svg.week-bars')
      .evaluate((svg) => {
        const line = svg.querySelector('.limit-line')!;
        const floor = Number(svg.querySelector('.floor-line')!.getAttribute('y1'));
        const limit = floor - Number(line.getAttribute('y1'));
        return {
          hidden: svg.getAttribute('aria-hidden'),
          labels: [...svg.querySelectorAll('.weekday')].map((t) => t.textContent?.trim()),
          bars: [...svg.querySelectorAll('rect.bar')].map((rect) => ({
            // Heights as a share of the 400 mg line's, which stands for 400 mg.
            mg: Math.round((Number(rect.getAttribute('height')) / limit) * 400),
            bottom: Number(rect.getAttribute('y')) + Number(rect.getAttribute('height')),
            fill: getComputedStyle(rect).fill,
          })),
          floor,
        };
      });
    expect(bars.hidden).toBe('true');
    expect(bars.labels).toEqual(['Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa', 'So']);
    // Days without a menu have a bar of height 0, so the list keeps seven places and each value
    // can be matched to its weekday.
    expect(bars.bars.map((b) => b.mg)).toEqual([450, 0, 150, 0, 300, 0, 0]);
    // Each bar ends exactly on the floor line, the empty ones too. Without this a bar of the right
    // height could still hang in the air.
    expect(bars.bars.every((b) => b.bottom === bars.floor)).toBe(true);
    expect(bars.bars.filter((b) => b.mg > 0).map((b) => b.fill)).toEqual([
      DANGER_LIGHT,
      PRIMARY,
      PRIMARY,
    ]);

    // An average over the limit takes the over-limit colour.
    await screen(page).locator('.next-week').click();
    // Both menus go on the Monday of the empty next week. One day is planned, so the average is
    // 450 / 1 and equals the sum, over the limit.
    await planMenu(page, '2027-01-11', 'Mittag');
    await planMenu(page, '2027-01-11', 'Abend');
    await expect(sum).toHaveText('Woche: 450 mg HS · im Schnitt 450 mg am Tag');
    expect(await colorOf(sum)).toBe(DANGER_LIGHT);
    await expect(sum.locator('svg.over-icon use')).toHaveAttribute('href', '#icon-alert');

    // A week with nothing planned stayed neither within the limit nor over it.
    await screen(page).locator('.next-week').click();
    // No day holds a menu, so there is nothing to divide by: the average must read 0, and neither
    // a colour class nor words may give a verdict.
    await expect(sum).toHaveText('Woche: 0 mg HS · im Schnitt 0 mg am Tag');
    await expect(sum).not.toHaveClass(/verdict-/);
    await expect(screen(page).locator('.week-screen > .app-sr-only')).toHaveText(
      'Woche: 0 mg HS · im Schnitt 0 mg am Tag',
    );
  });

  test('prints every entry of the week with the verdict in words, and no controls', async ({
    page,
  }) => {
    await openPlan(page, [
      { datum: '2027-01-04', menus: [MITTAG, ABEND] },
      { datum: '2027-01-07', menus: [SNACK] },
    ]);
    const sheet = screen(page).locator('.print-sheet');
    await expect(sheet).toBeHidden();
    // Lower than the sheet, to see that the app's frame cuts nothing off.
    await page.setViewportSize({ width: 393, height: 500 });
    // Switches the print styles on without a print dialog, so that the sheet can be examined like
    // any other element.
    await page.emulateMedia({ media: 'print' });

    await expect(sheet).toBeVisible();
    // Some of these stand once on each day, so the first of each kind speaks for the rest.
    for (const control of ['ion-header', '.week-nav', '.add-menu', '.week-bars', '.day-head']) {
      await expect(screen(page).locator(control).first()).toBeHidden();
    }
    await expect(page.locator('ion-menu')).toBeHidden();
    await expect(sheet.locator('h1')).toHaveText('Wochenplan · KW 1 · 4.–10. Januar 2027');
    // The sheet has a heading for all seven days, while the totals further down exist for the two
    // planned days only.
    await expect(sheet.locator('.print-day h2')).toHaveCount(7);
    await expect(sheet.locator('caption')).toHaveText(['Mittag', 'Abend', 'Ihr Menü']);
    // The cells' texts follow each other without a space in the row's text, hence the empty
    // joiner: the first row reads "Sardine100 g300 mg200 kcal".
    await expect(sheet.locator('.print-entry')).toHaveText([
      ['Sardine', '100 g', '300 mg', '200 kcal'].join(''),
      ['Gurke', '0 g', '0 mg', '0 kcal'].join(''),
      ['Linsen, gegart', '100 g', '150 mg', '120 kcal'].join(''),
      ['Gurke', '100 g', '7 mg', '12 kcal'].join(''),
    ]);
    await expect(sheet.locator('.print-day-total')).toHaveText([
      'Tag: 450 mg HS, 320 kcal – über dem Tageslimit',
      'Tag: 7 mg HS, 12 kcal – innerhalb des Tageslimits',
    ]);
    // 450 + 7 = 457 mg over two planned days is 228.5, shown rounded up to 229. Divided by seven
    // days it would be 65.
    await expect(sheet.locator('.print-week-sum')).toHaveText(
      'Woche: 457 mg HS · im Schnitt 229 mg am Tag – innerhalb des Tageslimits',
    );
    // On paper the verdict is a word; the screen's shape is not printed.
    await expect(sheet.locator('.over-icon')).toHaveCount(0);
    const ink = await sheet.evaluate((el) => {
      const style = getComputedStyle(el);
      return { color: style.color, background: style.backgroundColor };
    });
    expect(ink).toEqual({ color: 'rgb(0, 0, 0)', background: 'rgb(255, 255, 255)' });
    // The whole sheet flows onto the paper.
    const flow = await page.evaluate(() => {
      // The box is measured from the top of the window, so adding `scrollY` gives the sheet's end
      // within the document.
      const box = document.querySelector('.print-sheet')!.getBoundingClientRect();
      return {
        sheet: box.height,
        end: box.bottom + scrollY,
        page: document.documentElement.scrollHeight,
      };
    });
    // The sheet must be higher than the 500 px window, or the next check would pass even with a
    // frame that cuts off what does not fit. Rounding the end down allows for `scrollHeight` being
    // a whole number.
    expect(flow.sheet).toBeGreaterThan(page.viewportSize()!.height);
    expect(flow.page).toBeGreaterThanOrEqual(Math.floor(flow.end));
  });

  test('with thousands of saved menus the chooser is a search, newest first @ios', async ({
    page,
  }) => {
    // The 3,000 menus come after "Abend" in the seed, which makes it the oldest of 3,001 and "Menü
    // 3000" the newest. The page is opened without `openPlan`, as that would seed the three usual
    // menus.
    const many = Array.from({ length: 3000 }, (_, i) => ({ name: `Menü ${i + 1}`, list: [] }));
    await page.clock.setFixedTime(TODAY);
    await openWith(page, '/wochenplan', {
      data: freshEnvelope([]),
      currentMenus: [ABEND, ...many],
    });
    await expect(weekTitle(page)).toBeVisible();
    const thursday = dayOf(page, '2027-01-07');
    await thursday.locator('.add-menu').click();

    const chooser = page.locator('ion-modal.menu-search');
    await expect(chooser.locator('ion-title')).toHaveText('Menü hinzufügen');
    await expect(chooser.locator('.chooser-day')).toHaveText('Donnerstag, 7. Januar');
    const rows = chooser.locator('.chooser-menu');
    // Only 30 rows are drawn however many menus are stored, and the hint below them says that
    // there are more.
    await expect(rows).toHaveCount(30);
    await expect(rows.first()).toHaveText('Menü 3000 · 0 mg HS, 0 kcal');
    await expect(chooser.locator('.chooser-hint')).toHaveText(
      'Weitere Menüs – bitte genauer suchen',
    );

    // Spaces around the word and capitals must not matter. The match is the oldest menu, far
    // outside the 30 rows shown, so the search has to go through the whole list.
    await chooser.locator('ion-searchbar input').fill('  ABEND');
    await expect(rows).toHaveText(['Abend · 150 mg HS, 120 kcal']);
    await expect(chooser.locator('.chooser-hint')).toHaveCount(0);
    await chooser.locator('ion-searchbar input').fill('gibt es nicht');
    await expect(chooser.locator('.chooser-hint')).toHaveText('Keine Treffer');
    // The failed search left no rows, so the menu is searched again before it can be tapped.
    await chooser.locator('ion-searchbar input').fill('abend');
    await rows.first().click();
    await expect(chooser).toHaveCount(0);
    await expect(thursday.locator('.menu-name')).toHaveText(['Abend']);
    expect(await plannedDays(page)).toEqual([{ datum: '2027-01-07', menus: [ABEND] }]);

    // "Abbrechen" puts nothing on the day.
    await thursday.locator('.add-menu').click();
    await chooser.locator('.chooser-cancel').click();
    await expect(chooser).toHaveCount(0);
    await expect(thursday.locator('.menu-name')).toHaveText(['Abend']);
  });

  test('the printed sheet shows the week shown, also when printed right after a week change', async ({
    page,
  }) => {
    await openPlan(page, [{ datum: '2027-01-12', menus: [ABEND] }]);
    // What the sheet holds at the moment the browser is asked to print.
    await page.evaluate(() => {
      // The list lives on the page's window and is filled by a replacement for `window.print`,
      // which reads the sheet's heading during the call itself. A sheet that is redrawn only
      // afterwards would leave the heading of the week before.
      (window as unknown as { printed: string[] }).printed = [];
      window.print = () =>
        (window as unknown as { printed: string[] }).printed.push(
          document.querySelector('.print-sheet h1')?.textContent?.trim() ?? '',
        );
    });
    // One week forward and one back, with a print straight after each move and no waiting between,
    // so both directions have to be up to date at once.
    await screen(page).locator('.next-week').click();
    await screen(page).locator('.print-button').click();
    await screen(page).locator('.previous-week').click();
    await screen(page).locator('.print-button').click();
    expect(await page.evaluate(() => (window as unknown as { printed: string[] }).printed)).toEqual(
      ['Wochenplan · KW 2 · 11.–17. Januar 2027', 'Wochenplan · KW 1 · 4.–10. Januar 2027'],
    );

    await screen(page).locator('.next-week').click();
    // This time the print styles come on without the button, and the sheet must follow the week
    // shown here as well.
    await page.emulateMedia({ media: 'print' });
    const sheet = screen(page).locator('.print-sheet');
    await expect(sheet.locator('h1')).toHaveText('Wochenplan · KW 2 · 11.–17. Januar 2027');
    await expect(sheet.locator('caption')).toHaveText(['Abend']);
    await expect(sheet.locator('.print-week-sum')).toHaveText(
      'Woche: 150 mg HS · im Schnitt 150 mg am Tag – innerhalb des Tageslimits',
    );
  });

  test('a full store: the menu is not put on the day, and the app says why', async ({ page }) => {
    await openPlan(page, [{ datum: '2027-01-04', menus: [ABEND] }]);
    const before = await storedText(page, 'wochenplan');
    await page.evaluate(() => {
      // Put in place after the page has loaded, so the seed is already stored. Only keys that
      // begin with `wochenplan` are refused, with the error a browser gives when its quota is
      // spent. Other writes go to the kept original, called with the same store as `this`.
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key.startsWith('wochenplan')) {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }
        setItem.call(this, key, value);
      };
    });
    // The helper's own steps still succeed: the sheet opens and closes as usual, and the refusal
    // comes as an alert afterwards.
    await planMenu(page, '2027-01-04', 'Mittag');
    const message = page.locator('ion-alert.no-room');
    await expect(message).toContainText(
      'Auf diesem Gerät ist nicht genug Platz frei. Es wurde nichts geändert.',
    );
    await message.locator('button', { hasText: 'Ok' }).click();
    await expect(message).toHaveCount(0);
    await expect(dayOf(page, '2027-01-04').locator('.menu-name')).toHaveText(['Abend']);
    // The stored text is compared as a whole, so even a partial or reordered write would be
    // noticed.
    expect(await storedText(page, 'wochenplan')).toBe(before);

    // A removal the store refuses is told as well, and the menu stays on the day.
    await removeByKeyboard(dayOf(page, '2027-01-04'), 0);
    await expect(message).toContainText(
      'Auf diesem Gerät ist nicht genug Platz frei. Es wurde nichts geändert.',
    );
    await message.locator('button', { hasText: 'Ok' }).click();
    // The menu must not vanish from the screen while the store still holds it, or it would come
    // back at the next reload.
    await expect(dayOf(page, '2027-01-04').locator('.menu-name')).toHaveText(['Abend']);
    expect(await storedText(page, 'wochenplan')).toBe(before);
  });
});

test.describe('week plan in a backup', () => {
  const sheetButtons = (page: Page) => page.locator('ion-action-sheet button.action-sheet-button');
  const doneLine = (page: Page) => page.locator('ion-toast.backup-done');

  // Expects My menus on the screen and no other action sheet open, since the choice is looked for
  // in any sheet of the page.
  async function chooseInBackup(page: Page, choice: 'Daten sichern' | 'Sicherung laden') {
    await page.locator('app-mymenu ion-toolbar .backup-button').click();
    await sheetButtons(page).filter({ hasText: choice }).click();
  }

  test('saved with the plan, and a restored backup merges its days by date @ios', async ({
    page,
  }) => {
    const plan = [{ datum: '2027-01-04', menus: [ABEND] }];
    await page.clock.setFixedTime(TODAY);
    await openWith(page, '/mymenu', { ...seedMenus(), wochenplan: plan });

    // The wait for the download begins together with the taps. Begun after them, it could miss an
    // event that has already fired.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      chooseInBackup(page, 'Daten sichern'),
    ]);
    await expect(doneLine(page)).toContainText(
      '3 Menüs, 0 Favoriten, 0 eigene Lebensmittel und 1 geplantes Menü gesichert',
    );
    // The sheet is gone before the next one opens.
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    const saved = JSON.parse(readFileSync(await download.path(), 'utf8')) as {
      store: Record<string, string>;
    };
    // The backup keeps each store key with its raw text, so the plan is compared as a string and
    // not as parsed data.
    expect(saved.store['wochenplan']).toBe(JSON.stringify(plan));

    // Holds the plan alone, so the other counts in the question are 0. The time is built from
    // local parts, where month 0 is January, and the question must show it as local time again:
    // 05.01.2027, 20:15.
    const backup = {
      format: 'harnometer-sicherung',
      version: 1,
      created: new Date(2027, 0, 5, 20, 15).toISOString(),
      store: {
        wochenplan: JSON.stringify([
          { datum: '2027-01-04', menus: [MITTAG, ABEND] },
          { datum: '2027-01-06', menus: [SNACK] },
        ]),
      },
    };
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      chooseInBackup(page, 'Sicherung laden'),
    ]);
    await chooser.setFiles({
      name: 'sicherung.json',
      mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify(backup)),
    });
    const question = page.locator('ion-alert.backup-question');
    // Planned menus are counted, not days: two on the 4th and one on the 6th make 3.
    await expect(question.locator('.alert-message')).toHaveText(
      'Sicherung vom 05.01.2027, 20:15: 0 Menüs, 0 Favoriten, 0 eigene Lebensmittel, 3 geplante Menüs. Hinzufügen?',
    );
    await question.locator('button', { hasText: 'Hinzufügen' }).click();
    // The menu the day holds already is not added twice.
    await expect(doneLine(page).last()).toContainText(
      '0 Menüs, 0 Favoriten, 0 eigene Lebensmittel und 2 geplante Menüs hinzugefügt',
    );

    await page.locator('app-mymenu .week-plan-button').click();
    // The day's own menu keeps its place and the new one is added behind it, although the backup
    // lists "Mittag" first. Of the three menus two are new, as the message says.
    await expect(dayOf(page, '2027-01-04').locator('.menu-name')).toHaveText(['Abend', 'Mittag']);
    await expect(dayOf(page, '2027-01-06').locator('.menu-name')).toHaveText(['Ihr Menü']);
    expect(await plannedDays(page)).toEqual([
      { datum: '2027-01-04', menus: [ABEND, MITTAG] },
      { datum: '2027-01-06', menus: [SNACK] },
    ]);
  });
});

test.describe('week plan look', () => {
  // The name carries no platform: the pictures are only taken with this machine's chromium.
  // eslint-disable-next-line no-empty-pattern
  test.beforeEach(({}, testInfo) => {
    testInfo.snapshotSuffix = '';
  });
  // One pixel in a hundred may differ. `as const` keeps the option values as literal types, which
  // the screenshot call asks for.
  const look = { maxDiffPixelRatio: 0.01, animations: 'disabled', caret: 'hide' } as const;
  // One day over the limit, one within it and one with a very small total, so a picture shows both
  // colours and bars of very different heights.
  const plan = [
    { datum: '2027-01-04', menus: [MITTAG, ABEND] },
    { datum: '2027-01-06', menus: [ABEND] },
    { datum: '2027-01-08', menus: [SNACK] },
  ];

  for (const scheme of ['light', 'dark'] as const) {
    test(`the week in the ${scheme} scheme @ios`, async ({ page }) => {
      // The colour scheme and reduced motion are set before the page opens, so the first drawing
      // already follows them.
      await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
      // Tall enough for the whole week: the app's content scrolls inside its frame.
      await page.setViewportSize({ width: page.viewportSize()!.width, height: 1700 });
      await openPlan(page, plan);
      await expect(screen(page).locator('.day-total').first()).toBeVisible();
      await expect(page).toHaveScreenshot(`week-${scheme}.png`, { ...look, fullPage: true });
    });
  }

  test('the printed page', async ({ page }) => {
    await openPlan(page, plan);
    // The page is opened for the screen first and turned to print afterwards: `openPlan` waits for
    // the week's title, which has to be visible.
    await page.emulateMedia({ media: 'print', reducedMotion: 'reduce' });
    await expect(screen(page).locator('.print-sheet')).toBeVisible();
    await expect(page).toHaveScreenshot('week-print.png', { ...look, fullPage: true });
  });
});
