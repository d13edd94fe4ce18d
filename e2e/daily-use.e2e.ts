/*
 * Browser tests that use the app as a person does on an ordinary day: typing quantities, pressing
 * Enter in prompts, expanding saved menus, scrolling and opening the side menu. Two tables of
 * quantities each drive a calculator test and a purine table test per line, so both screens must
 * read the same text alike. Each test seeds the app through openWith, works on the screen through
 * locators and then checks what is shown; where the stored value matters it is read back once the
 * app has written it. The tests share no changing state, so they can run alone or in any order.
 */
import { expect, Locator, Page, test } from './support/test';
import { openWith, stored } from './support/app';
import { entry, fixtureData, food } from './support/fixture';
import {
  alert,
  calculator,
  colorOf,
  DANGER_DARK,
  DANGER_LIGHT,
  footerTotal,
  leaveByMenu,
  passSavedOverlay,
  PRIMARY,
  rowOf,
  searchIn,
} from './support/screens';

const mymenu = (page: Page) => page.locator('app-mymenu');
const table = (page: Page) => page.locator('app-purintable');

/** Fleischextrakt, 3,494 mg uric acid and 250 kcal per 100 g: small quantities still show. */
const MEAT_EXTRACT = '577';

/**
 * Keys typed into an emptied quantity field; the text the field then holds, which the purine
 * table's label shows as it is; the calculator's note, the quantity it stores and the entry's
 * uric acid chip; the purine table row's chip.
 */
const QUANTITIES: [string, string, string, number | undefined, string, string][] = [
  ['12,5', '12,5', '12.5g', 12.5, '437 mg', '437mg'],
  ['0,5', '0,5', '0.5g', 0.5, '17 mg', '17mg'],
  ['12.5', '12.5', '12.5g', 12.5, '437 mg', '437mg'],
  ['-3', '-3', '-3g', -3, '-105 mg', '-105mg'],
  ['', '', 'g', undefined, '0 mg', '0mg'],
  // The second comma is not taken; the digit after it is.
  ['1,2,3', '1,23', '1.23g', 1.23, '43 mg', '43mg'],
  ['1a2b', '12', '12g', 12, '419 mg', '419mg'],
];

/**
 * Empties the field and then sends one key at a time, so the field handles every intermediate text
 * as it would for a person typing. fill() would hand over the whole text in a single change, and a
 * refused key could then not be told from a refused text.
 */
async function typeInto(input: Locator, keys: string): Promise<void> {
  await input.fill('');
  await input.pressSequentially(keys);
}

// The note is the parsed quantity with a decimal point, while the field keeps the typed comma. The
// chips follow from 3,494 mg per 100 g: 12.5 g gives 436.75, shown as 437, and 1.23 g gives 42.98,
// shown as 43.
test.describe('a quantity typed with a decimal comma', () => {
  for (const [keys, field, note, quantity, entryHs, rowHs] of QUANTITIES) {
    test(`calculator: "${keys}" gives ${note}`, async ({ page }) => {
      await openWith(page, '/calculator', {
        data: fixtureData(),
        selectedMenue: [entry(MEAT_EXTRACT, 100, { edit: true })],
      });
      const row = calculator(page).locator('.entry').first();
      // The entry is seeded with edit set to true, so its quantity field is there without a tap to
      // open it.
      const input = row.locator('.quantity-input input');
      await expect(input).toHaveAttribute('inputmode', 'decimal');
      await typeInto(input, keys);
      await expect(input).toHaveValue(field);
      await expect(row.locator('.quantity-note')).toHaveText(note);
      await expect(row.locator('.hs-chip')).toHaveText(entryHs);
      // The composition is written when the calculator is left, so reading the store before this
      // step would find the seeded quantity of 100.
      await leaveByMenu(page);
      const [kept] = (await stored<Record<string, unknown>[]>(page, 'selectedMenue'))!;
      // An emptied field must leave the stored entry without a quantity: JSON drops an undefined
      // property, and toBe(undefined) would reject a stored null or 0.
      expect(kept['quantity']).toBe(quantity);
    });

    test(`purine table: "${keys}" shows as typed and counts ${rowHs}`, async ({ page }) => {
      await openWith(page, '/purintable', {
        data: fixtureData(),
        favoritFood: [food(MEAT_EXTRACT)],
      });
      const input = table(page).locator('ion-searchbar.quantity input');
      await expect(input).toHaveAttribute('inputmode', 'decimal');
      // Some text first, so that emptying the field is a change it reports.
      await input.pressSequentially('7');
      await typeInto(input, keys);
      await expect(input).toHaveValue(field);
      // An array makes toHaveText check the number of matches too, so exactly two labels must be
      // there, each ending in a no-break space.
      await expect(table(page).locator('.quantity-label')).toHaveText(
        Array(2).fill(`hs bei ${field}g\u00a0`),
      );
      await expect(rowOf(table(page), MEAT_EXTRACT).first().locator('.chip')).toHaveText(rowHs);
    });
  }

  // Complements the typed cases: typed key by key "1,2,3" ends as "1,23", but arriving as one text
  // it is refused whole and the earlier value comes back.
  test('a pasted text that is no number leaves both fields as they were', async ({ page }) => {
    await openWith(page, '/calculator', {
      data: fixtureData(),
      selectedMenue: [entry(MEAT_EXTRACT, 100, { edit: true })],
    });
    const row = calculator(page).locator('.entry').first();
    // The field is not reset between the two texts, so the second refusal also shows that the
    // first one left 100 as the value to return to.
    for (const text of ['1,2,3', 'zwölf']) {
      await row.locator('.quantity-input input').fill(text);
      await expect(row.locator('.quantity-input input')).toHaveValue('100');
      await expect(row.locator('.quantity-note')).toHaveText('100g');
    }

    await openWith(page, '/purintable', { data: fixtureData(), favoritFood: [food(MEAT_EXTRACT)] });
    const input = table(page).locator('ion-searchbar.quantity input');
    // This field has no seeded quantity, so a valid one is entered first; the refused texts below
    // must fall back to it, comma included.
    await input.fill('12,5');
    for (const text of ['1,2,3', 'zwölf']) {
      await input.fill(text);
      await expect(input).toHaveValue('12,5');
    }
    await expect(table(page).locator('.quantity-label').first()).toHaveText('hs bei 12,5g\u00a0');
  });
});

/**
 * Quantities as a German writes or pastes them: how the text gets in (typed key by key over
 * an emptied field, or pasted over "100"), the text the field then holds, the calculator's
 * note and stored quantity, the entry's and the purine table row's uric acid.
 */
const GERMAN_QUANTITIES: ['type' | 'paste', string, string, string, number, string][] = [
  ['type', '1.000', '1.000', '1000g', 1000, '34,940'],
  ['type', '2.500', '2.500', '2500g', 2500, '87,350'],
  ['type', '1.000,5', '1.000,5', '1000.5g', 1000.5, '34,957'],
  ['type', '12.5', '12.5', '12.5g', 12.5, '437'],
  ['type', '0.125', '0.125', '0.125g', 0.125, '4'],
  ['paste', '12,5 g', '12,5', '12.5g', 12.5, '437'],
  ['paste', ' 80 ', '80', '80g', 80, '2,795'],
  // Nothing above 99,999 g is taken: the last key, or the whole paste, is undone.
  ['type', '100000', '10000', '10000g', 10000, '349,400'],
  ['type', '100.000', '100.00', '100g', 100, '3,494'],
  ['paste', '1e25', '100', '100g', 100, '3,494'],
  ['paste', '16900000000000001000000000', '100', '100g', 100, '3,494'],
  ['paste', '123.456', '100', '100g', 100, '3,494'],
];

/**
 * A paste is stood for by fill(), which replaces the whole text in one change. The field has to
 * hold "100" beforehand, because that is what a refused paste must bring back.
 */
async function enterQuantity(input: Locator, how: 'type' | 'paste', text: string): Promise<void> {
  if (how === 'type') {
    await typeInto(input, text);
  } else {
    await input.fill(text);
  }
}

// A point before exactly three digits groups thousands, so "1.000" is 1000, yet "0.125" stays a
// decimal because of its leading zero. That also explains "100.000": the last key would turn 100
// into 100,000, above the limit, so the field stays at "100.00" and counts 100 g.
test.describe('a quantity as a German writes it', () => {
  for (const [how, text, field, note, quantity, hs] of GERMAN_QUANTITIES) {
    // JSON.stringify puts quotes around the text in the title, so the spaces in " 80 " stay
    // visible.
    test(`calculator: ${how} ${JSON.stringify(text)} gives ${note}`, async ({ page }) => {
      await openWith(page, '/calculator', {
        data: fixtureData(),
        selectedMenue: [entry(MEAT_EXTRACT, 100, { edit: true })],
      });
      const row = calculator(page).locator('.entry').first();
      const input = row.locator('.quantity-input input');
      await enterQuantity(input, how, text);
      await expect(input).toHaveValue(field);
      await expect(row.locator('.quantity-note')).toHaveText(note);
      await expect(row.locator('.hs-chip')).toHaveText(`${hs} mg`);
      // Enter closes the editor, after which the footer must still show the same uric acid as the
      // entry's chip. Only the start of the footer is compared, since the kcal follow it.
      await input.press('Enter');
      await expect(footerTotal(page)).toContainText(`${hs} mg HS`);
      await leaveByMenu(page);
      const [kept] = (await stored<Record<string, unknown>[]>(page, 'selectedMenue'))!;
      expect(kept['quantity']).toBe(quantity);
    });

    test(`purine table: ${how} ${JSON.stringify(text)} counts ${hs}mg`, async ({ page }) => {
      await openWith(page, '/purintable', {
        data: fixtureData(),
        favoritFood: [food(MEAT_EXTRACT)],
      });
      const input = table(page).locator('ion-searchbar.quantity input');
      // Gives this field the same starting value as the calculator's seeded entry, so that one
      // expected text per line serves both screens when a paste is undone.
      await input.fill('100');
      await enterQuantity(input, how, text);
      await expect(input).toHaveValue(field);
      await expect(table(page).locator('.quantity-label').first()).toHaveText(
        `hs bei ${field}g\u00a0`,
      );
      await expect(rowOf(table(page), MEAT_EXTRACT).first().locator('.chip')).toHaveText(`${hs}mg`);
    });
  }
});

test.describe('keyboard', () => {
  test('Enter in a quantity field closes its editor as the disk button does @ios', async ({
    page,
  }) => {
    await openWith(page, '/calculator', {
      data: fixtureData(),
      selectedMenue: [entry('1', 100, { edit: true })],
    });
    const row = calculator(page).locator('.entry').first();
    await row.locator('.quantity-input input').fill('250');
    // Food 1 has 60 mg and 312 kcal per 100 g, so 250 g makes 150 mg and 780 kcal. The total is
    // checked before and after Enter, so closing the editor must not change it.
    await expect(footerTotal(page)).toHaveText('150 mg HS, 780 kcal');
    await row.locator('.quantity-input input').press('Enter');
    await expect(row.locator('.quantity-editor')).toHaveCount(0);
    await expect(row.locator('.quantity-note')).toHaveText('250g');
    await expect(footerTotal(page)).toHaveText('150 mg HS, 780 kcal');
  });

  test('the new-menu prompt takes the name at once and Enter acts as Ok @ios', async ({ page }) => {
    await openWith(page, '/mymenu', { data: fixtureData() });
    await mymenu(page).locator('.new-menu').click();
    // page.keyboard sends its keys to whatever has the focus, so the test has to wait for the
    // prompt's field; earlier keys would be lost.
    await expect(alert(page).locator('input.alert-input')).toBeFocused();
    await page.keyboard.type('Frühstück');
    await page.keyboard.press('Enter');
    await expect(alert(page)).toHaveCount(0);
    await expect(calculator(page).locator('.menu-name')).toHaveText('Frühstück');
  });

  test('the save prompt takes the name at once and Enter saves once @ios', async ({ page }) => {
    // The page clock has to be in place before openWith loads the app, so that the timers the app
    // sets run on it.
    await page.clock.install();
    await openWith(page, '/calculator', {
      data: fixtureData(),
      selectedMenue: [entry('1', 150)],
    });
    await calculator(page).locator('.save-row').click();
    await expect(alert(page).locator('input.alert-input')).toBeFocused();
    await page.keyboard.type('Mittag');
    await page.keyboard.press('Enter');
    await expect(alert(page)).toHaveCount(0);
    await expect(page.locator('ion-loading')).toContainText('Menü wurde gespeichert...');
    // The whole list is compared, so a second save from the same Enter would show as a second
    // element. The open editor flag is stored as false.
    expect(await stored(page, 'currentMenus')).toEqual([
      { name: 'Mittag', list: [{ ...food('1'), quantity: 150, edit: false }] },
    ]);
    await passSavedOverlay(page);
    await expect(mymenu(page).locator('.menu-row')).toHaveText([/Mittag/]);
  });
});

test('the repeated summary of an expanded menu takes the verdict colour, light and dark', async ({
  page,
}) => {
  await openWith(page, '/mymenu', {
    data: fixtureData(),
    currentMenus: [
      { name: 'Viel', list: [entry(MEAT_EXTRACT, 100)] },
      { name: 'Wenig', list: [entry('1', 100)] },
    ],
  });
  // Both menus are expanded one after the other and must stay open together, since the next check
  // wants two repeated summaries in this order.
  for (const name of ['Viel', 'Wenig']) {
    await mymenu(page).locator('.menu-row', { hasText: name }).click();
  }
  const repeated = mymenu(page).locator('.details-summary .summary');
  await expect(repeated).toHaveText([
    'Enthält: 3,494 mg HS, 250kcal',
    'Enthält: 60 mg HS, 312kcal',
  ]);
  // The menu with 3,494 mg must take the danger colour of the scheme, and the one with 60 mg the
  // primary colour, which is the same in both schemes.
  for (const [scheme, danger] of [
    ['light', DANGER_LIGHT],
    ['dark', DANGER_DARK],
  ] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    const colours = await Promise.all([0, 1].map((i) => colorOf(repeated.nth(i))));
    expect(colours, scheme).toEqual([danger, PRIMARY]);
    const above = mymenu(page).locator('.menu-row .summary');
    // The repeated summary must also match the one in its menu row, so a colour changed in just
    // one of the two places fails here.
    expect(await Promise.all([0, 1].map((i) => colorOf(above.nth(i)))), scheme).toEqual(colours);
  }
});

test('the last row of the purine table is not hidden behind "Nach oben" @ios', async ({ page }) => {
  await openWith(page, '/purintable', { data: fixtureData() });
  // Under a search the list ends with its last row, without the loader below it.
  await searchIn(table(page), 'Probe');
  await expect(table(page).locator('ion-infinite-scroll')).toHaveCount(0);
  // A duration of 0 jumps to the end without animation, and evaluate waits for the promise that
  // scrollToBottom returns.
  await table(page)
    .locator('ion-content')
    .evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
  const chip = table(page).locator('.food-row').last().locator('.chip');
  const button = table(page).locator('.to-top');
  await expect(chip).toBeInViewport();
  await expect
    .poll(async () => {
      const [c, b] = [(await chip.boundingBox())!, (await button.boundingBox())!];
      // It is enough that the chip ends above the button or to the left of it. A chip at y 600
      // with a height of 20 clears a button at y 630, whatever their x positions.
      return c.y + c.height <= b.y || c.x + c.width <= b.x;
    })
    .toBe(true);
});

test.describe('the side menu header image', () => {
  // A width of 0 means that the viewport of the running project is kept.
  for (const [look, width, height] of [
    ['phone', 0, 0],
    ['tablet', 1280, 800],
  ] as const) {
    test(`has three pixels per CSS pixel on a ${look} @ios`, async ({ page }) => {
      if (width > 0) {
        await page.setViewportSize({ width, height });
      }
      await openWith(page, '/mymenu', { data: fixtureData() });
      // At the phone's size the side menu has to be opened first; at 1280 by 800 it is expected to
      // stand beside the page already.
      if (width === 0) {
        await mymenu(page).locator('ion-menu-button').click();
      }
      const image = page.locator('ion-menu .menu-header-image');
      await expect(image).toBeInViewport();
      // While the picture loads this yields false, and a picture that failed to load has a natural
      // width of 0, so neither lets the poll end.
      await expect
        .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBeGreaterThan(0);
      // Natural width over laid-out width: a picture 900 pixels wide shown at 300 CSS pixels gives
      // exactly 3, which still passes.
      const ratio = await image.evaluate(
        (img: HTMLImageElement) => img.naturalWidth / img.getBoundingClientRect().width,
      );
      expect(ratio).toBeGreaterThanOrEqual(3);
    });
  }
});
