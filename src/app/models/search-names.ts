import { foldName, holdsStems, readyPatterns } from './name-ranking';

/** A record whose name a search reads; a name that is no text is searched as the empty text. */
export interface Named {
  readonly name?: unknown;
}

/**
 * The names of one list of foods in the forms the searches compare, each worked out once and
 * kept while the list lives: a search runs over thousands of names at every pause in typing,
 * and lower-casing and folding every name again was most of its time. A name's forms are
 * worked out anew when the record holds another name than they were made of, so a food
 * changed in place, or one added at the end, is searched by what it holds now.
 */
export class SearchNames {
  private readonly names: unknown[];
  private readonly lowers: (string | undefined)[];
  private readonly foldeds: (string | undefined)[];
  /**
   * The folded names in one text, a line break after each, and where each starts: one search
   * of the text, in the browser's own code, finds the names that hold a stem, and a text
   * found nowhere is told at once.
   */
  private joined: { text: string; starts: number[] } | null = null;

  constructor(private readonly foods: readonly Named[]) {
    this.names = new Array<unknown>(foods.length).fill(undefined);
    this.lowers = new Array<string | undefined>(foods.length).fill(undefined);
    this.foldeds = new Array<string | undefined>(foods.length).fill(undefined);
  }

  /** The name at `index` lower-cased by the default Unicode mapping, as the search compares it. */
  lower(index: number): string {
    const name = this.current(index);
    return (this.lowers[index] ??= typeof name === 'string' ? name.toLowerCase() : '');
  }

  /** The name at `index` as the forgiving rule compares it (`foldName`). */
  folded(index: number): string {
    const name = this.current(index);
    return (this.foldeds[index] ??= typeof name === 'string' ? foldName(name) : '');
  }

  /**
   * The indexes of the names whose folded form holds every stem (`holdsStems`), in list
   * order; `stems` holds at least one.
   */
  holding(stems: readonly string[]): number[] {
    const { text, starts } = this.foldedText();
    const first = stems[0] ?? '';
    const found: number[] = [];
    let row = 0;
    let at = text.indexOf(first);
    while (at >= 0) {
      while (row + 1 < starts.length && (starts[row + 1] ?? 0) <= at) {
        row++;
      }
      if (holdsStems(this.folded(row), stems)) {
        found.push(row);
      }
      // On from the next name: a name is listed once, however often it holds the stem.
      at = row + 1 < starts.length ? text.indexOf(first, starts[row + 1]) : -1;
    }
    return found;
  }

  /** Works out both forms of the names from `from` on, at most `count` of them; says where it stopped. */
  prepare(from: number, count: number): number {
    const end = Math.min(this.foods.length, from + count);
    for (let i = from; i < end; i++) {
      this.lower(i);
      this.folded(i);
    }
    if (end === this.foods.length) {
      this.foldedText();
    }
    return end;
  }

  /** How many names the list holds now. */
  get length(): number {
    return this.foods.length;
  }

  /** The joined folded names, made anew when the list no longer holds the names they were made of. */
  private foldedText(): { text: string; starts: number[] } {
    const count = this.foods.length;
    let same = this.joined !== null && this.joined.starts.length === count;
    for (let i = 0; same && i < count; i++) {
      same = this.foods[i]?.name === this.names[i];
    }
    if (!same || this.joined === null) {
      const starts: number[] = [];
      const parts: string[] = [];
      let at = 0;
      for (let i = 0; i < count; i++) {
        const folded = this.folded(i);
        starts.push(at);
        parts.push(folded);
        at += folded.length + 1;
      }
      this.joined = { text: parts.join('\n') + '\n', starts };
    }
    return this.joined;
  }

  /** The record's name, the forms made of another name let go. */
  private current(index: number): unknown {
    const name = this.foods[index]?.name;
    if (name !== this.names[index]) {
      this.names[index] = name;
      this.lowers[index] = undefined;
      this.foldeds[index] = undefined;
    }
    return name;
  }
}

const made = new WeakMap<readonly Named[], SearchNames>();

/** The search names of a list, the same for the same list as long as it lives. */
export function searchNamesOf(foods: readonly Named[]): SearchNames {
  let names = made.get(foods);
  if (names === undefined) {
    names = new SearchNames(foods);
    made.set(foods, names);
  }
  return names;
}

/**
 * Names worked out per idle moment: a millisecond or two on a slow phone, so that a frame
 * due meanwhile (the picker's sheet still sliding in) is not held back.
 */
export const PREPARED_PER_SLICE = 250;

/**
 * Works out the search names of a list ahead of the first search, a slice per moment that
 * `schedule` gives (an idle one on the screens), so that the search that finds nothing and
 * offers similar foods, which reads every name, does not fold thousands of them while the
 * user waits. Returns a function that stops it.
 */
export function prepareSearchNames(
  foods: readonly Named[],
  schedule: (work: () => void) => () => void,
): () => void {
  const names = searchNamesOf(foods);
  let stopped = false;
  let cancel: (() => void) | undefined;
  const slice = (from: number) => {
    cancel = schedule(() => {
      if (stopped) {
        return;
      }
      if (from === 0) {
        readyPatterns();
      }
      const next = names.prepare(from, PREPARED_PER_SLICE);
      if (next < names.length) {
        slice(next);
      }
    });
  };
  if (foods.length > 0) {
    slice(0);
  }
  return () => {
    stopped = true;
    cancel?.();
  };
}
