/*
 * Holds the list owners to two rules: a change is written on top of what the store holds at that
 * moment, and what an owner shows is what is stored. A table gives three owners a change, a reader
 * and the expected texts, and the same tests run over each row. Storage and injector are reset
 * before each test, so a text a service should start from must be stored before it is first
 * injected.
 */
import { TestBed } from '@angular/core/testing';
import { makeBackup } from '../models/backup';
import { newEntry } from '../models/menu';
import { BackupService } from './backup.service';
import { CompositionService } from './composition.service';
import { FavoritesService } from './favorites.service';
import { MenusService } from './menus.service';
import { OwnFoodsService, WRITTEN_OVER_WITHIN_MS } from './own-foods.service';
import { refuseWrites } from '../../testing/store-quota';

const eel = { id: '1', name: 'Aal, gegart', faktor: '100', kcal: '312.00', hs: '60.00' };
const bean = { id: '5', name: 'Bohnen', faktor: '100', kcal: '100.00', hs: '50.00' };
const apple = { name: 'Apfel', kcal: '52.00', hs: '0.50' };

/** Makes the device refuse every write. */
/** What another tab of the app does: writes the key, and this document hears of it. */
function writeInOtherTab(key: string, text: string): void {
  // The text goes in before the event, since an owner that hears of the change reads the store and
  // not `newValue`. A browser sends `storage` only to other documents, so it is dispatched by hand
  // here.
  localStorage.setItem(key, text);
  window.dispatchEvent(new StorageEvent('storage', { key, newValue: text }));
}

/**
 * Drops the services made so far, so that the one returned is constructed on the storage as it
 * stands now.
 */
function fresh<T>(type: new () => T): T {
  TestBed.resetTestingModule();
  return TestBed.inject(type);
}

/**
 * The owners of the stored lists, each with the one change a screen makes through it: the
 * star, the calculator's save and the composition stored when the calculator is left.
 */
const LIST_OWNERS = [
  {
    key: 'favoritFood',
    change: () => TestBed.inject(FavoritesService).toggle(eel),
    shown: () => TestBed.inject(FavoritesService).list(),
    other: JSON.stringify([bean]),
    after: JSON.stringify([bean, eel]),
  },
  {
    key: 'selectedMenue',
    change: () => {
      const composition = TestBed.inject(CompositionService);
      composition.keep([...composition.read().items, newEntry(eel)]);
    },
    shown: () => TestBed.inject(CompositionService).list(),
    other: JSON.stringify([newEntry(bean)]),
    after: JSON.stringify([newEntry(bean), newEntry(eel)]),
  },
  {
    key: 'currentMenus',
    change: () => TestBed.inject(MenusService).save('Neu', []),
    // The menus come as text, not as a list. With nothing stored the fallback parses to null, so
    // an empty store is expected as null here and as [] for the other two.
    shown: () => JSON.parse(TestBed.inject(MenusService).text() ?? 'null') as unknown,
    other: '[{"name":"Alt","list":[]}]',
    after: '[{"name":"Alt","list":[]},{"name":"Neu","list":[]}]',
  },
];

describe('the owners of the stored lists', () => {
  beforeEach(() => {
    localStorage.clear();
    TestBed.resetTestingModule();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    localStorage.clear();
  });

  describe.each(LIST_OWNERS)('"$key"', (c) => {
    it('writes on what another tab stored since it was read, never over it', () => {
      // Makes the owner while the store is empty. The next write sends no event, so the change
      // itself must read it: with bean stored meanwhile, starring eel has to give both, where a
      // write from memory would leave eel alone.
      c.shown();
      localStorage.setItem(c.key, c.other);
      c.change();
      expect(localStorage.getItem(c.key)).toBe(c.after);
      expect(c.shown()).toEqual(JSON.parse(c.after));
    });

    it("follows another tab's change of its key, and of a cleared store", () => {
      expect(c.shown()).toEqual(c.key === 'currentMenus' ? null : []);
      writeInOtherTab(c.key, c.other);
      expect(c.shown()).toEqual(JSON.parse(c.other));
      localStorage.clear();
      window.dispatchEvent(new StorageEvent('storage', { key: null }));
      expect(c.shown()).toEqual(c.key === 'currentMenus' ? null : []);
    });

    it('pays no heed to a change of another key', () => {
      localStorage.setItem(c.key, c.other);
      const shown = c.shown();
      writeInOtherTab('data', '{}');
      expect(c.shown()).toEqual(shown);
    });

    it('shows what is still stored after a refused write', () => {
      localStorage.setItem(c.key, c.other);
      c.shown();
      refuseWrites();
      c.change();
      expect(localStorage.getItem(c.key)).toBe(c.other);
      expect(c.shown()).toEqual(JSON.parse(c.other));
    });

    it('keeps an unreadable text under its rescue key before it writes', () => {
      localStorage.setItem(c.key, '[{"name":');
      c.change();
      expect(localStorage.getItem(`${c.key}.unreadable`)).toBe('[{"name":');
    });
  });

  it('a restore writes through the owners, which show what it added', async () => {
    // Both owners exist before the restore, so the checks show that they follow it; one made
    // afterwards would simply read the new text.
    const favourites = TestBed.inject(FavoritesService);
    const menus = TestBed.inject(MenusService);
    const backup = makeBackup(
      new Map([
        ['favoritFood', JSON.stringify([eel])],
        ['currentMenus', '[{"name":"Alt","list":[]}]'],
      ]),
      new Date(),
    );
    expect(await TestBed.inject(BackupService).restore(backup)).toMatchObject({ ok: true });
    expect(favourites.list()).toEqual([eel]);
    expect(menus.text()).toBe('[{"name":"Alt","list":[]}]');
  });

  describe('a delete from the menus', () => {
    // The 7 is no menu, so B has place 1 among the menus but index 2 in the array. Removing place
    // 1 must take B and leave the 7.
    const menus = '[{"name":"A","list":[]},7,{"name":"B","list":[]}]';

    it.each([
      ['cuts a text read as a list', true, { state: 'cut', fromShown: true }],
      ['takes the long way for a text not read', false, { state: 'written' }],
    ])('%s, keeping other elements in place', (_, read, outcome) => {
      localStorage.setItem('currentMenus', menus);
      const owner = fresh(MenusService);
      if (read) {
        owner.read();
      }
      const removal = owner.remove(1, '{"name":"B","list":[]}', menus);
      expect(removal).toMatchObject(outcome);
      expect(localStorage.getItem('currentMenus')).toBe('[{"name":"A","list":[]},7]');
      expect(owner.text()).toBe('[{"name":"A","list":[]},7]');
    });

    it('deletes nothing where another menu now stands at that place', () => {
      localStorage.setItem('currentMenus', menus);
      const owner = fresh(MenusService);
      owner.prepareRemove();
      // Place 1 holds B while the caller expects C, so the place alone is not enough to delete.
      expect(owner.remove(1, '{"name":"C","list":[]}', menus)).toEqual({ state: 'changed' });
      expect(localStorage.getItem('currentMenus')).toBe(menus);
    });

    it('tells a refused write and shows the menus still stored', () => {
      localStorage.setItem('currentMenus', menus);
      const owner = fresh(MenusService);
      owner.read();
      refuseWrites();
      expect(owner.remove(0, '{"name":"A","list":[]}', menus)).toEqual({ state: 'refused' });
      expect(owner.text()).toBe(menus);
    });
  });

  describe('own foods saved in two tabs at the same moment', () => {
    const KEY = 'eigeneLebensmittel';
    const other = { id: 'e1', name: 'Quark', faktor: '100', kcal: '73.00', hs: '12.00' };

    it("adds a food again under a new id when the other tab's write took it out", () => {
      const own = fresh(OwnFoodsService);
      expect(own.create(apple)?.id).toBe('e1');
      // The other tab had not seen it: its own food under "e1" replaced the list.
      writeInOtherTab(KEY, JSON.stringify([other]));
      // Quark now holds e1 with other values than the apple made within the last second, so
      // `changedElsewhere` appends the apple again. The highest id known is 1, hence e2.
      expect(JSON.parse(localStorage.getItem(KEY)!)).toEqual([
        other,
        { id: 'e2', faktor: '100', ...apple },
      ]);
      expect(own.foods().map((f) => f.id)).toEqual(['e1', 'e2']);
    });

    it.each([
      ['an edit', () => [{ ...other, name: 'Apfel, grün' }]],
      ['a delete', () => []],
    ])('keeps %s made in the other tab a while later', (_, stored) => {
      // The clock is fixed to make the age exact: made at 1,000,000 and heard of at 1,001,001, the
      // food is 1 ms past the limit. For the edit this age alone prevents a second apple; for the
      // delete no food holds e1 any more, which is enough by itself.
      const now = vi.spyOn(Date, 'now').mockReturnValue(1_000_000);
      const own = fresh(OwnFoodsService);
      own.create(apple);
      now.mockReturnValue(1_000_000 + WRITTEN_OVER_WITHIN_MS + 1);
      writeInOtherTab(KEY, JSON.stringify(stored()));
      expect(localStorage.getItem(KEY)).toBe(JSON.stringify(stored()));
      expect(own.foods()).toEqual(stored());
    });

    it('adds nothing again when the food is still stored', () => {
      const own = fresh(OwnFoodsService);
      const made = own.create(apple)!;
      // The food under e1 is unchanged, so it does not count as lost although it was just made; e2
      // is the other tab's food, not a second copy.
      writeInOtherTab(KEY, JSON.stringify([made, { ...other, id: 'e2' }]));
      expect(own.foods().map((f) => f.id)).toEqual(['e1', 'e2']);
    });
  });
});
