import { expect, Locator, Page, test } from './support/test';
import { openWith } from './support/app';
import { entry, fixtureData, food } from './support/fixture';
import { calculator, picker, topPage } from './support/screens';

/** One piece of text on a screen, with the size it is drawn at and the size it should have. */
interface Measured {
  kind: string;
  text: string;
  size: number;
  expected: number;
}

/**
 * Every rendered text in `scope`, sorted into the kinds that have a size of their own: the
 * headings of levels 1 to 3 (card titles are level 2), and the text of list rows. Texts of
 * other kinds are left out: chips and section dividers are drawn by the kit at their own
 * sizes, card sub-titles are small by design, bars carry titles. Running text outside rows
 * (the information screens) is counted as "text", at the page's base size of 16 px. Text for
 * screen readers only is not drawn and has no size to keep.
 */
async function measure(scope: Locator): Promise<Measured[]> {
  return scope.evaluate((root) => {
    const HEADINGS: Record<string, number> = { H1: 26, H2: 22, H3: 20, 'ION-CARD-TITLE': 22 };
    const SKIP =
      'ion-chip, .chip, ion-item-divider, ion-card-subtitle, ion-toolbar, ion-alert, .app-sr-only';
    const found: Measured[] = [];
    for (const el of Array.from(root.querySelectorAll('*'))) {
      const ownText = Array.from(el.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      if (!ownText || el.closest(SKIP) || el.getClientRects().length === 0) {
        continue;
      }
      const heading = el.closest('h1, h2, h3, ion-card-title');
      const kind = heading
        ? heading.tagName.toLowerCase()
        : el.closest('ion-item')
          ? 'row'
          : el.closest('ion-list-header')
            ? 'menu header'
            : 'text';
      const expected = heading
        ? HEADINGS[heading.tagName]
        : kind === 'row'
          ? 20
          : kind === 'menu header'
            ? 22
            : 16;
      const size = Number.parseFloat(getComputedStyle(el).fontSize);
      found.push({ kind, text: ownText.slice(0, 40), size, expected });
    }
    return found;
  });
}

const MEAT_EXTRACT_ID = '577';

const MENU = {
  name: 'Abendessen',
  list: [entry('1', 150), entry('577', 12.5)],
};

/** The screens with the kinds of text each must show, so no screen passes by showing none. */
const SCREENS: {
  name: string;
  kinds: string[];
  open: (page: Page) => Promise<Locator>;
}[] = [
  {
    name: 'My menus',
    kinds: ['h2', 'row'],
    open: async (page) => {
      await openWith(page, '/mymenu', { data: fixtureData(), currentMenus: [MENU] });
      // The menus' rows come in the screen's first idle moments, after its title and entries.
      await expect(topPage(page).locator('.menu-row')).toBeVisible();
      return topPage(page).locator('ion-content');
    },
  },
  {
    name: 'My menus, expanded',
    kinds: ['h2', 'h3', 'row'],
    open: async (page) => {
      await openWith(page, '/mymenu', { data: fixtureData(), currentMenus: [MENU] });
      await topPage(page).locator('.menu-row').click();
      await expect(topPage(page).locator('.details')).toBeVisible();
      return topPage(page).locator('ion-content');
    },
  },
  {
    name: 'calculator',
    kinds: ['h1', 'h2', 'h3', 'row'],
    open: async (page) => {
      await openWith(page, '/calculator', {
        data: fixtureData(),
        selectedMenue: [entry('1', 150, { edit: true }), entry('577', 12.5)],
      });
      return calculator(page).locator('ion-content');
    },
  },
  {
    name: 'picker',
    kinds: [],
    open: async (page) => {
      await openWith(page, '/calculator', { data: fixtureData(), favoritFood: [food('3')] });
      await calculator(page).locator('.add-row').click();
      await expect(picker(page).locator('.food-row').first()).toBeVisible();
      return picker(page).locator('ion-content');
    },
  },
  {
    name: 'purine table',
    kinds: [],
    open: async (page) => {
      await openWith(page, '/purintable', { data: fixtureData(), favoritFood: [food('3')] });
      await expect(topPage(page).locator('.food-row').first()).toBeVisible();
      return topPage(page).locator('ion-content');
    },
  },
  {
    name: 'manual',
    kinds: ['ion-card-title', 'row'],
    open: async (page) => {
      await openWith(page, '/manual');
      return topPage(page).locator('ion-content');
    },
  },
  {
    name: 'legal notice',
    kinds: ['h3', 'text'],
    open: async (page) => {
      await openWith(page, '/legal-notice');
      return topPage(page).locator('ion-content');
    },
  },
  {
    name: 'privacy',
    kinds: ['text'],
    open: async (page) => {
      await openWith(page, '/privacy');
      return topPage(page).locator('ion-content');
    },
  },
  {
    name: 'settings',
    kinds: [],
    open: async (page) => {
      await openWith(page, '/settings');
      return topPage(page).locator('ion-content');
    },
  },
  {
    name: 'side menu',
    kinds: ['row'],
    open: async (page) => {
      await openWith(page, '/mymenu', { data: fixtureData() });
      await topPage(page).locator('ion-menu-button').click();
      await expect(page.locator('ion-menu ion-item').first()).toBeInViewport();
      return page.locator('ion-menu ion-content');
    },
  },
];

test('row texts and headings have their sizes on every screen @ios', async ({ page }, info) => {
  const apple = info.project.name === 'ios';
  const wrong: (Measured & { screen: string })[] = [];
  for (const screen of SCREENS) {
    const measured = (await measure(await screen.open(page))).filter(
      // The Material look alone sets the side menu's header text apart.
      (m) => !(apple && m.kind === 'menu header'),
    );
    const kinds = new Set(measured.map((m) => m.kind));
    expect([...kinds].sort(), screen.name).toEqual(expect.arrayContaining(screen.kinds));
    if (screen.name !== 'settings') {
      expect(measured.length, screen.name).toBeGreaterThan(0);
    }
    wrong.push(
      ...measured.filter((m) => m.size !== m.expected).map((m) => ({ screen: screen.name, ...m })),
    );
  }
  expect(wrong).toEqual([]);
});

/** The browser's default text size, as a user sets it: 32 px is 200 % of the usual 16 px. */
async function largeText(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
}

/** Whether an element's text stands whole inside `box`: not cut, not off the screen. */
async function shownWhole(el: Locator, box: Locator): Promise<boolean> {
  const [inner, outer] = await Promise.all([el.boundingBox(), box.boundingBox()]);
  return (
    inner !== null &&
    outer !== null &&
    inner.x >= outer.x - 1 &&
    inner.y >= outer.y - 1 &&
    inner.x + inner.width <= outer.x + outer.width + 1 &&
    inner.y + inner.height <= outer.y + outer.height + 1
  );
}

// The pictures are only ever taken and compared with the Debian chromium of this machine kind.
// eslint-disable-next-line no-empty-pattern
test.beforeEach(({}, testInfo) => {
  testInfo.snapshotSuffix = '';
});

test.describe('at 200 % text', () => {
  for (const width of [390, 320]) {
    test(`sizes follow the text size; the calculator's total wraps whole, ${width} px wide @ios`, async ({
      page,
    }) => {
      await largeText(page);
      await page.setViewportSize({ width, height: 800 });
      await openWith(page, '/calculator', {
        data: fixtureData(),
        selectedMenue: [entry(MEAT_EXTRACT_ID, 100), entry('1', 300)],
      });
      // The sizes of the default text size, doubled.
      const rowName = calculator(page).locator('.entry h2').first();
      expect(await rowName.evaluate((el) => getComputedStyle(el).fontSize)).toBe('44px');
      const total = calculator(page).locator('ion-footer ion-title.total');
      await expect(total).toHaveText('3,674 mg HS, 1,186 kcal');
      const text = total.locator('.title-text');
      expect(await shownWhole(text, calculator(page).locator('ion-footer ion-toolbar'))).toBe(true);
      const viewport = page.viewportSize()!;
      const box = (await text.boundingBox())!;
      expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
      expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
      // No title ends in "…": its text is not wider than the box the kit gives it.
      for (const title of await page.locator('app-calculator ion-title').all()) {
        const cut = await title.evaluate((el) => {
          const inner = el.shadowRoot!.querySelector<HTMLElement>('.toolbar-title')!;
          return inner.scrollWidth > inner.clientWidth + 1;
        });
        expect(cut).toBe(false);
      }
      if (width === 390) {
        await page.evaluate(() => document.fonts.ready);
        await expect(page).toHaveScreenshot('calculator-200.png', {
          maxDiffPixelRatio: 0.01,
          animations: 'disabled',
          caret: 'hide',
        });
      }
    });
    test(`the own-food form keeps its fields in view below its header, ${width} px wide @ios`, async ({
      page,
    }) => {
      await largeText(page);
      await page.setViewportSize({ width, height: 800 });
      await openWith(page, '/purintable', { data: fixtureData() });
      await topPage(page).locator('.own-food-create').click();
      const form = page.locator('app-own-food-form');
      const name = form.locator('ion-input.name-input input:not(.cloned-input)');
      await expect(name).toBeFocused();
      const viewport = page.viewportSize()!;
      const header = (await form.locator('ion-header').boundingBox())!;
      expect(header.height).toBeLessThan(viewport.height / 3);
      // Both buttons on the screen, whole.
      for (const button of ['.cancel', '.save']) {
        const box = (await form.locator(`ion-button${button}`).boundingBox())!;
        expect(box.x, button).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width, button).toBeLessThanOrEqual(viewport.width);
      }
      for (const f of ['name', 'kcal', 'hs'] as const) {
        const input = form.locator(`ion-input.${f}-input input:not(.cloned-input)`);
        await input.focus();
        await expect(input).toBeInViewport();
        const box = (await form.locator(`ion-input.${f}-input`).boundingBox())!;
        const head = (await form.locator('ion-header').boundingBox())!;
        expect(box.y, f).toBeGreaterThanOrEqual(head.y + head.height - 1);
      }
      if (width === 390) {
        await name.focus();
        await page.evaluate(() => document.fonts.ready);
        await expect(page).toHaveScreenshot('own-food-form-200.png', {
          maxDiffPixelRatio: 0.01,
          animations: 'disabled',
          caret: 'hide',
        });
      }
    });
    test(`no bar title ends in "…" on the screens of the side menu, ${width} px wide @ios`, async ({
      page,
    }) => {
      await largeText(page);
      await page.setViewportSize({ width, height: 800 });
      for (const route of ['/mymenu', '/purintable', '/manual', '/legal-notice', '/privacy']) {
        await openWith(page, route, { data: fixtureData(), currentMenus: [MENU] });
        const title = topPage(page).locator('ion-header ion-title').first();
        await expect(title).toBeVisible();
        const cut = await title.evaluate((el) => {
          const inner = el.shadowRoot!.querySelector<HTMLElement>('.toolbar-title')!;
          return (
            inner.scrollWidth > inner.clientWidth + 1 || inner.scrollHeight > inner.clientHeight + 1
          );
        });

        expect(cut, route).toBe(false);
      }
    });
  }
});
