import { Injectable, Signal } from '@angular/core';
import { isRecord } from '../models/is-record';
import {
  changedOwnFood,
  highestOwnId,
  highestOwnIdOf,
  isOwnFoodFields,
  newOwnFood,
  nextOwnId,
  OwnFood,
  OwnFoodFields,
} from '../models/own-food';
import { rescueKey, StoreKeys } from '../models/store-keys';
import { StoredListOwner } from './stored-list-owner';

/**
 * How long after this tab's write another tab may write without having seen it: what the
 * store takes to tell the other tabs, a few milliseconds, with room to spare. Far below
 * the time a person takes to open a food in another tab and change it.
 */
export const WRITTEN_OVER_WITHIN_MS = 1000;

/**
 * The user's own foods, kept under "eigeneLebensmittel" as a list like the other stored
 * lists: its records are the foods, anything else in it stays in its place, an unreadable
 * text is rescued before the first write, and after a refused write `foods` still shows
 * what the store holds.
 */
@Injectable({ providedIn: 'root' })
export class OwnFoodsService extends StoredListOwner<OwnFood> {
  /** The stored records, in the order created. */
  readonly foods: Signal<readonly OwnFood[]> = this.list;

  /**
   * The highest number this run has given. A copy made in this run may live only in a
   * screen's memory (the composition is stored when the calculator is left), where the
   * store cannot show it.
   */
  private highestGiven = 0;

  /** Lists held in memory whose copies of own foods the store cannot show yet. */
  private readonly held = new Set<() => readonly unknown[]>();

  /**
   * Has the next id follow the own-food ids in `records` too (the composition on screen:
   * an entry of an own food deleted since must not meet a new own food under its id when the
   * composition is stored). Returns the call that ends it.
   */
  followIdsIn(records: () => readonly unknown[]): () => void {
    this.held.add(records);
    return () => this.held.delete(records);
  }

  /**
   * The foods this tab made a moment ago, with when. Two tabs that save at the same moment
   * each write before the other's write has reached them: both give the same id, and the
   * later write takes the earlier one's food out. The tab whose food went learns it from
   * the other's write and adds its food again (`changedElsewhere`).
   */
  private justMade: { food: OwnFood; at: number }[] = [];

  constructor() {
    super(StoreKeys.eigeneLebensmittel);
  }

  /** Adds an own food at the end; null when the store refused it or the values are no record's. */
  create(fields: OwnFoodFields): OwnFood | null {
    if (!isOwnFoodFields(fields)) {
      return null;
    }
    const food = this.append(fields);
    if (food !== null) {
      this.justMade.push({ food, at: Date.now() });
    }
    return food;
  }

  private append(fields: OwnFoodFields): OwnFood | null {
    const highest = Math.max(
      this.highestGiven,
      highestOwnId(this.textsThatHoldIds()),
      ...[...this.held].map((records) => highestOwnIdOf(records())),
    );
    const food = newOwnFood(nextOwnId(highest), fields);
    const stored = this.change((items) => [...items, food]);
    if (!stored.items.includes(food)) {
      return null;
    }
    this.highestGiven = highest + 1;
    return food;
  }

  /** Gives the own food with the id the form's values; null when there is none or the store refused. */
  update(id: string, fields: OwnFoodFields): OwnFood | null {
    if (!isOwnFoodFields(fields)) {
      return null;
    }
    let changed: OwnFood | null = null;
    const stored = this.change((items) => {
      const at = items.findIndex((item) => isRecord(item) && item['id'] === id);
      if (at < 0) {
        return [...items];
      }
      changed = changedOwnFood(items[at] as OwnFood, fields);
      return items.map((item, i) => (i === at ? changed : item));
    });
    return changed !== null && stored.items.includes(changed) ? changed : null;
  }

  /** Takes the own food with the id out of the list; false when there is none or the store refused. */
  remove(id: string): boolean {
    let removed: unknown = null;
    const stored = this.change((items) => {
      const at = items.findIndex((item) => isRecord(item) && item['id'] === id);
      removed = at < 0 ? null : items[at];
      return items.filter((_, i) => i !== at);
    });
    return removed !== null && !stored.items.includes(removed);
  }

  /**
   * Another tab wrote the own foods. A food this tab made a moment ago whose id now holds
   * another food was written over by a tab that had not yet seen it: it is added again,
   * under a new id. Later than that, the other tab had seen it, and a change there (an edit,
   * a delete) is the user's.
   */
  protected override changedElsewhere(): void {
    const stored = this.reload();
    const since = Date.now() - WRITTEN_OVER_WITHIN_MS;
    const lost = this.justMade.filter(({ food, at }) => {
      if (at < since) {
        return false;
      }
      const holder = stored.list.find((item) => item.id === food.id);
      return holder !== undefined && JSON.stringify(holder) !== JSON.stringify(food);
    });
    this.justMade = this.justMade.filter((made) => made.at >= since && !lost.includes(made));
    for (const { food } of lost) {
      const again = this.append({ name: food.name, kcal: food.kcal, hs: food.hs });
      if (again !== null) {
        this.justMade.push({ food: again, at: Date.now() });
      }
    }
  }

  /** Every stored text that can hold an own food or a copy of one, rescue copies included. */
  private *textsThatHoldIds(): Generator<string | null> {
    const keys = [
      StoreKeys.eigeneLebensmittel,
      StoreKeys.favoritFood,
      StoreKeys.currentMenus,
      StoreKeys.selectedMenue,
      StoreKeys.wochenplan,
    ];
    for (const key of keys) {
      yield this.store.readText(key);
      for (let n = 1; ; n++) {
        const copy = this.store.readText(rescueKey(key, n));
        if (copy === null) {
          break;
        }
        yield copy;
      }
    }
  }
}
