import { computed, inject, Injectable, signal, Signal } from '@angular/core';
import { MenuModel, saveIntoMenus } from '../models/menu';
import { StoreKeys } from '../models/store-keys';
import { StoredList, storedListOf, withoutRecordAt } from '../models/stored-list';
import { followOtherTabs } from './stored-list-owner';
import { LocalStoreService } from './local-store.service';

/** How a delete from the stored menus ended. */
export type MenuRemoval =
  /** Cut out of the stored text, which is now `text`; `fromShown`: it was the text shown. */
  | { state: 'cut'; text: string; fromShown: boolean }
  /** Taken out of the list read anew and written as `items`. */
  | { state: 'written'; items: unknown[] }
  /** Refused by the store, or not made because the menu there is not the one named. */
  | { state: 'refused' | 'changed' };

/**
 * The saved menus, kept under "currentMenus". Megabytes of menus are no rare thing, so what
 * it hands out is the stored text, which My menus reads in front first and whole later
 * (`readText`), and its delete cuts the text rather than parsing it anew.
 */
@Injectable({ providedIn: 'root' })
export class MenusService {
  private readonly store = inject(LocalStoreService);
  readonly key = StoreKeys.currentMenus;
  /**
   * The stored text as last read or written; undefined until it is first asked for. Megabytes
   * of menus are not read when the owner is made: the start screen makes it with its first
   * frame, which shows no menu yet, and the device's first read of its store is the one that
   * loads everything the store holds.
   */
  private readonly stored = signal<string | null | undefined>(undefined);

  /** The stored text as last read, written, or changed by another tab of the app. */
  readonly text: Signal<string | null> = computed(() => {
    const stored = this.stored();
    return stored === undefined ? this.store.readText(this.key) : stored;
  });
  /**
   * The menus a delete will check, read while the user reads its question: at "Ok" only a
   * text changed since is read again. Never handed out, so no screen's totals are in them.
   */
  private toCheck: { text: string | null; menus: StoredList<MenuModel> } | undefined;
  /**
   * The menus a restore has just written, with their text: the first reading of that text
   * takes them instead of parsing megabytes again, a long task of its own on a slow phone.
   * Handed out once, as a parse would be, so no two readers share records (My menus writes
   * its totals into the ones it shows); forgotten once the store holds another text.
   */
  private restored: { text: string; items: readonly unknown[] } | undefined;

  constructor() {
    followOtherTabs(this.key, () => this.reread());
  }

  /** Reads the stored text again: it may have been changed behind the owner's back. */
  reread(): string | null {
    const text = this.store.readText(this.key);
    if (this.restored !== undefined && this.restored.text !== text) {
      this.restored = undefined;
    }
    this.stored.set(text);
    return text;
  }

  /** Reads a stored text of the menus taken earlier; the store then knows it for a list it can cut. */
  readText<T extends MenuModel = MenuModel>(text: string | null): StoredList<T> {
    const restored = this.restored;
    if (restored !== undefined && text !== null && restored.text === text) {
      this.restored = undefined;
      return storedListOf<T>([...restored.items]);
    }
    return this.store.readListText<T>(this.key, text);
  }

  /** The stored menus as read now. */
  read(): StoredList<MenuModel> {
    return this.readText(this.reread());
  }

  /**
   * Readies a delete: a text the store knows for a list is cut at "Ok" without being read;
   * another is read now, in an idle moment while the question shows. Megabytes of menus
   * are then not parsed in the tap's task.
   */
  prepareRemove(): void {
    if (!this.store.holdsKnownList(this.key)) {
      this.menusToCheck(this.store.readText(this.key));
    }
  }

  private menusToCheck(text: string | null): StoredList<MenuModel> {
    if (this.toCheck?.text !== text) {
      this.toCheck = { text, menus: this.store.readListText<MenuModel>(this.key, text) };
    }
    return this.toCheck.menus;
  }

  /**
   * Saves the composition under the name into the stored menus (see `saveIntoMenus`), the
   * calculator's save. Returns whether the store took it: a refused save must not be confirmed.
   */
  save(name: string, composition: readonly unknown[]): boolean {
    const menus = this.store.readList(this.key);
    const saved = this.store.writeJson(this.key, saveIntoMenus(menus.items, name, composition));
    this.reread();
    return saved;
  }

  /**
   * Takes out the menu shown at `shown` (a position among the records), where the store still
   * holds it as `expected`, its compact JSON; `shownText` is the stored text the screen shows.
   * A text known to be a list is cut without being read (see `cutRecord`); another is read,
   * and a menu at that place that is not the one named is not deleted.
   */
  remove(shown: number, expected: string, shownText: string | null | undefined): MenuRemoval {
    const text = this.store.readText(this.key);
    const fromShown = text === shownText;
    const cut = this.store.cutRecord(this.key, shown, expected, text);
    if (cut === 'refused') {
      this.reread();
      return { state: 'refused' };
    }
    if (cut !== 'not cut') {
      this.stored.set(cut);
      return { state: 'cut', text: cut, fromShown };
    }
    const menus = this.menusToCheck(text);
    this.toCheck = undefined;
    const record = menus.list[shown];
    const items = withoutRecordAt(menus.items, shown);
    if (record === undefined || JSON.stringify(record) !== expected) {
      this.stored.set(text);
      return { state: 'changed' };
    }
    const written = this.store.writeJson(this.key, items);
    this.reread();
    return written ? { state: 'written', items } : { state: 'refused' };
  }

  /**
   * Writes a text a restore planned for this key or a rescue copy of it; false when refused.
   * `items`: the menus the text of this key was made of, which the next reading of it takes.
   */
  writeRestored(key: string, text: string | null, items?: readonly unknown[]): boolean {
    let written: boolean;
    if (text === null) {
      this.store.remove(key);
      written = true;
    } else if (key === this.key && items !== undefined) {
      written = this.store.writeListText(key, text);
    } else {
      written = this.store.writeText(key, text);
    }
    this.reread();
    // Kept once the text is shown: comparing megabytes with themselves is no work to add here.
    if (written && key === this.key && text !== null && items !== undefined) {
      this.restored = { text, items };
    }
    return written;
  }
}
