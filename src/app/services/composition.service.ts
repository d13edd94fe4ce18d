import { Injectable } from '@angular/core';
import { SelectedFood } from '../models/menu';
import { StoreKeys } from '../models/store-keys';
import { StoredList } from '../models/stored-list';
import { StoredListOwner } from './stored-list-owner';

/**
 * The composition, kept under "selectedMenue": the calculator restores it when it is made
 * and stores what it holds when it is left. In between the calculator's copy is the one
 * edited; this holds what the store holds.
 */
@Injectable({ providedIn: 'root' })
export class CompositionService extends StoredListOwner<SelectedFood> {
  constructor() {
    super(StoreKeys.selectedMenue);
  }

  /** The stored composition as read now, every element in its place. */
  read(): StoredList<SelectedFood> {
    return this.reload();
  }

  /**
   * Stores the composition as it stands, elements that are no entry included; false when
   * the store refused it (an unreadable text is rescued first, see `writeJson`).
   */
  keep(composition: readonly unknown[]): boolean {
    const written = this.store.writeJson(this.key, composition);
    this.reload();
    return written;
  }
}
