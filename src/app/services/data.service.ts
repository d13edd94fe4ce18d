import { Injectable } from '@angular/core';

/** The mailbox key under which My menus hands the menu to edit to the calculator. */
export const EDIT_MENU = 'edit.menu';

/**
 * The hand-over mailbox: one screen leaves a record here for the screen it is about to
 * open. Holds the record itself, not a copy; lost when the app ends.
 */
@Injectable({ providedIn: 'root' })
export class DataService {
  private readonly messages = new Map<string, unknown>();

  setMessage(message: unknown, type: string): void {
    this.messages.set(type, message);
  }

  hasMessage(type: string): boolean {
    return this.messages.has(type);
  }

  getMessage<T = unknown>(type: string): T {
    if (type === '' || !this.messages.has(type)) {
      throw new Error('Queue Empty');
    }
    const message = this.messages.get(type) as T;
    this.messages.delete(type);
    return message;
  }
}
