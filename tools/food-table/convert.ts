/**
 * Builds the shipped food table (src/assets/data.json) and, beside it, the record of where
 * every value came from (src/assets/data.provenance.json), from the cited source material:
 * German names and energy from the Bundeslebensmittelschlüssel 4.0, purine bases measured
 * per food, and the matching decisions between the two. It also writes the name suggestions
 * of the own-food form (src/assets/bls-names.json: every BLS name with its kcal) and their
 * record (src/assets/bls-names.provenance.json).
 *
 * Run: npm run food-table [-- --sources DIR] [-- --check]
 *      npm run food-table -- import FILE ...  (an operator's own table; see import.ts)
 *   --sources DIR  the folder of source files (default tools/food-table/sources, or $FOOD_SOURCES)
 *   --check        build in memory and fail if the files on disk differ, writing nothing
 *
 * Matches of the project's own go in tools/food-table/extra-matches.csv, in the columns of
 * mapping_spec.csv: only where the measured food and the German food are the same food in
 * the same state, each naming its workbook row in `keys` and saying why in `comment`.
 *
 * The build refuses to write anything when a matching decision points at a measurement that
 * cannot carry a value (a base missing, a per-100 mL value without a density) or when the
 * values it computes disagree with the figures the source material states for itself.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

import { parse } from 'csv-parse/sync';

import { foodTableFault } from '../../src/app/models/food';
import { amountText, compareNames, serializeTable, type TableRecord } from './table-form';

export { compareNames, orderKey, serializeTable, tableFormFaults } from './table-form';

// ---------- constants of the conversion ----------

export const URIC_ACID_MOLAR_MASS = 168.11;

/** g/mol; one molecule of any of these bases is oxidised to one molecule of uric acid. */
export const MOLAR_MASS = {
  adenine: 135.13,
  guanine: 151.13,
  hypoxanthine: 136.11,
  xanthine: 152.11,
} as const;

export type Base = keyof typeof MOLAR_MASS;
export const BASES: readonly Base[] = ['adenine', 'guanine', 'hypoxanthine', 'xanthine'];

/** BLS groups of meat, offal and poultry, and fish, whose frozen raw items are the raw food frozen. */
const FROZEN_TWIN_GROUPS = new Set(['U', 'V', 'T']);

/** The only densities that fit the drinks in question; anything outside is a typing error. */
const DENSITY_RANGE = [0.8, 1.2] as const;

export const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const TABLE_PATH = join(PROJECT_ROOT, 'src', 'assets', 'data.json');
export const PROVENANCE_PATH = join(PROJECT_ROOT, 'src', 'assets', 'data.provenance.json');
/** The name suggestions of the own-food form, fetched only when the form opens. */
export const NAMES_PATH = join(PROJECT_ROOT, 'src', 'assets', 'bls-names.json');
export const NAMES_PROVENANCE_PATH = join(
  PROJECT_ROOT,
  'src',
  'assets',
  'bls-names.provenance.json',
);
export const EXTRA_MATCHES_PATH = join(PROJECT_ROOT, 'tools', 'food-table', 'extra-matches.csv');
// A verbatim copy of the source files, so that a checkout alone rebuilds and checks the table.
export const DEFAULT_SOURCES = join(PROJECT_ROOT, 'tools', 'food-table', 'sources');

export const SOURCE_FILES = {
  bls: 'bls40_name_kcal.csv',
  measurements: 'measurements.csv',
  uricAcid: 'uric_acid.csv',
  mapping: 'mapping.csv',
  foodMatches: 'mapping_spec.csv',
  drinkMatches: 'mapping_spec_drinks.csv',
  excluded: 'excluded_rows.csv',
} as const;

// ---------- CSV ----------

/**
 * Reads RFC 4180 CSV text into one object per data line, keyed by the header. The source
 * files mix CRLF and LF line ends and quote fields that hold commas or doubled quotes; the
 * parser is the one the importer reads operators' files with, here kept strict, since a
 * malformed source line is a fault to fix, not a row to guess at.
 */
export function parseCsv(text: string): Record<string, string>[] {
  try {
    return parse(text, {
      bom: true,
      columns: true,
      // Left to itself the parser takes the first line end it meets for every line.
      record_delimiter: ['\r\n', '\n', '\r'],
      skip_empty_lines: true,
    }) as Record<string, string>[];
  } catch (e) {
    throw new Error(`the CSV text cannot be read: ${(e as Error).message}`, { cause: e });
  }
}

// ---------- measurements ----------

/**
 * The amount of a printed base value in mg. "ND" (not detected) and "trace" were measured
 * and count as 0; "n/a", "-" and an empty cell were not measured and give null, so that a
 * row with an unmeasured base can never pass for a complete one.
 */
export function baseAmount(printed: string): number | null {
  const t = printed.trim().toLowerCase();
  if (t === 'nd' || t === 'trace') return 0;
  if (t === 'n/a' || t === '-' || t === '') return null;
  if (!/^[0-9]+(\.[0-9]+)?$/.test(t)) {
    throw new Error(`unreadable base value ${JSON.stringify(printed)}`);
  }
  return Number(t);
}

/** mg uric acid that the given mg of each base yield: Σ mg base × 168.11 / M(base). */
export function uricAcidFromBases(mg: Readonly<Record<Base, number>>): number {
  return BASES.reduce((sum, b) => sum + (mg[b] * URIC_ACID_MOLAR_MASS) / MOLAR_MASS[b], 0);
}

export interface Measurement {
  /** "T<table>r<row>" of the USDA workbook; null for rows from elsewhere, which no match can name. */
  key: string | null;
  tableRef: string;
  sourceId: string;
  foodEn: string;
  printed: Record<Base, string>;
  per: '100 g' | '100 mL' | null;
  /** The bases that were not measured. */
  missing: Base[];
  /** Uric acid of the measured bases; a lower bound when a base is missing, null when none is measured. */
  uricAcid: number | null;
}

/** The short key the matching decisions use for a row of the USDA workbook. */
export function workbookKey(tableRef: string): string | null {
  const m = /^USDA 2023 workbook sheet 'Table(\d)[^']*' row (\d+)$/.exec(tableRef);
  return m ? `T${m[1]}r${m[2]}` : null;
}

function unitOf(unitNote: string): Measurement['per'] {
  if (unitNote.startsWith('mg/100 mL')) return '100 mL';
  if (unitNote.startsWith('mg/100 g')) return '100 g';
  return null;
}

export function readMeasurement(row: Record<string, string>): Measurement {
  const printed = Object.fromEntries(BASES.map((b) => [b, row[b]])) as Record<Base, string>;
  const amounts = BASES.map((b) => baseAmount(printed[b]));
  const missing = BASES.filter((_, i) => amounts[i] === null);
  const uricAcid =
    missing.length === BASES.length
      ? null
      : uricAcidFromBases(
          Object.fromEntries(BASES.map((b, i) => [b, amounts[i] ?? 0])) as Record<Base, number>,
        );
  return {
    key: workbookKey(row['table_ref']),
    tableRef: row['table_ref'],
    sourceId: row['source_id'],
    foodEn: row['food_en'],
    printed,
    per: unitOf(row['unit_note']),
    missing,
    uricAcid,
  };
}

/** The letters of the original studies behind a USDA row: "USDA2023_T3_k+l+m" → k, l, m. */
export function studyCodes(sourceId: string): string[] {
  const m = /^USDA2023_T\d_([a-z+]+)$/.exec(sourceId);
  return m ? m[1].split('+') : [];
}

// ---------- matching decisions ----------

export interface BlsFood {
  code: string;
  name: string;
  kcal: number;
  group: string;
}

export interface Match {
  blsCode: string;
  keys: string[];
  quality: 'exact' | 'close';
  comment: string;
  /** g/mL, for a drink measured per 100 mL; null for a food measured per 100 g. */
  density: number | null;
  /** File and line of the decision, so every shipped value can be traced to it. */
  decidedIn: string;
}

export function readBls(rows: Record<string, string>[]): Map<string, BlsFood> {
  const bls = new Map<string, BlsFood>();
  for (const r of rows) {
    if (!/^[0-9]+$/.test(r['kcal'])) {
      throw new Error(`BLS ${r['code']} has the energy ${JSON.stringify(r['kcal'])}`);
    }
    if (bls.has(r['code'])) {
      throw new Error(`BLS code ${r['code']} occurs twice`);
    }
    bls.set(r['code'], {
      code: r['code'],
      name: r['name_de'],
      kcal: Number(r['kcal']),
      group: r['group'],
    });
  }
  return bls;
}

/**
 * Reads matching decisions. A drinks file must give a density for every row, a foods file
 * must give none: a per-100 mL value is only ever turned into per-100 g through a density
 * that someone has stated and explained.
 */
export function readMatches(
  rows: Record<string, string>[],
  file: string,
  drinks: boolean,
): Match[] {
  return rows.map((r, n) => {
    const where = `${file} line ${n + 2}`;
    const quality = r['match_quality'];
    if (quality !== 'exact' && quality !== 'close') {
      throw new Error(`${where}: match quality ${JSON.stringify(quality)}`);
    }
    const keys = (r['keys'] ?? '').split(';').filter((k) => k !== '');
    if (keys.length === 0 || !keys.every((k) => /^T\dr\d+$/.test(k))) {
      throw new Error(
        `${where}: the source rows ${JSON.stringify(r['keys'])} are not workbook rows`,
      );
    }
    if (!r['comment']?.trim()) {
      throw new Error(`${where}: a match must say why the foods are the same`);
    }
    let density: number | null = null;
    if (drinks) {
      density = Number(r['density_g_ml']);
      if (!(density >= DENSITY_RANGE[0] && density <= DENSITY_RANGE[1])) {
        throw new Error(`${where}: density ${JSON.stringify(r['density_g_ml'])} g/mL`);
      }
    } else if ('density_g_ml' in r) {
      throw new Error(`${where}: a food measured per 100 g takes no density`);
    }
    return {
      blsCode: r['bls_code'],
      keys,
      quality,
      comment: r['comment'],
      density,
      decidedIn: where,
    };
  });
}

/** "Rind Leber, roh" → "Rind Leber, tiefgefroren"; null for a name that is not of a raw item. */
export function frozenTwinName(name: string): string | null {
  if (name.endsWith(', roh')) return `${name.slice(0, -', roh'.length)}, tiefgefroren`;
  if (name.endsWith(' roh')) return `${name.slice(0, -' roh'.length)} tiefgefroren`;
  return null;
}

// ---------- building the table ----------

export interface Sources {
  bls: Map<string, BlsFood>;
  measurements: Measurement[];
  matches: Match[];
  /** table_ref of rows left out of the measurements; none may come back in through a match. */
  excluded: Set<string>;
}

export interface UsedMeasurement {
  key: string;
  tableRef: string;
  sourceId: string;
  studies: string[];
  foodEn: string;
  bases: Record<Base, string>;
  per: '100 g' | '100 mL';
  uricAcidMg: number;
  uricAcidMgPer100g: number;
}

export interface MatchedFood {
  bls: BlsFood;
  quality: 'exact' | 'close';
  comment: string;
  decidedIn: string;
  density: number | null;
  /** The BLS code whose match this frozen raw item shares, when it is one. */
  frozenTwinOf: string | null;
  measurements: UsedMeasurement[];
  /** Mean over the measurements, per 100 g, before rounding. */
  uricAcid: number;
}

function measurementFor(
  key: string,
  match: Match,
  byKey: Map<string, Measurement>,
  excluded: Set<string>,
): UsedMeasurement {
  const m = byKey.get(key);
  const where = `${match.decidedIn} (${match.blsCode})`;
  if (!m) throw new Error(`${where}: no measurement ${key}`);
  if (excluded.has(m.tableRef)) throw new Error(`${where}: ${key} is a row that was left out`);
  if (m.missing.length > 0 || m.uricAcid === null) {
    throw new Error(`${where}: ${key} "${m.foodEn}" lacks ${m.missing.join(', ')}`);
  }
  if (m.per === '100 g' && match.density !== null) {
    throw new Error(`${where}: ${key} is measured per 100 g and takes no density`);
  }
  if (m.per === '100 mL' && match.density === null) {
    throw new Error(`${where}: ${key} is measured per 100 mL and no density is stated`);
  }
  if (m.per === null) throw new Error(`${where}: ${key} has no known unit`);
  return {
    key,
    tableRef: m.tableRef,
    sourceId: m.sourceId,
    studies: studyCodes(m.sourceId),
    foodEn: m.foodEn,
    bases: m.printed,
    per: m.per,
    uricAcidMg: m.uricAcid,
    uricAcidMgPer100g: m.per === '100 mL' ? m.uricAcid / (match.density as number) : m.uricAcid,
  };
}

/**
 * One food per matching decision, plus the frozen twin of each raw meat, offal or fish
 * item: freezing does not change what was measured in the raw food. A German food that two
 * decisions claim is refused rather than resolved, since either choice would hide one.
 */
export function buildFoods(src: Sources): MatchedFood[] {
  const byKey = new Map<string, Measurement>();
  for (const m of src.measurements) {
    if (m.key) byKey.set(m.key, m);
  }
  const byName = new Map<string, BlsFood>();
  for (const b of src.bls.values()) byName.set(b.name, b);

  const foods = new Map<string, MatchedFood>();
  for (const match of src.matches) {
    const bls = src.bls.get(match.blsCode);
    if (!bls) throw new Error(`${match.decidedIn}: no BLS food ${match.blsCode}`);
    if (foods.has(bls.code)) {
      throw new Error(
        `${match.decidedIn}: ${bls.code} is matched twice (also ${foods.get(bls.code)!.decidedIn})`,
      );
    }
    const measurements = match.keys.map((k) => measurementFor(k, match, byKey, src.excluded));
    const uricAcid =
      measurements.reduce((s, m) => s + m.uricAcidMgPer100g, 0) / measurements.length;
    foods.set(bls.code, {
      bls,
      quality: match.quality,
      comment: match.comment,
      decidedIn: match.decidedIn,
      density: match.density,
      frozenTwinOf: null,
      measurements,
      uricAcid,
    });
  }
  for (const food of [...foods.values()]) {
    const twinName = frozenTwinName(food.bls.name);
    const twin = twinName === null ? undefined : byName.get(twinName);
    if (!twin || !FROZEN_TWIN_GROUPS.has(food.bls.code[0]) || foods.has(twin.code)) continue;
    foods.set(twin.code, {
      ...food,
      bls: twin,
      quality: 'close',
      comment: `frozen raw twin of ${food.bls.code}; the measured sample was not frozen | ${food.comment}`,
      frozenTwinOf: food.bls.code,
    });
  }
  return [...foods.values()];
}

/** Foods in the order of their German names; a shared name falls back to the BLS code. */
export function sortFoods(foods: readonly MatchedFood[]): MatchedFood[] {
  return [...foods].sort(
    (a, b) =>
      compareNames(a.bls.name, b.bls.name) ||
      (a.bls.code < b.bls.code ? -1 : a.bls.code > b.bls.code ? 1 : 0),
  );
}

export function toRecord(food: MatchedFood, id: string): TableRecord {
  return {
    id,
    name: food.bls.name,
    faktor: '100',
    kcal: amountText(food.bls.kcal),
    hs: amountText(Math.round(food.uricAcid)),
  };
}

export interface Built {
  foods: MatchedFood[];
  records: TableRecord[];
}

export function buildTable(src: Sources): Built {
  const foods = sortFoods(buildFoods(src));
  const records = foods.map((f, i) => toRecord(f, String(i + 1)));
  return { foods, records };
}

// ---------- checks against the figures the sources state ----------

/**
 * Differences between what this build computes and the figures the source material gives
 * for itself: the uric acid of each measurement (uric_acid.csv, to 0.1 mg) and the value of
 * each German food (mapping.csv, a mean of those 0.1 mg figures). Foods that come in only
 * through the project's own matches have no entry in mapping.csv and are left alone.
 */
export function crossCheck(
  built: Built,
  measurements: readonly Measurement[],
  uricRows: Record<string, string>[],
  mappingRows: Record<string, string>[],
  ownCodes: ReadonlySet<string>,
): string[] {
  const faults: string[] = [];
  const byRef = new Map(measurements.map((m) => [m.tableRef, m]));
  for (const u of uricRows) {
    const m = byRef.get(u['table_ref']);
    if (!m) {
      faults.push(`uric_acid.csv names a measurement that is not there: ${u['table_ref']}`);
      continue;
    }
    if (m.uricAcid === null || m.key === null) continue;
    const stated = Number(u['uric_acid_calc_mg']);
    if (u['uric_acid_calc_mg'] === '' || Math.abs(m.uricAcid - stated) > 0.05 + 1e-9) {
      faults.push(
        `${m.key} "${m.foodEn}": computed ${m.uricAcid.toFixed(3)}, uric_acid.csv ${u['uric_acid_calc_mg']}`,
      );
    }
    if ((u['complete_bases'] === 'yes') !== (m.missing.length === 0)) {
      faults.push(
        `${m.key} "${m.foodEn}": complete_bases ${u['complete_bases']}, missing ${m.missing.join(',') || 'none'}`,
      );
    }
  }
  const stated = new Map(mappingRows.map((r) => [r['bls_code'], r]));
  const inBuild = new Set<string>();
  for (const f of built.foods) {
    inBuild.add(f.bls.code);
    if (ownCodes.has(f.bls.code)) continue;
    const r = stated.get(f.bls.code);
    if (!r) {
      faults.push(`${f.bls.code} "${f.bls.name}" is not in mapping.csv`);
      continue;
    }
    if (r['name_de'] !== f.bls.name || Number(r['bls_kcal']) !== f.bls.kcal) {
      faults.push(`${f.bls.code}: mapping.csv has "${r['name_de']}" ${r['bls_kcal']} kcal`);
    }
    // mapping.csv averages figures already rounded to 0.1 mg, so it may stand 0.05 mg off
    // the exact mean, and 0.05 mg more for its own rounding.
    if (Math.abs(Number(r['uric_acid_mg_100g']) - f.uricAcid) > 0.1 + 1e-9) {
      faults.push(
        `${f.bls.code} "${f.bls.name}": computed ${f.uricAcid.toFixed(3)}, mapping.csv ${r['uric_acid_mg_100g']}`,
      );
    }
    if (r['match_quality'] !== f.quality) {
      faults.push(`${f.bls.code}: match ${f.quality}, mapping.csv ${r['match_quality']}`);
    }
  }
  for (const code of stated.keys()) {
    if (!inBuild.has(code)) faults.push(`mapping.csv has ${code}, which this build leaves out`);
  }
  return faults;
}

// ---------- provenance ----------

export function provenance(built: Built, inputs: { file: string; sha256: string }[]) {
  return {
    about:
      'Where each value of data.json comes from. Written by tools/food-table/convert.ts; ' +
      'ids are those of data.json.',
    method: {
      kcal: 'BLS 4.0, column ENERCC, kcal per 100 g, unchanged',
      hs:
        'mg uric acid per 100 g = sum over adenine, guanine, hypoxanthine, xanthine of mg base x 168.11 / molar mass ' +
        '(135.13, 151.13, 136.11, 152.11); ND and trace count 0; the mean over the listed measurements; ' +
        'drinks measured per 100 mL divided by the stated density in g/mL; rounded to whole mg',
    },
    inputs,
    foods: built.foods.map((f, i) => ({
      id: built.records[i].id,
      name: f.bls.name,
      kcal: built.records[i].kcal,
      hs: built.records[i].hs,
      bls: { code: f.bls.code, name: f.bls.name, kcal: f.bls.kcal },
      match: f.quality,
      why: f.comment,
      decidedIn: f.decidedIn,
      frozenTwinOf: f.frozenTwinOf,
      densityGPerMl: f.density,
      uricAcidMgPer100g: Number(f.uricAcid.toFixed(3)),
      measurements: f.measurements.map((m) => ({
        key: m.key,
        tableRef: m.tableRef,
        sourceId: m.sourceId,
        studies: m.studies,
        foodEn: m.foodEn,
        basesMg: m.bases,
        per: m.per,
        uricAcidMg: Number(m.uricAcidMg.toFixed(3)),
      })),
    })),
  };
}

// ---------- name suggestions ----------

/**
 * Every BLS food as a pair of German name and kcal per 100 g, in name order: the form for
 * a user's own food offers them while a name is typed. One line per food, so that a change
 * in the BLS shows as changed lines; pairs rather than records, as the names are most of
 * the file and the form fetches it over a phone's connection.
 */
export function serializeNames(foods: readonly BlsFood[]): string {
  return `[\n${foods.map((f) => JSON.stringify([f.name, f.kcal])).join(',\n')}\n]\n`;
}

export function namesInOrder(bls: ReadonlyMap<string, BlsFood>): BlsFood[] {
  return [...bls.values()].sort(
    (a, b) => compareNames(a.name, b.name) || (a.code < b.code ? -1 : a.code > b.code ? 1 : 0),
  );
}

export function namesProvenance(
  foods: readonly BlsFood[],
  input: { file: string; sha256: string },
) {
  return {
    about:
      'Where each pair of bls-names.json comes from. Written by tools/food-table/convert.ts; ' +
      'codes[i] is the BLS code of the i-th pair.',
    method: {
      name: 'BLS 4.0, German name, unchanged',
      kcal: 'BLS 4.0, column ENERCC, kcal per 100 g, unchanged',
      order: 'by German name, as the food table',
    },
    inputs: [input],
    codes: foods.map((f) => f.code),
  };
}

// ---------- files ----------

export interface Output {
  table: string;
  provenance: string;
  names: string;
  namesProvenance: string;
  warnings: string[];
}

function readText(path: string): string {
  return readFileSync(path, 'utf8');
}

/** Builds both files from a folder of source files and the project's own matches, checking as it goes. */
export function convert(sourcesDir: string, extraMatchesPath = EXTRA_MATCHES_PATH): Output {
  const file = (name: string) => join(sourcesDir, name);
  const bytes = Object.fromEntries(
    Object.entries(SOURCE_FILES).map(([k, name]) => [k, readFileSync(file(name))]),
  ) as Record<keyof typeof SOURCE_FILES, Buffer>;
  const texts = Object.fromEntries(
    Object.entries(bytes).map(([k, b]) => [k, b.toString('utf8')]),
  ) as Record<keyof typeof SOURCE_FILES, string>;
  const extraBytes = existsSync(extraMatchesPath) ? readFileSync(extraMatchesPath) : null;
  const extraText = extraBytes?.toString('utf8') ?? '';

  const measurements = parseCsv(texts.measurements).map(readMeasurement);
  const own = readMatches(parseCsv(extraText), 'tools/food-table/extra-matches.csv', false);
  const src: Sources = {
    bls: readBls(parseCsv(texts.bls)),
    measurements,
    matches: [
      ...readMatches(parseCsv(texts.foodMatches), SOURCE_FILES.foodMatches, false),
      ...readMatches(parseCsv(texts.drinkMatches), SOURCE_FILES.drinkMatches, true),
      ...own,
    ],
    excluded: new Set(parseCsv(texts.excluded).map((r) => r['table_ref'])),
  };
  const built = buildTable(src);

  const ownCodes = new Set(own.map((m) => m.blsCode));
  for (const f of built.foods) {
    if (f.frozenTwinOf && ownCodes.has(f.frozenTwinOf)) ownCodes.add(f.bls.code);
  }
  const faults = crossCheck(
    built,
    measurements,
    parseCsv(texts.uricAcid),
    parseCsv(texts.mapping),
    ownCodes,
  );
  if (faults.length > 0) {
    throw new Error(`the build disagrees with the sources:\n  ${faults.join('\n  ')}`);
  }

  const table = serializeTable(built.records);
  const fault = foodTableFault(JSON.parse(table));
  if (fault) throw new Error(`the built table is not a food table: ${fault}`);

  // Hashes of the bytes as read, so a copy of the sources can be checked with sha256sum.
  const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');
  const inputs = [
    ...(Object.keys(SOURCE_FILES) as (keyof typeof SOURCE_FILES)[]).map((k) => ({
      file: SOURCE_FILES[k],
      sha256: sha(bytes[k]),
    })),
    ...(extraBytes
      ? [{ file: 'tools/food-table/extra-matches.csv', sha256: sha(extraBytes) }]
      : []),
  ];

  // A food whose whole-mg value would round the other way from the sources' own 0.1 mg
  // figure is worth a look, though the exact mean is the one to ship.
  const stated = new Map(
    parseCsv(texts.mapping).map((r) => [r['bls_code'], Number(r['uric_acid_mg_100g'])]),
  );
  const warnings = built.foods
    .filter(
      (f) =>
        stated.has(f.bls.code) && Math.round(stated.get(f.bls.code)!) !== Math.round(f.uricAcid),
    )
    .map(
      (f) =>
        `${f.bls.code} "${f.bls.name}": ${f.uricAcid.toFixed(3)} ships as ${Math.round(f.uricAcid)}, mapping.csv ${stated.get(f.bls.code)}`,
    );

  const names = namesInOrder(src.bls);
  const blsInput = inputs.find((i) => i.file === SOURCE_FILES.bls)!;

  return {
    table,
    provenance: `${JSON.stringify(provenance(built, inputs), null, 2)}\n`,
    names: serializeNames(names),
    namesProvenance: `${JSON.stringify(namesProvenance(names, blsInput), null, 2)}\n`,
    warnings,
  };
}

const CONVERT_USAGE = 'usage: npm run food-table [-- --sources DIR] [-- --check]';

/** The converter's own options; a mistyped one stops the run rather than being passed over. */
export function parseConvertArgs(argv: readonly string[]): { sources?: string; check: boolean } {
  let values: { sources?: string | undefined; check?: boolean | undefined };
  try {
    ({ values } = parseArgs({
      args: [...argv],
      options: { sources: { type: 'string' }, check: { type: 'boolean' } },
      strict: true,
      allowPositionals: false,
    }));
  } catch (e) {
    throw new Error(`${(e as Error).message}\n${CONVERT_USAGE}`, { cause: e });
  }
  return {
    ...(values.sources !== undefined ? { sources: values.sources } : {}),
    check: values.check === true,
  };
}

export function main(argv: readonly string[]): number {
  const args = parseConvertArgs(argv);
  const sourcesDir = resolve(args.sources ?? process.env['FOOD_SOURCES'] ?? DEFAULT_SOURCES);
  const out = convert(sourcesDir);
  for (const w of out.warnings) console.warn(`note: ${w}`);
  const count = (JSON.parse(out.table) as unknown[]).length;
  const files: [string, string][] = [
    [TABLE_PATH, out.table],
    [PROVENANCE_PATH, out.provenance],
    [NAMES_PATH, out.names],
    [NAMES_PROVENANCE_PATH, out.namesProvenance],
  ];
  if (args.check) {
    const same = files.every(([path, text]) => existsSync(path) && readText(path) === text);
    console.log(
      same
        ? `food table up to date (${count} foods)`
        : 'food table out of date: run npm run food-table',
    );
    return same ? 0 : 1;
  }
  mkdirSync(dirname(TABLE_PATH), { recursive: true });
  for (const [path, text] of files) writeFileSync(path, text, 'utf8');
  console.log(`wrote ${count} foods to ${TABLE_PATH} and the name suggestions to ${NAMES_PATH}`);
  return 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const argv = process.argv.slice(2);
  if (argv[0] === 'import') {
    // Loaded only when asked for, so building the shipped table needs none of its readers.
    import('./import').then(
      ({ runImport }) => runImport(argv.slice(1)).then((code) => (process.exitCode = code)),
      (e: unknown) => {
        console.error((e as Error).message);
        process.exitCode = 1;
      },
    );
  } else {
    try {
      process.exitCode = main(argv);
    } catch (e) {
      console.error((e as Error).message);
      process.exitCode = 1;
    }
  }
}
