import { Injectable } from '@angular/core';
import { RESCUE_SUFFIX } from '../models/store-keys';
import { isRecord } from '../models/menu';

/** What a stored list value turned out to be. */
export type StoredList<T> =
  | { state: 'absent'; list: T[] }
  | { state: 'ok'; list: T[] }
  | { state: 'unreadable'; list: T[]; text: string };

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

  /**
   * Reads a value the app stores as a JSON list of records. Absent and JSON null read as an
   * empty list; anything else that is not such a list is "unreadable" and also reads empty,
   * keeping its text so that a later write can rescue it.
   */
  readList<T extends object>(key: string): StoredList<T> {
    const text = this.get(key);
    if (text === null) {
      return { state: 'absent', list: [] };
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return { state: 'unreadable', list: [], text };
    }
    if (value === null) {
      return { state: 'absent', list: [] };
    }
    if (Array.isArray(value) && value.every(isRecord)) {
      return { state: 'ok', list: value as T[] };
    }
    return { state: 'unreadable', list: [], text };
  }

  /**
   * Writes a value as compact JSON (fields in insertion order, unknown fields as they were,
   * non-finite numbers as null, letters unescaped). A stored text that cannot be read may be
   * the user's only copy of their menus, so before it is replaced it is kept once under the
   * key with the rescue suffix; an existing rescue copy is never overwritten.
   */
  writeJson(key: string, value: unknown): boolean {
    const current = this.get(key);
    if (current !== null && this.readList(key).state === 'unreadable') {
      const rescueKey = key + RESCUE_SUFFIX;
      if (this.get(rescueKey) === null && !this.set(rescueKey, current)) {
        // Without the rescue copy the old text would be lost: keep it in place instead.
        return false;
      }
    }
    return this.set(key, JSON.stringify(value));
  }
}
