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
 * The keys a screen tracks the rows of stored records by: each record's text, numbered among
 * equal texts in order. A list read anew gives every record the key it had, so its row is
 * kept rather than drawn again; after one record is taken out only its row goes (or, of equal
 * records, the last one's row, which looks the same).
 */
export function rowKeys(texts: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return texts.map((text) => {
    const n = seen.get(text) ?? 0;
    seen.set(text, n + 1);
    // A record's text ends in its closing brace, so a numbered key is never another's text.
    return n === 0 ? text : `${text}#${n}`;
  });
}

/**
 * The elements without the record shown at `shown` (a position among the records), taken out
 * at its stored place. A position past the records changes nothing.
 */
export function withoutRecordAt(items: readonly unknown[], shown: number): unknown[] {
  const at = recordView(items).positions[shown];
  return at === undefined ? [...items] : items.filter((_, i) => i !== at);
}

/**
 * The first records of a stored list, and whether they are all of it. Parsing megabytes of
 * stored menus costs a cheap phone a good part of its start; a screen that draws only the
 * first rows reads only the elements in front, and the whole text later. A short text, or one
 * whose front is not plainly a list, is read whole: `whole` then holds exactly what
 * `readWholeText` gives (by default `readStoredList`; a screen passes the store's reading, so
 * that the store knows the text). When `whole` is false, the text is a list whose first
 * records are `list`, or a list that breaks further on (which only the whole read can tell).
 */
export function readStoredListHead<T>(
  text: string | null,
  records: number,
  wholeBelow = HEAD_READ_FROM,
  readWholeText: (text: string | null) => StoredList<T> = readStoredList,
): { list: T[]; whole: boolean } {
  const readWhole = () => ({ list: readWholeText(text).list, whole: true });
  if (text === null || text.length < wholeBelow) {
    return readWhole();
  }
  let at = skipSpace(text, 0);
  if (text.charCodeAt(at) !== OPEN_LIST) {
    return readWhole();
  }
  at = skipSpace(text, at + 1);
  const list: T[] = [];
  while (list.length < records) {
    const end = elementEnd(text, at);
    if (end <= at) {
      return readWhole();
    }
    let value: unknown;
    try {
      value = JSON.parse(text.slice(at, end));
    } catch {
      return readWhole();
    }
    if (isRecord(value)) {
      list.push(value as T);
    }
    at = skipSpace(text, end);
    if (text.charCodeAt(at) !== COMMA) {
      // The end of the list, or a fault: the whole read tells which.
      return readWhole();
    }
    at = skipSpace(text, at + 1);
  }
  return { list, whole: false };
}

/**
 * A stored list's text without the record shown at `shown` (a position among the records), cut
 * out around it, and that record's own text; null when the text is not plainly a list up to
 * that record. Only the elements up to it are looked at, and everything else stays as it
 * stands, so the text must be known to be a whole list (read or written as one): a text that
 * breaks further on would be cut all the same. An element that is no record keeps its place.
 */
export function cutRecordAt(text: string, shown: number): { text: string; record: string } | null {
  let at = skipSpace(text, 0);
  if (text.charCodeAt(at) !== OPEN_LIST) {
    return null;
  }
  at = skipSpace(text, at + 1);
  let records = 0;
  // Where the element before this one ends: the last element takes the comma before it along.
  let previousEnd = -1;
  for (;;) {
    const end = elementEnd(text, at);
    if (end <= at) {
      return null;
    }
    const isRecordText = text.charCodeAt(at) === OPEN_RECORD;
    const after = skipSpace(text, end);
    const comma = text.charCodeAt(after) === COMMA;
    if (isRecordText && records === shown) {
      const record = text.slice(at, end);
      if (comma) {
        return { text: text.slice(0, at) + text.slice(skipSpace(text, after + 1)), record };
      }
      if (text.charCodeAt(after) !== CLOSE_LIST) {
        return null;
      }
      const from = previousEnd < 0 ? at : previousEnd;
      return { text: text.slice(0, from) + text.slice(end), record };
    }
    if (!comma) {
      return null;
    }
    if (isRecordText) {
      records++;
    }
    previousEnd = end;
    at = skipSpace(text, after + 1);
  }
}

/** Texts shorter than this are parsed whole at once: reading them in parts would not pay. */
export const HEAD_READ_FROM = 64 * 1024;

const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const OPEN_RECORD = 0x7b;
const CLOSE_RECORD = 0x7d;
const COMMA = 0x2c;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

function skipSpace(text: string, at: number): number {
  while (at < text.length && isSpace(text.charCodeAt(at))) at++;
  return at;
}

/**
 * Where the JSON value starting at `start` ends: brackets are counted outside strings, and a
 * number or word ends at the next comma, bracket or space. The text between is handed to
 * JSON.parse, which judges it; this only has to find the same end the full parse would.
 */
function elementEnd(text: string, start: number): number {
  let depth = 0;
  for (let i = start; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      for (i++; i < text.length && text.charCodeAt(i) !== QUOTE; i++) {
        if (text.charCodeAt(i) === BACKSLASH) i++;
      }
      if (i >= text.length) return -1;
      if (depth === 0) return i + 1;
    } else if (c === OPEN_LIST || c === OPEN_RECORD) {
      depth++;
    } else if (c === CLOSE_LIST || c === CLOSE_RECORD) {
      if (depth === 0) return i;
      if (--depth === 0) return i + 1;
    } else if (depth === 0 && (c === COMMA || isSpace(c))) {
      return i;
    }
  }
  return depth === 0 ? text.length : -1;
}
