import { TestBed } from '@angular/core/testing';
import { LocalStoreService } from './local-store.service';

const eel = { id: '1', name: 'Aal, gegart', faktor: '100', kcal: '312.00', hs: '60.00' };

/** Makes the device refuse writes, for all keys or for those the predicate picks. */
function refuseWrites(which: (key: string) => boolean = () => true) {
  const setItem = Storage.prototype.setItem;
  return vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (
    this: Storage,
    key,
    value,
  ) {
    if (which(key)) {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    setItem.call(this, key, value);
  });
}

describe('LocalStoreService', () => {
  let store: LocalStoreService;

  beforeEach(() => {
    localStorage.clear();
    store = TestBed.inject(LocalStoreService);
  });

  afterEach(() => {
    vi.restoreAllMocks();
    localStorage.clear();
  });

  describe('get and set', () => {
    it('reads back what was set, and nothing for an absent key', () => {
      expect(store.get('currentMenus')).toBeNull();
      expect(store.set('currentMenus', '[]')).toBe(true);
      expect(store.get('currentMenus')).toBe('[]');
    });

    it('reports a refused write without throwing and keeps the old text', () => {
      localStorage.setItem('favoritFood', '[]');
      refuseWrites();
      expect(store.set('favoritFood', '[{"id":"1"}]')).toBe(false);
      expect(localStorage.getItem('favoritFood')).toBe('[]');
    });

    it('reads nothing when the device refuses the read', () => {
      vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
        throw new DOMException('denied', 'SecurityError');
      });
      expect(store.get('data')).toBeNull();
    });
  });

  describe('readList', () => {
    it('reads an absent key as absent', () => {
      expect(store.readList('currentMenus')).toEqual({ state: 'absent', list: [] });
    });

    it('reads JSON null as absent', () => {
      localStorage.setItem('currentMenus', 'null');
      expect(store.readList('currentMenus')).toEqual({ state: 'absent', list: [] });
    });

    it.each([['[]'], [JSON.stringify([eel, { name: '', list: [] }])]])(
      'reads %s as a list',
      (text) => {
        localStorage.setItem('favoritFood', text);
        expect(store.readList('favoritFood')).toEqual({ state: 'ok', list: JSON.parse(text) });
      },
    );

    it.each([
      ['not JSON', '[{"id":"1"'],
      ['an object', '{"id":"1"}'],
      ['a text', '"Aal"'],
      ['a number', '7'],
      ['a list with a non-record', `[${JSON.stringify(eel)},null]`],
      ['a list of lists', '[[]]'],
    ])('reads %s as unreadable and keeps its text', (_label, text) => {
      localStorage.setItem('favoritFood', text);
      expect(store.readList('favoritFood')).toEqual({ state: 'unreadable', list: [], text });
    });
  });

  describe('writeJson', () => {
    it('writes compact JSON that keeps extra fields, field order and menge, and unescaped letters', () => {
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

      const read = store.readList<typeof entry>('selectedMenue');
      expect(read.state).toBe('ok');
      store.writeJson('selectedMenue', read.list);
      expect(localStorage.getItem('selectedMenue')).toBe(text);
    });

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

    it('keeps an unreadable text once under the rescue key before replacing it', () => {
      localStorage.setItem('currentMenus', '{broken');

      expect(store.writeJson('currentMenus', [{ name: 'A', list: [] }])).toBe(true);
      expect(localStorage.getItem('currentMenus')).toBe('[{"name":"A","list":[]}]');
      expect(localStorage.getItem('currentMenus.unreadable')).toBe('{broken');
    });

    it('never overwrites an existing rescue copy', () => {
      localStorage.setItem('currentMenus', '{first');
      store.writeJson('currentMenus', []);
      localStorage.setItem('currentMenus', '{second');

      expect(store.writeJson('currentMenus', [{ name: 'B', list: [] }])).toBe(true);
      expect(localStorage.getItem('currentMenus.unreadable')).toBe('{first');
      expect(localStorage.getItem('currentMenus')).toBe('[{"name":"B","list":[]}]');
    });

    it('leaves the unreadable text in place when its rescue copy cannot be written', () => {
      localStorage.setItem('currentMenus', '{broken');
      refuseWrites((key) => key.endsWith('.unreadable'));

      expect(store.writeJson('currentMenus', [])).toBe(false);
      expect(localStorage.getItem('currentMenus')).toBe('{broken');
      expect(localStorage.getItem('currentMenus.unreadable')).toBeNull();
    });

    it('reports a refused write of the value itself', () => {
      refuseWrites();
      expect(store.writeJson('favoritFood', [eel])).toBe(false);
      expect(localStorage.getItem('favoritFood')).toBeNull();
    });
  });
});
