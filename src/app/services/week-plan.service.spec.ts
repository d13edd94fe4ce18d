/*
 * Checks the week plan both by the exact text it leaves in local storage and by the menus it then
 * shows per date. The tests cover the order and copying of days, the parse kept for an unchanged
 * text, writes by another tab, and texts or writes that fail. A service reads the store when it is
 * constructed, so a test stores its starting text first and then calls `service()`, or changes the
 * storage afterwards to act as the other tab.
 */
import { TestBed } from '@angular/core/testing';
import { MenuModel, SelectedFood } from '../models/menu';
import { addDays } from '../models/week-plan';
import { WeekPlanService } from './week-plan.service';
import { refuseWrites } from '../../testing/store-quota';

const KEY = 'wochenplan';
const eel = (quantity: number): SelectedFood => ({
  id: '1',
  name: 'Aal, gegart',
  faktor: '100',
  kcal: '312.00',
  hs: '60.00',
  quantity,
});
/**
 * Builds a new menu on each call, so a test may change the one it saved without changing the one
 * it expects.
 */
const breakfast = () => new MenuModel('Frühstück', [eel(100)]);
const dinner = () => new MenuModel('Abend', [eel(50)]);
const json = (value: unknown) => JSON.stringify(value);

/** Makes the device refuse writes to the keys the predicate picks. */
/** A service that reads the store as it stands now. */
function service(): WeekPlanService {
  // Without the reset, a second call in a test would return the service already made, with what it
  // had read before.
  TestBed.resetTestingModule();
  return TestBed.inject(WeekPlanService);
}

const menusOn = (plan: WeekPlanService, datum: string) =>
  (plan.plan().get(datum) ?? []).map((m) => m.name);

describe('WeekPlanService', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => {
    vi.restoreAllMocks();
    localStorage.clear();
  });

  it('stores days as a compact list in date order, each menu a copy', () => {
    const plan = service();
    const saved = breakfast();
    expect(plan.addMenu('2027-01-05', saved)).toBe(true);
    expect(plan.addMenu('2027-01-04', dinner())).toBe(true);
    expect(plan.addMenu('2027-01-05', saved)).toBe(true);
    // Changes the saved menu after it was put on the day. The plan holds copies, so the quantity
    // stays 100 in the store and on screen; a shared object would show 500.
    saved.list[0]!.quantity = 500;
    expect(localStorage.getItem(KEY)).toBe(
      json([
        { datum: '2027-01-04', menus: [dinner()] },
        { datum: '2027-01-05', menus: [breakfast(), breakfast()] },
      ]),
    );
    expect(menusOn(plan, '2027-01-05')).toEqual(['Frühstück', 'Frühstück']);
    expect(plan.plan().get('2027-01-05')?.[0]?.list[0]?.quantity).toBe(100);
  });

  it('reads the stored days when made', () => {
    localStorage.setItem(KEY, json([{ datum: '2027-01-04', menus: [dinner()] }]));
    expect(menusOn(service(), '2027-01-04')).toEqual(['Abend']);
  });

  it('takes a menu off a day, and a day left without menus out of the list', () => {
    const plan = service();
    plan.addMenu('2027-01-04', breakfast());
    plan.addMenu('2027-01-04', dinner());
    plan.addMenu('2027-01-06', dinner());
    expect(plan.removeMenu('2027-01-04', 0, breakfast())).toBe(true);
    // The 6th had this one menu, so its day goes too, while the 4th keeps its second menu.
    expect(plan.removeMenu('2027-01-06', 0, dinner())).toBe(true);
    expect(localStorage.getItem(KEY)).toBe(json([{ datum: '2027-01-04', menus: [dinner()] }]));
    expect(menusOn(plan, '2027-01-04')).toEqual(['Abend']);
    expect(plan.plan().has('2027-01-06')).toBe(false);
  });

  it('keeps elements that are no day, and fields it does not know, in their places', () => {
    // The 4th must go in before the 6th, between null and that day, and the 7 stays last. The
    // second menu goes on the stored day of the 6th, which keeps its `notiz`, and not on a new
    // day.
    const stored = `[null,{"datum":"2027-01-06","menus":[],"notiz":"x"},7]`;
    localStorage.setItem(KEY, stored);
    const plan = service();
    plan.addMenu('2027-01-04', dinner());
    plan.addMenu('2027-01-06', breakfast());
    expect(JSON.parse(localStorage.getItem(KEY)!)).toEqual([
      null,
      { datum: '2027-01-04', menus: [dinner()] },
      { datum: '2027-01-06', menus: [breakfast()], notiz: 'x' },
      7,
    ]);
  });

  it('parses a stored text once: changes and readings of the same text use its parse', () => {
    const year = Array.from({ length: 365 }, (_, d) => ({
      datum: addDays('2026-01-01', d),
      menus: [breakfast()],
    }));
    localStorage.setItem(KEY, json(year));
    // Set before the service is made, so that the parse in its constructor is the one counted.
    // Adding, reloading and removing then find the text last read or written and use its list
    // again. The shorter year stored later is a different text, which brings the count to 2.
    const parse = vi.spyOn(JSON, 'parse');
    const plan = service();
    plan.addMenu('2027-01-04', dinner());
    plan.reload();
    plan.removeMenu('2027-01-04', 0, dinner());
    expect(parse).toHaveBeenCalledTimes(1);
    // A text changed behind its back is parsed anew.
    localStorage.setItem(KEY, json(year.slice(1)));
    plan.reload();
    expect(parse).toHaveBeenCalledTimes(2);
    expect(plan.plan().size).toBe(364);
  });

  describe('beside another tab of the app', () => {
    it('writes on what the other tab stored, not over it', () => {
      const plan = service();
      plan.addMenu('2027-01-04', breakfast());
      // No event is sent, so the plan can learn of the 5th only because `addMenu` reads the text
      // again before it writes.
      localStorage.setItem(
        KEY,
        json([
          { datum: '2027-01-04', menus: [breakfast()] },
          { datum: '2027-01-05', menus: [dinner()] },
        ]),
      );
      plan.addMenu('2027-01-06', dinner());
      expect(JSON.parse(localStorage.getItem(KEY)!).map((d: { datum: string }) => d.datum)).toEqual(
        ['2027-01-04', '2027-01-05', '2027-01-06'],
      );
      expect(menusOn(plan, '2027-01-05')).toEqual(['Abend']);
    });

    it('takes nothing off a day whose menu at that place is no longer the one shown', () => {
      const plan = service();
      plan.addMenu('2027-01-04', breakfast());
      // Dinner now stands at place 0 and breakfast has moved to 1. The edit finds dinner where
      // breakfast was expected and gives null, so nothing is written, yet the answer is true: it
      // means that the store refused nothing, not that a menu was removed.
      const other = json([{ datum: '2027-01-04', menus: [dinner(), breakfast()] }]);
      localStorage.setItem(KEY, other);
      // Nothing the store refused: the day shows as stored, and no full store is reported.
      expect(plan.removeMenu('2027-01-04', 0, breakfast())).toBe(true);
      expect(localStorage.getItem(KEY)).toBe(other);
      expect(menusOn(plan, '2027-01-04')).toEqual(['Abend', 'Frühstück']);
    });

    it("follows the other tab's change, and a cleared store", () => {
      const plan = service();
      localStorage.setItem(KEY, json([{ datum: '2027-01-04', menus: [dinner()] }]));
      window.dispatchEvent(new StorageEvent('storage', { key: KEY }));
      expect(menusOn(plan, '2027-01-04')).toEqual(['Abend']);
      localStorage.clear();
      window.dispatchEvent(new StorageEvent('storage', { key: null }));
      expect(plan.plan().size).toBe(0);
    });
  });

  describe('a faulty or full store', () => {
    it('keeps an unreadable text under a rescue key before the first write', () => {
      localStorage.setItem(KEY, '[{"datum":"2027-01-04","menus":[');
      const plan = service();
      expect(plan.plan().size).toBe(0);
      expect(plan.addMenu('2027-01-04', dinner())).toBe(true);
      expect(localStorage.getItem(`${KEY}.unreadable`)).toBe('[{"datum":"2027-01-04","menus":[');
      expect(localStorage.getItem(KEY)).toBe(json([{ datum: '2027-01-04', menus: [dinner()] }]));
    });

    it('does not write over an unreadable text when its rescue copy is refused', () => {
      // This is valid JSON but no list, and it is rescued like a text that cannot be parsed.
      localStorage.setItem(KEY, '{"datum":"2027-01-04"}');
      const plan = service();
      // Refuses the rescue key alone. The plan's own key would still take a write, so the false
      // below comes from the failed copy.
      refuseWrites((key) => key.includes('.unreadable'));
      expect(plan.addMenu('2027-01-04', dinner())).toBe(false);
      expect(localStorage.getItem(KEY)).toBe('{"datum":"2027-01-04"}');
    });

    it('shows what is stored after a refused write: the menu is not put on the day', () => {
      const plan = service();
      plan.addMenu('2027-01-04', breakfast());
      const before = localStorage.getItem(KEY);
      refuseWrites();
      expect(plan.addMenu('2027-01-04', dinner())).toBe(false);
      expect(menusOn(plan, '2027-01-04')).toEqual(['Frühstück']);
      expect(localStorage.getItem(KEY)).toBe(before);
    });

    it('says so when the store refuses a removal, and the menu stays on the day', () => {
      const plan = service();
      plan.addMenu('2027-01-04', breakfast());
      const before = localStorage.getItem(KEY);
      refuseWrites();
      // The menu is found as expected here, so the false can only come from the refused write,
      // unlike a menu that another tab has moved.
      expect(plan.removeMenu('2027-01-04', 0, breakfast())).toBe(false);
      expect(menusOn(plan, '2027-01-04')).toEqual(['Frühstück']);
      expect(localStorage.getItem(KEY)).toBe(before);
    });
  });
});
