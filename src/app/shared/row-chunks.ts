import { afterNextRender, DestroyRef, Directive, ElementRef, inject, output } from '@angular/core';

/** Rows per chunk of a list that is drawn only where the user looks. */
export const CHUNK_ROWS = 100;

/** The height a row of a chunk not drawn yet stands in for (the kit's Material item height). */
export const ROW_ESTIMATE_PX = 48;

/** The list cut into chunks of `size` in order; the last may be shorter. */
export function chunksOf<T>(list: readonly T[], size = CHUNK_ROWS): T[][] {
  const chunks: T[][] = [];
  for (let start = 0; start < list.length; start += size) {
    chunks.push(list.slice(start, start + size));
  }
  return chunks;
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
    afterNextRender(async () => {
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
    });
    inject(DestroyRef).onDestroy(() => {
      gone = true;
      observer?.disconnect();
    });
  }
}

/**
 * Where the row holding `element` stands: its place among the rows of its chunk of
 * favourites (`chunk` counted among the chunks), or among the rows of the main list
 * (`chunk` null), counting rows only. Lists that take taps once for all their rows find the row's item by it,
 * with no binding per row. Null outside a row.
 */
export function rowPosition(element: Element): { chunk: number | null; index: number } | null {
  const row = element.closest('.food-row');
  if (!row) {
    return null;
  }
  const parent = row.parentElement;
  const index = countBefore(row, 'food-row');
  return parent?.classList.contains('row-chunk')
    ? { chunk: countBefore(parent, 'row-chunk'), index }
    : { chunk: null, index };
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
