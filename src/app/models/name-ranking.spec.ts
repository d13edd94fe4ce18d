/*
 * Follows a text through the forgiving search and then through the ranking of what it finds. The
 * first suite goes from folding, word splitting and stemming to the matcher built on them, and
 * ends with similarFoods, which searches several lists and returns the finds in rank order. The
 * second suite checks the rank triple by itself, then the order matchingNames gives a list, and
 * last that ties stay as they came.
 */
import { Food } from './food';
import { similarFoods } from './list-rules';
import { foldName, ranked, rankOf, similarMatcher, stemOf, wordsOf } from './name-ranking';
import { matchingNames, NameSuggestion } from './own-food';

/**
 * The assertions read just ids and names, so the amounts are fixed filler.
 */
const food = (id: string, name: string): Food => ({ id, name, faktor: '100', kcal: '1', hs: '1' });

describe('the forgiving rule', () => {
  it.each([
    ['Würstchen', 'wurstchen'],
    ['Straße', 'strasse'],
    ['ÄPFEL', 'apfel'],
    ['Crème fraîche', 'creme fraiche'],
  ])('folds %j to %j', (text, folded) => {
    expect(foldName(text)).toBe(folded);
  });

  // The runs of letters and digits a pattern of Unicode classes finds.
  it.each([
    ['qqqq'],
    ['Kartoffeln, roh (geschält) 100g'],
    ['Äpfel-Mus_2 Stück'],
    ['  '],
    [''],
    ['Crème fraîche'],
    ['cre\u0300me'],
    ['𝐀pfel 𝟏2'],
    ['١٢ ½ Ⅻ ²'],
    ['日本 食品'],
    ['a\u00a0b\u200bc'],
  ])('splits %j into words as the pattern does', (text) => {
    expect(wordsOf(text)).toEqual(text.match(/[\p{L}\p{N}]+/gu) ?? []);
  });

  // One ending at most comes off, and at least three letters must stay. "erbsen" loses "-en" and
  // "erbse" loses "-e", so plural and singular meet at "erbs". "eier" without "-er" would leave
  // two letters and stays whole, while "ente" may shrink to the three of "ent".
  it.each([
    ['kartoffeln', 'kartoffel'],
    ['erbsen', 'erbs'],
    ['erbse', 'erbs'],
    ['apfels', 'apfel'],
    ['biers', 'bier'],
    ['kinder', 'kind'],
    // A stem too short to tell anything keeps the word whole.
    ['eier', 'eier'],
    ['ente', 'ent'],
    ['ei', 'ei'],
    ['wurst', 'wurst'],
  ])('stems %j to %j', (word, stem) => {
    expect(stemOf(word)).toBe(stem);
  });

  // Every stem must occur, in whatever order: "grüne Erbsen" becomes "grun" and "erbs", both held
  // by "erbse grun, roh", while "erbse gelb, roh" lacks the first. A name that is not a string is
  // compared as an empty one and so fails.
  it.each([
    ['Kartoffeln', 'Kartoffel geschält, roh', true],
    ['Wurst', 'Wiener Würstchen', true],
    ['Wurst', 'Bratwurst', true],
    ['Erbsen', 'Erbse grün, roh', true],
    ['Äpfeln', 'Apfel roh', true],
    ['Strasse', 'Straße', true],
    ['Bratwürste', 'Bratwurst ', true],
    ['grüne Erbsen', 'Erbse grün, roh', true],
    ['grüne Erbsen', 'Erbse gelb, roh', false],
    ['Kartoffeln', 'Karotte roh', false],
    ['Kartoffeln', undefined, false],
  ])('%j finds %j: %s', (typed, name, found) => {
    // The assertion of non-null holds because each typed text in the table has a word.
    expect(similarMatcher(typed)!(name)).toBe(found);
  });

  // Null matters here: an empty list of stems would be held by every name.
  it.each([[''], ['  '], ['–'], ['(,)']])('%j has no word and finds nothing', (typed) => {
    expect(similarMatcher(typed)).toBeNull();
  });

  it('offers up to ten, own foods and the table alike, never a favourite, in rank order', () => {
    // Leaving out the favourite, 24 foods hold "kartoffel", so the cut at ten is put to the test.
    // "Süßkartoffel roh" and "Omas Kartoffeln" hold it neither at the start nor as a whole word,
    // which places them behind all the salads and past the cut.
    const table = [
      food('1', 'Kartoffelpüree'),
      food('2', 'Kartoffel geschält, roh'),
      food('3', 'Süßkartoffel roh'),
      food('4', 'Karotte roh'),
      food('5', 'Kartoffel gekocht'),
      ...Array.from({ length: 20 }, (_, i) => food(`${10 + i}`, `Kartoffelsalat Probe ${i}`)),
    ];
    const own = [food('e1', 'Omas Kartoffeln')];
    const found = similarFoods([own, table], [food('5', 'Kartoffel gekocht')], 'Kartoffeln');
    expect(found.map((f) => f.name)).toEqual([
      'Kartoffel geschält, roh',
      'Kartoffelpüree',
      'Kartoffelsalat Probe 0',
      'Kartoffelsalat Probe 1',
      'Kartoffelsalat Probe 2',
      'Kartoffelsalat Probe 3',
      'Kartoffelsalat Probe 4',
      'Kartoffelsalat Probe 5',
      'Kartoffelsalat Probe 6',
      'Kartoffelsalat Probe 7',
    ]);
    // The own food was cut off above, so this search shows that its list is read too: "Omas" is
    // stemmed to "oma", which no table name holds.
    expect(similarFoods([own, table], [], 'Omas', 3).map((f) => f.id)).toEqual(['e1']);
    expect(similarFoods([table], [], '   ')).toEqual([]);
  });
});

describe('ranking of offered names', () => {
  // The triple is place, word count and preparation, compared in that order. "Apfel im Schlafrock
  // (Mürbeteig) gebacken" starts with the whole word (0), has five words, and "im" marks it
  // prepared (2). In "Apfelauflauf" a letter follows the typed text, so its place is 1.
  it.each<[string, string, [number, number, number]]>([
    ['Apfel roh', 'apfel', [0, 2, 0]],
    ['Apfel gedünstet', 'apfel', [0, 2, 2]],
    ['Apfel im Schlafrock (Mürbeteig) gebacken', 'apfel', [0, 5, 2]],
    ['Apfel ungesüßt, Konserve, abgetropft', 'Apfel', [0, 4, 2]],
    ['Apfelauflauf', 'apfel', [1, 1, 1]],
    ['Bratapfel', 'apfel', [3, 1, 1]],
    ['Apfel-Mangomus ungesüßt', 'apfel', [1, 2, 1]],
    ['Quark (Magerstufe) mit Konfitüre', 'quark', [0, 4, 2]],
    ['Kaffee (Quark) Probe', 'quark', [2, 3, 1]],
    // A hyphen joins a compound: these hold no word of their own that was typed.
    ['Apfelkuchen (Quark-Öl-Teig)', 'quark', [3, 2, 1]],
    ['Backfisch-Brötchen', 'brötchen', [3, 1, 1]],
    ['Äpfel, roh', 'Apfel', [0, 2, 0]],
  ])('%j for %j ranks %j', (name, typed, rank) => {
    expect(rankOf(name, typed)).toEqual(rank);
  });

  // The names stand in alphabetical order, so a result such as "Apfel roh" before "Apfel
  // gedünstet" must come from the ranking.
  const LIST: NameSuggestion[] = [
    ['Apfel gedünstet', 1],
    ['Apfel geschält, gedünstet', 1],
    ['Apfel geschält, roh', 1],
    ['Apfel im Schlafrock (Mürbeteig) gebacken', 1],
    ['Apfel roh', 1],
    ['Apfelauflauf', 1],
    ['Apfelkuchen (Quark-Öl-Teig)', 1],
    ['Backfisch-Brötchen', 1],
    ['Bratapfel', 1],
    ['Brötchen (Semmel)', 1],
    ['Brötchen Vollkorn', 1],
    ['Magerquark', 1],
    ['Quark 20 % Fett', 1],
    ['Quark, Magerstufe', 1],
  ];

  // "Apfel" fills all six places, which leaves out "Bratapfel" although it matches. "Quark,
  // Magerstufe" leads "Quark 20 % Fett" with two words against three, and the two names starting
  // with "Brötchen" tie at [0, 2, 1] and keep their list order.
  it.each([
    [
      'Apfel',
      [
        'Apfel roh',
        'Apfel gedünstet',
        'Apfel geschält, roh',
        'Apfel geschält, gedünstet',
        'Apfel im Schlafrock (Mürbeteig) gebacken',
        'Apfelauflauf',
      ],
    ],
    [
      'Quark',
      ['Quark, Magerstufe', 'Quark 20 % Fett', 'Magerquark', 'Apfelkuchen (Quark-Öl-Teig)'],
    ],
    ['Brötchen', ['Brötchen (Semmel)', 'Brötchen Vollkorn', 'Backfisch-Brötchen']],
  ])('the suggestions for %j come as %j', (typed, shown) => {
    expect(matchingNames(LIST, typed).map(([n]) => n)).toEqual(shown);
  });

  it('keeps the order of names of equal rank', () => {
    // All three rank [0, 2, 1], and their order is deliberately not alphabetical, so a sort by
    // name would show.
    const names = ['Wurst B', 'Wurst A', 'Wurst C'];
    expect(ranked(names, (n) => n, 'wurst')).toEqual(names);
  });
});
