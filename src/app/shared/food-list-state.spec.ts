/*
 * Tests how FoodListState splits a food table, the favourites and the own foods into the blocks
 * and chunks a list draws, and how sameBlocks counts the leading blocks two lists share. The
 * inputs are plain signals that a test sets, so no component is made. Drawing and the readying of
 * names run on a scheduler stepped by hand, so the test decides when a task runs. Tests of the
 * drawing read the blocks, step a frame and read again, as a screen would. The expected counts
 * rest on a window step of 100 rows, main blocks of 25, favourite chunks of 100, and own chunks of
 * 12 and then 25.
 */
import { signal } from '@angular/core';
import { Food } from '../models/food';
import { FoodListState, sameBlocks } from './food-list-state';

/**
 * The figures are the same for each food, so two foods made with the same id and name are equal
 * under `toEqual` but not under `toBe`. Tests below rely on that difference to tell a kept object
 * from one that only looks the same.
 */
function food(id: number, name = `Speise ${id}`): Food {
  return { id: String(id), name, faktor: '100', kcal: '10.00', hs: '60.00' };
}

/** 250 foods, every other one named "Apfel …": 125 match "apfel". */
const table = Array.from({ length: 250 }, (_, i) =>
  food(i + 1, i % 2 ? `Apfel ${i}` : `Birne ${i}`),
);
/**
 * Reduces rows to their ids, so a failed comparison prints a short list and the order is checked
 * along with the content.
 */
const ids = (rows: readonly { id: string }[]) => rows.map((f) => f.id);

/** A scheduler the test steps by hand: each `frame()` runs the tasks asked for. */
function frames() {
  // Tasks asked for and not run yet, in the order asked.
  let waiting: (() => void)[] = [];
  // Counts calls of the cancel functions, including one for a task that has already run; `waiting`
  // is what tells whether a task was really held back.
  let cancelled = 0;
  return {
    schedule: (work: () => void) => {
      waiting.push(work);
      return () => {
        // Removes by identity of the function, so a cancel takes out its own task and leaves the
        // others waiting.
        waiting = waiting.filter((w) => w !== work);
        cancelled++;
      };
    },
    frame: () => {
      // The list is swapped for an empty one before the tasks run. A task that asks for another
      // thus puts it into the next frame; otherwise the loop would run it too, and one `frame()`
      // could draw the whole window.
      const now = waiting;
      waiting = [];
      for (const work of now) work();
    },
    waiting: () => waiting.length,
    cancelled: () => cancelled,
  };
}

/**
 * The default signal is made anew for each call, so a test may set its data without touching
 * another test's state. The `table` array behind it is shared and must not be changed in place.
 */
function plainState(data = signal<readonly Food[]>(table)) {
  const clock = frames();
  const state = new FoodListState({ data: () => data(), schedule: clock.schedule });
  /** Lets tasks run, the blocks read as the screen does, until the window is drawn. */
  const drawAll = () => {
    // The blocks are read before the clock is stepped, so a task asked for by that read runs in
    // the same round. With no task waiting, `frame()` does nothing and this loop would not end.
    while (state.drawing()) {
      state.shownMainBlocks();
      clock.frame();
    }
  };
  // The data signal and the clock are handed out with the state, so a test can change the table or
  // count waiting tasks midway.
  return { data, state, clock, drawAll };
}

describe('FoodListState', () => {
  it('shows the first window step of non-favourites in blocks, the favourites in chunks', () => {
    const { state } = plainState();
    // Two of the 250 foods are starred, and the window still holds 100: favourites are taken out
    // before the window is cut, not after, which would leave 98.
    state.favorites.set([table[0], table[2]]);
    expect(state.hasSearch()).toBe(false);
    expect(state.visibleData().length).toBe(100);
    expect(state.visibleData()).not.toContain(table[0]);
    expect(state.mainBlocks().map((b) => b.length)).toEqual([25, 25, 25, 25]);
    expect(state.mainBlocks().flat()).toEqual(state.visibleData());
    expect(state.favoriteChunks()).toEqual([[table[0], table[2]]]);
  });

  // The 56 for "apfel 1" come from the odd numbers that begin with 1: 1 itself, five from 11 to 19
  // and fifty from 101 to 199. All fit the window, so no more matches are reported. Blanks, null
  // and a value that is no string count as no search, which is why they give the plain window of
  // 100 and not an empty list.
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
      // The value goes in as the table gives it, null and a number included: `search` has to
      // accept whatever a search field reports.
      const { state } = plainState();
      state.search(value);
      expect(state.visibleData().length).toBe(rows);
      expect(state.hasSearch()).toBe(inForce);
      expect(state.moreMatches()).toBe(more);
    },
  );

  // The limit goes from 100 to 200 and the search leaves it there, so all 125 matches fit. Once
  // the search is cleared, the next step reaches past the table's end and shows its 250 foods.
  // `drawAll` has to come before each `grow` that should succeed, as a window still being drawn
  // refuses to grow.
  it('grows by a window step without a search, and not while a search is in force', () => {
    const { state, drawAll } = plainState();
    drawAll();
    expect(state.grow()).toBe(true);
    expect(state.visibleData().length).toBe(200);
    state.search('apfel');
    expect(state.grow()).toBe(false);
    expect(state.limit()).toBe(200);
    expect(state.visibleData().length).toBe(125);
    // Clearing the search starts the drawing again from the first block, hence the second
    // `drawAll`.
    state.search('');
    drawAll();
    expect(state.grow()).toBe(true);
    expect(state.visibleData().length).toBe(250);
  });

  // Foods at odd places in the table are the apples, so the first ten foods give the ids 2 to 10
  // in steps of two. Starring `table[1]` (id 2) then takes it out of the matches, and `table[3]`
  // leads.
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
    // `ready` is false at first, so the text typed has to be held and applied later without a
    // second call of `search`.
    const state = new FoodListState({ data: () => table, ready: () => ready() });
    state.search('apfel');
    expect(state.grow()).toBe(false);
    expect(state.visibleData()).toEqual([]);
    expect(state.hasSearch()).toBe(false);
    ready.set(true);
    // The refused `grow` left no trace: the limit is still one step, not two.
    expect(state.limit()).toBe(100);
    expect(state.hasSearch()).toBe(true);
    expect(state.visibleData().every((f) => f.name.startsWith('Apfel'))).toBe(true);
  });

  // `rows` reads the `grams` signal while it maps, so a new quantity must reach the main blocks
  // and the favourites alike. The favourite is `table[9]`, which is not among the three foods of
  // the data: a favourite is drawn from its own object and need not be in the table.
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
    // The set is kept for the `toBe` below. Showing a chunk already shown must hand back this same
    // object, as a new set with equal content would count as a change for whatever reads the
    // signal.
    const first = state.shownFavoriteChunks();
    expect([...first]).toEqual([0]);
    state.showFavoriteChunk(0);
    expect(state.shownFavoriteChunks()).toBe(first);
    state.showFavoriteChunk(1);
    expect([...state.shownFavoriteChunks()]).toEqual([0, 1]);
  });

  describe('drawing the main blocks a block per task', () => {
    function slicedState() {
      const { clock, state } = plainState();
      /** Reads the blocks as the screen does, then lets a task run. */
      const drawFrame = () => {
        // The count is taken before the frame runs, so `drawFrame` returns what stood on the
        // screen until then, not what its own task added.
        const shown = state.shownMainBlocks().length;
        clock.frame();
        return shown;
      };
      return { clock, state, drawFrame };
    }

    // A window of 100 rows is four blocks. Reading twice leaves one task waiting, so repeated
    // reads between two frames cannot speed the drawing up. Once all is drawn, the result is the
    // very array of `mainBlocks`, not a copy.
    it('draws the first block at once and the rest of the window one per task, asking once', () => {
      const { clock, state, drawFrame } = slicedState();
      expect(state.shownMainBlocks()).toEqual([state.mainBlocks()[0]]);
      state.shownMainBlocks();
      expect(clock.waiting()).toBe(1);
      expect([drawFrame(), drawFrame(), drawFrame(), drawFrame()]).toEqual([1, 2, 3, 4]);
      expect(state.shownMainBlocks()).toBe(state.mainBlocks());
      expect(clock.waiting()).toBe(0);
      expect(state.drawing()).toBe(false);
    });

    // While blocks of the window are outstanding, `grow` returns false and the limit stays at 100.
    // After it succeeds, the 100 rows drawn stay, and the first `drawFrame` still reports 4
    // because it counts before its task; the new blocks follow as 5 to 8.
    it('grows only once the window is drawn, then draws the step a block per task', () => {
      const { state, drawFrame } = slicedState();
      expect(state.grow()).toBe(false);
      expect(state.limit()).toBe(100);
      while (state.drawing()) drawFrame();
      expect(state.grow()).toBe(true);
      expect(state.shownMainBlocks().flat().length).toBe(100);
      expect([drawFrame(), drawFrame(), drawFrame(), drawFrame(), drawFrame()]).toEqual([
        4, 5, 6, 7, 8,
      ]);
      expect(state.shownMainBlocks().flat()).toEqual(state.visibleData());
    });

    // The 125 matches fill a window of four blocks. Searching for the same text again keeps all
    // four, while clearing it falls back to one. After `stopDrawing` the frame has nothing to run,
    // so the count stays at one.
    it('starts again from the first block when the search changes, not when it stays', () => {
      const { clock, state, drawFrame } = slicedState();
      while (state.drawing()) drawFrame();
      state.search('apfel');
      expect(state.shownMainBlocks().length).toBe(1);
      expect(state.shownMainBlocks()[0]?.[0]?.name).toMatch(/^Apfel/);
      while (state.drawing()) drawFrame();
      state.search('apfel');
      expect(state.shownMainBlocks().length).toBe(4);
      state.search('');
      expect(state.shownMainBlocks().length).toBe(1);
      state.stopDrawing();
      expect(clock.waiting()).toBe(0);
      clock.frame();
      expect(state.shownMainBlocks().length).toBe(1);
    });

    // What counts is whether the foods shown differ, not whether the text does. With "e" the first
    // 100 foods are unchanged, so nothing is drawn anew; with "apfel" the very first row differs
    // and the drawing starts over.
    it('keeps the blocks drawn that show the same foods after the search changes', () => {
      const { state, drawFrame } = slicedState();
      while (state.drawing()) drawFrame();
      const drawn = state.shownMainBlocks();
      // Every name holds an "e": the matches are the rows shown, none is drawn again.
      state.search('e');
      expect(state.hasSearch()).toBe(true);
      expect(state.shownMainBlocks().length).toBe(4);
      expect(state.shownMainBlocks().flat()).toEqual(drawn.flat());
      expect(state.drawing()).toBe(false);
      state.search('apfel');
      expect(state.shownMainBlocks().length).toBe(1);
    });

    // Only the rows move here, not the search, so the four blocks stay drawn with new content:
    // with `table[0]` starred, the first block now begins with `table[1]`. Starting over would
    // make a list shrink under a user who has scrolled.
    it('keeps what is drawn when a new table or a favourite changes the rows', () => {
      const { data, state, drawAll } = plainState(signal(table.slice(0, 150)));
      drawAll();
      data.set(table);
      state.favorites.set([table[0]]);
      expect(state.shownMainBlocks().length).toBe(4);
      expect(state.shownMainBlocks()[0]?.[0]).toBe(table[1]);
    });

    // A block that keeps its object need not be drawn again, so these checks use `toBe`. The
    // replaced food stands at index 25, the first place of the second block: the first block
    // survives the new table and the second does not.
    it('keeps the objects of the blocks it still shows when it grows or gets a new table', () => {
      const { data, state, drawAll } = plainState();
      drawAll();
      const before = state.mainBlocks();
      state.grow();
      expect(
        state
          .mainBlocks()
          .slice(0, 4)
          .every((block, i) => block === before[i]),
      ).toBe(true);
      drawAll();
      // A new table whose first foods are the same objects keeps those blocks alone.
      data.set([...table.slice(0, 25), food(999), ...table.slice(26)]);
      // Read after the table was set, to be compared with the blocks from before both changes.
      const after = state.mainBlocks();
      expect(after[0]).toBe(before[0]);
      expect(after[1]).not.toBe(before[1]);
      expect(after[1]?.[0]).toEqual(food(999));
    });

    // With four blocks at once, a step of 100 rows is drawn in a single read, so no task is ever
    // asked for and `grow` can follow straight away. The last step has just 50 rows, two blocks,
    // and must not leave `drawing` waiting for two more.
    it('draws as many blocks at once as the screen asks for: as it opens, as a search changes it and as it grows', () => {
      const clock = frames();
      const state = new FoodListState({
        data: () => table,
        schedule: clock.schedule,
        blocksAtOnce: 4,
      });
      expect(state.shownMainBlocks()).toBe(state.mainBlocks());
      expect(state.drawing()).toBe(false);
      state.search('apfel');
      expect(state.shownMainBlocks().flat()).toEqual(state.visibleData());
      state.search('');
      expect(state.grow()).toBe(true);
      expect(state.shownMainBlocks().flat().length).toBe(200);
      expect(state.drawing()).toBe(false);
      expect(clock.waiting()).toBe(0);
      // The last step is shorter than the blocks asked for: all of it is drawn.
      expect(state.grow()).toBe(true);
      expect(state.shownMainBlocks().flat()).toEqual(state.visibleData());
      expect(state.drawing()).toBe(false);
    });

    // The read asks for a task, and `stopDrawing` must take it back through the scheduler's cancel
    // function, not merely ignore it when it runs.
    it('draws nothing later for a screen that is gone', () => {
      const { clock, state } = slicedState();
      state.shownMainBlocks();
      state.stopDrawing();
      expect(clock.cancelled()).toBe(1);
      expect(clock.waiting()).toBe(0);
    });
  });

  // Sixty own foods with the ids e1 to e60; every third, from the first on, is an "Eigener Apfel",
  // which makes 20 matches for "apfel". The letter in the ids keeps them apart from the table's
  // plain numbers.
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

    // The sixty foods split into 12, 25 and the remaining 23. `shownOwnChunks` records a chunk as
    // soon as it is asked for, even when the one before it is missing.
    it('lists them all in the order created, a first chunk of 12 drawn, then chunks of 25', () => {
      const { state } = ownState();
      expect(state.ownFoods()).toEqual(own);
      expect(state.ownChunks().map((c) => c.length)).toEqual([12, 25, 23]);
      expect([...state.shownOwnChunks()]).toEqual([0]);
      state.showOwnChunk(2);
      expect([...state.shownOwnChunks()]).toEqual([0, 2]);
    });

    // The undrawn rows are one space below the drawn ones, so a chunk can appear only when those
    // above it have. At first 60 less 12 leaves 48; asking for chunk 2 changes nothing until chunk
    // 1 is there, and then both appear. With 30 foods left, the marks still hold and give 12 and
    // 18.
    it('draws the chunks in order up to one not drawn yet, the rest of the rows left to one space', () => {
      const { mine, state } = ownState();
      const chunks = state.ownChunks();
      expect(state.drawnOwnChunks()).toEqual([chunks[0]]);
      expect(state.ownRowsLeft()).toBe(48);
      // A chunk after one not drawn waits for it.
      state.showOwnChunk(2);
      expect(state.drawnOwnChunks().length).toBe(1);
      state.showOwnChunk(1);
      expect(state.drawnOwnChunks()).toEqual(chunks);
      expect(state.ownRowsLeft()).toBe(0);
      // A change of the own foods keeps what was drawn of their chunks.
      mine.set(own.slice(0, 30));
      expect(state.drawnOwnChunks().map((c) => c.length)).toEqual([12, 18]);
      expect(state.ownRowsLeft()).toBe(0);
    });

    // All sixty names hold an "e" and also "eigene", so going from one to the other lists the same
    // foods and keeps the three chunks. "apfel" leaves 20 foods, of which 12 are drawn and 8 are
    // not; clearing it lists 60 again with 48 to come.
    it.each([
      ['narrows them', 'e', 'apfel', [12], 8],
      ['lists them all again', 'apfel', '', [12], 48],
      ['lists the very same own foods', 'e', 'eigene', [12, 25, 23], 0],
    ])(
      'a search that %s draws their first chunk only, unless it lists the same own foods',
      (_, from, text, drawn, left) => {
        const { state } = ownState();
        state.search(from);
        state.showOwnChunk(1);
        state.showOwnChunk(2);
        expect(state.ownRowsLeft()).toBe(0);
        state.search(text);
        expect(state.drawnOwnChunks().map((c) => c.length)).toEqual(drawn);
        expect(state.ownRowsLeft()).toBe(left);
      },
    );

    // Rows of favourites and of the first own chunk count against the first pass in whole blocks
    // of 25. Own foods alone add 12, less than a block, so four blocks stay. Thirty favourites
    // cost one block, and 12 own rows on top make 42, still one. Forty and 12 make 52, which costs
    // two.
    it.each([
      ['own foods, their first chunk under a block: the whole step', 0, own, '', 4],
      ['a search that finds 20 of them and 125 main rows: the whole step', 0, own, 'apfel', 4],
      ['none: the whole step', 0, [], '', 4],
      ['a search with 30 favourites: a block less', 30, [], 'apfel', 3],
      ['a search with 30 favourites and own foods: a block less', 30, own, 'apfel', 3],
      ['a search with 40 favourites and own foods: two blocks less', 40, own, 'apfel', 2],
    ])(
      "a first pass of a step's worth draws about a step's worth of rows in all: %s",
      (_, starred, mine, text, blocks) => {
        const clock = frames();
        const state = new FoodListState({
          data: () => table,
          own: () => mine,
          schedule: clock.schedule,
          blocksAtOnce: 4,
        });
        state.favorites.set(table.slice(0, starred));
        state.search(text);
        expect(state.shownMainBlocks().length).toBe(blocks);
        // The rest of the window follows, a block per task.
        for (let n = blocks; n < 4; n++) {
          // Later tasks add a single block each, whatever the first pass drew: the case that
          // starts with two needs two frames, and those that start with four skip the loop.
          clock.frame();
          expect(state.shownMainBlocks().length).toBe(n + 1);
        }
      },
    );

    // Own foods have no window, so all 20 matches are listed at once. When nothing matches,
    // `ownChunks` is an empty array and not one empty chunk, so no section is left to draw.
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
      // The favourite is a copy with another name, so the own food can only be left out by its id.
      // Comparing objects or names would list it twice.
      state.favorites.set([{ ...own[1], name: 'Kopie' }]);
      expect(state.ownFoods().length).toBe(59);
      expect(state.ownFoods()).not.toContain(own[1]);
      mine.set(own.slice(2, 4));
      expect(state.ownFoods()).toEqual(own.slice(2, 4));
      // The starred food is an own one, not a food of the table, so the main window keeps its 100
      // rows.
      expect(state.visibleData().length).toBe(100);
    });

    // The first 37 foods fill the chunks of 12 and 25 exactly, so both keep their objects and the
    // changed food stands alone in the third. Chunks are cut by position: dropping the first food
    // shifts each later one by a place, and the first chunk then begins with e2.
    it('keeps the chunks that hold the same rows when the own foods change after them', () => {
      const { mine, state } = ownState();
      const [first, second] = state.ownChunks();
      mine.set([...own.slice(0, 37), { ...own[55], name: 'Neu' }]);
      const after = state.ownChunks();
      expect(after[0]).toBe(first);
      expect(after[1]).toBe(second);
      expect(ids(after[2] ?? [])).toEqual(['e56']);
      // A change in the first chunk draws it anew, and the chunks after it that moved.
      mine.set(own.slice(1, 51));
      expect(state.ownChunks()[0]).not.toBe(first);
      expect(ids(state.ownChunks()[0] ?? [])[0]).toBe('e2');
    });

    it('works out rows for the own chunks drawn only, anew when what they read changes', () => {
      const grams = signal(100);
      // Records each food whose row is worked out. The main rows pass through the same function,
      // so the counts below look only at ids that begin with "e".
      const worked: string[] = [];
      const state = new FoodListState({
        data: () => table,
        own: () => own,
        rows: (foods) =>
          foods.map((f) => {
            worked.push(f.id);
            return { id: f.id, grams: grams() };
          }),
      });
      const drawn = state.drawnOwnChunks();
      expect(drawn.map((c) => c.length)).toEqual([12]);
      expect(worked.filter((id) => id.startsWith('e')).length).toBe(12);
      // Emptied in place, as the `rows` function goes on pushing to this same array; the count
      // after it is then that of the second pass alone.
      worked.length = 0;
      grams.set(250);
      expect(state.drawnOwnChunks()[0]?.[0]).toEqual({ id: 'e1', grams: 250 });
      expect(worked.filter((id) => id.startsWith('e')).length).toBe(12);
    });

    it('lists none before the table is there', () => {
      const ready = signal(false);
      const { state } = ownState(ready);
      expect(state.ownFoods()).toEqual([]);
      ready.set(true);
      expect(state.ownFoods().length).toBe(60);
    });

    // `own` may be left out of the options, and the list is then empty, not undefined.
    it('lists none when the screen gives no own foods', () => {
      expect(plainState().state.ownFoods()).toEqual([]);
    });
  });

  describe('names readied for searching in idle moments', () => {
    function idleState(ready = signal(true)) {
      const clock = frames();
      const data = signal<readonly Food[]>(table);
      const mine = signal<readonly Food[]>([food(1, 'Eigener Apfel')]);
      const state = new FoodListState({
        data: () => data(),
        own: () => mine(),
        ready: () => ready(),
        idle: clock.schedule,
      });
      return { clock, data, mine, state };
    }

    // Two tasks wait, one for the table and one for the own foods, and only once the lists are
    // ready and have been read. A search narrows the same foods, so it asks for nothing more,
    // while a new array in either signal asks again. A single frame finishes both.
    it('readies the table and the own foods once the lists are shown, and anew when they change', () => {
      const ready = signal(false);
      const { clock, data, mine, state } = idleState(ready);
      state.visibleData();
      state.ownFoods();
      expect(clock.waiting()).toBe(0);
      ready.set(true);
      state.visibleData();
      state.ownFoods();
      expect(clock.waiting()).toBe(2);
      // A search reads the same lists: nothing more to ready.
      state.search('apfel');
      state.ownFoods();
      expect(clock.waiting()).toBe(2);
      clock.frame();
      expect(clock.waiting()).toBe(0);
      mine.set([...mine(), food(2, 'Eigene Birne')]);
      data.set(table.slice(0, 10));
      state.visibleData();
      state.ownFoods();
      expect(clock.waiting()).toBe(2);
    });

    // `stopDrawing` covers the idle tasks as well as the drawing ones, so a screen that goes needs
    // just this one call.
    it('stops readying names as the screen goes', () => {
      const { clock, state } = idleState();
      state.visibleData();
      state.ownFoods();
      state.stopDrawing();
      expect(clock.waiting()).toBe(0);
      expect(clock.cancelled()).toBe(2);
    });
  });
});

describe('sameBlocks', () => {
  // Makes new objects on each call, so "the same 100 foods" below are equal in content but not the
  // same objects: `sameBlocks` must not compare by identity.
  const run = (from: number, length: number) => Array.from({ length }, (_, i) => food(from + i));
  it.each([
    ['the same 100 foods, 4 blocks drawn', run(1, 100), run(1, 100), 4, 4],
    ['the same 100 foods, 2 blocks drawn', run(1, 100), run(1, 100), 2, 2],
    [
      'a food changed in the second block',
      run(1, 100),
      [...run(1, 30), food(999), ...run(32, 69)],
      4,
      1,
    ],
    ['the first food changed', run(1, 100), run(2, 100), 4, 0],
    ['a last block that grew', run(1, 60), run(1, 75), 3, 2],
    ['a last block that shrank', run(1, 60), run(1, 55), 3, 2],
    ['nothing before', [], run(1, 50), 1, 0],
    ['nothing after', run(1, 50), [], 2, 0],
  ])('%s', (_, before, after, blocks, same) => {
    // The result counts equal blocks from the start and stops at the first that differs, with the
    // number drawn as its upper bound. A food changed at place 31 lies in the second block and
    // gives 1. Sixty foods make blocks of 25, 25 and 10, so when the last grows to 25 or shrinks
    // to 5 it no longer counts, and 2 remain.
    expect(sameBlocks(before, after, blocks)).toBe(same);
  });
});
