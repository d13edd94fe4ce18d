import { DestroyRef, Directive, ElementRef, inject, signal } from '@angular/core';
import { settlesOpen, slideOffset, swipeIntent } from '../models/swipe';

/**
 * A row that slides aside, keyed by `data-id`; what slides is its `.row-inner`. A starred own
 * food keeps its options among the favourites; any other list's row says so by `swipe-row`.
 */
const ROW = '.own-row, .own-favorite-row, .swipe-row';
const SLIDE = '.row-inner';
/** The row's options, drawn behind its end while it is swiped or open. */
const OPTIONS = '.own-row-options, .swipe-row-options';
const OPTION_BUTTONS = '.own-row-options button, .swipe-row-options button';
/** Opens the options without a swipe. */
const OPTIONS_BUTTON = '.own-options';
/** As long as the row's transition to rest (`own-row-settling` in the rows' styles). */
const SETTLE_MS = 200;

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

interface Drag {
  readonly row: HTMLElement;
  readonly slide: HTMLElement;
  readonly pointerId: number;
  readonly x0: number;
  readonly y0: number;
  readonly base: number;
  swiping: boolean;
  offset: number;
  lastX: number;
  lastT: number;
  velocity: number;
}

/**
 * Swipe options for the own rows of a long list: a row's inner part follows the finger
 * aside and shows the row's options behind its end, and comes to rest open or closed as the
 * kit's sliding item does. The kit's item costs two of its elements with shadow roots per
 * row (about twenty plain rows' worth at 4× CPU), so a search over a thousand own foods
 * waited for them; here one set of listeners on the list serves every row, the rows are
 * plain, and only the row swiped or open draws its options (`optionsShownFor`).
 *
 * The listeners are the browser's own, not the template's: a pointer move must not run the
 * screen's change detection.
 */
@Directive({ selector: '[appRowSwipe]', exportAs: 'appRowSwipe' })
export class RowSwipeDirective {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly shownId = signal<string | null>(null);
  /** The id of the row swiped, open or closing, whose options are drawn; null for none. */
  readonly shown = this.shownId.asReadonly();
  private drag: Drag | null = null;
  private openRow: HTMLElement | null = null;
  /** A row whose options a key or a click asked for, not drawn yet. */
  private openingRow: HTMLElement | null = null;
  private swallowClick = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    const listeners: [string, (event: never) => void, AddEventListenerOptions][] = [
      ['pointerdown', this.startDrag, { passive: true }],
      ['pointermove', this.followDrag, { passive: true }],
      ['pointerup', this.endDrag, { passive: true }],
      ['pointercancel', this.cancelDrag, { passive: true }],
      ['click', this.takeClick, { capture: true }],
      ['keydown', this.closeOnEscape, {}],
    ];
    for (const [type, listener, options] of listeners) {
      this.host.addEventListener(type, listener as EventListener, options);
    }
    inject(DestroyRef).onDestroy(() => {
      for (const [type, listener, options] of listeners) {
        this.host.removeEventListener(type, listener as EventListener, options);
      }
      for (const timer of this.timers) {
        clearTimeout(timer);
      }
    });
  }

  /** Whether the row of `id` draws its options: it is swiped, open or closing. */
  optionsShownFor(id: string): boolean {
    return this.shownId() === id;
  }

  /** Closes the open row, if any: an option was chosen, or the user went elsewhere. */
  close(): void {
    const row = this.openRow;
    const slide = row?.querySelector<HTMLElement>(SLIDE);
    if (row && slide) {
      this.settle(row, slide, false);
    }
    this.openRow = null;
  }

  private readonly startDrag = (event: PointerEvent): void => {
    if (!event.isPrimary || event.button !== 0 || !(event.target instanceof Element)) {
      return;
    }
    const target = event.target;
    const row = target.closest<HTMLElement>(ROW);
    if (this.openRow && this.openRow !== row) {
      this.close();
    }
    const slide = row?.querySelector<HTMLElement>(SLIDE);
    if (!row || !slide || !this.host.contains(row) || target.closest(OPTIONS)) {
      this.drag = null;
      return;
    }
    this.drag = {
      row,
      slide,
      pointerId: event.pointerId,
      x0: event.clientX,
      y0: event.clientY,
      base: row === this.openRow ? -this.optionsWidth(row) : 0,
      swiping: false,
      offset: 0,
      lastX: event.clientX,
      lastT: event.timeStamp,
      velocity: 0,
    };
  };

  private readonly followDrag = (event: PointerEvent): void => {
    const drag = this.drag;
    if (!drag || event.pointerId !== drag.pointerId) {
      return;
    }
    const dx = event.clientX - drag.x0;
    if (!drag.swiping) {
      const intent = swipeIntent(dx, event.clientY - drag.y0);
      if (intent === 'scroll') {
        this.drag = null;
      }
      if (intent !== 'swipe') {
        return;
      }
      drag.swiping = true;
      try {
        // The row keeps the moves when the finger leaves it; a pointer gone already has none.
        drag.slide.setPointerCapture(drag.pointerId);
      } catch {
        // It follows the moves that reach the list.
      }
      drag.row.classList.remove('own-row-settling');
      this.showOptions(drag.row);
      getSelection()?.removeAllRanges();
    }
    const dt = event.timeStamp - drag.lastT;
    if (dt > 0) {
      drag.velocity = (event.clientX - drag.lastX) / dt;
    }
    drag.lastX = event.clientX;
    drag.lastT = event.timeStamp;
    drag.offset = slideOffset(drag.base, dx, this.optionsWidth(drag.row));
    place(drag.slide, drag.offset);
  };

  private readonly endDrag = (event: PointerEvent): void => {
    const drag = this.drag;
    if (!drag || event.pointerId !== drag.pointerId) {
      return;
    }
    this.drag = null;
    if (!drag.swiping && drag.row !== this.openRow) {
      return;
    }
    // The click that may follow the release ends the swipe, or the tap that closes the open
    // row, not a tap on the row. (A tap soon after a swipe may bring no click at all.)
    this.swallowClick = true;
    this.later(() => (this.swallowClick = false), 0);
    if (!drag.swiping) {
      this.close();
      return;
    }
    const open = settlesOpen(drag.offset, this.optionsWidth(drag.row), drag.velocity);
    this.settle(drag.row, drag.slide, open);
  };

  private readonly cancelDrag = (event: PointerEvent): void => {
    const drag = this.drag;
    if (!drag || event.pointerId !== drag.pointerId) {
      return;
    }
    this.drag = null;
    if (drag.swiping) {
      this.settle(drag.row, drag.slide, drag.base !== 0);
    }
  };

  /**
   * A click on the open row (from a keyboard; a pointer's tap closed it on release) closes
   * it and does nothing else; a click elsewhere closes it and goes on, and on a row's "…"
   * (Enter on the button clicks it too) opens that row's options. The row's options take
   * their clicks.
   */
  private readonly takeClick = (event: MouseEvent): void => {
    const target = event.target instanceof Element ? event.target : null;
    if (this.swallowClick) {
      this.swallowClick = false;
      stop(event);
      return;
    }
    const open = this.openRow;
    if (open && target && open.contains(target)) {
      if (!target.closest(OPTIONS)) {
        stop(event);
        this.close();
      }
      return;
    }
    this.close();
    const row = target?.closest(OPTIONS_BUTTON)?.closest<HTMLElement>(ROW);
    if (row && this.host.contains(row)) {
      stop(event);
      void this.openWithoutSwipe(row);
    }
  };

  /**
   * Opens a row's options without a swipe, for a keyboard or a mouse, and moves the focus to
   * the first of them once they are drawn.
   */
  private async openWithoutSwipe(row: HTMLElement): Promise<void> {
    const slide = row.querySelector<HTMLElement>(SLIDE);
    if (!slide || !row.dataset['id']) {
      return;
    }
    this.showOptions(row);
    this.openingRow = row;
    // The options are drawn by the screen's next change detection.
    for (let frame = 0; frame < 30 && !row.querySelector(OPTIONS); frame++) {
      await nextFrame();
    }
    if (this.openingRow !== row || this.shownId() !== row.dataset['id']) {
      return;
    }
    this.openingRow = null;
    this.settle(row, slide, true);
    row.querySelector<HTMLElement>(OPTION_BUTTONS)?.focus();
  }

  /**
   * Escape in a row's options closes them and gives the focus back to the row's button;
   * Escape on the button while its options are still being drawn keeps them from opening.
   */
  private readonly closeOnEscape = (event: KeyboardEvent): void => {
    const target = event.target instanceof Element ? event.target : null;
    const row = target?.closest<HTMLElement>(ROW) ?? null;
    if (event.key !== 'Escape' || !row) {
      return;
    }
    if (row === this.openingRow) {
      this.openingRow = null;
      const slide = row.querySelector<HTMLElement>(SLIDE);
      if (slide) {
        this.settle(row, slide, false);
      }
    } else if (row === this.openRow && target?.closest(OPTIONS)) {
      this.close();
    } else {
      return;
    }
    event.stopPropagation();
    // A row without a "…" button gives the focus to its first control.
    (
      row.querySelector<HTMLElement>(OPTIONS_BUTTON) ??
      row.querySelector<HTMLElement>(`${SLIDE} button`)
    )?.focus();
  };

  private showOptions(row: HTMLElement): void {
    row.classList.add('own-row-active');
    this.shownId.set(row.dataset['id'] ?? null);
  }

  /** Lets the row glide to rest; a closed row's options go once it is there. */
  private settle(row: HTMLElement, slide: HTMLElement, open: boolean): void {
    row.classList.add('own-row-settling');
    place(slide, open ? -this.optionsWidth(row) : 0);
    if (open) {
      this.openRow = row;
      return;
    }
    if (this.openRow === row) {
      this.openRow = null;
    }
    this.later(() => {
      if (this.openRow === row || this.drag?.row === row) {
        return;
      }
      row.classList.remove('own-row-settling', 'own-row-active');
      if (this.shownId() === row.dataset['id']) {
        this.shownId.set(null);
      }
    }, SETTLE_MS);
  }

  private optionsWidth(row: HTMLElement): number {
    return row.querySelector<HTMLElement>(OPTIONS)?.offsetWidth ?? 0;
  }

  private later(work: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      work();
    }, ms);
    this.timers.add(timer);
  }
}

function stop(event: Event): void {
  event.stopPropagation();
  event.preventDefault();
}

function place(slide: HTMLElement, offset: number): void {
  slide.style.transform = offset === 0 ? '' : `translate3d(${offset}px, 0, 0)`;
}
