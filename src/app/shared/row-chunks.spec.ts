import { Component, CUSTOM_ELEMENTS_SCHEMA, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  chunksOf,
  keptBlocks,
  LayOutAheadDirective,
  NearViewDirective,
  rowPosition,
  withMember,
} from './row-chunks';

describe('chunksOf', () => {
  it.each([
    [0, 3, []],
    [2, 3, [2]],
    [3, 3, [3]],
    [7, 3, [3, 3, 1]],
  ])('%i rows in chunks of %i have the sizes %j, in order', (length, size, sizes) => {
    const rows = Array.from({ length }, (_, i) => i);
    const chunks = chunksOf(rows, size);
    expect(chunks.map((c) => c.length)).toEqual(sizes);
    expect(chunks.flat()).toEqual(rows);
  });
  it.each([
    [0, 3, 1, []],
    [1, 3, 2, [1]],
    [2, 3, 2, [2]],
    [8, 3, 2, [2, 3, 3]],
    [9, 3, 2, [2, 3, 3, 1]],
  ])(
    '%i rows in chunks of %i, the first %i long, have the sizes %j',
    (length, size, first, sizes) => {
      const rows = Array.from({ length }, (_, i) => i);
      const chunks = chunksOf(rows, size, first);
      expect(chunks.map((c) => c.length)).toEqual(sizes);
      expect(chunks.flat()).toEqual(rows);
    },
  );
});

describe('keptBlocks', () => {
  const [a, b, c, d] = [{ id: 'a' }, { id: 'b' }, { id: 'c' }, { id: 'd' }];
  const previous = [[a, b], [c]];
  // Which blocks of the result are the previous block at their place (true) or the new one.
  it.each([
    ['the same rows, one more block', [[a, b], [c], [d]], [true, true, false]],
    [
      'a block grown at its end',
      [
        [a, b],
        [c, d],
      ],
      [true, false],
    ],
    ['a row changed inside a block', [[a, d], [c]], [false, true]],
    ['equal rows that are other objects', [[{ ...a }, b], [{ ...c }]], [false, false]],
    ['fewer blocks', [[a, b]], [true]],
    ['no blocks', [], []],
  ])('%s', (_label, next, kept) => {
    const result = keptBlocks(previous, next);
    expect(result.map((block, i) => block === previous[i])).toEqual(kept);
    expect(result).toEqual(next);
  });
});

describe('withMember', () => {
  it('keeps the same set when the member is in it, so nothing is drawn anew', () => {
    const shown = new Set([0]);
    expect(withMember(shown, 0)).toBe(shown);
    expect([...withMember(shown, 4)]).toEqual([0, 4]);
    expect([...shown]).toEqual([0]);
  });
});

describe('rowPosition', () => {
  // A list as the picker draws it: two chunks each of favourites and of own foods, then the
  // main rows in blocks, with a divider and a hint between rows that are no rows.
  function list(): HTMLElement {
    const root = document.createElement('div');
    root.innerHTML = `
      <div class="divider"></div>
      <div class="row-chunk"><div class="food-row" id="f0"></div><div class="food-row" id="f1"></div></div>
      <div class="row-chunk"><div class="food-row" id="f2"><button id="f2-star"></button></div></div>
      <div class="divider" id="divider"></div>
      <div class="own-chunk"><div class="own-row" id="o0"></div></div>
      <div class="own-chunk"><div class="own-row"></div><div class="own-row" id="o2"><button id="o2-options"></button></div></div>
      <div class="own-chunk"><div class="own-block"><div class="own-row"></div><div class="own-row" id="o4"><button id="o4-options"></button></div></div></div>
      <div class="row-block"><div class="food-row" id="m0"></div><div class="food-row" id="m1"><span id="m1-name"></span></div></div>
      <p></p>
      <div class="row-block"><div class="food-row" id="m2"></div><div class="food-row" id="m3"><button id="m3-star"></button></div></div>
      <div class="row-block similar-block"><div class="food-row"></div><div class="food-row" id="s1"><span id="s1-name"></span></div></div>
      <div class="food-row" id="loose"></div>`;
    return root;
  }

  it.each([
    ['f0', { list: 'favorites', chunk: 0, index: 0 }],
    ['f1', { list: 'favorites', chunk: 0, index: 1 }],
    ['f2-star', { list: 'favorites', chunk: 1, index: 0 }],
    ['o0', { list: 'own', chunk: 0, index: 0 }],
    ['o2-options', { list: 'own', chunk: 1, index: 1 }],
    // A chunk's rows drawn by a block of their own.
    ['o4-options', { list: 'own', chunk: 2, index: 1 }],
    ['m0', { list: 'main', chunk: 0, index: 0 }],
    ['m1-name', { list: 'main', chunk: 0, index: 1 }],
    ['m2', { list: 'main', chunk: 1, index: 0 }],
    ['m3-star', { list: 'main', chunk: 1, index: 1 }],
    // The foods like the one searched stand apart from the main blocks.
    ['s1-name', { list: 'similar', chunk: 0, index: 1 }],
    ['divider', null],
    ['loose', null],
  ])('%s stands at %j', (id, position) => {
    const root = list();
    expect(rowPosition(root.querySelector(`#${id}`)!)).toEqual(position);
  });
});

describe('NearViewDirective', () => {
  @Component({
    imports: [NearViewDirective],
    schemas: [CUSTOM_ELEMENTS_SCHEMA],
    template: `<ion-content
      ><div appNearView (appNearView)="reports = reports + 1"></div
    ></ion-content>`,
  })
  class HostComponent {
    reports = 0;
  }

  /** The observer the directive makes, told by hand whether its element is near the view. */
  let report: ((near: boolean) => void) | undefined;
  class FakeObserver {
    constructor(private readonly callback: IntersectionObserverCallback) {
      report = (near) =>
        this.callback(
          [{ isIntersecting: near } as IntersectionObserverEntry],
          this as unknown as IntersectionObserver,
        );
    }
    observe(): void {
      // The directive watches one element; which one does not matter here.
    }
    disconnect(): void {
      report = undefined;
    }
  }

  async function render(scroller: () => Promise<HTMLElement>): Promise<HostComponent> {
    const fixture = TestBed.createComponent(HostComponent);
    const content = fixture.nativeElement.querySelector('ion-content');
    content.getScrollElement = scroller;
    await fixture.whenStable();
    // The scroller's answer and what follows it.
    await new Promise((resolve) => setTimeout(resolve));
    return fixture.componentInstance;
  }

  beforeEach(() => (report = undefined));
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['near the view', true, 1],
    ['far from the view', false, 0],
  ])('with an observer, reports once when the element is %s', async (_label, near, reports) => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const host = await render(() => Promise.resolve(document.createElement('div')));
    report?.(near);
    report?.(near);
    expect(host.reports).toBe(reports);
  });

  it.each([
    ['without an observer in the browser', false],
    ['when the scroller cannot be had', true],
  ])('reports at once %s, so the rows are drawn', async (_label, observer) => {
    if (observer) {
      vi.stubGlobal('IntersectionObserver', FakeObserver);
    } else {
      vi.stubGlobal('IntersectionObserver', undefined);
    }
    const host = await render(() => Promise.reject(new Error('no scroller')));
    expect(host.reports).toBe(1);
  });
});

describe('LayOutAheadDirective', () => {
  @Component({
    imports: [LayOutAheadDirective],
    template: `@if (shown()) {
      <div [appLayOutAhead]="ahead()">
        @for (row of rows(); track row) {
          <p>{{ row }}</p>
        }
      </div>
    }`,
  })
  class HostComponent {
    readonly shown = signal(true);
    readonly ahead = signal(false);
    readonly rows = signal(['a', 'b']);
  }

  /** Frames run by hand; timers are faked, so the task after a frame runs when told. */
  let frames = new Map<number, () => void>();
  let nextFrame = 1;
  /** How often a row's height was asked for: each ask lays the block out. */
  let asked = 0;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    frames = new Map();
    asked = 0;
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => {
      frames.set(nextFrame, run);
      return nextFrame++;
    });
    vi.stubGlobal('cancelAnimationFrame', (handle: number) => frames.delete(handle));
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(() => {
      asked++;
      return 60;
    });
  });

  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  /** Draws the host after `edit`, then a painted frame and the tasks queued after it. */
  function rendered() {
    const fixture = TestBed.createComponent(HostComponent);
    const host = fixture.componentInstance;
    const change = (edit: () => void, painted = true) => {
      edit();
      fixture.detectChanges();
      if (painted) {
        const now = [...frames.values()];
        frames.clear();
        now.forEach((run) => run());
        vi.runOnlyPendingTimers();
      }
    };
    change(() => undefined);
    return { host, change };
  }

  it('lays its block out once, after a frame, and not while the list is drawn', () => {
    const { host, change } = rendered();
    change(() => host.rows.set(['a', 'b', 'c']));
    expect(asked).toBe(0);
    change(() => host.ahead.set(true), false);
    expect(asked).toBe(0);
    change(() => undefined);
    expect(asked).toBe(1);
    // Drawn again and done again, or given other rows (a new quantity on every chip): the
    // block is not laid out again, which for every block of the table took seconds.
    change(() => host.ahead.set(false));
    change(() => host.ahead.set(true));
    change(() => host.rows.set(['x', 'y']));
    expect(asked).toBe(1);
  });

  it('asks nothing of a block taken away before the frame', () => {
    const { host, change } = rendered();
    change(() => host.ahead.set(true), false);
    change(() => host.shown.set(false));
    expect(asked).toBe(0);
  });
});
