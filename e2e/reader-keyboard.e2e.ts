/*
 * Checks what screen readers are given and what can be done from the keyboard, across the
 * calculator, the picker, the menus page and the purine table. Spoken text is compared through
 * aria snapshots, or through the browser's own accessibility tree with readerTexts. Keyboard tests
 * put focus on a row, press keys and then ask hasFocus where the focus went, which must never be
 * lost when a row, an editor or a modal goes away. hasFocus and readerTexts look once, so callers
 * poll or first wait for a visible change.
 */
import { expect, Locator, Page, test } from './support/test';
import { framesDrawn, openWith } from './support/app';
import { entry, fixtureData, food } from './support/fixture';
import { calculator, footerTotal, picker, rowOf } from './support/screens';

/** Fleischextrakt, 3,494 mg uric acid and 250 kcal per 100 g: over the limit at 100 g. */
const MEAT_EXTRACT = '577';

/** Whether the page's focus is on `locator` (a control of the kit: focus on its inner part). */
async function hasFocus(locator: Locator): Promise<boolean> {
  // document.activeElement stops at the host of a shadow root, so the loop goes down through each
  // root until it meets the element or the chain ends.
  return locator.evaluate((el) => {
    let active = document.activeElement;
    while (active && active !== el) {
      active = active.shadowRoot?.activeElement ?? null;
    }
    // The first test covers the element itself, even inside a shadow root. The second covers focus
    // on an ordinary descendant, where the loop goes past without meeting the element and ends at
    // null.
    return active === el || el.contains(document.activeElement);
  });
}

/**
 * What the browser's accessibility tree holds for the element `selector` finds, in reading
 * order: headings by their name, and the texts outside them.
 */
async function readerTexts(page: Page, selector: string): Promise<string[]> {
  // The DevTools protocol gives the tree as the browser built it. Such a session can be opened
  // only in Chromium-based browsers.
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Accessibility.enable');
    // The root alone is enough here, as it serves only as the starting point for the selector.
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
    // Without relatives the answer holds just the element's own node; visit fetches the levels
    // below it one by one.
    const { nodes } = await cdp.send('Accessibility.getPartialAXTree', {
      nodeId,
      fetchRelatives: false,
    });
    const texts: string[] = [];
    // The tree lists a node under each of its ignored ancestors too; each counts once.
    const seen = new Set<string>();
    const visit = async (node: (typeof nodes)[number]): Promise<void> => {
      if (seen.has(node.nodeId)) {
        return;
      }
      seen.add(node.nodeId);
      const role = String(node.role?.value ?? '');
      const name = String(node.name?.value ?? '');
      // A heading is recorded by its name and not entered, otherwise its text would be listed a
      // second time as StaticText.
      if (!node.ignored && role === 'heading') {
        texts.push(`heading: ${name}`);
        return;
      }
      if (!node.ignored && role === 'StaticText') {
        texts.push(`text: ${name}`);
        return;
      }
      // Nodes of other roles, and ignored ones, add no text of their own, but their children may,
      // so the walk goes on through them.
      const { nodes: children } = await cdp.send('Accessibility.getChildAXNodes', {
        id: node.nodeId,
      });
      // The children are visited one after the other, because running them side by side could mix
      // up the reading order.
      for (const child of children) {
        await visit(child);
      }
    };
    await visit(nodes[0]);
    return texts;
  } finally {
    // Runs after a failure too, so the session does not stay attached to the page.
    await cdp.detach();
  }
}

function entries(page: Page): Locator {
  return calculator(page).locator('.entry');
}

function entryRow(page: Page, index: number): Locator {
  return entries(page).nth(index).locator('ion-item.entry-row');
}

/** Puts the keyboard focus on an entry row as Tab would, on the row's native button. */
async function focusEntryRow(page: Page, index: number): Promise<void> {
  await entryRow(page, index).locator('button.item-native').focus();
}

test.describe('the calculator total for screen readers', () => {
  // The same food on both sides of the limit: 100 g gives 3,494 mg, and 10 g gives 349.4 mg, read
  // as 349 and still within.
  for (const [quantity, spoken] of [
    [100, '3,494 mg HS, 250 kcal, über dem Tageslimit'],
    [10, '349 mg HS, 25 kcal, innerhalb des Tageslimits'],
  ] as const) {
    test(`is read with its verdict: ${spoken} @ios`, async ({ page }) => {
      await openWith(page, '/calculator', {
        data: fixtureData(),
        selectedMenue: [entry(MEAT_EXTRACT, quantity)],
      });
      await expect(calculator(page).locator('ion-footer')).toMatchAriaSnapshot(
        `- status: ${spoken}`,
      );
    });
  }

  test('a changed total is announced once, when it changes, not per key', async ({ page }) => {
    // The clock is installed before the app loads, so the timers the app sets up are the ones
    // runFor can advance later.
    await page.clock.install();
    await openWith(page, '/calculator', {
      data: fixtureData(),
      selectedMenue: [entry('1', 100, { edit: true })],
    });
    const status = calculator(page).getByRole('status');
    // The first total must be in place before the observer starts, or its arrival would be
    // recorded as an announcement.
    await expect(status).toHaveText('60 mg HS, 312 kcal, innerhalb des Tageslimits');
    // Records the status text each time the observer is called. The list is kept on window, where
    // the later evaluate calls can read it.
    await status.evaluate((el) => {
      const heard: string[] = [];
      (window as unknown as { heard: string[] }).heard = heard;
      new MutationObserver(() => heard.push(el.textContent ?? '')).observe(el, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    });
    const heard = () => page.evaluate(() => (window as unknown as { heard: string[] }).heard);
    const input = entries(page).first().locator('.quantity-input input');
    await input.fill('');
    // Typed key by key, so the quantity passes through 2 and 25, which would each show up in the
    // list if they were announced.
    await input.pressSequentially('250');
    // The row's note already follows the typing. Waiting for it means the empty list below is not
    // just a check made too early.
    await expect(entries(page).first().locator('.quantity-note')).toHaveText('250g');
    expect(await heard()).toEqual([]);
    await input.press('Enter');
    // 250 g is 2.5 times the seeded 100 g: 60 mg becomes 150 mg and 312 kcal becomes 780.
    await expect(footerTotal(page)).toHaveText('150 mg HS, 780 kcal');
    // The periodic recompute finds the same total and says nothing again.
    await page.clock.runFor(25_000);
    // Exactly one announcement, with the final total: none for the keys before Enter and none from
    // the 25 seconds of timers after it.
    expect(await heard()).toEqual(['150 mg HS, 780 kcal, innerhalb des Tageslimits']);
  });
});

// One menu over the limit and one within it, so both verdicts are read in the collapsed rows. The
// second is then expanded, and its details must carry the same sentence.
test('My menus reads each summary with its verdict, collapsed and expanded @ios', async ({
  page,
}) => {
  await openWith(page, '/mymenu', {
    data: fixtureData(),
    currentMenus: [
      { name: 'Viel', list: [entry(MEAT_EXTRACT, 100)] },
      { name: 'Wenig', list: [entry('1', 100)] },
    ],
  });
  const rows = page.locator('app-mymenu .menu-row');
  await expect(rows.first()).toMatchAriaSnapshot(`
    - heading "Viel"
    - paragraph: "Enthält: 3,494 mg HS, 250kcal, über dem Tageslimit"
  `);
  await expect(rows.nth(1)).toMatchAriaSnapshot(`
    - heading "Wenig"
    - paragraph: "Enthält: 60 mg HS, 312kcal, innerhalb des Tageslimits"
  `);
  await rows.nth(1).click();
  await expect(page.locator('app-mymenu .details-summary')).toMatchAriaSnapshot(
    '- paragraph: "Enthält: 60 mg HS, 312kcal, innerhalb des Tageslimits"',
  );
});

test.describe('the composition by keyboard', () => {
  const twoEntries = () => ({
    data: fixtureData(),
    selectedMenue: [entry('1', 100), entry('3', 20)],
  });

  test('Delete on a focused entry row removes it, focus going to the next row @ios', async ({
    page,
  }) => {
    await openWith(page, '/calculator', twoEntries());
    await focusEntryRow(page, 0);
    await page.keyboard.press('Delete');
    // Waits for the removal to be drawn, since the focus check below looks only once.
    await expect(entries(page)).toHaveCount(1);
    await expect(entries(page).locator('h2')).toHaveText([food('3').name]);
    // The former second entry is now at index 0 and must hold the focus. The next Delete relies on
    // this, as the test does not focus a row again.
    expect(await hasFocus(entryRow(page, 0))).toBe(true);
    // The last entry gone, focus goes to adding a food.
    await page.keyboard.press('Delete');
    await expect(entries(page)).toHaveCount(0);
    expect(await hasFocus(calculator(page).locator('ion-item.add-row'))).toBe(true);
    await expect(footerTotal(page)).toHaveText('0 mg HS, 0 kcal');
  });

  for (const key of ['Shift+F10', 'ContextMenu', 'ArrowLeft']) {
    // The three keys must do the same thing, so they share one test body; the tag is added to the
    // title for just one of them.
    test(`${key} shows the row's options; the bin is a Tab away and removes the entry${key === 'Shift+F10' ? ' @ios' : ''}`, async ({
      page,
    }) => {
      await openWith(page, '/calculator', twoEntries());
      await focusEntryRow(page, 0);
      await page.keyboard.press(key);
      const options = entries(page).first().locator('ion-item-option');
      // Polled because focus moves into the options only once they have opened.
      await expect.poll(() => hasFocus(options.first())).toBe(true);
      await expect(options.first()).toBeInViewport();
      // The options are named after their food, so the buttons of different rows can be told apart
      // by ear. Editing comes first, which is why one Tab leads to the bin.
      await expect(entries(page).first().locator('ion-item-options')).toMatchAriaSnapshot(
        `- button "Menge von ${food('1').name} bearbeiten"\n- button "${food('1').name} löschen"`,
      );
      await page.keyboard.press('Tab');
      expect(await hasFocus(options.nth(1))).toBe(true);
      await page.keyboard.press('Enter');
      await expect(entries(page)).toHaveCount(1);
      await expect(entries(page).locator('h2')).toHaveText([food('3').name]);
      // The row that held the focus is gone, so focus must land on the entry that took its place.
      await expect.poll(() => hasFocus(entryRow(page, 0))).toBe(true);
    });
  }

  test('Escape closes the options, focus going back to the row, nothing removed @ios', async ({
    page,
  }) => {
    await openWith(page, '/calculator', twoEntries());
    // The second row is used, so focus wrongly sent to the first row after closing would be
    // noticed.
    await focusEntryRow(page, 1);
    await page.keyboard.press('Shift+F10');
    const sliding = entries(page).nth(1).locator('ion-item-sliding');
    // getOpenAmount is 0 for a closed row. Escape has to wait until it is something else, or this
    // would test a press during opening, which the next test covers.
    await expect
      .poll(() => sliding.evaluate((el: HTMLIonItemSlidingElement) => el.getOpenAmount()))
      .not.toBe(0);
    await page.keyboard.press('Escape');
    await expect
      .poll(() => sliding.evaluate((el: HTMLIonItemSlidingElement) => el.getOpenAmount()))
      .toBe(0);
    await expect.poll(() => hasFocus(entryRow(page, 1))).toBe(true);
    await expect(entries(page)).toHaveCount(2);
  });

  test('Escape pressed at once, while the options are still opening, closes them too @ios', async ({
    page,
  }) => {
    await openWith(page, '/calculator', twoEntries());
    await focusEntryRow(page, 1);
    const sliding = entries(page).nth(1).locator('ion-item-sliding');
    const openAmount = () =>
      sliding.evaluate((el: HTMLIonItemSlidingElement) => el.getOpenAmount());
    // Sent together, as a fast hand types them: the second comes before the first is done.
    await Promise.all([page.keyboard.press('ContextMenu'), page.keyboard.press('Escape')]);
    // This can already hold before the options have begun to open, so it does not settle the
    // matter; the second reading after the drawn frames does.
    await expect.poll(openAmount).toBe(0);
    // Past the frames in which the options would have opened and taken the focus.
    await framesDrawn(page, 10);
    expect(await openAmount()).toBe(0);
    await expect.poll(() => hasFocus(entryRow(page, 1))).toBe(true);
    await expect(entries(page)).toHaveCount(2);
  });

  test('the row shows the same with the keys as before: no hint is drawn', async ({ page }) => {
    await openWith(page, '/calculator', twoEntries());
    // A regular expression is matched against the text as it stands, hence the \s* between the
    // parts. The anchors at both ends make an added hint fail the test.
    await expect(entryRow(page, 0)).toHaveText(/^\s*Aal, gegart\s*60 mg\s*312 kcal\s*100g\s*$/);
  });
});

test.describe('choosing a food by keyboard', () => {
  test('the picker opens with focus in its search; the chosen food opens its quantity, Enter goes back to its row @ios', async ({
    page,
  }) => {
    await openWith(page, '/calculator', {
      data: fixtureData(),
      selectedMenue: [entry('3', 20)],
    });
    await calculator(page).locator('ion-item.add-row button.item-native').focus();
    await page.keyboard.press('Enter');
    const modal = picker(page);
    // page.keyboard types into whatever has the focus, so the search field must have it before the
    // next line.
    await expect(modal.locator('ion-searchbar input').first()).toBeFocused();
    await page.keyboard.type('Aal, gegart');
    // The full name narrows the list to this one row, so the row focused next is certain to be the
    // food meant.
    await expect(modal.locator('.food-row .name')).toHaveText([food('1').name]);
    await rowOf(modal, '1').locator('.name').focus();
    await page.keyboard.press('Enter');
    await expect(modal).toHaveCount(0);

    // The seeded entry stays at index 0; the chosen food is appended after it.
    const added = entries(page).nth(1);
    const field = added.locator('.quantity-input input');
    await expect(field).toBeFocused();
    // The "100" is selected, so the typed quantity replaces it.
    await page.keyboard.type('250');
    await expect(field).toHaveValue('250');
    await page.keyboard.press('Enter');
    // Once the editor is gone the note shows the quantity taken over, and the single focus check
    // that follows no longer races with the closing.
    await expect(added.locator('.quantity-editor')).toHaveCount(0);
    await expect(added.locator('.quantity-note')).toHaveText('250g');
    expect(await hasFocus(entryRow(page, 1))).toBe(true);
  });

  test('the disk button closes the quantity with focus on its row', async ({ page }) => {
    await openWith(page, '/calculator', {
      data: fixtureData(),
      selectedMenue: [entry('1', 100, { edit: true })],
    });
    // Focuses the button and presses Enter, so the editor closes by keyboard and the focus has to
    // be moved off a button that disappears.
    await entries(page).first().getByRole('button', { name: 'Menge übernehmen' }).press('Enter');
    await expect(entries(page).first().locator('.quantity-editor')).toHaveCount(0);
    expect(await hasFocus(entryRow(page, 0))).toBe(true);
  });
});

/** The names the kit gives its controls in English when left to itself. */
const ENGLISH_NAMES = /search text|reset|Activate to adjust|\bback\b|\bmenu\b|\bclose\b/i;

test.describe("the kit's controls have German names", () => {
  test("picker: its search, the search's clear button and the sheet handle @ios", async ({
    page,
  }) => {
    await openWith(page, '/calculator', { data: fixtureData(), selectedMenue: [] });
    await calculator(page).locator('.add-row').click();
    const modal = picker(page);
    const search = modal.getByRole('searchbox', { name: 'Suchen', exact: true });
    await expect(search).toBeFocused();
    // Some text has to be in the field before there is anything for the clear button to clear.
    await page.keyboard.type('Aal');
    await expect(modal.getByRole('button', { name: 'Suche leeren', exact: true })).toBeVisible();
    // The handle needs to exist under its German name; whether it can be seen is not asked here.
    await expect(
      modal.getByRole('button', { name: 'Größe des Fensters anpassen', exact: true }),
    ).toBeAttached();
    // Searches the whole modal's snapshot, so an English name on a control not listed above is
    // caught as well.
    expect(await modal.ariaSnapshot()).not.toMatch(ENGLISH_NAMES);
  });

  test('purine table: its search, the quantity field "Menge in Gramm" and their clear buttons @ios', async ({
    page,
  }) => {
    await openWith(page, '/purintable', { data: fixtureData(), favoritFood: [food('1')] });
    const header = page.locator('app-purintable ion-header');
    // The quantity has the role textbox and the search the role searchbox, so a screen reader
    // tells the two neighbouring fields apart by role as well as by name.
    const quantity = header.getByRole('textbox', { name: 'Menge in Gramm', exact: true });
    await quantity.fill('80');
    await expect(header.getByRole('button', { name: 'Menge leeren', exact: true })).toBeVisible();
    const search = header.getByRole('searchbox', { name: 'Suchen', exact: true });
    await search.fill('Aal');
    await expect(header.getByRole('button', { name: 'Suche leeren', exact: true })).toBeVisible();
    expect(await header.ariaSnapshot()).not.toMatch(ENGLISH_NAMES);
  });

  test('purine table: each chip is read with its verdict @ios', async ({ page }) => {
    // One favourite over the limit and one within it, so both verdicts are covered. The value and
    // its verdict must come as a single text after the heading.
    await openWith(page, '/purintable', {
      data: fixtureData(),
      favoritFood: [food(MEAT_EXTRACT), food('1')],
    });
    const table = page.locator('app-purintable');
    await expect(rowOf(table, MEAT_EXTRACT).first()).toMatchAriaSnapshot(`
      - listitem:
        - heading "${food(MEAT_EXTRACT).name}"
        - text: 3,494mg, über dem Tageslimit
    `);
    await expect(rowOf(table, '1').first()).toMatchAriaSnapshot(`
      - listitem:
        - heading "${food('1').name}"
        - text: 60mg, innerhalb des Tageslimits
    `);
  });

  // The row's text for screen readers is the alternative text of generated content where the
  // browser has it; this reads what the browser itself hands to a screen reader.
  test("purine table: the browser's accessibility tree reads each row's verdict after its name", async ({
    page,
  }) => {
    await openWith(page, '/purintable', { data: fixtureData(), favoritFood: [food(MEAT_EXTRACT)] });
    const table = page.locator('app-purintable');
    // readerTexts queries the page once without waiting, so the rows must be drawn before it is
    // called.
    await expect(rowOf(table, '1')).toBeVisible();
    // Full equality allows just these two texts in this order: a verdict read twice, or before the
    // name, would fail.
    expect(
      await readerTexts(page, `app-purintable .favorite-row[data-id="${MEAT_EXTRACT}"]`),
    ).toEqual([`heading: ${food(MEAT_EXTRACT).name}`, 'text: 3,494mg, über dem Tageslimit']);
    // The same reading is checked for a row of the main list, which is drawn inside a row-block.
    expect(await readerTexts(page, 'app-purintable .row-block .food-row[data-id="1"]')).toEqual([
      `heading: ${food('1').name}`,
      'text: 60mg, innerhalb des Tageslimits',
    ]);
  });
});
