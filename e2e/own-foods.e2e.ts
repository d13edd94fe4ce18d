/*
 * Drives the running app through Playwright: it opens a form for a new food from one of two
 * screens, fills it, saves or leaves it, and compares the text found in storage afterwards. An
 * open helper seeds and loads the app and returns the screen's locator; that locator is then
 * needed to reach the form, and the field helpers work only once the form is showing. Seeds and
 * request listeners or routes have to be in place before the step that uses them. Later tests
 * cover the name suggestions, the width of the title and the look of the form in two colour
 * schemes.
 */
import { expect, Locator, Page, test } from './support/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { animationsDone, freshEnvelope, openWith, storedText } from './support/app';
import { fixtureTable } from './support/fixture';
import { calculator, picker, searchIn, topPage } from './support/screens';

/**
 * Used both for seeding through `raw` and for reading back with `storedText`. Most checks compare
 * the whole text, so the order of the properties and the two-decimal strings count as well. The
 * rescue copy sits under this key plus `.unreadable`.
 */
const KEY = 'eigeneLebensmittel';

/** The suggestion list as built, read beside the app so the test need not trust the form. */
const suggestionList = (): [string, number][] =>
  JSON.parse(
    readFileSync(resolve(__dirname, '../dist/harnometer/browser/assets/bls-names.json'), 'utf8'),
  ) as [string, number][];

/**
 * A locator is looked up afresh at each use, so the same call serves to wait for the form to
 * appear and, with a count of 0, for it to be gone.
 */
const form = (page: Page) => page.locator('app-own-food-form');
const field = (page: Page, name: 'name' | 'kcal' | 'hs') =>
  form(page).locator(`ion-input.${name}-input`);
// The kit draws a disabled copy of a field's input while it scrolls it into view.
const input = (page: Page, name: 'name' | 'kcal' | 'hs') =>
  field(page, name).locator('input:not(.cloned-input)');
const saveButton = (page: Page) => form(page).locator('ion-button.save');
const faultUnder = (page: Page, name: 'name' | 'kcal' | 'hs') =>
  form(page).locator(`.${name}-fault`);

/** No search in the fixture finds this. */
const UNKNOWN = 'Zzz Omas Quarkspeise';

async function openPicker(page: Page, seed: Record<string, unknown> = {}): Promise<Locator> {
  // `seed` is spread last, so a caller can add `raw` or replace the default table and the empty
  // selection.
  await openWith(page, '/calculator', {
    data: freshEnvelope(fixtureTable()),
    selectedMenue: [],
    ...seed,
  });
  await calculator(page).locator('.add-row').click();
  // Waiting for a first row ensures the table is rendered before a caller searches or opens the
  // form.
  await expect(picker(page).locator('.food-row').first()).toBeVisible();
  return picker(page).first();
}

async function openPurineTable(page: Page, seed: Record<string, unknown> = {}): Promise<Locator> {
  await openWith(page, '/purintable', { data: freshEnvelope(fixtureTable()), ...seed });
  await expect(topPage(page).locator('.food-row').first()).toBeVisible();
  return topPage(page);
}

/** Opens an empty form from the screen's own control, the cursor in the name. */
async function openEmptyForm(page: Page, screen: Locator): Promise<void> {
  await screen.locator('.own-food-create').click();
  await expect(form(page)).toBeVisible();
  // This holds only when the form opens without a name. Opened from a search without a match, the
  // name is prefilled and the cursor starts in the energy instead, so that path cannot use this
  // helper.
  await expect(input(page, 'name')).toBeFocused();
}

/**
 * Only the fields named in `values` are touched; the others keep what they had, which lets a test
 * build up a state over several calls. `fill` replaces the whole content at once, so checks on
 * single keystrokes need `pressSequentially` instead.
 */
async function type(page: Page, values: { name?: string; kcal?: string; hs?: string }) {
  for (const [name, text] of Object.entries(values) as ['name' | 'kcal' | 'hs', string][]) {
    await input(page, name).fill(text);
  }
}

test.describe('creating an own food', () => {
  for (const where of ['picker', 'purine table'] as const) {
    // Both helpers take the same arguments and return a screen with the same controls, so each
    // test below runs once per screen.
    const open = where === 'picker' ? openPicker : openPurineTable;

    test(`from "Keine Treffer" in the ${where}, the search text as its name @ios`, async ({
      page,
    }) => {
      const screen = await open(page);
      // The blanks around the search text must be gone both in the offer and in the name field:
      // both are compared with the bare `UNKNOWN`.
      await searchIn(screen, `  ${UNKNOWN} `);
      await expect(screen.locator('.no-match')).toHaveText('Keine Treffer');
      const offer = screen.locator('.no-match-create');
      await expect(offer).toHaveText(`„${UNKNOWN}“ als eigenes Lebensmittel anlegen`);
      await offer.click();
      await expect(form(page)).toBeVisible();
      await expect(form(page).locator('ion-title')).toHaveText('Eigenes Lebensmittel');
      await expect(input(page, 'name')).toHaveValue(UNKNOWN);
      // The name is there, so the cursor starts in the energy.
      await expect(input(page, 'kcal')).toBeFocused();
      await type(page, { kcal: '120,5', hs: '12,25' });
      await saveButton(page).click();
      // The form closing is the signal that saving is over. `storedText` is read once and not
      // retried, so reading it before this wait could see the old text.
      await expect(form(page)).toHaveCount(0);
      expect(await storedText(page, KEY)).toBe(
        `[{"id":"e1","name":"${UNKNOWN}","faktor":"100","kcal":"120.50","hs":"12.25"}]`,
      );
      // The screen the form was opened from is still there, the new food the row found.
      await expect(screen.locator('.own-row[data-id="e1"]')).toBeVisible();
      await expect(screen.locator('.no-match')).toHaveCount(0);
    });

    test(`from the control of the ${where}, an empty form; Enter in the last field saves @ios`, async ({
      page,
    }) => {
      const screen = await open(page, {
        raw: { [KEY]: '[7,{"id":"e4","name":"Alt","faktor":"100","kcal":"1.00","hs":"2.00"}]' },
      });
      await expect(screen.locator('.own-food-create')).toHaveText('Eigenes Lebensmittel anlegen');
      await openEmptyForm(page, screen);
      await expect(input(page, 'name')).toHaveValue('');
      // The no-break space at the front must be trimmed like the plain blanks. Zero is a valid
      // uric acid value and is stored as `0.00`, not taken for an empty field.
      await type(page, { name: ' \u00a0Eigener Tee ', kcal: '0,5', hs: '0' });
      await input(page, 'hs').press('Enter');
      await expect(form(page)).toHaveCount(0);
      // Another element and the earlier record stay in their places; the id follows the highest.
      expect(await storedText(page, KEY)).toBe(
        '[7,{"id":"e4","name":"Alt","faktor":"100","kcal":"1.00","hs":"2.00"},' +
          '{"id":"e5","name":"Eigener Tee","faktor":"100","kcal":"0.50","hs":"0.00"}]',
      );
    });
  }

  test('an unreadable stored text is kept under the rescue key before the first own food', async ({
    page,
  }) => {
    // The seed breaks off inside a string, so it cannot be parsed as JSON, yet its id is still
    // readable in the raw text.
    const screen = await openPurineTable(page, { raw: { [KEY]: '[{"id":"e2","name":"Ha' } });
    await openEmptyForm(page, screen);
    await type(page, { name: 'Brot', kcal: '250', hs: '40' });
    await saveButton(page).click();
    await expect(form(page)).toHaveCount(0);
    expect(await storedText(page, `${KEY}.unreadable`)).toBe('[{"id":"e2","name":"Ha');
    // The rescued text still held e2, so the new food does not take its id.
    expect(await storedText(page, KEY)).toBe(
      '[{"id":"e3","name":"Brot","faktor":"100","kcal":"250.00","hs":"40.00"}]',
    );
  });
});

test.describe('the form', () => {
  test('Speichern stays disabled until all three fields are usable; a field out of range says so @ios', async ({
    page,
  }) => {
    await openEmptyForm(page, await openPurineTable(page));
    // The pattern matches any value, so this checks only that the attribute is present.
    await expect(saveButton(page)).toHaveAttribute('disabled', /.*/);
    const hint = form(page).locator('.hint').first();
    await expect(hint).toContainText('Packung');
    await expect(hint).toContainText('„Harnsäure“');
    await expect(form(page).locator('.copies')).toHaveCount(0);

    // The steps build on one another: each changes only its own fields and leaves the rest. After
    // the second step the name is Apfel and the energy 52, but the uric acid is still empty, so
    // saving stays disabled without a fault. 10000 then raises the fault, and 9999, the upper
    // bound itself, clears it. The last name has 62 characters with its blanks but 58 once
    // trimmed, so it passes.
    const steps: {
      values: { name?: string; kcal?: string; hs?: string };
      faults: { name?: string; kcal?: string; hs?: string };
      enabled: boolean;
    }[] = [
      { values: { name: '   ' }, faults: {}, enabled: false },
      { values: { name: 'Apfel', kcal: '52' }, faults: {}, enabled: false },
      {
        values: { hs: '10000' },
        faults: { hs: 'Bitte einen Wert von 0 bis 9999 mg eingeben.' },
        enabled: false,
      },
      { values: { hs: '9999' }, faults: {}, enabled: true },
      {
        values: { kcal: '999,01' },
        faults: { kcal: 'Bitte einen Wert von 0 bis 999 kcal eingeben.' },
        enabled: false,
      },
      {
        values: { kcal: '-1' },
        faults: { kcal: 'Bitte einen Wert von 0 bis 999 kcal eingeben.' },
        enabled: false,
      },
      { values: { kcal: '999' }, faults: {}, enabled: true },
      {
        values: { name: 'x'.repeat(59) },
        faults: { name: 'Der Name darf höchstens 58 Zeichen lang sein (jetzt 59).' },
        enabled: false,
      },
      { values: { name: `  ${'ü'.repeat(58)}  ` }, faults: {}, enabled: true },
    ];
    for (const step of steps) {
      await type(page, step.values);
      // All three fields are checked after each step, so a fault that lingers after its value was
      // corrected, or one shown under the wrong field, fails the test.
      for (const name of ['name', 'kcal', 'hs'] as const) {
        const fault = faultUnder(page, name);
        if (step.faults[name]) {
          await expect(fault, JSON.stringify(step.values)).toBeVisible();
          await expect(fault).toHaveText(step.faults[name]);
        } else {
          await expect(fault, `${name} after ${JSON.stringify(step.values)}`).toBeHidden();
        }
      }
      if (step.enabled) {
        await expect(saveButton(page), JSON.stringify(step.values)).not.toHaveAttribute('disabled');
      } else {
        await expect(saveButton(page), JSON.stringify(step.values)).toHaveAttribute(
          'disabled',
          /.*/,
        );
      }
    }
    // Enter on a form that cannot be saved does nothing.
    await type(page, { kcal: '1000' });
    await input(page, 'hs').press('Enter');
    await expect(form(page)).toBeVisible();
    expect(await storedText(page, KEY)).toBeNull();
  });

  test('the amounts take the decimal comma and point, two decimals at most', async ({ page }) => {
    await openEmptyForm(page, await openPurineTable(page));
    await type(page, { name: 'Linsen' });
    // Typed key by key so that the field handles each character: the `a` is dropped, and so is the
    // third decimal, which leaves `312,34`. The digits are cut, not rounded.
    await input(page, 'kcal').pressSequentially('31a2,345');
    await expect(input(page, 'kcal')).toHaveValue('312,34');
    // The field keeps `.5` as typed; the leading zero and second decimal appear only in the stored
    // `0.50`.
    await input(page, 'hs').pressSequentially('.5');
    await expect(input(page, 'hs')).toHaveValue('.5');
    await saveButton(page).click();
    await expect(form(page)).toHaveCount(0);
    expect(await storedText(page, KEY)).toBe(
      '[{"id":"e1","name":"Linsen","faktor":"100","kcal":"312.34","hs":"0.50"}]',
    );
  });

  for (const how of ['Abbrechen', 'Escape'] as const) {
    test(`${how} closes the form and changes nothing @ios`, async ({ page }) => {
      const before = '[{"id":"e1","name":"Alt","faktor":"100","kcal":"1.00","hs":"2.00"}]';
      const screen = await openPicker(page, { raw: { [KEY]: before } });
      await openEmptyForm(page, screen);
      await type(page, { name: 'Neu', kcal: '1', hs: '1' });
      if (how === 'Abbrechen') {
        await form(page).locator('ion-button.cancel').click();
      } else {
        // The key is pressed while the form lies over the picker, so it must close the upper one
        // only.
        await input(page, 'hs').press('Escape');
      }
      await expect(form(page)).toHaveCount(0);
      // The picker under it stays open.
      await expect(picker(page)).toHaveCount(1);
      await expect(picker(page).locator('.food-row').first()).toBeVisible();
      expect(await storedText(page, KEY)).toBe(before);
    });
  }
});

test.describe('name suggestions from the national list', () => {
  test('offer matching names with kcal; choosing fills name and energy, never the uric acid @ios', async ({
    page,
  }) => {
    await openEmptyForm(page, await openPurineTable(page));
    await input(page, 'name').fill('apfel');
    // Plain and raw forms first, of the names that start with the word typed.
    const ranked = [
      'Apfel roh',
      'Apfel gedünstet',
      'Apfel getrocknet',
      'Apfel geschält, roh',
      'Apfel geschält, gedünstet',
      'Apfel geschält, getrocknet',
    ];
    const list = new Map(suggestionList());
    const expected = ranked.map((name) => [name, list.get(name)!] as const);
    // The `!` above is no check at run time: a name absent from the list would give `undefined`,
    // and this line catches it.
    expect(expected.every(([, kcal]) => typeof kcal === 'number')).toBe(true);
    const offered = form(page).locator('.suggestion');
    // Given an array, `toHaveText` compares number and order too, so exactly these six must be
    // offered in this ranking.
    await expect(offered.locator('.suggestion-name')).toHaveText(expected.map(([n]) => n));
    await expect(offered.locator('.suggestion-kcal')).toHaveText(
      expected.map(([, kcal]) => `${kcal} kcal`),
    );
    await expect(form(page).locator('.suggestions-title')).toContainText(
      'Die Harnsäure tragen Sie selbst ein.',
    );
    // The second entry is chosen, so a form that simply took the first suggestion would fail.
    const [name, kcal] = expected[1]!;
    await offered.nth(1).click();
    await expect(input(page, 'name')).toHaveValue(name);
    await expect(input(page, 'kcal')).toHaveValue(String(kcal));
    await expect(input(page, 'hs')).toHaveValue('');
    await expect(offered).toHaveCount(0);
    // Name and energy are filled by now, so the empty uric acid alone keeps saving disabled.
    await expect(saveButton(page)).toHaveAttribute('disabled', /.*/);
    // The energy stays the user's to change.
    await type(page, { kcal: '60', hs: '3' });
    await saveButton(page).click();
    await expect(form(page)).toHaveCount(0);
    expect(await storedText(page, KEY)).toBe(
      `[{"id":"e1","name":${JSON.stringify(name)},"faktor":"100","kcal":"60.00","hs":"3.00"}]`,
    );
  });

  test('are fetched when a form first opens, not at start, and only once', async ({ page }) => {
    const fetched: string[] = [];
    // Registered before the app is opened, so that a request made during the start is recorded
    // too.
    page.on('request', (r) => {
      if (r.url().includes('bls-names')) fetched.push(r.url());
    });
    const screen = await openPurineTable(page);
    // Whatever the start fetches by itself has been fetched by then.
    await page.waitForLoadState('networkidle');
    expect(fetched).toEqual([]);
    await openEmptyForm(page, screen);
    await input(page, 'name').fill('quark');
    await expect(form(page).locator('.suggestion').first()).toBeVisible();
    await form(page).locator('ion-button.cancel').click();
    // The second opening must show suggestions again without adding a request to `fetched`.
    await openEmptyForm(page, screen);
    await input(page, 'name').fill('quark');
    await expect(form(page).locator('.suggestion').first()).toBeVisible();
    expect(fetched).toHaveLength(1);
  });

  test('without the list the form works and offers nothing', async ({ page }) => {
    // The route has to stand before the form opens, because opening it triggers the fetch. The
    // abort makes that request fail as a network error would.
    await page.route('**/assets/bls-names.json', (route) => route.abort());
    await openEmptyForm(page, await openPurineTable(page));
    await type(page, { name: 'Apfel', kcal: '52', hs: '1' });
    await expect(form(page).locator('.suggestion')).toHaveCount(0);
    await saveButton(page).click();
    await expect(form(page)).toHaveCount(0);
    expect(await storedText(page, KEY)).toContain('"name":"Apfel"');
  });
});

test('the title of the form is shown whole between its two buttons @ios', async ({ page }) => {
  await openEmptyForm(page, await openPurineTable(page));
  const title = form(page).locator('ion-title');
  await expect(title).toHaveText('Eigenes Lebensmittel');
  // The kit cuts a title that does not fit with an ellipsis: its text is then wider than its box.
  const cut = await title.evaluate((el) => {
    // The text box lies in the shadow root of `ion-title`, so it is measured inside the page
    // rather than through a locator.
    const text = el.shadowRoot!.querySelector<HTMLElement>('.toolbar-title')!;
    return text.scrollWidth > text.clientWidth || text.scrollHeight > text.clientHeight;
  });
  expect(cut).toBe(false);
});

// The pictures are only ever taken and compared with the Debian chromium of this machine kind.
// eslint-disable-next-line no-empty-pattern
test.beforeEach(({}, testInfo) => {
  // A hook at the top level of the file runs before every test in it, including those declared
  // above.
  testInfo.snapshotSuffix = '';
});

test.describe('the form looks as the kit drew it @ios', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`with suggestions and a value out of range, ${scheme}`, async ({ page }) => {
      // Set before the app is loaded, so it starts in the wanted scheme and with reduced motion.
      await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
      await openEmptyForm(page, await openPurineTable(page));
      // 12000 is above the limit of 9999, so the fault is in the picture. The name is filled last,
      // which leaves the focus there with the suggestions open.
      await type(page, { hs: '12000' });
      await input(page, 'name').fill('Apfel');
      await expect(form(page).locator('.suggestion')).toHaveCount(6);
      // The picture must wait for the fonts and for running animations, since `animations:
      // 'allow'` below tells Playwright not to stop them itself.
      await page.evaluate(() => document.fonts.ready);
      await animationsDone(page);
      // Each scheme has its own picture. Up to one percent of the pixels may differ, and the caret
      // is hidden so that its blinking cannot matter.
      await expect(page).toHaveScreenshot(`own-food-form-${scheme}.png`, {
        maxDiffPixelRatio: 0.01,
        animations: 'allow',
        caret: 'hide',
      });
    });
  }
});
