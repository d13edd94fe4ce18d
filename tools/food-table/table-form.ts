/**
 * The written form of a food table and the order of its names, shared by the converter
 * that makes the shipped table and the generator of the browser tests' fixture table, so
 * both files come out alike and one check holds them to the same form.
 */

/** The five members of a record, in the order every record carries them. */
export const MEMBERS = ['id', 'name', 'faktor', 'kcal', 'hs'] as const;

export interface TableRecord {
  id: string;
  name: string;
  faktor: string;
  kcal: string;
  hs: string;
}

/**
 * The text under which a name is ordered: case is ignored, umlauts and accented letters
 * count as their base letters, "ß" as "ss", and hyphens are passed over. A no-break space
 * orders as a blank, since a reader cannot tell the two apart.
 */
export function orderKey(name: string): string {
  return name
    .replace(/\u00a0/g, ' ')
    .replace(/[ßẞ]/g, 'ss')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/-/g, '');
}

/**
 * Orders two names by their order keys. Names that share a key ("Mus" and "Muß") fall back
 * to their exact texts, compared by code unit rather than by locale so the order does not
 * change with the ICU data of the Node build.
 */
export function compareNames(a: string, b: string): number {
  const ka = orderKey(a);
  const kb = orderKey(b);
  if (ka !== kb) {
    return ka < kb ? -1 : 1;
  }
  return a === b ? 0 : a < b ? -1 : 1;
}

/** A whole amount written as the table writes it: "312.00". */
export function amountText(value: number): string {
  if (!Number.isInteger(value) || value < 0) {
    throw new Error(`an amount must be a whole number of at least 0, not ${value}`);
  }
  return `${value}.00`;
}

/**
 * Writes the table as one JSON array with one record per line. All whitespace stands
 * between tokens, so the text is still a single JSON value with nothing around it, and a
 * changed value shows as one changed line in review.
 */
export function serializeTable(records: readonly TableRecord[]): string {
  const lines = records.map((r) =>
    JSON.stringify({ id: r.id, name: r.name, faktor: r.faktor, kcal: r.kcal, hs: r.hs }),
  );
  return `[${lines.join(',\n')}]`;
}

const ID = /^[1-9][0-9]*$/;
const KCAL = /^(0|[1-9][0-9]{0,2})\.00$/;
const HS = /^(0|[1-9][0-9]{0,3})\.00$/;
const NAME_START = /^\p{Lu}/u;

/**
 * Every way in which a table file departs from the form the screens are built for; empty
 * when it has that form. Stricter than the validator the app and the server share, which
 * only asks whether the screens can list the records at all.
 */
export function tableFormFaults(text: string): string[] {
  if (text.charCodeAt(0) === 0xfeff) {
    return ['the file starts with a byte order mark'];
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    return [`not JSON: ${(e as Error).message}`];
  }
  if (!Array.isArray(value)) {
    return ['not an array'];
  }
  const faults: string[] = [];
  const ids = new Set<string>();
  value.forEach((rec: unknown, i) => {
    if (rec === null || typeof rec !== 'object' || Array.isArray(rec)) {
      faults.push(`record ${i} is not an object`);
      return;
    }
    const r = rec as Record<string, unknown>;
    const keys = Object.keys(r);
    if (keys.join(',') !== MEMBERS.join(',')) {
      faults.push(`record ${i} has the members ${keys.join(',')}`);
      return;
    }
    if (!MEMBERS.every((m) => typeof r[m] === 'string')) {
      faults.push(`record ${i} has a member that is not a text`);
      return;
    }
    const { id, name, faktor, kcal, hs } = r as unknown as TableRecord;
    if (!ID.test(id)) faults.push(`record ${i} has the id ${JSON.stringify(id)}`);
    if (ids.has(id)) faults.push(`record ${i} repeats the id ${id}`);
    ids.add(id);
    if (name.length < 3 || name.length > 58)
      faults.push(`record ${id} has a name of ${name.length} characters`);
    if (!NAME_START.test(name))
      faults.push(`record ${id} has a name that does not begin with a capital`);
    if (/["\\]/.test(name))
      faults.push(`record ${id} has a quotation mark or backslash in its name`);
    if (faktor !== '100') faults.push(`record ${id} has the faktor ${JSON.stringify(faktor)}`);
    if (!KCAL.test(kcal)) faults.push(`record ${id} has the kcal ${JSON.stringify(kcal)}`);
    if (!HS.test(hs)) faults.push(`record ${id} has the hs ${JSON.stringify(hs)}`);
  });
  return faults;
}
