import { isRecord } from './is-record';
import { isMenuRecord, MenuModel, shownMenuName, Totals } from './menu';
import { MAX_HS } from './verdict';

/**
 * One day of the week plan as stored: its date and copies of the menus put on it. A copy, as
 * favourites and menu entries are: changing or deleting the saved menu leaves the plan as it
 * is. Fields a reader does not know are written back unchanged.
 */
export interface PlanDay {
  datum: string;
  menus: unknown[];
  [field: string]: unknown;
}

/** A day of the shown week: its date and the menus planned on it, in the order put there. */
export interface ShownDay {
  datum: string;
  menus: MenuModel[];
}

const DAY_MS = 24 * 60 * 60 * 1000;
const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

export const WEEKDAYS = [
  'Montag',
  'Dienstag',
  'Mittwoch',
  'Donnerstag',
  'Freitag',
  'Samstag',
  'Sonntag',
] as const;
export const WEEKDAYS_SHORT = ['Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa', 'So'] as const;
const MONTHS = [
  'Januar',
  'Februar',
  'März',
  'April',
  'Mai',
  'Juni',
  'Juli',
  'August',
  'September',
  'Oktober',
  'November',
  'Dezember',
] as const;

// Dates are calculated as UTC days: a calendar day has no time, and a local midnight moves
// with summer time.

/** The UTC time of a date text "JJJJ-MM-TT"; null when it is no date of the calendar. */
function dayTime(datum: unknown): number | null {
  const parts = typeof datum === 'string' ? DATE_TEXT.exec(datum) : null;
  if (!parts) {
    return null;
  }
  const [year, month, day] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const time = Date.UTC(year, month - 1, day);
  const back = new Date(time);
  // Date.UTC rolls 31 February on into March, and reads years below 100 as 19xx.
  return back.getUTCFullYear() === year &&
    back.getUTCMonth() === month - 1 &&
    back.getUTCDate() === day
    ? time
    : null;
}

/** Whether a value is a date text "JJJJ-MM-TT" of a day of the calendar. */
export function isDateText(value: unknown): value is string {
  return dayTime(value) !== null;
}

function dateText(time: number): string {
  const d = new Date(time);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(d.getUTCFullYear()).padStart(4, '0')}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
}

function timeOf(datum: string): number {
  const time = dayTime(datum);
  if (time === null) {
    throw new RangeError(`no date: ${datum}`);
  }
  return time;
}

/** The device's calendar day of a moment, as a date text. */
export function localDate(now: Date): string {
  return dateText(Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()));
}

/** The date `days` days after (or, negative, before) a date. */
export function addDays(datum: string, days: number): string {
  return dateText(timeOf(datum) + days * DAY_MS);
}

/** 0 for Monday … 6 for Sunday: the week starts on Monday. */
export function weekdayIndex(datum: string): number {
  return (new Date(timeOf(datum)).getUTCDay() + 6) % 7;
}

/** The Monday of a date's week. */
export function weekStart(datum: string): string {
  return addDays(datum, -weekdayIndex(datum));
}

/** The seven dates of the week that starts on `monday`. */
export function weekDates(monday: string): string[] {
  return Array.from({ length: 7 }, (_, i) => addDays(monday, i));
}

/**
 * The ISO week of a date: weeks start on Monday, and week 1 is the one that holds the year's
 * first Thursday, so the days around New Year may belong to the other year's week.
 */
export function isoWeek(datum: string): { year: number; week: number } {
  const thursday = new Date(timeOf(addDays(datum, 3 - weekdayIndex(datum))));
  const year = thursday.getUTCFullYear();
  const dayOfYear = (thursday.getTime() - Date.UTC(year, 0, 1)) / DAY_MS;
  return { year, week: Math.floor(dayOfYear / 7) + 1 };
}

function dayAndMonth(datum: string): { day: number; month: string; year: number } {
  const d = new Date(timeOf(datum));
  return { day: d.getUTCDate(), month: MONTHS[d.getUTCMonth()]!, year: d.getUTCFullYear() };
}

/**
 * The week's header line: "KW 1 · 4.–10. Januar 2027"; a week across two months names both
 * ("KW 13 · 29. März–4. April 2027"), one across New Year both years
 * ("KW 53 · 28. Dezember 2026–3. Januar 2027").
 */
export function weekTitle(monday: string): string {
  const first = dayAndMonth(monday);
  const last = dayAndMonth(addDays(monday, 6));
  const week = isoWeek(monday).week;
  let span: string;
  if (first.year !== last.year) {
    span = `${first.day}. ${first.month} ${first.year}–${last.day}. ${last.month} ${last.year}`;
  } else if (first.month !== last.month) {
    span = `${first.day}. ${first.month}–${last.day}. ${last.month} ${last.year}`;
  } else {
    span = `${first.day}.–${last.day}. ${last.month} ${last.year}`;
  }
  return `KW ${week} · ${span}`;
}

/** A day row's title: "Montag, 4. Januar". */
export function dayTitle(datum: string): string {
  const { day, month } = dayAndMonth(datum);
  return `${WEEKDAYS[weekdayIndex(datum)]}, ${day}. ${month}`;
}

/** A day as the app stores it: a record with a date of the calendar and a list of menus. */
export function isPlanDay(value: unknown): value is PlanDay {
  return isRecord(value) && isDateText(value['datum']) && Array.isArray(value['menus']);
}

/**
 * Whether a value read from elsewhere (a backup) is a day as this app writes one: a date of
 * the calendar and a list of menus as the app writes them, nothing else among them.
 */
export function isPlanDayRecord(value: unknown): value is PlanDay {
  return isPlanDay(value) && value.menus.every(isMenuRecord);
}

/**
 * The planned days of the stored elements, by date. Elements that are no day are skipped
 * (and stay in the store where they are); two records of one date, which the app never
 * writes, show as one day with the menus of both, in stored order.
 */
export function planByDate(items: readonly unknown[]): Map<string, MenuModel[]> {
  const days = new Map<string, MenuModel[]>();
  for (const item of items) {
    if (!isPlanDay(item)) {
      continue;
    }
    const menus = days.get(item.datum) ?? [];
    menus.push(...(item.menus.filter(isRecord) as unknown as MenuModel[]));
    days.set(item.datum, menus);
  }
  return days;
}

/** The seven days of the week that starts on `monday`, each with its planned menus. */
export function weekDays(plan: ReadonlyMap<string, MenuModel[]>, monday: string): ShownDay[] {
  return weekDates(monday).map((datum) => ({ datum, menus: plan.get(datum) ?? [] }));
}

/** The plan's copy of a saved menu: its name and a copy of its entries, as they are now. */
export function planCopy(menu: MenuModel): MenuModel {
  return new MenuModel(menu.name, structuredClone(menu.list));
}

/** Where a new day of that date goes: before the first stored day of a later date. */
function insertAt(items: readonly unknown[], datum: string): number {
  const at = items.findIndex((item) => isPlanDay(item) && item.datum > datum);
  return at < 0 ? items.length : at;
}

/**
 * The stored elements with a menu put on the day: added to the end of the first stored day of
 * that date, or a new day in date order. Every other element stays as it was.
 */
export function withMenuPlanned(
  items: readonly unknown[],
  datum: string,
  menu: MenuModel,
): unknown[] {
  const at = items.findIndex((item) => isPlanDay(item) && item.datum === datum);
  if (at >= 0) {
    const day = items[at] as PlanDay;
    return items.map((item, i) => (i === at ? { ...day, menus: [...day.menus, menu] } : item));
  }
  const next = [...items];
  next.splice(insertAt(items, datum), 0, { datum, menus: [menu] });
  return next;
}

/**
 * The stored elements without the menu shown at `shown` on the day (its place among the day's
 * menus as `planByDate` lists them), and that menu; null when there is none. A day left
 * without menus is not kept.
 */
export function withMenuUnplanned(
  items: readonly unknown[],
  datum: string,
  shown: number,
): { items: unknown[]; removed: unknown } | null {
  let count = 0;
  for (let at = 0; at < items.length; at++) {
    const day = items[at];
    if (!isPlanDay(day) || day.datum !== datum) {
      continue;
    }
    const places = day.menus.flatMap((menu, i) => (isRecord(menu) ? [i] : []));
    if (shown >= count + places.length) {
      count += places.length;
      continue;
    }
    const place = places[shown - count]!;
    const menus = day.menus.filter((_, i) => i !== place);
    const next =
      menus.length === 0
        ? items.filter((_, i) => i !== at)
        : items.map((item, i) => (i === at ? { ...day, menus } : item));
    return { items: next, removed: day.menus[place] };
  }
  return null;
}

/**
 * The days of a backup added to the stored ones (both as stored elements): a day of a date not
 * planned yet goes in date order; into a planned day go the backup's menus the day does not
 * hold yet. A menu the backup has twice on a day, and the day once, is added once more, so
 * that a restore of the same backup adds nothing. `same` tells equal menus. `added`: the
 * menus added.
 */
export function mergePlanDays(
  stored: readonly unknown[],
  backup: readonly unknown[],
  same: (a: unknown, b: unknown) => boolean,
): { items: unknown[]; added: number } {
  let items = [...stored];
  let added = 0;
  for (const day of backup) {
    if (!isPlanDay(day)) {
      continue;
    }
    const at = items.findIndex((item) => isPlanDay(item) && item.datum === day.datum);
    if (at < 0) {
      const menus = day.menus.filter(isRecord);
      if (menus.length > 0) {
        items.splice(insertAt(items, day.datum), 0, day);
        added += menus.length;
      }
      continue;
    }
    const target = items[at] as PlanDay;
    const menus = [...target.menus];
    const seen: unknown[] = [];
    for (const menu of day.menus.filter(isRecord)) {
      const inBackup = seen.filter((other) => same(other, menu)).length;
      seen.push(menu);
      if (menus.filter((other) => same(other, menu)).length <= inBackup) {
        menus.push(menu);
        added++;
      }
    }
    if (menus.length > target.menus.length) {
      items = items.map((item, i) => (i === at ? { ...target, menus } : item));
    }
  }
  return { items, added };
}

/** The number of menus planned in stored elements: what a backup holds of the plan. */
export function plannedMenus(items: readonly unknown[]): number {
  let count = 0;
  for (const item of items) {
    if (isPlanDay(item)) {
      count += item.menus.filter(isRecord).length;
    }
  }
  return count;
}

/** A totals rule, such as `calcList`, which may fill in quantities of the list it is given. */
export type TotalsOf = (list: unknown) => Totals;

/**
 * A day's totals: the sums of its menus' totals; null when nothing is planned. The menus are
 * totalled on copies, since the rule fills in missing quantities and the plan's records must
 * stay as stored.
 */
export function dayTotals(menus: readonly MenuModel[], totalsOf: TotalsOf): Totals | null {
  if (menus.length === 0) {
    return null;
  }
  let kcal = 0;
  let hs = 0;
  for (const menu of menus) {
    const totals = totalsOf(structuredClone(menu.list));
    kcal += totals.kcal;
    hs += totals.hs;
  }
  return { kcal, hs };
}

/** The week's sum, and its average over the days that hold a menu (0 with none). */
export interface WeekSum {
  hs: number;
  kcal: number;
  plannedDays: number;
  averageHs: number;
}

export function weekSum(days: readonly (Totals | null)[]): WeekSum {
  let hs = 0;
  let kcal = 0;
  let plannedDays = 0;
  for (const totals of days) {
    if (totals) {
      hs += totals.hs;
      kcal += totals.kcal;
      plannedDays++;
    }
  }
  return { hs, kcal, plannedDays, averageHs: plannedDays === 0 ? 0 : hs / plannedDays };
}

/**
 * The average the week is judged by against the daily limit; none when no day holds a menu,
 * since a week without a plan stayed neither within nor over it.
 */
export function judgedAverage(sum: WeekSum): number | null {
  return sum.plannedDays === 0 ? null : sum.averageHs;
}

/**
 * The top of the bars' scale in mg: a quarter above the limit, or the highest day when that
 * is higher, so that the limit's line always shows and no bar leaves the picture.
 */
export function barScale(hs: readonly number[]): number {
  return Math.max(MAX_HS * 1.25, ...hs.filter((v) => Number.isFinite(v)));
}

/** A bar's height out of `height` for a day's uric acid: none for nothing, a negative or no number. */
export function barHeight(hs: number, scale: number, height: number): number {
  return Number.isFinite(hs) && hs > 0 ? (hs / scale) * height : 0;
}

/** The saved menus a chooser shows at most at once: a user may have saved thousands. */
export const CHOOSER_ROWS = 30;

/**
 * The saved menus a chooser offers for a search: those whose name holds the search text (any
 * case, spaces at its ends ignored; an empty search holds every menu), newest first, the
 * newest `limit` of them; `more` when others match too. A menu without a name is found as
 * "Ihr Menü", as it shows.
 */
export function chooserMatches<T extends { name?: unknown }>(
  menus: readonly T[],
  search: string,
  limit = CHOOSER_ROWS,
): { shown: T[]; more: boolean } {
  const needle = search.trim().toLocaleLowerCase('de');
  const shown: T[] = [];
  for (let i = menus.length - 1; i >= 0; i--) {
    const menu = menus[i]!;
    if (needle !== '' && !shownMenuName(menu).toLocaleLowerCase('de').includes(needle)) {
      continue;
    }
    if (shown.length === limit) {
      return { shown, more: true };
    }
    shown.push(menu);
  }
  return { shown, more: false };
}
