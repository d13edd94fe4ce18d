import { DestroyRef, inject, signal, Signal } from '@angular/core';
import { StoreKey } from '../models/store-keys';
import { StoredList } from '../models/stored-list';
import { LocalStoreService } from './local-store.service';

/**
 * What an owner of a stored list has in common: it alone reads and writes its key, and its
 * records are a signal that shows only what the store holds. Every change reads the stored
 * text again right before it writes (`change`), so a list another tab of the app wrote is
 * written on, not over; and a change another tab made is followed through the `storage`
 * event, so it is shown too.
 */
export abstract class StoredListOwner<T extends object> {
  protected readonly store = inject(LocalStoreService);
  private readonly records = signal<readonly T[]>([]);

  /** The stored records, in their stored order. */
  readonly list: Signal<readonly T[]> = this.records.asReadonly();

  protected constructor(readonly key: StoreKey) {
    this.records.set(this.store.readList<T>(key).list);
    followOtherTabs(key, () => this.changedElsewhere());
  }

  /** Reads the key again, for a change made behind the owner's back. */
  reload(): StoredList<T> {
    const stored = this.store.readList<T>(this.key);
    this.records.set(stored.list);
    return stored;
  }

  /**
   * Writes a text a restore planned for this key or one of its rescue copies, as it stands;
   * false when the store refused it. The records shown follow what is stored.
   */
  writeRestored(key: string, text: string | null): boolean {
    const written =
      text === null ? (this.store.remove(key), true) : this.store.writeText(key, text);
    this.reload();
    return written;
  }

  /** Another tab changed the key; an owner with more to do than show it says so here. */
  protected changedElsewhere(): void {
    this.reload();
  }

  /**
   * Changes the stored elements in one step (see `LocalStoreService.updateList`): read anew,
   * changed, written; the records shown are then what the store holds, the changed ones or,
   * after a refused write, those still stored.
   */
  protected change(edit: (items: readonly unknown[]) => unknown[]): StoredList<T> {
    const stored = this.store.updateList<T>(this.key, edit);
    this.records.set(stored.list);
    return stored;
  }

  /** Shows the list as just read or written by the owner itself. */
  protected show(stored: StoredList<T>): void {
    this.records.set(stored.list);
  }
}

/**
 * Calls `changed` whenever another tab of the app changes the key or clears the store, for
 * as long as the injector that made the caller lives. Must be called in an injection context.
 */
export function followOtherTabs(key: string, changed: () => void): void {
  const target = globalThis.window as Window | undefined;
  if (!target?.addEventListener) {
    return;
  }
  const listener = (event: StorageEvent) => {
    // The event tells of another document's change; the store's own text is what counts.
    const local = event.storageArea === null || event.storageArea === globalThis.localStorage;
    if (local && (event.key === key || event.key === null)) {
      changed();
    }
  };
  target.addEventListener('storage', listener);
  inject(DestroyRef).onDestroy(() => target.removeEventListener('storage', listener));
}
