/*
 * Runs the week plan's functions from the date text upwards: calendar arithmetic first, then the
 * stored day records, then sums, bars and the menu chooser. Stored lists are built with junk among
 * the days, because reading has to skip such elements while planning a menu or taking one off has
 * to leave them in place. Results are compared by value. Day totals go through the real
 * `calcList`, so the expected numbers depend on that rule as well as on the summing here.
 */
import { CalcpurinvaluesService } from '../services/calcpurinvalues.service';
import { MenuModel, SelectedFood, Totals } from './menu';
import {
  addDays,
  chooserMatches,
  barHeight,
  barScale,
  dayTitle,
  dayTotals,
  isDateText,
  isoWeek,
  localDate,
  mergePlanDays,
  planByDate,
  planCopy,
  plannedMenus,
  weekDates,
  weekDays,
  weekStart,
  weekSum,
  judgedAverage,
  weekTitle,
  withMenuPlanned,
  withMenuUnplanned,
} from './week-plan';

/**
 * Without an argument the `quantity` key is absent, not undefined, so a later test can ask with
 * `in` whether totalling wrote one.
 */
const eel = (quantity?: number): SelectedFood => ({
  id: '1',
  name: 'Aal, gegart',
  faktor: '100',
  kcal: '312.00',
  hs: '60.00',
  ...(quantity === undefined ? {} : { quantity }),
});
const menu = (name: string, ...list: SelectedFood[]) => new MenuModel(name, list);
/**
 * Takes unknown menus so that a case can put null or a number among them.
 */
const day = (datum: string, ...menus: unknown[]) => ({ datum, menus });
/**
 * Compares the JSON texts, so menus are equal only with the same entries, quantities and member
 * order; the name alone is not enough.
 */
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
const totalsOf = (list: unknown) => new CalcpurinvaluesService().calcList(list);

describe('week plan dates', () => {
  // The Thursday of the week decides. For 2027-01-03, a Sunday, it is 2026-12-31, which is 364
  // days after 1 January: 364 / 7 + 1 gives week 53 of 2026. For 2024-12-30 it is 2025-01-02,
  // hence week 1 of 2025.
  it.each([
    ['2027-01-04', 2027, 1],
    ['2027-01-10', 2027, 1],
    ['2027-01-03', 2026, 53],
    ['2026-12-28', 2026, 53],
    ['2026-01-01', 2026, 1],
    ['2024-12-30', 2025, 1],
    ['2021-01-03', 2020, 53],
    ['2027-12-31', 2027, 52],
    ['2028-01-01', 2027, 52],
    ['2024-02-29', 2024, 9],
  ])('%s lies in week %i/%i', (datum, year, week) => {
    expect(isoWeek(datum)).toEqual({ year, week });
  });

  // 2027-01-02 is a Saturday, index 5 counted from Monday, so five days back lead into the old
  // year.
  it.each([
    ['2027-01-04', '2027-01-04'],
    ['2027-01-10', '2027-01-04'],
    ['2027-01-02', '2026-12-28'],
    ['2024-03-01', '2024-02-26'],
  ])('the week of %s starts on Monday %s', (datum, monday) => {
    expect(weekStart(datum)).toBe(monday);
  });

  it.each([
    [
      'within a month',
      '2027-01-04',
      ['04', '05', '06', '07', '08', '09', '10'].map((d) => `2027-01-${d}`),
    ],
    [
      'across a month end',
      '2027-03-29',
      [
        '2027-03-29',
        '2027-03-30',
        '2027-03-31',
        '2027-04-01',
        '2027-04-02',
        '2027-04-03',
        '2027-04-04',
      ],
    ],
    [
      'across a leap day',
      '2024-02-26',
      [
        '2024-02-26',
        '2024-02-27',
        '2024-02-28',
        '2024-02-29',
        '2024-03-01',
        '2024-03-02',
        '2024-03-03',
      ],
    ],
    [
      'across a year end',
      '2026-12-28',
      [
        '2026-12-28',
        '2026-12-29',
        '2026-12-30',
        '2026-12-31',
        '2027-01-01',
        '2027-01-02',
        '2027-01-03',
      ],
    ],
  ])('the days of a week %s', (_, monday, dates) => {
    expect(weekDates(monday)).toEqual(dates);
  });

  // One row for each form of the span: one month, two months, two years. The last row has KW 1 on
  // a Monday in December, as the number follows the ISO week and not the Monday's year.
  it.each([
    ['2027-01-04', 'KW 1 · 4.–10. Januar 2027'],
    ['2027-03-29', 'KW 13 · 29. März–4. April 2027'],
    ['2026-12-28', 'KW 53 · 28. Dezember 2026–3. Januar 2027'],
    ['2024-12-30', 'KW 1 · 30. Dezember 2024–5. Januar 2025'],
  ])('the header of the week of %s reads "%s"', (monday, title) => {
    expect(weekTitle(monday)).toBe(title);
  });

  // Sunday is 0 in JavaScript; (0 + 6) % 7 makes it 6, the last of the weekday names.
  it.each([
    ['2027-01-04', 'Montag, 4. Januar'],
    ['2027-01-10', 'Sonntag, 10. Januar'],
    ['2027-03-31', 'Mittwoch, 31. März'],
  ])('the row of %s reads "%s"', (datum, title) => {
    expect(dayTitle(datum)).toBe(title);
  });

  // The pattern alone is not enough: 2027-02-29 fits it, but rolls on to 1 March and no longer
  // matches its own parts. Year 0099 fails likewise, being read as 1999.
  it.each([
    ['2027-01-04', true],
    ['2024-02-29', true],
    ['2027-02-29', false],
    ['2027-13-01', false],
    ['2027-1-4', false],
    ['2027-01-04T00:00', false],
    ['0099-01-01', false],
    [20270104, false],
    [null, false],
  ])('%j is a stored date: %s', (value, ok) => {
    expect(isDateText(value)).toBe(ok);
  });

  it('steps days as calendar days, also across a change to summer time', () => {
    expect(addDays('2027-03-27', 2)).toBe('2027-03-29');
    expect(addDays('2027-01-04', -7)).toBe('2026-12-28');
    expect(addDays('2026-12-28', 7)).toBe('2027-01-04');
  });

  // The two hours catch opposite mistakes: read as UTC, local midnight is still 3 January east of
  // Greenwich, and 23:59 is already 5 January west of it.
  it("takes today from the device's calendar, whatever the hour", () => {
    expect(localDate(new Date(2027, 0, 4, 0, 0))).toBe('2027-01-04');
    expect(localDate(new Date(2027, 0, 4, 23, 59))).toBe('2027-01-04');
  });
});

describe('week plan records', () => {
  // Both menus are shared by the cases below, so a function that changed its input would spoil
  // later ones.
  const a = menu('Frühstück', eel(100));
  const b = menu('Abend', eel(50));

  it('lists the days by date, skipping what is no day, and the menus of a date stored twice together', () => {
    // Three elements fail as days: null, the text, and the record without a menu list. 30 February
    // fails by its date, and the 7 is dropped from the menus of a valid day.
    const plan = planByDate([
      null,
      day('2027-01-04', a, 7),
      { datum: '2027-02-30', menus: [a] },
      { datum: '2027-01-05' },
      day('2027-01-04', b),
      'x',
    ]);
    expect([...plan.keys()]).toEqual(['2027-01-04']);
    expect(plan.get('2027-01-04')).toEqual([a, b]);
  });

  it('lays out the seven days of a week, empty ones included', () => {
    // 11 January is the Monday after, so its menu must not show up in this week.
    const plan = planByDate([day('2027-01-05', a), day('2027-01-11', b)]);
    expect(weekDays(plan, '2027-01-04').map((d) => d.menus.length)).toEqual([0, 1, 0, 0, 0, 0, 0]);
  });

  it("makes a copy of the saved menu's name and entries", () => {
    const saved = menu('Mittag', eel(100));
    const copy = planCopy(saved);
    // Changes an entry inside the list, which a copy of the list alone would still share.
    saved.list[0]!.quantity = 300;
    expect(copy).toEqual({ name: 'Mittag', list: [eel(100)] });
  });

  // A new day goes directly before the first later day, or to the end when there is none. Elements
  // that are no day have no date to compare, so the null and the 'x' keep their places ahead of
  // it.
  it.each([
    ['into the day of that date, at its end', [day('2027-01-04', a)], [day('2027-01-04', a, b)]],
    [
      'as a new day before later days',
      [day('2027-01-06', a)],
      [day('2027-01-04', b), day('2027-01-06', a)],
    ],
    [
      'as a new day between days',
      [day('2027-01-01', a), null, day('2027-01-06', a)],
      [day('2027-01-01', a), null, day('2027-01-04', b), day('2027-01-06', a)],
    ],
    [
      'as a new day after earlier days',
      [day('2027-01-01', a), 'x'],
      [day('2027-01-01', a), 'x', day('2027-01-04', b)],
    ],
    [
      'keeping fields it does not know',
      [{ datum: '2027-01-04', menus: [a], notiz: 'Geburtstag' }],
      [{ datum: '2027-01-04', menus: [a, b], notiz: 'Geburtstag' }],
    ],
    ['as the first day of an empty plan', [], [day('2027-01-04', b)]],
  ])('puts a menu on a day %s', (_, stored, expected) => {
    // Taken before the call, to show that the stored list and its days are not changed in place.
    const before = JSON.stringify(stored);
    expect(withMenuPlanned(stored, '2027-01-04', b)).toEqual(expected);
    expect(JSON.stringify(stored)).toBe(before);
  });

  // The place counts only what is shown, across all records of the date. With null, a, b stored,
  // place 1 is b at index 2. With two records of one menu each, the first uses up place 0, so
  // place 1 is the first menu of the second record, which is then empty and goes.
  it.each([
    ['the second of two', [day('2027-01-04', a, b)], 1, [day('2027-01-04', a)], b],
    [
      'and the day left without menus',
      [day('2027-01-03', a), day('2027-01-04', b)],
      0,
      [day('2027-01-03', a)],
      b,
    ],
    [
      'past an element that is no menu, which stays',
      [day('2027-01-04', null, a, b)],
      1,
      [day('2027-01-04', null, a)],
      b,
    ],
    [
      'from the second record of the date',
      [day('2027-01-04', a), day('2027-01-04', b)],
      1,
      [day('2027-01-04', a)],
      b,
    ],
  ])('takes a menu off a day: %s', (_, stored, shown, expected, removed) => {
    expect(withMenuUnplanned(stored, '2027-01-04', shown)).toEqual({ items: expected, removed });
  });

  // Two ways to find nothing: a place past the day's last menu, and a date without a record.
  it('takes nothing off a day that has no menu at that place', () => {
    expect(withMenuUnplanned([day('2027-01-04', a)], '2027-01-04', 1)).toBeNull();
    expect(withMenuUnplanned([day('2027-01-05', a)], '2027-01-04', 0)).toBeNull();
  });

  // Copies are counted, not just looked up. With a once on the day and twice in the backup, the
  // first finds one where none came before and is skipped; the second finds one where one came
  // before and is added.
  it.each([
    [
      'a new date in date order',
      [day('2027-01-03', a), day('2027-01-05', a)],
      [day('2027-01-04', b)],
      [day('2027-01-03', a), day('2027-01-04', b), day('2027-01-05', a)],
      1,
    ],
    [
      'the menus a day lacks, at its end',
      [day('2027-01-04', a)],
      [day('2027-01-04', a, b)],
      [day('2027-01-04', a, b)],
      1,
    ],
    [
      'nothing that the day holds already',
      [day('2027-01-04', a, b)],
      [day('2027-01-04', b, a)],
      [day('2027-01-04', a, b)],
      0,
    ],
    [
      'a menu twice in the backup once more to a day that has it once',
      [day('2027-01-04', a)],
      [day('2027-01-04', a, a)],
      [day('2027-01-04', a, a)],
      1,
    ],
    [
      'a menu of the same name with other entries',
      [day('2027-01-04', a)],
      [day('2027-01-04', menu('Frühstück', eel(90)))],
      [day('2027-01-04', a, menu('Frühstück', eel(90)))],
      1,
    ],
    [
      'no day of the backup that is no day, or holds no menu',
      [day('2027-01-04', a)],
      [null, { datum: 'morgen', menus: [b] }, day('2027-01-05')],
      [day('2027-01-04', a)],
      0,
    ],
  ])('a restore adds %s', (_, stored, backup, expected, added) => {
    const merged = mergePlanDays(stored, backup, same);
    expect(merged).toEqual({ items: expected, added });
    // Restoring the same backup again adds nothing.
    expect(mergePlanDays(merged.items, backup, same)).toEqual({ items: expected, added: 0 });
  });

  it('counts the planned menus of stored elements', () => {
    // Two from the first day, where null does not count, and one from the second.
    expect(plannedMenus([day('2027-01-04', a, null, b), 'x', day('2027-01-05', a)])).toBe(3);
  });
});

describe('week plan sums', () => {
  it('totals a day over its menus, without changing the stored entries', () => {
    const list = [eel(150), eel()];
    const totals = dayTotals([menu('A', ...list), menu('B', eel(50))], totalsOf);
    // 150 g of 312 kcal and 60 mg per 100 give 468 and 90, 50 g give 156 and 30; the entry without
    // a quantity adds nothing.
    expect(totals).toEqual({ kcal: 468 + 156, hs: 90 + 30 });
    // The totals rule may fill in quantities, so it must have worked on a copy.
    expect('quantity' in list[1]!).toBe(false);
  });

  // Null, not zero, keeps an empty day apart from a planned day of 0 mg when the week is averaged.
  it('has no total for a day without menus', () => {
    expect(dayTotals([], totalsOf)).toBeNull();
  });

  // The broken menu comes second, so NaN has to carry through a sum that was valid until then.
  it('spoils a total with a value that is no number, as a menu total', () => {
    const broken = { ...eel(100), hs: '6,0' };
    expect(dayTotals([menu('A', eel(100)), menu('B', broken)], totalsOf)?.hs).toBeNaN();
  });

  // Divides by planned days, not by seven: 800 / 2 is 400, and 401 / 2 is 200.5 as the 0 mg day
  // counts. With no planned day the average is set to 0, since 0 / 0 would be NaN.
  it.each([
    [
      'averages over the days that hold a menu',
      [{ hs: 300, kcal: 10 }, null, { hs: 500, kcal: 20 }, null],
      800,
      30,
      2,
      400,
    ],
    ['an empty week sums to 0 with an average of 0', [null, null], 0, 0, 0, 0],
    [
      'a day of 0 mg counts as a planned day',
      [
        { hs: 0, kcal: 0 },
        { hs: 401, kcal: 1 },
      ],
      401,
      1,
      2,
      200.5,
    ],
  ])('the week: %s', (_, days, hs, kcal, plannedDays, averageHs) => {
    expect(weekSum(days)).toEqual({ hs, kcal, plannedDays, averageHs });
  });

  // An empty week and a week of 0 mg both average 0; only the count of planned days tells them
  // apart.
  it.each<[string, (Totals | null)[], number | null]>([
    ['an empty week is judged by nothing', [null, null, null], null],
    ['a planned day of 0 mg is judged', [{ hs: 0, kcal: 0 }, null], 0],
    [
      'over the limit on average',
      [
        { hs: 500, kcal: 1 },
        { hs: 400, kcal: 1 },
      ],
      450,
    ],
  ])('the average judged: %s', (_, days, judged) => {
    expect(judgedAverage(weekSum(days))).toBe(judged);
  });

  // The scale's floor is 400 * 1.25 = 500. NaN is left out first, as a single one would make the
  // maximum NaN.
  it.each([
    ['days under the limit', [0, 120, 399], 500],
    ['a day far over the limit', [100, 1200], 1200],
    ['a day that is no number', [NaN, 300], 500],
  ])('the bars scale to %s', (_, hs, scale) => {
    expect(barScale(hs)).toBe(scale);
  });

  it.each([
    [250, 500, 100, 50],
    [0, 500, 100, 0],
    [-20, 500, 100, 0],
    [NaN, 500, 100, 0],
  ])('a day of %d mg on a scale of %d, %d high, is a bar of %d', (hs, scale, height, bar) => {
    expect(barHeight(hs, scale, height)).toBe(bar);
  });
});

describe('the menu chooser', () => {
  // Accepts names of any type, as a stored menu may lack a usable one.
  const named = (...names: unknown[]) => names.map((name) => ({ name }));
  const names = (r: { shown: { name?: unknown }[]; more: boolean }) => ({
    shown: r.shown.map((m) => m.name),
    more: r.more,
  });

  // More is reported only when a further match meets a full list. With limit 2, A is that match
  // after C and B; in the 'ab' case the list fills on the last element and the loop ends. The
  // nameless menus match 'ihr' by their shown name but come back with the stored values.
  it.each([
    ['no search: every menu, newest first', ['A', 'B', 'C'], '', 5, ['C', 'B', 'A'], false],
    ['no search, more than the limit: the newest', ['A', 'B', 'C'], '', 2, ['C', 'B'], true],
    [
      'any case, spaces at the ends ignored',
      ['Mittag', 'Abend', 'mittags'],
      ' MITTAG ',
      5,
      ['mittags', 'Mittag'],
      false,
    ],
    [
      'a limit reached by the last match only: nothing more',
      ['Ab', 'x', 'ab'],
      'ab',
      2,
      ['ab', 'Ab'],
      false,
    ],
    ['German letters', ['Käse', 'Kase'], 'KÄ', 5, ['Käse'], false],
    ['a menu without a name is found as it shows', ['', 7, 'Abend'], 'ihr', 5, [7, ''], false],
    ['no match', ['A'], 'zz', 5, [], false],
  ])('%s', (_, stored, search, limit, shown, more) => {
    expect(names(chooserMatches(named(...stored), search, limit))).toEqual({ shown, more });
  });

  it('takes thousands of menus without looking past the shown ones', () => {
    const many = named(...Array.from({ length: 10_000 }, (_, i) => `Menü ${i}`));
    // No limit is given, so the default of 30 applies: 9999 down to 9970 fill the list, and 9969
    // is the match that sets `more`.
    const r = chooserMatches(many, 'menü 99');
    expect(r.shown.map((m) => m.name).slice(0, 3)).toEqual(['Menü 9999', 'Menü 9998', 'Menü 9997']);
    expect(r.more).toBe(true);
  });
});
