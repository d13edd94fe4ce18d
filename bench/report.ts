/**
 * The shape of bench/report.json, defined here once for the runner and its figures, and
 * its rendering as bench/report.md.
 */
import { LONG_TASK_CASES, type LongTaskCase, type TaskSummary } from './long-tasks';
import type { ProfileSummary, TraceSummary } from './profile';

/**
 * How "painted" is noticed; a report taken another way is not comparable. "dom": the
 * conditions read the DOM alone and the time is read after the frame that follows.
 * Reports without it read computed styles and layout after every change of the page.
 */
export const PAINT_CHECK = 'dom';

export interface Transfer {
  files: number;
  gzipBytes: number;
  brBytes: number;
  rawBytes: number;
}

/**
 * The gzip sizes of initial and firstScreen become figures 1 and 1b; the other sizes appear in the
 * Transfer table alone. initialBySource feeds the list of the largest differences between app and
 * baseline.
 */
export interface BytesFigure {
  initial: Transfer;
  firstScreen: Transfer;
  initialFiles: string[];
  firstScreenFiles: string[];
  /** Minified bytes each package or app folder puts into the initial files. */
  initialBySource: Record<string, number>;
}

/**
 * Both times count from navigation. ready goes into the judged figures 2 and 2c, while painted is
 * shown as 2b without a target.
 */
export interface ColdRun {
  painted: number;
  ready: number;
}

/**
 * Figure 7 adds getMs and parseMs per read. A null parseMs counts as 0, so such a read contributes
 * its store time alone.
 */
export interface Read {
  at?: number;
  getMs: number;
  parseMs: number | null;
  chars: number;
}

/**
 * searchLetter pairs with floorLetter and searchNone with floorNone. Both halves of a pair sit in
 * the same run, so each case of figure 4 brings its own filter floor with it.
 */
export interface PickerRun {
  open: number;
  reopen: number;
  searchLetter: number;
  searchNone: number;
  floorLetter: number;
  floorNone: number;
  readsPerOpen: number;
  reads: Read[];
  /** Rows of own foods the opened picker draws (own-foods case). */
  ownRows?: number;
}

/**
 * searchLetter and searchNone carry the same names as in PickerRun because figure 4b reads both
 * sides with one key. The optional fields may be missing from a run; figures then drops that run
 * from the floor instead of counting it as zero.
 */
export interface PickerFloorRun {
  open: number;
  searchLetter: number;
  searchNone: number;
  /** The same 100 rows as plain HTML elements: what the kit's elements cost. */
  openHtml: number;
  /** 100 plain HTML rows appended to 100 already painted: the floor of one growth step. */
  appendHtml?: number;
  /** The kit's bare dialog holding 100 plain rows, tapped open: the floor of a picker. */
  dialog?: number;
  /** The same dialog opened again. */
  dialogReopen?: number;
}

/**
 * steps and quantity hold several timings per run and are pooled over the runs: three runs of four
 * steps give n = 12. lastStep gives one value per run, so its n is the number of runs.
 */
export interface TableRun {
  steps: number[];
  lastStep: number;
  quantity: number[];
  chipErrors: number;
  heapMB: number;
  readsPerOpen: number;
  reads: Read[];
  /** Rows of own foods the purine table draws at first (own-foods case). */
  ownRows?: number;
}

/**
 * Mirrors the timing and heap fields of TableRun so that figures can pool both sides the same way.
 * There is no own-foods variant: that case is compared with these same runs.
 */
export interface TableFloorRun {
  steps: number[];
  lastStep: number;
  quantity: number[];
  /** The same quantity changes with off-screen rows skipped by content-visibility. */
  quantitySkipping: number[];
  chipErrors: number;
  heapMB: number;
}

/**
 * The three scores are compared with 95 and 100, so they must be stored on a scale up to 100, not
 * as fractions up to 1.
 */
export interface LighthouseRun {
  performance: number;
  accessibility: number;
  bestPractices: number;
  fcp: number;
  lcp: number;
  tbt: number;
  si: number;
  cls: number;
  /**
   * For accessibility the id is checked against EXPECTED_A11Y, and any id outside that set can
   * turn the verdict to missed. The title is for display.
   */
  failing: { category: string; id: string; title: string }[];
}

/**
 * trace and profile are independent: the renderer prints the part that is there and leaves out the
 * one that is null.
 */
export interface Profiled {
  what: string;
  ms: number;
  trace: TraceSummary | null;
  profile: ProfileSummary | null;
}

/** One load run of autocannon against one server. */
export interface LoadRun {
  requestsPerSecond: number;
  p99Ms: number;
  errors: number;
  non2xx: number;
  requests: number;
}

/**
 * row names the case and becomes part of the figure text, so renaming it also loses the link to
 * the "before" column.
 */
export interface ServerRow {
  row: string;
  app: LoadRun;
  plain: LoadRun;
  /** The minimal in-memory Node server; absent in reports from before it was the floor. */
  minimal?: LoadRun;
}

/** One client asking for /json.php over and over while a table of the largest default size replaces a small one. */
export interface SwapRun {
  answers: number;
  /** Answers that were the old table, the new one, or neither whole (a fault). */
  old: number;
  /**
   * Must be above 0 for figure 10c to be met: a run in which the new table was never seen proves
   * nothing about the replacement.
   */
  new: number;
  neither: number;
  /** The slowest answer, sending to last byte. */
  maxMs: number;
  /** The slowest of as many answers of the large table from the minimal server. */
  floorMaxMs: number;
}

export interface ServerFigure {
  connections: number;
  /** Threads of the load generator; absent in reports from before it had more than one. */
  loadWorkers?: number;
  seconds: number;
  rows: ServerRow[];
  /** Resident memory of the project's server process, MB, before and after all rows. */
  memoryMB: { before: number; after: number };
  plainMemoryMB: { before: number; after: number };
  swap?: SwapRun;
}

/**
 * The record of one benchmark run, which the next run can read as its predecessor. Fields added to
 * it should be optional, since an older report lacks them; figures and renderMarkdown treat a
 * missing optional section as not measured. The required lists may be empty, which gives "n/a"
 * cells and unknown verdicts.
 */
export interface Report {
  date: string;
  environment: {
    chromium: string;
    node: string;
    cpuThrottle: number;
    viewport: string;
    runs: number;
    lighthouseRuns: number;
    records: number;
    envelopeChars: number;
    /** The machine's 1-minute load average at the start and the end, and its cores. */
    load?: { start: number; end: number; cores: number };
  };
  bytes: { app?: BytesFigure; baseline?: BytesFigure };
  cold: { app: ColdRun[]; baseline: ColdRun[] };
  /** The app's cold start with 10,000 saved menus in the store. */
  coldMenus?: { menus: number; runs: ColdRun[] };
  /** `own`: the app with a user's own foods in the store as well, against the same floors. */
  picker: { app: PickerRun[]; baseline: PickerFloorRun[]; own?: PickerRun[] };
  table: { app: TableRun[]; baseline: TableFloorRun[]; own?: TableRun[] };
  /** The own foods of the second case, and whether this build's screens show them. */
  ownFoods?: { count: number; shown: boolean };
  /** Figure 11: the page's tasks during each interaction, one summary per run. */
  longTasks?: Partial<Record<LongTaskCase, TaskSummary[]>>;
  /** The same interactions' floors in the baseline app, where there is one. */
  longTaskFloors?: Partial<Record<LongTaskCase, TaskSummary[]>>;
  /**
   * Compared with PAINT_CHECK by needsRenewal. A missing value counts as a different check, so
   * such a report is due for renewal.
   */
  paintCheck?: string;
  profiles: Profiled[];
  lighthouse: { app: LighthouseRun[]; baseline: LighthouseRun[] };
  server?: ServerFigure;
  notes: string[];
  seconds: number;
  /**
   * The app's medians of the report this run replaced, by figure, for the "before" column.
   * `renewed`: that report timed its screens with another paint check (see PAINT_CHECK), so
   * this run measured them again, on the code of that report (`commit`) in `runs` runs.
   */
  before?: {
    date: string;
    figures: Record<string, number | null>;
    renewed?: { commit: string; runs: number };
  };
  /** Filled in when rendering: the figures as the table shows them. */
  figures?: Figure[];
}

/**
 * Summary of a list of finite values, with n counting those that were kept. An empty list has no
 * Stats; null stands for it throughout, so n is at least 1.
 */
export interface Stats {
  n: number;
  median: number;
  min: number;
  max: number;
}

/**
 * One row of the rendered table. The id alone is not unique: the three Lighthouse scores share
 * '9', and an own-foods row shares the id of its plain one. Id and figure text together identify a
 * row. A null met means unknown or without a target, which differs from false.
 */
export interface Figure {
  id: string;
  figure: string;
  unit: string;
  app: Stats | null;
  baseline: Stats | null;
  baselineLabel: string;
  ratio: number | null;
  target: string;
  met: boolean | null;
}

/** Accessibility findings the app keeps on purpose: the screens forbid zoom, and the brand colour is the text colour. */
export const EXPECTED_A11Y = new Set(['meta-viewport', 'color-contrast']);

/**
 * Non-finite values are dropped before anything is counted, so a failed timing stored as NaN
 * lowers n instead of spoiling the median. filter returns a new array, so the sort leaves the
 * caller's list in its order.
 */
function stats(values: number[]): Stats | null {
  const v = values.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return null;
  // With an even count the two middle values are averaged: for 10, 20, 30, 40 mid is 2 and the
  // median is (20 + 30) / 2 = 25. With three values mid is 1, the middle one itself.
  const mid = Math.floor(v.length / 2);
  return {
    n: v.length,
    median: v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2,
    min: v[0],
    max: v[v.length - 1],
  };
}

/**
 * Wraps a single measurement, such as a file size, in the shape of Stats. undefined, from a side
 * that was not measured, becomes null; 0 stays a value.
 */
const once = (x: number | undefined): Stats | null =>
  x === undefined ? null : { n: 1, median: x, min: x, max: x };

/**
 * Null when either side is missing or the floor's median is not above zero, so no Infinity or NaN
 * reaches the table.
 */
function ratio(a: Stats | null, b: Stats | null): number | null {
  return a && b && b.median > 0 ? a.median / b.median : null;
}

/**
 * Turns the raw runs into table rows without changing the report. The order of the add calls is
 * the order of the rendered rows. The texts matter beyond display, because the medians of an older
 * report are found by id and text: after a rewording, that row's "before" cell is a dash. `frame`
 * is the length of one frame in ms.
 */
export function figures(r: Report, frame: number): Figure[] {
  const f: Figure[] = [];
  // The computed ratio comes first and x is spread over it, so a row can override it by passing
  // its own. Figure 7b passes null, since its two columns are not app and floor.
  const add = (x: Omit<Figure, 'ratio'> & { ratio?: number | null }) =>
    f.push({ ratio: ratio(x.app, x.baseline), ...x });

  const appBytes = once(r.bytes.app?.initial.gzipBytes);
  const baseBytes = once(r.bytes.baseline?.initial.gzipBytes);
  // Worked out here as well as inside add, because the verdict needs it. Without both sizes the
  // ratio is null and the verdict unknown; at equal sizes it is 1.0 and still met.
  const bytesRatio = ratio(appBytes, baseBytes);
  add({
    id: '1',
    figure: 'Initial JS + CSS, gzip (index.html and its static imports)',
    unit: 'B',
    app: appBytes,
    baseline: baseBytes,
    baselineLabel: 'baseline',
    target: '≤ 1.0 × baseline',
    met: bytesRatio === null ? null : bytesRatio <= 1.0,
  });
  add({
    id: '1b',
    figure: 'JS + CSS of the first screen, gzip (initial + start route chunk)',
    unit: 'B',
    app: once(r.bytes.app?.firstScreen.gzipBytes),
    baseline: once(r.bytes.baseline?.firstScreen.gzipBytes),
    baselineLabel: 'baseline',
    target: '—',
    met: null,
  });

  // The verdict uses ready, not painted. With a baseline median of 1000 ms the app may take 1150
  // ms. coldBase serves figure 2c again further down.
  const coldApp = stats(r.cold.app.map((c) => c.ready));
  const coldBase = stats(r.cold.baseline.map((c) => c.ready));
  const coldRatio = ratio(coldApp, coldBase);
  add({
    id: '2',
    figure: 'Cold start: navigation → title painted and a tap answered',
    unit: 'ms',
    app: coldApp,
    baseline: coldBase,
    baselineLabel: 'baseline first page',
    target: '≤ 1.15 × baseline',
    met: coldRatio === null ? null : coldRatio <= 1.15,
  });
  add({
    id: '2b',
    figure: 'Cold start: navigation → title painted',
    unit: 'ms',
    app: stats(r.cold.app.map((c) => c.painted)),
    baseline: stats(r.cold.baseline.map((c) => c.painted)),
    baselineLabel: 'baseline first page',
    target: '—',
    met: null,
  });

  // When the case was not run the list is empty and the stats are null: the row still appears,
  // with "n/a" for the app and no verdict.
  const coldMenus = stats((r.coldMenus?.runs ?? []).map((c) => c.ready));
  const coldMenusRatio = ratio(coldMenus, coldBase);
  add({
    id: '2c',
    figure: `Cold start with ${r.coldMenus?.menus ?? 10000} saved menus in the store: navigation → title painted and a tap answered`,
    unit: 'ms',
    app: coldMenus,
    baseline: coldBase,
    baselineLabel: 'baseline first page',
    target: '≤ 1.15 × baseline (the cold-start target)',
    met: coldMenusRatio === null ? null : coldMenusRatio <= 1.15,
  });

  // Times the same 100 rows in plain HTML without a dialog. It is shown in 3c for comparison and
  // does not decide the verdict of 3 or 3b.
  const plainRows = stats(r.picker.baseline.map((p) => p.openHtml));
  const appendFloor = stats(
    r.picker.baseline.flatMap((p) => (p.appendHtml === undefined ? [] : [p.appendHtml])),
  );
  // flatMap with an empty list drops runs lacking the field, while a measured 0 is kept because ??
  // replaces only null and undefined. appendFloor above gets the same effect with an explicit
  // test.
  const dialogFloor = stats(r.picker.baseline.flatMap((p) => p.dialog ?? []));
  const dialogReopenFloor = stats(r.picker.baseline.flatMap((p) => p.dialogReopen ?? []));
  const dialogLabel = "floor: the kit's bare dialog with 100 plain rows";
  // The own-foods case follows each figure of the plain case it has, against the same
  // floor and target: a user's own foods must keep the screens where the plain ones are.
  const ownSuffix = ` — with ${(r.ownFoods?.count ?? 1000).toLocaleString('en-US')} own foods`;
  // Pairs of runs and text suffix, plain case first. An own list that is missing or empty adds no
  // pair, so no own-foods row shows up when that case was not taken. The suffix keeps the two
  // cases' keys apart in the "before" lookup.
  const pickerCases: [PickerRun[], string][] = [
    [r.picker.app, ''],
    ...(r.picker.own?.length ? [[r.picker.own, ownSuffix] as [PickerRun[], string]] : []),
  ];
  const tableCases: [TableRun[], string][] = [
    [r.table.app, ''],
    ...(r.table.own?.length ? [[r.table.own, ownSuffix] as [TableRun[], string]] : []),
  ];

  // dialogFloor is shared by both cases. With a floor of 100 ms the limit is 130 ms: a median of
  // 125 is met and 140 is not.
  for (const [runs, suffix] of pickerCases) {
    const openApp = stats(runs.map((p) => p.open));
    add({
      id: '3',
      figure: `Picker: tap → 100 rows painted (first opening)${suffix}`,
      unit: 'ms',
      app: openApp,
      baseline: dialogFloor,
      baselineLabel: dialogLabel,
      target: '≤ 1.3 × floor',
      met: atMost(openApp, dialogFloor, 1.3),
    });
  }
  add({
    id: '3c',
    figure: 'Picker rows as plain HTML instead of Ionic elements (what the elements cost)',
    unit: 'ms',
    app: stats(r.picker.app.map((p) => p.open)),
    baseline: plainRows,
    baselineLabel: 'baseline renders 100 plain HTML rows',
    target: '—',
    met: null,
  });
  // The second opening has a floor of its own, the dialog opened again. Judging it against the
  // first-opening floor would mix two different kinds of work.
  for (const [runs, suffix] of pickerCases) {
    const reopenApp = stats(runs.map((p) => p.reopen));
    add({
      id: '3b',
      figure: `Picker: tap → 100 rows painted (opened again)${suffix}`,
      unit: 'ms',
      app: reopenApp,
      baseline: dialogReopenFloor,
      baselineLabel: `${dialogLabel}, opened again`,
      target: '≤ 1.3 × floor',
      met: atMost(reopenApp, dialogReopenFloor, 1.3),
    });
  }

  // Each entry ties an app timing to its filter floor and a label. as const keeps the names as
  // literal types, which lets p[key] and p[floorKey] type-check as numbers.
  for (const [key, floorKey, label] of [
    ['searchLetter', 'floorLetter', 'one letter ("a")'],
    ['searchNone', 'floorNone', 'no match'],
  ] as const) {
    for (const [runs, suffix] of pickerCases) {
      // The filter floor is also read from this case's own runs, unlike the dialog floor, which
      // comes from the baseline app. It is shown for the ratio; the verdict is against one frame.
      const app = stats(runs.map((p) => p[key]));
      add({
        id: '4',
        figure: `Search, ${label}: field's report → list painted${suffix}`,
        unit: 'ms',
        app,
        baseline: stats(runs.map((p) => p[floorKey])),
        baselineLabel: 'floor: plain filter of all names',
        target: `≤ ${frame.toFixed(1)} ms`,
        met: app ? app.median <= frame : null,
      });
    }
    // Plain case only, as the baseline renders the table's rows without own foods. One key reads
    // both run types, so their field names must stay the same.
    add({
      id: '4b',
      figure: `Search, ${label}: against the baseline rendering the same rows`,
      unit: 'ms',
      app: stats(r.picker.app.map((p) => p[key])),
      baseline: stats(r.picker.baseline.map((p) => p[key])),
      baselineLabel: 'floor: baseline renders the same rows',
      target: '—',
      met: null,
    });
  }

  // All growth steps of all baseline runs go into one pool, so the median is that of a typical
  // step and not of a run's total.
  const baseSteps = stats(r.table.baseline.flatMap((t) => t.steps));
  // The verdict uses the unrounded frame while the target shows one decimal. At 60 Hz the limit is
  // 16.67 ms, so a median of 16.68 prints as 16.7 against "≤ 16.7 ms" and is still missed.
  for (const [runs, suffix] of tableCases) {
    const grow = stats(runs.flatMap((t) => t.steps));
    add({
      id: '5',
      figure: `Window growth, every step 100 → ${r.environment.records} rows: loader → new rows painted${suffix}`,
      unit: 'ms',
      app: grow,
      baseline: baseSteps,
      baselineLabel: 'floor: baseline adds the same rows',
      target: `≤ ${frame.toFixed(1)} ms`,
      met: grow ? grow.median <= frame : null,
    });
  }
  // The same step times as figure 5, judged relative to a floor instead of a frame: with 20 ms for
  // appending plain rows, up to 30 ms is met. Unknown when no baseline run has appendHtml.
  for (const [runs, suffix] of tableCases) {
    const grow = stats(runs.flatMap((t) => t.steps));
    add({
      id: '5c',
      figure: `Window growth, every step, against appending 100 plain HTML rows to a painted list${suffix}`,
      unit: 'ms',
      app: grow,
      baseline: appendFloor,
      baselineLabel: 'floor: 100 plain HTML rows appended',
      target: '≤ 1.5 × floor',
      met: atMost(grow, appendFloor, 1.5),
    });
  }
  // Kept apart from the pooled steps, because a slow step at the longest list would hardly move
  // their median.
  for (const [runs, suffix] of tableCases) {
    const last = stats(runs.map((t) => t.lastStep));
    add({
      id: '5b',
      figure: `Window growth, last step (the longest list)${suffix}`,
      unit: 'ms',
      app: last,
      baseline: stats(r.table.baseline.map((t) => t.lastStep)),
      baselineLabel: 'floor: baseline adds the same rows',
      target: `≤ ${frame.toFixed(1)} ms`,
      met: last ? last.median <= frame : null,
    });
  }

  // Quantity changes are pooled like the steps. The 50 ms limit is absolute, so baseQty affects
  // the ratio column but not the verdict.
  const baseQty = stats(r.table.baseline.flatMap((t) => t.quantity));
  for (const [runs, suffix] of tableCases) {
    const qty = stats(runs.flatMap((t) => t.quantity));
    add({
      id: '6',
      figure: `Quantity change, ${r.environment.records} rows shown: field's report → every chip shows it${suffix}`,
      unit: 'ms',
      app: qty,
      baseline: baseQty,
      baselineLabel: 'floor: baseline updates the same chips',
      target: '≤ 50 ms',
      met: qty ? qty.median <= 50 : null,
    });
  }

  // The app side is the same plain measurement as in figure 6; the skipping happens on the
  // baseline side. The row therefore compares the app as it is with a list that skips rows.
  add({
    id: '6b',
    figure: 'Quantity change with off-screen rows skipped (content-visibility: auto)',
    unit: 'ms',
    app: stats(r.table.app.flatMap((t) => t.quantity)),
    baseline: stats(r.table.baseline.flatMap((t) => t.quantitySkipping ?? [])),
    baselineLabel: 'baseline, same chips, off-screen rows skipped',
    target: '—',
    met: null,
  });

  // Reads of the picker and the table are pooled, plain case only: own-foods runs read a second
  // list and would blur the cost of a request.
  const reads = [...r.picker.app.flatMap((p) => p.reads), ...r.table.app.flatMap((t) => t.reads)];
  add({
    id: '7',
    figure: `Food data request from the store: read + parse of the envelope (${Math.round(r.environment.envelopeChars / 1000)} k chars), per request`,
    unit: 'ms',
    app: stats(reads.map((x) => x.getMs + (x.parseMs ?? 0))),
    baseline: null,
    baselineLabel: '—',
    target: '—',
    met: null,
  });
  // Both columns are counts from the app, the table's on the left and the picker's on the right.
  // ratio is null on purpose, since dividing one by the other would look like a comparison with a
  // floor.
  add({
    id: '7b',
    figure: 'Requests per opening of the purine table / of the picker',
    unit: '',
    app: stats(r.table.app.map((t) => t.readsPerOpen)),
    baseline: stats(r.picker.app.map((p) => p.readsPerOpen)),
    baselineLabel: 'picker (right column)',
    target: '—',
    met: null,
    ratio: null,
  });

  // One heap value per run. Against a baseline of 20 MB the app may hold up to 22 MB, with or
  // without own foods.
  const baseHeap = stats(r.table.baseline.map((t) => t.heapMB));
  for (const [runs, suffix] of tableCases) {
    const heap = stats(runs.map((t) => t.heapMB));
    add({
      id: '8',
      figure: `JS heap after ${r.environment.records} rows shown (after GC)${suffix}`,
      unit: 'MB',
      app: heap,
      baseline: baseHeap,
      baselineLabel: 'baseline, same rows',
      target: '≤ 1.1 × baseline',
      met: atMost(heap, baseHeap, 1.1),
    });
  }

  // Median of one score over the runs. The key is limited to the three scores, so a timing such as
  // lcp cannot be passed by mistake.
  const lh = (k: 'performance' | 'accessibility' | 'bestPractices', runs: LighthouseRun[]) =>
    stats(runs.map((x) => x[k]));
  const perfApp = lh('performance', r.lighthouse.app);
  const perfBase = lh('performance', r.lighthouse.baseline);
  add({
    id: '9',
    figure: 'Lighthouse mobile: performance',
    unit: '',
    app: perfApp,
    baseline: perfBase,
    baselineLabel: 'baseline',
    target: '≥ 95 (median)',
    met: perfApp ? perfApp.median >= 95 : null,
  });
  const a11yApp = lh('accessibility', r.lighthouse.app);
  // Collected over the runs of the app. One unexpected finding in a single run is enough to miss
  // the target, unless the median score is 100 anyway; a median of 92 caused by color-contrast
  // alone is met.
  const unexpected = unexpectedA11y(r.lighthouse.app);
  add({
    id: '9',
    figure: 'Lighthouse mobile: accessibility',
    unit: '',
    app: a11yApp,
    baseline: lh('accessibility', r.lighthouse.baseline),
    baselineLabel: 'baseline',
    target: '100 but for the 2 expected findings',
    met: a11yApp ? a11yApp.median === 100 || unexpected.length === 0 : null,
  });
  // Unlike accessibility there is no list of accepted findings here, so any median below 100 is a
  // miss.
  const bpApp = lh('bestPractices', r.lighthouse.app);
  add({
    id: '9',
    figure: 'Lighthouse mobile: best practices',
    unit: '',
    app: bpApp,
    baseline: lh('bestPractices', r.lighthouse.baseline),
    baselineLabel: 'baseline',
    target: '100',
    met: bpApp ? bpApp.median === 100 : null,
  });

  // One row per server case; without server measurements the loop does nothing. All three
  // conditions must hold: throughput, p99 and no failed answers. A floor of 10,000 requests/s asks
  // for 8,000 from the app.
  for (const row of r.server?.rows ?? []) {
    const one = (x: number) => ({ n: 1, median: x, min: x, max: x });
    // Answers with a status outside 2xx count as failures too; otherwise a server that quickly
    // refuses requests would win on throughput.
    const clean = row.app.errors === 0 && row.app.non2xx === 0;
    // The minimal server is the floor where it was measured, otherwise the plain static one. The
    // label below makes the same choice, so the text names the server whose number is shown.
    const floor = row.minimal ?? row.plain;
    add({
      id: '10',
      figure: `Server at ${r.server?.connections ?? 50} connections, ${row.row}: requests/s`,
      unit: 'req/s',
      app: one(row.app.requestsPerSecond),
      baseline: one(floor.requestsPerSecond),
      baselineLabel: row.minimal
        ? `floor: minimal in-memory Node server with the security headers (p99 ${row.minimal.p99Ms} ms); plain static server ${Math.round(row.plain.requestsPerSecond)} req/s; app p99 ${row.app.p99Ms} ms, ${row.app.errors + row.app.non2xx} errors`
        : `floor: plain static server (p99 ${row.plain.p99Ms} ms); app p99 ${row.app.p99Ms} ms, ${row.app.errors + row.app.non2xx} errors`,
      target: '≥ 0.8 × floor, p99 < 10 ms, no errors',
      met:
        row.app.requestsPerSecond >= 0.8 * floor.requestsPerSecond && row.app.p99Ms < 10 && clean,
    });
  }
  const swap = r.server?.swap;
  // The slowest answer must stay under 50 ms, none may be a mix of both tables, and the new table
  // must have been seen. The old-table count is shown in the label without being judged.
  if (swap) {
    const one = (x: number) => ({ n: 1, median: x, min: x, max: x });
    add({
      id: '10c',
      figure:
        'Server while a table of the largest default size (1 MiB) replaces a small one: slowest answer',
      unit: 'ms',
      app: one(swap.maxMs),
      baseline: one(swap.floorMaxMs),
      baselineLabel: `floor: minimal in-memory Node server answering the large table; ${swap.answers} answers, ${swap.old} old, ${swap.new} new, ${swap.neither} neither`,
      target: '< 50 ms, every answer the old or the new table whole',
      met: swap.maxMs < 50 && swap.neither === 0 && swap.new > 0,
    });
  }
  // Compares the app's process with itself: 60 MB before the rows allows 66 MB after them. The
  // plain server's memory appears in the label for orientation only.
  if (r.server) {
    const m = r.server.memoryMB;
    const one = (x: number) => ({ n: 1, median: x, min: x, max: x });
    add({
      id: '10b',
      figure: 'Server memory (resident) after all rows, against before them',
      unit: 'MB',
      app: one(m.after),
      baseline: one(m.before),
      baselineLabel: `before the rows; plain server ${r.server.plainMemoryMB.before.toFixed(1)} → ${r.server.plainMemoryMB.after.toFixed(1)} MB`,
      target: '≤ 1.1 × before (flat)',
      met: m.after <= 1.1 * m.before,
    });
  }

  // Absolute targets: a task holds a tap and every frame behind it whatever the machine.
  for (const c of LONG_TASK_CASES) {
    // Cases this report did not measure are skipped altogether, so they leave no "n/a" row. The
    // row order follows LONG_TASK_CASES.
    const runs = r.longTasks?.[c.key];
    if (!runs) continue;
    const longest = stats(runs.map((x) => x.longestMs));
    // The floor fills the baseline and ratio columns and has no say in the verdict. With a floor
    // of 50 ms and a target of 50 ms, a median of 100 gives 2.00× and is missed because of the
    // target.
    const floorRuns = r.longTaskFloors?.[c.key];
    const floor = floorRuns ? stats(floorRuns.map((x) => x.longestMs)) : null;
    add({
      id: '11',
      figure: `Longest task at ${r.environment.cpuThrottle}× CPU during ${c.what}`,
      unit: 'ms',
      app: longest,
      baseline: floor,
      baselineLabel: floor ? (LONG_TASK_FLOOR_LABELS[c.key] ?? 'floor') : '—',
      target: `≤ ${c.targetMs} ms`,
      met: longest ? longest.median <= c.targetMs : null,
    });
  }
  return f;
}

/** What the floor of a long-task case is, where it has one. */
const LONG_TASK_FLOOR_LABELS: Partial<Record<LongTaskCase, string>> = {
  fling: 'floor: the whole table as plain rows in a bare list, flung the same way',
  picker: "floor: the kit's bare dialog with 100 plain rows",
};

/** The figures that time a screen in the page, and so depend on how a paint is noticed. */
const PAINT_TIMED = new Set([
  '2',
  '2b',
  '2c',
  '3',
  '3b',
  '3c',
  '4',
  '4b',
  '5',
  '5b',
  '5c',
  '6',
  '6b',
]);

/**
 * The key is the id, a space and the figure text, the form in which renderMarkdown looks it up.
 * Rows without app values are kept as null, so a known but unmeasured figure differs from one the
 * report does not have. Two rows with equal id and text would collapse into the later one.
 */
const medians = (r: Report, frame: number): Record<string, number | null> =>
  Object.fromEntries(figures(r, frame).map((f) => [`${f.id} ${f.figure}`, f.app?.median ?? null]));

/** Whether a report timed its screens with another paint check than this code's. */
export const needsRenewal = (previous: Report): boolean => previous.paintCheck !== PAINT_CHECK;

/**
 * The app's medians of the committed report, for the "before" column. When that report
 * timed its screens with another paint check its times are not comparable: `renewal` holds
 * the app's runs of its code measured again with this check, and its medians replace the
 * paint-timed figures the report has. That happens once: the first report of this check is
 * the "before" of the next run.
 */
export function beforeOf(
  previous: Report,
  frame: number,
  renewal?: { report: Report; commit: string; runs: number },
): Report['before'] {
  // Recomputed from the older report's raw runs with today's code, so its figure texts match the
  // current ones even when the wording has changed since.
  const out = medians(previous, frame);
  // Without a renewal, or when the paint checks already agree, the old medians go out untouched
  // and `renewed` is left off, which also keeps the explanation out of the rendered text.
  if (!renewal || !needsRenewal(previous)) return { date: previous.date, figures: out };
  const again = medians(renewal.report, frame);
  // Walks the old report's keys, so a figure that exists only in the new measurement is not added.
  // The part before the first space is the id: '3b Picker: …' gives '3b', which is paint-timed,
  // while '8' for the heap is not. A missing or null new median leaves the old one in place.
  for (const key of Object.keys(out)) {
    if (PAINT_TIMED.has(key.split(' ')[0]) && again[key] !== undefined && again[key] !== null)
      out[key] = again[key];
  }
  return {
    date: previous.date,
    figures: out,
    renewed: { commit: renewal.commit, runs: renewal.runs },
  };
}

/** Whether the app's median is at most `factor` times the floor's; unknown without both. */
function atMost(app: Stats | null, floor: Stats | null, factor: number): boolean | null {
  // Multiplies instead of dividing, so a floor of 0 still gives an answer where ratio would be
  // null. The limit itself counts as met.
  return app && floor ? app.median <= factor * floor.median : null;
}

/**
 * The ids of accessibility findings outside EXPECTED_A11Y. The Set merges the same finding from
 * several runs, so the result tells which ones occurred, not how often.
 */
function unexpectedA11y(runs: LighthouseRun[]): string[] {
  const ids = new Set<string>();
  for (const run of runs)
    for (const x of run.failing)
      if (x.category === 'accessibility' && !EXPECTED_A11Y.has(x.id)) ids.add(x.id);
  return [...ids];
}

/**
 * Bytes are grouped without decimals (1234567 becomes 1,234,567), and MB always keep one decimal.
 * Other units lose the decimal from 100 up: 99.4 stays 99.4, while 123.4 becomes 123.
 */
function num(x: number, unit: string): string {
  if (unit === 'B') return x.toLocaleString('en-US', { maximumFractionDigits: 0 });
  if (unit === 'MB') return x.toFixed(1);
  if (Math.abs(x) >= 100) return x.toFixed(0);
  return x.toFixed(1);
}

/**
 * Shortens the text when there is no spread to show. One value of 45 ms prints as "45.0 ms", three
 * equal ones as "45.0 ms (n=3)", and 40, 45, 60 as "45.0 ms (40.0–60.0, n=3)".
 */
function cell(s: Stats | null, unit: string): string {
  if (!s) return 'n/a';
  const u = unit ? ` ${unit}` : '';
  if (s.n === 1 || s.min === s.max)
    return `${num(s.median, unit)}${u}${s.n === 1 ? '' : ` (n=${s.n})`}`;
  return `${num(s.median, unit)}${u} (${num(s.min, unit)}–${num(s.max, unit)}, n=${s.n})`;
}

/**
 * Builds the whole Markdown text in memory and returns it; writing it is up to the caller. The
 * sections follow a fixed order, and those without data are left out. Empty strings in `out`
 * become blank lines, which Markdown needs between a table and the text after it.
 */
export function renderMarkdown(r: Report, frame: number): string {
  const figs = figures(r, frame);
  // Changes the report passed in: a caller that saves it as JSON must render first for the figures
  // to be included.
  r.figures = figs;
  const out: string[] = [];
  const e = r.environment;
  out.push('# Benchmark report', '');
  out.push(
    `${r.date} · Chromium ${e.chromium} · Node ${e.node} · CPU throttled ${e.cpuThrottle}× (DevTools protocol) · ` +
      `phone viewport ${e.viewport} · fixture of ${e.records} records · ${e.runs} runs per figure, ${e.lighthouseRuns} Lighthouse runs per target · took ${r.seconds} s${e.load ? ` · load average ${e.load.start.toFixed(1)} at the start, ${e.load.end.toFixed(1)} at the end, on ${e.load.cores} cores` : ''}`,
    '',
  );
  out.push('Cells show median (min–max, n). Ratio = app median ÷ baseline or floor median.', '');
  // Without a replaced report this is an empty object, so every lookup below fails and the column
  // shows dashes.
  const before = r.before?.figures ?? {};
  out.push(
    `"Before" is the app's median in the report this run replaced${r.before ? ` (${r.before.date})` : ' (none)'}.`,
    '',
  );
  // Printed only when beforeOf swapped in new medians. The commit is cut to 7 characters for
  // display, and a single run gets the singular "run".
  if (r.before?.renewed) {
    out.push(
      `The "before" column of the figures that time a screen (2–6) is renewed, once: this run measured them again on the code of that report (commit ${r.before.renewed.commit.slice(0, 7)}, the app side only, ${r.before.renewed.runs} run${r.before.renewed.runs === 1 ? '' : 's'} each) with this run's paint check. The earlier check read computed ` +
        'styles and layout after every change of the page until the condition held, which made the browser do ' +
        "style and layout in the middle of a screen's own work, as often as the page changed and over all of its " +
        'elements: it charged each screen for its own number of elements, and its times are not comparable with ' +
        "these. The other figures (bytes, store reads, heap, Lighthouse, server) are the replaced report's own.",
      '',
    );
  }
  out.push(
    "Targets in ms (4, 5, 5b, 6, 11, and the server's p99 and slowest answer) are absolute frame, tap or answer budgets; every other target is a ratio to a floor measured in the same run.",
    '',
  );
  out.push('| # | Figure | Before | App | Baseline / floor | Ratio | Target | Met? |');
  out.push('|---|---|---|---|---|---|---|---|');
  for (const x of figs) {
    // Finds the old median by exact id and text. The number of records is part of some texts, so
    // with a fixture of another size those rows have no match and show a dash.
    const was = before[`${x.id} ${x.figure}`];
    // Tests for undefined and null explicitly, so that an old median of 0 is printed as a number
    // and not as a dash.
    const beforeCell =
      was === undefined || was === null ? '—' : `${num(was, x.unit)}${x.unit ? ` ${x.unit}` : ''}`;
    // Three outcomes: unknown or no target gives a dash, and a miss is set in bold so that it
    // stands out in a long table.
    const met = x.met === null ? '—' : x.met ? 'yes' : '**no**';
    // Without floor values the label is dropped too, as it would describe a number that is not
    // shown.
    const baseline = x.baseline ? `${cell(x.baseline, x.unit)} — ${x.baselineLabel}` : '—';
    out.push(
      `| ${x.id} | ${x.figure} | ${beforeCell} | ${cell(x.app, x.unit)} | ${baseline} | ${x.ratio === null ? '—' : `${x.ratio.toFixed(2)}×`} | ${x.target} | ${met} |`,
    );
  }
  out.push('');

  out.push('## How the figures are taken', '');
  // Fixed text describing the method, with a few values filled in from the report. It is not
  // derived from the measuring code, so a change in how a figure is taken has to be carried over
  // here by hand.
  out.push(
    "- Both builds are production builds served by the project's own server (compressed, security headers), on two ports; service workers are blocked so every run is cold for the network.",
    '- The store is seeded with a fresh envelope of the fixture under "data" before any page script runs.',
    '- "Painted" is taken in the page: a mutation observer and a frame loop notice the first moment the condition holds, then the time is read in a task queued after the frame that shows it (a requestAnimationFrame followed by a posted message; when the change was made inside a frame callback, only the message). A plain double rAF would add one frame by construction.',
    "- The conditions read the DOM alone, never a computed style or a layout, so that noticing them makes the browser do no style or layout work the screen did not ask for: an element counts as presented when no ancestor is hidden by the `hidden` attribute, an inline style or the kit's classes for what it has not presented yet (`overlay-hidden`, `ion-page-hidden`, `ion-page-invisible`, a kit element without `hydrated`). The style, layout and paint of the frame that shows the change are part of the time. The presented test matters: a picker's rows are in the page long before the kit presents its dialog (at 4× about half of the time to the paint), so a check that watched for their text alone would time the picker at about half of what it takes.",
    '- "A tap answered" means a task queued after the title is painted runs within 50 ms.',
    "- Search is timed from the searchbar's ionInput event (after its 500 ms debounce); the floor is filtering every name of the table with toLowerCase().includes in the same page (mean of 20 passes).",
    '- The baseline floors are the same rows (Ionic items with the same label, button or chip) rendered by a bare page with signals and `track` by id.',
    "- The picker's floor (3, 3b) is the kit's modal, opened by a tap in the baseline app as a full-height sheet like the picker, holding a title and the table's first 100 names as plain rows: what no picker can beat.",
    `- The own-foods case seeds "eigeneLebensmittel" with ${(r.ownFoods?.count ?? 1000).toLocaleString('en-US')} records (ids "e1", …) beside the table and measures the same figures against the same floors, in a third browser context that runs beside the plain case and the baseline; ${r.ownFoods ? (r.ownFoods.shown ? 'this build shows them (its rows were drawn in the purine table)' : '**this build does not show them**: the case measures the plain screens with the list in the store') : 'not taken in this run'}. Search conditions then also ask for the own foods' matches in order.`,
    `- Figure 11 reads the longest task of the page's main thread from a Chromium trace (the scheduler's task events, category "toplevel") between two marks: from the first input of the interaction until a task is answered within 50 ms again, plus 1 s in which idle work and timers the screen left still count; at most 3 runs of each, as the four take about a minute. The Long Tasks API was not used: it reports only tasks of 50 ms or more, which is the very target of two of the cases. The fling is the browser's synthesized scroll gestures at 8,000 px/s down to the last row (as wheel input: headless Chromium carries out no synthesized touch scroll); the delete is the swipe option "Löschen" of the 500th row, on screen, then "Ok"; the editor opens by a tap on the first entry. Each tap is the browser's own mouse input at the centre of its target, which the probe in the page finds with plain DOM calls and reads after a frame, once it has stood still for three frames: Playwright's locators find their target with a selector engine run from the DevTools protocol, which took 150–250 ms at 4× CPU among the 500 rows of My menus and was, until this was changed, the longest task of the delete (so its earlier figures were higher than the screen's own). The fling and the picker opening have a floor taken the same way in the baseline app: the whole table as plain rows in a bare list (nothing left to draw, so only the browser's scrolling work remains), and the kit's bare dialog with 100 plain rows. A floor above the target says that the target is beyond what the kit and this browser reach here.`,
    "- Heap is V8's used heap after two forced garbage collections (DevTools protocol).",
    '- Figure 7 wraps Storage.getItem and JSON.parse in the page and adds the read of "data" to the parse of exactly the text it returned.',
    `- Figure 10 drives the three servers, each in a process of its own, with autocannon on ${r.server?.loadWorkers ?? 1} worker thread(s) of the bench process, the app first, the plain static server and the minimal in-memory Node server (the floor) right after, ${r.server?.seconds ?? 5} s per row. Figure 10c asks one keep-alive connection for /json.php until a table of the largest size FOOD_TABLE_MAX_BYTES takes by default (1 MiB), which replaced a small one, has been answered four times.`,
    '',
  );

  // Needs both builds, since the section is a comparison; with one of them missing it is left out
  // as a whole.
  if (r.bytes.app && r.bytes.baseline) {
    out.push('## Transfer', '');
    out.push('| | files | raw | gzip | brotli |', '|---|---|---|---|---|');
    for (const [name, b] of [
      ['app initial', r.bytes.app.initial],
      ['app first screen', r.bytes.app.firstScreen],
      ['baseline initial', r.bytes.baseline.initial],
      ['baseline first screen', r.bytes.baseline.firstScreen],
    ] as const) {
      out.push(
        `| ${name} | ${b.files} | ${num(b.rawBytes, 'B')} | ${num(b.gzipBytes, 'B')} | ${num(b.brBytes, 'B')} |`,
      );
    }
    out.push('');
    // A report may lack this breakdown; the empty object then leaves the source table with its
    // header alone, or with one side at 0.
    const a = r.bytes.app.initialBySource ?? {};
    const b = r.bytes.baseline.initialBySource ?? {};
    // Takes the union of both source lists, a source absent on one side counting as 0, and sorts
    // by app minus baseline, largest first. A source at 300 against 100 (+200) comes before one at
    // 500 against 450 (+50). After the cut to 12, sources larger in the baseline show up only if
    // the list is short.
    const keys = [...new Set([...Object.keys(a), ...Object.keys(b)])]
      .map((k) => ({ k, app: a[k] ?? 0, base: b[k] ?? 0 }))
      .sort((x, y) => y.app - y.base - (x.app - x.base))
      .slice(0, 12);
    out.push(
      'Where the initial files differ (minified bytes each source puts into them, before compression):',
      '',
    );
    out.push('| source | app | baseline | difference |', '|---|---|---|---|');
    for (const x of keys)
      out.push(
        `| ${x.k} | ${num(x.app, 'B')} | ${num(x.base, 'B')} | ${num(x.app - x.base, 'B')} |`,
      );
    out.push('');
  }

  if (r.lighthouse.app.length || r.lighthouse.baseline.length) {
    out.push('## Lighthouse', '');
    out.push(
      '| | performance | accessibility | best practices | FCP ms | LCP ms | TBT ms | Speed Index ms | CLS |',
      '|---|---|---|---|---|---|---|---|---|',
    );
    for (const [name, runs] of [
      ['app', r.lighthouse.app],
      ['baseline', r.lighthouse.baseline],
    ] as const) {
      // The cast is needed because LighthouseRun also has the list `failing`. The calls below pass
      // numeric fields only; with 'failing' stats would find no finite number in ordinary lists of
      // findings.
      const m = (k: keyof LighthouseRun) => stats(runs.map((x) => x[k] as number));
      // CLS is printed with three decimals instead of through cell, whose single decimal would
      // turn a shift of 0.012 into 0.0.
      out.push(
        `| ${name} | ${cell(m('performance'), '')} | ${cell(m('accessibility'), '')} | ${cell(m('bestPractices'), '')} | ${cell(m('fcp'), '')} | ${cell(m('lcp'), '')} | ${cell(m('tbt'), '')} | ${cell(m('si'), '')} | ${m('cls')?.median.toFixed(3) ?? 'n/a'} |`,
      );
    }
    out.push('');
    for (const [name, runs] of [
      ['app', r.lighthouse.app],
      ['baseline', r.lighthouse.baseline],
    ] as const) {
      // Merges the findings of a target's runs by category and id. The category is part of the
      // key, so an audit failing in two categories is listed under both.
      const seen = new Map<string, { category: string; title: string; count: number }>();
      for (const run of runs)
        for (const x of run.failing) {
          const k = `${x.category}/${x.id}`;
          // The title is taken from the first run that has the finding; later runs only raise the
          // count, shown as for example "2/3 runs".
          const s = seen.get(k) ?? { category: x.category, title: x.title, count: 0 };
          s.count++;
          seen.set(k, s);
        }
      out.push(`Findings, ${name}:`);
      if (seen.size === 0) out.push('- none');
      for (const [k, s] of seen) {
        // Takes the part between the first and a second slash, so this relies on neither
        // categories nor audit ids containing a slash.
        const id = k.split('/')[1];
        // The mark is for the app's accessibility findings alone. The same id in the baseline, or
        // under another category, is listed without it.
        const expected =
          name === 'app' && s.category === 'accessibility' && EXPECTED_A11Y.has(id)
            ? ' — expected'
            : '';
        out.push(
          `- ${s.category}: \`${id}\` ${s.title} (${s.count}/${runs.length} runs)${expected}`,
        );
      }
      out.push('');
    }
    out.push(
      'Expected for the app: `meta-viewport` (the viewport forbids zoom) and `color-contrast` (text in the primary colour #adc359 on white).',
      '',
    );
  }

  if (r.profiles.length) {
    out.push(
      '## Profiles of the app (source-mapped production build, one run each, timings inflated by the profiler)',
      '',
    );
    for (const p of r.profiles) {
      out.push(`### ${p.what} — ${p.ms.toFixed(1)} ms with profiler`, '');
      if (p.trace) {
        // Largest share first, so the sentence starts with the kind of work that took the most
        // time.
        const kinds = Object.entries(p.trace.byKind)
          .sort((a, b) => b[1] - a[1])
          .map(([k, ms]) => `${k} ${ms} ms`)
          .join(', ');
        out.push(`Main thread over ${p.trace.windowMs} ms: ${kinds}.`, '');
        out.push(
          `Top trace events (self): ${p.trace.topEvents.map((x) => `${x.name} ${x.ms} ms`).join(', ')}.`,
          '',
        );
      }
      if (p.profile) {
        out.push(
          `JavaScript self time by origin (${p.profile.totalMs} ms sampled${p.profile.windowed ? ' inside the timed window' : ', whole profile'}): ${p.profile.byOrigin.map((x) => `${x.origin} ${x.ms} ms`).join(', ')}.`,
          '',
        );
        out.push('| self ms | where | code |', '|---|---|---|');
        // A pipe in the code would open a new table column and a backtick would end the inline
        // code, so the first is escaped and the second becomes an apostrophe. The printed snippet
        // can therefore differ slightly from the source.
        for (const fn of p.profile.topFunctions)
          out.push(
            `| ${fn.ms} | ${fn.where} | \`${fn.code.replace(/\|/g, '\\|').replace(/`/g, "'")}\` |`,
          );
        out.push('');
      }
    }
  }

  // Lists the single runs behind figure 11, where the main table shows median and range. The
  // values in each cell stand in run order, so the first number of every column belongs to the
  // first run.
  if (r.longTasks) {
    out.push('## Long tasks', '');
    out.push('| interaction | longest task per run, ms | tasks ≥ 50 ms per run | window, ms |');
    out.push('|---|---|---|---|');
    for (const c of LONG_TASK_CASES) {
      const runs = r.longTasks[c.key];
      if (!runs) continue;
      out.push(
        `| ${c.what} | ${runs.map((x) => x.longestMs.toFixed(0)).join(', ')} | ${runs.map((x) => x.over50).join(', ')} | ${runs.map((x) => x.windowMs).join(', ')} |`,
      );
      // The floor's row directly follows its case. The label already begins with "floor:", which
      // makes the cell read "its floor: …".
      const floor = r.longTaskFloors?.[c.key];
      if (floor) {
        out.push(
          `| its ${LONG_TASK_FLOOR_LABELS[c.key] ?? 'floor'} | ${floor.map((x) => x.longestMs.toFixed(0)).join(', ')} | ${floor.map((x) => x.over50).join(', ')} | ${floor.map((x) => x.windowMs).join(', ')} |`,
        );
      }
    }
    out.push('');
  }

  const checks: string[] = [];
  // A sum over the plain and own-foods runs, not a median: one wrong chip in one run must be
  // visible, because a fast quantity change that shows a wrong value is no result.
  const appErrors = [...r.table.app, ...(r.table.own ?? [])].reduce((s, t) => s + t.chipErrors, 0);
  const baseErrors = r.table.baseline.reduce((s, t) => s + t.chipErrors, 0);
  checks.push(
    `Chips not showing the expected value after a quantity change: app ${appErrors}, baseline ${baseErrors}.`,
  );
  if (r.picker.own?.length || r.table.own?.length) {
    // A run without a recorded ownRows prints as 0, so the list keeps one entry per run and a
    // build that draws no own foods can be spotted.
    const rows = (xs: { ownRows?: number }[]) => xs.map((x) => x.ownRows ?? 0).join(', ');
    checks.push(
      `Rows of own foods drawn, per run: picker ${rows(r.picker.own ?? [])}; purine table ${rows(r.table.own ?? [])}.`,
    );
  }
  out.push('## Checks', '', ...checks.map((c) => `- ${c}`), '');

  // The notes are printed as they are, one bullet each. Without any, the heading is left out as
  // well.
  if (r.notes.length) {
    out.push('## Runs that failed', '', ...r.notes.map((n) => `- ${n}`), '');
  }
  return out.join('\n');
}
