/*
 * Checks the form for own foods: how typed amounts are read, limited and stored, how a refused key
 * is explained, and how the form behaves when it is opened from a search without matches. The
 * amount cases open the form empty from the purine table, while the search cases run once for each
 * screen that offers it. Both ways go through the same openers, which seed the fixture table
 * without own foods, so the first food saved gets the id e1. Tests wait for the form's first focus
 * before they type, because a late focus change would send text to another field.
 */
import { expect, Locator, Page, test } from './support/test';
import { freshEnvelope, openWith, storedText } from './support/app';
import { fixtureTable } from './support/fixture';
import { calculator, picker, searchIn, topPage } from './support/screens';

const KEY = 'eigeneLebensmittel';

const form = (page: Page) => page.locator('app-own-food-form');
// The kit draws a disabled copy of a field's input while it scrolls it into view.
const input = (page: Page, name: 'name' | 'kcal' | 'hs') =>
  form(page).locator(`ion-input.${name}-input input:not(.cloned-input)`);
const faultUnder = (page: Page, name: 'kcal' | 'hs') => form(page).locator(`.${name}-fault`);
const saveButton = (page: Page) => form(page).locator('ion-button.save');

/** No search in the fixture finds this. */
const UNKNOWN = 'Zzz Omas Quarkspeise';

/**
 * Each opener loads its screen, waits for a drawn food row and returns the locator to search
 * within, so a test can run on either screen without knowing which one it has.
 */
const SCREENS = {
  picker: async (page: Page): Promise<Locator> => {
    await openWith(page, '/calculator', {
      data: freshEnvelope(fixtureTable()),
      selectedMenue: [],
    });
    await calculator(page).locator('.add-row').click();
    await expect(picker(page).locator('.food-row').first()).toBeVisible();
    return picker(page).first();
  },
  'purine table': async (page: Page): Promise<Locator> => {
    await openWith(page, '/purintable', { data: freshEnvelope(fixtureTable()) });
    await expect(topPage(page).locator('.food-row').first()).toBeVisible();
    return topPage(page);
  },
};

/**
 * Returns once the name field has the focus; keys sent sooner could land in the name after the
 * form moves the cursor there.
 */
async function openEmptyForm(page: Page): Promise<void> {
  const screen = await SCREENS['purine table'](page);
  await screen.locator('.own-food-create').click();
  await expect(input(page, 'name')).toBeFocused();
}

test.describe('the amounts read as a German writes them', () => {
  // A case carries either the stored amounts or the expected fault. A dot before exactly three
  // digits groups thousands, so 1.200 is stored as 1200.00, while 12.5 and 1.20 keep theirs as a
  // decimal point. That is also why 1.000 kcal is a thousand and exceeds 999, and 10.000 mg
  // exceeds 9999.
  const CASES: {
    kcal: string;
    hs: string;
    stored?: { kcal: string; hs: string };
    fault?: { field: 'kcal' | 'hs'; text: string };
  }[] = [
    { kcal: '52', hs: '1.200', stored: { kcal: '52.00', hs: '1200.00' } },
    { kcal: '12.5', hs: '1.200,5', stored: { kcal: '12.50', hs: '1200.50' } },
    { kcal: '1,5', hs: '1.20', stored: { kcal: '1.50', hs: '1.20' } },
    {
      kcal: '1.000',
      hs: '10',
      fault: { field: 'kcal', text: 'Bitte einen Wert von 0 bis 999 kcal eingeben.' },
    },
    {
      kcal: '10',
      hs: '10.000',
      fault: { field: 'hs', text: 'Bitte einen Wert von 0 bis 9999 mg eingeben.' },
    },
  ];
  for (const c of CASES) {
    test(`kcal ${c.kcal}, uric acid ${c.hs} @ios`, async ({ page }) => {
      await openEmptyForm(page);
      await input(page, 'name').fill('Probe');
      // Typed key by key, since filling the field in one go would skip the handling of single
      // keys.
      await input(page, 'kcal').pressSequentially(c.kcal);
      await input(page, 'hs').pressSequentially(c.hs);
      // The field keeps what was typed, every key of it.
      await expect(input(page, 'kcal')).toHaveValue(c.kcal);
      await expect(input(page, 'hs')).toHaveValue(c.hs);
      if (c.fault) {
        await expect(faultUnder(page, c.fault.field)).toHaveText(c.fault.text);
        // The pattern matches any value, even an empty one, so this asks just whether the
        // attribute is present.
        await expect(saveButton(page)).toHaveAttribute('disabled', /.*/);
        return;
      }
      await saveButton(page).click();
      await expect(form(page)).toHaveCount(0);
      // Compared as exact text, so the order of the fields, the two decimals and the amounts being
      // strings count as well.
      expect(await storedText(page, KEY)).toBe(
        `[{"id":"e1","name":"Probe","faktor":"100","kcal":"${c.stored!.kcal}","hs":"${c.stored!.hs}"}]`,
      );
    });
  }

  test('a key a field cannot take is refused with its reason, never lost unseen @ios', async ({
    page,
  }) => {
    await openEmptyForm(page);
    await input(page, 'kcal').pressSequentially('12a');
    await expect(input(page, 'kcal')).toHaveValue('12');
    await expect(faultUnder(page, 'kcal')).toHaveText('Bitte nur Ziffern und ein Komma eingeben.');
    // The next key the field takes clears the reason.
    await input(page, 'kcal').pressSequentially(',3');
    await expect(faultUnder(page, 'kcal')).toBeHidden();
    await input(page, 'kcal').pressSequentially('45');
    await expect(input(page, 'kcal')).toHaveValue('12,34');
    await expect(faultUnder(page, 'kcal')).toHaveText(
      'Bitte höchstens zwei Nachkommastellen eingeben.',
    );
    // A refusal is shown under the field that had the key, not under its neighbour.
    await expect(faultUnder(page, 'hs')).toBeHidden();
  });
});

for (const [where, open] of Object.entries(SCREENS)) {
  test.describe(`opened from "Keine Treffer" in the ${where}`, () => {
    test('the cursor is in the energy, in view below the header, the name in view too @ios', async ({
      page,
    }) => {
      const screen = await open(page);
      await searchIn(screen, UNKNOWN);
      await screen.locator('.no-match-create').click();
      await expect(input(page, 'kcal')).toBeFocused();
      const header = await form(page).locator('ion-header').boundingBox();
      const viewport = page.viewportSize()!;
      for (const name of ['name', 'kcal'] as const) {
        const box = await form(page).locator(`ion-input.${name}-input`).boundingBox();
        // The pixel of tolerance absorbs fractional positions where the field touches the header's
        // lower edge.
        expect(box!.y, name).toBeGreaterThanOrEqual(header!.y + header!.height - 1);
        expect(box!.y + box!.height, name).toBeLessThanOrEqual(viewport.height);
      }
      // A letter typed there is refused where it can be seen.
      await page.keyboard.type('K');
      await expect(faultUnder(page, 'kcal')).toHaveText(
        'Bitte nur Ziffern und ein Komma eingeben.',
      );
    });

    test('once saved, the search finds the new food in place of "Keine Treffer" @ios', async ({
      page,
    }) => {
      const screen = await open(page);
      await searchIn(screen, UNKNOWN);
      await expect(screen.locator('.no-match')).toBeVisible();
      await screen.locator('.no-match-create').click();
      // The cursor comes to the energy once the form is up; text typed before may land there.
      await expect(input(page, 'kcal')).toBeFocused();
      // The saved name differs from the searched text, so the last check can tell that the search
      // field took over the new name and did not merely keep the old one.
      await input(page, 'name').fill(`${UNKNOWN} neu`);
      await input(page, 'kcal').fill('120');
      await input(page, 'hs').fill('12');
      await saveButton(page).click();
      await expect(form(page)).toHaveCount(0);
      await expect(screen.locator('.own-row[data-id="e1"]')).toContainText(`${UNKNOWN} neu`);
      await expect(screen.locator('.no-match')).toHaveCount(0);
      await expect(screen.locator('.no-match-create')).toHaveCount(0);
      await expect(screen.locator('ion-searchbar input').first()).toHaveValue(`${UNKNOWN} neu`);
    });
  });
}
