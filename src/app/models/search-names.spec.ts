/*
 * Checks that the lower-cased and folded names kept for a list give the same answers as working
 * each name out afresh, and that they follow the list when it changes. Lists come from small
 * builders, and the kept object is reached through `searchNamesOf`, which ties it to the array
 * itself. Several tests therefore read or search first, change the same array, then read again.
 * Preparation in slices is driven by a hand-run scheduler, so no test waits for real idle time.
 */
import { Food } from './food';
import { searchMatches, similarFoods } from './list-rules';
import {
  foldName,
  rankOf,
  readyPatterns,
  similarMatcher,
  similarStems,
  similarText,
} from './name-ranking';
import { PREPARED_PER_SLICE, prepareSearchNames, searchNamesOf } from './search-names';

/**
 * `name` is unknown and the record is cast, so that a test can store undefined, null or a number
 * where a text belongs.
 */
const food = (id: string, name: unknown): Food =>
  ({ id, name, faktor: '100', kcal: '1', hs: '1' }) as Food;
const ids = (foods: readonly Food[]) => foods.map((f) => f.id);

// The full-width "Ａ" is lower-cased but stays full-width: folding takes marks off letters and does
// not swap look-alike forms for ASCII.
describe('foldName', () => {
  // Plain ASCII takes a shorter way: it must fold exactly as the rest.
  it.each([
    ['Kartoffel ROH', 'kartoffel roh'],
    ['Apfel, roh (1 Stk.)', 'apfel, roh (1 stk.)'],
    ['', ''],
    ['Müsli', 'musli'],
    ['Weißbrot', 'weissbrot'],
    ['Crème fraîche', 'creme fraiche'],
    // Lower-cased to ASCII ("K", the Kelvin sign) or to a letter and a mark ("İ").
    ['\u212Aiwi', 'kiwi'],
    ['İnci', 'inci'],
    ['Ａpfel', 'ａpfel'],
  ])('folds %j to %j', (text, folded) => {
    expect(foldName(text)).toBe(folded);
  });
});

describe('searchNamesOf', () => {
  // Columns: stored name, lower-cased, folded. "Straße" keeps its ß in the first form and becomes
  // "strasse" in the second; a name that is no text gives '' in both.
  it.each([
    ['Äpfel, roh', 'äpfel, roh', 'apfel, roh'],
    ['WEISSBROT', 'weissbrot', 'weissbrot'],
    ['Straße', 'straße', 'strasse'],
    [undefined, '', ''],
    [42, '', ''],
    [null, '', ''],
  ])('keeps %j lower-cased as %j and folded as %j', (name, lower, folded) => {
    const names = searchNamesOf([food('1', name)]);
    expect(names.lower(0)).toBe(lower);
    expect(names.folded(0)).toBe(folded);
  });

  it('is the same for the same list and another for another list', () => {
    const list = [food('1', 'Apfel')];
    expect(searchNamesOf(list)).toBe(searchNamesOf(list));
    expect(searchNamesOf([...list])).not.toBe(searchNamesOf(list));
  });

  it('follows a name changed in place and a food added at the end of the list', () => {
    const list = [food('1', 'Apfel'), food('2', 'Birne')];
    const names = searchNamesOf(list);
    // This read fills the kept forms; without it the later reads would work them out for the first
    // time and prove nothing about renewal.
    expect([names.lower(0), names.folded(1)]).toEqual(['apfel', 'birne']);
    list[0].name = 'Öl';
    list[1] = food('2', 'Bärlauch');
    list.push(food('3', 'Quark'));
    expect([names.lower(0), names.folded(0)]).toEqual(['öl', 'ol']);
    expect(names.folded(1)).toBe('barlauch');
    // Index 2 lay past the end when the object was made; it is found because the array is held by
    // reference, not copied.
    expect([names.lower(2), names.folded(2)]).toEqual(['quark', 'quark']);
  });
});

describe('SearchNames.holding', () => {
  // Names that meet the joined text's edges: empty ones, one broken over two lines, one
  // holding a stem twice, stems that stand across two names.
  const names = [
    'Bratwurst',
    '',
    'Wiener Würstchen',
    'Wurst\nbrot',
    undefined,
    'Wurstwurst',
    'Kartoffel geschält, roh',
    'Brat',
    'wurst',
    'Süßkartoffel roh',
    'Kartoffelsalat mit Wurst',
  ];
  const list = names.map((name, i) => food(String(i), name));

  it.each([
    ['Wurst'],
    ['Würstchen'],
    ['Kartoffeln Wurst'],
    ['roh kartoffel'],
    ['tbrat'],
    ['stbr'],
    ['Brot'],
    ['qqqq'],
    ['Bratwurst'],
  ])('finds for %j the names the forgiving rule finds, each once, in list order', (typed) => {
    const rule = similarMatcher(typed)!;
    // The rule applied to one name at a time gives the expected indexes, so the search in the
    // joined text must neither match across a line break nor list "Wurstwurst" twice.
    const expected = names.flatMap((name, i) => (rule(name) ? [i] : []));
    expect(searchNamesOf(list).holding(similarStems(typed)!)).toEqual(expected);
  });
});

describe('the searches over names kept for a list', () => {
  it('find a food by its new name once it is renamed in place or added', () => {
    const own = [food('e1', 'Apfel, Boskop'), food('e2', 'Quark')];
    // Searching before the rename lets forms of the old name be kept, which the searches after it
    // must not use.
    expect(ids(searchMatches(own, [], 'boskop', 10))).toEqual(['e1']);
    expect(ids(similarFoods([own], [], 'Äpfel'))).toEqual(['e1']);
    own[0].name = 'Birne, Williams';
    own.push(food('e3', 'Äpfel vom Markt'));
    expect(ids(searchMatches(own, [], 'boskop', 10))).toEqual([]);
    expect(ids(searchMatches(own, [], 'williams', 10))).toEqual(['e1']);
    expect(ids(similarFoods([own], [], 'Äpfel'))).toEqual(['e3']);
  });
});

describe('prepareSearchNames', () => {
  /** A scheduler the test runs by hand. */
  function slices() {
    let waiting: (() => void)[] = [];
    return {
      schedule: (work: () => void) => {
        waiting.push(work);
        // Cancelling replaces the array, so the queue length is read through a function rather
        // than handed out once.
        return () => (waiting = waiting.filter((w) => w !== work));
      },
      runOne: () => waiting.shift()?.(),
      waiting: () => waiting.length,
    };
  }
  const many = (count: number) =>
    Array.from({ length: count }, (_, i) => food(String(i), `Speise ${i}`));

  // Names, then expected slices: 251 names stop at 250 and need a second slice for the last one,
  // while exactly 250 end in the first; an empty list schedules nothing.
  it.each([
    ['no names', 0, 0],
    ['fewer names than a slice', 10, 1],
    ['exactly a slice', PREPARED_PER_SLICE, 1],
    ['a slice and one more name', PREPARED_PER_SLICE + 1, 2],
    ['two and a half slices', PREPARED_PER_SLICE * 2.5, 3],
  ])('readies %s in %i slices, one at a time', (_, count, expected) => {
    const clock = slices();
    const list = many(count);
    prepareSearchNames(list, clock.schedule);
    let ran = 0;
    while (clock.waiting() > 0) {
      // A slice queues its successor only when it has run, so two are never waiting together.
      expect(clock.waiting()).toBe(1);
      clock.runOne();
      ran++;
    }
    expect(ran).toBe(expected);
    const names = searchNamesOf(list);
    expect(list.every((f, i) => names.lower(i) === f.name.toLowerCase())).toBe(true);
  });

  it('compiles the patterns ahead without changing what the rules find', () => {
    // Called twice because the first slice of every prepared list calls it again.
    readyPatterns();
    readyPatterns();
    expect(similarText('Grüne Erbsen, Kartoffeln')).toBe('grun erbs kartoffel');
    expect(rankOf('Äpfel-Mus gekocht', 'Äpfel')).toEqual([1, 2, 2]);
    expect(similarMatcher('Würstchen')!('Wiener Würstchen')).toBe(true);
  });

  it('stops when told, between slices', () => {
    const clock = slices();
    const stop = prepareSearchNames(many(PREPARED_PER_SLICE * 3), clock.schedule);
    // The first slice queues the second, so stopping has to cancel that later one, not the handle
    // of the slice already run.
    clock.runOne();
    stop();
    expect(clock.waiting()).toBe(0);
  });
});
