/*
 * Puts the app through a matrix of faults (damaged stored values, a full store, a failing or slow
 * endpoint, a wrong clock, hasty taps, markup in a name) and checks that the user's data survives
 * each. A fault is a Row, and one loop at the end turns the rows into tests: seed, arrange, open
 * the app, act, compare the stored texts with the seeded ones, then restart on what is stored.
 * arrange must come before the app opens, because routes, clock and store filler have to be in
 * place when it starts. Two module variables carry a held answer and an awaited response from
 * arrange to act.
 */
import { expect, Page, Response, Route, test } from './support/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import {
  dayOfThisWeek,
  freshEnvelope,
  openWith,
  resetServer,
  Seed,
  serverMode,
  storedText,
  waitForApp,
} from './support/app';
import { entry, FixtureFood, fixtureTable, food } from './support/fixture';
import {
  expectNothingLost,
  fillStoreToQuota,
  readList,
  recordMatrixLine,
  RESCUE_SUFFIX,
  seedTexts,
  StoreKey,
  storedTable,
  storedTableSize,
  storeIsFull,
  storeTexts,
  watchErrors,
} from './support/faults';
import {
  alert,
  answerAlert,
  calculator,
  footerTotal,
  leaveByMenu,
  picker,
  rowOf,
  swipeOpen,
} from './support/screens';

/**
 * 86,400,000 ms. Four of these make 345,600,000 and so pass the limit named below; three would
 * make 259,200,000 and still count as fresh.
 */
const DAY_MS = 24 * 60 * 60 * 1000;
/** Older than the provider's freshness limit of 285,100,000 ms. */
const STALE_MS = 4 * DAY_MS;
/**
 * If this were ever parsed as HTML, it would create an image that fails to load and then sets
 * window.__pwned. The markup row looks for both traces.
 */
const MARKUP = '<img src=x onerror="window.__pwned=1">';

type Table = FixtureFood[];
/**
 * Reads the table from the build output, so the app must have been built before these tests run.
 * Each call parses the file again and returns a new array.
 */
const shipped = (): Table =>
  JSON.parse(
    readFileSync(resolve(__dirname, '../dist/harnometer/browser/assets/data.json'), 'utf8'),
  ) as Table;
/**
 * The table the test server delivers when no row has changed its mode or its table. It has to
 * differ in length from the shipped one, because tableArrives tells tables apart by size.
 */
const server = (): Table => fixtureTable();

/**
 * Functions rather than constants, here and below, so that each call builds new objects and no row
 * can alter the data of another.
 */
const MENUS = () => [
  { name: 'Montag', list: [entry('1', 150), entry('2', 20)] },
  { name: 'Leer', list: [] },
];
const FAVOURITES = () => [food('7'), food('3')];
const COMPOSITION = () => [entry('2', 50)];
/** Own foods as the form stores them: the table's form, ids "e…", two decimals as typed. */
const OWN = () => [
  { id: 'e1', name: 'Apfel, Boskop', faktor: '100', kcal: '52.00', hs: '40.00' },
  { id: 'e3', name: 'Magerquark', faktor: '100', kcal: '67.00', hs: '0.50' },
];

/** Days of this week, which the week plan opens on. */
const PLAN = () => [
  { datum: dayOfThisWeek(0), menus: [MENUS()[0]] },
  { datum: dayOfThisWeek(2), menus: [MENUS()[1], MENUS()[0]] },
];

/** A profile with something of every kind stored, so each row can prove nothing of it is lost. */
function profile(over: Partial<Seed> = {}): Seed {
  // The overrides are spread last and so win over the defaults. An override of undefined counts
  // too: the markup row passes data: undefined in order to start without a cached table.
  return {
    data: freshEnvelope(server()),
    currentMenus: MENUS(),
    favoritFood: FAVOURITES(),
    selectedMenue: COMPOSITION(),
    eigeneLebensmittel: OWN(),
    wochenplan: PLAN(),
    ...over,
  };
}

/**
 * Five foods, few enough that giving up this cached table would not make room for the shipped one.
 */
const SMALL = () => server().slice(0, 5);
/**
 * The stamp is taken from the test's own clock at the moment of the call, which is why rows build
 * their seed in a function and not when the file loads.
 */
const staleEnvelope = (table: Table) => ({
  timestamp: new Date(Date.now() - STALE_MS).toISOString(),
  data: table,
});

// ---------------------------------------------------------------- screens

const entries = (page: Page) => calculator(page).locator('.entry');
const menuRows = (page: Page) => page.locator('app-mymenu .menu-row');
/**
 * A favourite is shown in its own section, so its row is left out here; otherwise starred foods
 * would be mixed into the comparison with the table.
 */
const mainRows = (page: Page) => picker(page).locator('.food-row:not(.favorite-row)');
const favouriteNames = (page: Page) => picker(page).locator('.favorite-row h2');
const names = (table: Table) => table.map((f) => f.name);

/**
 * Returns the picker once it is visible, so that callers can look up rows inside it and not in the
 * calculator behind it.
 */
async function openPicker(page: Page) {
  await calculator(page).locator('.add-row').click();
  await expect(picker(page)).toBeVisible();
  return picker(page);
}

async function closePicker(page: Page) {
  await picker(page).locator('ion-header ion-button', { hasText: 'Schließen' }).click();
  await expect(picker(page)).toHaveCount(0);
}

async function addFood(page: Page, id: string) {
  // count() does not wait, so the calculator must already show its entries when this helper is
  // called.
  const before = await entries(page).count();
  const modal = await openPicker(page);
  await rowOf(modal, id).first().locator('.name').click();
  await expect(picker(page)).toHaveCount(0);
  await expect(entries(page)).toHaveCount(before + 1);
}

/** The picker lists the first window of `table`, favourites excepted. */
async function pickerLists(page: Page, table: Table) {
  await openPicker(page);
  const favourites = readList(await storedText(page, 'favoritFood'));
  // Missing or unreadable favourites count as none. A favourite without an id puts undefined into
  // the set, which matches no food.
  const starred = new Set(favourites.state === 'ok' ? favourites.list.map((f) => f['id']) : []);
  // Starred foods are taken out before the window of 100 is cut. With two starred foods among the
  // first 102, the list therefore runs to the 102nd food and still has 100 rows.
  const expected = names(table.filter((f) => !starred.has(f.id)).slice(0, 100));
  await expect(mainRows(page).locator('h2')).toHaveText(expected);
  await closePicker(page);
}

async function tableArrives(page: Page, table: Table) {
  // Compares the number of foods and not their contents, so the wait means something only where
  // the awaited table differs in length from the one stored before.
  await expect.poll(() => storedTableSize(page), { timeout: 20_000 }).toBe(table.length);
}

async function leaveCalculator(page: Page) {
  // Leaving the calculator is what writes the composition, so rows call this before they read
  // "selectedMenue".
  await leaveByMenu(page);
  await expect(page.locator('app-mymenu')).toBeVisible();
}

/**
 * Without a name the menu is saved under the one it already has, as after newMenu. This returns
 * while the confirmation still shows; savedOverlayGone waits for its end.
 */
async function saveMenu(page: Page, name?: string) {
  await calculator(page).locator('.save-row').click();
  await answerAlert(page, 'Ok', name);
  await expect(page.locator('ion-loading')).toContainText('Menü wurde gespeichert...');
}

/** A save the store refused: no confirmation, the calculator stays with its name. */
async function saveRefused(page: Page, name: string) {
  await calculator(page).locator('.save-row').click();
  await answerAlert(page, 'Ok', name);
  // The name is awaited first, as the sign that the answer to the prompt was handled; the absence
  // of a confirmation would prove nothing before that.
  await expect(calculator(page).locator('.menu-name')).toHaveText(name);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function savedOverlayGone(page: Page) {
  // The confirmation closes by itself and leads to My menus, so both are awaited before a row goes
  // on with the list.
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 5000 });
  await expect(page.locator('app-mymenu')).toBeVisible();
}

/**
 * Starts from My menus and ends in the calculator. The new menu begins empty and takes the place
 * of the stored composition, so a row that calls this needs compositionReplaced.
 */
async function newMenu(page: Page, name: string) {
  await page.locator('app-mymenu .new-menu').click();
  await answerAlert(page, 'Ok', name);
  await expect(calculator(page).locator('.menu-name')).toHaveText(name);
}

/** The time the app stores with a table the next start must load again. */
const ASK_AGAIN = new Date(0).toISOString();

/**
 * Returns null while nothing is stored, so that a poll on it can go on until the table is there.
 */
async function storedStamp(page: Page): Promise<string | null> {
  const text = await storedText(page, 'data');
  return text === null ? null : (JSON.parse(text) as { timestamp: string }).timestamp;
}

/** "data" holds the shipped table, stamped so that the next start asks the server again. */
async function shippedStampedToAskAgain(page: Page) {
  // The stamp is polled because the table may be written some time after the user's action. Once
  // it matches, the table beside it is compared in full.
  await expect.poll(() => storedStamp(page)).toBe(ASK_AGAIN);
  expect(storedTable(await storedText(page, 'data'))).toEqual(shipped());
}

/** A new start asks the server again. */
async function nextStartAsksServer(page: Page) {
  // The count is read before the restart and then has to grow, so requests from earlier in the
  // same test do not matter.
  const hits = await jsonHits(page);
  await page.goto('/calculator');
  await waitForApp(page);
  await expect.poll(() => jsonHits(page)).toBeGreaterThan(hits);
}

/**
 * The count is kept by the test server. A request that a page route fulfils never gets that far
 * and is not counted.
 */
async function jsonHits(page: Page): Promise<number> {
  return ((await (await page.request.get('/__test/hits')).json()) as { jsonphp: number }).jsonphp;
}

// ---------------------------------------------------------------- rows

interface Row {
  /**
   * Also the title of the test, by which afterEach finds the row again, so no two rows may share
   * it.
   */
  fault: string;
  /**
   * What the app is expected to do, in words for the annotation and the matrix line. Nothing
   * compares it with the outcome; the checks stand in act and in the loop at the end.
   */
  held: string;
  route: string;
  /**
   * Called when the test runs, so that its time stamps are fresh then and not as old as the
   * loading of the file.
   */
  seed: () => Seed;
  /** Before the app starts: server mode, routes, clock, store filler. */
  arrange?: (page: Page) => Promise<void>;
  /**
   * Runs once the app is open. The stored texts are read right after it, so it must itself wait
   * for the writes it causes.
   */
  act: (page: Page) => Promise<void>;
  /** What the "data" key must hold at the end: its text unchanged, or this table. */
  table: 'kept' | (() => Table);
  /** Keys whose unreadable text must have been replaced, so the rescue copy must be there. */
  rescued?: StoreKey[];
  /** The user opens a menu from My menus, which replaces the stored composition by design. */
  compositionReplaced?: boolean;
  /** Own foods the user deletes on purpose; the others must stay as they were stored. */
  ownRemoved?: string[];
}

/** How the screens must show stored values of one kind. */
type Shown = 'nothing' | 'converted' | 'records';

interface StoreFault {
  kind: string;
  /**
   * Chooses the branch of expectations in KEY_SCENARIOS: nothing shown, incomplete records shown
   * by the conversion rules, or the proper records shown without the other elements.
   */
  shown: Shown;
  /**
   * Whether the app cannot use the old text at all, so that the text must turn up under the rescue
   * key once something new is stored.
   */
  unreadable: boolean;
  /**
   * Takes the key because "data" is an object with a stamp and a list, while the other keys hold a
   * plain list; the same kind of fault needs a different text there.
   */
  text: (key: StoreKey) => string;
}

/**
 * The "data" value is stamped now, so its age cannot be the reason for loading it again. In the
 * week plan just the third element can show: the others lack menus, lack a date, or carry
 * 2027-02-30, which looks like a date but is no day. Its two menus are the 2 planned ones counted
 * later.
 */
const PARTIAL: Record<StoreKey, unknown> = {
  data: { timestamp: new Date().toISOString(), data: [{ id: '1', name: 'Ohne Werte' }] },
  selectedMenue: [
    { id: '1', name: 'Ohne Werte' },
    { name: 'Nur ein Name', hs: '40.00', quantity: 50 },
  ],
  currentMenus: [
    { name: 'Ohne Liste' },
    { list: [{ id: '1', name: 'Ohne Werte', kcal: '312.00', quantity: 100 }] },
    {},
  ],
  favoritFood: [
    { id: '5' },
    { name: 'Nur ein Name' },
    { id: '9', name: 'Ohne Werte', hs: '55.00' },
  ],
  eigeneLebensmittel: [
    { id: 'e1' },
    { id: 'e2', name: 'Nur ein Name' },
    { id: 'e5', name: 'Ohne Werte', hs: '55.00' },
  ],
  wochenplan: [
    { datum: dayOfThisWeek(0) },
    { menus: [MENUS()[0]] },
    {
      datum: dayOfThisWeek(1),
      menus: [
        { name: 'Ohne Liste' },
        { list: [{ id: '1', name: 'Ohne Werte', kcal: '312.00', quantity: 100 }] },
      ],
    },
    { datum: '2027-02-30', menus: [MENUS()[0]] },
  ],
};

/** Each key's profile value with elements that are no record before, among and after its records. */
const AMONG_OTHERS = (): Record<StoreKey, unknown> => ({
  data: { timestamp: new Date().toISOString(), data: [null, ...SMALL()] },
  selectedMenue: [null, ...COMPOSITION(), 7],
  currentMenus: [MENUS()[0], null, MENUS()[1], 'x'],
  favoritFood: [[1], ...FAVOURITES(), null],
  eigeneLebensmittel: [null, OWN()[0], 3, OWN()[1], 'x'],
  wochenplan: [null, PLAN()[0], 7, PLAN()[1], 'x'],
});

/**
 * Crossed with the six keys these six kinds give 36 rows. JSON null shows nothing, like the
 * unreadable texts, but it holds nothing to rescue and is therefore not marked unreadable.
 */
const STORE_FAULTS: StoreFault[] = [
  {
    kind: 'text that is not JSON',
    shown: 'nothing',
    unreadable: true,
    // Breaks off in the middle of a record, as a text cut short would, so JSON.parse fails on it.
    text: () => '[{"name":"Alt","list":[{"id":"1"',
  },
  { kind: 'JSON null', shown: 'nothing', unreadable: false, text: () => 'null' },
  { kind: 'a number', shown: 'nothing', unreadable: true, text: () => '42' },
  {
    kind: 'an object instead of a list',
    shown: 'nothing',
    unreadable: true,
    // An object is the proper outer form of "data", so there the fault is moved inside: its list
    // is replaced by an object keyed by id.
    text: (key) =>
      key === 'data'
        ? JSON.stringify({ timestamp: new Date().toISOString(), data: { 1: food('1') } })
        : '{"name":"Alt","list":[]}',
  },
  {
    kind: 'a list whose records lack fields',
    shown: 'converted',
    unreadable: false,
    text: (key) => JSON.stringify(PARTIAL[key]),
  },
  {
    kind: 'a list with elements that are no record (null, number, text, list)',
    shown: 'records',
    unreadable: false,
    text: (key) => JSON.stringify(AMONG_OTHERS()[key]),
  },
];

/** How each key is put to use after its value turned out faulty, and what the screen must show. */
const KEY_SCENARIOS: Record<
  StoreKey,
  { route: string; held: (s: Shown) => string; act: (page: Page, s: Shown) => Promise<void> }
> = {
  data: {
    route: '/calculator',
    held: () => 'counts as absent: shipped then server table stored, picker lists the server foods',
    // The kind of fault makes no difference here: a damaged table is replaced by the server's and
    // nothing of the old one is shown.
    act: async (page) => {
      await tableArrives(page, server());
      await pickerLists(page, server());
    },
  },
  selectedMenue: {
    route: '/calculator',
    held: (s) =>
      s === 'nothing'
        ? 'calculator starts empty; adding a food and leaving writes the composition'
        : s === 'records'
          ? 'its entries shown and totalled, the other elements skipped; leaving writes them back in their places'
          : 'entries shown by the conversion rules (no hs: empty number, quantity 0), none dropped, kept on leaving',
    act: async (page, s) => {
      if (s === 'records') {
        await expect(entries(page).locator('h2')).toHaveText(names([food('2')]));
        // The seeded entry is 50 g of food 2, hence half of its values per 100 g, rounded as the
        // footer rounds them.
        await expect(footerTotal(page)).toHaveText(
          `${Math.round(Number(food('2').hs) / 2)} mg HS, ${Math.round(Number(food('2').kcal) / 2)} kcal`,
        );
      } else if (s === 'nothing') {
        await expect(entries(page)).toHaveCount(0);
        await expect(footerTotal(page)).toHaveText('0 mg HS, 0 kcal');
      } else {
        await expect(entries(page).locator('h2')).toHaveText(['Ohne Werte', 'Nur ein Name']);
        // The first entry has neither hs nor quantity and so shows the bare unit and 0 g. The
        // second has 40.00 mg per 100 g at 50 g, which makes 20 mg, but no kcal.
        await expect(entries(page).locator('.hs-chip')).toHaveText(['mg', '20 mg']);
        await expect(entries(page).locator('.kcal-chip')).toHaveText(['kcal', 'kcal']);
        await expect(entries(page).locator('.quantity-note')).toHaveText(['0g', '50g']);
        // One entry without a number leaves the whole total without one, so the footer shows just
        // the units and not a sum that would be too low.
        await expect(footerTotal(page)).toHaveText('mg HS, kcal');
      }
      await addFood(page, '4');
      await leaveCalculator(page);
      // The new food must be the last element, even behind the stray 7 of the "records" case. If
      // the text were unreadable, the expression would be false and the check would fail.
      const kept = readList(await storedText(page, 'selectedMenue'));
      expect(kept.state === 'ok' && kept.list.at(-1)?.['id']).toBe('4');
    },
  },
  currentMenus: {
    route: '/mymenu',
    held: (s) =>
      s === 'nothing'
        ? 'My menus lists none and writes nothing; a save afterwards stores the new menu'
        : s === 'records'
          ? 'its menus listed, the other elements skipped; a save keeps all of them in their places'
          : 'menus shown by the conversion rules, none dropped; a save keeps each of them byte for byte',
    act: async (page, s) => {
      if (s === 'records') {
        await expect(menuRows(page).locator('.menu-name')).toHaveText(MENUS().map((m) => m.name));
      } else if (s === 'nothing') {
        await expect(menuRows(page)).toHaveCount(0);
      } else {
        await expect(menuRows(page).locator('.menu-name')).toHaveText([
          'Ohne Liste',
          'Ihr Menü',
          'Ihr Menü',
        ]);
        // A menu without a list sums to 0. The second menu holds 100 g of a food with 312 kcal and
        // no hs, so its uric acid has no number while its energy does.
        await expect(menuRows(page).locator('.summary')).toHaveText([
          'Enthält: 0 mg HS, 0kcal',
          'Enthält: mg HS, 312kcal',
          'Enthält: 0 mg HS, 0kcal',
        ]);
      }
      // The number shown is taken before the save, so that one check, one more than before, serves
      // the three cases.
      const shown = await menuRows(page).count();
      await newMenu(page, 'Neu');
      await addFood(page, '4');
      await saveMenu(page);
      await savedOverlayGone(page);
      await expect(menuRows(page)).toHaveCount(shown + 1);
      await expect(menuRows(page).last().locator('.menu-name')).toHaveText('Neu');
    },
  },
  favoritFood: {
    route: '/calculator',
    held: (s) =>
      s === 'nothing'
        ? 'picker shows no favourites and all foods; a star stores the new favourite'
        : s === 'records'
          ? 'its favourites shown, the other elements skipped; a star keeps all of them in their places'
          : 'favourites shown as stored, none dropped, their ids left out of the list; a star keeps them',
    act: async (page, s) => {
      const modal = await openPicker(page);
      if (s === 'records') {
        await expect(favouriteNames(page)).toHaveText(names(FAVOURITES()));
        // The window is still full at 100 rows although the favourites are left out of it, since
        // further foods move up.
        await expect(mainRows(page)).toHaveCount(100);
      } else if (s === 'nothing') {
        await expect(modal.locator('ion-item-divider', { hasText: 'Favoriten' })).toHaveCount(0);
        await expect(mainRows(page)).toHaveCount(100);
      } else {
        await expect(favouriteNames(page)).toHaveText(['', 'Nur ein Name', 'Ohne Werte']);
        // A starred food must appear once, as a favourite, and not a second time in the main list,
        // even if its stored record lacks fields.
        await expect(rowOf(modal, '5')).toHaveCount(1);
        await expect(rowOf(modal, '9')).toHaveCount(1);
      }
      // Counted before the tap; the new favourite has to be added behind the ones shown, whatever
      // their number.
      const starred = await favouriteNames(page).count();
      await rowOf(modal, '4').first().locator('.star').click();
      await expect(favouriteNames(page)).toHaveCount(starred + 1);
      await expect(favouriteNames(page).last()).toHaveText(food('4').name);
      await closePicker(page);
    },
  },
  eigeneLebensmittel: {
    route: '/purintable',
    held: (s) =>
      s === 'nothing'
        ? 'purine table shows no own foods; creating one stores it as the only own food'
        : s === 'records'
          ? 'its own foods listed, the other elements skipped; creating one keeps all of them in their places'
          : 'own foods shown as stored, none dropped; creating one keeps each of them byte for byte',
    act: async (page, s) => {
      const screen = page.locator('app-purintable');
      const own = screen.locator('.own-row h2');
      // The foods have to be on screen first. Otherwise the checks for missing own foods, and the
      // count taken later, could pass on a page that is still empty.
      await expect(screen.locator('.food-row').first()).toBeVisible();
      if (s === 'records') {
        await expect(own).toHaveText(names(OWN()));
      } else if (s === 'nothing') {
        await expect(screen.locator('ion-item-divider', { hasText: 'Eigene' })).toHaveCount(0);
      } else {
        await expect(own).toHaveText(['', 'Nur ein Name', 'Ohne Werte']);
      }
      const shown = await own.count();
      await createOwnFood(page, 'Neu eigen');
      // A food saved from the form is searched for by its name; the whole list shows again
      // once the search is emptied.
      await expect(own).toHaveText(['Neu eigen']);
      await screen.locator('ion-searchbar.search input').fill('');
      await expect(own).toHaveCount(shown + 1);
      await expect(own.last()).toHaveText('Neu eigen');
    },
  },
  wochenplan: {
    route: '/wochenplan',
    held: (s) =>
      s === 'nothing'
        ? 'the week shows nothing planned; a menu put on a day is stored as the only day'
        : s === 'records'
          ? 'its days shown, the other elements skipped; a menu put on a day keeps all of them in their places'
          : 'days without a date or menus skipped, menus shown by the conversion rules; a menu put on a day keeps each element byte for byte',
    act: async (page, s) => {
      // Hides the outer helper of the same name: here it gives the menu names shown on one day of
      // the week plan.
      const names = (weekday: number) => planDay(page, weekday).locator('.menu-name');
      const planned = page.locator('app-wochenplan .planned');
      if (s === 'records') {
        await expect(names(0)).toHaveText(['Montag']);
        await expect(names(2)).toHaveText(['Leer', 'Montag']);
        // One menu on the first day and two on the third make 3; the stray elements between them
        // must not add any.
        await expect(planned).toHaveCount(3);
      } else if (s === 'nothing') {
        await expect(page.locator('app-wochenplan .nothing-planned')).toHaveCount(7);
      } else {
        await expect(names(1)).toHaveText(['Ohne Liste', 'Ihr Menü']);
        // "Ohne Liste" adds 0 to both sums, and the other menu adds 312 kcal and no uric acid
        // number, so the day shows the bare unit for uric acid.
        await expect(planDay(page, 1).locator('.day-total')).toHaveText('mg HS, 312 kcal');
        await expect(planned).toHaveCount(2);
      }
      // The fifth day of the week is free in each of the seeds, so the menu put there creates a
      // new element at the end of the stored list.
      await planMenu(page, 4, 'Montag');
      await expect(names(4)).toHaveText(['Montag']);
      const kept = readList(await storedText(page, 'wochenplan'));
      expect(kept.state === 'ok' && kept.list.at(-1)).toEqual({
        datum: dayOfThisWeek(4),
        menus: [MENUS()[0]],
      });
    },
  },
};

/** The week plan's day of this week (0 for Monday). */
const planDay = (page: Page, weekday: number) =>
  page.locator(`app-wochenplan .day[data-datum="${dayOfThisWeek(weekday)}"]`);

/** Puts the saved menu of that name on a day of this week through the chooser. */
async function planMenu(page: Page, weekday: number, name: string) {
  await planDay(page, weekday).locator('.add-menu').click();
  const sheet = page.locator('ion-action-sheet.menu-chooser');
  // Anchored at the start and closed by the separator, so that a menu whose name merely contains
  // the wanted one is not chosen. The name goes into the pattern as it is and must hold no special
  // characters.
  await sheet.locator('button', { hasText: new RegExp(`^${name} · `) }).click();
  await expect(sheet).toHaveCount(0);
}

/** Creates an own food from the purine table's control; the form closes either way. */
async function createOwnFood(page: Page, name: string) {
  await page.locator('app-purintable .own-food-create').click();
  const form = page.locator('app-own-food-form');
  // The cursor comes to the name once the form is up; text typed before may land there.
  await expect(form.locator('ion-input.name-input input:not(.cloned-input)')).toBeFocused();
  // Ionic can place a cloned input beside the real one while it handles the on-screen keyboard;
  // leaving the clone out keeps the locator to a single element.
  await form.locator('ion-input.name-input input:not(.cloned-input)').fill(name);
  await form.locator('ion-input.kcal-input input:not(.cloned-input)').fill('10');
  // Typed with a decimal comma, as a German user would.
  await form.locator('ion-input.hs-input input:not(.cloned-input)').fill('20,5');
  await form.locator('ion-button.save').click();
  await expect(form).toHaveCount(0);
}

/**
 * Builds one row for each pair of key and fault. A damaged "data" must end as the server's table
 * and needs no rescue copy, as it is a cache that can be loaded again; for the other keys the
 * stored table must stay untouched.
 */
const storeRows: Row[] = (
  [
    'data',
    'selectedMenue',
    'currentMenus',
    'favoritFood',
    'eigeneLebensmittel',
    'wochenplan',
  ] as const
).flatMap((key) =>
  STORE_FAULTS.map((f): Row => ({
    fault: `"${key}" holds ${f.kind}`,
    held:
      KEY_SCENARIOS[key].held(key === 'data' ? 'nothing' : f.shown) +
      (f.unreadable && key !== 'data' ? '; old text under .unreadable' : ''),
    route: KEY_SCENARIOS[key].route,
    // Puts the faulty text in the place of this one key's value and leaves the rest of the profile
    // whole, so the row can also show that the neighbours are not harmed.
    seed: () => profile({ raw: { [key]: f.text(key) } }),
    act: (page) => KEY_SCENARIOS[key].act(page, f.shown),
    table: key === 'data' ? server : 'kept',
    compositionReplaced: key === 'currentMenus',
    rescued: f.unreadable && key !== 'data' ? [key] : [],
  })),
);

/** Holds the answer of the endpoint until the test lets it go. */
let releaseAnswer: () => void = () => undefined;

/** Holds back the endpoint's answers until `releaseAnswer`, then lets an earlier route answer. */
async function holdAnswers(page: Page) {
  // The resolver goes into the module variable, so a second call replaces the first one's. Once it
  // is resolved, later requests pass without waiting.
  const answer = new Promise<void>((r) => (releaseAnswer = r));
  await page.route('**/json.php', async (route: Route) => {
    await answer;
    // Playwright tries the route registered last first, and fallback() hands the request on to
    // earlier ones. That lets a held answer come from answerWith as well as from the server.
    await route.fallback();
  });
}

const fullStore = async (page: Page) => {
  // An init script runs on each page load ahead of the page's own scripts, so it has to be added
  // before the app is opened and works again after a restart.
  await page.addInitScript(fillStoreToQuota);
};

/**
 * In these rows the cached table is smaller than what would replace it, so the app cannot gain
 * room by giving it up and has to cope with the refusal.
 */
const quotaRows: Row[] = [
  {
    fault:
      'the store refuses every write (full, no cached table larger than the shipped one): star, add, save',
    held: 'a refused star goes back to unset; the entry works in memory; the refused save is not confirmed; every stored value stays as it was',
    route: '/calculator',
    // Smaller than the shipped table: nothing the cache could give up.
    seed: () => profile({ data: freshEnvelope(SMALL()) }),
    arrange: fullStore,
    act: async (page) => {
      // Asked first in each of these rows, because with room left the writes would succeed and the
      // row would test nothing.
      expect(await storeIsFull(page)).toBe(true);
      const modal = await openPicker(page);
      await rowOf(modal, '4').first().locator('.star').click();
      await expect(favouriteNames(page)).toHaveText(names(FAVOURITES()));
      // The star itself must go back as well; the row may not look starred while the store holds
      // no such favourite.
      await expect(rowOf(modal, '4').first()).not.toHaveClass(/favorite-row/);
      await rowOf(modal, '4').first().locator('.name').click();
      await expect(picker(page)).toHaveCount(0);
      // The added food needs no write to be shown, so it appears beside the seeded one although
      // the store is full.
      await expect(entries(page).locator('h2')).toHaveText(names([food('2'), food('4')]));
      await saveRefused(page, 'Voll');
      await leaveCalculator(page);
      await expect(menuRows(page)).toHaveCount(MENUS().length);
    },
    table: 'kept',
  },
  {
    fault: 'the store refuses every write (full): an own food created, one deleted',
    held: 'the refused own food is not listed; a delete makes the list smaller, which the store takes',
    route: '/purintable',
    // Smaller than the shipped table: nothing the cache could give up.
    seed: () => profile({ data: freshEnvelope(SMALL()) }),
    arrange: fullStore,
    act: async (page) => {
      expect(await storeIsFull(page)).toBe(true);
      const screen = page.locator('app-purintable');
      const own = screen.locator('.own-row h2');
      await expect(own).toHaveText(names(OWN()));
      await createOwnFood(page, 'Passt nicht');
      // The form has closed although the food was refused, so the list is compared in full to show
      // that nothing was added in memory either.
      await expect(own).toHaveText(names(OWN()));
      const row = screen.locator('.own-row[data-id="e1"]');
      await swipeOpen(row);
      await row.locator('.delete-option').click();
      await alert(page).locator('button.alert-button', { hasText: 'Löschen' }).click();
      await expect(own).toHaveText([OWN()[1].name]);
      // Compared as text: the remaining food has to be stored exactly as it was seeded, with
      // nothing reformatted.
      expect(await storedText(page, 'eigeneLebensmittel')).toBe(JSON.stringify([OWN()[1]]));
    },
    table: 'kept',
    ownRemoved: ['e1'],
  },
  {
    fault: 'the store refuses every write (full): a menu put on a day of the week plan',
    held: 'the menu is not put on the day; the full-store message shows; the plan stays as stored',
    route: '/wochenplan',
    seed: () => profile({ data: freshEnvelope(SMALL()) }),
    arrange: fullStore,
    act: async (page) => {
      // The message alone would not show what became of the plan, so after it is closed both the
      // refused day and a day planned before are checked.
      expect(await storeIsFull(page)).toBe(true);
      await planMenu(page, 4, 'Leer');
      const message = page.locator('ion-alert.no-room');
      await expect(message).toContainText('Auf diesem Gerät ist nicht genug Platz frei.');
      await message.locator('button', { hasText: 'Ok' }).click();
      await expect(message).toHaveCount(0);
      await expect(planDay(page, 4).locator('.nothing-planned')).toBeVisible();
      await expect(planDay(page, 0).locator('.menu-name')).toHaveText(['Montag']);
    },
    table: 'kept',
  },
  {
    fault: 'the store is full and "currentMenus" is unreadable: a save',
    held: 'without room for the rescue copy the unreadable text stays in place, not overwritten',
    route: '/calculator',
    seed: () =>
      profile({ data: freshEnvelope(SMALL()), raw: { currentMenus: '[{"name":"Alt","list":[' } }),
    arrange: fullStore,
    act: async (page) => {
      expect(await storeIsFull(page)).toBe(true);
      await saveRefused(page, 'Neu');
      await leaveCalculator(page);
      await expect(menuRows(page)).toHaveCount(0);
      // The rescue copy did not fit, so no part of it may be left behind. That the unreadable text
      // itself still stands is checked at the end of the test.
      expect(await storedText(page, 'currentMenus' + RESCUE_SUFFIX)).toBeNull();
    },
    table: 'kept',
  },
  {
    fault: 'the store is full and the stored table is stale',
    held: 'both table writes refused; while the server is asked the picker lists the shipped table from memory, the stale one stays stored',
    route: '/calculator',
    // Smaller than both tables to come, so neither fits in the space it would free.
    seed: () => profile({ data: staleEnvelope(SMALL()) }),
    // With the server's answer held back, the picker can list nothing but the stale or the shipped
    // table, and so shows which of the two the app chose.
    arrange: async (page) => {
      await fullStore(page);
      await holdAnswers(page);
    },
    act: async (page) => {
      expect(await storeIsFull(page)).toBe(true);
      await pickerLists(page, shipped());
      // The wait is set up before the answer is released; set up afterwards it could miss a quick
      // response. finished() then also waits for the body.
      const answered = page.waitForResponse('**/json.php');
      releaseAnswer();
      await (await answered).finished();
    },
    table: 'kept',
  },
];

/** The shipped table's answer, for a row that must wait until the provider has read it. */
let shippedRead: Promise<Response> | undefined;

/** The user's data wins over a cached table: the store is full beside a fresh server table. */
const yieldRows: Row[] = [
  {
    fault: 'the store is full beside a fresh server table: a save',
    held: 'the cache gives way: "data" holds the shipped table stamped to ask again, the save is stored and confirmed, the picker still lists the server table; the next start asks the server again',
    route: '/calculator',
    // The default profile holds the server's table, which is larger than the shipped one. Swapping
    // the two frees the room that the user's data needs.
    seed: () => profile(),
    arrange: fullStore,
    act: async (page) => {
      expect(await storeIsFull(page)).toBe(true);
      await saveMenu(page, 'Voll');
      await savedOverlayGone(page);
      await expect(menuRows(page).locator('.menu-name')).toHaveText([
        ...MENUS().map((m) => m.name),
        'Voll',
      ]);
      await shippedStampedToAskAgain(page);
      // Moves within the app and does not reload the page, so the picker is still served from
      // memory although the store now holds the shipped table.
      await newMenu(page, 'Danach');
      await pickerLists(page, server());
      await nextStartAsksServer(page);
    },
    table: shipped,
    compositionReplaced: true,
  },
  {
    fault: 'the store is full beside a fresh server table: a star',
    held: 'the cache gives way: the favourite is stored and shown, "data" holds the shipped table stamped to ask again, the picker lists the server table',
    route: '/calculator',
    seed: () => profile(),
    arrange: fullStore,
    act: async (page) => {
      expect(await storeIsFull(page)).toBe(true);
      const modal = await openPicker(page);
      await rowOf(modal, '4').first().locator('.star').click();
      await expect(favouriteNames(page)).toHaveText(names([...FAVOURITES(), food('4')]));
      const kept = readList(await storedText(page, 'favoritFood'));
      // The order counts: the new favourite stands behind the two seeded ones.
      expect(kept.state === 'ok' && kept.list.map((f) => f['id'])).toEqual(['7', '3', '4']);
      await shippedStampedToAskAgain(page);
      await closePicker(page);
      await pickerLists(page, server());
    },
    table: shipped,
  },
  {
    fault: 'the store is full beside a fresh server table: the composition written on leaving',
    held: 'the cache gives way: the composition with the added food is stored, "data" holds the shipped table stamped to ask again',
    route: '/calculator',
    seed: () => profile(),
    arrange: fullStore,
    act: async (page) => {
      expect(await storeIsFull(page)).toBe(true);
      await addFood(page, '4');
      await leaveCalculator(page);
      const kept = readList(await storedText(page, 'selectedMenue'));
      expect(kept.state === 'ok' && kept.list.map((e) => e['id'])).toEqual(['2', '4']);
      await shippedStampedToAskAgain(page);
    },
    table: shipped,
  },
  {
    fault: 'the store is full beside a fresh server table: a menu put on a day of the week plan',
    held: 'the cache gives way: the menu is stored on the day and shown, "data" holds the shipped table stamped to ask again',
    route: '/wochenplan',
    seed: () => profile(),
    // The response is awaited from before the app starts, as it could otherwise have passed by the
    // time act runs. The promise is kept in the module variable because arrange returns nothing to
    // act.
    arrange: async (page) => {
      await fullStore(page);
      shippedRead = page.waitForResponse('**/assets/data.json');
    },
    act: async (page) => {
      expect(await storeIsFull(page)).toBe(true);
      // The week plan asks for the table once it shows; the shipped table it reads beside a
      // stored one is what the cache gives way to.
      await (await shippedRead)?.finished();
      await planMenu(page, 4, 'Leer');
      await expect(planDay(page, 4).locator('.menu-name')).toHaveText(['Leer']);
      const kept = readList(await storedText(page, 'wochenplan'));
      expect(kept.state === 'ok' && kept.list.at(-1)).toEqual({
        datum: dayOfThisWeek(4),
        menus: [MENUS()[1]],
      });
      await shippedStampedToAskAgain(page);
    },
    table: shipped,
  },
  {
    fault: 'the store is full beside a fresh server table and "currentMenus" is unreadable: a save',
    held: 'the cache gives way for the rescue copy and the save: old text under .unreadable, the new menu stored and listed',
    route: '/calculator',
    // The text breaks off inside the list, so the old menus cannot be read but have to be kept as
    // text.
    seed: () => profile({ raw: { currentMenus: '[{"name":"Alt","list":[' } }),
    arrange: fullStore,
    act: async (page) => {
      expect(await storeIsFull(page)).toBe(true);
      await saveMenu(page, 'Neu');
      await savedOverlayGone(page);
      // The list holds the new menu alone: the old text yields no menus, and it has moved to the
      // rescue key and not into the new list.
      await expect(menuRows(page).locator('.menu-name')).toHaveText(['Neu']);
      await shippedStampedToAskAgain(page);
    },
    table: shipped,
    rescued: ['currentMenus'],
  },
  {
    fault: 'the store is full and a stale shipped table is stored: the server table does not fit',
    held: 'the server table serves this run from memory; the shipped table stays stored, stamped so that the next start asks the server again',
    route: '/calculator',
    // The shipped table fits where its stale copy stood; the server's is larger.
    seed: () => profile({ data: staleEnvelope(shipped()) }),
    arrange: fullStore,
    // The stamp is checked again after the restart: the second answer does not fit either, and the
    // app must not mark the shipped table as fresh because of it.
    act: async (page) => {
      expect(await storeIsFull(page)).toBe(true);
      await shippedStampedToAskAgain(page);
      await pickerLists(page, server());
      const hits = await jsonHits(page);
      await page.goto('/calculator');
      await waitForApp(page);
      await expect.poll(() => jsonHits(page)).toBeGreaterThan(hits);
      await shippedStampedToAskAgain(page);
    },
    table: shipped,
  },
];

/** The endpoint fails while the stored table is stale; the shipped table must take over. */
function endpointRow(
  fault: string,
  arrange: (page: Page) => Promise<void>,
  held = 'shipped table replaces the stale one; picker lists it',
): Row {
  // The stale table has the server's length, so the change to the shipped length shows that the
  // shipped table took over and that the old one did not just stay.
  return {
    fault: `the endpoint ${fault}`,
    held,
    route: '/calculator',
    seed: () => profile({ data: staleEnvelope(server()) }),
    arrange,
    act: async (page) => {
      await tableArrives(page, shipped());
      await pickerLists(page, shipped());
    },
    table: shipped,
  };
}

/** Valid JSON of about 10 MB; built only when its row runs, not for every worker start. */
function tenMegabytes(kind: 'not a table' | 'table'): string {
  // With 140,000 records, an average of about 75 characters each is enough to pass 10,485,760; the
  // check below fails if a change to the record makes the text too short.
  const records = Array.from({ length: 140_000 }, (_, i) => ({
    id: String(100_000 + i),
    name: `Probe Nummer ${i} mit langem Namen`,
    faktor: '100',
    kcal: '100.00',
    hs: '10.00',
  }));
  // The same records wrapped in an object are valid JSON but no list, which separates an answer of
  // the wrong form from one that is merely too big.
  const body = JSON.stringify(kind === 'table' ? records : { records });
  expect(body.length).toBeGreaterThan(10 * 1024 * 1024);
  return body;
}

/**
 * Returns a function that fits arrange. The browser gets the answer from the route, so the test
 * server neither sees nor counts the request.
 */
const answerWith = (body: string) => async (page: Page) => {
  await page.route('**/json.php', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body }),
  );
};

/**
 * The helpers that build a big body are called inside the arrange functions, so the text is made
 * when its test runs. The last spread row keeps the seed and final table of endpointRow but
 * replaces its route and act.
 */
const endpointRows: Row[] = [
  endpointRow('is down', (page) => serverMode(page, 'down')),
  endpointRow('answers 500', (page) => serverMode(page, 'error500')),
  endpointRow('answers an HTML page with 200', (page) => serverMode(page, 'html200')),
  endpointRow('answers JSON of the wrong shape', (page) => serverMode(page, 'json200')),
  endpointRow('answers 10 MB of JSON that is no table', async (page) =>
    answerWith(tenMegabytes('not a table'))(page),
  ),
  {
    ...endpointRow(
      'answers a 10 MB table, too big for the store',
      async (page) => answerWith(tenMegabytes('table'))(page),
      'the purine table lists the big table from memory; the shipped one is stored, stamped so that the next start asks again, and lists meanwhile',
    ),
    route: '/purintable',
    act: async (page) => {
      // The purine table takes every delivery, so it shows when the big answer was handled.
      await expect(
        page.locator('app-purintable .food-row:not(.favorite-row) h2').first(),
      ).toHaveText(/^Probe Nummer 0 /, {
        timeout: 30_000,
      });
      // Has to wait until the big table is on screen. Before that the shipped table could be in
      // the store simply because the answer had not yet come.
      await shippedStampedToAskAgain(page);
      // The answer to the next start's request is held back, to see that the start asks.
      await holdAnswers(page);
      // Asks the browser and not jsonHits, since a route answers this endpoint here and the
      // server's count would not move. The wait is registered before the page is opened, so that
      // the request cannot be missed.
      const asked = page.waitForRequest('**/json.php');
      await page.goto('/calculator');
      await waitForApp(page);
      await asked;
      await pickerLists(page, shipped());
    },
  },
  {
    fault: 'the endpoint answers only after 20 s',
    held: 'while it is pending (20 s of page time) the shipped table serves; the late table is then stored',
    route: '/calculator',
    seed: () => profile({ data: staleEnvelope(server()) }),
    // Both are needed before the start: the hold keeps the request open, and the page clock lets
    // 20 s pass for the app without the test waiting that long.
    arrange: async (page) => {
      await holdAnswers(page);
      await page.clock.install();
    },
    act: async (page) => {
      await tableArrives(page, shipped());
      // Fires the timers due within these 20 s, so that a limit the app set on the wait would take
      // effect before the picker is checked.
      await page.clock.runFor(20_000);
      await pickerLists(page, shipped());
      releaseAnswer();
      await tableArrives(page, server());
      await pickerLists(page, server());
    },
    table: server,
  },
];

const clockRows: Row[] = [
  {
    fault: 'the device clock is a week ahead of a table stored today',
    held: 'the table counts as stale: reloaded from shipped and server, stamped with the device time',
    route: '/calculator',
    seed: () => profile({ data: freshEnvelope(SMALL()) }),
    // Seven days are 604,800,000 ms, more than twice the freshness limit, so a table stamped now
    // looks stale to the page.
    arrange: (page) => page.clock.install({ time: Date.now() + 7 * DAY_MS }),
    act: async (page) => {
      await tableArrives(page, server());
      expect(await jsonHits(page)).toBeGreaterThanOrEqual(1);
      const stamp = JSON.parse((await storedText(page, 'data'))!).timestamp as string;
      // Six days and not seven leave a day of slack for the time the test takes. A stamp from the
      // real clock would lie far below this bound.
      expect(Date.parse(stamp)).toBeGreaterThan(Date.now() + 6 * DAY_MS);
      await pickerLists(page, server());
    },
    table: server,
  },
  {
    fault: 'the device clock is a day behind a table stamped now',
    held: 'a future stamp counts as fresh: the stored table serves, no request to the endpoint',
    route: '/calculator',
    seed: () => profile({ data: freshEnvelope(SMALL()) }),
    // Seen from the page, the stored stamp lies 24 hours ahead, which makes the age of the table
    // negative and so below the limit.
    arrange: (page) => page.clock.install({ time: Date.now() - DAY_MS }),
    act: async (page) => {
      await pickerLists(page, SMALL());
      await addFood(page, '4');
      await leaveCalculator(page);
      // Read last, after the picker, an added food and the change of screen, so a request set off
      // by one of these would be noticed too.
      expect(await jsonHits(page)).toBe(0);
    },
    table: 'kept',
  },
];

const rapidRows: Row[] = [
  {
    fault: 'double tap on "Nahrungsmittel hinzufügen"',
    held: 'one picker opens; choosing closes it and adds one entry',
    route: '/calculator',
    seed: () => profile(),
    act: async (page) => {
      // A second picker would make the plain locator ambiguous and end the test with an unclear
      // error. first() and last() avoid that, and the count afterwards tells whether one was left
      // open.
      await calculator(page).locator('.add-row').dblclick();
      await expect(picker(page).first()).toBeVisible();
      await rowOf(picker(page).last(), '4').first().locator('.name').click();
      await expect(picker(page), 'a second picker is left open').toHaveCount(0);
      await expect(entries(page).locator('h2')).toHaveText(names([food('2'), food('4')]));
    },
    table: 'kept',
  },
  {
    fault: 'twenty taps on one star',
    held: 'an even count leaves the favourites as before, shown and stored byte for byte',
    route: '/calculator',
    seed: () => profile(),
    act: async (page) => {
      const modal = await openPicker(page);
      // Each tap aims at the food, not at a place on the screen: the row moves between the
      // lists at every tap, and a tap that lands on the next row is not this fault.
      for (let tap = 0; tap < 20; tap++) {
        await rowOf(modal, '5').first().locator('.star').dispatchEvent('click');
      }
      await expect(favouriteNames(page)).toHaveText(names(FAVOURITES()));
      await expect(rowOf(modal, '5').first()).not.toHaveClass(/favorite-row/);
      await closePicker(page);
    },
    table: 'kept',
  },
  {
    fault: 'typing into the quantity field across the 10 s recompute ticks',
    held: 'the typed quantity wins over each tick; entry, footer and stored composition follow it',
    route: '/calculator',
    // Seeded with its editor open, so typing can begin at once.
    seed: () => profile({ selectedMenue: [entry('1', 100, { edit: true })] }),
    arrange: (page) => page.clock.install(),
    // The field is left empty over the first tick and holds "1" over the second. If a tick wrote
    // the last valid quantity back, the following keys would not add up to 125.
    act: async (page) => {
      const row = entries(page).first();
      const input = row.locator('.quantity-input input');
      await input.fill('');
      await page.clock.runFor(10_000);
      await input.pressSequentially('1');
      await page.clock.runFor(10_000);
      await input.pressSequentially('25');
      await expect(row.locator('.quantity-note')).toHaveText('125g');
      const aal = food('1');
      // 125 g is 1.25 times the value for 100 g: 60 mg become 75 mg, and in the footer 312 kcal
      // become 390.
      await expect(row.locator('.hs-chip')).toHaveText(`${Math.round(Number(aal.hs) * 1.25)} mg`);
      await page.clock.runFor(10_000);
      await expect(footerTotal(page)).toHaveText(
        `${Math.round(Number(aal.hs) * 1.25)} mg HS, ${Math.round(Number(aal.kcal) * 1.25)} kcal`,
      );
      await leaveCalculator(page);
      const kept = readList(await storedText(page, 'selectedMenue'));
      // The editor was never closed, so the entry is stored with edit still true.
      expect(kept.state === 'ok' && kept.list).toEqual([{ ...aal, quantity: 125, edit: true }]);
    },
    table: 'kept',
  },
  {
    fault: 'the back button while "Menü wurde gespeichert..." shows',
    held: 'the menu is saved and listed once, the composition is kept, My menus works',
    route: '/mymenu',
    seed: () => profile(),
    act: async (page) => {
      await newMenu(page, 'Abend');
      await addFood(page, '4');
      await saveMenu(page);
      // Going back happens while the confirmation is still up, so the app's own change of screen
      // meets one made by the user.
      await page.goBack();
      await savedOverlayGone(page);
      await expect(page).toHaveURL(/\/mymenu$/);
      await expect(menuRows(page).locator('.menu-name')).toHaveText([
        ...MENUS().map((m) => m.name),
        'Abend',
      ]);
      // A second copy of the page left in the navigation would double the rows and take taps meant
      // for the visible one.
      await expect(page.locator('app-mymenu')).toHaveCount(1);
      const kept = readList(await storedText(page, 'selectedMenue'));
      expect(kept.state === 'ok' && kept.list.map((e) => e['id'])).toEqual(['4']);
    },
    table: 'kept',
    compositionReplaced: true,
  },
];

/**
 * Changes the name of the first food and leaves the values alone. The row looks this food up by id
 * 1, so that food has to stand first in the table.
 */
const markupTable = () => server().map((f, i) => (i === 0 ? { ...f, name: MARKUP } : f));

const markupRows: Row[] = [
  {
    fault: `a food name from the server holds markup: ${MARKUP}`,
    held: 'shown as text in purine table, picker and calculator; no element made, nothing runs',
    route: '/purintable',
    // Without a cached table the names must come from the server, which is given the changed table
    // before the app starts.
    seed: () => profile({ data: undefined }),
    arrange: async (page) => {
      const res = await page.request.post('/__test/table', { data: markupTable() });
      expect(res.ok()).toBe(true);
    },
    act: async (page) => {
      await tableArrives(page, markupTable());
      await expect(rowOf(page.locator('app-purintable'), food('1').id).locator('h2')).toHaveText(
        MARKUP,
      );
      await page.goto('/calculator');
      await waitForApp(page);
      const modal = await openPicker(page);
      await expect(rowOf(modal, food('1').id).locator('h2')).toHaveText(MARKUP);
      await rowOf(modal, food('1').id).locator('.name').click();
      await expect(entries(page).last().locator('h2')).toHaveText(MARKUP);
      // The name was found as text in the three screens; this also makes sure that no image was
      // created from it, and the next line that its handler did not run.
      expect(await page.locator('img[src="x"]').count()).toBe(0);
      expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
    },
    table: markupTable,
  },
];

/**
 * The position in this list is the order number recorded for the matrix, so moving a group moves
 * its lines there.
 */
const ROWS: Row[] = [
  ...storeRows,
  ...quotaRows,
  ...yieldRows,
  ...endpointRows,
  ...clockRows,
  ...rapidRows,
  ...markupRows,
];

// ---------------------------------------------------------------- the suite

/** The texts as they must be after the user deleted these own foods: their records gone, the rest as it was. */
function withoutOwn(texts: Record<string, string | null>, ids: string[]) {
  const text = texts['eigeneLebensmittel'];
  if (ids.length === 0 || text === null) {
    return texts;
  }
  // Elements that are no record stay in. The result can be compared as text because stored lists
  // are written by JSON.stringify in the same form: with e1 removed, just the text of e3 remains.
  const left = (JSON.parse(text) as { id?: unknown }[]).filter(
    (r) => !(r !== null && typeof r === 'object' && ids.includes(String(r.id))),
  );
  return { ...texts, eigeneLebensmittel: JSON.stringify(left) };
}

test.describe('fault matrix', () => {
  // A row can change the server's mode or its table, and that outlives the page. Hence the reset
  // before each test and again after it.
  test.beforeEach(async ({ page }) => {
    await resetServer(page);
  });

  // Releases a held answer first, so that no route handler is left waiting when a test failed
  // before its own release. For rows without a hold the call does nothing.
  test.afterEach(async ({ page }, info) => {
    releaseAnswer();
    await resetServer(page);
    // The title is the only link from a finished test back to its row. A failed test is recorded
    // as well, with the outcome in info.
    const order = ROWS.findIndex((r) => r.fault === info.title);
    recordMatrixLine({ order, fault: ROWS[order].fault, held: ROWS[order].held }, info);
  });

  for (const row of ROWS) {
    test(row.fault, async ({ page }, info) => {
      info.annotations.push(
        { type: 'fault', description: row.fault },
        { type: 'held', description: row.held },
      );
      // Listening starts before the app opens, so errors during the start count too.
      const errors = watchErrors(page);
      const seed = row.seed();
      // The texts to compare with come from the seed and not from the page, because the app may
      // already have changed its store by the time it could be read.
      const before = seedTexts(seed);
      await row.arrange?.(page);
      await openWith(page, row.route, seed);

      await row.act(page);

      // Taken before the restart, which may write to the store itself, so the comparison covers
      // what the fault and the user's actions left.
      const after = await storeTexts(page);
      expectNothingLost(withoutOwn(before, row.ownRemoved ?? []), after, {
        compositionReplaced: row.compositionReplaced,
      });
      for (const key of row.rescued ?? []) {
        // A rescue copy is due only once the old value is overwritten. This check makes sure that
        // happened, so that the next one does not blame a missing copy on a key nobody wrote to.
        expect(after[key], `${key}: the unreadable value was never replaced`).not.toBe(before[key]);
        expect(after[key + RESCUE_SUFFIX], `${key}: rescue copy`).toBe(before[key]);
      }
      if (row.table === 'kept') {
        // Compares the text, stamp included, so writing the same foods again under a new stamp
        // would fail as well.
        expect(after['data'], 'the stored table changed').toBe(before['data']);
      } else {
        expect(storedTable(after['data'])).toEqual(row.table());
      }

      // A restart on what is stored now must list the menus and the foods again.
      await page.goto('/mymenu');
      await waitForApp(page);
      const menus = readList(after['currentMenus']);
      // The number of menus comes from the texts read before the restart; an absent or unreadable
      // value means an empty list.
      await expect(menuRows(page)).toHaveCount(menus.state === 'ok' ? menus.list.length : 0);
      await page.locator('app-mymenu .to-table').click();
      await expect(
        page.locator('app-purintable .food-row:not(.favorite-row)').first(),
      ).toBeVisible();
      await expect(alert(page)).toHaveCount(0);

      // Checked last, so that errors from the restart and the change to the purine table are
      // included.
      expect(errors, 'uncaught errors or console errors').toEqual([]);
    });
  }
});
