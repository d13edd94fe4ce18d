import { parseAmount, parseDecimal, ungroupedText } from './decimal-input';
import { Food } from './food';
import { isRecord } from './is-record';
import { isSearchText, nameMatcher } from './list-rules';
import { ranked } from './name-ranking';

/**
 * A food the user entered: a record in the food table's form, so that the picker, the
 * favourites and the menus take it like any table food. `faktor` is "100" and `kcal`, `hs`
 * are per 100 g written with two decimals ("0.50", "312.00"). Read back from the store it
 * may carry fields of a later version, which are written back unchanged.
 */
export type OwnFood = Food;

/** The three values the form gives, already in the record's form (`name` trimmed, "12.50"). */
export interface OwnFoodFields {
  name: string;
  kcal: string;
  hs: string;
}

/** The table's names are at most this long; a longer one would not fit the rows. */
export const NAME_MAX = 58;
/** kcal per 100 g: pure fat has about 900, so 999 leaves room and catches a slip of a digit. */
export const KCAL_MAX = 999;
/** mg uric acid per 100 g: the richest foods measured stay far below this. */
export const HS_MAX = 9999;

/** Digits after the separator that a record keeps. */
export const AMOUNT_PLACES = 2;

/** What a field of the form holds: nothing yet, a usable value, or a fault shown under it. */
export type FieldCheck =
  { state: 'empty' } | { state: 'ok'; value: string } | { state: 'fault'; message: string };

/** Characters as a reader counts them: an umlaut or an emoji is one. */
function length(text: string): number {
  return [...text].length;
}

/** The name as stored: trimmed at both ends (the no-break space included), at most 58 characters. */
export function checkName(text: string): FieldCheck {
  const name = text.trim();
  if (name === '') {
    return { state: 'empty' };
  }
  const n = length(name);
  return n > NAME_MAX
    ? {
        state: 'fault',
        message: `Der Name darf höchstens ${NAME_MAX} Zeichen lang sein (jetzt ${n}).`,
      }
    : { state: 'ok', value: name };
}

/**
 * An amount typed with comma or point, as the record writes it: "0,5" → "0.50",
 * "12" → "12.00", "007,1" → "7.10". Built from the digits, not from a float, so that what
 * was typed is what is stored. `undefined` for a text that spells no number or has more
 * than two decimals.
 */
export function recordAmount(text: string): string | undefined {
  const typed = text.trim();
  if (parseDecimal(typed) === undefined) {
    return undefined;
  }
  const negative = typed.startsWith('-');
  const [whole = '', part = ''] = typed.replace(/^-/, '').split(/[.,]/);
  if (part.length > AMOUNT_PLACES) {
    return undefined;
  }
  const digits = whole.replace(/^0+(?=\d)/, '') || '0';
  const text2 = `${digits}.${part.padEnd(AMOUNT_PLACES, '0')}`;
  return negative && /[1-9]/.test(text2) ? `-${text2}` : text2;
}

/** A record's amount as the form shows it for editing: "0.50" → "0,50", "12.00" → "12". */
export function formAmount(value: unknown): string {
  if (typeof value !== 'string') {
    return '';
  }
  return value.replace(/\.0*$/, '').replace('.', ',');
}

/**
 * An amount field: empty, a number from 0 to `max` with at most two decimals, or a fault.
 * It reads what a German types as the quantity fields do: "1.200" is 1200, as "1.200,5" is
 * 1200.5, never 1.2; "12,5" and "12.5" are 12.5.
 */
export function checkAmount(text: string, max: number, unit: 'kcal' | 'mg'): FieldCheck {
  const typed = text.trim();
  if (typed === '') {
    return { state: 'empty' };
  }
  const value = parseAmount(typed);
  const range = `Bitte einen Wert von 0 bis ${max} ${unit} eingeben.`;
  if (value === undefined) {
    return { state: 'fault', message: range };
  }
  if (value < 0 || value > max) {
    return { state: 'fault', message: range };
  }
  const record = recordAmount(ungroupedText(typed) ?? typed);
  return record === undefined
    ? { state: 'fault', message: 'Bitte höchstens zwei Nachkommastellen eingeben.' }
    : { state: 'ok', value: record };
}

/** The form as typed, each field checked, and the record's values once all three are usable. */
export function readOwnFoodForm(typed: { name: string; kcal: string; hs: string }): {
  name: FieldCheck;
  kcal: FieldCheck;
  hs: FieldCheck;
  fields: OwnFoodFields | null;
} {
  const name = checkName(typed.name);
  const kcal = checkAmount(typed.kcal, KCAL_MAX, 'kcal');
  const hs = checkAmount(typed.hs, HS_MAX, 'mg');
  const fields =
    name.state === 'ok' && kcal.state === 'ok' && hs.state === 'ok'
      ? { name: name.value, kcal: kcal.value, hs: hs.value }
      : null;
  return { name, kcal, hs, fields };
}

/** Whether values handed to the store are ones the form could have produced. */
export function isOwnFoodFields(fields: OwnFoodFields): boolean {
  const form = readOwnFoodForm({
    name: fields.name,
    kcal: formAmount(fields.kcal),
    hs: formAmount(fields.hs),
  }).fields;
  return (
    form !== null && form.name === fields.name && form.kcal === fields.kcal && form.hs === fields.hs
  );
}

/**
 * Whether a value read from elsewhere (a backup) is an own food as this app writes one: an
 * own-food id, `faktor` "100" and the three values as the form gives them. Fields of a later
 * version may follow; they are written back unchanged.
 */
export function isOwnFoodRecord(value: unknown): value is OwnFood {
  if (!isRecord(value)) {
    return false;
  }
  const { name, kcal, hs } = value;
  const n = ownIdNumber(value['id']);
  return (
    n !== null &&
    Number.isSafeInteger(n) &&
    value['faktor'] === '100' &&
    typeof name === 'string' &&
    typeof kcal === 'string' &&
    typeof hs === 'string' &&
    isOwnFoodFields({ name, kcal, hs })
  );
}

/** Whether a text is an amount in the record's form ("0.50", "312.00") from 0 to `max`. */
export function isRecordAmount(text: unknown, max: number): boolean {
  if (typeof text !== 'string' || recordAmount(text) !== text) {
    return false;
  }
  const value = Number(text);
  return value >= 0 && value <= max;
}

// ---------- ids ----------

/**
 * Own foods are numbered "e1", "e2", …: never digits, so never the id of a table food, and
 * never given twice, so that a favourite or a menu entry copied from a deleted own food is
 * never taken for a later one. The store keeps no counter; the highest number in use is
 * read from every stored text that can hold a copy of an own food (the own foods, the
 * favourites, the saved menus, the composition, their rescue copies). A number that only
 * ever stood in texts since overwritten may come back, but then no copy of its food is left
 * for the new one to be confused with.
 */
const OWN_ID = /^e([1-9]\d*)$/;

/** Any `"id":"e12"` in a JSON text, however deep and with whatever spacing. */
const OWN_ID_IN_TEXT = /"id"\s*:\s*"e([1-9]\d*)"/g;

/** The number of an own food's id ("e12" → 12), or null for any other id. */
export function ownIdNumber(id: unknown): number | null {
  const m = typeof id === 'string' ? OWN_ID.exec(id) : null;
  return m ? Number(m[1]) : null;
}

export function isOwnFoodId(id: unknown): boolean {
  return ownIdNumber(id) !== null;
}

/**
 * The highest own-food number that stands as an `id` in the texts, 0 for none. Read from
 * the texts, not parsed: a list that cannot be parsed may still hold copies, and a scan of
 * megabytes of menus costs far less than parsing them.
 */
export function highestOwnId(texts: Iterable<string | null>): number {
  let highest = 0;
  for (const text of texts) {
    if (text === null || !text.includes('"e')) {
      continue;
    }
    for (const m of text.matchAll(OWN_ID_IN_TEXT)) {
      const n = Number(m[1]);
      if (Number.isSafeInteger(n) && n > highest) {
        highest = n;
      }
    }
  }
  return highest;
}

/**
 * The highest own-food number among the ids of records held in memory (a composition on
 * screen, whose copies reach the store only when it is written), 0 for none.
 */
export function highestOwnIdOf(records: Iterable<unknown>): number {
  let highest = 0;
  for (const record of records) {
    const n = isRecord(record) ? ownIdNumber(record['id']) : null;
    if (n !== null && Number.isSafeInteger(n) && n > highest) {
      highest = n;
    }
  }
  return highest;
}

/** The id after the highest one in use. */
export function nextOwnId(highest: number): string {
  return `e${highest + 1}`;
}

/** A new own food in the record's field order. */
export function newOwnFood(id: string, fields: OwnFoodFields): OwnFood {
  return { id, name: fields.name, faktor: '100', kcal: fields.kcal, hs: fields.hs };
}

/** The record with the form's values; its id, its other fields and their order stay. */
export function changedOwnFood(food: Readonly<OwnFood>, fields: OwnFoodFields): OwnFood {
  return { ...food, name: fields.name, kcal: fields.kcal, hs: fields.hs };
}

// ---------- name suggestions ----------

/** One food of the national list: its German name and kcal per 100 g, no uric acid. */
export type NameSuggestion = readonly [name: string, kcal: number];

/** As many suggestions as a phone shows under the name field with the keyboard open. */
export const SUGGESTIONS_SHOWN = 6;

/** Whether a fetched value is the suggestions file: a list of pairs of name and kcal. */
export function isSuggestionList(value: unknown): value is NameSuggestion[] {
  return (
    Array.isArray(value) &&
    value.every(
      (p) =>
        Array.isArray(p) &&
        p.length === 2 &&
        typeof p[0] === 'string' &&
        typeof p[1] === 'number' &&
        Number.isFinite(p[1]),
    )
  );
}

/**
 * The first `limit` suggestions whose name matches what is typed by the search's rule, in
 * rank order (`ranked`: "Apfel roh" before "Apfel im Schlafrock", "Quark, Magerstufe" before
 * "Apfelkuchen (Quark-Öl-Teig)"); none before a character is typed.
 */
export function matchingNames(
  names: readonly NameSuggestion[],
  typed: string,
  limit = SUGGESTIONS_SHOWN,
): NameSuggestion[] {
  if (!isSearchText(typed)) {
    return [];
  }
  const matches = nameMatcher(typed);
  return ranked(
    names.filter((pair) => matches(pair[0])),
    (pair) => pair[0],
    typed,
    limit,
  );
}

/** The kcal of a suggestion as the form's field shows it. */
export function suggestedKcal(kcal: number): string {
  return String(kcal).replace('.', ',');
}
