/**
 * The shape of bench/report.json, defined here once for the runner and its figures, and
 * its rendering as bench/report.md.
 */
import { regressed } from './compare';
import { LONG_TASK_CASES, type LongTaskCase, type TaskSummary } from './long-tasks';
import type { ProfileSummary, TraceSummary } from './profile';

/**
 * One set of files measured four ways. The figures judge the gzip size; the Transfer table prints
 * the rest beside it.
 */
export interface Transfer {
  files: number;
  gzipBytes: number;
  brBytes: number;
  rawBytes: number;
}

/**
 * Two nested sets: the first screen is the initial files plus the chunk of the start route. Figure
 * 1 is taken from the former and has a target, figure 1b from the latter and has none.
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
 * Both times run from navigation, in ms. ready also asks that a tap is answered, and is the one
 * held to a target; painted is shown for information.
 */
export interface ColdRun {
  painted: number;
  ready: number;
}

/**
 * One request for the food data. parseMs is null when no parse was timed for it, and then counts
 * as 0 in figure 7.
 */
export interface Read {
  at?: number;
  getMs: number;
  parseMs: number | null;
  chars: number;
}

/**
 * One run of the picker case in the app; times are in ms. An optional time that a run lacks is
 * left out of the median, not counted as zero.
 */
export interface PickerRun {
  open: number;
  reopen: number;
  searchLetter: number;
  searchNone: number;
  /** The same searches timed from the keystroke, the field's 500 ms debounce included. */
  searchLetterKey?: number;
  searchNoneKey?: number;
  /**
   * These two are timed in the app's own page, so figure 4b finds its comparison in the app runs
   * and not in the baseline's.
   */
  floorLetter: number;
  floorNone: number;
  readsPerOpen: number;
  reads: Read[];
  /** Rows of own foods the opened picker draws (own-foods case). */
  ownRows?: number;
}

/**
 * The optional fields are floors that older reports do not have. Where one is absent from every
 * run, the figure that needs it has no floor and its verdict is unknown.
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
  /** The dialog's search field typed into: keystroke → its rows painted, and its report → painted. */
  dialogLetterKey?: number;
  dialogNoneKey?: number;
  dialogLetterReport?: number;
  dialogNoneReport?: number;
}

/**
 * steps and quantity hold several samples per run. The figures pool them over the runs, so the n
 * in a cell counts samples there, not runs.
 */
export interface TableRun {
  steps: number[];
  lastStep: number;
  quantity: number[];
  /**
   * Summed under the checks at the end of the report; it does not change the verdict of a figure.
   */
  chipErrors: number;
  heapMB: number;
  readsPerOpen: number;
  reads: Read[];
  /** Rows of own foods the purine table draws at first (own-foods case). */
  ownRows?: number;
}

/**
 * The same measurements as the app's table run, taken on the baseline page, so each pair of fields
 * can be compared directly.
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

/** The week plan with a year of days stored: its opening, and two week changes. */
export interface WeekRun {
  open: number;
  /**
   * Every change is a sample of its own in figure 12b: two runs of two changes give n = 4.
   */
  change: number[];
}

/** The floor of the week plan: seven plain rows drawn, then replaced twice. */
export interface WeekFloorRun {
  open: number;
  change: number[];
}

/**
 * The first three are scores out of 100, where higher is better. fcp, lcp, tbt and si are in ms,
 * and cls has no unit and is small enough to be printed with three decimals.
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
   * The category and the id together name a finding. The ids also decide the accessibility
   * verdict, through the list of expected ones.
   */
  failing: { category: string; id: string; title: string }[];
}

/**
 * what is the name that groups the runs of one interaction and pairs them with the before build's,
 * so it must be spelled the same on both sides. Trace and profile can each be null on their own.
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
 * The three servers under the same load. plain is the floor only when minimal is absent; otherwise
 * it is merely quoted in the label.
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
  /**
   * Shown in the label only. The verdict reads the counts below and the slowest answer.
   */
  answers: number;
  /** Answers that were the old table, the new one, or neither whole (a fault). */
  old: number;
  /**
   * Must be above zero for the figure to be met: without one answer of the new table the swap was
   * not seen at all.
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
  /**
   * Quoted beside the project's memory for comparison. The target compares the project's server
   * with itself, before and after.
   */
  plainMemoryMB: { before: number; after: number };
  swap?: SwapRun;
}

/** The app's side of each case, taken on the before build. */
export interface BeforeRuns {
  /** The ref asked for and the commit it named. */
  ref: string;
  commit: string;
  bytes?: BytesFigure;
  cold: ColdRun[];
  /**
   * Used only when this report also has the case with saved menus; the count of menus is then
   * taken from this report.
   */
  coldMenus: ColdRun[];
  picker: PickerRun[];
  /**
   * An empty list means the own-foods case was not taken, and no own-foods figure is made for this
   * side.
   */
  pickerOwn: PickerRun[];
  table: TableRun[];
  tableOwn: TableRun[];
  /** Absent in a report of a build before the week plan, or when that build had none. */
  week?: WeekRun[];
  /** Whether the before build's screens show own foods. */
  ownShown?: boolean;
  /**
   * A case absent here has no figure on the before side, so this build's figure for it stands
   * without a comparison.
   */
  longTasks: Partial<Record<LongTaskCase, TaskSummary[]>>;
  lighthouse: LighthouseRun[];
  profiles: Profiled[];
}

/**
 * Each case holds its app runs beside its baseline runs, and the verdicts come from the medians of
 * the two. Optional members are cases a run may not have taken or that older reports lack;
 * depending on the case its figure is then left out or shown without values.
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
    /**
     * Appears in the text of several figures, and that text is part of the key that pairs them
     * with the before build's. Both sides read this one environment, so the texts agree.
     */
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
  /** Figure 12: the week plan, `days` of plan stored. */
  week?: { days: number; app: WeekRun[]; baseline: WeekFloorRun[] };
  /** The own foods of the second case, and whether this build's screens show them. */
  ownFoods?: { count: number; shown: boolean };
  /** Figure 11: the page's tasks during each interaction, one summary per run. */
  longTasks?: Partial<Record<LongTaskCase, TaskSummary[]>>;
  /** The same interactions' floors in the baseline app, where there is one. */
  longTaskFloors?: Partial<Record<LongTaskCase, TaskSummary[]>>;
  profiles: Profiled[];
  lighthouse: { app: LighthouseRun[]; baseline: LighthouseRun[] };
  server?: ServerFigure;
  /**
   * Printed as the list of runs that failed, at the very end of the report.
   */
  notes: string[];
  seconds: number;
  /**
   * The same cases taken on the build of an earlier commit in this run, alternately with
   * the app's: the "before" column.
   */
  before?: BeforeRuns;
  /** What was found in this run's figures and profiles, written by hand after it. */
  findings?: string;
  /** Filled in when rendering: the figures as the table shows them. */
  figures?: Figure[];
}

/**
 * Describes at least one value: an empty set is expressed as null instead, so the median, min and
 * max are real numbers wherever a Stats exists.
 */
export interface Stats {
  n: number;
  median: number;
  min: number;
  max: number;
  /** The values, for the regression mark. */
  values: number[];
}

/**
 * One row of the table. app or baseline is null when nothing was measured for it; met is null when
 * there is no target or a side needed to judge it is absent. The id is not unique, as three
 * Lighthouse figures share 9, so a row is identified by id and figure text together.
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
  /** Which way is better; ms and bytes: lower. */
  better?: 'lower' | 'higher';
  /** A figure of the own-foods case. */
  own?: boolean;
  /** The same figure of the before build, and whether this one is a regression on it. */
  before?: Stats | null;
  /**
   * Null when there is no pair to compare or the pair is not comparable, which the table tells
   * apart from false, a comparison without regression.
   */
  regressed?: boolean | null;
}

/** Accessibility findings the app keeps on purpose: the screens forbid zoom, and the brand colour is the text colour. */
export const EXPECTED_A11Y = new Set(['meta-viewport', 'color-contrast']);

/**
 * Sorts a copy, as filter makes a new array, so the runs keep their order for the per-run lists.
 * An even count takes the mean of the two middle values: 40, 45, 50, 55 gives 47.5.
 */
function stats(values: number[]): Stats | null {
  // Values that are not finite are dropped before counting, so n can be smaller than the number of
  // runs. One NaN left in would upset the sort and the median.
  const v = values.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return null;
  const mid = Math.floor(v.length / 2);
  return {
    n: v.length,
    median: v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2,
    min: v[0],
    max: v[v.length - 1],
    values: v,
  };
}

/**
 * For values measured once per report, such as bytes. An absent value stays absent instead of
 * becoming a figure of 0.
 */
const once = (x: number | undefined): Stats | null => (x === undefined ? null : stats([x]));

/**
 * A floor median of 0 gives null, so that no infinite ratio reaches the table.
 */
function ratio(a: Stats | null, b: Stats | null): number | null {
  return a && b && b.median > 0 ? a.median / b.median : null;
}

/**
 * Turns the runs into rows in the order the table prints them, without changing the report. It is
 * also run on the before build's view, and rows are paired by id and text, so a text may vary only
 * with data that both sides share.
 */
export function figures(r: Report): Figure[] {
  const f: Figure[] = [];
  // The given figure is spread last, so a caller can override the computed ratio; figure 7b does
  // so with null.
  const add = (x: Omit<Figure, 'ratio'> & { ratio?: number | null }) =>
    f.push({ ratio: ratio(x.app, x.baseline), ...x });

  const appBytes = once(r.bytes.app?.initial.gzipBytes);
  const baseBytes = once(r.bytes.baseline?.initial.gzipBytes);
  // Worked out ahead of add, because the verdict needs it as well. The verdict is null as soon as
  // either side is absent.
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
  // A figure with a dash for its target is there for information: its ratio is shown but never
  // judged.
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

  // Without this case the list is empty and the row is still printed, with n/a. The floor is that
  // of figure 2, so saved menus get no allowance of their own.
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

  const plainRows = stats(r.picker.baseline.map((p) => p.openHtml));
  // Runs without the optional time contribute an empty list, which flatMap drops, so the floor is
  // the median of those that have it.
  const appendFloor = stats(
    r.picker.baseline.flatMap((p) => (p.appendHtml === undefined ? [] : [p.appendHtml])),
  );
  // Reads one field over the baseline's picker runs and passes over runs that lack it. No values
  // at all gives null, which later makes the verdict unknown.
  const floorOf = (k: keyof PickerFloorRun) =>
    stats(r.picker.baseline.flatMap((p) => (typeof p[k] === 'number' ? [p[k]] : [])));
  const dialogLabel = "floor: the kit's dialog with a header, a search field and 100 plain rows";
  // The locale is fixed, so the text reads 1,000 on every machine. It goes into the figure names,
  // which serve as keys for the comparison.
  const ownCount = (r.ownFoods?.count ?? 1000).toLocaleString('en-US');
  const ownSuffix = ` — with ${ownCount} own foods`;
  const ownLabel = `the same figure without own foods`;
  /**
   * A figure of the plain case against its floor, then, when taken, the same with a user's
   * own foods against the plain figure: own foods must keep a screen within 10 % of it.
   */
  const withOwn = <T>(
    plain: T[],
    own: T[] | undefined,
    x: Omit<Figure, 'app' | 'ratio' | 'met'> & { factor: number | null },
    value: (runs: T[]) => Stats | null,
  ) => {
    const app = value(plain);
    // The factor only serves the verdict and is taken out here, so that it does not end up as a
    // field of the figure.
    const { factor, ...rest } = x;
    add({ ...rest, app, met: factor === null ? null : atMost(app, x.baseline, factor) });
    // Covers both a report without the case and a before view whose own-foods list is empty; the
    // plain figure has been added by then.
    if (!own?.length) return;
    const withThem = value(own);
    // Order matters: the plain figure's fields are spread first and the floor, label and target
    // then replaced. With a plain median of 100, own foods may take up to 110, whatever the
    // original floor was.
    add({
      ...rest,
      own: true,
      figure: `${x.figure}${ownSuffix}`,
      app: withThem,
      baseline: app,
      baselineLabel: ownLabel,
      target: '≤ 1.1 × without',
      met: atMost(withThem, app, 1.1),
    });
  };
  // Returns a reader for one field, in the form withOwn wants, so that the same reading is applied
  // to the plain runs and to the own-foods runs.
  const pick = (k: keyof PickerRun) => (runs: PickerRun[]) =>
    stats(runs.flatMap((p) => (typeof p[k] === 'number' ? [p[k]] : [])));

  withOwn(
    r.picker.app,
    r.picker.own,
    {
      id: '3',
      figure: 'Picker: tap → 100 rows painted (first opening)',
      unit: 'ms',
      baseline: floorOf('dialog'),
      baselineLabel: dialogLabel,
      target: '≤ 1.3 × floor',
      factor: 1.3,
    },
    pick('open'),
  );
  withOwn(
    r.picker.app,
    r.picker.own,
    {
      id: '3b',
      figure: 'Picker: tap → 100 rows painted (opened again)',
      unit: 'ms',
      baseline: floorOf('dialogReopen'),
      baselineLabel: `${dialogLabel}, opened again`,
      target: '≤ 1.3 × floor',
      factor: 1.3,
    },
    pick('reopen'),
  );
  // Puts the first openings of figure 3 beside plain rows that need no dialog and no kit elements.
  // The gap is a cost to know about, not one to judge.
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

  // Each entry ties together the fields of one search: the app's time from the report, its time
  // from the keystroke, the dialog's time and the baseline's. The const assertion keeps them as
  // literal field names, so a misspelt one does not compile.
  for (const [key, keyKey, dialogKey, baseKey, label] of [
    ['searchLetter', 'searchLetterKey', 'dialogLetterKey', 'searchLetter', 'one letter ("m")'],
    ['searchNone', 'searchNoneKey', 'dialogNoneKey', 'searchNone', 'no match'],
  ] as const) {
    withOwn(
      r.picker.app,
      r.picker.own,
      {
        id: '4',
        figure: `Search, ${label}: field's report → list painted`,
        unit: 'ms',
        baseline: floorOf(baseKey),
        baselineLabel: 'floor: baseline renders the same rows',
        target: '≤ 1.5 × floor',
        factor: 1.5,
      },
      pick(key),
    );
    // No factor is set. The debounce of 500 ms lies in both sides and pulls the ratio towards 1:
    // 560 against 530 is only 1.06, although 30 ms of work were added.
    withOwn(
      r.picker.app,
      r.picker.own,
      {
        id: '4k',
        figure: `Search, ${label}: keystroke → list painted (the 500 ms debounce included)`,
        unit: 'ms',
        baseline: floorOf(dialogKey),
        baselineLabel: `${dialogLabel}, its field typed into the same way`,
        target: '—',
        factor: null,
      },
      pick(keyKey),
    );
    // Both sides come from the app's runs, so the search and the plain filter ran in the same page
    // on the same names.
    add({
      id: '4b',
      figure: `Search, ${label}: against a plain filter of all names`,
      unit: 'ms',
      app: stats(r.picker.app.map((p) => p[key])),
      baseline: stats(
        r.picker.app.map((p) => (key === 'searchLetter' ? p.floorLetter : p.floorNone)),
      ),
      baselineLabel: 'plain filter of all names in the same page (toLowerCase().includes)',
      target: '—',
      met: null,
    });
  }

  const baseSteps = stats(r.table.baseline.flatMap((t) => t.steps));
  const steps = (runs: TableRun[]) => stats(runs.flatMap((t) => t.steps));
  // The floor comes from the picker's baseline runs, where the appended rows are timed, not from
  // the table's. A report without those runs leaves figure 5 without a verdict.
  withOwn(
    r.table.app,
    r.table.own,
    {
      id: '5',
      figure: `Window growth, every step 100 → ${r.environment.records} rows: loader → new rows painted`,
      unit: 'ms',
      baseline: appendFloor,
      baselineLabel: 'floor: 100 plain HTML rows appended to a painted list',
      target: '≤ 1.5 × floor',
      factor: 1.5,
    },
    steps,
  );
  // The same app times as figure 5 against a heavier comparison, the kit's items with chips. It
  // shows how much of the time the elements themselves take.
  add({
    id: '5c',
    figure: 'Window growth, every step, against the baseline adding the same rows',
    unit: 'ms',
    app: steps(r.table.app),
    baseline: baseSteps,
    baselineLabel: 'baseline adds the same rows (Ionic items with chips)',
    target: '—',
    met: null,
  });
  // One value per run here, unlike the pooled steps above, since the last step is drawn into the
  // longest list and would be lost among the shorter ones.
  withOwn(
    r.table.app,
    r.table.own,
    {
      id: '5b',
      figure: 'Window growth, last step (the longest list)',
      unit: 'ms',
      baseline: stats(r.table.baseline.map((t) => t.lastStep)),
      baselineLabel: 'floor: baseline adds the same rows',
      target: '≤ 1.0 × floor',
      factor: 1.0,
    },
    (runs) => stats(runs.map((t) => t.lastStep)),
  );

  // A factor of 1.0 leaves no margin: the app's median must not exceed the baseline's at all.
  withOwn(
    r.table.app,
    r.table.own,
    {
      id: '6',
      figure: `Quantity change, ${r.environment.records} rows shown: field's report → every chip shows it`,
      unit: 'ms',
      baseline: stats(r.table.baseline.flatMap((t) => t.quantity)),
      baselineLabel: 'floor: baseline updates the same chips',
      target: '≤ 1.0 × floor',
      factor: 1.0,
    },
    (runs) => stats(runs.flatMap((t) => t.quantity)),
  );
  // The app side repeats figure 6. The fallback lets a report whose runs lack the skipping times
  // render with an empty floor.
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

  // Requests from both screens are pooled, as they read the same envelope. The own-foods runs are
  // left out, so they cannot shift this figure.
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
  // The two columns hold two screens of the app and not an app and its floor. The ratio is
  // therefore set to null, which keeps a meaningless quotient out of the table.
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

  withOwn(
    r.table.app,
    r.table.own,
    {
      id: '8',
      figure: `JS heap after ${r.environment.records} rows shown (after GC)`,
      unit: 'MB',
      baseline: stats(r.table.baseline.map((t) => t.heapMB)),
      baselineLabel: 'baseline, same rows',
      target: '≤ 1.1 × baseline',
      factor: 1.1,
    },
    (runs) => stats(runs.map((t) => t.heapMB)),
  );

  const lh = (k: 'performance' | 'accessibility' | 'bestPractices', runs: LighthouseRun[]) =>
    stats(runs.map((x) => x[k]));
  const perfApp = lh('performance', r.lighthouse.app);
  const perfBase = lh('performance', r.lighthouse.baseline);
  // An absolute score, so the baseline is shown but does not enter the verdict.
  add({
    id: '9',
    figure: 'Lighthouse mobile: performance',
    better: 'higher',
    unit: '',
    app: perfApp,
    baseline: perfBase,
    baselineLabel: 'baseline',
    target: '≥ 95 (median)',
    met: perfApp ? perfApp.median >= 95 : null,
  });
  const a11yApp = lh('accessibility', r.lighthouse.app);
  // Gathered over all the app's runs, so a finding that shows up in just one of them counts.
  const unexpected = unexpectedA11y(r.lighthouse.app);
  // Met in either of two ways: a median of 100, or a lower one explained wholly by the expected
  // findings. With no runs the verdict is null; the check on a11yApp comes first because an empty
  // list of findings would otherwise pass.
  add({
    id: '9',
    figure: 'Lighthouse mobile: accessibility',
    better: 'higher',
    unit: '',
    app: a11yApp,
    baseline: lh('accessibility', r.lighthouse.baseline),
    baselineLabel: 'baseline',
    target: '100 but for the 2 expected findings',
    met: a11yApp ? a11yApp.median === 100 || unexpected.length === 0 : null,
  });
  const bpApp = lh('bestPractices', r.lighthouse.app);
  add({
    id: '9',
    figure: 'Lighthouse mobile: best practices',
    better: 'higher',
    unit: '',
    app: bpApp,
    baseline: lh('bestPractices', r.lighthouse.baseline),
    baselineLabel: 'baseline',
    target: '100',
    met: bpApp ? bpApp.median === 100 : null,
  });

  for (const row of r.server?.rows ?? []) {
    const one = (x: number) => stats([x]);
    const clean = row.app.errors === 0 && row.app.non2xx === 0;
    // Reports without the minimal server fall back to the plain one, and the label below names
    // whichever was used.
    const floor = row.minimal ?? row.plain;
    // All three conditions must hold. A floor of 1000 requests/s asks for 800. The p99 limit is
    // the larger of 1.5 times the floor's and one ms more than it, because whole ms are coarse for
    // fast servers: a floor of 1 ms allows 2 instead of 1.5, while one of 10 ms allows 15.
    add({
      id: '10',
      figure: `Server at ${r.server?.connections ?? 50} connections, ${row.row}: requests/s`,
      unit: 'req/s',
      better: 'higher',
      app: one(row.app.requestsPerSecond),
      baseline: one(floor.requestsPerSecond),
      baselineLabel: row.minimal
        ? `floor: minimal in-memory Node server with the security headers (p99 ${row.minimal.p99Ms} ms); plain static server ${Math.round(row.plain.requestsPerSecond)} req/s; app p99 ${row.app.p99Ms} ms, ${row.app.errors + row.app.non2xx} errors`
        : `floor: plain static server (p99 ${row.plain.p99Ms} ms); app p99 ${row.app.p99Ms} ms, ${row.app.errors + row.app.non2xx} errors`,
      target: "≥ 0.8 × floor, p99 ≤ 1.5 × the floor's (to the whole ms), no errors",
      met:
        row.app.requestsPerSecond >= 0.8 * floor.requestsPerSecond &&
        row.app.p99Ms <= Math.max(1.5 * floor.p99Ms, floor.p99Ms + 1) &&
        clean,
    });
  }
  const swap = r.server?.swap;
  if (swap) {
    const one = (x: number) => stats([x]);
    // Speed alone is not enough: one answer that is neither table whole fails the figure, and so
    // does a run in which the new table never arrived.
    add({
      id: '10c',
      figure:
        'Server while a table of the largest default size (1 MiB) replaces a small one: slowest answer',
      unit: 'ms',
      app: one(swap.maxMs),
      baseline: one(swap.floorMaxMs),
      baselineLabel: `floor: minimal in-memory Node server answering the large table; ${swap.answers} answers, ${swap.old} old, ${swap.new} new, ${swap.neither} neither`,
      target: '≤ 3 × floor, every answer the old or the new table whole',
      met: swap.maxMs <= 3 * swap.floorMaxMs && swap.neither === 0 && swap.new > 0,
    });
  }
  // The floor is the server's own memory before the load, so the figure asks for flatness and not
  // for a small size: 100 MB before allows 110 after.
  if (r.server) {
    const m = r.server.memoryMB;
    const one = (x: number) => stats([x]);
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

  // Against its floor where the case has one; a case no bare page can stand in for keeps
  // its budget of a tap.
  for (const c of LONG_TASK_CASES) {
    const runs = r.longTasks?.[c.key];
    // A case not taken gets no row at all, unlike the figures above that print n/a.
    if (!runs) continue;
    const longest = stats(runs.map((x) => x.longestMs));
    const floorRuns = r.longTaskFloors?.[c.key];
    const floor = floorRuns ? stats(floorRuns.map((x) => x.longestMs)) : null;
    // Only some cases carry a factor, and the in test also narrows the type so that the field can
    // be read. Its presence decides between the two kinds of target.
    const factor = 'floorFactor' in c ? c.floorFactor : null;
    // With a factor, the verdict needs the floor and is null without one; it does not fall back to
    // the budget. Without a factor, the median is held to targetMs, so 200 meets a budget of 200.
    add({
      id: '11',
      figure: `Longest task at ${r.environment.cpuThrottle}× CPU during ${c.what}`,
      unit: 'ms',
      app: longest,
      baseline: floor,
      baselineLabel: floor ? (LONG_TASK_FLOOR_LABELS[c.key] ?? 'floor') : '—',
      target: factor !== null ? `≤ ${factor} × floor` : `≤ ${c.targetMs} ms (no floor)`,
      met:
        factor !== null
          ? atMost(longest, floor, factor)
          : longest
            ? longest.median <= c.targetMs
            : null,
    });
  }
  if (r.week) {
    const days = r.week.days.toLocaleString('en-US');
    const weekOpen = stats(r.week.app.map((w) => w.open));
    const weekOpenFloor = stats(r.week.baseline.map((w) => w.open));
    add({
      id: '12',
      figure: `Week plan opened from My menus, ${days} days of plan stored: tap → its seven days painted`,
      unit: 'ms',
      app: weekOpen,
      baseline: weekOpenFloor,
      baselineLabel: 'floor: the baseline page draws seven plain rows',
      target: '≤ 3 × floor',
      met: atMost(weekOpen, weekOpenFloor, 3),
    });
    // Changes from all runs form one set, so each weighs the same. The floor is pooled in the same
    // way.
    const weekChange = stats(r.week.app.flatMap((w) => w.change));
    const weekChangeFloor = stats(r.week.baseline.flatMap((w) => w.change));
    add({
      id: '12b',
      figure: `Week change, ${days} days of plan stored: tap → the other week's header painted`,
      unit: 'ms',
      app: weekChange,
      baseline: weekChangeFloor,
      baselineLabel: 'floor: the baseline page replaces seven plain rows',
      target: '≤ 2 × floor',
      met: atMost(weekChange, weekChangeFloor, 2),
    });
  }
  return f;
}

/** Runs taken of each long-task case. */
function longTaskRuns(r: Report): number {
  // Cases may have different numbers of runs, and the largest is reported. The leading 0 matters
  // when there are none, as Math.max without arguments gives minus infinity.
  return Math.max(0, ...Object.values(r.longTasks ?? {}).map((x) => x.length));
}

/** What the floor of a long-task case is, where it has one. */
const LONG_TASK_FLOOR_LABELS: Partial<Record<LongTaskCase, string>> = {
  fling: 'floor: the whole table as plain rows in a bare list, flung the same way',
  picker: "floor: the kit's dialog with a header, a search field and 100 plain rows",
};

/** Whether the app's median is at most `factor` times the floor's; unknown without both. */
function atMost(app: Stats | null, floor: Stats | null, factor: number): boolean | null {
  // Inclusive, and it multiplies where a ratio would divide, so a floor median of 0 still yields
  // an answer here while ratio() gives null.
  return app && floor ? app.median <= factor * floor.median : null;
}

/**
 * Returns each id once, however many runs or entries report it. Findings of other categories are
 * passed over, even under the same id.
 */
function unexpectedA11y(runs: LighthouseRun[]): string[] {
  const ids = new Set<string>();
  for (const run of runs)
    for (const x of run.failing)
      if (x.category === 'accessibility' && !EXPECTED_A11Y.has(x.id)) ids.add(x.id);
  return [...ids];
}

/**
 * Precision follows size: bytes are whole and grouped, 12,345; MB keep one decimal; anything else
 * keeps one decimal below 100 and none from there on, so 47.5 stays 47.5 and 130.4 becomes 130.
 */
function num(x: number, unit: string): string {
  if (unit === 'B') return x.toLocaleString('en-US', { maximumFractionDigits: 0 });
  if (unit === 'MB') return x.toFixed(1);
  if (Math.abs(x) >= 100) return x.toFixed(0);
  return x.toFixed(1);
}

function cell(s: Stats | null, unit: string): string {
  if (!s) return 'n/a';
  const u = unit ? ` ${unit}` : '';
  // A spread of zero width is not printed. One run gives 120 ms, three equal runs give 120 ms
  // (n=3), and only differing runs reach the range below, as in 125 ms (120–130, n=3).
  if (s.n === 1 || s.min === s.max)
    return `${num(s.median, unit)}${u}${s.n === 1 ? '' : ` (n=${s.n})`}`;
  return `${num(s.median, unit)}${u} (${num(s.min, unit)}–${num(s.max, unit)}, n=${s.n})`;
}

/** The report as the before build gave it: its runs in the app's place, the floors the same. */
export function beforeView(r: Report): Report | null {
  // The result is a report of the same shape, so figures() can be applied to it unchanged. The
  // copies are shallow: the floor arrays are shared with the original and must not be modified
  // through the view.
  const b = r.before;
  if (!b) return null;
  // Menus and week are kept only where this report has them, which avoids before rows without a
  // partner. An absent week list becomes an empty one, so the figure exists on that side with null
  // values.
  return {
    ...r,
    bytes: { ...r.bytes, app: b.bytes },
    cold: { ...r.cold, app: b.cold },
    coldMenus: r.coldMenus && { ...r.coldMenus, runs: b.coldMenus },
    picker: { ...r.picker, app: b.picker, own: b.pickerOwn },
    table: { ...r.table, app: b.table, own: b.tableOwn },
    week: r.week && { ...r.week, app: b.week ?? [] },
    longTasks: b.longTasks,
    lighthouse: { ...r.lighthouse, app: b.lighthouse },
    // The server is the project's current one on both sides.
    server: undefined,
    before: undefined,
  };
}

/** The figures with the before build's beside them, each marked where it regressed. */
export function comparedFigures(r: Report): Figure[] {
  // Computes the rows twice, for this build and for the before view, then writes the comparison
  // into this build's rows. Those objects were made by this very call, so the report itself is not
  // touched.
  const figs = figures(r);
  const view = beforeView(r);
  // The key joins id and text because ids repeat. Two rows whose texts differ in a single
  // character do not find each other, and the figure then counts as having no before.
  const was = new Map(
    view ? figures(view).map((f) => [`${f.id} ${f.figure}`, f.app] as const) : [],
  );
  for (const f of figs) {
    // A row without a partner and a partner without values both end up as null.
    f.before = was.get(`${f.id} ${f.figure}`) ?? null;
    // A before build that does not show own foods took its own-foods case on other screens.
    const comparable = !f.own || r.before?.ownShown !== false;
    // The raw values are handed over, not just the medians, since the mark also looks at the
    // spread. A figure that does not say which way is better is a time or a size, so lower is
    // assumed.
    f.regressed =
      f.before && f.app && comparable
        ? regressed(f.before.values, f.app.values, f.better ?? 'lower')
        : null;
  }
  return figs;
}

/** The change of the median from before to after, in per cent. */
function change(f: Figure): string {
  // A before median of 0 would divide by zero, so it shows a dash like an absent side.
  if (!f.before || !f.app || f.before.median === 0) return '—';
  // Both sides have values by now, so null can only mean an own-foods figure whose before build
  // does not show own foods.
  if (f.regressed === null) return 'not comparable';
  const pct = (f.app.median / f.before.median - 1) * 100;
  // The sign is written apart from the absolute value to get a true minus sign. 100 before and 130
  // now gives +30 %, 86 now gives −14 %.
  const text = `${pct >= 0 ? '+' : '−'}${Math.abs(pct).toFixed(0)} %`;
  return f.regressed ? `**${text}, regression**` : text;
}

/** Per profiled interaction: the median of each part over the runs of each build. */
function profileParts(
  runs: Profiled[],
  parts: (p: Profiled) => { key: string; ms: number }[],
): Map<string, number> {
  // Collects the values of each part under its key. Runs without the part leave no trace here and
  // are filled in below: 6 and 4 ms in two of three runs become 6, 4, 0, with a median of 4 and
  // not 5.
  const byKey = new Map<string, number[]>();
  for (const p of runs)
    for (const { key, ms } of parts(p)) byKey.set(key, [...(byKey.get(key) ?? []), ms]);
  // A part a run lacks counts as 0 ms in it.
  return new Map(
    [...byKey].map(([k, v]) => [
      k,
      stats([...v, ...Array<number>(Math.max(0, runs.length - v.length)).fill(0)])?.median ?? 0,
    ]),
  );
}

/**
 * Where the before and this build differ in each interaction profiled in both: the main
 * thread's time by kind, script self time by origin, and the functions that gained most,
 * medians over the runs.
 */
export function profileDifference(r: Report): string[] {
  const before = r.before?.profiles ?? [];
  const out: string[] = ['## Profiles: before against this build', ''];
  // Keeps the order of this build's profiles and drops interactions the before build did not
  // profile, as those have nothing to be set against.
  const whats = [...new Set(r.profiles.map((p) => p.what))].filter((w) =>
    before.some((p) => p.what === w),
  );
  for (const what of whats) {
    const a = before.filter((p) => p.what === what);
    const b = r.profiles.filter((p) => p.what === what);
    out.push(
      `### ${what} (${a.length} and ${b.length} profiled runs; timed ${stats(a.map((p) => p.ms))?.median.toFixed(0)} → ${stats(b.map((p) => p.ms))?.median.toFixed(0)} ms with the profiler)`,
      '',
    );
    // Writes one table for the interaction at hand. It closes over both sets of runs, so callers
    // only say how a profile splits into named parts and how many rows to keep.
    const section = (
      title: string,
      parts: (p: Profiled) => { key: string; ms: number }[],
      limit: number,
    ) => {
      const x = profileParts(a, parts);
      const y = profileParts(b, parts);
      // Takes the keys of both sides, so a part that is new or has gone appears with 0 on the
      // other side. Sorting by absolute difference lets a large gain and a large loss both survive
      // the cut.
      const rows = [...new Set([...x.keys(), ...y.keys()])]
        .map((k) => ({ k, was: x.get(k) ?? 0, now: y.get(k) ?? 0 }))
        .sort((p, q) => Math.abs(q.now - q.was) - Math.abs(p.now - p.was))
        .slice(0, limit);
      out.push(`| ${title} | before ms | after ms | difference |`, '|---|---|---|---|');
      // Keys can hold source text, and a bare pipe in one would split the table cell, so it is
      // escaped.
      for (const row of rows)
        out.push(
          `| ${row.k.replace(/\|/g, '\\|')} | ${row.was.toFixed(1)} | ${row.now.toFixed(1)} | ${row.now - row.was >= 0 ? '+' : '−'}${Math.abs(row.now - row.was).toFixed(1)} |`,
        );
      out.push('');
    };
    // A run whose trace is null yields no parts and so counts as 0 ms for every kind.
    section(
      'main thread, by kind',
      (p) => Object.entries(p.trace?.byKind ?? {}).map(([key, ms]) => ({ key, ms })),
      10,
    );
    section(
      'script self time, by origin',
      (p) => (p.profile?.byOrigin ?? []).map((o) => ({ key: o.origin, ms: o.ms })),
      10,
    );
    // A function is recognised by its place and the first 60 characters of its code. If either
    // differs between the builds, it shows up as two rows, one lost and one gained. Backticks are
    // replaced because the code stands inside a pair of them.
    section(
      'function (self time), largest differences',
      (p) =>
        (p.profile?.topFunctions ?? []).map((f) => ({
          key: `${f.where} \`${f.code.slice(0, 60).replace(/`/g, "'")}\``,
          ms: f.ms,
        })),
      12,
    );
  }
  return out;
}

/**
 * Collects lines and joins them at the end; the empty strings are the blank lines Markdown needs
 * between paragraphs and tables. Parts whose data is absent are left out or say so in a sentence.
 */
export function renderMarkdown(r: Report): string {
  const figs = comparedFigures(r);
  // Changes the report passed in: a caller that saves it after rendering stores the computed rows
  // along with the runs.
  r.figures = figs;
  const out: string[] = [];
  const e = r.environment;
  out.push('# Benchmark report', '');
  out.push(
    `${r.date} · Chromium ${e.chromium} · Node ${e.node} · CPU throttled ${e.cpuThrottle}× (DevTools protocol) · ` +
      `phone viewport ${e.viewport} · fixture of ${e.records} records · ${e.runs} runs per figure, ${e.lighthouseRuns} Lighthouse runs per target · took ${r.seconds} s${e.load ? ` · load average ${e.load.start.toFixed(1)} at the start, ${e.load.end.toFixed(1)} at the end, on ${e.load.cores} cores` : ''}`,
    '',
  );
  out.push(
    'Cells show median (min–max, n). Ratio = after median ÷ floor median. Every target is a ratio to a floor measured in the same run, but for the Lighthouse scores and the two long-task cases no bare page stands in for.',
    '',
  );
  out.push(
    r.before
      ? `"Before" is the build of \`${r.before.ref}\` (commit ${r.before.commit.slice(0, 7)}), measured in this run, each case alternately with this build's (before, after, before, after …). A figure more than 10 % worse than before, with the middle halves of both sides' runs apart, is marked as a regression, like a missed target.`
      : '"Before" was not measured in this run.',
    '',
  );
  out.push('| # | Figure | Before | After | Floor | Ratio | Target | Met? | After vs before |');
  out.push('|---|---|---|---|---|---|---|---|---|');
  for (const x of figs) {
    // Three states: a dash for unknown or no target, yes, and a bold no that stands out in the
    // long table.
    const met = x.met === null ? '—' : x.met ? 'yes' : '**no**';
    const baseline = x.baseline ? `${cell(x.baseline, x.unit)} — ${x.baselineLabel}` : '—';
    out.push(
      `| ${x.id} | ${x.figure} | ${x.before ? cell(x.before, x.unit) : '—'} | ${cell(x.app, x.unit)} | ${baseline} | ${x.ratio === null ? '—' : `${x.ratio.toFixed(2)}×`} | ${x.target} | ${met} | ${change(x)} |`,
    );
  }
  out.push('');
  // Null and false both fall away here, so figures that could not be compared are not listed as
  // regressions.
  const regressions = figs.filter((f) => f.regressed);
  out.push(
    regressions.length
      ? `**Regressions on before:** ${regressions.map((f) => `${f.id} ${f.figure}`).join('; ')}.`
      : 'No figure regressed on before.',
    '',
  );
  // Trimmed so that blank lines at the edges of the handwritten text do not add to those the
  // report sets itself.
  if (r.findings) out.push(r.findings.trim(), '');

  out.push('## How the figures are taken', '');
  // The method is described by hand, so a change in how something is measured has to be carried
  // into this text. Only a few parts follow the data: the own-foods count and whether each build
  // shows them, the long-task runs, and the load generator's threads and seconds.
  out.push(
    "- The app, the before build and the baseline are production builds served by the project's own server (compressed, security headers), each on a port of its own; service workers are blocked so every run is cold for the network. The before build is checked out into a git work tree of its own, with a node_modules of its own (a hard-linked copy of the project's when the locks are the same, else its own npm ci).",
    '- One case at a time: each run of a case opens a browser context of its own, and nothing else runs in the browser while it is measured. Cases are taken alternately, before, after, (own foods: before, after,) floor, round after round, so that both builds meet the same drift of the machine.',
    '- The store is seeded with a fresh envelope of the fixture under "data" before any page script runs.',
    '- "Painted" is taken in the page: a mutation observer and a frame loop notice the first moment the condition holds, then the time is read in a task queued after the frame that shows it (a requestAnimationFrame followed by a posted message; when the change was made inside a frame callback, only the message). A plain double rAF would add one frame by construction.',
    "- The conditions read the DOM alone, never a computed style or a layout, so that noticing them makes the browser do no style or layout work the screen did not ask for: an element counts as presented when no ancestor is hidden by the `hidden` attribute, an inline style or the kit's classes for what it has not presented yet (`overlay-hidden`, `ion-page-hidden`, `ion-page-invisible`, a kit element without `hydrated`). The style, layout and paint of the frame that shows the change are part of the time. The presented test matters: a picker's rows are in the page long before the kit presents its dialog (at 4× about half of the time to the paint), so a check that watched for their text alone would time the picker at about half of what it takes.",
    '- "A tap answered" means a task queued after the title is painted runs within 50 ms.',
    "- Search is timed twice from one typing: from the keystroke (the input event's time stamp), the searchbar's 500 ms debounce included, as the user feels it (4k), and from the searchbar's ionInput event, its report (4). The floor of 4 is the baseline page rendering the same rows; the floor of 4k is the kit's dialog below, its own search field typed into the same way. 4b sets the search against filtering every name of the table with toLowerCase().includes in the same page (mean of 20 passes).",
    '- The baseline floors are the same rows (Ionic items with the same label, button or chip) rendered by a bare page with signals and `track` by id.',
    "- The picker's floor (3, 3b, 4k) is the kit's modal, opened by a tap in the baseline app as a full-height sheet like the picker, with what the picker must show: a header with its title, the kit's search field (500 ms debounce) and the table's first 100 matches as plain rows. No picker can beat it.",
    `- The own-foods case seeds "eigeneLebensmittel" with ${(r.ownFoods?.count ?? 1000).toLocaleString('en-US')} records (ids "e1", …) beside the table and measures the same figures against the same floors, taken right after the plain case of the same build; ${r.ownFoods ? (r.ownFoods.shown ? 'this build shows them (its rows were drawn in the purine table)' : '**this build does not show them**: the case measures the plain screens with the list in the store') : 'not taken in this run'}. ${r.before ? (r.before.ownShown ? ' The before build shows them too.' : ' **The before build does not show them**: its own-foods case is not taken.') : ''} Search conditions then also ask for the own foods' matches in order. Each of these figures is set against the same figure without own foods: a user's own foods must keep a screen within 10 % of it.`,
    `- Figure 11 reads the longest task of the page's main thread from a Chromium trace (the scheduler's task events, category "toplevel") between two marks: from the first input of the interaction until a task is answered within 50 ms again, plus 1 s in which idle work and timers the screen left still count; ${longTaskRuns(r)} run${longTaskRuns(r) === 1 ? '' : 's'} of each, before and after, as the six take a few minutes. The Long Tasks API was not used: it reports only tasks of 50 ms or more, which is the very target of two of the cases. The fling is the browser's synthesized scroll gestures at 8,000 px/s down to the last row (as wheel input: headless Chromium carries out no synthesized touch scroll); the delete is the swipe option "Löschen" of the 500th row, on screen, then "Ok"; the editor opens by a tap on the first entry; the pick is a tap on the picker's first food, opened from "Nahrungsmittel hinzufügen" below the entries drawn, until the picker has gone; the merge is a tap on "Hinzufügen" for a backup of 20,000 one-entry menus, chosen and checked before the window, onto 10,000 stored, until the restore's message shows. Each tap is the browser's own mouse input at the centre of its target, which the probe in the page finds with plain DOM calls and reads after a frame, once it has stood still for three frames: Playwright's locators find their target with a selector engine run from the DevTools protocol, which took 150–250 ms at 4× CPU among the 500 rows of My menus and was, until this was changed, the longest task of the delete (so its earlier figures were higher than the screen's own). The fling and the picker opening have a floor taken the same way in the baseline app: the whole table as plain rows in a bare list (nothing left to draw, so only the browser's scrolling work remains), and the kit's bare dialog with 100 plain rows. A floor above the target says that the target is beyond what the kit and this browser reach here.`,
    "- Heap is V8's used heap after two forced garbage collections (DevTools protocol).",
    '- Figure 7 wraps Storage.getItem and JSON.parse in the page and adds the read of "data" to the parse of exactly the text it returned.',
    `- Figure 10 drives the three servers, each in a process of its own (the project's server compiled to JavaScript as npm run build:server does, as production runs it), with autocannon on ${r.server?.loadWorkers ?? 1} worker thread(s) of the bench process, the app first, the plain static server and the minimal in-memory Node server (the floor) right after, ${r.server?.seconds ?? 5} s per row. Figure 10c asks one keep-alive connection for /json.php until a table of the largest size FOOD_TABLE_MAX_BYTES takes by default (1 MiB), which replaced a small one, has been answered four times.`,
    '',
  );

  // The section compares the two, so it needs the bytes of both.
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
    const a = r.bytes.app.initialBySource ?? {};
    const b = r.bytes.baseline.initialBySource ?? {};
    // Sorted by the signed difference, the app's excess first: 50 against 10 comes before 5
    // against 30. Sources that weigh more in the baseline sink to the end and are the first to
    // fall off the list of twelve.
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
      // The cast is needed because the key type also admits the list of findings; the calls below
      // name numeric fields only.
      const m = (k: keyof LighthouseRun) => stats(runs.map((x) => x[k] as number));
      out.push(
        `| ${name} | ${cell(m('performance'), '')} | ${cell(m('accessibility'), '')} | ${cell(m('bestPractices'), '')} | ${cell(m('fcp'), '')} | ${cell(m('lcp'), '')} | ${cell(m('tbt'), '')} | ${cell(m('si'), '')} | ${m('cls')?.median.toFixed(3) ?? 'n/a'} |`,
      );
    }
    out.push('');
    for (const [name, runs] of [
      ['app', r.lighthouse.app],
      ['baseline', r.lighthouse.baseline],
    ] as const) {
      // Counts each finding over the runs of one side, so the list can say 2/3 runs for one that
      // comes and goes.
      const seen = new Map<string, { category: string; title: string; count: number }>();
      for (const run of runs)
        for (const x of run.failing) {
          const k = `${x.category}/${x.id}`;
          const s = seen.get(k) ?? { category: x.category, title: x.title, count: 0 };
          s.count++;
          seen.set(k, s);
        }
      out.push(`Findings, ${name}:`);
      if (seen.size === 0) out.push('- none');
      for (const [k, s] of seen) {
        const id = k.split('/')[1];
        // The exceptions hold for the app alone. The same finding on the baseline is listed
        // without the remark.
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

  // This build comes first, and the before build joins only when it has profiles. The cast gives
  // the literal the pair type that the list asks for.
  const profileSets: [string, Profiled[]][] = [
    ['this build', r.profiles],
    ...(r.before?.profiles.length
      ? [
          [`the before build (${r.before.commit.slice(0, 7)})`, r.before.profiles] as [
            string,
            Profiled[],
          ],
        ]
      : []),
  ];
  // The difference is printed ahead of the single profiles, and only when both builds have some.
  if (r.before?.profiles.length && r.profiles.length) out.push(...profileDifference(r), '');
  for (const [whose, profiles] of profileSets) {
    if (!profiles.length) continue;
    out.push(
      `## Profiles of ${whose} (source-mapped production build, timings inflated by the profiler)`,
      '',
    );
    for (const p of profiles) {
      out.push(`### ${p.what} — ${p.ms.toFixed(1)} ms with profiler`, '');
      if (p.trace) {
        // Largest share first, so the line starts with what took the main thread longest.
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
        // Both characters that would break the layout are handled: pipes are escaped for the
        // table, and backticks become quotes for the code span.
        for (const fn of p.profile.topFunctions)
          out.push(
            `| ${fn.ms} | ${fn.where} | \`${fn.code.replace(/\|/g, '\\|').replace(/`/g, "'")}\` |`,
          );
        out.push('');
      }
    }
  }

  if (r.longTasks) {
    out.push('## Long tasks', '');
    out.push('| interaction | longest task per run, ms | tasks ≥ 50 ms per run | window, ms |');
    out.push('|---|---|---|---|');
    // Follows the fixed order of the cases, not that of the report's keys, so two reports list
    // them alike.
    for (const c of LONG_TASK_CASES) {
      const runs = r.longTasks[c.key];
      if (!runs) continue;
      out.push(
        `| ${c.what} | ${runs.map((x) => x.longestMs.toFixed(0)).join(', ')} | ${runs.map((x) => x.over50).join(', ')} | ${runs.map((x) => x.windowMs).join(', ')} |`,
      );
      // The floor's row comes straight after its case with the same columns, which lets runs be
      // compared by eye.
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
  // Own-foods runs are included for the app, so an error that only appears with own foods is not
  // lost.
  const appErrors = [...r.table.app, ...(r.table.own ?? [])].reduce((s, t) => s + t.chipErrors, 0);
  const baseErrors = r.table.baseline.reduce((s, t) => s + t.chipErrors, 0);
  checks.push(
    `Chips not showing the expected value after a quantity change: app ${appErrors}, baseline ${baseErrors}.`,
  );
  if (r.picker.own?.length || r.table.own?.length) {
    // A run without the count is listed as 0, which keeps one number per run in the order taken.
    const rows = (xs: { ownRows?: number }[]) => xs.map((x) => x.ownRows ?? 0).join(', ');
    checks.push(
      `Rows of own foods drawn, per run: picker ${rows(r.picker.own ?? [])}; purine table ${rows(r.table.own ?? [])}.`,
    );
  }
  // This section is always present, so a report without chip errors says so in numbers.
  out.push('## Checks', '', ...checks.map((c) => `- ${c}`), '');

  if (r.notes.length) {
    out.push('## Runs that failed', '', ...r.notes.map((n) => `- ${n}`), '');
  }
  return out.join('\n');
}
