/*
 * Pins down what `LocalStoreService` reads from and writes to `localStorage`, and how the menus,
 * favourites and totals services behave on top of it. Most tests put raw text into `localStorage`,
 * call the store and compare the raw text afterwards, so a lost element, a changed field order or
 * a missing rescue copy shows. Full or refusing storage is simulated by `refuseWrites` and
 * `limitStore`. The last group runs one table of list texts against three keys, each with its own
 * add and remove operation. Storage is shared by the tests, so it is cleared around each one.
 */
import { TestBed } from '@angular/core/testing';
import { CalcpurinvaluesService } from './calcpurinvalues.service';
import { Food } from '../models/food';
import { MenuModel, newEntry, SelectedFood } from '../models/menu';
import { withoutRecordAt } from '../models/stored-list';
import { FavoritesService } from './favorites.service';
import { LocalStoreService } from './local-store.service';
import { MenusService } from './menus.service';
import { limitStore, refuseWrites } from '../../testing/store-quota';

/**
 * The amounts are texts for a `faktor` of 100: a quantity of 150 counts as 312.00 * 1.5 = 468 kcal
 * and 60.00 * 1.5 = 90 hs in the totals further down.
 */
const eel = { id: '1', name: 'Aal, gegart', faktor: '100', kcal: '312.00', hs: '60.00' };

/** Makes the device refuse writes, for all keys or for those the predicate picks. */
describe('LocalStoreService', () => {
  let store: LocalStoreService;

  beforeEach(() => {
    localStorage.clear();
    store = TestBed.inject(LocalStoreService);
  });

  afterEach(() => {
    // Puts back spied functions such as `getItem` and `JSON.parse`; one left in place would go on
    // throwing or counting in the next test.
    vi.restoreAllMocks();
    localStorage.clear();
  });

  describe('readText and writeText', () => {
    it('reads back what was set, and nothing for an absent key', () => {
      expect(store.readText('currentMenus')).toBeNull();
      expect(store.writeText('currentMenus', '[]')).toBe(true);
      expect(store.readText('currentMenus')).toBe('[]');
    });

    it('reports a refused write without throwing and keeps the old text', () => {
      // The old text goes in before the refusal starts, so that the store's own write is the one
      // that meets it.
      localStorage.setItem('favoritFood', '[]');
      refuseWrites();
      expect(store.writeText('favoritFood', '[{"id":"1"}]')).toBe(false);
      expect(localStorage.getItem('favoritFood')).toBe('[]');
    });

    it('reads nothing when the device refuses the read', () => {
      // The spy sits on the prototype because a property set on `localStorage` itself is treated
      // as a stored item.
      vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
        throw new DOMException('denied', 'SecurityError');
      });
      expect(store.readText('data')).toBeNull();
    });
  });

  describe('readList', () => {
    // The three views of a list: `items` holds every element, `list` the records among them, and
    // `positions` the index in `items` of each record. They are empty both for an absent and for
    // an unreadable value; `state` tells the two apart.
    const none = { items: [], list: [], positions: [] };

    it.each([
      ['an absent key', null],
      ['JSON null', 'null'],
    ])('reads %s as absent', (_label, text) => {
      if (text !== null) {
        localStorage.setItem('currentMenus', text);
      }
      expect(store.readList('currentMenus')).toEqual({ state: 'absent', ...none });
    });

    // The third column gives the expected `positions`. In `[{"a":1},null,{"b":2}]` the records
    // stand at 0 and 2. A nested array is no record either, although `typeof` calls it an object.
    it.each([
      ['an empty list', '[]', []],
      ['a list of records', `[${JSON.stringify(eel)},{"name":"","list":[]}]`, [0, 1]],
      ['a list with a null in front', `[null,${JSON.stringify(eel)}]`, [1]],
      ['a list with a null in the middle', '[{"a":1},null,{"b":2}]', [0, 2]],
      ['a list with a null at the end', `[${JSON.stringify(eel)},null]`, [0]],
      ['a list of other kinds', '[[],7,"Aal",true,null]', []],
    ])('reads %s as a list: every element, and the records with their places', (_l, text, at) => {
      localStorage.setItem('favoritFood', text);
      const items = JSON.parse(text) as unknown[];

      // Building `list` from the positions also checks the link between them: `list[n]` is
      // `items[positions[n]]`, which callers need to get from a shown row back to its stored
      // place.
      expect(store.readList('favoritFood')).toEqual({
        state: 'ok',
        items,
        list: at.map((i) => items[i]),
        positions: at,
      });
    });

    // Valid JSON that is not a list is treated like broken JSON. The result carries the raw text,
    // so nothing is lost by the read itself.
    it.each([
      ['not JSON', '[{"id":"1"'],
      ['an object', '{"id":"1"}'],
      ['a text', '"Aal"'],
      ['a number', '7'],
      ['true', 'true'],
    ])('reads %s as unreadable and keeps its text', (_label, text) => {
      localStorage.setItem('favoritFood', text);
      expect(store.readList('favoritFood')).toEqual({ state: 'unreadable', ...none, text });
    });
  });

  describe('writeJson', () => {
    it('writes compact JSON that keeps extra fields, field order and menge, and unescaped letters', () => {
      // A property set again after a spread keeps its first place, so `name` stays second, as the
      // expected text has it.
      const entry = {
        ...eel,
        name: 'Weißbrot, Äpfel',
        menge: '150',
        note: { from: 'old' },
        quantity: 150,
        edit: false,
      };
      const text =
        '[{"id":"1","name":"Weißbrot, Äpfel","faktor":"100","kcal":"312.00","hs":"60.00",' +
        '"menge":"150","note":{"from":"old"},"quantity":150,"edit":false}]';

      expect(store.writeJson('selectedMenue', [entry])).toBe(true);
      expect(localStorage.getItem('selectedMenue')).toBe(text);

      // Writing back what was read must give the same text to the letter; otherwise opening and
      // saving a list would alter data the app does not know, such as `note`.
      const read = store.readList<typeof entry>('selectedMenue');
      expect(read.state).toBe('ok');
      store.writeJson('selectedMenue', read.list);
      expect(localStorage.getItem('selectedMenue')).toBe(text);
    });

    // `JSON.stringify` has no form for NaN or Infinity and writes null for both, so a reader of
    // the stored list has to cope with a quantity of null.
    it('writes numbers in their shortest form and non-finite numbers as null', () => {
      store.writeJson('selectedMenue', [
        { quantity: 100.0 },
        { quantity: 12.5 },
        { quantity: NaN },
        { quantity: Infinity },
      ]);
      expect(localStorage.getItem('selectedMenue')).toBe(
        '[{"quantity":100},{"quantity":12.5},{"quantity":null},{"quantity":null}]',
      );
    });

    // These values lose nothing worth rescuing when replaced: there is no text, or a null that
    // reads as absent, or a list the caller could read before.
    it.each([
      ['absent', null],
      ['null', 'null'],
      ['a list', '[]'],
    ])('makes no rescue copy of a value that is %s', (_label, before) => {
      if (before !== null) {
        localStorage.setItem('currentMenus', before);
      }
      expect(store.writeJson('currentMenus', [])).toBe(true);
      expect(localStorage.getItem('currentMenus.unreadable')).toBeNull();
    });

    it('keeps an unreadable text under the rescue key before replacing it', () => {
      localStorage.setItem('currentMenus', '{broken');

      // The new value takes the key while the old text moves to the rescue key, so the app works
      // on and the broken text can still be recovered.
      expect(store.writeJson('currentMenus', [{ name: 'A', list: [] }])).toBe(true);
      expect(localStorage.getItem('currentMenus')).toBe('[{"name":"A","list":[]}]');
      expect(localStorage.getItem('currentMenus.unreadable')).toBe('{broken');
    });

    it.each([[2], [3]])(
      'keeps each of %i successive unreadable texts under its own key, never overwriting one',
      (corruptions) => {
        const texts = ['{first', '"second"', '7'].slice(0, corruptions);
        // Each round breaks the list that the round before wrote, so every write meets an
        // unreadable text and has to find another free rescue key.
        for (const [n, text] of texts.entries()) {
          localStorage.setItem('currentMenus', text);
          expect(store.writeJson('currentMenus', [{ name: `M${n}`, list: [] }])).toBe(true);
        }

        expect(localStorage.getItem('currentMenus.unreadable')).toBe('{first');
        expect(localStorage.getItem('currentMenus.unreadable.2')).toBe('"second"');
        // With two corruptions `texts[2]` is undefined, and `?? null` turns it into what `getItem`
        // gives for an absent key. With three it is the text `7`.
        expect(localStorage.getItem('currentMenus.unreadable.3')).toBe(texts[2] ?? null);
        expect(localStorage.getItem('currentMenus.unreadable.4')).toBeNull();
        // The value under the main key is that of the last round: three corruptions leave the name
        // M2.
        expect(localStorage.getItem('currentMenus')).toBe(
          `[{"name":"M${corruptions - 1}","list":[]}]`,
        );
      },
    );

    it('never overwrites an existing rescue copy', () => {
      localStorage.setItem('currentMenus', '{first');
      store.writeJson('currentMenus', []);
      localStorage.setItem('currentMenus', '{second');

      // The second broken text differs from the copy already kept, so it cannot count as rescued
      // and must not take that copy's key.
      expect(store.writeJson('currentMenus', [{ name: 'B', list: [] }])).toBe(true);
      expect(localStorage.getItem('currentMenus.unreadable')).toBe('{first');
      expect(localStorage.getItem('currentMenus')).toBe('[{"name":"B","list":[]}]');
    });

    // The first copy has no number and the second ends in `.2`, so with both taken the next text
    // goes to `.3`.
    it('takes the first free rescue key after the copies already kept', () => {
      localStorage.setItem('currentMenus.unreadable', 'old');
      localStorage.setItem('currentMenus.unreadable.2', 'older');
      localStorage.setItem('currentMenus', '{new');

      expect(store.writeJson('currentMenus', [])).toBe(true);
      expect(localStorage.getItem('currentMenus.unreadable')).toBe('old');
      expect(localStorage.getItem('currentMenus.unreadable.2')).toBe('older');
      expect(localStorage.getItem('currentMenus.unreadable.3')).toBe('{new');
    });

    it('makes no second copy of a text whose copy was kept by a write that was then refused', () => {
      localStorage.setItem('currentMenus', '{broken');
      // Refusing the main key alone lets the rescue copy succeed and the write of the value fail,
      // which leaves the broken text in both places.
      const refusal = refuseWrites((key) => key === 'currentMenus');
      expect(store.writeJson('currentMenus', [])).toBe(false);
      refusal.mockRestore();

      // The retry finds the same text already rescued. Without that comparison each further
      // attempt on a full device would use up more room for equal copies.
      expect(store.writeJson('currentMenus', [])).toBe(true);
      expect(localStorage.getItem('currentMenus.unreadable')).toBe('{broken');
      expect(localStorage.getItem('currentMenus.unreadable.2')).toBeNull();
    });

    it('leaves the unreadable text in place when its rescue copy cannot be written', () => {
      localStorage.setItem('currentMenus', '{broken');
      // With the copy refused, replacing the value would destroy the sole remaining text, so the
      // whole write has to fail.
      refuseWrites((key) => key.endsWith('.unreadable'));

      expect(store.writeJson('currentMenus', [])).toBe(false);
      expect(localStorage.getItem('currentMenus')).toBe('{broken');
      expect(localStorage.getItem('currentMenus.unreadable')).toBeNull();
    });

    it('makes no write when the next free rescue key is refused', () => {
      localStorage.setItem('currentMenus.unreadable', '{first');
      localStorage.setItem('currentMenus', '{second');
      // The later keys would accept a write, yet the result is false: a refused copy ends the
      // attempt, and the store neither goes on to `.3` nor reuses the first key.
      refuseWrites((key) => key === 'currentMenus.unreadable.2');

      expect(store.writeJson('currentMenus', [])).toBe(false);
      expect(localStorage.getItem('currentMenus')).toBe('{second');
      expect(localStorage.getItem('currentMenus.unreadable')).toBe('{first');
    });

    it('reports a refused write of the value itself', () => {
      refuseWrites();
      expect(store.writeJson('favoritFood', [eel])).toBe(false);
      expect(localStorage.getItem('favoritFood')).toBeNull();
    });
  });

  describe('a refused write of the user data', () => {
    /**
     * A store with room for `room` characters of keys and texts, like a browser's quota, and
     * an enrolled holder whose room is a filler key it empties when asked (if `yields`).
     */
    function quotaWithHolder(room: number, filler: number, yields = true) {
      // The limit is set before the filler, which then counts against it: with 1000 characters and
      // a filler of 900, the key `cache` and its text take 905 and leave 95.
      limitStore(room);
      localStorage.setItem('cache', 'x'.repeat(filler));
      // Returns true when the filler was emptied. With `yields` false it returns false and does
      // not touch the filler, like a holder that has nothing to give.
      const yieldRoom = vi.fn(() => yields && store.writeText('cache', ''));
      store.enrolRoomHolder({ yieldRoom });
      return yieldRoom;
    }

    it.each(['currentMenus', 'favoritFood', 'selectedMenue', 'eigeneLebensmittel'])(
      'asks the holder for room and writes %s once it yielded',
      (key) => {
        const yieldRoom = quotaWithHolder(1000, 900);

        // The key `currentMenus` and its text need 12 + 213 = 225 characters where 95 are free, so
        // the first attempt is refused. After yielding, `cache` takes 5 and the second attempt
        // fits.
        expect(store.writeJson(key, [{ name: 'x'.repeat(200) }])).toBe(true);
        expect(yieldRoom).toHaveBeenCalledTimes(1);
        expect(localStorage.getItem('cache')).toBe('');
        expect(JSON.parse(localStorage.getItem(key)!)).toEqual([{ name: 'x'.repeat(200) }]);
      },
    );

    // The columns after the label are the key, the length of the text written, whether the holder
    // yields, whether the write succeeds and how often the holder is asked. The first row needs 12
    // + 14 = 26 of the 95 free characters; the other two need more than 200.
    it.each([
      ['a write that fits', 'currentMenus', 10, true, true, 0],
      ['a key that is no user data', 'zz-other', 200, true, false, 0],
      ['a holder that cannot yield', 'currentMenus', 200, false, false, 1],
    ])("keeps the holder's room for %s", (_l, key, size, yields, written, asked) => {
      const yieldRoom = quotaWithHolder(1000, 900, yields);

      expect(store.writeJson(key, ['x'.repeat(size)])).toBe(written);
      expect(yieldRoom).toHaveBeenCalledTimes(asked);
      // The filler is still whole in all three rows, so the holder's data is not given up for a
      // write that fits or for a key outside the user's data.
      expect(localStorage.getItem('cache')).toHaveLength(900);
    });

    it('asks for room for a plain write of the user data too (a restore writes so)', () => {
      const yieldRoom = quotaWithHolder(1000, 900);

      // Calls `writeText` directly, without the rescue step of `writeJson`, so asking for room
      // cannot depend on that step.
      expect(store.writeText('selectedMenue', JSON.stringify(['x'.repeat(200)]))).toBe(true);
      expect(yieldRoom).toHaveBeenCalledTimes(1);
    });

    it('still refuses a write that the yielded room does not hold, asking once', () => {
      const yieldRoom = quotaWithHolder(1000, 500);
      localStorage.setItem('currentMenus', '[]');

      // Key and text need 12 + 994 = 1006 characters, more than the whole limit of 1000. One
      // request for room is all the store makes; asking again after each refusal could go on
      // without end.
      expect(store.writeJson('currentMenus', ['x'.repeat(990)])).toBe(false);
      expect(yieldRoom).toHaveBeenCalledTimes(1);
      expect(localStorage.getItem('currentMenus')).toBe('[]');
    });

    it('asks for room for the rescue copy of an unreadable value as well', () => {
      // The filler and the broken value take 705 + 212 = 917 characters, which leaves 83. The
      // rescue copy needs 22 + 201 = 223, so it is the copy, not the short new list, that runs out
      // of room.
      quotaWithHolder(1000, 700);
      localStorage.setItem('favoritFood', '{' + 'y'.repeat(200));

      expect(store.writeJson('favoritFood', [])).toBe(true);
      expect(localStorage.getItem('favoritFood.unreadable')).toBe('{' + 'y'.repeat(200));
      expect(localStorage.getItem('favoritFood')).toBe('[]');
    });

    it('writes without a holder as before, refused when full', () => {
      refuseWrites();
      expect(store.writeJson('currentMenus', [])).toBe(false);
    });
  });

  describe('a write after a read', () => {
    const menus = JSON.stringify([{ name: 'A', list: [] }]);

    it.each([
      ['a read', () => store.readList('currentMenus')],
      ['a write', () => store.writeJson('currentMenus', [{ name: 'A', list: [] }])],
    ])('parses the stored text no second time after %s of it', (_label, before) => {
      localStorage.setItem('currentMenus', menus);
      before();
      // The spy starts after the preparing read or write, so the parsing done there is not
      // counted.
      const parse = vi.spyOn(JSON, 'parse');
      expect(store.updateList('currentMenus', (items) => [...items, { name: 'B' }]).list).toEqual([
        { name: 'A', list: [] },
        { name: 'B' },
      ]);
      // The one call is `updateList` reading the elements. The write that follows needs to know
      // whether the text it replaces is a list, and must take that from the read instead of
      // parsing again.
      expect(parse).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['not JSON', '[{"name":"A"'],
      ['no list', '{"name":"A"}'],
    ])('still rescues a text that became %s since it was read', (_label, changed) => {
      localStorage.setItem('currentMenus', menus);
      store.readList('currentMenus');
      // Changes the text without the store's knowledge, as another tab would. What the store
      // remembers holds for that exact text and not for the key, or this value would be
      // overwritten without a copy.
      localStorage.setItem('currentMenus', changed);
      expect(store.writeJson('currentMenus', [])).toBe(true);
      expect(localStorage.getItem('currentMenus.unreadable')).toBe(changed);
      expect(localStorage.getItem('currentMenus')).toBe('[]');
    });

    it('still rescues a text written by the app that is no list', () => {
      // `writeJson` accepts any value, so having written a text itself is no proof for the store
      // that it is a list.
      store.writeJson('currentMenus', { name: 'A' });
      expect(store.writeJson('currentMenus', [])).toBe(true);
      expect(localStorage.getItem('currentMenus.unreadable')).toBe('{"name":"A"}');
    });
  });

  describe('cutRecord', () => {
    const menus = '[{"name":"A","list":[]},null,{"name":"B","list":[]}]';
    // The exact text of the first record. `cutRecord` gets it as a check that the caller and the
    // store mean the same record.
    const a = '{"name":"A","list":[]}';

    it('cuts a record out of a text read or written as a list, parsing nothing', () => {
      localStorage.setItem('currentMenus', menus);
      store.readList('currentMenus');
      const parse = vi.spyOn(JSON, 'parse');
      const stringify = vi.spyOn(JSON, 'stringify');

      // The number counts records, not stored places: after this cut the null stands first, and
      // the next call still finds B as record 0.
      expect(store.cutRecord('currentMenus', 0, a)).toBe('[null,{"name":"B","list":[]}]');
      expect(localStorage.getItem('currentMenus')).toBe('[null,{"name":"B","list":[]}]');
      // The text written is known to be a list: the next cut needs no read either.
      expect(store.cutRecord('currentMenus', 0, '{"name":"B","list":[]}')).toBe('[null]');
      // The cut works on the text alone. Parsing or writing out the whole list would undo the gain
      // of cutting one record from a long one.
      expect(parse).not.toHaveBeenCalled();
      expect(stringify).not.toHaveBeenCalled();
    });

    // After the label come whether the text is read first, what happens to it next, and the record
    // text the caller expects at number 0.
    it.each([
      ['a text never read', false, () => undefined, a],
      [
        'a text changed since it was read',
        true,
        () => localStorage.setItem('currentMenus', `[${a}]`),
        a,
      ],
      ['a record that reads otherwise there', true, () => undefined, '{"name":"B","list":[]}'],
    ])('cuts nothing from %s', (_label, read, change, expected) => {
      localStorage.setItem('currentMenus', menus);
      if (read) store.readList('currentMenus');
      change();
      const before = localStorage.getItem('currentMenus');

      // `not cut` means that no write was tried, so a caller can still take the way over the
      // parsed list; `refused` below means that the storage turned the write down.
      expect(store.cutRecord('currentMenus', 0, expected)).toBe('not cut');
      expect(localStorage.getItem('currentMenus')).toBe(before);
    });

    it('reports a refused write and keeps the stored text', () => {
      localStorage.setItem('currentMenus', menus);
      // Reading a given text as this key's list is enough to prepare a cut; without it the call
      // below would end in `not cut` before reaching the refused write.
      store.readListText('currentMenus', menus);
      refuseWrites();

      expect(store.cutRecord('currentMenus', 0, a)).toBe('refused');
      expect(localStorage.getItem('currentMenus')).toBe(menus);
    });
  });

  describe('updateList', () => {
    it('writes the changed elements and gives them back as the stored list', () => {
      localStorage.setItem('favoritFood', '[null,{"id":"3"}]');

      // The callback receives every element, the null included. Were it given the records alone,
      // the null would vanish from the text written back.
      const read = store.updateList<{ id: string }>('favoritFood', (items) => [...items, eel]);

      expect(localStorage.getItem('favoritFood')).toBe(`[null,{"id":"3"},${JSON.stringify(eel)}]`);
      expect(read).toMatchObject({ state: 'ok', list: [{ id: '3' }, eel], positions: [1, 2] });
    });

    it('gives back the list still stored when the write is refused', () => {
      localStorage.setItem('favoritFood', '[{"id":"3"}]');
      refuseWrites();

      // The result has to describe what is stored, not what was asked for; a screen that shows it
      // would otherwise display a food that is gone after a restart.
      const read = store.updateList('favoritFood', (items) => [...items, eel]);

      expect(read.list).toEqual([{ id: '3' }]);
      expect(localStorage.getItem('favoritFood')).toBe('[{"id":"3"}]');
    });
  });

  describe("the calculator's save and the star of the picker", () => {
    const menus = '[{"name":"A","list":[]}]';

    it('a refused save reports it and leaves the stored menus', () => {
      localStorage.setItem('currentMenus', menus);
      refuseWrites();
      expect(TestBed.inject(MenusService).save('B', [newEntry(eel)])).toBe(false);
      expect(localStorage.getItem('currentMenus')).toBe(menus);
    });

    it('a star and a second star of the same food give back what the store holds', () => {
      localStorage.setItem('favoritFood', '[{"id":"3"}]');
      const favourites = TestBed.inject(FavoritesService);
      expect(favourites.toggle(eel)).toEqual([{ id: '3' }, eel]);
      // The second star is matched by `id`: the changed name does not make it another food, so the
      // stored entry is taken out.
      expect(favourites.toggle({ ...eel, name: 'anders' })).toEqual([{ id: '3' }]);
      expect(localStorage.getItem('favoritFood')).toBe('[{"id":"3"}]');
    });

    it('a refused star gives back the favourites still stored', () => {
      localStorage.setItem('favoritFood', '[{"id":"3"}]');
      refuseWrites();
      expect(TestBed.inject(FavoritesService).toggle(eel)).toEqual([{ id: '3' }]);
    });
  });

  /*
   * Each key's stored list under the operations that read and write it, as the screens call
   * them. Placeholders: $A and $B are the key's two records, $X what the operation adds, $B2
   * the record $B after a save under its name. Elements that are no record must be skipped
   * on screen and in the totals and stay in their places in the text written back.
   */
  describe('stored lists with elements that are no record', () => {
    // `food5` is a function declaration and therefore usable above its place. Its values at a
    // quantity of 20 give 20 kcal and 10 hs.
    const fiveAt20: SelectedFood = { ...food5(), quantity: 20, edit: false };
    const eelAt150: SelectedFood = { ...eel, quantity: 150, edit: false };

    function food5(): Food {
      return { id: '5', name: 'Bohnen', faktor: '100', kcal: '100.00', hs: '50.00' };
    }

    // Describes one storage key to the shared tests: its sample records and the operations on it.
    // Both operations return true when the stored text was changed as asked.
    interface KeyCase {
      key: 'currentMenus' | 'favoritFood' | 'selectedMenue';
      parts: Record<'$A' | '$B' | '$X' | '$B2', unknown>;
      /** What the screen shows of each record. */
      shown: (record: Record<string, unknown>) => unknown;
      /** Adds $X: a save under a new name, a star, a food added to the composition. */
      append: (s: LocalStoreService) => boolean;
      /** Takes out the second shown record at its stored place. */
      removeSecond: (s: LocalStoreService) => boolean;
    }

    // The same entries go into `save` and into the expected texts, so the comparison holds
    // whatever fields `newEntry` fills in.
    const composition = [newEntry(eel)];
    // `$B` starts with an empty list, so replacing it by `$B2` under the same name is visible in
    // the stored text.
    const menuCase: KeyCase = {
      key: 'currentMenus',
      parts: {
        $A: { name: 'Alt-Gut', list: [eelAt150] },
        $B: { name: 'Zwei', list: [] },
        $X: { name: 'T1', list: composition },
        $B2: { name: 'Zwei', list: composition },
      },
      shown: (menu) => menu['name'],
      append: (s) => save(s, 'T1'),
      removeSecond: (s) => {
        // My menus' delete of its second row: nothing is written when there is none.
        const read = s.readList<MenuModel>('currentMenus');
        // The 1 counts records, while the elements passed in are all those stored: from
        // `[$A,null,$B]` this takes `$B` at index 2 and leaves `[$A,null]`.
        return read.list.length > 1 && s.writeJson('currentMenus', withoutRecordAt(read.items, 1));
      },
    };
    // Adding and removing are the same toggle here: id 9 is not stored yet and gets added, while
    // food 5 is stored and gets taken out. `$B2` is null because the test of replacing by name
    // runs for the menus alone.
    const favouriteCase: KeyCase = {
      key: 'favoritFood',
      parts: { $A: eel, $B: food5(), $X: { ...eel, id: '9' }, $B2: null },
      shown: (f) => f['id'],
      append: (s) => star(s, { ...eel, id: '9' }),
      removeSecond: (s) => star(s, food5()),
    };
    const compositionCase: KeyCase = {
      key: 'selectedMenue',
      parts: { $A: eelAt150, $B: fiveAt20, $X: newEntry(eel), $B2: null },
      shown: (entry) => entry['name'],
      // The calculator's add and delete, and the write when it is left.
      append: (s) =>
        s.writeJson('selectedMenue', [...s.readList('selectedMenue').items, newEntry(eel)]),
      // Needs no check for a second record, since each row it runs on holds both `$A` and `$B`.
      removeSecond: (s) =>
        s.writeJson('selectedMenue', withoutRecordAt(s.readList('selectedMenue').items, 1)),
    };

    function save(s: LocalStoreService, name: string): boolean {
      return TestBed.inject(MenusService).save(name, composition);
    }

    // `toggle` gives back a list and no success flag, so a change of the stored text is what
    // counts as success here.
    function star(s: LocalStoreService, f: Food): boolean {
      const before = s.readText('favoritFood');
      TestBed.inject(FavoritesService).toggle(f);
      return s.readText('favoritFood') !== before;
    }

    // The pattern tries `B2` before `B`; the other way round `$B2` would become the record `$B`
    // followed by a stray 2. A function as replacement also keeps any dollar sign within a record
    // from being read as a special pattern.
    function fill(template: string, parts: KeyCase['parts']): string {
      return template.replace(/\$(A|B2|B|X)/g, (p) => JSON.stringify(parts[p as '$A']));
    }

    // Each row holds `$A` before `$B` exactly once. The tests depend on it: the second shown
    // record is `$B`, and a single replacement swaps it for `$B2`.
    const LISTS: [string, string, string, string][] = [
      // label, stored, after append, after taking out the second shown record
      ['only records', '[$A,$B]', '[$A,$B,$X]', '[$A]'],
      ['a null in front', '[null,$A,$B]', '[null,$A,$B,$X]', '[null,$A]'],
      ['a null in the middle', '[$A,null,$B]', '[$A,null,$B,$X]', '[$A,null]'],
      ['a null at the end', '[$A,$B,null]', '[$A,$B,null,$X]', '[$A,null]'],
      [
        'a number, a text and a list',
        '[7,$A,"x",$B,[1,2]]',
        '[7,$A,"x",$B,[1,2],$X]',
        '[7,$A,"x",[1,2]]',
      ],
    ];

    describe.each([menuCase, favouriteCase, compositionCase])('$key', (c) => {
      it.each(LISTS)('%s: shows the records only', (_label, stored) => {
        localStorage.setItem(c.key, fill(stored, c.parts));
        const read = store.readList<Record<string, unknown>>(c.key);
        // Comparing the one shown field is enough to prove that the other elements were skipped
        // and the order kept; the full records are compared as text in the tests below.
        expect(read.list.map(c.shown)).toEqual(
          [c.parts.$A, c.parts.$B].map((r) => c.shown(r as Record<string, unknown>)),
        );
      });

      it.each(LISTS)('%s: adding keeps every element in its place', (_label, stored, appended) => {
        localStorage.setItem(c.key, fill(stored, c.parts));
        expect(c.append(store)).toBe(true);
        expect(localStorage.getItem(c.key)).toBe(fill(appended, c.parts));
        // A list with odd elements is still a list, so writing it must not be treated as the
        // rescue of an unreadable value.
        expect(localStorage.getItem(c.key + '.unreadable')).toBeNull();
      });

      it.each(LISTS)(
        '%s: the second shown record goes from its stored place',
        (_l, stored, _a, removed) => {
          localStorage.setItem(c.key, fill(stored, c.parts));
          expect(c.removeSecond(store)).toBe(true);
          expect(localStorage.getItem(c.key)).toBe(fill(removed, c.parts));
        },
      );
    });

    it.each(LISTS)(
      '"currentMenus" with %s: a save under a stored name replaces that list in place',
      (_l, stored) => {
        localStorage.setItem('currentMenus', fill(stored, menuCase.parts));
        expect(save(store, 'Zwei')).toBe(true);
        // The list is replaced where it stood: `[$A,null,$B]` becomes `[$A,null,$B2]`, with
        // nothing appended and the null untouched.
        expect(localStorage.getItem('currentMenus')).toBe(
          fill(stored.replace('$B', '$B2'), menuCase.parts),
        );
      },
    );

    it.each(LISTS)('%s: totals count the records only', (_label, stored) => {
      const calc = TestBed.inject(CalcpurinvaluesService);
      localStorage.setItem('selectedMenue', fill(stored, compositionCase.parts));
      localStorage.setItem('currentMenus', fill(stored, menuCase.parts));

      // All stored elements go into `calcList`, so it has to skip what is no record. The eel gives
      // 90 hs and 468 kcal, the beans 10 and 20, together 100 and 488.
      expect(calc.calcList(store.readList('selectedMenue').items)).toEqual({ hs: 100, kcal: 488 });
      const menus = store.readList<MenuModel>('currentMenus').list;
      // The first menu holds the eel at 150 and gives 90; the second has an empty list, which
      // gives 0 and not NaN.
      expect(menus.map((m) => calc.calcList(m.list).hs)).toEqual([90, 0]);
    });

    // The third column follows `readList`: what reads as absent leaves no copy, what reads as
    // unreadable does.
    const NOT_LISTS: [string, string | null, boolean][] = [
      // label, stored text (null: absent), kept as a rescue copy
      ['absent', null, false],
      ['JSON null', 'null', false],
      ['a number', '7', true],
      ['a text', '"Aal"', true],
      ['an object', '{"name":"Alt"}', true],
      ['not JSON', '[{"name":"Alt-Gut","list":[', true],
    ];

    describe.each([menuCase, favouriteCase, compositionCase])('$key', (c) => {
      it.each(NOT_LISTS)(
        '%s: shows nothing; adding writes a new list',
        (_label, stored, rescued) => {
          if (stored !== null) {
            localStorage.setItem(c.key, stored);
          }
          expect(store.readList(c.key).list).toEqual([]);

          expect(c.append(store)).toBe(true);
          // The new list holds the added record alone. Nothing is salvaged from a broken text,
          // even where it begins with a whole-looking name.
          expect(localStorage.getItem(c.key)).toBe(fill('[$X]', c.parts));
          // The copy is the old text unchanged, including its broken end, so it can still be
          // examined or repaired by hand.
          expect(localStorage.getItem(c.key + '.unreadable')).toBe(rescued ? stored : null);
        },
      );
    });
  });
});
