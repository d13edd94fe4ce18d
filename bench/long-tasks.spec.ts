/*
 * Checks which tasks summarizeTasks counts between the two marks, and how it measures them. Small
 * builders make trace events on one process and thread unless told otherwise; each row of the
 * first table adds its tasks to the same pair of marks and compares the whole summary. The
 * remaining cases cover a bare event array and the null result when the marks are missing or
 * belong to different processes.
 */
import { describe, expect, it } from 'vitest';
import { summarizeTasks, TASK_EVENT } from './long-tasks';

const MAIN = { pid: 7, tid: 7 };
const mark = (name: string, ts: number, at = MAIN) => ({ name, ph: 'R', ts, ...at });
/**
 * Starts are in microseconds but lengths in milliseconds, so task(1_100_000, 30) gets a dur of
 * 30_000 and ends at 1_130_000.
 */
const task = (ts: number, ms: number, at = MAIN, name = TASK_EVENT) => ({
  name,
  ph: 'X',
  ts,
  dur: ms * 1000,
  ...at,
});
/**
 * The marks lie 1,000,000 µs apart, hence the windowMs of 1000 expected for each row of the first
 * table.
 */
const window = [mark('bench:start', 1_000_000), mark('bench:end', 2_000_000)];

describe('the longest task between the marks', () => {
  // Lengths come back with one decimal: 180.26 ms is 180,260 µs and is reported as 180.3.
  it.each([
    ['one task', [task(1_100_000, 30)], { longestMs: 30, over50: 0, tasks: 1 }],
    [
      'the longest of several, counting those of 50 ms and more',
      [task(1_100_000, 12), task(1_200_000, 50), task(1_400_000, 180.26)],
      { longestMs: 180.3, over50: 2, tasks: 3 },
    ],
    [
      'a task running over either mark counts',
      [task(900_000, 150), task(1_990_000, 70)],
      { longestMs: 150, over50: 2, tasks: 2 },
    ],
    [
      'a task wholly outside the marks does not',
      [task(100_000, 500), task(2_100_000, 500), task(1_500_000, 5)],
      { longestMs: 5, over50: 0, tasks: 1 },
    ],
    [
      "another thread's or process's tasks do not",
      [task(1_100_000, 400, { pid: 7, tid: 8 }), task(1_100_000, 400, { pid: 9, tid: 7 })],
      { longestMs: 0, over50: 0, tasks: 0 },
    ],
    [
      'a nested task is counted with the one that runs it',
      [task(1_100_000, 120), task(1_110_000, 60), task(1_300_000, 10)],
      { longestMs: 120, over50: 1, tasks: 2 },
    ],
    [
      'events that are no scheduler task do not count',
      [task(1_100_000, 300, MAIN, 'FunctionCall')],
      { longestMs: 0, over50: 0, tasks: 0 },
    ],
  ])('%s', (_, tasks, expected) => {
    expect(summarizeTasks({ traceEvents: [...window, ...tasks] })).toEqual({
      ...expected,
      windowMs: 1000,
    });
  });

  it('takes a bare array of events as well', () => {
    expect(summarizeTasks([...window, task(1_100_000, 20)])?.longestMs).toBe(20);
  });

  it.each([
    ['no marks', [task(1_100_000, 20)]],
    ['no end mark', [window[0], task(1_100_000, 20)]],
    [
      'an end mark of another process',
      [window[0], mark('bench:end', 2_000_000, { pid: 1, tid: 1 })],
    ],
  ])('is null with %s', (_, events) => {
    expect(summarizeTasks({ traceEvents: events })).toBeNull();
  });
});
