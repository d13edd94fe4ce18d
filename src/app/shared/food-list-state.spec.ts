import { signal } from '@angular/core';
import { Food } from '../models/food';
import { FoodListState } from './food-list-state';

function food(id: number, name = `Speise ${id}`): Food {
  return { id: String(id), name, faktor: '100', kcal: '10.00', hs: '60.00' };
}

/** 250 foods, every other one named "Apfel …": 125 match "apfel". */
const table = Array.from({ length: 250 }, (_, i) =>
  food(i + 1, i % 2 ? `Apfel ${i}` : `Birne ${i}`),
);
const ids = (rows: readonly { id: string }[]) => rows.map((f) => f.id);

function plainState(data = signal<readonly Food[]>(table)) {
  return { data, state: new FoodListState({ data: () => data() }) };
}

describe('FoodListState', () => {
  it('shows the first window step of non-favourites in blocks, the favourites in chunks', () => {
    const { state } = plainState();
    state.favorites.set([table[0], table[2]]);
    expect(state.hasSearch()).toBe(false);
    expect(state.visibleData().length).toBe(100);
    expect(state.visibleData()).not.toContain(table[0]);
    expect(state.mainBlocks().map((b) => b.length)).toEqual([25, 25, 25, 25]);
    expect(state.mainBlocks().flat()).toEqual(state.visibleData());
    expect(state.favoriteChunks()).toEqual([[table[0], table[2]]]);
  });

  it.each([
    ['a text matching more than the window', 'apfel', 100, true, true],
    ['a text matching fewer', 'apfel 1', 56, true, false],
    ['blanks only', ' \u00a0 ', 100, false, false],
    ['no text (the field cleared)', null, 100, false, false],
    ['something else', 42, 100, false, false],
    ['a text nothing matches', 'kiwi', 0, true, false],
  ])(
    'a search with %s: %i rows, search in force %s, more matches %s',
    (_, value, rows, inForce, more) => {
      const { state } = plainState();
      state.search(value);
      expect(state.visibleData().length).toBe(rows);
      expect(state.hasSearch()).toBe(inForce);
      expect(state.moreMatches()).toBe(more);
    },
  );

  it('grows by a window step without a search, and not while a search is in force', () => {
    const { state } = plainState();
    expect(state.grow()).toBe(true);
    expect(state.visibleData().length).toBe(200);
    state.search('apfel');
    expect(state.grow()).toBe(false);
    expect(state.limit()).toBe(200);
    expect(state.visibleData().length).toBe(125);
    state.search('');
    expect(state.grow()).toBe(true);
    expect(state.visibleData().length).toBe(250);
  });

  it('keeps a search in force over a new table and a new favourite', () => {
    const { data, state } = plainState(signal(table.slice(0, 10)));
    state.search('apfel');
    expect(ids(state.visibleData())).toEqual(['2', '4', '6', '8', '10']);
    data.set(table);
    state.favorites.set([table[1]]);
    expect(state.hasSearch()).toBe(true);
    expect(state.visibleData()[0]).toBe(table[3]);
    expect(state.visibleData().every((f) => f.name.startsWith('Apfel'))).toBe(true);
  });

  it('lists nothing, searches nothing and grows nothing until ready, then applies the text typed', () => {
    const ready = signal(false);
    const state = new FoodListState({ data: () => table, ready: () => ready() });
    state.search('apfel');
    expect(state.grow()).toBe(false);
    expect(state.visibleData()).toEqual([]);
    expect(state.hasSearch()).toBe(false);
    ready.set(true);
    expect(state.limit()).toBe(100);
    expect(state.hasSearch()).toBe(true);
    expect(state.visibleData().every((f) => f.name.startsWith('Apfel'))).toBe(true);
  });

  it('draws the rows it is given for each food, and works them out anew when what they read changes', () => {
    const grams = signal(100);
    const state = new FoodListState({
      data: () => table.slice(0, 3),
      rows: (foods) => foods.map((f) => `${f.id}@${grams()}`),
    });
    state.favorites.set([table[9]]);
    expect(state.favoriteChunks()).toEqual([['10@100']]);
    expect(state.mainBlocks()).toEqual([['1@100', '2@100', '3@100']]);
    grams.set(150);
    expect(state.mainBlocks()).toEqual([['1@150', '2@150', '3@150']]);
    expect(state.favoriteChunks()).toEqual([['10@150']]);
  });

  it('draws a favourite chunk once it came near the view, keeping the set when it was drawn', () => {
    const { state } = plainState();
    state.favorites.set(table.slice(0, 150));
    expect(state.favoriteChunks().map((c) => c.length)).toEqual([100, 50]);
    const first = state.shownFavoriteChunks();
    expect([...first]).toEqual([0]);
    state.showFavoriteChunk(0);
    expect(state.shownFavoriteChunks()).toBe(first);
    state.showFavoriteChunk(1);
    expect([...state.shownFavoriteChunks()]).toEqual([0, 1]);
  });

  describe('own foods', () => {
    const own = Array.from({ length: 60 }, (_, i) =>
      food(0, i % 3 ? `Eigenes ${i}` : `Eigener Apfel ${i}`),
    ).map((f, i) => ({ ...f, id: `e${i + 1}` }));

    function ownState(ready = signal(true)) {
      const mine = signal<readonly Food[]>(own);
      const state = new FoodListState({
        data: () => table,
        own: () => mine(),
        ready: () => ready(),
      });
      return { mine, state };
    }

    it('lists them all in the order created, in chunks of 25 of which the first is drawn', () => {
      const { state } = ownState();
      expect(state.ownFoods()).toEqual(own);
      expect(state.ownChunks().map((c) => c.length)).toEqual([25, 25, 10]);
      expect([...state.shownOwnChunks()]).toEqual([0]);
      state.showOwnChunk(2);
      expect([...state.shownOwnChunks()]).toEqual([0, 2]);
    });

    it('narrows them with the search, with no window and beside the main list', () => {
      const { state } = ownState();
      state.search('apfel');
      expect(ids(state.ownFoods())).toEqual(own.filter((_, i) => i % 3 === 0).map((f) => f.id));
      expect(state.visibleData().every((f) => f.name.startsWith('Apfel'))).toBe(true);
      expect(state.grow()).toBe(false);
      state.search('kiwi');
      expect(state.ownFoods()).toEqual([]);
      expect(state.ownChunks()).toEqual([]);
    });

    it('leaves out a starred own food, and follows a change of the own foods', () => {
      const { mine, state } = ownState();
      state.favorites.set([{ ...own[1], name: 'Kopie' }]);
      expect(state.ownFoods().length).toBe(59);
      expect(state.ownFoods()).not.toContain(own[1]);
      mine.set(own.slice(2, 4));
      expect(state.ownFoods()).toEqual(own.slice(2, 4));
      expect(state.visibleData().length).toBe(100);
    });

    it('lists none before the table is there', () => {
      const ready = signal(false);
      const { state } = ownState(ready);
      expect(state.ownFoods()).toEqual([]);
      ready.set(true);
      expect(state.ownFoods().length).toBe(60);
    });

    it('lists none when the screen gives no own foods', () => {
      expect(plainState().state.ownFoods()).toEqual([]);
    });
  });
});
