import { Injectable } from '@angular/core';
import { Food } from '../models/food';
import { toggleFavorite } from '../models/list-rules';
import { saveIntoMenus } from '../models/menu';
import { rescueKey, StoreKeys } from '../models/store-keys';
import { readStoredList, StoredList, storedListOf } from '../models/stored-list';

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

  /** Removes a key; used only to take back a key the app has just added. */
  remove(key: string): void {
    try {
      globalThis.localStorage?.removeItem(key);
    } catch {
      // A store that cannot be changed keeps what it holds.
    }
    this.listTexts.delete(key);
  }

  /** Every key the store holds, in no particular order. */
  keys(): string[] {
    try {
      const store = globalThis.localStorage;
      const keys: string[] = [];
      for (let i = 0; store && i < store.length; i++) {
        const key = store.key(i);
        if (key !== null) keys.push(key);
      }
      return keys;
    } catch {
      return [];
    }
  }

  /**
   * Per key, the last text found to be a list. A write only needs to know whether the text it
   * replaces must be rescued; for a text just read or written that is known, and parsing
   * megabytes of stored menus a second time was most of what a save, a delete or a star cost.
   * Compared by content with what the store holds, so a text changed since is parsed anew.
   */
  private readonly listTexts = new Map<string, string>();

  /** Reads a value the app stores as a JSON list (see `readStoredList`). */
  readList<T extends object>(key: string): StoredList<T> {
    const text = this.get(key);
    const list = readStoredList<T>(text);
    if (text !== null && list.state === 'ok') {
      this.listTexts.set(key, text);
    }
    return list;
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
   * Saves the composition under the name into the stored menus (see `saveIntoMenus`), the
   * calculator's save. Returns whether the store took it: a refused save must not be confirmed.
   */
  saveMenu(name: string, composition: readonly unknown[]): boolean {
    const menus = this.readList(StoreKeys.currentMenus);
    return this.writeJson(StoreKeys.currentMenus, saveIntoMenus(menus.items, name, composition));
  }

  /**
   * Stars the food, or unstars it when it is a favourite (see `toggleFavorite`), on the stored
   * list, so elements that are no food stay in it. Returns the favourites as the store now
   * holds them: after a refused write the star stays as it is stored.
   */
  toggleFavorite(food: Food): StoredList<Food> {
    return this.updateList<Food>(StoreKeys.favoritFood, (items) => toggleFavorite(items, food));
  }

  /**
   * Writes a value as compact JSON (fields in insertion order, unknown fields as they were,
   * non-finite numbers as null, letters unescaped). A stored text that cannot be read may be
   * the user's only copy of their menus, so before it is replaced it is kept under the first
   * free rescue key; a rescue copy is never overwritten, and without one the write is not made.
   */
  writeJson(key: string, value: unknown): boolean {
    const text = this.get(key);
    if (text !== null && text !== this.listTexts.get(key)) {
      const current = readStoredList(text);
      if (current.state === 'unreadable' && !this.rescue(key, current.text)) {
        return false;
      }
    }
    const written = JSON.stringify(value);
    if (!this.set(key, written)) {
      return false;
    }
    if (Array.isArray(value)) {
      this.listTexts.set(key, written);
    } else {
      this.listTexts.delete(key);
    }
    return true;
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
