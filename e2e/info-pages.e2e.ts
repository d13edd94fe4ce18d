/*
 * Checks the information screens and the placeholder screen as a reader meets them: texts, fonts,
 * links, layout, keyboard scrolling, the side-menu button and accessibility. The SCREENS table
 * drives a shared group of tests per route, and tests for a single screen follow. Locators start
 * from the top page, and the text checks work on the rendered text of its content, split into
 * lines where order matters. Several helpers read the page once without retrying, so they rely on
 * the screen being there after openWith or after an awaited check.
 */
import { expect, Locator, Page, test } from './support/test';
import { DATA_SOURCES, DATA_SOURCES_HEADING } from '../src/app/legal-notice/data-sources';
import { OPERATOR } from '../src/app/legal-notice/operator';
import { openWith, topPage } from './support/app';
import { isKnown, seriousFindings } from './support/axe';

/** A whole line of the shown text, given exactly or as a pattern. */
type Line = string | RegExp;

interface InfoScreen {
  route: string;
  title: string;
  /**
   * Decides which font family the computed style of the title must begin with.
   */
  boldTitle: boolean;
  /** Lines that must stand in the content, each on a line of its own, in this order. */
  lines: readonly Line[];
  /** The only link targets the content may hold; anything else that takes a tap is a fault. */
  links: readonly string[];
}

const ADDRESS_BLOCK: readonly Line[] = [
  'Datenschutzbeauftragte',
  OPERATOR.street,
  OPERATOR.postalCodeAndTown,
  OPERATOR.privacyEmail,
];

/**
 * The settings entry has empty lists, and with no expected lines the text test passes whatever is
 * shown. That this screen is really empty is checked by a test of its own further down.
 */
const SCREENS: readonly InfoScreen[] = [
  {
    route: '/manual',
    title: 'Anleitung',
    boldTitle: true,
    lines: [
      'Im Menüpunkt „Meine Menüs“',
      'Stellen Sie Ihr Menü zusammen',
      'Maximal 400 mg Harnsäure',
      'Im Menüpunkt meine Menüs',
      'Speichern Sie Ihre Menüs',
    ],
    links: [],
  },
  {
    route: '/legal-notice',
    title: 'Impressum',
    boldTitle: true,
    lines: [
      'Impressum',
      'Angaben gemäß § 5 TMG',
      OPERATOR.company,
      OPERATOR.street,
      OPERATOR.postalCodeAndTown,
      'Vertreten durch:',
      `${OPERATOR.managingDirector} (Geschäftsführer)`,
      'Registereintrag:',
      'Eintragung im Handelsregister.',
      `Registergericht: ${OPERATOR.registerCourt}`,
      `Registernummer: ${OPERATOR.registerNumber}`,
      `Umsatzsteuer-Identifikationsnummer gemäß §27a Umsatzsteuergesetz: ${OPERATOR.vatId}`,
      'Aufsichtsbehörde:',
      OPERATOR.supervisoryAuthority,
      'Haftungsausschluss:',
      'Haftung für Inhalte',
      /§ 7 Abs\. 1 TMG.*§§ 8 bis 10 TMG/,
      'Haftung für Links',
      'Urheberrecht',
      'Datenschutz',
      DATA_SOURCES_HEADING,
      ...DATA_SOURCES,
    ],
    links: [],
  },
  {
    route: '/privacy',
    title: 'Datenschutz',
    boldTitle: true,
    lines: [
      '1) Information über die Erhebung personenbezogener Daten und Kontaktdaten des Verantwortlichen',
      /^1\.1 /,
      /^1\.2 .*\(DSGVO\)/,
      OPERATOR.company,
      OPERATOR.street,
      OPERATOR.postalCodeAndTown,
      OPERATOR.country,
      `Telefon: ${OPERATOR.phone}`,
      `Fax: ${OPERATOR.fax}`,
      `E-Mail: ${OPERATOR.email}`,
      /^1\.3 .*SSL.*TLS/,
      '2) Logfiles bei Nutzung unserer mobilen App',
      /Art\. 6 Abs\. 1 lit\. f DSGVO/,
      /\(IMEI\).*\(IMSI\).*\(MSISDN\)/,
      '3) Kontaktaufnahme',
      '4) Rechte des Betroffenen',
      /^4\.1 /,
      /^Recht .*\(Art\. 15 DSGVO\):/,
      /^Recht .*\(Art\. 16 DSGVO\):/,
      /^Recht .*\(Art\. 17 DSGVO\):/,
      /^Recht .*\(Art\. 18 DSGVO\):/,
      /^Recht .*\(Art\. 19 DSGVO\):/,
      /^Recht .*\(Art\. 20 DSGVO\):/,
      /^Recht .*\(Art\. 7 Abs\. 3 DSGVO\):/,
      /^Recht .*\(Art\. 77 DSGVO\):/,
      '4.2 WIDERSPRUCHSRECHT',
      // Four paragraphs shown in capital letters.
      /^[^\p{Ll}]{40,}$/u,
      /^[^\p{Ll}]{40,}$/u,
      /^[^\p{Ll}]{40,}$/u,
      /^[^\p{Ll}]{40,}$/u,
      'Empfänger eines Widerspruchs',
      ...ADDRESS_BLOCK,
      '5) Dauer der Speicherung personenbezogener Daten',
      /Art\. 21 Abs\. 1 DSGVO/,
      /Art\. 21 Abs\. 2 DSGVO/,
      '6) Fragen an den Datenschutzbeauftragten',
      ...ADDRESS_BLOCK,
      `Letzte Aktualisierung: ${OPERATOR.privacyUpdated}`,
    ],
    links: [`mailto:${OPERATOR.email}`],
  },
  { route: '/settings', title: 'settings', boldTitle: false, lines: [], links: [] },
];

/** Route parameters and the text the placeholder screen must show for each. */
const FOLDERS: readonly { param: string; shown: string }[] = [
  { param: 'Hallo', shown: 'Hallo' },
  { param: 'Impressum', shown: 'Impressum' },
  { param: 'Hallo%20Welt', shown: 'Hallo Welt' },
  { param: '%C3%84pfel', shown: 'Äpfel' },
];

/**
 * Everything that could take a tap or the keyboard focus, but the scrolling area itself;
 * Playwright's CSS reaches into shadow roots.
 */
const INTERACTIVE =
  'a, button, input, select, textarea, [role="button"], [role="link"], [contenteditable="true"], ' +
  '[tabindex]:not([tabindex="-1"]):not([part="scroll"])';

/**
 * The placeholder screen has a second ion-header inside its content for the large title, so the
 * first one is taken, which is the bar.
 */
function header(page: Page): Locator {
  return topPage(page).locator('ion-header').first();
}

function content(page: Page): Locator {
  return topPage(page).locator('ion-content');
}

function menuButton(page: Page): Locator {
  return header(page).getByRole('button', { name: 'Menü öffnen' });
}

/** The shown text of the content, line by line, as the reader sees it (styles applied). */
async function shownLines(page: Page): Promise<string[]> {
  // innerText follows the styles: it leaves out hidden text and applies text-transform, so the
  // patterns for capital letters are matched against what is displayed. textContent would give the
  // source spelling.
  const text = await content(page).evaluate((el) => (el as HTMLElement).innerText);
  return text.split('\n').map((line) => line.trim());
}

function matches(line: string, expected: Line): boolean {
  // A string has to equal the whole trimmed line, while a pattern without anchors may match any
  // part of it. The patterns carry no g flag, so test() keeps no position between calls.
  return typeof expected === 'string' ? line === expected : expected.test(line);
}

/** The expected lines not found as whole lines in order; empty when all are there. */
function missingInOrder(lines: readonly string[], expected: readonly Line[]): string[] {
  const missing: string[] = [];
  let at = 0;
  // The search moves forward only on a hit. With the lines A, C and the expected A, B, C, A is
  // found at 0, B is reported, and C is still found at 1, so one gap does not drag the later lines
  // along. Since each hit uses up its line, the four equal capital-letter patterns need four
  // separate lines, and the second address block has to stand after the first.
  for (const want of expected) {
    const found = lines.findIndex((line, i) => i >= at && matches(line, want));
    if (found < 0) {
      missing.push(String(want));
    } else {
      at = found + 1;
    }
  }
  return missing;
}

async function titleFont(page: Page): Promise<string> {
  return header(page)
    .locator('ion-title')
    .evaluate((el) => getComputedStyle(el).fontFamily);
}

async function expectMenuOpensFrom(page: Page, button: Locator): Promise<void> {
  const entry = page.locator('ion-menu ion-item', { hasText: 'Meine Menüs' });
  // Without this check a menu that was open from the start would pass as opened by the button.
  await expect(entry).toBeHidden();
  await button.click();
  await expect(entry).toBeInViewport();
}

test.describe('information screens', () => {
  for (const screen of SCREENS) {
    test.describe(screen.route, () => {
      test.beforeEach(async ({ page }) => {
        await openWith(page, screen.route);
      });

      test(`shows the title "${screen.title}" in the ${screen.boldTitle ? 'bold' : 'regular'} face`, async ({
        page,
      }) => {
        await expect(header(page).locator('ion-title')).toHaveText(screen.title);
        const font = await titleFont(page);
        if (screen.boldTitle) {
          // The computed value is a list of families, and browsers differ in whether they quote
          // the names, so the quotes are optional. The comma demands a fallback after the first
          // family.
          expect(font).toMatch(/^"?AppFontBold"?,/);
        } else {
          // The comma right after the name also keeps AppFontBold from passing as AppFont.
          expect(font).toMatch(/^"?AppFont"?,/);
        }
      });

      test('shows its texts verbatim, each on a line of its own, in order', async ({ page }) => {
        // Comparing with an empty list makes a failure print the lines that were not found.
        expect(missingInOrder(await shownLines(page), screen.lines)).toEqual([]);
      });

      test('reacts to no tap in its content but through its own links', async ({ page }) => {
        // evaluateAll does not wait and gives an empty list when nothing matches, which is the
        // expected result for the screens without links. An element without href would appear as
        // its tag name and a blank, for example "button ", and so break the comparison.
        const targets = await content(page)
          .locator(INTERACTIVE)
          .evaluateAll((els) =>
            els.map((el) => `${el.tagName.toLowerCase()} ${el.getAttribute('href') ?? ''}`),
          );
        expect(targets).toEqual(screen.links.map((href) => `a ${href}`));
      });

      test('has a side-menu button at the end of the bar that opens the menu', async ({ page }) => {
        const button = menuButton(page);
        await expect(button).toBeVisible();
        const bar = await header(page).locator('ion-toolbar').boundingBox();
        const box = await button.boundingBox();
        // The centres are compared: in a bar that starts at 0 and is 390 wide, the button's centre
        // has to lie beyond 195.
        expect(box!.x + box!.width / 2).toBeGreaterThan(bar!.x + bar!.width / 2);
        await expectMenuOpensFrom(page, button);
      });
    });
  }

  for (const route of ['/manual', '/legal-notice', '/privacy']) {
    test(`${route} scrolls with the keyboard`, async ({ page }) => {
      await openWith(page, route);
      // The scrolling part lives in the shadow root of ion-content, which Playwright's CSS
      // reaches.
      const scroller = content(page).locator('[part="scroll"]');
      // Explicit, since only some browsers make a scroller without focusable content focusable.
      await expect(scroller).toHaveAttribute('tabindex', '0');
      await scroller.focus();
      await page.keyboard.press('End');
      // Polled, because the browser may still be scrolling when the key press returns.
      await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    });
  }

  test('the legal notice ends with the data sources', async ({ page }) => {
    await openWith(page, '/legal-notice');
    // Blank lines between paragraphs are dropped first, otherwise they would take up places in the
    // tail that is compared.
    const lines = (await shownLines(page)).filter((line) => line !== '');
    const tail = [DATA_SOURCES_HEADING, ...DATA_SOURCES];
    // The tail holds at least the heading, so the slice never becomes slice(-0), which would
    // return the whole list.
    expect(lines.slice(-tail.length)).toEqual(tail);
  });

  test('the legal notice leaves an empty line after each of its liability headings', async ({
    page,
  }) => {
    await openWith(page, '/legal-notice');
    // The raw text is needed here, because an empty line shows as two line breaks in a row.
    const text = await content(page).evaluate((el) => (el as HTMLElement).innerText);
    for (const heading of [
      'Haftungsausschluss:',
      'Haftung für Inhalte',
      'Haftung für Links',
      'Urheberrecht',
    ]) {
      // The heading is passed as the message, so a failure tells which of the four it was.
      expect(text, heading).toContain(`${heading}\n\n`);
    }
  });

  test('the manual has three cards with 6, 3 and 4 rows, the second without a sub-title', async ({
    page,
  }) => {
    await openWith(page, '/manual');
    const cards = content(page).locator('ion-card');
    // The count is awaited first because evaluateAll below takes the cards as they are at that
    // moment.
    await expect(cards).toHaveCount(3);
    const shape = await cards.evaluateAll((els) =>
      els.map((card) => ({
        subtitles: card.querySelectorAll('ion-card-subtitle').length,
        rows: card.querySelectorAll('ion-item').length,
      })),
    );
    expect(shape).toEqual([
      { subtitles: 1, rows: 6 },
      { subtitles: 0, rows: 3 },
      { subtitles: 1, rows: 4 },
    ]);
    await expect(cards.nth(2).locator('ion-item').nth(1)).toContainText(
      'ersten Eintrag „Meine Menüs“',
    );
    // The second card has no sub-title, and asking for its box would wait until the timeout. In
    // the other two the lower edge of the sub-title must not reach below the upper edge of the
    // title.
    for (const i of [0, 2]) {
      const sub = (await cards.nth(i).locator('ion-card-subtitle').boundingBox())!;
      const title = (await cards.nth(i).locator('ion-card-title').boundingBox())!;
      expect(sub.y + sub.height, `card ${i + 1}: sub-title above title`).toBeLessThanOrEqual(
        title.y,
      );
    }
  });

  test('the settings screen shows nothing under its bar', async ({ page }) => {
    await openWith(page, '/settings');
    const inside = await content(page).evaluate((el) => ({
      children: el.children.length,
      text: el.textContent,
    }));
    // The text is compared untrimmed, so even a blank text node in the content would fail.
    expect(inside).toEqual({ children: 0, text: '' });
  });

  test('the side menu offers no entry for the settings or placeholder screens', async ({
    page,
  }) => {
    await openWith(page, '/settings');
    await page.locator('app-settings ion-menu-button').click();
    // An array here demands the same number of entries in the same order, so an additional entry
    // fails the test.
    await expect(page.locator('ion-menu ion-item')).toHaveText([
      'Meine Menüs',
      'Purinübersicht',
      'Anleitung',
      'Impressum',
      'Datenschutz',
    ]);
  });
});

test.describe('placeholder screen', () => {
  // The parameter goes into the address as written, percent-encoded where needed, while the screen
  // has to show it decoded: "Hallo%20Welt" becomes "Hallo Welt".
  for (const { param, shown } of FOLDERS) {
    test(`/folder/${param} shows "${shown}" as title, large title and centred bold text @ios`, async ({
      page,
    }) => {
      await openWith(page, `/folder/${param}`);
      await expect(header(page).locator('ion-title')).toHaveText(shown);
      // The large title is expected in the document under each project; whether it is visible is
      // checked further down for one look alone.
      await expect(
        content(page).locator('ion-header[collapse="condense"] ion-title[size="large"]'),
      ).toHaveText(shown);
      // Only the Apple look has large titles that fold into the bar.
      if (test.info().project.name === 'ios') {
        await expect(content(page).locator('ion-title[size="large"]')).toBeVisible();
      }

      const middle = content(page).locator('strong', { hasText: shown });
      await expect(middle).toHaveText(shown);
      // The computed weight arrives as text such as "700" and is turned into a number for the
      // comparison.
      expect(
        Number(await middle.evaluate((el) => getComputedStyle(el).fontWeight)),
      ).toBeGreaterThanOrEqual(600);
      const box = (await middle.boundingBox())!;
      const view = page.viewportSize()!;
      // Centre is compared with centre, less than 2 pixels off sideways and less than 40 off in
      // height. In a view 664 high the text's centre must therefore lie between 292 and 372.
      expect(Math.abs(box.x + box.width / 2 - view.width / 2)).toBeLessThan(2);
      expect(Math.abs(box.y + box.height / 2 - view.height / 2)).toBeLessThan(40);
    });
  }

  test('keeps its main header hidden until the kit ties it to the large title, by a rule of its own @ios', async ({
    page,
  }) => {
    test.skip(test.info().project.name !== 'ios', 'only the Apple look folds large titles');
    // The kit's rule for it, which the list screens take out, is looked up (or taken out
    // here) in every sheet of the page.
    const KIT_RULE = String.raw`:has\(\s*~\s*ion-content`;
    // The callback runs inside the page and cannot see the test's variables, so the pattern's
    // source and the flag are handed over as arguments. The answer tells whether the rule was
    // present, also when this call has just deleted it.
    const kitRule = (drop: boolean) =>
      page.evaluate(
        ([source, drop]) => {
          let found = false;
          for (const sheet of [
            ...Array.from(document.styleSheets),
            ...document.adoptedStyleSheets,
          ]) {
            // Counting down keeps the indexes right while deleting: once rule 3 is removed, the
            // former rule 4 takes its number, and that one has already been looked at.
            for (let i = sheet.cssRules.length - 1; i >= 0; i--) {
              if (new RegExp(source).test(sheet.cssRules[i].cssText)) {
                found = true;
                if (drop) sheet.deleteRule(i);
              }
            }
          }
          return found;
        },
        [KIT_RULE, drop] as const,
      );
    // Without the header being tied, as before the kit has set it up.
    const untiedOpacity = () =>
      header(page).evaluate((el) => {
        el.classList.remove('header-collapse-main');
        return getComputedStyle(el).opacity;
      });
    await openWith(page, '/folder/Hallo');
    await expect(header(page).locator('ion-title')).toHaveText('Hallo');
    // True proves that the kit's rule was there and is now gone. The order matters: with it still
    // in place, the opacity of 0 read next could come from the kit and not from the app's own
    // rule.
    expect(await kitRule(true)).toBe(true);
    expect(await untiedOpacity()).toBe('0');

    // A screen without a large title shows its header, and has taken the kit's rule out.
    await openWith(page, '/purintable');
    // Here the rule is only looked for, not deleted. The poll gives the screen time to take it out
    // itself, and the opacity is read after that.
    await expect.poll(() => kitRule(false)).toBe(false);
    expect(await untiedOpacity()).toBe('1');
  });

  test('has the side-menu button at the start of the bar, opening the menu', async ({ page }) => {
    await openWith(page, '/folder/Hallo');
    const button = menuButton(page);
    await expect(button).toBeVisible();
    const bar = (await header(page).locator('ion-toolbar').boundingBox())!;
    const box = (await button.boundingBox())!;
    // The mirror image of the check on the information screens: this button's centre lies in the
    // first half of the bar.
    expect(box.x + box.width / 2).toBeLessThan(bar.x + bar.width / 2);
    await expectMenuOpensFrom(page, button);
  });

  test('"Explore" links to the component documentation in a new window, without an opener', async ({
    page,
    context,
  }) => {
    // Set on the context rather than the page, so that requests of the new window are answered
    // here too and the test needs no network. It has to be in place before the link is clicked.
    await context.route('https://ionicframework.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>docs</title>' }),
    );
    await openWith(page, '/folder/Hallo');
    const line = content(page).locator('.container p');
    await expect(line).toHaveText('Explore UI Components');
    const link = line.getByRole('link', { name: 'UI Components' });
    await expect(link).toHaveAttribute('rel', /noopener/);
    await expect(link).toHaveAttribute('rel', /noreferrer/);
    // The small line must be set in a smaller size than the bold text; the sizes are parsed from
    // values such as "16px" because text would compare letter by letter.
    expect(
      await Promise.all([
        line.evaluate((el) => parseFloat(getComputedStyle(el).fontSize)),
        content(page)
          .locator('.container strong')
          .evaluate((el) => parseFloat(getComputedStyle(el).fontSize)),
      ]).then(([small, large]) => small < large),
    ).toBe(true);

    const appUrl = page.url();
    // The wait is started before the click, otherwise the popup event could pass before anyone
    // listens.
    const [popup] = await Promise.all([page.waitForEvent('popup'), link.click()]);
    await popup.waitForLoadState();
    expect(popup.url()).toBe('https://ionicframework.com/docs/components');
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    // The link must not have moved the app's own page as well.
    expect(page.url()).toBe(appUrl);
  });
});

test.describe('menu button beside a permanent side menu', () => {
  // Where the side menu stands beside the content the button would do nothing: it is hidden
  // there, on every screen, and shown again where the menu slides over the content.
  const ROUTES = [
    '/folder/Hallo',
    '/manual',
    '/legal-notice',
    '/privacy',
    '/settings',
    '/mymenu',
    '/purintable',
    '/calculator',
  ];
  for (const route of ROUTES) {
    test(`${route}: hidden on a wide screen, shown again on a narrow one @ios`, async ({
      page,
    }) => {
      await openWith(page, route);
      // Found by tag, because a hidden button is left out of the accessibility tree and a search
      // by role would not find it. The role query further down uses just that to show that screen
      // readers lose it too.
      const button = header(page).locator('ion-menu-button');
      await expect(button).toBeVisible();
      await page.setViewportSize({ width: 1024, height: 768 });
      // Waiting for the pane's class first means the button is judged in the wide layout, not in
      // the moment before it applies.
      await expect(page.locator('ion-split-pane')).toHaveClass(/split-pane-visible/);
      await expect(button).toBeHidden();
      await expect(header(page).getByRole('button', { name: 'Menü öffnen' })).toHaveCount(0);
      // Going back to a narrow view on the same page shows that the button returns without the
      // screen being opened again.
      await page.setViewportSize({ width: 390, height: 664 });
      await expect(page.locator('ion-split-pane')).not.toHaveClass(/split-pane-visible/);
      await expect(button).toBeVisible();
    });
  }
});

test.describe('accessibility', () => {
  const ROUTES = ['/manual', '/legal-notice', '/privacy', '/settings', '/folder/Hallo'];
  for (const scheme of ['light', 'dark'] as const) {
    for (const route of ROUTES) {
      test(`${route} in the ${scheme} scheme has no serious or critical finding`, async ({
        page,
      }) => {
        // Set before opening, so the page is drawn in this scheme from the start and no colour
        // change is under way during the check.
        await page.emulateMedia({ colorScheme: scheme });
        await openWith(page, route);
        // Findings that isKnown accepts are filtered out, and comparing the rest with an empty
        // list prints them on failure.
        expect((await seriousFindings(page)).filter((f) => !isKnown(f))).toEqual([]);
      });
    }
  }
});
