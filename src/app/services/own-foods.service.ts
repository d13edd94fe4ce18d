import { inject, Injectable, signal, Signal } from '@angular/core';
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
import { LocalStoreService } from './local-store.service';

/**
 * The user's own foods, kept under "eigeneLebensmittel" as a list like the other stored
 * lists: its records are the foods, anything else in it stays in its place, an unreadable
 * text is rescued before the first write, and after a refused write `foods` still shows
 * what the store holds.
 */
@Injectable({ providedIn: 'root' })
export class OwnFoodsService {
  private readonly store = inject(LocalStoreService);

  private readonly stored = signal<readonly OwnFood[]>(
    this.store.readList<OwnFood>(StoreKeys.eigeneLebensmittel).list,
  );

  /** The stored records, in the order created. */
  readonly foods: Signal<readonly OwnFood[]> = this.stored.asReadonly();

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

  /** Reads the key again, for a change made behind the service's back (a restored backup). */
  reload(): void {
    this.stored.set(this.store.readList<OwnFood>(StoreKeys.eigeneLebensmittel).list);
  }

  /** Adds an own food at the end; null when the store refused it or the values are no record's. */
  create(fields: OwnFoodFields): OwnFood | null {
    if (!isOwnFoodFields(fields)) {
      return null;
    }
    const highest = Math.max(
      this.highestGiven,
      highestOwnId(this.textsThatHoldIds()),
      ...[...this.held].map((records) => highestOwnIdOf(records())),
    );
    const food = newOwnFood(nextOwnId(highest), fields);
    const stored = this.store.updateList<OwnFood>(StoreKeys.eigeneLebensmittel, (items) => [
      ...items,
      food,
    ]);
    this.stored.set(stored.list);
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
    const stored = this.store.updateList<OwnFood>(StoreKeys.eigeneLebensmittel, (items) => {
      const at = items.findIndex((item) => isRecord(item) && item['id'] === id);
      if (at < 0) {
        return [...items];
      }
      changed = changedOwnFood(items[at] as OwnFood, fields);
      return items.map((item, i) => (i === at ? changed : item));
    });
    this.stored.set(stored.list);
    return changed !== null && stored.items.includes(changed) ? changed : null;
  }

  /** Takes the own food with the id out of the list; false when there is none or the store refused. */
  remove(id: string): boolean {
    let removed: unknown = null;
    const stored = this.store.updateList<OwnFood>(StoreKeys.eigeneLebensmittel, (items) => {
      const at = items.findIndex((item) => isRecord(item) && item['id'] === id);
      removed = at < 0 ? null : items[at];
      return items.filter((_, i) => i !== at);
    });
    this.stored.set(stored.list);
    return removed !== null && !stored.items.includes(removed);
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
      yield this.store.get(key);
      for (let n = 1; ; n++) {
        const copy = this.store.get(rescueKey(key, n));
        if (copy === null) {
          break;
        }
        yield copy;
      }
    }
  }
}
