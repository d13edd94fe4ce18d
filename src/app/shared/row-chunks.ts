import {
  afterNextRender,
  DestroyRef,
  Directive,
  ElementRef,
  inject,
  input,
  OnChanges,
  output,
} from '@angular/core';
import { afterPaint } from './scheduling';

/** Rows per chunk of a list that is drawn only where the user looks. */
export const CHUNK_ROWS = 100;

/**
 * Rows per block of a long main list. The browser tracks each block that may be skipped
 * off screen; a block near the view is laid out whole. A hundred rows per block laid out
 * four screens of rows for every window step, a row per block tracked thousands: a quarter
 * of a window step keeps both small.
 */
export const BLOCK_ROWS = 25;

/** The height a row of a chunk not drawn yet stands in for (the kit's Material item height). */
export const ROW_ESTIMATE_PX = 48;

/**
 * The list cut into chunks of `size` in order, the first of them `first` long; the last may
 * be shorter.
 */
export function chunksOf<T>(list: readonly T[], size = CHUNK_ROWS, first = size): T[][] {
  const chunks: T[][] = [];
  for (let start = 0; start < list.length;) {
    const end = start + (chunks.length === 0 ? first : size);
    chunks.push(list.slice(start, end));
    start = end;
  }
  return chunks;
}

/**
 * `next`, with each block that holds the very rows of the block at its place in `previous`
 * taken from `previous`: a list worked out anew (a window step, a search that keeps its first
 * rows) keeps the blocks it still shows, and a screen's block given the same block again
 * does not look at its rows again.
 */
export function keptBlocks<T>(previous: readonly T[][], next: T[][]): T[][] {
  return next.map((block, i) => {
    const old = previous[i];
    return old !== undefined && sameRows(old, block) ? old : block;
  });
}

function sameRows<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a.length !== b.length) {
    return false;
  }
  for (let i = 0; i < a.length; i++) {
    if (a[i] !== b[i]) {
      return false;
    }
  }
  return true;
}

/** The set with one more member, or the same set when it held it already (no signal change). */
export function withMember(set: ReadonlySet<number>, member: number): ReadonlySet<number> {
  return set.has(member) ? set : new Set(set).add(member);
}

/**
 * Reports once when its element comes within a screen of the view, so that a long list draws
 * a chunk of rows only when the user scrolls near it. A stored list may be far longer than a
 * person makes; drawn whole it would freeze the screen.
 */
@Directive({ selector: '[appNearView]' })
export class NearViewDirective {
  readonly appNearView = output<void>();

  constructor() {
    const element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    let observer: IntersectionObserver | undefined;
    let gone = false;
    const observe = async () => {
      if (typeof IntersectionObserver === 'undefined') {
        this.appNearView.emit();
        return;
      }
      // The kit's content scrolls inside its shadow root; measured against the page, a chunk
      // deep in a tall list is not seen to come into view there, so the scroller is the root.
      const content = element.closest('ion-content') as HTMLIonContentElement | null;
      const root = content ? await content.getScrollElement() : null;
      if (gone) {
        return;
      }
      observer = new IntersectionObserver(
        (entries) => {
          if (entries.some((e) => e.isIntersecting)) {
            observer?.disconnect();
            this.appNearView.emit();
          }
        },
        { root, rootMargin: '100% 0px' },
      );
      observer.observe(element);
    };
    // Without a scroller to watch, the rows are drawn now rather than never.
    afterNextRender(() => {
      observe().catch(() => {
        if (!gone) this.appNearView.emit();
      });
    });
    inject(DestroyRef).onDestroy(() => {
      gone = true;
      observer?.disconnect();
    });
  }
}

/**
 * Lays a block of rows out ahead, in a task of its own after the next frame. A block off
 * screen is skipped by the browser (`content-visibility: auto`) until it comes near the view,
 * and its style and layout then fell into the frame that first shows it: in a fast scroll,
 * the longest work of all. Asking a row for its height makes the browser lay the skipped
 * block out now; what it works out stays, and the frame that shows the block only paints it.
 *
 * Bound to true once the list has drawn all its blocks (false while it draws, so drawing and
 * the frames that show it go first). A block is laid out ahead once: rows that change later
 * (a new quantity for every chip) are left to the browser, which lays out only the blocks
 * that come into view.
 */
@Directive({ selector: '[appLayOutAhead]' })
export class LayOutAheadDirective implements OnChanges {
  readonly appLayOutAhead = input(false);

  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private cancel: (() => void) | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.cancel?.());
  }

  // A change hook rather than an effect: nothing else in the first load uses effects, and
  // their machinery would join it.
  ngOnChanges(): void {
    if (this.appLayOutAhead() && !this.cancel) {
      this.cancel = afterPaint(() => {
        void (this.element.firstElementChild as HTMLElement | null)?.offsetHeight;
      });
    }
  }
}

/**
 * Where the row holding `element` stands: the chunk it is drawn in, counted among the chunks
 * of its list, and its place among that chunk's rows. Favourites are drawn in chunks of
 * class "row-chunk", own foods in chunks of class "own-chunk" (straight in them, or in the
 * chunk's one block of class "own-block"), the main list in blocks of class "row-block".
 * Lists that take taps once
 * for all their rows find the row's item by it, with no binding per row. Null outside a row.
 */
export function rowPosition(
  element: Element,
): { list: 'favorites' | 'own' | 'main' | 'similar'; chunk: number; index: number } | null {
  const row = element.closest('.food-row, .own-row');
  const holder = row?.parentElement;
  const parent = holder?.classList.contains('own-block') ? holder.parentElement : holder;
  if (!row || !parent) {
    return null;
  }
  const index = countBefore(row, row.classList.contains('own-row') ? 'own-row' : 'food-row');
  if (parent.classList.contains('row-chunk')) {
    return { list: 'favorites', chunk: countBefore(parent, 'row-chunk'), index };
  }
  if (parent.classList.contains('own-chunk')) {
    return { list: 'own', chunk: countBefore(parent, 'own-chunk'), index };
  }
  // The foods like the one searched, under "Keine Treffer": one block of their own.
  if (parent.classList.contains('similar-block')) {
    return { list: 'similar', chunk: 0, index };
  }
  if (parent.classList.contains('row-block')) {
    return { list: 'main', chunk: countBefore(parent, 'row-block'), index };
  }
  return null;
}

function countBefore(element: Element, className: string): number {
  let count = 0;
  for (let n = element.previousElementSibling; n; n = n.previousElementSibling) {
    if (n.classList.contains(className)) {
      count++;
    }
  }
  return count;
}
