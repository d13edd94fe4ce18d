import { Injectable } from '@angular/core';
import { isUserDataKey, rescueKey } from '../models/store-keys';
import { cutRecordAt, readStoredList, StoredList, storedListOf } from '../models/stored-list';

/** A holder of store room that the app can do without, such as a copy of a loadable table. */
export interface StoreRoomHolder {
  /** Gives room back to the store; returns whether it did, so a refused write is worth a retry. */
  yieldRoom(): boolean;
}

/**
 * The device's persistent key/value store. Synchronous, and never throws: a refused write
 * (quota, private mode) leaves the app working on what it holds in memory.
 */
@Injectable({ providedIn: 'root' })
export class LocalStoreService {
  /**
   * Asked for room when a write of the user's data is refused: the food table provider, which
   * enrols itself when it is made, so this layer knows no key but the user's and never touches
   * "data". Enrolled, not injected: the provider writes through this store itself, and it
   * exists whenever a table was served, which is when there is a table to give way.
   */
  private roomHolder: StoreRoomHolder | undefined;

  enrolRoomHolder(holder: StoreRoomHolder): void {
    this.roomHolder = holder;
  }

  readText(key: string): string | null {
    try {
      return globalThis.localStorage?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }

  /**
   * Returns whether the store took the text. The user's data wins over a cached table: when
   * the store refuses a text of theirs (or a rescue copy of one), the room holder yields its
   * room and the write is tried once more. Other keys are written as they are.
   */
  writeText(key: string, text: string): boolean {
    return (
      this.write(key, text) ||
      (isUserDataKey(key) && this.roomHolder?.yieldRoom() === true && this.write(key, text))
    );
  }

  /**
   * Writes a text that is a JSON list as `writeText` does; the store then knows it for a list
   * it can cut (see `cutRecord`) without reading it first.
   */
  writeListText(key: string, text: string): boolean {
    const written = this.writeText(key, text);
    if (written) {
      this.listTexts.set(key, text);
    }
    return written;
  }

  private write(key: string, text: string): boolean {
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
    return this.readListText<T>(key, this.readText(key));
  }

  /**
   * Reads a text of the key taken from the store earlier, as `readList` reads the key: a
   * screen that reads a long text in parts reads the rest with it.
   */
  readListText<T extends object>(key: string, text: string | null): StoredList<T> {
    const list = readStoredList<T>(text);
    if (text !== null && list.state === 'ok') {
      this.listTexts.set(key, text);
    }
    return list;
  }

  /** Whether the key holds a text found to be a list, which `cutRecord` cuts without reading. */
  holdsKnownList(key: string): boolean {
    return this.isKnownList(key, this.readText(key));
  }

  private isKnownList(key: string, text: string | null): text is string {
    return text !== null && text === this.listTexts.get(key);
  }

  /**
   * Takes the record shown at `shown` out of a stored list by cutting it out of the stored
   * text (see `cutRecordAt`), when the key holds a text found to be a list and the record
   * there reads as `expected`, its compact JSON. A delete from megabytes of menus then parses
   * and writes no value anew, which held a cheap phone long enough to feel. Gives the text
   * written, "refused" when the store refused it, or "not cut" (take the long way). `text`
   * is the key's text as the caller has just read it, so that megabytes are not read twice.
   */
  cutRecord(
    key: string,
    shown: number,
    expected: string,
    text: string | null = this.readText(key),
  ): string | 'refused' | 'not cut' {
    if (!this.isKnownList(key, text)) {
      return 'not cut';
    }
    const cut = cutRecordAt(text, shown);
    if (cut === null || cut.record !== expected) {
      return 'not cut';
    }
    if (!this.writeText(key, cut.text)) {
      return 'refused';
    }
    this.listTexts.set(key, cut.text);
    return cut.text;
  }

  /**
   * Reads a list, changes its elements and writes them back in one step. Returns the list as
   * the store now holds it: the changed one, or after a refused write (or a change that gives
   * null: nothing to change) the one still stored, so that a screen never shows what did not
   * reach the store. `before`: the list as just read from the key's current text, by a caller
   * that keeps its parse.
   */
  updateList<T extends object>(
    key: string,
    change: (items: readonly unknown[]) => unknown[] | null,
    before: StoredList<T> = this.readList<T>(key),
  ): StoredList<T> {
    const items = change(before.items);
    return items !== null && this.writeJson(key, items) ? storedListOf<T>(items) : before;
  }

  /**
   * Writes a value as compact JSON (fields in insertion order, unknown fields as they were,
   * non-finite numbers as null, letters unescaped). A stored text that cannot be read may be
   * the user's only copy of their menus, so before it is replaced it is kept under the first
   * free rescue key; a rescue copy is never overwritten, and without one the write is not made.
   * A refused write of the user's data is retried once a cached table made room (`writeText`).
   */
  writeJson(key: string, value: unknown): boolean {
    const text = this.readText(key);
    if (text !== null && text !== this.listTexts.get(key)) {
      const current = readStoredList(text);
      if (current.state === 'unreadable' && !this.rescue(key, current.text)) {
        return false;
      }
    }
    const written = JSON.stringify(value);
    if (!this.writeText(key, written)) {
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
      const copy = this.readText(rescueKey(key, n));
      if (copy === text) {
        // An earlier write made the copy and was then refused itself.
        return true;
      }
      if (copy === null) {
        return this.writeText(rescueKey(key, n), text);
      }
    }
  }
}
