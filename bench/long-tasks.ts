/**
 * The tasks of the page's main thread in a Chromium trace, between the two marks the
 * measuring code sets ("bench:start" and "bench:end"). The trace sees every task the
 * scheduler runs, however short, without anything running in the page, so the longest task
 * of an interaction is read from it rather than from the Long Tasks API, which reports only
 * tasks over 50 ms (the very target of two of the cases).
 */

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
}

/** The scheduler's event for one task of a thread ("toplevel" category). */
export const TASK_EVENT = 'ThreadControllerImpl::RunTask';
export const TRACE_CATEGORIES = ['toplevel', 'blink.user_timing'];

export interface TaskSummary {
  /** The longest task that ran at least partly between the marks, ms. */
  longestMs: number;
  /** Tasks of 50 ms or more: each holds a tap waiting past what a user notices. */
  over50: number;
  tasks: number;
  windowMs: number;
}

export function summarizeTasks(raw: unknown): TaskSummary | null {
  const events: TraceEvent[] = Array.isArray(raw)
    ? raw
    : ((raw as { traceEvents?: TraceEvent[] }).traceEvents ?? []);
  const start = events.find((e) => e.name === 'bench:start');
  const end = events.find((e) => e.name === 'bench:end' && e.pid === start?.pid);
  if (!start || !end) return null;
  // The marks are set on the page's main thread, so they name its process and thread.
  // A nested task lies inside the one that runs it and is counted with it.
  const onMain = events
    .filter(
      (e) =>
        e.name === TASK_EVENT &&
        e.ph === 'X' &&
        e.pid === start.pid &&
        e.tid === start.tid &&
        e.ts + (e.dur ?? 0) >= start.ts &&
        e.ts <= end.ts,
    )
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  let longest = 0;
  let over50 = 0;
  let tasks = 0;
  let outerEnd = -Infinity;
  for (const e of onMain) {
    const dur = e.dur ?? 0;
    if (e.ts + dur <= outerEnd) continue;
    outerEnd = e.ts + dur;
    tasks++;
    if (dur >= 50_000) over50++;
    longest = Math.max(longest, dur);
  }
  return {
    longestMs: Math.round(longest / 100) / 10,
    over50,
    tasks,
    windowMs: Math.round((end.ts - start.ts) / 1000),
  };
}

/** Menus stored and rows scrolled down for the delete; entries of the composition. */
export const DELETE_MENUS = 10_000;
export const DELETE_ROW = 500;
export const COMPOSITION_ENTRIES = 5_000;
/** Menus stored, and other menus in the backup that a restore adds to them. */
export const MERGE_STORED = 10_000;
export const MERGE_BACKUP = 20_000;

const count = (n: number) => n.toLocaleString('en-US');

/**
 * The interactions the long-task figure follows: the longest task's target as a ratio to the
 * floor where the case has one, else the budget of a tap.
 */
export const LONG_TASK_CASES = [
  { key: 'fling', what: 'a fling through the whole purine table', targetMs: 50, floorFactor: 1.5 },
  { key: 'picker', what: 'a picker opening', targetMs: 50, floorFactor: 1.3 },
  {
    key: 'delete',
    what: `a delete on My menus with ${count(DELETE_MENUS)} menus, ${DELETE_ROW} rows scrolled down`,
    targetMs: 200,
  },
  {
    key: 'editor',
    what: `opening an entry's editor in a ${count(COMPOSITION_ENTRIES)}-entry composition`,
    targetMs: 200,
  },
  {
    key: 'pick',
    what: `picking a food into a ${count(COMPOSITION_ENTRIES)}-entry composition`,
    targetMs: 200,
  },
  {
    key: 'merge',
    what: `a restore adding ${count(MERGE_BACKUP)} menus to ${count(MERGE_STORED)} stored`,
    targetMs: 200,
  },
] as const;

export type LongTaskCase = (typeof LONG_TASK_CASES)[number]['key'];
