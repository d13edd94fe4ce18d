import { settlesOpen, slideOffset, swipeIntent } from './swipe';

describe('swipeIntent', () => {
  it.each([
    [0, 0, 'undecided'],
    [9, -9, 'undecided'],
    [-10, 2, 'swipe'],
    [12, 11, 'swipe'],
    [3, 10, 'scroll'],
    [-11, -11, 'scroll'],
    [0, -40, 'scroll'],
  ] as const)('a move of %d, %d px is %s', (dx, dy, intent) => {
    expect(swipeIntent(dx, dy)).toBe(intent);
  });
});

describe('slideOffset', () => {
  it.each([
    // closed, moved towards the start: follows up to the options' width
    [0, -30, 120, -30],
    [0, -200, 120, -120],
    // closed, moved the other way: stays closed
    [0, 50, 120, 0],
    // open, moved back: closes as far as moved, no further
    [-120, 40, 120, -80],
    [-120, 300, 120, 0],
    // options not measured yet: nothing to show
    [0, -30, 0, 0],
  ])('from %d moved %d with options %d px wide rests at %d', (base, dx, width, offset) => {
    expect(slideOffset(base, dx, width)).toBe(offset);
  });
});

describe('settlesOpen', () => {
  it.each([
    // slow: more than half of the options shown keeps them open
    [-61, 120, 0, true],
    [-60, 120, 0, false],
    [-10, 120, 0.1, false],
    // quick: the direction of the flick decides
    [-10, 120, -0.5, true],
    [-110, 120, 0.5, false],
    // closed, or nothing to show
    [0, 120, -1, false],
    [-50, 0, -1, false],
  ])('let go at %d with options %d px wide at %d px/ms: open %s', (offset, width, v, open) => {
    expect(settlesOpen(offset, width, v)).toBe(open);
  });
});
