/**
 * Figure 11: the longest task of the page's main thread during six interactions that grow
 * with the data, read from a trace of the browser. A task holds every tap and every frame
 * behind it, whatever its cause; a case with a floor is set against it, the others against
 * a tap's budget.
 */
import type { Browser, CDPSession, Page } from '@playwright/test';
import {
  COMPOSITION_ENTRIES,
  DELETE_MENUS,
  DELETE_ROW,
  MERGE_BACKUP,
  MERGE_STORED,
  summarizeTasks,
  TRACE_CATEGORIES,
  type LongTaskCase,
  type TaskSummary,
} from '../long-tasks';
import { call, evaluate, inSession, settle, sleep, STEP, table } from '../common';
import { savedMenusText, TABLE_LIST } from './screens';

/**
 * After an interaction has settled the window stays open this long: work the screen left
 * for idle moments or a timer runs then, and holds a tap just the same.
 */
const TAIL_MS = 1000;

/** What to tap: the `index`-th match of `selector`, or the match of `inner` inside it. */
interface TapTarget {
  selector: string;
  index?: number;
  inner?: string;
  text?: string;
}

/**
 * A tap as the browser's own input at the target's centre, once it stands still. The target
 * is found by the probe in the page with plain DOM calls: Playwright's click and its locators
 * find and check their target with a selector engine of their own, which forces style and
 * layout and takes 150-250 ms at 4x CPU on a screen of 500 rows, inside the very tasks
 * measured here.
 */
async function tap(page: Page, target: TapTarget): Promise<void> {
  const { selector, index = 0, inner = null, text = null } = target;
  const centre = await evaluate<{ x: number; y: number }>(
    page,
    call('restingCentre', selector, index, inner, text, 30_000),
  );
  await page.mouse.click(centre.x, centre.y);
}

/** Runs `act` between the two marks of a trace and sums up the page's tasks in between. */
async function traced(
  browser: Browser,
  page: Page,
  act: () => Promise<void>,
): Promise<TaskSummary> {
  await evaluate(page, call('answering', 50, 10000));
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  let failure: unknown = null;
  try {
    await page.evaluate(() => performance.mark('bench:start'));
    await act();
    await evaluate(page, call('answering', 50, 30000));
    await sleep(TAIL_MS);
    await page.evaluate(() => performance.mark('bench:end'));
  } catch (err) {
    failure = err;
  }
  // A trace left running would refuse the next one.
  const trace = await browser.stopTracing();
  if (failure) throw failure;
  const summary = summarizeTasks(JSON.parse(trace.toString('utf8')));
  if (!summary) throw new Error('the trace holds no marked window');
  return summary;
}

/**
 * Scroll gestures at the speed of a hard fling (8,000 px/s), synthesized by the browser as
 * wheel input, until `done` holds.
 */
async function flingUntil(
  cdp: CDPSession,
  done: () => Promise<boolean>,
  what: string,
): Promise<void> {
  const until = Date.now() + 120_000;
  while (!(await done())) {
    if (Date.now() > until) throw new Error(`the fling never reached ${what}`);
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 200,
      y: 400,
      yDistance: -8000,
      speed: 8000,
      gestureSourceType: 'mouse',
    });
  }
}

/** How many main rows the purine table draws. */
const tableRows = (page: Page) =>
  page.evaluate(
    (list) =>
      document.querySelectorAll(`${list} .row-block > .food-row:not([data-id^="e"])`).length,
    TABLE_LIST,
  );

/**
 * (a) Flings down the purine table until its last row is drawn: every window step the
 * loader takes on the way falls inside the window. Scroll gestures at the speed of a hard
 * fling (8,000 px/s), synthesized by the browser as wheel input: headless Chromium carries
 * out no synthesized touch scroll, and the page's main thread meets the same scrolling and
 * the same window steps either way.
 */
export function fling(browser: Browser, origin: string): Promise<TaskSummary> {
  return inSession(browser, origin, [], async ({ page, cdp }) => {
    await page.goto(`${origin}/purintable`);
    await settle(page, 'mainRowCount', [TABLE_LIST, '.food-row', STEP]);
    return traced(browser, page, async () => {
      await flingUntil(cdp, async () => (await tableRows(page)) >= table.length, 'the last row');
      await settle(page, 'mainRowCount', [TABLE_LIST, '.food-row', table.length]);
    });
  });
}

/** (b) A tap on "Nahrungsmittel hinzufügen" until the picker is open and at rest. */
export function pickerOpening(browser: Browser, origin: string): Promise<TaskSummary> {
  return inSession(browser, origin, [], async ({ page }) => {
    await page.goto(`${origin}/calculator`);
    await settle(page, 'visibleText', ['app-calculator ion-title']);
    return traced(browser, page, async () => {
      await tap(page, { selector: 'app-calculator .add-row' });
      await settle(page, 'rowsAtLeast', ['ion-modal .food-row', STEP]);
      await settle(page, 'visibleText', ['ion-modal ion-title']);
      await settle(page, 'sheetEntered', ['ion-modal']);
    });
  });
}

/**
 * (c) My menus with 10,000 stored menus, scrolled until the 500th row is on screen: that
 * row's swipe option "Löschen", then "Ok", until the next menu has taken its place.
 */
export function deleteMenu(browser: Browser, origin: string): Promise<TaskSummary> {
  const storage = [{ name: 'currentMenus', value: savedMenusText(DELETE_MENUS) }];
  return inSession(browser, origin, storage, async ({ page }) => {
    await page.goto(`${origin}/mymenu`);
    const rows = page.locator('app-mymenu ion-item-sliding.menu');
    await rows.first().waitFor();
    const until = Date.now() + 120_000;
    while ((await rows.count()) < DELETE_ROW) {
      if (Date.now() > until) throw new Error(`My menus never drew ${DELETE_ROW} rows`);
      await page.evaluate(() =>
        (document.querySelector('app-mymenu ion-content') as HTMLIonContentElement).scrollToBottom(
          0,
        ),
      );
      await sleep(50);
    }
    const row = rows.nth(DELETE_ROW - 1);
    await row.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await evaluate(page, call('answering', 50, 10000));
    // The swipe options come in an idle moment after the rows; the row opens once it has them.
    const option = row.locator('.delete-option');
    for (let i = 0; i < 50 && !(await option.isVisible()); i++) {
      await row.evaluate((el) => (el as HTMLIonItemSlidingElement).open('end'));
      await sleep(100);
    }
    const next = `Menü ${DELETE_ROW + 1}`;
    const rowSelector = 'app-mymenu ion-item-sliding.menu';
    return traced(browser, page, async () => {
      await tap(page, { selector: rowSelector, index: DELETE_ROW - 1, inner: '.delete-option' });
      await tap(page, { selector: 'ion-alert', inner: 'button.alert-button', text: 'Ok' });
      await settle(page, 'absent', ['ion-alert'], 60_000);
      await settle(page, 'textAt', [`${rowSelector} .menu-name`, DELETE_ROW - 1, next], 60_000);
    });
  });
}

/** A composition as the calculator stores it: entries of the table's foods with their grams. */
export function compositionText(entries: number): string {
  return JSON.stringify(
    Array.from({ length: entries }, (_, i) => ({
      ...table[(i * 13) % table.length],
      quantity: 50 + (i % 8) * 25,
    })),
  );
}

/** (d) A tap on the first entry of a 5,000-entry composition until its quantity editor shows. */
export function openEditor(browser: Browser, origin: string): Promise<TaskSummary> {
  const storage = [{ name: 'selectedMenue', value: compositionText(COMPOSITION_ENTRIES) }];
  return inSession(browser, origin, storage, async ({ page }) => {
    await page.goto(`${origin}/calculator`);
    await settle(page, 'visibleText', ['app-calculator .entry-row h2'], 60_000);
    return traced(browser, page, async () => {
      await tap(page, { selector: 'app-calculator .entry-row' });
      await settle(page, 'rowsAtLeast', ['app-calculator .quantity-editor ion-input', 1], 60_000);
    });
  });
}

/**
 * (e) A 5,000-entry composition, the picker opened from "Nahrungsmittel hinzufügen" below
 * the entries drawn: a tap on the picker's first food until the picker has gone.
 */
export function pickIntoComposition(browser: Browser, origin: string): Promise<TaskSummary> {
  const storage = [{ name: 'selectedMenue', value: compositionText(COMPOSITION_ENTRIES) }];
  return inSession(browser, origin, storage, async ({ page }) => {
    await page.goto(`${origin}/calculator`);
    await settle(page, 'visibleText', ['app-calculator .entry-row h2'], 60_000);
    // Opened outside the window, by the element's own click: below the entries, the row
    // moves on as long as they are drawn, and a tap at its centre would hit an entry.
    await page.evaluate(() =>
      document.querySelector<HTMLElement>('app-calculator .add-row')?.click(),
    );
    await settle(page, 'rowsAtLeast', ['ion-modal .food-row', STEP], 60_000);
    await settle(page, 'sheetEntered', ['ion-modal']);
    return traced(browser, page, async () => {
      await tap(page, { selector: 'ion-modal .food-row', inner: '.name' });
      await settle(page, 'absent', ['ion-modal'], 60_000);
    });
  });
}

/** `count` menus of one entry each, named after `tag`, as the calculator saves them. */
function oneEntryMenusText(count: number, tag: string): string {
  return JSON.stringify(
    Array.from({ length: count }, (_, i) => ({
      name: `${tag} ${i + 1}`,
      list: [{ ...table[(i * 7) % table.length], quantity: 50 + (i % 8) * 25, edit: false }],
    })),
  );
}

/**
 * (f) My menus with 10,000 stored menus and a backup of 20,000 others chosen and checked:
 * a tap on "Hinzufügen" until the restore's message shows.
 */
export function mergeBackup(browser: Browser, origin: string): Promise<TaskSummary> {
  const storage = [{ name: 'currentMenus', value: oneEntryMenusText(MERGE_STORED, 'Gespeichert') }];
  const file = JSON.stringify({
    format: 'harnometer-sicherung',
    version: 1,
    created: new Date().toISOString(),
    store: { currentMenus: oneEntryMenusText(MERGE_BACKUP, 'Gesichert') },
  });
  return inSession(browser, origin, storage, async ({ page }) => {
    await page.goto(`${origin}/mymenu`);
    await settle(page, 'visibleText', ['app-mymenu .menu-name'], 60_000);
    await tap(page, { selector: 'app-mymenu ion-toolbar .backup-button' });
    await settle(page, 'rowsAtLeast', ['ion-action-sheet button.action-sheet-button', 2]);
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      tap(page, {
        selector: 'ion-action-sheet',
        inner: 'button.action-sheet-button',
        text: 'Sicherung laden',
      }),
    ]);
    // Playwright builds the file in the page, outside the measured window.
    await chooser.setFiles({
      name: 's.json',
      mimeType: 'application/json',
      buffer: Buffer.from(file),
    });
    await settle(
      page,
      'rowsAtLeast',
      ['ion-alert.backup-question button.alert-button', 2],
      120_000,
    );
    return traced(browser, page, async () => {
      await tap(page, { selector: 'ion-alert', inner: 'button.alert-button', text: 'Hinzufügen' });
      await settle(page, 'rowsAtLeast', ['ion-toast.backup-done', 1], 120_000);
    });
  });
}

/**
 * The floor of (a): the baseline app's bare list holding the whole table at once as plain
 * rows, with nothing left to draw, flung through the same way to its end. What remains is
 * the browser's own work for every scroll frame, which no list of these rows can avoid.
 */
export function flingFloor(browser: Browser, origin: string): Promise<TaskSummary> {
  return inSession(browser, origin, [], async ({ page, cdp }) => {
    await page.goto(`${origin}/list`);
    await settle(page, 'visibleText', ['app-list ion-title']);
    await evaluate(page, 'window.baselineBench.load()');
    await evaluate(
      page,
      `window.baselineBench.set({ kind: "html", limit: ${table.length}, needle: "" })`,
    );
    await settle(page, 'rowsAtLeast', ['app-list .html-row', table.length], 60_000);
    const atEnd = () =>
      page.evaluate(async () => {
        const content = document.querySelector('app-list ion-content') as HTMLIonContentElement;
        const el = await content.getScrollElement();
        return el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
      });
    return traced(browser, page, () => flingUntil(cdp, atEnd, 'the end of the list'));
  });
}

/**
 * The floor of (b): the kit's bare dialog holding the table's first 100 names as plain rows,
 * tapped open in the baseline app as a full-height sheet like the picker.
 */
export function pickerFloor(browser: Browser, origin: string): Promise<TaskSummary> {
  return inSession(browser, origin, [], async ({ page }) => {
    await page.goto(`${origin}/list`);
    await settle(page, 'visibleText', ['app-list ion-title']);
    await evaluate(page, 'window.baselineBench.load()');
    await evaluate(page, 'window.baselineBench.loadDialog()');
    await settle(page, 'visibleText', ['app-list .open-dialog']);
    return traced(browser, page, async () => {
      await tap(page, { selector: 'app-list .open-dialog' });
      await settle(page, 'rowsAtLeast', ['ion-modal .row', STEP]);
      await settle(page, 'visibleText', ['ion-modal ion-title']);
      await settle(page, 'sheetEntered', ['ion-modal']);
    });
  });
}

/** The cases that have a floor in the baseline app, and how it is taken. */
export const LONG_TASK_FLOORS: Partial<
  Record<LongTaskCase, (browser: Browser, origin: string) => Promise<TaskSummary>>
> = {
  fling: flingFloor,
  picker: pickerFloor,
};

export const LONG_TASK_RUNS: Record<
  LongTaskCase,
  (browser: Browser, origin: string) => Promise<TaskSummary>
> = {
  fling,
  picker: pickerOpening,
  delete: deleteMenu,
  editor: openEditor,
  pick: pickIntoComposition,
  merge: mergeBackup,
};
