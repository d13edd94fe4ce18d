/*
 * Checks the scheduling helpers by driving the browser's callbacks by hand. A fake browser
 * collects idle and frame callbacks in maps, timers are faked, and `settle` plays them in order:
 * idle work, frames, then the timers waiting by then. Tests that depend on idle or frame callbacks
 * must call `install` before they schedule anything, as that is what puts the stubs in place. The
 * shared hooks give each test a new fake browser and restore the globals and real timers
 * afterwards.
 */
import { createEnvironmentInjector, DestroyRef, EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { drawnInTask, IDLE_WAIT_MS, IdleWork, inNextTask, whenIdle } from './scheduling';

/** The browser's callbacks, run by hand: an idle moment and a painted frame. */
class Browser {
  idleWork = new Map<number, { run: () => void; timeout: number | undefined }>();
  frames = new Map<number, () => void>();
  /**
   * One counter serves both maps, so a handle names either an idle callback or a frame, never
   * both.
   */
  private next = 1;

  install(has: { idleCallback: boolean; frames: boolean }): void {
    vi.stubGlobal(
      'requestIdleCallback',
      has.idleCallback
        ? (run: () => void, options?: IdleRequestOptions) => {
            this.idleWork.set(this.next, { run, timeout: options?.timeout });
            return this.next++;
          }
        : undefined,
    );
    vi.stubGlobal('cancelIdleCallback', (handle: number) => this.idleWork.delete(handle));
    vi.stubGlobal(
      'requestAnimationFrame',
      has.frames
        ? (run: () => void) => {
            this.frames.set(this.next, run);
            return this.next++;
          }
        : undefined,
    );
    vi.stubGlobal('cancelAnimationFrame', (handle: number) => this.frames.delete(handle));
  }

  /** An idle moment, a painted frame, then the tasks queued meanwhile. */
  settle(): void {
    // Copied and cleared before running, so work that queues itself again waits for the next
    // `settle` instead of running in this one.
    const idle = [...this.idleWork.values()];
    this.idleWork.clear();
    idle.forEach((w) => w.run());
    // Read only after the idle work ran, so a frame requested by that work still runs in this
    // `settle`.
    const frames = [...this.frames.values()];
    this.frames.clear();
    frames.forEach((run) => run());
    vi.runOnlyPendingTimers();
  }
}

describe('scheduling', () => {
  let browser: Browser;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    browser = new Browser();
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  describe.each([
    ['with idle callbacks', { idleCallback: true, frames: true }],
    ['without idle callbacks (after the next frame)', { idleCallback: false, frames: true }],
    ['without idle callbacks or frames', { idleCallback: false, frames: false }],
  ])('whenIdle %s', (_label, has) => {
    beforeEach(() => browser.install(has));

    it('runs the work later, once', () => {
      const work = vi.fn();
      whenIdle(work);
      expect(work).not.toHaveBeenCalled();
      // The second round would expose work that stayed queued or had been queued twice.
      browser.settle();
      browser.settle();
      expect(work).toHaveBeenCalledTimes(1);
    });

    it('runs nothing once cancelled', () => {
      const work = vi.fn();
      const cancel = whenIdle(work);
      cancel();
      browser.settle();
      expect(work).not.toHaveBeenCalled();
    });

    it('runs nothing when cancelled after the frame, before its task', () => {
      const work = vi.fn();
      const cancel = whenIdle(work);
      // Runs the frames but not the timers, so a task queued by a frame is still waiting when
      // `cancel` is called. Where no frame was requested the map is empty, and this is a plain
      // cancel.
      browser.frames.forEach((run) => run());
      browser.frames.clear();
      cancel();
      browser.settle();
      expect(work).not.toHaveBeenCalled();
    });
  });

  describe('drawnInTask', () => {
    it('runs the work and then the change detection, in one later task', () => {
      const calls: string[] = [];
      const schedule = drawnInTask(() => calls.push('detect'));
      schedule(() => calls.push('work'));
      expect(calls).toEqual([]);
      // Fires a single timer, so seeing both calls after it shows that they share one task.
      vi.advanceTimersToNextTimer();
      expect(calls).toEqual(['work', 'detect']);
      vi.runAllTimers();
      expect(calls).toEqual(['work', 'detect']);
    });

    it('runs neither once cancelled', () => {
      const detect = vi.fn();
      const work = vi.fn();
      drawnInTask(detect)(work)();
      vi.runAllTimers();
      expect([work.mock.calls.length, detect.mock.calls.length]).toEqual([0, 0]);
    });
  });

  it('asks the browser to wait at most the given time for an idle moment', () => {
    browser.install({ idleCallback: true, frames: true });
    whenIdle(() => undefined);
    whenIdle(() => undefined, 10_000);
    expect([...browser.idleWork.values()].map((w) => w.timeout)).toEqual([IDLE_WAIT_MS, 10_000]);
  });

  it('inNextTask resolves in a later task, not in the current one', async () => {
    const order: string[] = [];
    const handed = inNextTask('code').then((value) => order.push(value));
    // Lets promise callbacks run without any timer; a value handed over by a mere resolved promise
    // would be listed before "this task".
    await Promise.resolve();
    order.push('this task');
    await vi.runOnlyPendingTimersAsync();
    await handed;
    expect(order).toEqual(['this task', 'code']);
  });

  describe('IdleWork', () => {
    beforeEach(() => browser.install({ idleCallback: true, frames: true }));

    it('queues the same work once while it waits, and again once it has run', () => {
      const idle = new IdleWork();
      const work = vi.fn();
      idle.add(work);
      idle.add(work);
      expect(browser.idleWork.size).toBe(1);
      browser.settle();
      expect(work).toHaveBeenCalledTimes(1);

      idle.add(work);
      browser.settle();
      expect(work).toHaveBeenCalledTimes(2);
    });

    it('lets work queue itself again while it runs', () => {
      const idle = new IdleWork();
      let runs = 0;
      const step = () => {
        // Runs 1 and 2 queue the step again and run 3 does not, so three rounds give exactly three
        // runs.
        if (++runs < 3) idle.add(step);
      };
      idle.add(step);
      browser.settle();
      browser.settle();
      browser.settle();
      expect(runs).toBe(3);
    });

    it('cancels what still waits when its screen goes, and queues the other work apart', () => {
      // A child injector plays the screen: destroying it fires its own `DestroyRef` and leaves the
      // test bed's injector alive.
      const screen = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
      const idle = new IdleWork(screen.get(DestroyRef));
      const [first, second] = [vi.fn(), vi.fn()];
      idle.add(first);
      idle.add(second);
      expect(browser.idleWork.size).toBe(2);

      screen.destroy();
      browser.settle();
      expect(first).not.toHaveBeenCalled();
      expect(second).not.toHaveBeenCalled();
    });
  });
});
