/*
 * Checks how own foods behave in the two lists that show them, the picker and the purine table:
 * their place, starring, search, editing, deleting, swiping and keyboard use, and what happens to
 * menus that contain them. Most tests run once per screen through an opener that seeds storage and
 * returns the screen's locator, and then act on rows found by their id. Results are read twice,
 * from the rows on screen and from the raw stored text, because an action must change its own
 * record and leave its neighbours as they were. Favourites and menus hold copies of an own food,
 * so several tests compare their text before and after a change.
 */
import { expect, Locator, Page, test } from './support/test';
import { framesDrawn, openWith, storedText, waitForApp } from './support/app';
import { fixtureData, food } from './support/fixture';
import {
  ALERT,
  answerAlert,
  calculator,
  footerTotal,
  passSavedOverlay,
  picker,
  searchIn,
  swipeOpen,
} from './support/screens';

// Own foods as the form stores them: records in the table's form with ids "e…", two decimals
// as typed. Seeded under their key, since creating them is the form's flow, not this one.
const APFEL = { id: 'e1', name: 'Apfel, Boskop', faktor: '100', kcal: '52.00', hs: '40.00' };
/**
 * At 300 mg per 100 g, this is the one of the three that passes the daily limit at 150 g.
 */
const QUARK = { id: 'e2', name: 'Magerquark', faktor: '100', kcal: '67.00', hs: '300.00' };
/**
 * The half milligram tests rounding, and the id skips e3, so ids cannot be mistaken for positions
 * in the list.
 */
const SAFT = { id: 'e4', name: 'Apfelsaft naturtrüb', faktor: '100', kcal: '46.00', hs: '0.50' };
/**
 * In the order of the stored text, which is also the order the section is expected to show.
 */
const OWN = [APFEL, QUARK, SAFT];
/** The stored text with an element that is no record among the own foods, as a later write keeps it. */
const OWN_TEXT = JSON.stringify([APFEL, null, QUARK, SAFT]);

const section = (scope: Locator) => scope.locator('.own-row');
const ownNames = (scope: Locator) => section(scope).locator('h2');
const ownRow = (scope: Locator, id: string) => scope.locator(`.own-row[data-id="${id}"]`);
const favouriteNames = (scope: Locator) => scope.locator('.favorite-row h2');
/**
 * Favourites are food rows too, so they have to be excluded to count the main list. Own rows do
 * not match, as the counts and names below rely on.
 */
const mainRows = (scope: Locator) => scope.locator('.food-row:not(.favorite-row)');
/**
 * Matches part of the text, so a divider is still found when it also holds a quantity label.
 */
const divider = (scope: Locator, text: string) =>
  scope.locator('ion-item-divider', { hasText: text });

/**
 * The seed is spread last and replaces whole keys: a test that passes its own raw drops OWN_TEXT
 * entirely, it is not merged with it.
 */
async function openPicker(page: Page, seed: Record<string, unknown> = {}): Promise<Locator> {
  await openWith(page, '/calculator', {
    data: fixtureData(),
    selectedMenue: [],
    raw: { eigeneLebensmittel: OWN_TEXT },
    ...seed,
  });
  await calculator(page).locator('.add-row').click();
  await expect(picker(page)).toBeVisible();
  // The picker gives its search field the focus once presented; a row focused before that
  // would lose it.
  await expect(picker(page).locator('ion-searchbar input')).toBeFocused();
  return picker(page);
}

const table = (page: Page) => page.locator('app-purintable');

/**
 * Returns after exactly as many own rows as OWN has are drawn, so a test that seeds another set of
 * own foods has to open the page itself.
 */
async function openTable(page: Page, seed: Record<string, unknown> = {}): Promise<Locator> {
  await openWith(page, '/purintable', {
    data: fixtureData(),
    raw: { eigeneLebensmittel: OWN_TEXT },
    ...seed,
  });
  await expect(section(table(page))).toHaveCount(OWN.length);
  return table(page);
}

/** The alert asking before a delete, answered. */
async function answerDelete(page: Page, name: string, button: 'Abbrechen' | 'Löschen') {
  // The name in the question shows that the right row was hit. Waiting for the dialog to go keeps
  // the caller's next click from landing on it.
  const dialog = page.locator(ALERT);
  await expect(dialog.locator('.alert-title')).toHaveText(
    `Möchten Sie „${name}“ wirklich löschen?`,
  );
  await expect(dialog.locator('button.alert-button')).toHaveText(['Abbrechen', 'Löschen']);
  await dialog.locator('button.alert-button', { hasText: button }).click();
  await expect(dialog).toHaveCount(0);
}

const screens = [
  { name: 'picker', open: openPicker },
  { name: 'purine table', open: openTable },
] as const;

test.describe('the section "Eigene Lebensmittel" @ios', () => {
  for (const s of screens) {
    test(`${s.name}: between the favourites and the foods, in the order created, only while there are own foods`, async ({
      page,
    }) => {
      const scope = await s.open(page, { favoritFood: [food('1')] });
      await expect(ownNames(scope)).toHaveText(OWN.map((f) => f.name));
      const dividers = scope.locator('ion-item-divider > ion-label:first-child');
      await expect(dividers).toHaveText(['Favoriten', 'Eigene Lebensmittel', 'Nahrungsmittel']);
      // Fails on a row that is not drawn, as such a row has no box.
      const top = async (l: Locator) => (await l.boundingBox())!.y;
      expect(await top(section(scope).first())).toBeGreaterThan(
        await top(favouriteNames(scope).first()),
      );
      expect(await top(divider(scope, 'Nahrungsmittel'))).toBeGreaterThan(
        await top(section(scope).last()),
      );
      // The main list stops at 100 rows at first, and neither the favourite nor the own foods take
      // any of those places.
      await expect(mainRows(scope)).toHaveCount(100);

      // The case without own foods is looked at in the purine table for both screens.
      await openWith(page, '/purintable', {
        data: fixtureData(),
        raw: { eigeneLebensmittel: '[]' },
      });
      // Waited for first, since a page that is still empty would also show no section.
      await expect(divider(table(page), 'Nahrungsmittel')).toBeVisible();
      await expect(divider(table(page), 'Eigene Lebensmittel')).toHaveCount(0);
    });

    test(`${s.name}: a star moves an own food among the favourites as a copy, the stored own foods untouched; unstarring brings it back in place`, async ({
      page,
    }) => {
      const scope = await s.open(page, { favoritFood: [food('1')] });
      // Here the star is seeded as the picker would have stored it, and the test ends after
      // checking that the table shows the food once, among the favourites.
      if (s.name === 'purine table') {
        // The purine table has no stars: a food starred in the picker shows among its favourites.
        await openWith(page, '/purintable', {
          data: fixtureData(),
          favoritFood: [food('1'), QUARK],
          raw: { eigeneLebensmittel: OWN_TEXT },
        });
        await expect(favouriteNames(table(page))).toHaveText([food('1').name, QUARK.name]);
        await expect(ownNames(table(page))).toHaveText([APFEL.name, SAFT.name]);
        await expect(table(page).locator('.favorite-row[data-id="e2"] .chip')).toHaveText('300mg');
        return;
      }
      await ownRow(scope, 'e2').locator('.star').click();
      // A newly starred food goes to the end of the favourites and leaves the section, so it is
      // not listed twice.
      await expect(favouriteNames(scope)).toHaveText([food('1').name, QUARK.name]);
      await expect(ownNames(scope)).toHaveText([APFEL.name, SAFT.name]);
      await expect(scope.locator('.favorite-row[data-id="e2"] .star')).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      // The favourite is a full copy of the record and not a reference by id.
      expect(await storedText(page, 'favoritFood')).toBe(JSON.stringify([food('1'), QUARK]));
      expect(await storedText(page, 'eigeneLebensmittel')).toBe(OWN_TEXT);

      // A restart shows the same.
      await page.reload();
      await waitForApp(page);
      // The reload closed the picker. The scope still works afterwards, since a locator looks its
      // element up anew at each use.
      await calculator(page).locator('.add-row').click();
      await expect(favouriteNames(scope)).toHaveText([food('1').name, QUARK.name]);
      await expect(ownNames(scope)).toHaveText([APFEL.name, SAFT.name]);

      await scope.locator('.favorite-row[data-id="e2"] .star').click();
      await expect(favouriteNames(scope)).toHaveText([food('1').name]);
      // The food returns between the other two and not at the end, because the section's order
      // comes from the stored own foods, which starring did not touch.
      await expect(ownNames(scope)).toHaveText(OWN.map((f) => f.name));
      expect(await storedText(page, 'favoritFood')).toBe(JSON.stringify([food('1')]));
      expect(await storedText(page, 'eigeneLebensmittel')).toBe(OWN_TEXT);
    });

    test(`${s.name}: the search narrows the own foods by the main list's rule, the favourites stay`, async ({
      page,
    }) => {
      const scope = await s.open(page, { favoritFood: [food('1')] });
      const search = () => searchIn(scope, 'apfel');
      await search();
      // Part of the name is enough and case does not count: the text is found in "Apfel, Boskop"
      // and in "Apfelsaft naturtrüb".
      await expect(ownNames(scope)).toHaveText([APFEL.name, SAFT.name]);
      await expect(favouriteNames(scope)).toHaveText([food('1').name]);
      // The expected rows are worked out from the fixture by the same rule. Food 1 is left out
      // because it stands among the favourites.
      const tableMatches = fixtureData().data.filter(
        (f) => f.id !== '1' && f.name.toLowerCase().includes('apfel'),
      );
      await expect(mainRows(scope).locator('h2')).toHaveText(tableMatches.map((f) => f.name));
      // Upper-case umlauts match, and no own food means no section.
      await searchIn(scope, 'MAGERQUARK');
      await expect(ownNames(scope)).toHaveText([QUARK.name]);
      await searchIn(scope, 'zzzz');
      await expect(divider(scope, 'Eigene Lebensmittel')).toHaveCount(0);
      await expect(scope.locator('.no-match')).toHaveText('Keine Treffer');
      await expect(favouriteNames(scope)).toHaveText([food('1').name]);
      // An empty search brings the whole section back, so the narrowing has changed nothing but
      // the view.
      await searchIn(scope, '');
      await expect(ownNames(scope)).toHaveText(OWN.map((f) => f.name));
    });

    test(`${s.name}: delete asks first; "Abbrechen" keeps it, "Löschen" takes out just its record, for good`, async ({
      page,
    }) => {
      const scope = await s.open(page);
      await swipeOpen(ownRow(scope, 'e2'));
      await ownRow(scope, 'e2').locator('.delete-option').click();
      await answerDelete(page, QUARK.name, 'Abbrechen');
      await expect(ownNames(scope)).toHaveText(OWN.map((f) => f.name));
      // The whole text is compared, so a rewrite that dropped the null element would show even
      // though the rows look the same.
      expect(await storedText(page, 'eigeneLebensmittel')).toBe(OWN_TEXT);

      await swipeOpen(ownRow(scope, 'e2'));
      await ownRow(scope, 'e2').locator('.delete-option').click();
      await answerDelete(page, QUARK.name, 'Löschen');
      await expect(ownNames(scope)).toHaveText([APFEL.name, SAFT.name]);
      // The null keeps its place: taking out e2 removes that one element and does not tidy up the
      // rest.
      const left = JSON.stringify([APFEL, null, SAFT]);
      expect(await storedText(page, 'eigeneLebensmittel')).toBe(left);

      await page.reload();
      await waitForApp(page);
      // The picker is closed after a reload, whereas the purine table is back on its own route.
      if (s.name === 'picker') {
        await calculator(page).locator('.add-row').click();
      }
      await expect(ownNames(s.name === 'picker' ? picker(page) : table(page))).toHaveText([
        APFEL.name,
        SAFT.name,
      ]);
      expect(await storedText(page, 'eigeneLebensmittel')).toBe(left);
    });

    test(`${s.name}: edit opens the form on the own food; the section shows the change, a saved menu keeps its copy`, async ({
      page,
    }) => {
      // The menu's entry holds the own food's fields next to its quantity, as a copy from before
      // the edit.
      const menus = [{ name: 'Mit Quark', list: [{ ...QUARK, quantity: 100, edit: false }] }];
      const scope = await s.open(page, { currentMenus: menus, favoritFood: [food('1')] });
      await swipeOpen(ownRow(scope, 'e2'));
      await ownRow(scope, 'e2').locator('.edit-option').click();
      const form = page.locator('app-own-food-form');
      await expect(form.locator('ion-input.name-input input:not(.cloned-input)')).toHaveValue(
        QUARK.name,
      );
      // The form drops decimals that are zero: the stored 67.00 appears as 67.
      await expect(form.locator('ion-input.kcal-input input:not(.cloned-input)')).toHaveValue('67');
      await expect(form.locator('ion-input.hs-input input:not(.cloned-input)')).toHaveValue('300');
      await form
        .locator('ion-input.name-input input:not(.cloned-input)')
        .fill('Magerquark, Hausmarke');
      await form.locator('ion-input.hs-input input:not(.cloned-input)').fill('350,5');
      await form.locator('ion-button.save').click();
      await expect(form).toHaveCount(0);
      await expect(ownNames(scope)).toHaveText([APFEL.name, 'Magerquark, Hausmarke', SAFT.name]);
      // The comma typed in 350,5 is stored as a point with two decimals, and the id stays, so the
      // record keeps its identity and its place after the null.
      const changed = { ...QUARK, name: 'Magerquark, Hausmarke', hs: '350.50' };
      expect(await storedText(page, 'eigeneLebensmittel')).toBe(
        JSON.stringify([APFEL, null, changed, SAFT]),
      );
      if (s.name === 'purine table') {
        // The list rounds to whole milligrams, so 350.50 reads 351mg. The picker's run leaves this
        // check out.
        await expect(ownRow(scope, 'e2').locator('.chip')).toHaveText('351mg');
      }
      // Both texts must be exactly those seeded: the edit reaches neither the copy in the menu nor
      // the favourites.
      expect(await storedText(page, 'currentMenus')).toBe(JSON.stringify(menus));
      expect(await storedText(page, 'favoritFood')).toBe(JSON.stringify([food('1')]));
    });

    test(`${s.name}: a row follows the finger; a short swipe or a scroll springs back, a tap on the open row only closes it`, async ({
      page,
    }) => {
      const scope = await s.open(page);
      const row = ownRow(scope, 'e2');
      // The options are in the page just while the row is open or being dragged, so their count
      // tells whether it is closed.
      const options = row.locator('.delete-option');
      const box = (await row.boundingBox())!;
      const y = box.y + box.height / 2;
      const x = box.x + box.width * 0.6;
      // Goes a quarter of the way first and then the rest, so the row sees the direction early:
      // for -30, -60 the first stretch ends at -7.5, -15.
      const drag = async (dx: number, dy: number) => {
        await page.mouse.move(x, y);
        await page.mouse.down();
        await page.mouse.move(x + dx / 4, y + dy / 4, { steps: 2 });
        await page.mouse.move(x + dx, y + dy, { steps: 6 });
        await page.mouse.up();
      };
      // Measured at the row's inner part, which slides while the row around it stays.
      const slid = () =>
        row.locator('.row-inner').evaluate((el) => el.getBoundingClientRect().left);
      // Taken before the first move, as the later checks compare against it.
      const restingLeft = await slid();

      // Less than half of the options shown, let go slowly: closed again, nothing picked.
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x - 12, y, { steps: 2 });
      // Twelve pixels to the left are enough to bring the options into the page, before the row is
      // open.
      await expect(options).toBeAttached();
      await page.mouse.move(x - 30, y, { steps: 6 });
      expect(await slid()).toBeLessThan(restingLeft - 10);
      // A last move of a pixel a frame later: the speed the row measures at the release is
      // that of a slow hand.
      await framesDrawn(page, 2);
      await page.mouse.move(x - 31, y);
      await page.mouse.up();
      await expect(options).toHaveCount(0);
      // At rest again; the glide may end a millionth of a pixel short of it.
      await expect.poll(slid).toBeCloseTo(restingLeft, 1);
      // Mostly upright, the move is the page's and the row stays. (Upwards: pulled down, the
      // picker's sheet would follow the mouse.)
      await drag(-30, -60);
      await expect(options).toHaveCount(0);

      await swipeOpen(row);
      // On a closed row in the picker this tap would choose the food. On an open one it is used up
      // by closing, so the picker has to be still there below.
      await row.locator('.name, .row-name').first().click();
      await expect(options).toHaveCount(0);
      // Polled because the row glides back; a precision of 1 accepts a difference below 0.05 px.
      await expect.poll(slid).toBeCloseTo(restingLeft, 1);
      if (s.name === 'picker') {
        await expect(picker(page)).toBeVisible();
      }
      // Escape in the options closes them and hands the focus back to the row's "…".
      await row.locator('.own-options').click();
      await expect(row.locator('.edit-option')).toBeFocused();
      await page.keyboard.press('Escape');
      await expect(options).toHaveCount(0);
      await expect(row.locator('.own-options')).toBeFocused();
      // Escape must stop at the options. If it reached the picker's dialog as well, that would
      // close too.
      if (s.name === 'picker') {
        await expect(picker(page)).toBeVisible();
      }
      expect(await storedText(page, 'eigeneLebensmittel')).toBe(OWN_TEXT);
    });

    test(`${s.name}: the options open from the keyboard, and delete works from there`, async ({
      page,
    }) => {
      const scope = await s.open(page);
      const options = ownRow(scope, 'e1').locator('.own-options');
      // The button's visible sign says nothing about its row, so its name has to carry the food's.
      await expect(options).toHaveAccessibleName(`${APFEL.name} bearbeiten oder löschen`);
      await options.focus();
      await page.keyboard.press('Enter');
      // Opening by key moves the focus into the options, which is what lets Tab go on to delete
      // and Enter trigger it.
      await expect(ownRow(scope, 'e1').locator('.edit-option')).toBeFocused();
      await page.keyboard.press('Tab');
      await expect(ownRow(scope, 'e1').locator('.delete-option')).toBeFocused();
      await page.keyboard.press('Enter');
      await answerDelete(page, APFEL.name, 'Löschen');
      await expect(ownNames(scope)).toHaveText([QUARK.name, SAFT.name]);
    });

    test(`${s.name}: Escape pressed at once, while the options are still being drawn, keeps them closed`, async ({
      page,
    }) => {
      const scope = await s.open(page);
      const row = ownRow(scope, 'e1');
      await row.locator('.own-options').focus();
      // Sent together, as a fast hand types them: the second comes before the first is done.
      await Promise.all([page.keyboard.press('Enter'), page.keyboard.press('Escape')]);
      // This can hold simply because nothing has been drawn yet, so the same check is repeated
      // after ten frames.
      await expect(row.locator('.delete-option')).toHaveCount(0);
      // Past the frames in which the options would have been drawn and taken the focus.
      await framesDrawn(page, 10);
      await expect(row.locator('.delete-option')).toHaveCount(0);
      // Options drawn late would have pulled the focus to themselves, so the focus is part of the
      // proof.
      await expect(row.locator('.own-options')).toBeFocused();
      if (s.name === 'picker') {
        await expect(picker(page)).toBeVisible();
      }
      expect(await storedText(page, 'eigeneLebensmittel')).toBe(OWN_TEXT);
    });
  }
});

test('a finger swipes an own row open in the picker; a tap then closes it, the next one picks', async ({
  page,
}, info) => {
  // The tap calls below need a context with touch, which not every project has to offer.
  test.skip(!info.project.use.hasTouch, 'needs a touch screen');
  const scope = await openPicker(page);
  const row = ownRow(scope, 'e2');
  const box = (await row.boundingBox())!;
  // Playwright's touchscreen offers taps but no drags, so the swipe is sent as raw touch events
  // over the DevTools protocol, which exists in Chromium.
  const touch = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  let x = box.x + box.width * 0.6;
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Twelve moves of 15 px take the finger 180 px to the left at a constant height.
  for (let step = 0; step < 12; step++) {
    x -= 15;
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    // A finger's moves come a frame apart.
    await framesDrawn(page);
  }
  // The protocol wants an empty list of points when the last finger is lifted.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // A ratio of 1 asks for the whole option, so a row left half open does not pass.
  await expect(row.locator('.delete-option')).toBeInViewport({ ratio: 1 });
  await row.locator('.name').tap();
  // Has to be closed before the next tap, which would otherwise count as another tap on an open
  // row.
  await expect(row.locator('.delete-option')).toHaveCount(0);
  await expect(picker(page)).toBeVisible();
  await row.locator('.name').tap();
  await expect(picker(page)).toHaveCount(0);
  await expect(calculator(page).locator('.entry h2').first()).toHaveText(QUARK.name);
});

test.describe('more own foods than a screen shows', () => {
  // Every third one holds "Apfel", so a search keeps more of them than a screen shows too.
  const MANY = Array.from({ length: 300 }, (_, i) => ({
    id: `e${i + 1}`,
    name: i % 3 === 0 ? `Eigener Apfel ${i + 1}` : `Eigenes ${i + 1}`,
    faktor: '100',
    kcal: '10.00',
    hs: '20.00',
  }));
  // A hundred foods, e1, e4, e7 and so on up to e298.
  const APFELS = MANY.filter((f) => f.name.includes('Apfel'));
  const seed = { raw: { eigeneLebensmittel: JSON.stringify(MANY) } };
  // The placeholder that stands in for the rows not drawn yet; once it is gone, the section is
  // complete.
  const rest = (scope: Locator) => scope.locator('.own-rest');

  /** Brings the space of the rows not drawn yet into view until it has gone. */
  async function scrollThroughSection(scope: Locator): Promise<void> {
    // Each pass scrolls the placeholder into view, which has more rows drawn, and then asks
    // whether it has gone. The short timeouts matter because it may vanish between the count and
    // the scroll; the pass then fails quickly and the next one finds it gone.
    await expect(async () => {
      if ((await rest(scope).count()) > 0) {
        await rest(scope).scrollIntoViewIfNeeded({ timeout: 1000 });
      }
      await expect(rest(scope)).toHaveCount(0, { timeout: 500 });
    }).toPass();
  }

  for (const s of screens) {
    test(`${s.name}: the rows in view are drawn first, the rest as the user scrolls, in order; a search starts them anew`, async ({
      page,
    }) => {
      let scope: Locator;
      if (s.name === 'picker') {
        scope = await openPicker(page, seed);
      } else {
        // Opened directly, as openTable waits for the three rows of OWN and would fail with 300.
        await openWith(page, '/purintable', { data: fixtureData(), ...seed });
        scope = table(page);
      }
      await expect(ownRow(scope, 'e1')).toBeVisible();
      await expect(ownNames(scope).first()).toHaveText(MANY[0]!.name);
      // The foods at the top are drawn while the last one, e300, is still missing, so the section
      // was not drawn in one go.
      expect(await section(scope).count()).toBeLessThan(100);
      await expect(ownRow(scope, 'e300')).toHaveCount(0);
      // The rows not drawn hold their place, so the foods below stand where they will.
      expect((await rest(scope).boundingBox())!.height).toBeGreaterThan(100 * 48);
      // Own foods held back do not delay the main list or use up its rows.
      await expect(mainRows(scope)).toHaveCount(100);
      await scrollThroughSection(scope);
      await expect(ownNames(scope)).toHaveText(MANY.map((f) => f.name));

      await searchIn(scope, 'apfel');
      // The second row is awaited first because the first is "Eigener Apfel 1" with and without
      // the search. The second changes from "Eigenes 2" to "Eigener Apfel 4", which shows that the
      // search has taken effect.
      await expect(ownNames(scope).nth(1)).toHaveText(APFELS[1]!.name);
      await expect(ownNames(scope).first()).toHaveText(APFELS[0]!.name);
      // The section was complete before the search, so a count below 100 means the drawing began
      // again from the top.
      expect(await section(scope).count()).toBeLessThan(APFELS.length);
      await scrollThroughSection(scope);
      await expect(ownNames(scope)).toHaveText(APFELS.map((f) => f.name));
      if (s.name === 'picker') {
        // A tap on a row drawn late picks its own food.
        await ownRow(scope, APFELS.at(-1)!.id).locator('.name').click();
        await expect(picker(page)).toHaveCount(0);
        await expect(calculator(page).locator('.entry h2').first()).toHaveText(APFELS.at(-1)!.name);
      }
    });
  }
});

test.describe('own foods in use @ios', () => {
  test('tapped in the picker, an own food is added to the menu with its values', async ({
    page,
  }) => {
    const scope = await openPicker(page);
    await ownRow(scope, 'e1').locator('.name').click();
    await expect(picker(page)).toHaveCount(0);
    await expect(calculator(page).locator('.entry h2').first()).toHaveText(APFEL.name);
    // The entry comes in at 100 g, so the totals are the record's own values.
    await expect(footerTotal(page)).toHaveText('40 mg HS, 52 kcal');
    // Enter on a focused row picks too. The dialog takes the focus itself while it is
    // presented, so a row focused sooner may lose it: focus and Enter again until it closes.
    await calculator(page).locator('.add-row').click();
    const name = ownRow(picker(page), 'e4').locator('.name');
    await expect(async () => {
      await name.focus({ timeout: 1000 });
      await page.keyboard.press('Enter');
      await expect(picker(page)).toHaveCount(0, { timeout: 2000 });
    }).toPass();
    // The sum is rounded, not each entry cut: 40 + 0.5 mg gives 40.5, shown as 41, and 52 + 46
    // kcal gives 98.
    await expect(footerTotal(page)).toHaveText('41 mg HS, 98 kcal');
  });

  test('an id is never given twice: an own food picked into the composition, then deleted, keeps its id to itself', async ({
    page,
  }) => {
    // Stored before this run, so the run has given no id yet.
    const scope = await openPicker(page, {
      raw: { eigeneLebensmittel: JSON.stringify([APFEL, QUARK]) },
    });
    // Puts a copy of e2 into the composition, the one place that will still know the id after the
    // delete.
    await ownRow(scope, 'e2').locator('.name').click();
    await expect(picker(page)).toHaveCount(0);
    await expect(calculator(page).locator('.entry h2')).toHaveText([QUARK.name]);

    await calculator(page).locator('.add-row').click();
    await swipeOpen(ownRow(picker(page), 'e2'));
    await ownRow(picker(page), 'e2').locator('.delete-option').click();
    await answerDelete(page, QUARK.name, 'Löschen');
    // Only the composition on screen holds "e2" now; the store does not.
    expect(await storedText(page, 'eigeneLebensmittel')).toBe(JSON.stringify([APFEL]));

    const form = page.locator('app-own-food-form');
    await picker(page).locator('.own-food-create').click();
    await expect(form).toBeVisible();
    // Leaves out the disabled copy of an input that Ionic may draw while it scrolls the field into
    // view.
    const field = (name: string) =>
      form.locator(`ion-input.${name}-input input:not(.cloned-input)`);
    // The cursor comes to the name once the form is up; text typed before may land there.
    await expect(field('name')).toBeFocused();
    await field('name').fill('Hüttenkäse');
    await field('kcal').fill('98');
    await field('hs').fill('10');
    await form.locator('ion-button.save').click();
    await expect(form).toHaveCount(0);
    // The picker shows the food just saved, found by its name.
    await expect(ownRow(picker(page), 'e3').locator('h2')).toHaveText('Hüttenkäse');
    // The store's highest id is e1, so counting from the store alone would give e2 again. The new
    // food gets e3 because the composition's e2 counts as taken.
    expect(await storedText(page, 'eigeneLebensmittel')).toBe(
      JSON.stringify([
        APFEL,
        { id: 'e3', name: 'Hüttenkäse', faktor: '100', kcal: '98.00', hs: '10.00' },
      ]),
    );

    // Stored, the composition's entry is still the only food under "e2".
    await page.goto('/mymenu');
    await waitForApp(page);
    const composition = JSON.parse((await storedText(page, 'selectedMenue'))!) as {
      id: string;
      name: string;
    }[];
    // Id and name are compared as a pair, since an id given twice would show as e2 with another
    // name.
    expect(composition.map((e) => [e.id, e.name])).toEqual([['e2', QUARK.name]]);
  });

  test('the purine table shows each own food at the chosen quantity with its verdict', async ({
    page,
  }) => {
    const scope = await openTable(page);
    const chips = section(scope).locator('.chip');
    // Without a quantity entered the values are those for 100 g, and 0.50 mg is rounded up to 1mg.
    await expect(chips).toHaveText(['40mg', '300mg', '1mg']);
    await scope.locator('ion-searchbar.quantity input').fill('150');
    await expect(divider(scope, 'Eigene Lebensmittel').locator('.quantity-label')).toHaveText(
      'hs bei 150g',
    );
    // Scaled by 1.5: 40 becomes 60, 300 becomes 450, and 0.5 becomes 0.75, which still reads 1mg.
    await expect(chips).toHaveText(['60mg', '450mg', '1mg']);
    // The verdict at 150 g: colour and the text read with the value.
    expect(await chips.evaluateAll((c) => c.map((e) => e.getAttribute('color')))).toEqual([
      'primary',
      'danger',
      'primary',
    ]);
    // Colour alone would not reach a screen reader, so the same verdict is checked in the
    // accessible text of each row.
    for (const [index, spoken] of [
      '60mg, innerhalb des Tageslimits',
      '450mg, über dem Tageslimit',
      '1mg, innerhalb des Tageslimits',
    ].entries()) {
      await expect(section(scope).nth(index)).toMatchAriaSnapshot(`- text: ${spoken}`);
    }
  });

  test('a saved menu keeps its entry of an own food and its totals after the own food is deleted', async ({
    page,
  }) => {
    // Installed before the page is opened, so timers the app sets from its start on run on the
    // test's clock.
    await page.clock.install();
    const scope = await openPicker(page);
    await ownRow(scope, 'e2').locator('.name').click();
    await expect(footerTotal(page)).toHaveText('300 mg HS, 67 kcal');
    await calculator(page).locator('.save-row').click();
    await answerAlert(page, 'Ok', 'Quarkmenü');
    await expect(page.locator('ion-loading')).toContainText('Menü wurde gespeichert...');
    await passSavedOverlay(page);
    const summary = page
      .locator('app-mymenu .menu-row', { hasText: 'Quarkmenü' })
      .locator('.summary');
    await expect(summary).toHaveText('Enthält: 300 mg HS, 67kcal');
    // Kept as text to compare with after the delete, so that any rewrite of the saved menus would
    // show.
    const menus = await storedText(page, 'currentMenus');
    // Cutting off the braces leaves the record's bare fields, which can then be found inside an
    // entry that has further fields, such as a quantity. The fields must stand next to each other
    // in the record's order.
    expect(menus).toContain(JSON.stringify(QUARK).slice(1, -1));

    // Goes to the table inside the running app, so the delete meets the menus it already holds in
    // memory.
    await page.locator('app-mymenu .to-table').click();
    await swipeOpen(ownRow(table(page), 'e2'));
    await ownRow(table(page), 'e2').locator('.delete-option').click();
    await answerDelete(page, QUARK.name, 'Löschen');
    await expect(ownNames(table(page))).toHaveText([APFEL.name, SAFT.name]);
    expect(await storedText(page, 'currentMenus')).toBe(menus);

    // After a full load the totals have to come from the saved menu, where the entry still carries
    // its own values although no own food has the id any more.
    await page.goto('/mymenu');
    await waitForApp(page);
    await expect(summary).toHaveText('Enthält: 300 mg HS, 67kcal');
  });
});
