/*
 * Measures in the browser how well texts of the primary colour stand out when the device asks for
 * more contrast. Each entry of SCREENS opens one screen and returns named locators, and contrastOf
 * turns each locator into a ratio that must reach 4.5 in both colour schemes. A final test shows
 * the other side: without the request the green stays as it is, with a ratio below 2.
 */
import { expect, Locator, Page, test } from './support/test';
import { openWith } from './support/app';
import { entry, fixtureData, food } from './support/fixture';
import { alert, calculator, colorOf, footerTotal, PRIMARY, rowOf } from './support/screens';

/** A food well within the limit at 100 g, so every total of it takes the primary colour. */
const LOW = '1';

/**
 * The contrast of an element's text against what lies behind it: the backgrounds of the
 * element and its ancestors across shadow roots, laid over each other until one is opaque
 * (a toolbar paints its background in an element of its own, which is taken as well).
 */
async function contrastOf(locator: Locator): Promise<number> {
  // This function runs in the page, so its helpers have to be defined inside it.
  return locator.evaluate((el) => {
    const parse = (text: string): number[] => {
      // Picks the numbers out of values such as "rgb(1, 2, 3)" or "rgba(0, 0, 0, 0)"; where there
      // is no fourth number the colour is opaque.
      const [r, g, b, a] = text.match(/[\d.]+/g)!.map(Number);
      return [r!, g!, b!, a ?? 1];
    };
    const over = (top: number[], below: number[]): number[] => {
      // Lays one colour over another. Black at alpha 0.5 over opaque white gives alpha 0.5 + 1 *
      // 0.5 = 1 and channels of (0 * 0.5 + 255 * 0.5) / 1 = 127.5. Two fully transparent colours
      // would divide by zero, hence the case below.
      const a = top[3]! + below[3]! * (1 - top[3]!);
      return a === 0
        ? [0, 0, 0, 0]
        : [0, 1, 2]
            .map((i) => (top[i]! * top[3]! + below[i]! * below[3]! * (1 - top[3]!)) / a)
            .concat(a);
    };
    const layers: number[][] = [];
    let node: Element | null = el;
    while (node) {
      layers.push(parse(getComputedStyle(node).backgroundColor));
      const toolbar = node.shadowRoot?.querySelector('.toolbar-background');
      if (toolbar) {
        layers.push(parse(getComputedStyle(toolbar).backgroundColor));
      }
      const root = node.getRootNode();
      // The slot comes first, because slotted content is drawn inside the markup of its host and
      // takes its background from there. At the top of a shadow root the walk goes on with the
      // host, and at the document's root element it ends with null.
      node =
        node.assignedSlot ?? node.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
    }
    let background = [255, 255, 255, 1];
    // The layers were gathered from the inside out, so they are reversed and painted from the
    // outermost in, starting on white. An opaque layer replaces whatever was painted before it.
    for (const layer of layers.reverse()) {
      background = over(layer, background);
    }
    // Translucent text is mixed with its background first, since the mixed colour is what the eye
    // sees.
    const text = over(parse(getComputedStyle(el).color), background);
    const luminance = (c: number[]): number => {
      // Relative luminance as WCAG defines it: the channels are made linear, then weighted; the
      // slice drops alpha.
      const [r, g, b] = c.slice(0, 3).map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    const [light, dark] = [luminance(text), luminance(background)].sort((a, b) => b - a);
    // With the lighter value on top the ratio is at least 1; black on white gives 1.05 / 0.05 =
    // 21.
    return (light! + 0.05) / (dark! + 0.05);
  });
}

/** Each screen with the texts of the primary colour it shows, named for the failure message. */
const SCREENS: { name: string; open: (page: Page) => Promise<Record<string, Locator>> }[] = [
  {
    name: 'calculator',
    open: async (page) => {
      await openWith(page, '/calculator', {
        data: fixtureData(),
        selectedMenue: [entry(LOW, 100)],
      });
      return {
        'footer total': footerTotal(page),
        'uric acid chip': calculator(page).locator('.hs-chip').first(),
      };
    },
  },
  {
    name: 'save prompt',
    open: async (page) => {
      await openWith(page, '/calculator', { data: fixtureData(), selectedMenue: [] });
      await calculator(page).locator('.save-row').click();
      await expect(alert(page)).toBeVisible();
      return { 'Ok button': alert(page).locator('button.alert-button', { hasText: 'Ok' }) };
    },
  },
  {
    name: 'My menus',
    open: async (page) => {
      await openWith(page, '/mymenu', {
        data: fixtureData(),
        currentMenus: [{ name: 'Wenig', list: [entry(LOW, 100)] }],
      });
      // The details are drawn once the row is opened, and two of the three texts stand in them.
      await page.locator('app-mymenu .menu-row').click();
      return {
        'row summary': page.locator('app-mymenu .menu-row .summary'),
        'expanded summary': page.locator('app-mymenu .details-summary .summary'),
        'entry chip': page.locator('app-mymenu .details .hs-chip'),
      };
    },
  },
  {
    name: 'purine table',
    open: async (page) => {
      await openWith(page, '/purintable', { data: fixtureData(), favoritFood: [food(LOW)] });
      return { 'row chip': rowOf(page.locator('app-purintable'), LOW).first().locator('.chip') };
    },
  },
  {
    name: 'side menu',
    open: async (page) => {
      await openWith(page, '/mymenu', { data: fixtureData() });
      await page.locator('app-mymenu ion-menu-button').click();
      const selected = page.locator('ion-menu ion-item.selected ion-label');
      await expect(selected).toBeInViewport();
      return { 'selected entry': selected };
    },
  },
];

test.describe('more contrast when the device asks for it', () => {
  for (const screen of SCREENS) {
    test(`${screen.name}: every text of the primary colour reads at 4.5:1, light and dark @ios`, async ({
      page,
    }) => {
      await page.emulateMedia({ contrast: 'more', colorScheme: 'light' });
      const texts = await screen.open(page);
      for (const scheme of ['light', 'dark'] as const) {
        // The scheme changes on the screen already open, so the same locators are measured twice.
        await page.emulateMedia({ contrast: 'more', colorScheme: scheme });
        for (const [name, locator] of Object.entries(texts)) {
          await expect(locator, `${name}, ${scheme}`).toBeVisible();
          // Polled: rows fade their background over to the new scheme.
          await expect
            .poll(() => contrastOf(locator), { message: `${name}, ${scheme}` })
            .toBeGreaterThanOrEqual(4.5);
        }
      }
    });
  }

  test('without the request the light scheme keeps the green itself', async ({ page }) => {
    await page.emulateMedia({ contrast: 'no-preference', colorScheme: 'light' });
    await openWith(page, '/calculator', { data: fixtureData(), selectedMenue: [entry(LOW, 100)] });
    expect(await colorOf(footerTotal(page))).toBe(PRIMARY);
    // A ratio this low without the request shows that the 4.5 above is not met by the plain
    // colour.
    expect(await contrastOf(footerTotal(page))).toBeLessThan(2);
    await page.emulateMedia({ contrast: 'more', colorScheme: 'light' });
    expect(await colorOf(footerTotal(page))).not.toBe(PRIMARY);
  });
});
