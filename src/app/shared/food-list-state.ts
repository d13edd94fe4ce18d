import { computed, Signal, signal, untracked, WritableSignal } from '@angular/core';
import { Food } from '../models/food';
import { mainList, MainList, ownList, similarFoods, WINDOW_STEP } from '../models/list-rules';
import { prepareSearchNames } from '../models/search-names';
import { BLOCK_ROWS, chunksOf, keptBlocks, withMember } from './row-chunks';
import { inTaskAfter, whenIdle } from './scheduling';

/** Where a list state takes its table from and how it turns foods into the rows it draws. */
export interface FoodListSource<Row> {
  /** The food table; read inside the state's computations, so a new table is followed. */
  data: () => readonly Food[];
  /** The user's own foods, in the order created; none when left out. */
  own?: () => readonly Food[];
  /** False while there is no table yet: the list is empty and neither searches nor grows. */
  ready?: () => boolean;
  /**
   * The rows drawn for these foods, in their order. Signals read here are followed, so rows
   * worked out at a quantity are worked out anew when it changes.
   */
  rows?: (foods: readonly Food[]) => readonly Row[];
  /**
   * Runs the drawing of the next block later, returning a function that cancels it; by
   * default in the next task.
   */
  schedule?: (work: () => void) => () => void;
  /**
   * Main blocks drawn in one pass when the list is first shown, a search changes it or the
   * window grows. By default `FIRST_BLOCKS` as it is shown or searched, the rest of the
   * window and each step following a block per task.
   */
  blocksAtOnce?: number;
  /**
   * Runs a slice of the work that readies a list's names for searching (`prepareSearchNames`)
   * later, returning a function that cancels it; by default in an idle moment.
   */
  idle?: (work: () => void) => () => void;
}

const NOT_READY: MainList = { visibleData: [], hasSearch: false, moreMatches: false };

/**
 * Own foods per chunk of their section, a block's worth of rows: a thousand own foods draw
 * only the chunks near the view.
 */
export const OWN_CHUNK_ROWS = BLOCK_ROWS;

/**
 * Own foods in the section's first chunk: as many as fill a phone under the picker's
 * header. The section stands above the main rows, so as the list opens or a search narrows
 * it, these are the rows in view; the next chunk follows once its space comes near the view.
 * A block's worth there drew a dozen rows nobody sees yet in the frame the user waits for.
 */
export const OWN_FIRST_ROWS = 12;

/**
 * Main blocks drawn at once when a list is first shown or a search changes it: a block fills
 * a phone. The rest of the window, and each window step the loader adds, follow a block per
 * task, so that neither a fling through the table nor a picker opening holds a frame for the
 * script of a hundred rows, and the browser paints in between when a frame is due. Waiting
 * for a painted frame per block instead made a step take four frames to show, each of them
 * long on a slow phone.
 */
export const FIRST_BLOCKS = 1;

/**
 * The lists a food screen shows (the picker and the purine table alike): the favourites,
 * drawn in chunks near the view; the user's own foods, which a search narrows, drawn the
 * same way; and the main list, a window of the table that a search narrows and the loader
 * grows, drawn in blocks. Screens bind to its signals and call its steps; the rules of
 * what is listed stay in `list-rules`.
 */
export class FoodListState<Row = Food> {
  readonly favorites = signal<readonly Food[]>([]);
  /** How many main rows the window holds when nothing is searched. */
  readonly limit = signal(WINDOW_STEP);
  /** The text the search applied last; a new table or a toggle recomputes its matches. */
  readonly searchText = signal('');

  readonly list: Signal<MainList>;
  readonly visibleData: Signal<Food[]>;
  readonly hasSearch: Signal<boolean>;
  /** The search matched more foods than the window shows; the screen asks for a closer search. */
  readonly moreMatches: Signal<boolean>;
  /**
   * The favourites in chunks, drawn only near the view: a stored list may hold far more
   * favourites than a person makes. The first chunk is drawn at once.
   */
  readonly favoriteChunks: Signal<Row[][]>;
  readonly shownFavoriteChunks = signal<ReadonlySet<number>>(new Set([0]));
  /** The main rows in blocks, so the browser tracks a block, not each row, off screen. */
  readonly mainBlocks: Signal<Row[][]>;
  /** How many of the main blocks are drawn; the rest follow one per task. */
  readonly drawnBlocks: WritableSignal<number>;
  /**
   * The main blocks the screen draws: those of `mainBlocks` drawn so far. While some are
   * still to come, the next one is drawn in the next task.
   */
  readonly shownMainBlocks: Signal<Row[][]>;
  /** Some of the window's blocks are still to be drawn. */
  readonly drawing: Signal<boolean>;
  /** The own foods their section shows: no favourite among them, narrowed by the search. */
  readonly ownFoods: Signal<Food[]>;
  /** The section's rows in chunks drawn near the view; the first is drawn at once. */
  readonly ownChunks: Signal<Row[][]>;
  /** The stored own foods by id, so a starred one keeps its options in the favourites. */
  readonly ownById: Signal<ReadonlyMap<string, Food>>;
  /**
   * "Ähnliche Lebensmittel" under "Keine Treffer": foods the forgiving rule finds, while the
   * search itself finds none; none otherwise.
   */
  readonly similar: Signal<readonly Row[]>;
  readonly shownOwnChunks = signal<ReadonlySet<number>>(new Set([0]));
  /**
   * The own chunks drawn, in order: from the first up to one not drawn yet. The rest of the
   * section is one space (`ownRowsLeft` rows high) whose coming near the view draws the next
   * chunk: a place of its own for each chunk, made as the list opened and taken out as a
   * search narrowed it, cost a thousand own foods more than the rows drawn.
   */
  readonly drawnOwnChunks: Signal<Row[][]>;
  /** The own foods of the section in its chunks, before they are rows. */
  private readonly ownFoodChunks: Signal<Food[][]>;
  /** Own foods listed after the chunks drawn. */
  readonly ownRowsLeft: Signal<number>;

  private readonly ready: () => boolean;
  private readonly schedule: (work: () => void) => () => void;
  private readonly firstBlocks: number;
  private readonly stepBlocks: number;
  private cancelDrawing: (() => void) | null = null;
  private readonly idle: (work: () => void) => () => void;
  /** The table and the own foods whose names are being readied for searching, by which. */
  private readonly preparing = new Map<
    'table' | 'own',
    { foods: readonly Food[]; stop: () => void }
  >();

  constructor(source: FoodListSource<Row>) {
    const ready = source.ready ?? (() => true);
    const own = source.own ?? (() => []);
    const rows = source.rows ?? ((foods: readonly Food[]) => foods as unknown as readonly Row[]);
    this.ready = ready;
    this.schedule = source.schedule ?? inTaskAfter;
    this.firstBlocks = source.blocksAtOnce ?? FIRST_BLOCKS;
    this.stepBlocks = source.blocksAtOnce ?? 0;
    this.idle = source.idle ?? whenIdle;
    this.list = computed(() => {
      if (!ready()) {
        return NOT_READY;
      }
      const data = source.data();
      this.prepareSearch('table', data);
      return mainList(data, this.favorites(), this.limit(), this.searchText());
    });
    this.visibleData = computed(() => this.list().visibleData);
    this.hasSearch = computed(() => this.list().hasSearch);
    this.moreMatches = computed(() => this.list().moreMatches);
    this.favoriteChunks = computed(() => chunksOf(rows(this.favorites())));
    let lastBlocks: Row[][] = [];
    this.mainBlocks = computed(() => {
      lastBlocks = keptBlocks(lastBlocks, chunksOf(rows(this.visibleData()), BLOCK_ROWS));
      return lastBlocks;
    });
    this.drawing = computed(() => this.drawnBlocks() < this.mainBlocks().length);
    this.shownMainBlocks = computed(() => {
      const blocks = this.mainBlocks();
      const drawn = this.drawnBlocks();
      if (drawn >= blocks.length) {
        return blocks;
      }
      // Read by the screen as it draws: the next block is asked for then, so nothing runs
      // for a list nobody shows. Asking twice keeps one request.
      this.drawNextBlockLater();
      return blocks.slice(0, drawn);
    });
    this.ownFoods = computed(() => {
      if (!ready()) {
        return [];
      }
      const foods = own();
      this.prepareSearch('own', foods);
      return ownList(foods, this.favorites(), this.searchText());
    });
    const ownFoodChunks = computed(() => chunksOf(this.ownFoods(), OWN_CHUNK_ROWS, OWN_FIRST_ROWS));
    this.ownFoodChunks = ownFoodChunks;
    // Chunks that hold the same rows stay the same, so their blocks are not drawn again.
    let lastOwnChunks: Row[][] = [];
    this.ownChunks = computed(() => {
      lastOwnChunks = keptBlocks(
        lastOwnChunks,
        ownFoodChunks().map((chunk) => [...rows(chunk)]),
      );
      return lastOwnChunks;
    });
    // Rows are worked out for the chunks drawn only: a new quantity in the purine table
    // works out a chunk's worth of own rows, not a thousand.
    let lastDrawnOwn: Row[][] = [];
    this.drawnOwnChunks = computed(() => {
      const chunks = ownFoodChunks();
      const shown = this.shownOwnChunks();
      let drawn = 0;
      while (drawn < chunks.length && shown.has(drawn)) {
        drawn++;
      }
      lastDrawnOwn = keptBlocks(
        lastDrawnOwn,
        chunks.slice(0, drawn).map((chunk) => [...rows(chunk)]),
      );
      return lastDrawnOwn;
    });
    this.ownRowsLeft = computed(() => {
      let left = this.ownFoods().length;
      for (const chunk of this.drawnOwnChunks()) {
        left -= chunk.length;
      }
      return left;
    });
    this.ownById = computed(() => new Map(own().map((food) => [food.id, food])));
    this.similar = computed(() =>
      this.hasSearch() && this.visibleData().length === 0 && this.ownFoods().length === 0
        ? rows(similarFoods([own(), source.data()], this.favorites(), this.searchText()))
        : [],
    );
    this.drawnBlocks = signal(this.firstPass());
  }

  /** Applies the text a search field reported; anything but a text clears the search. */
  search(value: unknown): void {
    const text = typeof value === 'string' ? value : '';
    if (text === this.searchText()) {
      return;
    }
    // Other rows: the first frame draws the first block, the rest follow. Blocks drawn that
    // hold the same foods as before stay, so a search whose first matches are the rows
    // shown (the first letter of a name, often) takes nothing out to draw it again.
    const before = this.visibleData();
    const ownBefore = untracked(this.ownFoods);
    const drawn = this.drawnBlocks();
    this.stopBlocks();
    this.searchText.set(text);
    const kept = sameBlocks(before, this.visibleData(), drawn);
    this.drawnBlocks.set(Math.max(this.firstPass(), kept));
    // Other own foods: their section starts anew with its first chunk, the rows in view,
    // rather than drawing as many chunks as the list before had come to.
    if (!sameFoods(ownBefore, untracked(this.ownFoods))) {
      this.shownOwnChunks.set(new Set([0]));
    }
  }

  /**
   * Grows the window by a step. A search shows its matches in place of the window, and
   * before the first table there is nothing to grow: both leave it as it is. So does a
   * window whose blocks are still being drawn: the loader, reached meanwhile, would add
   * steps faster than they are drawn. Says whether it grew.
   */
  grow(): boolean {
    if (!this.ready() || this.hasSearch() || this.drawing()) {
      return false;
    }
    this.limit.update((n) => n + WINDOW_STEP);
    this.drawnBlocks.update((n) => n + this.stepBlocks);
    return true;
  }

  /**
   * The main blocks of a first pass. Asked for a step's worth, it draws about a step's worth
   * of rows in all: each block's worth of rows in the favourites' and own foods' first
   * chunks, drawn above the main rows, takes the place of a main block, which follows in
   * the next task. The first picture then costs about the same whatever a user keeps above
   * the table's rows. Fewer rows than a block above (the own foods' first chunk, a phone's
   * view) take none: the block left for the next task would hold the picture back a task
   * for the sake of a few rows.
   */
  private firstPass(): number {
    if (this.stepBlocks === 0) {
      return this.firstBlocks;
    }
    const above = untracked(
      () => (this.favoriteChunks()[0]?.length ?? 0) + (this.ownFoodChunks()[0]?.length ?? 0),
    );
    return Math.max(1, this.firstBlocks - Math.floor(above / BLOCK_ROWS));
  }

  /** Stops drawing blocks later, and readying names, as the screen goes; what is drawn stays. */
  stopDrawing(): void {
    this.stopBlocks();
    for (const { stop } of this.preparing.values()) stop();
    this.preparing.clear();
  }

  private stopBlocks(): void {
    this.cancelDrawing?.();
    this.cancelDrawing = null;
  }

  /**
   * Readies the names of a list the screen shows for searching, in idle moments: the first
   * search, and above all one that finds nothing and so reads every name for similar foods,
   * then compares names worked out already. Read as the list is worked out, so only a list
   * someone shows is readied, and a new table or a change to the own foods is readied anew.
   */
  private prepareSearch(which: 'table' | 'own', foods: readonly Food[]): void {
    const now = this.preparing.get(which);
    if (now?.foods === foods) {
      return;
    }
    now?.stop();
    this.preparing.set(which, { foods, stop: prepareSearchNames(foods, this.idle) });
  }

  private drawNextBlockLater(): void {
    if (this.cancelDrawing) {
      return;
    }
    this.cancelDrawing = this.schedule(() => {
      this.cancelDrawing = null;
      this.drawnBlocks.update((n) => Math.min(n, this.mainBlocks().length) + 1);
    });
  }

  /** Draws a chunk of favourites from now on (it came near the view). */
  showFavoriteChunk(index: number): void {
    this.shownFavoriteChunks.update((shown) => withMember(shown, index));
  }

  /** Draws a chunk of own foods from now on (it came near the view). */
  showOwnChunk(index: number): void {
    this.shownOwnChunks.update((shown) => withMember(shown, index));
  }
}

/** The two lists show the same foods, in the same order. */
function sameFoods(before: readonly Food[], after: readonly Food[]): boolean {
  return before.length === after.length && before.every((food, i) => food.id === after[i]?.id);
}

/**
 * How many of the first `blocks` main blocks hold the same foods in `before` and `after`:
 * a block is the same when every row of it shows the same food, and it is as long.
 */
export function sameBlocks(
  before: readonly Food[],
  after: readonly Food[],
  blocks: number,
): number {
  let same = 0;
  for (; same < blocks; same++) {
    const start = same * BLOCK_ROWS;
    const end = Math.min(start + BLOCK_ROWS, before.length);
    if (end <= start || Math.min(start + BLOCK_ROWS, after.length) !== end) {
      break;
    }
    for (let i = start; i < end; i++) {
      if (before[i]?.id !== after[i]?.id) {
        return same;
      }
    }
  }
  return same;
}
