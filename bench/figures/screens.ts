/** Figures 2 to 8: cold start, the picker and the purine table, app against baseline. */
import type { Browser, Page } from '@playwright/test';
import type { ColdRun, PickerFloorRun, PickerRun, Read, TableFloorRun, TableRun } from '../report';
import {
  appChipTexts,
  baselineChipTexts,
  call,
  evaluate,
  heapMB,
  NO_MATCH,
  ONE_LETTER,
  openSession,
  ownChipTexts,
  ownFoods,
  ownFoodsStorage,
  ownSearchIds,
  pending,
  searchIds,
  settle,
  sleep,
  STEP,
  table,
  windowIds,
  type Session,
  type Timed,
  type Target,
} from '../common';

// figure 2: cold start

export async function coldStart(
  browser: Browser,
  target: Target,
  extraStorage: { name: string; value: string }[] = [],
): Promise<ColdRun> {
  const title = target.name === 'app' ? 'app-mymenu ion-title' : 'app-list ion-title';
  const s = await openSession(browser, target.origin, title, extraStorage);
  try {
    await s.page.goto(`${target.origin}/`, { waitUntil: 'load' });
    return await evaluate<ColdRun>(s.page, 'window.__bench.cold');
  } finally {
    await s.context.close();
  }
}

// ---------------------------------------------------------------------------------------
// figures 3, 4 and 7 on the app's picker

/** An own food's row, whatever element draws it: it carries the food's id ("e1", …). */
export const OWN_ROW = '[data-id^="e"]:not(.favorite-row)';
/** The picker's rows but favourites: its own foods' and its main list's, in their order. */
export const MODAL_ROWS = `ion-modal .food-row:not(.favorite-row), ion-modal ${OWN_ROW}`;

export async function typeInto(page: Page, selector: string, text: string): Promise<void> {
  await page.locator(selector).fill(text);
}

/**
 * Whether the screens of this build show a user's own foods: the purine table, seeded with
 * them, draws the first one's row. Before the app has its section for them, the seeded
 * list is ignored and the own-foods case measures the plain screens with it in the store.
 */
export async function ownFoodsShown(browser: Browser, origin: string): Promise<boolean> {
  const s = await openSession(browser, origin, undefined, ownFoodsStorage());
  try {
    await s.page.goto(`${origin}/purintable`);
    await settle(s.page, 'mainRowCount', [TABLE_LIST, '.food-row', STEP]);
    return await s.page
      .waitForSelector(`${TABLE_LIST} [data-id="${ownFoods(1)[0].id}"]`, { timeout: 5000 })
      .then(
        () => true,
        () => false,
      );
  } finally {
    await s.context.close();
  }
}

/** The case a screen figure is taken in: the plain store, or one holding own foods too. */
export interface Case {
  own: boolean;
  /** The screens show the own foods (see ownFoodsShown). */
  ownShown: boolean;
}

export const PLAIN: Case = { own: false, ownShown: false };

export const caseStorage = (c: Case) => (c.own ? ownFoodsStorage() : []);

/** The own foods' row the first screen must show in this case, if any. */
const firstOwnRow = (scope: string, c: Case) =>
  c.ownShown ? `${scope} [data-id="${ownFoods(1)[0].id}"]` : undefined;

/**
 * Taps "Nahrungsmittel hinzufügen" and resolves with the time until 100 picker rows are
 * painted, and with own foods shown, the first of them among them.
 */
export async function tapToOpenPicker(page: Page, c: Case = PLAIN): Promise<Timed> {
  await evaluate(
    page,
    call(
      'armEvent',
      'click',
      'app-calculator .add-row',
      'rowsAtLeast',
      [MODAL_ROWS, STEP, firstOwnRow('ion-modal', c)],
      30000,
    ),
  );
  await page.locator('app-calculator .add-row').click();
  return pending(page);
}

/** A search timed from the keystroke and from the field's report (its 500 ms debounce later). */
export interface SearchTimed {
  key: number;
  report: number;
}

/** Arms a search's timing: from the keystroke in `field`'s input, and from its ionInput. */
async function armSearch(page: Page, field: string, cond: string, args: unknown[]): Promise<void> {
  await evaluate(
    page,
    call('armEvent', 'input', `${field} input`, cond, args, 30000, 'ionInput', field),
  );
}

async function pendingSearch(page: Page): Promise<SearchTimed> {
  const r = await evaluate<Timed & { laterMs: number }>(page, 'window.__bench.pending');
  return { key: r.ms, report: r.laterMs };
}

/**
 * Types into the picker's search and resolves with the time until the main rows show `ids`
 * and the own foods' rows their matches.
 */
export async function searchPicker(
  page: Page,
  text: string,
  ids: string[],
  c: Case = PLAIN,
): Promise<SearchTimed> {
  await armSearch(page, 'ion-modal ion-searchbar', 'searchShown', [
    MODAL_ROWS,
    ids,
    c.own ? ownSearchIds(text) : [],
    c.ownShown,
  ]);
  await typeInto(page, 'ion-modal ion-searchbar input', text);
  return pendingSearch(page);
}

export async function pickerApp(s: Session, origin: string, c: Case = PLAIN): Promise<PickerRun> {
  const { page } = s;
  await page.goto(`${origin}/calculator`);
  await settle(page, 'visibleText', ['app-calculator ion-title']);
  await evaluate(page, 'window.__bench.takeReads()');

  const openOnce = async (): Promise<number> => {
    const r = await tapToOpenPicker(page, c);
    await settle(page, 'visibleText', ['ion-modal ion-title']);
    await settle(page, 'sheetEntered', ['ion-modal']);
    return r.ms;
  };

  const open = await openOnce();
  const reads = await evaluate<Read[]>(page, 'window.__bench.takeReads()');
  const ownRows = await evaluate<number>(page, call('ownRows', 'ion-modal'));

  const search = async (text: string, ids: string[]): Promise<SearchTimed> => {
    const r = await searchPicker(page, text, ids, c);
    await evaluate(page, call('answering', 50, 10000));
    return r;
  };
  const letter = await search(ONE_LETTER, searchIds(ONE_LETTER));
  const floorLetter = (await evaluate<{ ms: number }>(page, call('plainFilter', ONE_LETTER, 20)))
    .ms;
  const none = await search(NO_MATCH, []);
  const floorNone = (await evaluate<{ ms: number }>(page, call('plainFilter', NO_MATCH, 20))).ms;
  await typeInto(page, 'ion-modal ion-searchbar input', '');
  await settle(page, 'searchShown', [
    MODAL_ROWS,
    windowIds(STEP),
    c.own ? ownSearchIds('') : [],
    c.ownShown,
  ]);

  await page.locator('ion-modal ion-header ion-button').click();
  await page.waitForSelector('ion-modal', { state: 'detached', timeout: 10000 });
  await evaluate(page, call('answering', 50, 10000));
  const reopen = await openOnce();
  return {
    open,
    reopen,
    searchLetter: letter.report,
    searchNone: none.report,
    searchLetterKey: letter.key,
    searchNoneKey: none.key,
    floorLetter,
    floorNone,
    readsPerOpen: reads.length,
    reads,
    ownRows,
  };
}

export async function pickerBaseline(s: Session, origin: string): Promise<PickerFloorRun> {
  const { page } = s;
  await page.goto(`${origin}/`);
  await settle(page, 'visibleText', ['app-list ion-title']);
  await evaluate(page, 'window.baselineBench.load()');
  await evaluate(page, 'window.baselineBench.set({ kind: "pick", limit: 0 })');
  await settle(page, 'childCount', ['app-list ion-list', 0]);
  const measure = async (settings: object, cond: string, args: unknown[]) => {
    await evaluate(page, call('callBaseline', settings, cond, args, 30000));
    const r = await pending(page);
    await evaluate(page, call('answering', 50, 10000));
    return r.ms;
  };
  // The floor a picker cannot beat: the kit's dialog with a header, a search field and 100
  // plain rows, tapped open the way the picker is, over an empty page, and searched the way
  // the picker is.
  await evaluate(page, 'window.baselineBench.loadDialog()');
  await settle(page, 'visibleText', ['app-list .open-dialog']);
  const closeDialog = async () => {
    await evaluate(page, 'window.baselineBench.closeDialog()');
    await page.waitForSelector('ion-modal', { state: 'detached', timeout: 10000 });
    await evaluate(page, call('answering', 50, 10000));
  };
  const openDialog = async (): Promise<number> => {
    await evaluate(
      page,
      call(
        'armEvent',
        'click',
        'app-list .open-dialog',
        'rowsAtLeast',
        ['ion-modal .row', STEP],
        30000,
      ),
    );
    await page.locator('app-list .open-dialog').click();
    const r = await pending(page);
    await settle(page, 'visibleText', ['ion-modal ion-title']);
    await settle(page, 'sheetEntered', ['ion-modal']);
    return r.ms;
  };
  const searchDialog = async (text: string, ids: string[]): Promise<SearchTimed> => {
    await armSearch(page, 'ion-modal ion-searchbar', 'idsEqual', ['ion-modal .row', ids]);
    await typeInto(page, 'ion-modal ion-searchbar input', text);
    const r = await pendingSearch(page);
    await evaluate(page, call('answering', 50, 10000));
    return r;
  };
  const dialog = await openDialog();
  const dialogLetter = await searchDialog(ONE_LETTER, searchIds(ONE_LETTER));
  const dialogNone = await searchDialog(NO_MATCH, []);
  await closeDialog();
  const dialogReopen = await openDialog();
  await closeDialog();

  const open = await measure({ limit: STEP }, 'childCount', ['app-list ion-list', STEP]);
  const searchLetter = await measure({ needle: ONE_LETTER }, 'idsEqual', [
    'app-list .row',
    searchIds(ONE_LETTER),
  ]);
  const searchNone = await measure({ needle: NO_MATCH }, 'idsEqual', ['app-list .row', []]);
  await evaluate(page, 'window.baselineBench.set({ kind: "html", limit: 0, needle: "" })');
  await settle(page, 'childCount', ['app-list ion-list', 0]);
  const openHtml = await measure({ limit: STEP }, 'childCount', ['app-list ion-list', STEP]);
  const appendHtml = await measure({ limit: 2 * STEP }, 'childCount', [
    'app-list ion-list',
    2 * STEP,
  ]);
  return {
    open,
    searchLetter,
    searchNone,
    openHtml,
    appendHtml,
    dialog,
    dialogReopen,
    dialogLetterKey: dialogLetter.key,
    dialogNoneKey: dialogNone.key,
    dialogLetterReport: dialogLetter.report,
    dialogNoneReport: dialogNone.report,
  };
}

// ---------------------------------------------------------------------------------------
// figures 5, 6, 7 and 8 on the purine table

export const TABLE_LIST = 'app-purintable ion-content ion-list';

export async function scrollUntilLoaderFires(page: Page, content: string): Promise<void> {
  for (let i = 0; i < 60; i++) {
    await page.evaluate(`document.querySelector(${JSON.stringify(content)}).scrollToBottom(0)`);
    for (let k = 0; k < 4; k++) {
      if (await evaluate<boolean>(page, 'window.__bench.fired')) return;
      await sleep(30);
    }
  }
  throw new Error('the loader never fired');
}

/** Scrolls the purine table to its loader and resolves with the time until `rows` main rows show. */
export async function growTableWindow(page: Page, rows: number): Promise<Timed> {
  await evaluate(
    page,
    call(
      'armEvent',
      'ionInfinite',
      'app-purintable ion-infinite-scroll',
      'mainRowCount',
      [TABLE_LIST, '.food-row', rows],
      30000,
    ),
  );
  await scrollUntilLoaderFires(page, 'app-purintable ion-content');
  return pending(page);
}

/** Types a quantity into the purine table and resolves with the time until every chip shows it. */
export async function changeTableQuantity(page: Page, q: string, c: Case = PLAIN): Promise<Timed> {
  const texts = appChipTexts(q);
  await evaluate(
    page,
    call(
      'armEvent',
      'ionInput',
      'app-purintable ion-searchbar.quantity',
      'chipEnds',
      [
        TABLE_LIST,
        '.food-row',
        texts[0],
        texts[texts.length - 1],
        c.own ? ownChipTexts(q)[ownFoods(1)[0].id] : undefined,
      ],
      30000,
    ),
  );
  await typeInto(page, 'app-purintable ion-searchbar.quantity input', q);
  return pending(page);
}

export async function tableApp(s: Session, origin: string, c: Case = PLAIN): Promise<TableRun> {
  const { page, cdp } = s;
  await page.goto(`${origin}/purintable`);
  await settle(page, 'mainRowCount', [TABLE_LIST, '.food-row', STEP]);
  const own = firstOwnRow(TABLE_LIST, c);
  if (own) await settle(page, 'rowsAtLeast', [own, 1]);
  const ownRows = await evaluate<number>(page, call('ownRows', TABLE_LIST));
  const reads = await evaluate<Read[]>(page, 'window.__bench.takeReads()');

  const steps: number[] = [];
  for (let rows = STEP; rows < table.length;) {
    const next = Math.min(rows + STEP, table.length);
    steps.push((await growTableWindow(page, next)).ms);
    await evaluate(page, call('answering', 50, 10000));
    rows = next;
  }

  const quantity: number[] = [];
  let chipErrors = 0;
  for (const q of ['250', '100']) {
    quantity.push((await changeTableQuantity(page, q, c)).ms);
    await evaluate(page, call('answering', 50, 10000));
    chipErrors += await evaluate<number>(
      page,
      call(
        'chipMismatches',
        TABLE_LIST,
        '.food-row',
        appChipTexts(q),
        c.own ? ownChipTexts(q) : undefined,
      ),
    );
  }
  return {
    steps,
    lastStep: steps[steps.length - 1],
    quantity,
    chipErrors,
    heapMB: await heapMB(cdp),
    readsPerOpen: reads.length,
    reads,
    ownRows,
  };
}

export async function tableBaseline(s: Session, origin: string): Promise<TableFloorRun> {
  const { page, cdp } = s;
  await page.goto(`${origin}/`);
  await settle(page, 'visibleText', ['app-list ion-title']);
  await evaluate(page, 'window.baselineBench.load()');
  await evaluate(page, `window.baselineBench.set({ kind: "chip", limit: ${STEP} })`);
  await settle(page, 'childCount', ['app-list ion-list', STEP]);
  const measure = async (settings: object, cond: string, args: unknown[]) => {
    await evaluate(page, call('callBaseline', settings, cond, args, 30000));
    const r = await pending(page);
    await evaluate(page, call('answering', 50, 10000));
    return r.ms;
  };
  const steps: number[] = [];
  for (let rows = STEP; rows < table.length;) {
    const next = Math.min(rows + STEP, table.length);
    steps.push(await measure({ limit: next }, 'childCount', ['app-list ion-list', next]));
    rows = next;
  }
  let chipErrors = 0;
  // Two quantity changes, each timed until every chip shows it, then checked chip by chip.
  const quantityRound = async (): Promise<number[]> => {
    const times: number[] = [];
    for (const g of [250, 100]) {
      const texts = baselineChipTexts(g);
      times.push(
        await measure({ grams: g }, 'chipEnds', [
          'app-list ion-list',
          '.row',
          texts[0],
          texts[texts.length - 1],
        ]),
      );
      chipErrors += await evaluate<number>(
        page,
        call('chipMismatches', 'app-list ion-list', '.row', texts),
      );
    }
    return times;
  };
  const quantity = await quantityRound();
  const heap = await heapMB(cdp);
  await evaluate(page, 'window.baselineBench.set({ skipOffscreen: true })');
  await settle(page, 'present', ['app-list ion-list.skip-offscreen']);
  const quantitySkipping = await quantityRound();
  return {
    steps,
    lastStep: steps[steps.length - 1],
    quantity,
    quantitySkipping,
    chipErrors,
    heapMB: heap,
  };
}

/**
 * Saved menus far beyond what a person makes, each a small list of a few foods copied
 * from the table the app is given, as the calculator stores them.
 */
export function savedMenusText(count: number): string {
  const menus = Array.from({ length: count }, (_, i) => ({
    name: `Menü ${i + 1}`,
    list: Array.from({ length: 2 + (i % 4) }, (_, k) => ({
      ...table[(i * 7 + k * 131) % table.length],
      quantity: 50 + ((i + k) % 8) * 25,
    })),
  }));
  return JSON.stringify(menus);
}
