/*
 * Brings the app into one screen state after another and runs an accessibility scan on each, once
 * in the light and once in the dark colour scheme. The states are a table of a name and an open
 * function: each open function seeds data through openWith, then clicks or types until the state
 * is on the page, and one loop turns the table into tests. A second group checks what a scan
 * cannot judge: that the verdict on the limit is put into words, and that buttons without text
 * carry the expected German names.
 */
import { expect, Locator, Page, test } from './support/test';
import { animationsDone, dayOfThisWeek, openWith } from './support/app';
import { seriousFindings, isKnown } from './support/axe';
import { entry, fixtureData, food, foodNamed } from './support/fixture';
import { calculator, footerTotal, picker, swipeOpen } from './support/screens';

/** Own foods as the form stores them, one of them over the limit at 100 g. */
const OWN_FOODS = [
  { id: 'e1', name: 'Apfel, Boskop', faktor: '100', kcal: '52.00', hs: '40.00' },
  { id: 'e2', name: 'Hefeextrakt vom Markt', faktor: '100', kcal: '250.00', hs: '1200.00' },
];

/** Opens the second own row's swipe options, so that they are checked as well. */
async function openOwnOptions(scope: Locator): Promise<void> {
  // nth counts from zero, so the scope must list at least two own rows; OWN_FOODS supplies them.
  await swipeOpen(scope.locator('.own-row').nth(1));
}

/**
 * The name goes into the test title and so must be unique, since Playwright refuses duplicate
 * titles in a file. The scan follows soon after open resolves, so open should end on a wait for
 * whatever it is meant to show.
 */
const screens: { name: string; open: (page: Page) => Promise<void> }[] = [
  {
    name: 'My menus, one menu expanded',
    open: async (page) => {
      await openWith(page, '/mymenu', {
        data: fixtureData(),
        currentMenus: [
          { name: 'Montag', list: [entry('1', 100), entry('2', 50)] },
          {
            name: 'Zu viel',
            list: [{ ...foodNamed('Fleischextrakt'), quantity: 100, edit: false }],
          },
        ],
      });
      await page.locator('app-mymenu .menu-row').first().click();
    },
  },
  {
    name: 'calculator with an open editor',
    open: async (page) => {
      // The open editor comes from the seed, not from a click: the first entry is stored with edit
      // set to true.
      await openWith(page, '/calculator', {
        data: fixtureData(),
        selectedMenue: [entry('1', 100, { edit: true }), entry('3', 20)],
      });
    },
  },
  {
    name: 'food picker with a favourite',
    open: async (page) => {
      await openWith(page, '/calculator', {
        data: fixtureData(),
        selectedMenue: [],
        favoritFood: [food('5')],
      });
      await calculator(page).locator('.add-row').click();
      // Without this wait the scan could run on a picker that has no rows yet, and pass for lack
      // of content.
      await expect(picker(page).locator('.food-row').first()).toBeVisible();
    },
  },
  {
    name: 'purine table with a favourite',
    open: async (page) => {
      await openWith(page, '/purintable', {
        data: fixtureData(),
        favoritFood: [foodNamed('Fleischextrakt')],
      });
      await expect(page.locator('app-purintable .food-row').first()).toBeVisible();
    },
  },
  {
    name: 'food picker with own foods, one with its options open',
    open: async (page) => {
      await openWith(page, '/calculator', {
        data: fixtureData(),
        selectedMenue: [],
        favoritFood: [food('5')],
        eigeneLebensmittel: OWN_FOODS,
      });
      await calculator(page).locator('.add-row').click();
      await openOwnOptions(picker(page));
    },
  },
  {
    name: 'purine table with own foods, one with its options open',
    open: async (page) => {
      await openWith(page, '/purintable', {
        data: fixtureData(),
        favoritFood: [foodNamed('Fleischextrakt')],
        eigeneLebensmittel: OWN_FOODS,
      });
      await openOwnOptions(page.locator('app-purintable'));
    },
  },
  {
    name: 'food picker with no match and the offer to enter it',
    open: async (page) => {
      await openWith(page, '/calculator', { data: fixtureData(), selectedMenue: [] });
      await calculator(page).locator('.add-row').click();
      await picker(page).locator('ion-searchbar input').fill('Zzz nicht da');
      // The offer depends on the typed text matching nothing, so no fixture food may ever contain
      // it.
      await expect(picker(page).locator('.no-match-create')).toBeVisible();
    },
  },
  {
    name: 'own food form with suggestions and a value out of range',
    open: async (page) => {
      await openWith(page, '/purintable', { data: fixtureData() });
      await page.locator('app-purintable .own-food-create').click();
      const form = page.locator('app-own-food-form');
      // The cursor comes to the name once the form is up; text typed before may land there.
      await expect(form.locator('ion-input.name-input input:not(.cloned-input)')).toBeFocused();
      // Ionic can place a copy of an input, classed cloned-input, beside the real one while the
      // field has focus. Leaving it out keeps the locator to one element, as Playwright's strict
      // mode demands for fill.
      await form.locator('ion-input.hs-input input:not(.cloned-input)').fill('12000');
      await form.locator('ion-input.name-input input:not(.cloned-input)').fill('Apfel');
      await expect(form.locator('.suggestion').first()).toBeVisible();
      await expect(form.locator('.hs-fault')).toBeVisible();
    },
  },
  {
    name: 'week plan with a day over the limit, one menu opened',
    open: async (page) => {
      // The days are worked out at run time, so the plan does not depend on the date the test
      // runs. The first day holds the menu that goes over the limit, the other a menu with an
      // empty name.
      await openWith(page, '/wochenplan', {
        data: fixtureData(),
        wochenplan: [
          {
            datum: dayOfThisWeek(0),
            menus: [
              { name: 'Montag', list: [entry('1', 100), entry('2', 50)] },
              { name: 'Zu viel', list: [{ ...foodNamed('Fleischextrakt'), quantity: 100 }] },
            ],
          },
          { datum: dayOfThisWeek(3), menus: [{ name: '', list: [entry('3', 20)] }] },
        ],
      });
      await page.locator('app-wochenplan .planned-row').first().click();
      await expect(page.locator('app-wochenplan .remove-row')).toBeVisible();
    },
  },
  {
    name: 'side menu open',
    open: async (page) => {
      await openWith(page, '/mymenu', { data: fixtureData() });
      await page.locator('app-mymenu ion-menu-button').click();
      await expect(page.locator('ion-menu')).toBeVisible();
    },
  },
];

test.describe('accessibility', () => {
  for (const scheme of ['light', 'dark'] as const) {
    for (const s of screens) {
      test(`${s.name}, ${scheme}`, async ({ page }) => {
        // Set before the app loads, so that it starts in the scheme under test instead of changing
        // colours after it is drawn.
        await page.emulateMedia({ colorScheme: scheme });
        await s.open(page);
        // Transitions over, so colours are final.
        await animationsDone(page);
        // Comparing the remaining list with an empty one, rather than its length with zero, makes
        // a failure print the findings themselves.
        const findings = (await seriousFindings(page)).filter((f) => !isKnown(f));
        expect(findings).toEqual([]);
      });
    }
  }
});

test.describe('the verdict is told without colour', () => {
  test('totals and chips are read as within or over the limit', async ({ page }) => {
    const lima = foodNamed('Limabohne, getrocknet ');
    // At 400 mg per 100 g, 100.1 g comes to 400.4 mg: it is displayed as 400 yet lies over the
    // limit. The verdict must therefore come from the unrounded value.
    await openWith(page, '/calculator', {
      data: fixtureData(),
      selectedMenue: [{ ...lima, quantity: 100.1, edit: false }],
    });
    // The total shows 400, which colour alone marks as over; a screen reader hears it said.
    await expect(footerTotal(page)).toHaveText('400 mg HS, 290 kcal');
    await expect(calculator(page).locator('ion-footer')).toMatchAriaSnapshot(
      '- status: 400 mg HS, 290 kcal, über dem Tageslimit',
    );
    // The same food at its table value is the other side of the boundary: 400 mg is still within
    // the limit, though the figure reads the same as the total above.
    await openWith(page, '/purintable', { data: fixtureData(), favoritFood: [lima] });
    await expect(page.locator('app-purintable .favorite-row')).toMatchAriaSnapshot(
      '- text: 400mg, innerhalb des Tageslimits',
    );
  });

  test('icon-only buttons have German names', async ({ page }) => {
    // The entry is stored with edit set to true so that its editor, and with it the button to
    // accept the quantity, is there once the calculator opens.
    await openWith(page, '/mymenu', {
      data: fixtureData(),
      currentMenus: [{ name: 'A', list: [entry('1', 100, { edit: true })] }],
    });
    await page.locator('app-mymenu .menu-row').click();
    await page.locator('app-mymenu .edit-row').click();
    for (const name of ['Menü öffnen', 'Zurück', 'Menü sichern', 'Menge übernehmen']) {
      // An exact match keeps a longer name that merely contains this one from passing. Several
      // buttons may share a name, hence first, and being attached is enough, as visibility is not
      // what is tested.
      await expect(
        calculator(page).getByRole('button', { name, exact: true }).first(),
      ).toBeAttached();
    }
  });
});
