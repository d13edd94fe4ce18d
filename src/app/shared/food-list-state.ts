import { computed, Signal, signal } from '@angular/core';
import { Food } from '../models/food';
import { mainList, MainList, ownList, WINDOW_STEP } from '../models/list-rules';
import { BLOCK_ROWS, chunksOf, withMember } from './row-chunks';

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
}

const NOT_READY: MainList = { visibleData: [], hasSearch: false, moreMatches: false };

/**
 * Own foods per chunk of their section. Their rows carry the kit's sliding item for the
 * swipe options, several of its elements each, so a chunk is a block's worth of rows: a
 * thousand own foods draw only the chunks near the view.
 */
export const OWN_CHUNK_ROWS = BLOCK_ROWS;

/**
 * The lists a food screen shows (the picker and the purine table alike): the favourites,
 * drawn in chunks near the view; the user's own foods, which a search narrows, drawn the
 * same way; and the main list, a window of the table that a search narrows and the loader
 * grows, drawn in blocks. Screens bind to its signals and call its steps; the rules of
 * what is listed stay in `list-rules`.
 */
export class FoodListState<Row = Food> {
  readonly favorites = signal<Food[]>([]);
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
  /** The own foods their section shows: no favourite among them, narrowed by the search. */
  readonly ownFoods: Signal<Food[]>;
  /** The section's rows in chunks drawn near the view; the first is drawn at once. */
  readonly ownChunks: Signal<Row[][]>;
  readonly shownOwnChunks = signal<ReadonlySet<number>>(new Set([0]));

  private readonly ready: () => boolean;

  constructor(source: FoodListSource<Row>) {
    const ready = source.ready ?? (() => true);
    const own = source.own ?? (() => []);
    const rows = source.rows ?? ((foods: readonly Food[]) => foods as unknown as readonly Row[]);
    this.ready = ready;
    this.list = computed(() =>
      ready()
        ? mainList(source.data(), this.favorites(), this.limit(), this.searchText())
        : NOT_READY,
    );
    this.visibleData = computed(() => this.list().visibleData);
    this.hasSearch = computed(() => this.list().hasSearch);
    this.moreMatches = computed(() => this.list().moreMatches);
    this.favoriteChunks = computed(() => chunksOf(rows(this.favorites())));
    this.mainBlocks = computed(() => chunksOf(rows(this.visibleData()), BLOCK_ROWS));
    this.ownFoods = computed(() =>
      ready() ? ownList(own(), this.favorites(), this.searchText()) : [],
    );
    this.ownChunks = computed(() => chunksOf(rows(this.ownFoods()), OWN_CHUNK_ROWS));
  }

  /** Applies the text a search field reported; anything but a text clears the search. */
  search(value: unknown): void {
    this.searchText.set(typeof value === 'string' ? value : '');
  }

  /**
   * Grows the window by a step. A search shows its matches in place of the window, and
   * before the first table there is nothing to grow: both leave it as it is. Says whether
   * it grew.
   */
  grow(): boolean {
    if (!this.ready() || this.hasSearch()) {
      return false;
    }
    this.limit.update((n) => n + WINDOW_STEP);
    return true;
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
