/*
 * Checks how benchmark runs become verdicts and text. A base report with empty run lists gets one
 * or two sections filled with hand-picked timings, then goes through figures, beforeOf or
 * renderMarkdown. The numbers let a median be worked out by eye and land inside or outside a
 * target. Figures are looked up by id and by the start of their text, so rewording one in the
 * report module breaks the lookups here.
 */
import { describe, expect, it } from 'vitest';
import {
  beforeOf,
  figures,
  PAINT_CHECK,
  renderMarkdown,
  type PickerFloorRun,
  type PickerRun,
  type Report,
  type TableRun,
} from './report';

/**
 * About 16.67 ms, one frame at 60 Hz. It is the budget that the search and window-growth figures
 * are held to.
 */
const FRAME = 1000 / 60;

/**
 * With reopen left out, both openings take the same time, so a test that cares about the first
 * opening need not mention the second.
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
 * The spread is shallow: a section in extra replaces the default section whole, so a picker passed
 * here must bring both app and baseline.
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
 * Ids are compared exactly, so '3' does not bring in '3b' or '3c'. The result is a list because
 * the plain and own-foods cases share an id and a beginning.
 */
const find = (r: Report, id: string, start: string) =>
  figures(r, FRAME).filter((f) => f.id === id && f.figure.startsWith(start));

describe('the picker against the bare dialog', () => {
  it.each([
    ['within 1.3×', [130, 120, 125], [100, 100, 90], true],
    ['over 1.3×', [140, 131, 150], [100, 100, 100], false],
  ])('first opening %s the floor', (_, opens, dialogs, met) => {
    const r = report({
      picker: { app: opens.map((o) => pickerRun(o)), baseline: dialogs.map((d) => floorRun(d)) },
    });
    const [open] = find(r, '3', 'Picker: tap');
    // With three dialogs the middle one after sorting is the median. The rows work out as 125 /
    // 100 = 1.25, met, and 140 / 100 = 1.4, missed.
    expect(open.baseline?.median).toBe(dialogs.sort((a, b) => a - b)[1]);
    expect(open.target).toBe('≤ 1.3 × floor');
    expect(open.met).toBe(met);
  });

  it('opened again, against the dialog opened again', () => {
    // The first opening alone would miss its target (300 / 200 = 1.5), so a pass at 60 / 50 = 1.2
    // shows that the reopen times were used on both sides.
    const r = report({ picker: { app: [pickerRun(300, 60)], baseline: [floorRun(200, 50)] } });
    const [reopen] = find(r, '3b', 'Picker');
    expect(reopen.ratio).toBeCloseTo(1.2);
    expect(reopen.met).toBe(true);
  });

  it('is unknown without a dialog floor (a report from before it)', () => {
    // Without the optional dialog field the floor has no values, its stats are null, and the
    // verdict becomes null instead of false.
    const old: PickerFloorRun = { open: 50, searchLetter: 5, searchNone: 5, openHtml: 30 };
    const r = report({ picker: { app: [pickerRun(100)], baseline: [old] } });
    expect(find(r, '3', 'Picker')[0].met).toBeNull();
  });
});

describe('the own-foods case', () => {
  it('follows each plain figure it has, against the same floor', () => {
    const r = report({
      picker: { app: [pickerRun(100)], baseline: [floorRun(100)], own: [pickerRun(140)] },
      ownFoods: { count: 1000, shown: true },
    });
    // The prefix matches both cases, plain first. Against the floor of 100 the plain median of 100
    // passes and the own-foods median of 140 exceeds 130.
    const opens = find(r, '3', 'Picker: tap');
    expect(opens.map((f) => [f.figure.endsWith('— with 1,000 own foods'), f.met])).toEqual([
      [false, true],
      [true, false],
    ]);
    expect(opens[1].baseline).toEqual(opens[0].baseline);
  });

  it('is absent when not taken', () => {
    const r = report({ picker: { app: [pickerRun(100)], baseline: [floorRun(100)] } });
    expect(figures(r, FRAME).some((f) => f.figure.includes('own foods'))).toBe(false);
  });
});

describe('the longest tasks', () => {
  // The medians are 45, 51, 200 and 201: a median equal to the target still meets it, and 1 ms
  // more misses.
  it.each([
    ['fling', [40, 60, 45], 50, true],
    ['picker', [51, 52, 20], 50, false],
    ['delete', [200, 150, 400], 200, true],
    ['editor', [201, 250, 100], 200, false],
  ] as const)('%s: median against an absolute %s ms', (key, runs, target, met) => {
    const r = report({ longTasks: { [key]: runs.map(task) } });
    const [f] = find(r, '11', 'Longest task');
    expect(f.target).toBe(`≤ ${target} ms`);
    expect(f.baseline).toBeNull();
    expect(f.met).toBe(met);
  });

  it('are listed run by run, a floor under its case', () => {
    const md = renderMarkdown(
      report({
        longTasks: { picker: [task(30), task(70)] },
        longTaskFloors: { picker: [task(20), task(25)] },
      }),
      FRAME,
    );
    expect(md).toContain('| a picker opening | 30, 70 | 0, 0 | 1000, 1000 |');
    expect(md).toContain("| its floor: the kit's bare dialog with 100 plain rows | 20, 25 |");
  });

  it('set a floor beside the case, the target staying absolute', () => {
    const r = report({
      longTasks: { fling: [task(90), task(100), task(110)] },
      longTaskFloors: { fling: [task(60), task(50), task(40)] },
    });
    // Median 100 over floor 50 gives the ratio 2, but the miss comes from 100 being over the
    // fling's absolute 50 ms.
    const [f] = find(r, '11', 'Longest task');
    expect(f.baseline?.median).toBe(50);
    expect(f.ratio).toBeCloseTo(2);
    expect(f.met).toBe(false);
  });
});

describe('the "before" column', () => {
  // Keys are the id, a space and the full figure text, so these two must match the report module
  // letter for letter. The 2473 comes from environment.records.
  const key = '3 Picker: tap → 100 rows painted (first opening)';
  const heapKey = '8 JS heap after 2473 rows shown (after GC)';
  const tableRun = (heapMB: number): TableRun => ({
    steps: [10],
    lastStep: 10,
    quantity: [10],
    chipErrors: 0,
    heapMB,
    readsPerOpen: 1,
    reads: [],
  });
  const old = report({
    picker: { app: [pickerRun(400)], baseline: [floorRun(100)] },
    table: { app: [tableRun(8)], baseline: [] },
  });
  const again = report({
    picker: { app: [pickerRun(200)], baseline: [] },
    table: { app: [tableRun(9)], baseline: [] },
  });
  const renewal = { report: again, commit: 'abc', runs: 3 };

  it.each([
    ['an old report, measured again: the new medians', old, renewal, 200, renewal],
    ['an old report alone: its own', old, undefined, 400, undefined],
    [
      'a report of this check: its own, with nothing to renew',
      { ...old, paintCheck: PAINT_CHECK },
      renewal,
      400,
      undefined,
    ],
  ])('%s', (_, previous, given, median, renewed) => {
    // In the third row the paint check already matches, so the renewal passed in is ignored and
    // the old median of 400 stays.
    const before = beforeOf(previous, FRAME, given);
    expect(before?.figures[key]).toBe(median);
    expect(before?.renewed).toEqual(renewed && { commit: 'abc', runs: 3 });
  });

  it('renews only the figures that time a screen, and only those the old report has', () => {
    const before = beforeOf(old, FRAME, renewal);
    // The heap is no paint, and the own-foods case is new.
    expect(before?.figures[heapKey]).toBe(8);
    expect(Object.keys(before?.figures ?? {}).some((k) => k.includes('own foods'))).toBe(false);
  });

  it('says why in the text', () => {
    // The renewal paragraph is printed when before.renewed is set, which beforeOf does here
    // because the old report has no paintCheck.
    const md = renderMarkdown(report({ before: beforeOf(old, FRAME, renewal) }), FRAME);
    expect(md).toContain('renewed, once');
    expect(md).toContain('charged each screen for its own number of elements');
  });
});
