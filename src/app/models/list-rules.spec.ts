/*
 * Pins down which foods a list shows and in what order: records whose id a favourite has are
 * dropped, a search keeps the names that contain its text, and a limit cuts what remains. Two
 * fixtures feed most cases, a numbered table for counting and a handful of hand-picked names for
 * umlauts, ß and blanks. The later blocks check the own foods, starring, and how many calculator
 * entries are drawn after a pick. The functions take lists and return new ones, so fixtures can be
 * shared between cases.
 */
import { Food } from './food';
import {
  drawnAfterPick,
  filteredData,
  isSearchText,
  mainList,
  ownList,
  searchMatches,
  toggleFavorite,
  windowOf,
} from './list-rules';

/**
 * The default name carries the id, so a search such as "mittel 302" can pick out one record of a
 * generated table.
 */
function food(id: string, name = `Nahrungsmittel ${id}`, hs = '10.00'): Food {
  return { id, name, faktor: '100', kcal: '100.00', hs };
}

/** A table of `n` records with ids from "1" and gaps, like the shipped one has. */
function table(n: number): Food[] {
  // Ids run from "1" to "50" and go on at "53", so an index cannot stand in for an id:
  // `table(300)` ends with id "302".
  return Array.from({ length: n }, (_, i) => food(String(i < 50 ? i + 1 : i + 3)));
}

const ids = (rows: readonly Food[]) => rows.map((f) => f.id);

/**
 * Written as an escape because the character looks like an ordinary blank in the source.
 */
const NBSP = '\u00a0';
/**
 * Records 3 and 9 share a name and differ by id. Record 5 ends in three no-break spaces, 6 in a
 * plain blank, and 8 has a no-break space where a blank would be expected.
 */
const named: Food[] = [
  food('1', 'Äpfeln, gedünstet'),
  food('2', 'Apfel, roh'),
  food('3', 'Weißbrot'),
  food('4', 'Weissbier'),
  food('5', `Austernpilz roh${NBSP.repeat(3)}`),
  food('6', 'Bratwurst '),
  food('7', 'Rohkostsalat'),
  food('8', `Pilze,${NBSP}gebraten`),
  food('9', 'Weißbrot'),
];

describe('filteredData and windowOf', () => {
  it('leave out every record whose id a favourite has, comparing ids as texts, in table order', () => {
    const data = [food('1'), food('2'), food('10'), food('3')];
    // "10" hides its record although the names differ, "01" does not hide "1" because ids are not
    // read as numbers, and "999" has no record to hide.
    const favorites = [food('10', 'anderer Name'), food('01'), food('999')];
    expect(ids(filteredData(data, favorites))).toEqual(['1', '2', '3']);
    expect(ids(windowOf(data, favorites, 100))).toEqual(['1', '2', '3']);
  });

  it('window the first `limit` non-favourites, taking in the next one when a food is starred', () => {
    const data = table(250);
    expect(windowOf(data, [], 100)).toEqual(data.slice(0, 100));

    // All three favourites lie in the first 100 records, so the window must read on to index 102:
    // 103 records less 3 starred ones make 100 rows.
    const favorites = [data[0], data[5], data[99]];
    const rows = windowOf(data, favorites, 100);
    expect(rows).toHaveLength(100);
    expect(ids(rows)).not.toContain(data[5].id);
    expect(rows.at(-1)).toBe(data[102]);
  });

  it('show the whole rest of a table smaller than the window', () => {
    const data = table(250);
    expect(windowOf(data, [data[3]], 300)).toHaveLength(249);
    expect(windowOf(data, [], 1000)).toEqual(data);
  });

  it('hand out the records of the table, not copies', () => {
    const data = table(3);
    // `toBe` compares identity; a copy with equal fields would pass `toEqual` and fail here.
    expect(windowOf(data, [], 100)[0]).toBe(data[0]);
  });
});

describe('isSearchText', () => {
  it.each([[''], ['   '], [`${NBSP}${NBSP}`], ['\t\n'], ['\u2003'], [null], [undefined]])(
    'counts %j as no search',
    (text) => {
      expect(isSearchText(text)).toBe(false);
    },
  );

  it.each([['a'], [' roh'], [`${NBSP}x`]])('counts %j as a search', (text) => {
    expect(isSearchText(text)).toBe(true);
  });
});

describe('searchMatches', () => {
  // "weiss" misses "Weißbrot" because lower-casing leaves ß alone. "roh" also finds
  // "Rohkostsalat", while " roh" with a leading blank does not. A blank and a no-break space never
  // match each other, so "roh " finds nothing.
  it.each([
    ['äpfel', 'äpfel', ['1']],
    ['ÄPFELN', 'ÄPFELN', ['1']],
    ['apfel', 'apfel', ['2']],
    ['weißbrot', 'weißbrot', ['3', '9']],
    ['weiss', 'weiss', ['4']],
    ['bratwurst', 'bratwurst', ['6']],
    ['"bratwurst "', 'bratwurst ', ['6']],
    ['roh', 'roh', ['2', '5', '7']],
    ['" roh"', ' roh', ['2', '5']],
    ['roh with a no-break space after it', `roh${NBSP}`, ['5']],
    ['roh with a blank after it', 'roh ', []],
    ['"pilze, gebraten" with a blank', 'pilze, gebraten', []],
    ['"pilze, gebraten" with a no-break space', `pilze,${NBSP}gebraten`, ['8']],
    ['quark', 'quark', []],
  ])('%s finds %j', (_label, text, expected) => {
    expect(ids(searchMatches(named, [], text, 100))).toEqual(expected);
  });

  it('searches the whole table and cuts the matches to the window size in table order', () => {
    const data = table(300);
    const matches = searchMatches(data, [], 'nahrungsmittel', 100);
    expect(matches).toEqual(data.slice(0, 100));
    // The one match is the last of 300 records, so a search confined to the first 100 rows would
    // miss it.
    expect(ids(searchMatches(data, [], 'mittel 302', 100))).toEqual(['302']);
    expect(searchMatches(data, [], 'nahrungsmittel', 200)).toEqual(data.slice(0, 200));
  });

  it('leaves favourites out of the matches', () => {
    expect(ids(searchMatches(named, [food('3')], 'weiß', 100))).toEqual(['9']);
  });
});

describe('mainList', () => {
  const data = table(250);

  it.each([[undefined], [''], ['   '], [NBSP]])(
    'shows the window for the search text %j',
    (text) => {
      // The first record is starred, so the window of 100 covers indexes 1 to 100.
      expect(mainList(data, [data[0]], 100, text)).toEqual({
        visibleData: data.slice(1, 101),
        hasSearch: false,
        moreMatches: false,
      });
    },
  );

  it('shows the matches for a search text that is not blank', () => {
    expect(mainList(named, [], 100, 'Äpfel')).toEqual({
      visibleData: [named[0]],
      hasSearch: true,
      moreMatches: false,
    });
    // `hasSearch` stays true with no rows, which tells a search without matches from no search at
    // all.
    expect(mainList(named, [], 100, 'Kaviar')).toEqual({
      visibleData: [],
      hasSearch: true,
      moreMatches: false,
    });
  });

  // 250 foods named "Nahrungsmittel …": every one matches "mittel", and the favourite is
  // never counted among the matches.
  it.each([
    ['more matches than the window', 100, 100, true],
    ['exactly as many matches as the window', 249, 249, false],
    ['fewer matches than the window', 300, 249, false],
  ])('says whether a search found more than it shows: %s', (_, limit, shown, more) => {
    // 249 foods match. With a limit of 100, `mainList` asks for 101, gets them and drops the last;
    // with a limit of 249 it asks for 250, gets 249 and reports no more.
    const list = mainList(data, [data[0]], limit, 'mittel');
    expect(list.visibleData).toEqual(data.slice(1, 1 + shown));
    expect(list.moreMatches).toBe(more);
  });
});

describe('ownList', () => {
  const own = [
    food('e1', 'Apfel, Boskop'),
    food('e2', 'Quark 40 %'),
    food('e4', 'Äpfel vom Markt'),
    food('e5', 'Apfel, Boskop'),
  ];
  const many = Array.from({ length: 1000 }, (_, i) => food(`e${i + 1}`, `Eigenes ${i}`));

  it.each([
    ['no search: all, in the order created', [], undefined, ['e1', 'e2', 'e4', 'e5']],
    ['blanks are no search', [], ` ${NBSP}`, ['e1', 'e2', 'e4', 'e5']],
    ['a starred own food leaves its section', [food('e2')], '', ['e1', 'e4', 'e5']],
    [
      'by id: a favourite copy with another name still counts',
      [food('e1', 'Alt')],
      '',
      ['e2', 'e4', 'e5'],
    ],
    [
      'a table favourite with a digit id takes none away',
      [food('1')],
      '',
      ['e1', 'e2', 'e4', 'e5'],
    ],
    ['the search rule of the main list (no umlaut folding)', [], 'apfel', ['e1', 'e5']],
    ['upper-case umlauts match', [], 'äpfel', ['e4']],
    ['search and star together', [food('e5')], 'boskop', ['e1']],
    ['nothing matches', [], 'kiwi', []],
  ])('%s', (_, favorites, text, expected) => {
    expect(ids(ownList(own, favorites, text))).toEqual(expected);
  });

  it('has no window: a thousand own foods and their matches are listed whole', () => {
    expect(ownList(many, [], '').length).toBe(1000);
    // "eigenes 1" is contained in the names numbered 1, 10 to 19 and 100 to 199: 1 + 10 + 100 =
    // 111.
    expect(ownList(many, [], 'eigenes 1').length).toBe(111);
  });
});

describe('toggleFavorite', () => {
  it('adds a copy at the end and leaves the old list as it was', () => {
    const before = [food('3')];
    const tapped = food('1');

    const after = toggleFavorite(before, tapped);

    expect(ids(after)).toEqual(['3', '1']);
    expect(after[1]).toEqual(tapped);
    expect(after[1]).not.toBe(tapped);
    expect(ids(before)).toEqual(['3']);

    // Changing the tapped food afterwards must not reach the favourite, which keeps the fixture's
    // default `hs`.
    tapped.hs = '99.00';
    expect(after[1].hs).toBe('10.00');
  });

  it('removes every favourite with the tapped id and keeps the others in order', () => {
    // Two favourites share id "7" under different names, and the tapped food has a third name; the
    // id alone decides, so both go.
    const before = [food('7', 'alt'), food('2'), food('7', 'älter'), food('5')];

    expect(ids(toggleFavorite(before, food('7', 'neu')))).toEqual(['2', '5']);
    expect(before).toHaveLength(4);
  });

  it('gives back the list it started from when the same food is tapped twice', () => {
    const before = [food('2'), food('5')];
    expect(toggleFavorite(toggleFavorite(before, food('9')), food('9'))).toEqual(before);
  });
});

describe('drawnAfterPick', () => {
  // With 40 drawn and 90 entries in a window of 100, the result is the larger number, 90. One
  // entry past the window, 101 against 100, leaves the drawn count as it was.
  it.each([
    // drawn, window, entries with the new one → drawn
    [8, 100, 9, 9],
    [40, 100, 90, 90],
    [100, 100, 100, 100],
    // The new entry lies past the window: nothing more is drawn at once.
    [280, 500, 5001, 280],
    [100, 100, 101, 100],
  ])('%d drawn of a window of %d, %d entries: %d', (drawn, limit, entries, expected) => {
    expect(drawnAfterPick(drawn, limit, entries)).toBe(expected);
  });
});
