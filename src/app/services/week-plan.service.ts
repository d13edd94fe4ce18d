import { computed, inject, Injectable, signal, Signal } from '@angular/core';
import { MenuModel } from '../models/menu';
import { StoreKeys } from '../models/store-keys';
import { StoredList, storedListOf } from '../models/stored-list';
import { planByDate, planCopy, withMenuPlanned, withMenuUnplanned } from '../models/week-plan';
import { LocalStoreService } from './local-store.service';
import { followOtherTabs } from './stored-list-owner';

/**
 * The week plan, kept under "wochenplan": a compact JSON list of days in date order, each
 * `{"datum":"2027-01-04","menus":[…]}` with copies of the menus put on it. It follows the
 * rules of the other stored lists: elements that are no day stay where they are, an
 * unreadable text is rescued before the first write, and after a refused write the plan
 * shows what the store holds. Every change reads the stored text again right before it
 * writes, and a change another tab of the app made is followed, so neither writes over the
 * other.
 */
@Injectable({ providedIn: 'root' })
export class WeekPlanService {
  private readonly store = inject(LocalStoreService);
  readonly key = StoreKeys.wochenplan;
  /** The stored text last read or written, and its elements: a year of days is half a MB. */
  private known: { text: string | null; list: StoredList<object> } | undefined;
  private readonly items = signal<readonly unknown[]>(this.read().items);

  /** The planned menus by date, as stored. */
  readonly plan: Signal<ReadonlyMap<string, MenuModel[]>> = computed(() =>
    planByDate(this.items()),
  );

  constructor() {
    followOtherTabs(this.key, () => this.reload());
  }

  /** Reads the key again, for a change made behind the service's back. */
  reload(): void {
    this.items.set(this.read().items);
  }

  /**
   * Writes a text a restore planned for the key or one of its rescue copies, as it stands;
   * false when the store refused it. The plan shown follows what is stored.
   */
  writeRestored(key: string, text: string | null): boolean {
    const written =
      text === null ? (this.store.remove(key), true) : this.store.writeText(key, text);
    this.reload();
    return written;
  }

  /**
   * Puts a copy of the menu on the day, at its end. False when the store refused it: the
   * plan then stays as stored, without the menu.
   */
  addMenu(datum: string, menu: MenuModel): boolean {
    return this.change((items) => withMenuPlanned(items, datum, planCopy(menu)));
  }

  /**
   * Takes the menu shown at `shown` off the day, when it is still the one shown (`expected`):
   * another tab may have changed the day since, and the plan then shows the day as stored.
   * False only when the store refused the write. The saved menu is not touched.
   */
  removeMenu(datum: string, shown: number, expected: MenuModel): boolean {
    let gone = false;
    const written = this.change((items) => {
      const next = withMenuUnplanned(items, datum, shown);
      const found = next !== null && JSON.stringify(next.removed) === JSON.stringify(expected);
      gone = !found;
      return found ? next.items : null;
    });
    return written || gone;
  }

  /** The stored list, parsed only when its text changed since it was last read or written. */
  private read(): StoredList<object> {
    const text = this.store.readText(this.key);
    if (this.known?.text !== text) {
      this.known = { text, list: this.store.readListText<object>(this.key, text) };
    }
    return this.known.list;
  }

  /** Reads the list anew, changes it and writes it; the plan then shows what is stored. */
  private change(edit: (items: readonly unknown[]) => unknown[] | null): boolean {
    const items = edit(this.read().items);
    if (items === null || !this.store.writeJson(this.key, items)) {
      this.items.set(this.read().items);
      return false;
    }
    // The list just written is known: half a MB need not be parsed again.
    this.known = { text: this.store.readText(this.key), list: storedListOf<object>(items) };
    this.items.set(items);
    return true;
  }
}
