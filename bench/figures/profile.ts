/** Profiles of the app's interactions, on a build with source maps. */
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { summarizeProfile, summarizeTrace } from '../profile';
import type { Profiled } from '../report';
import {
  call,
  evaluate,
  NO_MATCH,
  ONE_LETTER,
  openSession,
  PROF_OUT,
  searchIds,
  settle,
  STEP,
  table,
  type Session,
  type Timed,
} from '../common';
import {
  changeTableQuantity,
  growTableWindow,
  searchPicker,
  TABLE_LIST,
  type SearchTimed,
  tapToOpenPicker,
} from './screens';

// profiles of the app's interactions, on a build with source maps

async function profiled(
  browser: Browser,
  s: Session,
  what: string,
  buildDir: string,
  act: () => Promise<Timed>,
): Promise<Profiled> {
  // Marks are on only around the profiled action. If `act` throws, the line that turns them off is
  // skipped, and the flag goes with the page when the callers close their context.
  await evaluate(s.page, 'window.__bench.marks = true');
  await s.cdp.send('Profiler.enable');
  // In microseconds, so a sample every 0.1 ms, about ten per millisecond. The protocol wants it
  // set before the profiler starts.
  await s.cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  // Tracing starts before the profiler and stops after it, so the trace spans the whole CPU
  // profile. A browser records one trace at a time, so calls to this function must follow one
  // another.
  await browser.startTracing(s.page, {
    categories: [
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'blink.user_timing',
      'v8',
      'v8.execute',
      'blink',
    ],
  });
  await s.cdp.send('Profiler.start');
  // The action times itself while the profiler and the tracing run, so `ms` includes what they
  // cost.
  const r = await act();
  const { profile } = (await s.cdp.send('Profiler.stop')) as { profile: unknown };
  const trace = await browser.stopTracing();
  const traceSummary = summarizeTrace(JSON.parse(trace.toString('utf8')));
  await evaluate(s.page, 'window.__bench.marks = false');
  return {
    what,
    ms: r.ms,
    trace: traceSummary,
    profile: summarizeProfile(profile, join(buildDir, 'browser'), traceSummary?.window ?? null),
  };
}

/**
 * Both exported functions use this label, so their entries carry the same `what`.
 */
const PICKER_OPEN = 'Picker open';

/** One profiled opening of the picker, in a session of its own, on the build in `buildDir`. */
export async function profilePickerOpen(
  browser: Browser,
  origin: string,
  buildDir: string,
): Promise<Profiled> {
  const s = await openSession(browser, origin);
  try {
    await s.page.goto(`${origin}/calculator`);
    await settle(s.page, 'visibleText', ['app-calculator ion-title']);
    // The `await` matters: returning the bare promise would run `finally` at once and close the
    // context under the running profile.
    return await profiled(browser, s, PICKER_OPEN, buildDir, () => tapToOpenPicker(s.page));
  } finally {
    await s.context.close();
  }
}

/** A search profiled from the keystroke, the field's debounce included. */
const searched = (r: Promise<SearchTimed>): Promise<Timed> =>
  r.then((x) => ({ ms: x.key, domMs: x.key }));

export async function profileApp(browser: Browser, origin: string): Promise<Profiled[]> {
  const out: Profiled[] = [];
  {
    const s = await openSession(browser, origin);
    try {
      const { page } = s;
      await page.goto(`${origin}/calculator`);
      await settle(page, 'visibleText', ['app-calculator ion-title']);
      out.push(await profiled(browser, s, PICKER_OPEN, PROF_OUT, () => tapToOpenPicker(page)));
      // The tap resolves once the rows are painted. Waiting here for the title and the entered
      // sheet keeps the rest of the opening out of the search profile that follows.
      await settle(page, 'visibleText', ['ion-modal ion-title']);
      await settle(page, 'sheetEntered', ['ion-modal']);
      out.push(
        await profiled(browser, s, `Search "${ONE_LETTER}"`, PROF_OUT, () =>
          searched(searchPicker(page, ONE_LETTER, searchIds(ONE_LETTER))),
        ),
      );
      await evaluate(page, call('answering', 50, 10000));
      out.push(
        await profiled(browser, s, 'Search without match', PROF_OUT, () =>
          searched(searchPicker(page, NO_MATCH, [])),
        ),
      );
    } finally {
      await s.context.close();
    }
  }
  {
    const s = await openSession(browser, origin);
    try {
      const { page } = s;
      await page.goto(`${origin}/purintable`);
      await settle(page, 'mainRowCount', [TABLE_LIST, '.food-row', STEP]);
      // Only the last growth is profiled. With 250 foods and a STEP of 100, 100 → 200 runs plain
      // and 200 → 250 is recorded. A table of at most STEP foods skips the loop and adds no growth
      // entry.
      for (let rows = STEP; rows < table.length;) {
        const next = Math.min(rows + STEP, table.length);
        const step = () => growTableWindow(page, next);
        if (next === table.length)
          out.push(
            await profiled(
              browser,
              s,
              `Window growth, last step (${rows} → ${next} rows)`,
              PROF_OUT,
              step,
            ),
          );
        else await step();
        await evaluate(page, call('answering', 50, 10000));
        rows = next;
      }
      // Runs after the loop because the label promises the full table: by now the window has grown
      // to `table.length` rows.
      out.push(
        await profiled(browser, s, `Quantity change over ${table.length} rows`, PROF_OUT, () =>
          changeTableQuantity(page, '250'),
        ),
      );
    } finally {
      await s.context.close();
    }
  }
  return out;
}
