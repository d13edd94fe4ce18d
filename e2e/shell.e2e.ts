/*
 * Checks the frame around the screens: where addresses lead, how the side menu opens, marks its
 * entry and resets the page stack, which headers and meta tags the page is served with, and how
 * colours follow the system scheme. Most tests seed and open the app with openWith and then read
 * the DOM; the policy test navigates by itself because it needs the response. Assertions that
 * something is absent come after a wait for something present, or they would pass on a page not
 * yet drawn.
 */
import { expect, Page, test } from './support/test';
import { openWith } from './support/app';
import { fixtureData, foodNamed } from './support/fixture';
import { colorOf, DANGER_DARK, DANGER_LIGHT, footerTotal, PRIMARY } from './support/screens';

const menuItems = (page: Page) => page.locator('ion-menu ion-item');
/** The side menu's entries, in their order. */
const MENU_ENTRIES = ['Meine Menüs', 'Purinübersicht', 'Anleitung', 'Impressum', 'Datenschutz'];

/** Collects console errors and CSP violations for the whole test. */
function watchConsole(page: Page): string[] {
  // The array is returned empty and filled later by the listeners, so call this before navigating
  // and read the result last.
  const problems: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') {
      problems.push(msg.text());
    }
  });
  // An uncaught exception arrives as a page error, not as a console message, and needs its own
  // listener.
  page.on('pageerror', (err) => problems.push(err.message));
  return problems;
}

test.describe('routes', () => {
  // The patterns are anchored at the end only, so they hold whatever host and port the app is
  // served from.
  for (const [address, landing] of [
    ['/', /\/mymenu$/],
    ['/gibt-es-nicht', /\/mymenu$/],
    ['/folder/Impressum', /\/folder\/Impressum$/],
  ] as const) {
    test(`"${address}" opens ${landing}`, async ({ page }) => {
      await openWith(page, address, { data: fixtureData() });
      await expect(page).toHaveURL(landing);
    });
  }

  test('an unknown address is not kept in the history', async ({ page }) => {
    await openWith(page, '/mymenu', { data: fixtureData() });
    await page.goto('/nirgendwo');
    // The redirect happens in the client after the load. The pathname below is read once, without
    // retries, so the screen must be there first.
    await expect(page.locator('app-mymenu')).toBeVisible();
    expect(await page.evaluate(() => location.pathname)).toBe('/mymenu');
  });
});

/**
 * Ionic keeps covered pages in the outlet, so the number of direct children is the depth of the
 * stack.
 */
const stack = (page: Page) => page.locator('ion-router-outlet > .ion-page');

test.describe('side menu', () => {
  // The second value is the text of the marked entry, or null for none. The folder name matches
  // regardless of case, as "impressum" shows, but the last address decodes to "Meine Menüs" and
  // still marks nothing: that entry belongs to /mymenu, not to a folder.
  for (const [address, highlighted] of [
    ['/', 'Meine Menüs'],
    ['/folder/Impressum', 'Impressum'],
    ['/folder/impressum', 'Impressum'],
    ['/folder/Unbekannt', null],
    ['/folder/Meine%20Men%C3%BCs', null],
  ] as const) {
    test(`"${address}" highlights ${highlighted ?? 'nothing'}, with one screen on the stack`, async ({
      page,
    }) => {
      await openWith(page, address, { data: fixtureData() });
      await expect(stack(page)).toHaveCount(1);
      // The entries are drawn as the menu opens.
      await page.locator('ion-menu-button').first().click();
      // This wait gives the count of zero below its meaning: an undrawn menu has no selected entry
      // either.
      await expect(menuItems(page)).toHaveCount(5);
      const selected = page.locator('ion-menu ion-item.selected');
      if (highlighted === null) {
        await expect(selected).toHaveCount(0);
      } else {
        await expect(selected).toHaveText(highlighted);
      }
    });
  }

  test('the entry of the shown screen changes nothing; from the calculator it leaves My menus alone on the stack', async ({
    page,
  }) => {
    await openWith(page, '/mymenu', { data: fixtureData() });
    await page.locator('app-mymenu ion-menu-button').click();
    // Index 0 is "Meine Menüs", the screen already shown; choosing it must not put a second copy
    // on the stack.
    await menuItems(page).nth(0).click();
    await expect(stack(page)).toHaveCount(1);
    await page.locator('app-mymenu .new-menu').click();
    await page.locator('ion-alert button.alert-button', { hasText: 'Ok' }).click();
    await expect(page.locator('app-calculator')).toBeVisible();
    // Creating a menu pushes the calculator on top of My menus, so there are two pages until the
    // menu entry resets the stack.
    await expect(stack(page)).toHaveCount(2);
    await page.locator('app-calculator ion-menu-button').click();
    await menuItems(page).nth(0).click();
    // A count of zero means the page was removed from the DOM; one that was only hidden would
    // still be counted.
    await expect(page.locator('app-calculator')).toHaveCount(0);
    await expect(stack(page)).toHaveCount(1);
    await expect(page.locator('ion-menu ion-item.selected')).toHaveText('Meine Menüs');
  });

  test('slides over the content on a phone', async ({ page }) => {
    await openWith(page, '/mymenu', { data: fixtureData() });
    await expect(page.locator('ion-split-pane')).not.toHaveClass(/split-pane-visible/);
    await expect(page.locator('ion-menu')).toBeHidden();
    await page.locator('app-mymenu ion-menu-button').click();
    await expect(page.locator('ion-menu')).toBeVisible();
    const menuBox = (await page.locator('ion-menu .menu-inner').first().boundingBox())!;
    // The panel is narrower than the screen, so part of the content stays uncovered beside it.
    expect(menuBox.width).toBeLessThan(page.viewportSize()!.width);
  });

  test('five entries under the header, root navigation, the selected entry marked', async ({
    page,
  }) => {
    await openWith(page, '/mymenu', { data: fixtureData() });
    await page.locator('app-mymenu ion-menu-button').click();
    await expect(page.locator('ion-menu .menu-header-text')).toHaveText('MORVIT-Harnometer');
    await expect(menuItems(page)).toHaveText(MENU_ENTRIES);
    await expect(menuItems(page).nth(0)).toHaveClass(/selected/);
    await menuItems(page).nth(1).click();
    await expect(page).toHaveURL(/\/purintable$/);
    await expect(menuItems(page).nth(1)).toHaveClass(/selected/);
    // A root navigation leaves nothing below: the purine table has no back button.
    await expect(page.locator('app-purintable ion-back-button')).toBeHidden();
    await expect(page.locator('app-mymenu')).toHaveCount(0);
  });

  // The entries are drawn only once the menu is about to be seen: by the button's keys, or
  // opened without its button at all, as an edge swipe does, they still come with it.
  for (const [way, open] of [
    [
      'the keyboard',
      async (page: Page) => {
        await page.getByRole('button', { name: 'Menü öffnen' }).focus();
        await page.keyboard.press('Enter');
      },
    ],
    [
      'no button',
      (page: Page) =>
        page.evaluate(() => document.querySelector<HTMLIonMenuElement>('ion-menu')!.open()),
    ],
  ] as const) {
    test(`opened by ${way}, the menu shows its entries`, async ({ page }) => {
      await openWith(page, '/mymenu', { data: fixtureData() });
      // Establishes that nothing is drawn before the opening, so the entries found afterwards must
      // have come with it.
      await expect(menuItems(page)).toHaveCount(0);
      await open(page);
      await expect(page.locator('ion-menu')).toBeVisible();
      await expect(menuItems(page)).toHaveText(MENU_ENTRIES);
      await expect(menuItems(page).nth(0)).toHaveClass(/selected/);
    });
  }

  test('stands beside the content on a wide screen', async ({ page }) => {
    // The size is set before the app opens, so it starts in the wide layout instead of changing
    // over to it.
    await page.setViewportSize({ width: 1024, height: 768 });
    await openWith(page, '/mymenu', { data: fixtureData() });
    await expect(page.locator('ion-menu')).toBeVisible();
    await expect(page.locator('ion-split-pane')).toHaveClass(/split-pane-visible/);
    // The menu stands there already: a button to open it would do nothing.
    await expect(page.locator('app-mymenu ion-menu-button')).toBeHidden();
    // Seen at once, its entries are drawn without any tap.
    await expect(menuItems(page)).toHaveCount(5);
    await expect(menuItems(page).first()).toBeVisible();
  });
});

test.describe('page', () => {
  test('title, viewport and home-screen settings', async ({ page }) => {
    await openWith(page, '/mymenu', { data: fixtureData() });
    await expect(page).toHaveTitle('MORVIT Harnometer');
    const meta = (name: string) => page.locator(`meta[name="${name}"]`).getAttribute('content');
    expect(await meta('viewport')).toContain('viewport-fit=cover');
    expect(await meta('viewport')).toContain('initial-scale=1.0');
    expect(await meta('format-detection')).toContain('telephone=no');
    expect(await meta('color-scheme')).toBe('light dark');
    expect(await meta('apple-mobile-web-app-status-bar-style')).toBe('black');
  });

  test('styles and fonts apply under the security policy, with a clean console', async ({
    page,
  }) => {
    // Listening starts before the navigation so that policy violations during the first load are
    // caught.
    const problems = watchConsole(page);
    // page.goto hands back the response whose headers are checked below.
    const response = await page.goto('/mymenu');
    // If there is no response, the headers become empty and the directive checks fail with a
    // readable message instead of a type error.
    const headers = response?.headers() ?? {};
    const csp = headers['content-security-policy'] ?? '';
    for (const directive of [
      "script-src 'self'",
      "worker-src 'self'",
      "manifest-src 'self'",
      "object-src 'none'",
    ]) {
      expect(csp).toContain(directive);
    }
    expect(csp).not.toContain('unsafe-eval');
    // Only the script-src part, up to the next semicolon, must lack 'unsafe-inline'; another
    // directive such as style-src may carry it without failing here. 'unsafe-eval' is barred from
    // the whole header.
    expect(csp.match(/script-src[^;]*/)?.[0]).not.toContain('unsafe-inline');
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');
    expect(headers['cache-control']).toContain('no-cache');
    await expect(page.locator('app-mymenu ion-title')).toHaveText('Meine Menüs');
    expect(
      await page.locator('app-mymenu ion-title').evaluate((el) => getComputedStyle(el).fontFamily),
    ).toContain('AppFontBold');
    // fonts.check answers for the moment it is called, so loading has to finish first.
    await page.evaluate(() => document.fonts.ready);
    expect(await page.evaluate(() => document.fonts.check('16px AppFont'))).toBe(true);
    // Stands last so that errors raised by any step above are in the list.
    expect(problems).toEqual([]);
  });
});

test.describe('colour scheme', () => {
  test('dark changes danger and secondary, primary stays', async ({ page }) => {
    await openWith(page, '/mymenu', { data: fixtureData() });
    // Reads the custom properties in the order primary, danger, secondary. Trimming and lower case
    // make the comparison independent of how the stylesheet writes the values.
    const roles = () =>
      page.evaluate(() => {
        const css = getComputedStyle(document.body);
        return ['primary', 'danger', 'secondary'].map((r) =>
          css.getPropertyValue(`--ion-color-${r}`).trim().toLowerCase(),
        );
      });
    expect(await roles()).toEqual(['#adc359', '#eb445a', '#706f6f']);
    await page.emulateMedia({ colorScheme: 'dark' });
    // The function itself is polled, since the new scheme may reach the computed styles a little
    // after emulateMedia returns.
    await expect.poll(roles).toEqual(['#adc359', '#ff4961', '#cccccc']);
  });

  test('follows the system while the app runs', async ({ page }) => {
    const lima = foodNamed('Limabohne, getrocknet ');
    // 200 g of this food puts the total in the danger colour, while 100 g further down leaves it
    // in the primary one. The first amount is thus the one whose colour can show a change of
    // scheme.
    await openWith(page, '/calculator', {
      data: fixtureData(),
      selectedMenue: [{ ...lima, quantity: 200, edit: false }],
    });
    expect(await colorOf(footerTotal(page))).toBe(DANGER_LIGHT);
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => colorOf(footerTotal(page))).toBe(DANGER_DARK);
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => colorOf(footerTotal(page))).toBe(DANGER_LIGHT);
    await page.emulateMedia({ colorScheme: 'dark' });
    // The emulated scheme outlasts this second opening, so the total is judged in dark; primary is
    // the same in both schemes.
    await openWith(page, '/calculator', {
      data: fixtureData(),
      selectedMenue: [{ ...lima, quantity: 100, edit: false }],
    });
    expect(await colorOf(footerTotal(page))).toBe(PRIMARY);
  });
});
