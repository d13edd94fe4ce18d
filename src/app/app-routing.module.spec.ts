import { Route } from '@angular/router';
import { Observable, Subject, throwError } from 'rxjs';
import { IdlePreloading } from './app-routing.module';

/** Idle periods handed out by hand, so a test decides when the main thread is idle. */
function controlIdle(): { idle: () => Promise<void>; restore: () => void } {
  const waiting: (() => void)[] = [];
  const original = globalThis.requestIdleCallback;
  globalThis.requestIdleCallback = ((callback: () => void) => {
    waiting.push(callback);
    return waiting.length;
  }) as typeof requestIdleCallback;
  return {
    idle: async () => {
      // Lets a queued preload get as far as asking for its idle period; otherwise the list could
      // still be empty here.
      await settle();
      // The list is emptied before the callbacks run, so a request made by one of them waits for
      // the next period.
      waiting.splice(0).forEach((callback) => callback());
      await settle();
    },
    restore: () => {
      globalThis.requestIdleCallback = original;
    },
  };
}

/** Lets the promise chains between two steps run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await Promise.resolve();
  }
}

const route: Route = { path: 'x' };

describe('IdlePreloading', () => {
  let control: ReturnType<typeof controlIdle>;

  beforeEach(() => {
    control = controlIdle();
  });

  afterEach(() => {
    control.restore();
  });

  it('fetches one screen at a time, each in an idle period after the one before has loaded', async () => {
    const strategy = new IdlePreloading();
    const loads = [new Subject<unknown>(), new Subject<unknown>()];
    const started: number[] = [];
    const done: number[] = [];
    loads.forEach((subject, i) =>
      strategy
        .preload(route, () => {
          started.push(i);
          return subject;
        })
        .subscribe({ complete: () => done.push(i) }),
    );

    expect(started).toEqual([]);
    await control.idle();
    expect(started).toEqual([0]);

    // The router's loader reports the route's children first and its component later.
    loads[0].next(null);
    // Only completion ends a turn, so this idle period finds no callback waiting.
    await control.idle();
    expect(started).toEqual([0]);

    loads[0].next('component');
    loads[0].complete();
    await settle();
    expect(done).toEqual([0]);
    expect(started).toEqual([0]);

    await control.idle();
    expect(started).toEqual([0, 1]);
    loads[1].complete();
    await settle();
    expect(done).toEqual([0, 1]);
  });

  it('a screen whose code cannot be fetched neither fails the preloading nor holds up the next', async () => {
    const strategy = new IdlePreloading();
    const errors: unknown[] = [];
    const values: unknown[] = [];
    strategy
      .preload(route, () => throwError(() => new Error('offline')))
      .subscribe({ next: (v) => values.push(v), error: (e: unknown) => errors.push(e) });
    let second = false;
    strategy
      .preload(
        route,
        () =>
          new Observable<unknown>((subscriber) => {
            second = true;
            subscriber.complete();
          }),
      )
      .subscribe();

    // The first period runs the failing load, whose caught error frees the turn; the second load
    // needs the next one.
    await control.idle();
    await control.idle();
    expect(errors).toEqual([]);
    // The failure reaches the subscriber as one null.
    expect(values).toEqual([null]);
    expect(second).toBe(true);
  });
});
