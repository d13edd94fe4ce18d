/*
 * Exercises the own-foods service against the browser's real localStorage, checking both what it
 * returns and the exact text left under its key. Most tests seed the store first, then build a
 * service that stands for a new run of the app, act on it, and compare the stored JSON as a
 * string, so field order and untouched elements count too. Refused writes are set up through a
 * helper after any seeding, since seeding itself needs a store that accepts text. Ids get the
 * widest coverage, because a deleted food's id may live on in copies elsewhere.
 */
import { TestBed } from '@angular/core/testing';
import { LocalStoreService } from './local-store.service';
import { OwnFoodsService } from './own-foods.service';
import { refuseWrites } from '../../testing/store-quota';

const KEY = 'eigeneLebensmittel';
const apple = { name: 'Apfel', kcal: '52.00', hs: '0.50' };
const quark = { name: 'Quark', kcal: '73.00', hs: '12.00' };

/** Makes the device refuse writes to the keys the predicate picks. */
/** A service that reads the store as it stands now. */
function service(): OwnFoodsService {
  // Resetting drops the injector and with it the root services, so the next inject builds new ones
  // with no memory of earlier ids. localStorage is untouched, which is why a text seeded before
  // this call is what the new service finds.
  TestBed.resetTestingModule();
  return TestBed.inject(OwnFoodsService);
}

describe('OwnFoodsService', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => {
    // Restoring the mocks lifts any write refusal a test has set up, so it cannot leak into the
    // next test.
    vi.restoreAllMocks();
    localStorage.clear();
  });

  describe('creating', () => {
    it('stores the records as a compact list in the table form, in the order created', () => {
      const own = service();
      expect(own.create(apple)).toEqual({ id: 'e1', faktor: '100', ...apple });
      expect(own.create(quark)?.id).toBe('e2');
      // Compared as text because toEqual ignores the order of fields; here id, name, faktor, kcal,
      // hs must come in just this order.
      expect(localStorage.getItem(KEY)).toBe(
        '[{"id":"e1","name":"Apfel","faktor":"100","kcal":"52.00","hs":"0.50"},' +
          '{"id":"e2","name":"Quark","faktor":"100","kcal":"73.00","hs":"12.00"}]',
      );
      expect(own.foods().map((f) => f.name)).toEqual(['Apfel', 'Quark']);
    });

    it('allows a second own food of the same name', () => {
      const own = service();
      own.create(apple);
      own.create(apple);
      expect(own.foods().map((f) => f.id)).toEqual(['e1', 'e2']);
    });

    it('refuses values the form would not give, writing nothing', () => {
      const own = service();
      // Each refused value differs from the accepted apple in one field: a leading space in the
      // name here, then a kcal of 1000.00.
      expect(own.create({ name: ' Apfel', kcal: '52.00', hs: '0.50' })).toBeNull();
      expect(own.create({ name: 'Apfel', kcal: '1000.00', hs: '0.50' })).toBeNull();
      expect(localStorage.getItem(KEY)).toBeNull();
      expect(own.foods()).toEqual([]);
    });
  });

  describe('ids', () => {
    // Each row gives a place where a copy of an own food may survive, and the id expected next:
    // one above the highest number found anywhere. With e1 and e2 already given, a favourite e8
    // leads to e9, while with no copy at all the deleted e2 still counts and leads to e3. The
    // rescued text is cut off and cannot be parsed, yet its e40 must count.
    it.each([
      ['after a delete of the last', () => undefined, 'e3'],
      [
        'with a copy in the favourites only',
        () => localStorage.setItem('favoritFood', '[{"id":"e8","name":"Alt"}]'),
        'e9',
      ],
      [
        'with a copy in a saved menu only',
        () => localStorage.setItem('currentMenus', '[{"name":"M","list":[{"id":"e20"}]}]'),
        'e21',
      ],
      [
        'with a copy in the composition only',
        () => localStorage.setItem('selectedMenue', '[{"id":"e5","quantity":100}]'),
        'e6',
      ],
      [
        'with a copy in the week plan only',
        () =>
          localStorage.setItem(
            'wochenplan',
            '[{"datum":"2027-01-04","menus":[{"name":"M","list":[{"id":"e30"}]}]}]',
          ),
        'e31',
      ],
      [
        'with a copy in a rescued text only',
        () => localStorage.setItem('favoritFood.unreadable.2', '[{"id":"e40"'),
        'e41',
      ],
    ])('are never given twice: %s', (_, arrange, next) => {
      const own = service();
      own.create(apple);
      own.create(quark);
      own.remove('e2');
      localStorage.setItem('favoritFood.unreadable', 'x');
      // The copy is stored after the service was made and has given out ids, so reading the other
      // keys only at construction would miss it.
      arrange();
      expect(own.create(apple)?.id).toBe(next);
    });

    it('count a copy only this run has seen: the composition lives in memory until the calculator is left', () => {
      const own = service();
      own.create(apple);
      own.remove('e1');
      expect(own.create(quark)?.id).toBe('e2');
    });

    it('follow the ids of a list held in memory while it is followed: an own food stored before this run, picked, then deleted', () => {
      localStorage.setItem(
        KEY,
        '[{"id":"e1","name":"Apfel","faktor":"100","kcal":"52.00","hs":"0.50"},' +
          '{"id":"e2","name":"Quark","faktor":"100","kcal":"73.00","hs":"12.00"}]',
      );
      const own = service();
      // The null stands for an element that is no record and must be passed over. The copy of e2
      // is the only trace of that id after the delete, as this run never gave it out itself.
      const composition: unknown[] = [null, { ...own.foods()[1], quantity: 100, edit: true }];
      const stop = own.followIdsIn(() => composition);
      expect(own.remove('e2')).toBe(true);
      expect(own.create(apple)?.id).toBe('e3');
      stop();
      // No longer followed (the composition is stored by then, or gone).
      composition.push({ id: 'e9' });
      // Had the list still been followed, its e9 would have led to e10; e4 shows that only e3,
      // given just before, counted.
      expect(own.create(apple)?.id).toBe('e4');
    });

    it('are read from the store again by a new run', () => {
      localStorage.setItem(KEY, '[{"id":"e4","name":"Alt"},{"id":"1"}]');
      expect(service().create(apple)?.id).toBe('e5');
    });
  });

  describe('changing and deleting', () => {
    it('changes the values of one record, keeping its id, unknown fields and place', () => {
      localStorage.setItem(
        KEY,
        '[null,{"id":"e1","name":"Alt","faktor":"100","kcal":"1.00","hs":"2.00","x":1},{"id":"e2"}]',
      );
      const own = service();
      expect(own.update('e1', quark)?.name).toBe('Quark');
      expect(localStorage.getItem(KEY)).toBe(
        '[null,{"id":"e1","name":"Quark","faktor":"100","kcal":"73.00","hs":"12.00","x":1},{"id":"e2"}]',
      );
    });

    it('deletes one record and keeps the other elements in their places', () => {
      // Record position and element position differ here: e1 is the first record but the second
      // element, so a delete by record position would take out the 1 instead.
      localStorage.setItem(KEY, '[1,{"id":"e1"},"x",{"id":"e2"},[3]]');
      const own = service();
      expect(own.remove('e1')).toBe(true);
      expect(localStorage.getItem(KEY)).toBe('[1,"x",{"id":"e2"},[3]]');
      expect(own.foods()).toEqual([{ id: 'e2' }]);
    });

    it.each([
      ['update', (own: OwnFoodsService) => own.update('e9', apple), null],
      ['remove', (own: OwnFoodsService) => own.remove('e9'), false],
    ])('%s of an id that is not there changes nothing', (_, act, result) => {
      localStorage.setItem(KEY, '[{"id":"e1","name":"Alt"}]');
      const own = service();
      expect(act(own)).toBe(result);
      expect(localStorage.getItem(KEY)).toBe('[{"id":"e1","name":"Alt"}]');
    });
  });

  describe('stored values that are no clean list', () => {
    it.each([
      ['absent', null, []],
      ['JSON null', 'null', []],
      ['a list among other elements', '[null,{"id":"e1","name":"A"},7]', [{ id: 'e1', name: 'A' }]],
      ['unreadable', '[{"id":"e1"', []],
      ['an object', '{"id":"e1"}', []],
    ])('%s: shows its records', (_, text, foods) => {
      if (text !== null) localStorage.setItem(KEY, text);
      expect(service().foods()).toEqual(foods);
    });

    it.each([['[{"id":"e1","name":"A"'], ['{"id":"e1"}'], ['42']])(
      'keeps an unreadable %j under the rescue key before the first write',
      (text) => {
        localStorage.setItem(KEY, text);
        // The first rescue key is taken by another text, so the copy must go to the next free one,
        // and the older text must survive.
        localStorage.setItem(`${KEY}.unreadable`, 'older');
        const own = service();
        // The rescued text's id is counted, so no later copy can be taken for it.
        expect(own.create(apple)?.id).toBe(text === '42' ? 'e1' : 'e2');
        expect(localStorage.getItem(`${KEY}.unreadable`)).toBe('older');
        expect(localStorage.getItem(`${KEY}.unreadable.2`)).toBe(text);
        expect(own.foods().map((f) => f.name)).toEqual(['Apfel']);
      },
    );

    it('makes no write when the rescue copy is refused', () => {
      localStorage.setItem(KEY, '{broken');
      // Only rescue keys are refused. The food key itself would still accept a write, so its
      // unchanged text shows that the failed rescue stopped the create.
      refuseWrites((key) => key.includes('.unreadable'));
      const own = service();
      expect(own.create(apple)).toBeNull();
      expect(localStorage.getItem(KEY)).toBe('{broken');
      expect(own.foods()).toEqual([]);
    });
  });

  describe('a full store', () => {
    const before = '[{"id":"e1","name":"Alt","faktor":"100","kcal":"1.00","hs":"2.00"}]';

    it.each([
      ['create', (own: OwnFoodsService) => own.create(apple), null],
      ['update', (own: OwnFoodsService) => own.update('e1', apple), null],
      ['remove', (own: OwnFoodsService) => own.remove('e1'), false],
    ])('a refused %s shows no change and keeps the stored text', (_, act, result) => {
      localStorage.setItem(KEY, before);
      const own = service();
      const shown = own.foods();
      // Refusal starts only after the list has been seeded and read, so the comparison below is
      // with what was shown before the attempt.
      refuseWrites();
      expect(act(own)).toBe(result);
      expect(localStorage.getItem(KEY)).toBe(before);
      expect(own.foods()).toEqual(shown);
    });

    it('does not spend an id on a refused create', () => {
      const own = service();
      refuseWrites();
      own.create(apple);
      // Writes are accepted again from here, on the same service: getting e1 shows that the
      // refused attempt did not use up the number.
      vi.restoreAllMocks();
      expect(own.create(apple)?.id).toBe('e1');
    });
  });

  it('reads the key again on reload', () => {
    const own = service();
    // Written through the store service, past the foods service, so the new record has to be
    // picked up by the reload.
    TestBed.inject(LocalStoreService).writeText(KEY, '[{"id":"e3","name":"Neu"}]');
    own.reload();
    expect(own.foods()).toEqual([{ id: 'e3', name: 'Neu' }]);
  });
});
