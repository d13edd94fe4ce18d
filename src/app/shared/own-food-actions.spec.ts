/*
 * Checks when a row's options may be drawn: at an idle moment after its id appears, or at once on
 * request. Idle callbacks are stubbed into a map keyed by handle, so a test decides when the page
 * is idle, and the map's size tells how many requests are pending.
 */
import {
  ApplicationRef,
  createEnvironmentInjector,
  EnvironmentInjector,
  runInInjectionContext,
  signal,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { OwnRowOptions } from './own-food-actions';

describe('OwnRowOptions', () => {
  let idleWork: Map<number, () => void>;
  let injector: EnvironmentInjector;

  beforeEach(() => {
    idleWork = new Map();
    let next = 1;
    vi.stubGlobal('requestIdleCallback', (run: () => void) => {
      idleWork.set(next, run);
      return next++;
    });
    vi.stubGlobal('cancelIdleCallback', (handle: number) => idleWork.delete(handle));
    // A child injector can be destroyed by a test without tearing down TestBed's own.
    injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
  });

  afterEach(() => vi.unstubAllGlobals());

  /** Effects run, then an idle moment. */
  function settle(idle = true): void {
    TestBed.inject(ApplicationRef).tick();
    if (idle) {
      // Copied and cleared before running, so a request made by one of these callbacks waits for
      // the next settle.
      const waiting = [...idleWork.values()];
      idleWork.clear();
      waiting.forEach((run) => run());
    }
  }

  function options(ids: string[]) {
    const rows = signal<ReadonlySet<string>>(new Set(ids));
    // The function reads the signal anew at each call, so a later set of the ids is followed.
    const made = runInInjectionContext(injector, () => new OwnRowOptions(() => rows()));
    const shown = (...of: string[]) => of.filter((id) => made.shownFor(id));
    return { rows, made, shown };
  }

  it('draws a row’s options in the idle moment after the row', () => {
    const { rows, shown } = options(['e1', 'e2']);
    settle(false);
    expect(shown('e1', 'e2')).toEqual([]);
    settle();
    expect(shown('e1', 'e2')).toEqual(['e1', 'e2']);
    // A search: e2 goes, e3 and e4 come and wait for the next idle moment.
    rows.set(new Set(['e1', 'e3', 'e4']));
    settle(false);
    expect(shown('e1', 'e3', 'e4')).toEqual(['e1']);
    // Two new rows, e3 and e4, share a single idle request.
    expect(idleWork.size).toBe(1);
    settle();
    expect(shown('e1', 'e2', 'e3', 'e4')).toEqual(['e1', 'e3', 'e4']);
  });

  it('waits for nothing when rows only go', () => {
    const { rows } = options(['e1', 'e2']);
    settle();
    rows.set(new Set(['e2']));
    settle(false);
    expect(idleWork.size).toBe(0);
  });

  it('draws them at once for every row drawn when a user asks for a row’s options', () => {
    const { made, shown } = options(['e1', 'e2']);
    settle(false);
    made.showNow();
    // The request left by the settle above is no longer pending once the options are shown
    // directly.
    expect(idleWork.size).toBe(0);
    expect(shown('e1', 'e2')).toEqual(['e1', 'e2']);
  });

  it('leaves nothing waiting once its screen is gone', () => {
    options(['e1']);
    settle(false);
    expect(idleWork.size).toBe(1);
    // Destroying the injector stands for the screen going, and the pending handle must be
    // cancelled with it.
    injector.destroy();
    expect(idleWork.size).toBe(0);
  });
});
