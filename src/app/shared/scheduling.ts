import type { DestroyRef } from '@angular/core';

/*
 * The one place that decides when deferred work runs. Start-up, the screens' code and the
 * screens' own work each give the browser room to paint and answer a tap in between; they
 * differ only in how long they may wait for an idle moment.
 */

/** Resolves with `value` in a later task, so the browser can paint and answer input in between. */
export function inNextTask<T>(value: T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value)));
}

/**
 * Runs `work` in a later task, so the browser can paint in between when a frame is due.
 * Returns a function that cancels it.
 */
export function inTaskAfter(work: () => void): () => void {
  const timer = setTimeout(work);
  return () => clearTimeout(timer);
}

/**
 * A `schedule` for a list's drawing: runs `work` in a later task, and then `detectChanges`
 * (the screen's change detection) in that same task, so the rows the work adds are made there.
 * Left to itself, the framework runs its change detection in the next frame when one is due
 * first, and during a scroll one always is: the rows were then made inside a frame.
 */
export function drawnInTask(detectChanges: () => void): (work: () => void) => () => void {
  return (work) =>
    inTaskAfter(() => {
      work();
      detectChanges();
    });
}

/** Resolves in a later task (see `inNextTask`). */
export function nextTask(): Promise<void> {
  return inNextTask(undefined);
}

/**
 * Runs `work` in a task of its own after the next frame is painted, so that what the frame
 * shows is not held back by it. Returns a function that cancels it.
 */
export function afterPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(work);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** The longest a screen's work waits for an idle moment: a busy screen still reads its list soon. */
export const IDLE_WAIT_MS = 1000;

/**
 * Runs `work` when the page is idle, at the latest after `timeout` ms, or after the next
 * frame where the browser cannot tell (Safari, and so the iOS shell). Returns a function
 * that cancels it.
 */
export function whenIdle(work: () => void, timeout = IDLE_WAIT_MS): () => void {
  if (typeof requestIdleCallback !== 'function') {
    return afterPaint(work);
  }
  const handle = requestIdleCallback(() => work(), { timeout });
  return () => cancelIdleCallback(handle);
}

/** Resolves at the next idle moment (see `whenIdle`). */
export function idle(timeout = IDLE_WAIT_MS): Promise<void> {
  return new Promise((resolve) => whenIdle(resolve, timeout));
}

/**
 * Work a screen leaves for idle moments. Given the screen's `DestroyRef`, what still waits
 * is cancelled when the screen goes.
 */
export class IdleWork {
  private readonly waiting = new Map<() => void, () => void>();

  constructor(destroyRef?: DestroyRef) {
    destroyRef?.onDestroy(() => this.cancelAll());
  }

  /** Runs `work` at the next idle moment, unless the same `work` is waiting already. */
  add(work: () => void): void {
    if (this.waiting.has(work)) {
      return;
    }
    this.waiting.set(
      work,
      whenIdle(() => {
        this.waiting.delete(work);
        work();
      }),
    );
  }

  cancelAll(): void {
    for (const cancel of this.waiting.values()) cancel();
    this.waiting.clear();
  }
}
