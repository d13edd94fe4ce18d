import { isRecord } from './is-record';

/**
 * A stored list as read: `items` holds every element in its stored place, `list` the record
 * elements among them, and `positions[i]` the stored place of `list[i]`. Screens show and
 * compute with `list` and change the store through `items`, so an element the app cannot use
 * (a null, a number, a nested list) is skipped on screen but written back where it stood.
 */
export type StoredList<T> =
  | { state: 'absent'; items: unknown[]; list: T[]; positions: number[] }
  | { state: 'ok'; items: unknown[]; list: T[]; positions: number[] }
  | { state: 'unreadable'; items: unknown[]; list: T[]; positions: number[]; text: string };

/** The record elements of a stored list, with their stored places. */
export function recordView<T>(items: readonly unknown[]): { list: T[]; positions: number[] } {
  const list: T[] = [];
  const positions: number[] = [];
  items.forEach((item, at) => {
    if (isRecord(item)) {
      list.push(item as T);
      positions.push(at);
    }
  });
  return { list, positions };
}

/** A list of elements as a stored list: read from the store or just written. */
export function storedListOf<T>(items: unknown[]): StoredList<T> {
  return { state: 'ok', items, ...recordView<T>(items) };
}

/**
 * Reads the text of a key that holds a JSON list. Absent and JSON null are an empty list;
 * only a text that is not JSON, or JSON that is not a list, is unreadable (and keeps its text
 * so that a later write can rescue it).
 */
export function readStoredList<T>(text: string | null): StoredList<T> {
  const empty = { items: [], list: [], positions: [] };
  if (text === null) {
    return { state: 'absent', ...empty };
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { state: 'unreadable', ...empty, text };
  }
  if (value === null) {
    return { state: 'absent', ...empty };
  }
  if (!Array.isArray(value)) {
    return { state: 'unreadable', ...empty, text };
  }
  return storedListOf<T>(value);
}

/**
 * The elements without the record shown at `shown` (a position among the records), taken out
 * at its stored place. A position past the records changes nothing.
 */
export function withoutRecordAt(items: readonly unknown[], shown: number): unknown[] {
  const at = recordView(items).positions[shown];
  return at === undefined ? [...items] : items.filter((_, i) => i !== at);
}
