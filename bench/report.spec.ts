/*
 * Builds small benchmark reports in memory and checks the figures and the Markdown made from them.
 * The builders below fill the fields with plain defaults, so a case states only the numbers it is
 * about; the report builder lays those over an empty report, and the finder picks figures out by
 * id and by the start of their text. The cases go from medians against floors, through own foods
 * and longest tasks, to the comparison with an earlier build and the week plan. A verdict has
 * three outcomes here: met, missed, and null where the floor or the runs are absent.
 */
import { describe, expect, it } from 'vitest';
import {
  comparedFigures,
  figures,
  renderMarkdown,
  type BeforeRuns,
  type LighthouseRun,
  type PickerFloorRun,
  type PickerRun,
  type Report,
} from './report';

/**
 * One number makes both openings equal, so a case about the first opening leaves the second
 * neutral. The empty reads give figure 7 nothing to count.
 */
const pickerRun = (open: number, reopen = open): PickerRun => ({
  open,
  reopen,
  searchLetter: 10,
  searchNone: 10,
  floorLetter: 1,
  floorNone: 1,
  readsPerOpen: 1,
  reads: [],
});
/**
 * The dialog times are the floors of figures 3 and 3b. appendHtml is left out, so the growth
 * figure has no floor in reports built from these runs.
 */
const floorRun = (dialog: number, dialogReopen = dialog): PickerFloorRun => ({
  open: 50,
  searchLetter: 5,
  searchNone: 5,
  openHtml: 30,
  dialog,
  dialogReopen,
});
const task = (longestMs: number) => ({ longestMs, over50: 0, tasks: 1, windowMs: 1000 });

/**
 * The spread is shallow: an override replaces a whole top-level key, so a case that passes picker
 * must give both its app and its baseline runs. Week, server, long tasks and before stay absent
 * unless passed, and their figures with them.
 */
function report(extra: Partial<Report> = {}): Report {
  return {
    date: '2026-12-25T00:00:00.000Z',
    environment: {
      chromium: '1',
      node: 'v20',
      cpuThrottle: 4,
      viewport: 'phone',
      runs: 3,
      lighthouseRuns: 1,
      records: 2473,
      envelopeChars: 1000,
    },
    bytes: {},
    cold: { app: [], baseline: [] },
    picker: { app: [], baseline: [] },
    table: { app: [], baseline: [] },
    profiles: [],
    lighthouse: { app: [], baseline: [] },
    notes: [],
    seconds: 1,
    ...extra,
  };
}

/**
 * The id alone is not enough, since search figures share one id for two searches and an own-foods
 * figure repeats the id of its plain one. The order of figures() is kept, so the plain figure
 * comes first.
 */
const find = (r: Report, id: string, start: string) =>
  figures(r).filter((f) => f.id === id && f.figure.startsWith(start));

describe('the picker against the bare dialog', () => {
  // The verdict rests on medians: 130, 120, 125 give 125 against a floor of 100, within 130; 140,
  // 131, 150 give 140, which is over, though one run came close.
  it.each([
    ['within 1.3×', [130, 120, 125], [100, 100, 90], true],
    ['over 1.3×', [140, 131, 150], [100, 100, 100], false],
  ])('first opening %s the floor', (_, opens, dialogs, met) => {
    // The arrow functions matter: passing pickerRun straight to map would hand it the index as the
    // reopen time.
    const r = report({
      picker: { app: opens.map((o) => pickerRun(o)), baseline: dialogs.map((d) => floorRun(d)) },
    });
    const [open] = find(r, '3', 'Picker: tap');
    // The middle of three sorted values is their median. The sort changes the case's own array,
    // which is harmless here as the runs were already built from it.
    expect(open.baseline?.median).toBe(dialogs.sort((a, b) => a - b)[1]);
    expect(open.target).toBe('≤ 1.3 × floor');
    expect(open.met).toBe(met);
  });

  // 60 against 50 is 1.2 and meets 1.3, while the first openings, 300 against 200, would give 1.5.
  // The case fails if the figure reads the wrong pair.
  it('opened again, against the dialog opened again', () => {
    const r = report({ picker: { app: [pickerRun(300, 60)], baseline: [floorRun(200, 50)] } });
    const [reopen] = find(r, '3b', 'Picker');
    expect(reopen.ratio).toBeCloseTo(1.2);
    expect(reopen.met).toBe(true);
  });

  // Only the required fields are set, so the dialog floor has no values and the verdict is null,
  // neither met nor missed.
  it('is unknown without a dialog floor (a report from before it)', () => {
    const old: PickerFloorRun = { open: 50, searchLetter: 5, searchNone: 5, openHtml: 30 };
    const r = report({ picker: { app: [pickerRun(100)], baseline: [old] } });
    expect(find(r, '3', 'Picker')[0].met).toBeNull();
  });
});

describe('the own-foods case', () => {
  // The limit is 1.1 times the plain median of 100, so 110 still meets it and 111 does not.
  it.each([
    ['more than 10 % slower: missed', 111, false],
    ['within 10 %: met', 110, true],
  ])('follows each plain figure it has, against it: %s', (_, withOwn, met) => {
    const r = report({
      picker: { app: [pickerRun(100)], baseline: [floorRun(100)], own: [pickerRun(withOwn)] },
      ownFoods: { count: 1000, shown: true },
    });
    const opens = find(r, '3', 'Picker: tap');
    // Both figures carry the id 3, the plain one first. Its verdict stays true in both cases,
    // which shows that slow own-foods runs do not leak into it.
    expect(opens.map((f) => [f.figure.endsWith('— with 1,000 own foods'), f.met])).toEqual([
      [false, true],
      [true, met],
    ]);
    // The plain figure's app side serves as the floor here, not the dialog.
    expect(opens[1].baseline).toEqual(opens[0].app);
    expect(opens[1].target).toBe('≤ 1.1 × without');
  });

  it('is absent when not taken', () => {
    const r = report({ picker: { app: [pickerRun(100)], baseline: [floorRun(100)] } });
    expect(figures(r).some((f) => f.figure.includes('own foods'))).toBe(false);
  });
});

describe('the longest tasks', () => {
  // The budget is inclusive: the median of 200, 150 and 400 is exactly 200 and meets it, while
  // 201, 250 and 100 have a median of 201 and miss it. The outlier of 400 does not count.
  it.each([
    ['delete', [200, 150, 400], 200, true],
    ['editor', [201, 250, 100], 200, false],
  ] as const)('%s, with no floor: median against the budget of %s ms', (key, runs, target, met) => {
    const r = report({ longTasks: { [key]: runs.map(task) } });
    const [f] = find(r, '11', 'Longest task');
    expect(f.target).toBe(`≤ ${target} ms (no floor)`);
    expect(f.baseline).toBeNull();
    expect(f.met).toBe(met);
  });

  // The floor medians are 50, so the limits are 75 for the fling and 65 for the picker. The picker
  // rows sit on either side of that edge, at 65 and 66.
  it.each([
    ['fling', [90, 100, 110], [60, 50, 40], 1.5, false],
    ['fling', [70, 75, 80], [60, 50, 40], 1.5, true],
    ['picker', [60, 65, 70], [50, 50, 50], 1.3, true],
    ['picker', [60, 66, 70], [50, 50, 50], 1.3, false],
  ] as const)('%s: against its floor, ≤ %s×', (key, runs, floors, factor, met) => {
    const r = report({
      longTasks: { [key]: runs.map(task) },
      longTaskFloors: { [key]: floors.map(task) },
    });
    const [f] = find(r, '11', 'Longest task');
    expect(f.target).toBe(`≤ ${factor} × floor`);
    expect(f.met).toBe(met);
  });

  // A task of 10 ms is short by any budget, yet a case judged by a factor gives no verdict until
  // its floor is there.
  it('without its floor taken, is unknown', () => {
    const [f] = find(report({ longTasks: { picker: [task(10)] } }), '11', 'Longest task');
    expect(f.met).toBeNull();
  });

  it('are listed run by run, a floor under its case', () => {
    const md = renderMarkdown(
      report({
        longTasks: { picker: [task(30), task(70)] },
        longTaskFloors: { picker: [task(20), task(25)] },
      }),
    );
    // Each column lists its runs in the order taken, with no median, so a single slow run stays
    // visible.
    expect(md).toContain('| a picker opening | 30, 70 | 0, 0 | 1000, 1000 |');
    expect(md).toContain(
      "| its floor: the kit's dialog with a header, a search field and 100 plain rows | 20, 25 |",
    );
  });
});

describe('every screen target is a ratio to a floor of the same run', () => {
  // Only the wording of the target is checked. The table has no runs in this report, so figures 5
  // and 6 are present without values.
  it.each([
    ['search, report → painted', '4', 'Search, one letter ("m"): field\'s report', '≤ 1.5 × floor'],
    ['a growth step', '5', 'Window growth, every step', '≤ 1.5 × floor'],
    ['the quantity', '6', 'Quantity change', '≤ 1.0 × floor'],
  ])('%s', (_, id, start, target) => {
    const r = report({ picker: { app: [pickerRun(100)], baseline: [floorRun(100)] } });
    const [f] = find(r, id, start);
    expect(f.target).toBe(target);
  });

  // The keystroke times are optional fields added to a plain run. They must reach figure 4k alone,
  // whose floor is the typed-into dialog and not the rows the baseline page renders.
  it('search from the keystroke stands beside the report, against the dialog typed into', () => {
    const run = { ...pickerRun(100), searchLetterKey: 560 };
    const floor = { ...floorRun(100), dialogLetterKey: 530 };
    const r = report({ picker: { app: [run], baseline: [floor] } });
    const [f] = find(r, '4k', 'Search, one letter');
    expect(f.app?.median).toBe(560);
    expect(f.baseline?.median).toBe(530);
  });
});

describe('before against after', () => {
  // Performance is the one score that varies; the rest are constants that keep the other figures
  // still.
  const lhRun = (performance: number): LighthouseRun => ({
    performance,
    accessibility: 100,
    bestPractices: 100,
    fcp: 1,
    lcp: 1,
    tbt: 0,
    si: 1,
    cls: 0,
    failing: [],
  });
  // Empty lists stand for cases not taken on the before build, which then have no before value.
  // The commit has forty characters because the report cuts it to seven.
  const beforeRuns = (extra: Partial<BeforeRuns>): BeforeRuns => ({
    ref: 'HEAD~1',
    commit: 'a'.repeat(40),
    cold: [],
    coldMenus: [],
    picker: [],
    pickerOwn: [],
    table: [],
    tableOwn: [],
    longTasks: {},
    lighthouse: [],
    profiles: [],
    ...extra,
  });
  const opens = (xs: number[]) => xs.map((x) => pickerRun(x));
  // Takes the first match, which is the plain figure even when the report has own-foods runs.
  const open = (r: Report) =>
    comparedFigures(r).find((f) => f.id === '3' && f.figure.startsWith('Picker: tap'));

  // The second row is the telling one: its median goes from 120 to 135, 12.5 % slower, but the two
  // sets of runs overlap, so it is not marked. In the first row the sets lie wholly apart.
  it.each([
    ['clearly slower: a regression', [100, 101, 102, 103, 104], [130, 131, 132, 133, 134], true],
    ['slower within the spread: none', [100, 110, 120, 130, 140], [115, 125, 135, 145, 155], false],
    ['faster: none', [130, 131, 132, 133, 134], [100, 101, 102, 103, 104], false],
  ])('the picker opening %s', (_, was, now, marked) => {
    const r = report({
      picker: { app: opens(now), baseline: [floorRun(100)] },
      before: beforeRuns({ picker: opens(was) }),
    });
    const f = open(r);
    expect(f?.before?.median).toBe(was[2]);
    expect(f?.regressed).toBe(marked);
    // The closing asterisks single out the mark in a table cell; the word regression alone also
    // stands in the explanation above the table.
    expect(renderMarkdown(r).includes('regression**')).toBe(marked);
  });

  // The medians are 101 before and 201 now, plainly slower. Only the flag of the before build
  // decides whether that difference is judged at all.
  it('an own-foods figure is not compared with a before build that does not show own foods', () => {
    const own = (beforeShows: boolean) =>
      comparedFigures(
        report({
          picker: { app: opens([100]), baseline: [floorRun(100)], own: opens([200, 201, 202]) },
          ownFoods: { count: 1000, shown: true },
          before: beforeRuns({
            picker: opens([100]),
            pickerOwn: opens([100, 101, 102]),
            ownShown: beforeShows,
          }),
        }),
      ).find((f) => f.id === '3' && f.own);
    expect(own(false)?.regressed).toBeNull();
    expect(own(true)?.regressed).toBe(true);
  });

  it("prints the run's findings under the figures, when it has them", () => {
    const md = renderMarkdown(report({ findings: '## Found\n\nthe opening drew twice' }));
    // A section that was not printed would give an index of -1 and fail this first check, so the
    // pair proves both presence and place.
    expect(md.indexOf('## Found')).toBeGreaterThan(md.indexOf('| # | Figure'));
    expect(md.indexOf('## Found')).toBeLessThan(md.indexOf('## How the figures are taken'));
  });

  // The median falls from 100 to 86. Judged as a time this would be an improvement, so the case
  // depends on the figure saying that higher is better.
  it('a score is worse when lower', () => {
    const r = report({
      lighthouse: { app: [85, 86, 87].map(lhRun), baseline: [] },
      before: beforeRuns({ lighthouse: [100, 100, 99].map(lhRun) }),
    });
    const f = comparedFigures(r).find((x) => x.figure === 'Lighthouse mobile: performance');
    expect(f?.regressed).toBe(true);
  });

  it('without a before build, no figure has a before', () => {
    const r = report({ picker: { app: opens([100]), baseline: [floorRun(100)] } });
    expect(open(r)?.before).toBeNull();
    expect(open(r)?.regressed).toBeNull();
    expect(renderMarkdown(r)).toContain('"Before" was not measured in this run.');
  });
});

describe('the week plan', () => {
  const week = (open: number, change: number[]) => ({ open, change });

  // The openings average to 95 against 35, about 2.7 and under the limit of 3. The changes are
  // pooled over runs, 40, 45, 50 and 55, so their median is 47.5 against 25, which is 1.9 and
  // under the limit of 2.
  it('sets its opening and its week changes against seven plain rows of the same run', () => {
    const r = report({
      week: {
        days: 365,
        app: [week(90, [40, 50]), week(100, [45, 55])],
        baseline: [week(30, [20, 25]), week(40, [25, 30])],
      },
    });
    const [open] = find(r, '12', 'Week plan opened');
    expect(open.figure).toContain('365 days of plan stored');
    expect(open.ratio).toBeCloseTo(95 / 35);
    expect(open.met).toBe(true);
    const [change] = find(r, '12b', 'Week change');
    expect(change.app?.n).toBe(4);
    expect(change.ratio).toBeCloseTo(47.5 / 25);
    expect(change.met).toBe(true);
  });

  // The before build here has no week member at all. Its view then holds an empty list of week
  // runs, which gives null for both the before value and the regression mark.
  it('is absent when not taken, and not compared with a before build without it', () => {
    expect(figures(report()).some((f) => f.id.startsWith('12'))).toBe(false);
    const r = report({
      week: { days: 365, app: [week(90, [40])], baseline: [week(30, [20])] },
      before: {
        ref: 'HEAD~1',
        commit: 'x',
        cold: [],
        coldMenus: [],
        picker: [],
        pickerOwn: [],
        table: [],
        tableOwn: [],
        longTasks: {},
        lighthouse: [],
        profiles: [],
      },
    });
    const f = comparedFigures(r).find((x) => x.id === '12');
    expect(f?.before).toBeNull();
    expect(f?.regressed).toBeNull();
  });
});
