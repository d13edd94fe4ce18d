/**
 * Runs `work` in a task of its own after the next frame is painted, so that what the frame
 * shows is not held back by it. Returns a function that cancels it.
 */
function afterPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Runs `work` when the page is idle, or after the next frame where the browser cannot tell
 * (Safari, and so the iOS shell). Returns a function that cancels it.
 */
function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback !== 'function') {
    return afterPaint(work);
  }
  const handle = requestIdleCallback(work, { timeout: IDLE_WAIT_MS });
  return () => cancelIdleCallback(handle);
}

/** The longest wait for an idle moment: a busy screen still reads its list soon. */
const IDLE_WAIT_MS = 1000;

/** Work a screen leaves for idle moments, cancelled together when the screen goes. */
export class IdleWork {
  private readonly waiting = new Set<() => void>();
  private readonly queued = new Set<() => void>();

  /** Runs `work` at the next idle moment, unless the same `work` is waiting already. */
  add(work: () => void): void {
    if (this.queued.has(work)) {
      return;
    }
    const cancel = whenIdle(() => {
      this.waiting.delete(cancel);
      this.queued.delete(work);
      work();
    });
    this.waiting.add(cancel);
    this.queued.add(work);
  }

  cancelAll(): void {
    for (const cancel of this.waiting) cancel();
    this.waiting.clear();
    this.queued.clear();
  }
}
