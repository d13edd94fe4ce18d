import { computed, Injectable, Signal } from '@angular/core';
import { MenuModel } from '../models/menu';
import { StoreKeys } from '../models/store-keys';
import { planByDate, planCopy, withMenuPlanned, withMenuUnplanned } from '../models/week-plan';
import { StoredListOwner } from './stored-list-owner';

/**
 * The week plan, kept under "wochenplan": a compact JSON list of days in date order, each
 * `{"datum":"2027-01-04","menus":[…]}` with copies of the menus put on it. It follows the
 * rules of the other stored lists (`StoredListOwner`): elements that are no day stay where
 * they are, an unreadable text is rescued before the first write, after a refused write the
 * plan shows what the store holds, every change reads the stored text again right before it
 * writes, and a change another tab of the app made is followed. A year of days is half a MB,
 * so its parse is kept while the store holds its text.
 */
@Injectable({ providedIn: 'root' })
export class WeekPlanService extends StoredListOwner<object> {
  /** The planned menus by date, as stored. */
  readonly plan: Signal<ReadonlyMap<string, MenuModel[]>> = computed(() => planByDate(this.list()));

  constructor() {
    super(StoreKeys.wochenplan, true);
  }

  /**
   * Puts a copy of the menu on the day, at its end. False when the store refused it: the
   * plan then stays as stored, without the menu.
   */
  addMenu(datum: string, menu: MenuModel): boolean {
    return this.written((items) => withMenuPlanned(items, datum, planCopy(menu)));
  }

  /**
   * Takes the menu shown at `shown` off the day, when it is still the one shown (`expected`):
   * another tab may have changed the day since, and the plan then shows the day as stored.
   * False only when the store refused the write. The saved menu is not touched.
   */
  removeMenu(datum: string, shown: number, expected: MenuModel): boolean {
    let gone = false;
    const written = this.written((items) => {
      const next = withMenuUnplanned(items, datum, shown);
      const found = next !== null && JSON.stringify(next.removed) === JSON.stringify(expected);
      gone = !found;
      return found ? next.items : null;
    });
    return written || gone;
  }

  /** Changes the stored list; true when the changed elements were written. */
  private written(edit: (items: readonly unknown[]) => unknown[] | null): boolean {
    let wanted: unknown[] | null = null;
    const stored = this.change((items) => (wanted = edit(items)));
    // A list written is the edit's own elements; after a refusal it is the one still stored.
    return wanted !== null && stored.items === wanted;
  }
}
