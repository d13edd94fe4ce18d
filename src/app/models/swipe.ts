/*
 * Where a row swiped aside for its options comes to rest. Offsets are in px along the
 * reading direction, negative when the row is moved towards its start, which shows the
 * options at its end; velocities are in px/ms, measured on the last moves.
 */

/** A finger moves this far before a move counts as a swipe or as a scroll. */
export const SWIPE_SLOP_PX = 10;

/** Faster than this, a swipe decides by its direction alone, wherever it is let go. */
export const FLICK_PX_PER_MS = 0.3;

/** What a move of the pointer from where it went down turns into, once it has gone far enough. */
export function swipeIntent(dx: number, dy: number): 'swipe' | 'scroll' | 'undecided' {
  const x = Math.abs(dx);
  const y = Math.abs(dy);
  if (x < SWIPE_SLOP_PX && y < SWIPE_SLOP_PX) {
    return 'undecided';
  }
  return x > y ? 'swipe' : 'scroll';
}

/**
 * The row's offset while it follows the pointer: from where it rested (`base`, 0 or the
 * open offset) by the way moved, never past closed and never further than its options are
 * wide.
 */
export function slideOffset(base: number, dx: number, width: number): number {
  const offset = Math.min(0, Math.max(-Math.max(0, width), base + dx));
  return offset === 0 ? 0 : offset;
}

/**
 * Whether a row let go at `offset` comes to rest open. A quick flick goes where it was
 * flung; a slow one stays open once more than half of its options were shown.
 */
export function settlesOpen(offset: number, width: number, velocity: number): boolean {
  if (width <= 0 || offset >= 0) {
    return false;
  }
  if (Math.abs(velocity) > FLICK_PX_PER_MS) {
    return velocity < 0;
  }
  return -offset > width / 2;
}
