import { Injectable } from '@angular/core';
import { rescueKey } from '../models/store-keys';
import { readStoredList, StoredList, storedListOf } from '../models/stored-list';

export type { StoredList } from '../models/stored-list';

/**
 * The device's persistent key/value store. Synchronous, and never throws: a refused write
 * (quota, private mode) leaves the app working on what it holds in memory.
 */
@Injectable({ providedIn: 'root' })
export class LocalStoreService {
  get(key: string): string | null {
    try {
      return globalThis.localStorage?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }

  /** Returns whether the store took the text. */
  set(key: string, text: string): boolean {
    try {
      globalThis.localStorage.setItem(key, text);
      return true;
    } catch {
      return false;
    }
  }

  /** Reads a value the app stores as a JSON list (see `readStoredList`). */
  readList<T extends object>(key: string): StoredList<T> {
    return readStoredList<T>(this.get(key));
  }

  /**
   * Reads a list, changes its elements and writes them back in one step. Returns the list as
   * the store now holds it: the changed one, or after a refused write the one still stored,
   * so that a screen never shows what did not reach the store.
   */
  updateList<T extends object>(
    key: string,
    change: (items: readonly unknown[]) => unknown[],
  ): StoredList<T> {
    const before = this.readList<T>(key);
    const items = change(before.items);
    return this.writeJson(key, items) ? storedListOf<T>(items) : before;
  }

  /**
   * Writes a value as compact JSON (fields in insertion order, unknown fields as they were,
   * non-finite numbers as null, letters unescaped). A stored text that cannot be read may be
   * the user's only copy of their menus, so before it is replaced it is kept under the first
   * free rescue key; a rescue copy is never overwritten, and without one the write is not made.
   */
  writeJson(key: string, value: unknown): boolean {
    const current = this.readList(key);
    if (current.state === 'unreadable' && !this.rescue(key, current.text)) {
      return false;
    }
    return this.set(key, JSON.stringify(value));
  }

  /** Keeps the text under the next free rescue key, unless an earlier copy already holds it. */
  private rescue(key: string, text: string): boolean {
    for (let n = 1; ; n++) {
      const copy = this.get(rescueKey(key, n));
      if (copy === text) {
        // An earlier write made the copy and was then refused itself.
        return true;
      }
      if (copy === null) {
        return this.set(rescueKey(key, n), text);
      }
    }
  }
}
