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
  /** The text last read or written and its list, for an owner that keeps its parse. */
  private parsed: { text: string | null; list: StoredList<T> } | undefined;

  /** The stored records, in their stored order. */
  readonly list: Signal<readonly T[]> = this.records.asReadonly();

  /**
   * `keepParse`: the list read is kept with its text and used again while the store holds
   * that text, for a long list (a year of the week plan is half a MB) whose records nobody
   * changes in place. The text itself is still read before every change.
   */
  protected constructor(
    readonly key: StoreKey,
    private readonly keepParse = false,
  ) {
    this.records.set(this.readStored().list);
    followOtherTabs(key, () => this.changedElsewhere());
  }

  /** Reads the key again, for a change made behind the owner's back. */
  reload(): StoredList<T> {
    const stored = this.readStored();
    this.records.set(stored.list);
    return stored;
  }

  private readStored(): StoredList<T> {
    if (!this.keepParse) {
      return this.store.readList<T>(this.key);
    }
    const text = this.store.readText(this.key);
    if (!this.parsed || this.parsed.text !== text) {
      this.parsed = { text, list: this.store.readListText<T>(this.key, text) };
    }
    return this.parsed.list;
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
   * after a refused write, those still stored. An edit that gives null changes nothing.
   */
  protected change(edit: (items: readonly unknown[]) => unknown[] | null): StoredList<T> {
    const before = this.readStored();
    const stored = this.store.updateList<T>(this.key, edit, before);
    if (this.keepParse && stored !== before) {
      this.parsed = { text: this.store.readText(this.key), list: stored };
    }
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
