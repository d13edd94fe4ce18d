/** Figure 12: the week plan with a year of days stored, against seven plain rows. */
import type { Browser } from '@playwright/test';
import { addDays, localDate, weekStart, weekTitle } from '../../src/app/models/week-plan';
import { call, evaluate, openSession, pending, settle, table, type Session } from '../common';
import type { WeekFloorRun, WeekRun } from '../report';

/** A year of days, as the README reckons the store's room with. */
export const WEEK_PLAN_DAYS = 365;
const DAY_ROWS = 'app-wochenplan .day';
const TITLE = 'app-wochenplan .week-title';
const FLOOR_LIST = 'app-list ion-list';

/**
 * The stored plan: `days` days up to this week's Sunday, each with three menus of four
 * entries of the table, so the week the screen opens on is full and the text is as long as a
 * user's year.
 */
export function weekPlanText(days: number, today = new Date()): string {
  const sunday = addDays(weekStart(localDate(today)), 6);
  const plan = Array.from({ length: days }, (_, d) => ({
    datum: addDays(sunday, d - days + 1),
    menus: ['Frühstück', 'Mittag', 'Abend'].map((name, m) => ({
      name,
      list: Array.from({ length: 4 }, (_, k) => ({
        ...table[(d * 13 + m * 5 + k * 131) % table.length],
        quantity: 50 + ((d + m + k) % 8) * 25,
        edit: false,
      })),
    })),
  }));
  return JSON.stringify(plan);
}

export const weekStorage = (today = new Date()) => [
  { name: 'wochenplan', value: weekPlanText(WEEK_PLAN_DAYS, today) },
];

/** Whether the build has the week plan: My menus shows its button. */
export async function weekShown(browser: Browser, origin: string): Promise<boolean> {
  const s = await openSession(browser, origin);
  try {
    await s.page.goto(`${origin}/mymenu`);
    return await s.page.waitForSelector('app-mymenu .week-plan-button', { timeout: 10000 }).then(
      () => true,
      () => false,
    );
  } finally {
    await s.context.close();
  }
}

/**
 * Opens the week plan from My menus (the tap → its seven days painted), then shows the next
 * week and this week again (each tap → the other week's header painted).
 */
export async function weekApp(s: Session, origin: string): Promise<WeekRun> {
  const { page } = s;
  await page.goto(`${origin}/mymenu`);
  await settle(page, 'visibleText', ['app-mymenu ion-title']);
  await page.waitForSelector('app-mymenu .week-plan-button.hydrated');
  const tap = async (selector: string, cond: string, args: unknown[]) => {
    await evaluate(page, call('armEvent', 'click', selector, cond, args, 30000));
    await page.locator(selector).click();
    const r = await pending(page);
    await evaluate(page, call('answering', 50, 10000));
    return r.ms;
  };
  const open = await tap('app-mymenu .week-plan-button', 'rowsAtLeast', [DAY_ROWS, 7]);
  const monday = weekStart(localDate(new Date()));
  const change = [
    await tap('app-wochenplan .next-week', 'textAt', [TITLE, 0, weekTitle(addDays(monday, 7))]),
    await tap('app-wochenplan .this-week', 'textAt', [TITLE, 0, weekTitle(monday)]),
  ];
  return { open, change };
}

/**
 * The floor: the baseline's page draws seven plain rows into an empty list (the opening),
 * then seven other rows in their place and the first seven again (the week changes).
 */
export async function weekBaseline(s: Session, origin: string): Promise<WeekFloorRun> {
  const { page } = s;
  await page.goto(`${origin}/`);
  await settle(page, 'visibleText', ['app-list ion-title']);
  await evaluate(page, `window.baselineBench.set({ kind: "plain", limit: 0 })`);
  await settle(page, 'childCount', [FLOOR_LIST, 0]);
  const measure = async (settings: object, cond: string, args: unknown[]) => {
    await evaluate(page, call('callBaseline', settings, cond, args, 30000));
    const r = await pending(page);
    await evaluate(page, call('answering', 50, 10000));
    return r.ms;
  };
  const rows = `${FLOOR_LIST} .row`;
  const open = await measure({ limit: 7 }, 'childCount', [FLOOR_LIST, 7]);
  // "Eintrag 1" matches rows 1 and 10 to 19: six of the seven rows are others.
  const change = [
    await measure({ needle: 'Eintrag 1' }, 'textAt', [rows, 1, 'Eintrag 10']),
    await measure({ needle: '' }, 'textAt', [rows, 1, 'Eintrag 2']),
  ];
  return { open, change };
}
