import { Food } from './food';
import { isRecord } from './is-record';
import { ranked, similarStems, similarText } from './name-ranking';
import { searchNamesOf } from './search-names';

/** The main lists start with this many rows and grow by as many at each loader firing. */
export const WINDOW_STEP = 100;

/**
 * How many of My menus' rows are drawn at first and added per step. Each is several of the
 * kit's elements; a phone shows fewer than ten, and a hundred cost most of a second there.
 */
export const MENU_ROWS_STEP = 25;

/**
 * How many of My menus' rows fill a phone. The first frame draws none: the bar and the two
 * entries above the rows come first, then these rows follow `MENU_ROWS_SLICE` at a time in
 * idle moments, and the rest of the first step as many as these at a time, so a tablet
 * fills and its list can be scrolled on to the loader, while a tap at the start is answered
 * first. A row is several of the kit's elements: eight of them held a slow phone's first
 * frame for about half a second.
 */
export const MENU_FIRST_ROWS = 8;
export const MENU_ROWS_SLICE = 2;

/**
 * The calculator's entries: the first frame draws as many as a phone shows, and the rest of
 * the window follows this many at a time in idle moments. An entry is a dozen of the kit's
 * elements; a window step of a hundred held a slow phone for seconds, and even four entries
 * at a time took 80-130 ms there, holding a tap or a closing picker behind them.
 */
export const ENTRY_FIRST_ROWS = 8;
export const ENTRY_ROWS_SLICE = 1;

/**
 * How many of the calculator's entries are drawn once a picked food is added as the last of
 * `entries`: all of them when the window holds the new one, so it shows at once; otherwise as
 * many as before, the rest of the window following in slices. Drawing the rest of a window of
 * hundreds at once held a phone for seconds, for an entry it would not even show.
 */
export function drawnAfterPick(drawn: number, limit: number, entries: number): number {
  return entries <= limit ? Math.max(drawn, entries) : drawn;
}

/** The rows of a main list, whether a search decided them, and whether it found more than them. */
export interface MainList {
  visibleData: Food[];
  hasSearch: boolean;
  /** A search matched more foods than the window shows (never without a search). */
  moreMatches: boolean;
}

/**
 * The first `limit` records, in table order, whose `id` is no favourite's and that `keep`
 * accepts. Stops at the limit, so a window never scans past what it shows.
 */
function firstNonFavorites(
  data: readonly Food[],
  favorites: readonly Food[],
  limit: number,
  keep: (food: Food, index: number) => boolean,
): Food[] {
  const starred = new Set(favorites.map((f) => f.id));
  const rows: Food[] = [];
  let index = 0;
  for (const food of data) {
    if (rows.length >= limit) {
      break;
    }
    if (!starred.has(food.id) && keep(food, index)) {
      rows.push(food);
    }
    index++;
  }
  return rows;
}

/** The table's records whose `id` is no favourite's, in table order. */
export function filteredData(data: readonly Food[], favorites: readonly Food[]): Food[] {
  return firstNonFavorites(data, favorites, Infinity, () => true);
}

/** The first `limit` non-favourite foods. */
export function windowOf(data: readonly Food[], favorites: readonly Food[], limit: number): Food[] {
  return firstNonFavorites(data, favorites, limit, () => true);
}

/**
 * A text counts as a search only when something is left after removing Unicode white
 * space (the no-break space included) from both ends.
 */
export function isSearchText(text: string | null | undefined): text is string {
  return typeof text === 'string' && text.trim() !== '';
}

/**
 * The search's rule for one name: it contains the text, both lower-cased by the default
 * Unicode mapping (no locale: "ß" stays "ß", blanks stay as typed). A name that is no text
 * matches as the empty text.
 */
export function nameMatcher(text: string): (name: unknown) => boolean {
  const needle = text.toLowerCase();
  return (name) => (typeof name === 'string' ? name : '').toLowerCase().includes(needle);
}

/**
 * The first `limit` non-favourite foods whose name matches the text (`nameMatcher`). The
 * names are compared in the form kept for the list (`searchNamesOf`), lower-cased once.
 */
export function searchMatches(
  data: readonly Food[],
  favorites: readonly Food[],
  text: string,
  limit: number,
): Food[] {
  const needle = text.toLowerCase();
  const names = searchNamesOf(data);
  return firstNonFavorites(data, favorites, limit, (_, i) => names.lower(i).includes(needle));
}

/** The main list for the current table, favourites, window size and search text. */
export function mainList(
  data: readonly Food[],
  favorites: readonly Food[],
  limit: number,
  searchText: string | null | undefined,
): MainList {
  if (isSearchText(searchText)) {
    // One match past the window tells that there are more, and costs one row of scanning.
    const matches = searchMatches(data, favorites, searchText, limit + 1);
    const moreMatches = matches.length > limit;
    if (moreMatches) {
      matches.pop();
    }
    return { visibleData: matches, hasSearch: true, moreMatches };
  }
  return { visibleData: windowOf(data, favorites, limit), hasSearch: false, moreMatches: false };
}

/**
 * Stars a food that is no favourite yet (a copy at the end), or removes every favourite
 * with its `id`. Works on the stored elements: those that are no record are never a
 * favourite and stay in their places. Returns the new list; the old one is left as it was.
 */
export function toggleFavorite<T>(favorites: readonly T[], food: Food): (T | Food)[] {
  const starred = (f: T) => isRecord(f) && f['id'] === food.id;
  if (favorites.some(starred)) {
    return favorites.filter((f) => !starred(f));
  }
  return [...favorites, { ...food }];
}

/**
 * The own foods their section lists: those whose `id` is no favourite's, in the order
 * created. A search keeps the ones whose name matches by the main list's rule. The section
 * has no window: it is drawn in chunks as they come near the view, so that every own food
 * is reached by scrolling and none waits behind the table's loader.
 */
export function ownList(
  own: readonly Food[],
  favorites: readonly Food[],
  searchText: string | null | undefined,
): Food[] {
  return isSearchText(searchText)
    ? searchMatches(own, favorites, searchText, Infinity)
    : filteredData(own, favorites);
}

/** As many similar foods as a phone shows under "Keine Treffer" without scrolling far. */
export const SIMILAR_SHOWN = 10;

/**
 * "Ähnliche Lebensmittel" for a search that found nothing: the foods (own foods first, then
 * the table's, none a favourite) that the forgiving rule finds, in rank order, the first
 * `limit`. Offered under "Keine Treffer"; the search itself and its matches are unchanged.
 */
export function similarFoods(
  sources: readonly (readonly Food[])[],
  favorites: readonly Food[],
  text: string | null | undefined,
  limit = SIMILAR_SHOWN,
): Food[] {
  const stems = isSearchText(text) ? similarStems(text) : null;
  if (!stems) {
    return [];
  }
  // The forgiving rule (`similarMatcher`) on the names folded once per list.
  const starred = new Set(favorites.map((f) => f.id));
  const found = sources.flatMap((foods) =>
    searchNamesOf(foods)
      .holding(stems)
      .map((index) => foods[index])
      .filter((food): food is Food => food !== undefined && !starred.has(food.id)),
  );
  return ranked(found, (food) => food.name, similarText(text!), limit);
}
