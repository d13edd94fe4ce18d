/**
 * Turns an operator's own food table (a licensed national table, say) into a table file the
 * server can answer at /json.php, in the very form of the shipped table, plus a record of
 * what was read and how.
 *
 * Run: npm run food-table -- import FILE --id COL --name COL --kcal COL --hs COL --out PATH
 *   FILE            a CSV or TSV file (any delimiter, UTF-8 or Windows-1252) or an XLSX workbook
 *   --id COL        header of the column of ids; ids made of digits are kept, others numbered
 *   --name COL      header of the column of names, taken exactly as they stand
 *   --kcal COL      header of the column of energy in kcal per 100 g
 *   --hs COL        header of the column of uric acid in mg per 100 g, or instead:
 *   --purine COL --factor F
 *                   header of the column of purine in mg per 100 g, and the factor that turns
 *                   it into uric acid (the provenance records it)
 *   --out PATH      the table to write; <name>.provenance.json lands beside it
 *   --sheet NAME    the worksheet of an XLSX workbook (default: the first)
 *   --delimiter D   the CSV delimiter, "tab" for a tab (default: guessed from the header line)
 *   --encoding E    utf-8 or windows-1252 (default: utf-8 when the bytes are valid UTF-8)
 *   --min-share P   the percentage of rows that must be taken (default 90)
 *
 * A row that cannot be taken is refused with its line and the reason; nothing is written
 * when no row or less than the set share is taken, and the table only ever appears whole.
 */
import { createHash } from 'node:crypto';
import { readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, extname, join, resolve } from 'node:path';

import { parse } from 'csv-parse/sync';
import readExcelFile from 'read-excel-file/node';

import { foodTableFault } from '../../src/app/models/food';
import { amountText, serializeTable, type TableRecord } from './table-form';

export const DEFAULT_MIN_SHARE = 0.9;

// Found from here rather than taken from the converter, so that the browser tests, which
// load this file as CommonJS, need not load the converter too.
const SHIPPED_TABLE_PATH = resolve(__dirname, '..', '..', 'src', 'assets', 'data.json');

/** The largest whole values the written form has room for: three digits of kcal, four of hs. */
const MAX_KCAL = 999;
const MAX_HS = 9999;

const DELIMITER_CANDIDATES = [',', ';', '\t', '|'] as const;

export type Encoding = 'utf-8' | 'windows-1252';

export interface ImportOptions {
  file: string;
  out: string;
  columns: { id: string; name: string; kcal: string; hs?: string; purine?: string };
  /** mg uric acid per mg purine; set exactly when the purine column is named. */
  factor?: number;
  sheet?: string;
  delimiter?: string;
  encoding?: Encoding;
  /** The share of rows read that must be taken, from 0 to 1. */
  minShare: number;
}

/** A mistake in the command line; the run stops before reading anything. */
export class UsageError extends Error {}

const USAGE =
  'usage: npm run food-table -- import FILE --id COL --name COL --kcal COL ' +
  '(--hs COL | --purine COL --factor F) --out PATH [--sheet NAME] [--delimiter D] ' +
  '[--encoding utf-8|windows-1252] [--min-share PERCENT]';

const VALUE_OPTIONS = new Set([
  'id',
  'name',
  'kcal',
  'hs',
  'purine',
  'factor',
  'out',
  'sheet',
  'delimiter',
  'encoding',
  'min-share',
]);

export function parseImportArgs(argv: readonly string[]): ImportOptions {
  const given = new Map<string, string>();
  const files: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (!arg.startsWith('--')) {
      files.push(arg);
      continue;
    }
    const key = arg.slice(2);
    if (!VALUE_OPTIONS.has(key)) throw new UsageError(`unknown option ${arg}\n${USAGE}`);
    const value = argv[i + 1];
    if (value === undefined) throw new UsageError(`${arg} needs a value\n${USAGE}`);
    if (given.has(key)) throw new UsageError(`${arg} is given twice`);
    given.set(key, value);
    i++;
  }
  if (files.length !== 1) throw new UsageError(`name exactly one input file\n${USAGE}`);
  for (const key of ['id', 'name', 'kcal', 'out']) {
    if (!given.has(key)) throw new UsageError(`--${key} is required\n${USAGE}`);
  }
  const hs = given.get('hs');
  const purine = given.get('purine');
  const factorText = given.get('factor');
  if ((hs === undefined) === (purine === undefined)) {
    throw new UsageError(`name either --hs or --purine with --factor\n${USAGE}`);
  }
  if ((purine === undefined) !== (factorText === undefined)) {
    throw new UsageError('--factor goes with --purine, and --purine needs a --factor');
  }
  let factor: number | undefined;
  if (factorText !== undefined) {
    factor = plainNumber(factorText) ?? NaN;
    if (!(factor > 0)) throw new UsageError(`--factor must be a number above 0, not ${factorText}`);
  }
  const encoding = given.get('encoding')?.toLowerCase();
  if (encoding !== undefined && encoding !== 'utf-8' && encoding !== 'windows-1252') {
    throw new UsageError(`--encoding must be utf-8 or windows-1252, not ${encoding}`);
  }
  let delimiter = given.get('delimiter');
  if (delimiter === 'tab') delimiter = '\t';
  if (delimiter !== undefined && delimiter.length !== 1) {
    throw new UsageError(`--delimiter must be one character or "tab", not ${delimiter}`);
  }
  const shareText = given.get('min-share');
  let minShare = DEFAULT_MIN_SHARE;
  if (shareText !== undefined) {
    const percent = plainNumber(shareText);
    if (percent === null || percent > 100) {
      throw new UsageError(`--min-share must be a percentage from 0 to 100, not ${shareText}`);
    }
    minShare = percent / 100;
  }
  return {
    file: files[0],
    out: given.get('out')!,
    columns: {
      id: given.get('id')!,
      name: given.get('name')!,
      kcal: given.get('kcal')!,
      ...(hs !== undefined ? { hs } : { purine }),
    },
    ...(factor !== undefined ? { factor } : {}),
    ...(given.has('sheet') ? { sheet: given.get('sheet') } : {}),
    ...(delimiter !== undefined ? { delimiter } : {}),
    ...(encoding !== undefined ? { encoding } : {}),
    minShare,
  };
}

// ---------- reading the file ----------

export type Cell = string | number | boolean | Date | null;

/** The rows of a file as read, each with the line (or worksheet row) it stands on. */
export interface Sheet {
  header: string[];
  rows: { line: number; cells: Cell[] }[];
  /** How the file was read, for the summary and the provenance. */
  format: { kind: 'csv'; encoding: Encoding; delimiter: string } | { kind: 'xlsx'; sheet: string };
}

/** An XLSX file is a zip archive, whatever its name says. */
function isZip(bytes: Buffer): boolean {
  return bytes.length >= 4 && bytes.readUInt32LE(0) === 0x04034b50;
}

export function decodeText(
  bytes: Buffer,
  encoding?: Encoding,
): { text: string; encoding: Encoding } {
  let chosen: Encoding = encoding ?? 'utf-8';
  let text: string;
  try {
    text = new TextDecoder(chosen, { fatal: chosen === 'utf-8' }).decode(bytes);
  } catch {
    // Bytes that are no UTF-8 come, in practice, from a spreadsheet saved on Windows.
    chosen = 'windows-1252';
    text = new TextDecoder(chosen).decode(bytes);
  }
  return { text: text.charCodeAt(0) === 0xfeff ? text.slice(1) : text, encoding: chosen };
}

/** The candidate that occurs most often in the header line outside quotes; a comma on a tie. */
export function guessDelimiter(text: string): string {
  const counts = new Map<string, number>(DELIMITER_CANDIDATES.map((d) => [d, 0]));
  let quoted = false;
  for (const c of text) {
    if (c === '"') quoted = !quoted;
    else if (!quoted && (c === '\n' || c === '\r')) break;
    else if (!quoted && counts.has(c)) counts.set(c, counts.get(c)! + 1);
  }
  let best = ',';
  for (const [d, n] of counts) if (n > counts.get(best)!) best = d;
  return best;
}

export function readCsv(bytes: Buffer, opts: Pick<ImportOptions, 'delimiter' | 'encoding'>): Sheet {
  const { text, encoding } = decodeText(bytes, opts.encoding);
  const delimiter = opts.delimiter ?? guessDelimiter(text);
  let parsed: { record: string[]; info: { lines: number; empty_lines: number } }[];
  try {
    parsed = parse(text, {
      delimiter,
      info: true,
      relax_column_count: true,
      // A stray quote inside a field is taken as it stands, so the row is refused for it.
      relax_quotes: true,
      skip_empty_lines: true,
    }) as unknown as typeof parsed;
  } catch (e) {
    throw new Error(`the file cannot be read as CSV: ${(e as Error).message}`, { cause: e });
  }
  // The parser counts the line a record ends on; a quoted field may run over several, and
  // the operator looks for the line the row starts on.
  let lastLine = 0;
  let lastEmpty = 0;
  const lines = parsed.map(({ info }) => {
    const start = lastLine + 1 + (info.empty_lines - lastEmpty);
    lastLine = info.lines;
    lastEmpty = info.empty_lines;
    return start;
  });
  const [head, ...rest] = parsed;
  if (!head) throw new Error('the file holds no header line');
  return {
    header: head.record,
    // A spreadsheet exports its blank rows as a run of delimiters; like an empty line, such
    // a row is no row of the table.
    rows: rest
      .map((r, i) => ({ line: lines[i + 1], cells: r.record as Cell[] }))
      .filter((r) => r.cells.some((c) => cellText(c).trim() !== '')),
    format: { kind: 'csv', encoding, delimiter },
  };
}

export async function readXlsx(bytes: Buffer, sheetName?: string): Promise<Sheet> {
  let sheets: { sheet: string; data: Cell[][] }[];
  try {
    sheets = (await readExcelFile(bytes)) as typeof sheets;
  } catch (e) {
    throw new Error(`the file cannot be read as an XLSX workbook: ${(e as Error).message}`, {
      cause: e,
    });
  }
  const found = sheetName === undefined ? sheets[0] : sheets.find((s) => s.sheet === sheetName);
  if (!found) {
    throw new Error(
      `the workbook has no sheet ${JSON.stringify(sheetName)}; it has ${sheets.map((s) => JSON.stringify(s.sheet)).join(', ')}`,
    );
  }
  const [head, ...rest] = found.data;
  if (!head) throw new Error(`the sheet ${JSON.stringify(found.sheet)} is empty`);
  return {
    header: head.map((c) => (c === null ? '' : String(c))),
    // Rows as the spreadsheet numbers them; the header is row 1.
    rows: rest
      .map((cells, i) => ({ line: i + 2, cells }))
      .filter((r) => r.cells.some((c) => cellText(c).trim() !== '')),
    format: { kind: 'xlsx', sheet: found.sheet },
  };
}

export async function readSheetFile(bytes: Buffer, opts: ImportOptions): Promise<Sheet> {
  if (isZip(bytes)) return readXlsx(bytes, opts.sheet);
  if (opts.sheet !== undefined) throw new UsageError('--sheet is for XLSX workbooks only');
  return readCsv(bytes, opts);
}

// ---------- taking the rows ----------

export type RefusalReason =
  | 'missing value'
  | 'not a number'
  | 'negative value'
  | 'value too large'
  | 'duplicate id'
  | 'empty name'
  | 'forbidden character in name';

export interface Refusal {
  line: number;
  reason: RefusalReason;
  detail: string;
}

export interface Imported {
  records: TableRecord[];
  rowsRead: number;
  refusals: Refusal[];
  /** Why the operator's ids were replaced by numbers, or null when they were kept. */
  renumbered: string | null;
}

/** "12", "12.5" and "12,5" (a German decimal comma); null for anything else. */
export function plainNumber(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?[0-9]+([.,][0-9]+)?$/.test(t)) return null;
  return Number(t.replace(',', '.'));
}

/** Rounds halves up, after dropping the binary noise of a product such as 12.5 × 2.4. */
function wholeAmount(value: number): number {
  return Math.round(Number(value.toPrecision(12)));
}

// Control characters (C0, DEL and C1), quotation marks, and the backslash: a name that
// holds one cannot stand in the table as it is read and written everywhere.
// eslint-disable-next-line no-control-regex
const FORBIDDEN_IN_NAME = /[\u0000-\u001f\u007f-\u009f"„“”«»\\]/u;

const ID = /^[1-9][0-9]*$/;

function cellText(cell: Cell | undefined): string {
  if (cell === null || cell === undefined) return '';
  if (cell instanceof Date) return cell.toISOString();
  return String(cell);
}

function columnIndex(header: readonly string[], column: string): number {
  let at = header.indexOf(column);
  if (at < 0) at = header.findIndex((h) => h.trim() === column.trim());
  if (at < 0) {
    throw new Error(
      `the file has no column ${JSON.stringify(column)}; its columns are ${header.map((h) => JSON.stringify(h)).join(', ')}`,
    );
  }
  return at;
}

type Amount = { value: number } | { refusal: RefusalReason; detail: string };

function amountOf(cell: Cell | undefined, column: string): Amount {
  let value: number | null;
  if (typeof cell === 'number') {
    value = Number.isFinite(cell) ? cell : null;
  } else {
    const text = cellText(cell);
    if (text.trim() === '') return { refusal: 'missing value', detail: `no ${column}` };
    value = plainNumber(text);
  }
  if (value === null) {
    return { refusal: 'not a number', detail: `${column} ${JSON.stringify(cellText(cell))}` };
  }
  if (value < 0) return { refusal: 'negative value', detail: `${column} ${value}` };
  return { value };
}

/**
 * Takes the rows of a sheet into table records, refusing each row that cannot be taken
 * with its line and reason. Ids are kept when every taken row has one of digits; otherwise
 * all taken rows are numbered from 1 in file order, since a mix of both could collide.
 */
export function takeRows(sheet: Sheet, opts: Pick<ImportOptions, 'columns' | 'factor'>): Imported {
  const { columns } = opts;
  const at = {
    id: columnIndex(sheet.header, columns.id),
    name: columnIndex(sheet.header, columns.name),
    kcal: columnIndex(sheet.header, columns.kcal),
    hs: columnIndex(sheet.header, columns.hs ?? columns.purine!),
  };
  const hsColumn = columns.hs ?? columns.purine!;
  const refusals: Refusal[] = [];
  const taken: { line: number; id: string; name: string; kcal: number; hs: number }[] = [];
  const firstLineOf = new Map<string, number>();

  for (const { line, cells } of sheet.rows) {
    const refuse = (reason: RefusalReason, detail: string) =>
      refusals.push({ line, reason, detail });
    const id = cellText(cells[at.id]).trim();
    const name = cellText(cells[at.name]);
    if (id === '') {
      refuse('missing value', `no ${columns.id}`);
      continue;
    }
    if (name.trim() === '') {
      refuse('empty name', `id ${id}`);
      continue;
    }
    const bad = FORBIDDEN_IN_NAME.exec(name);
    if (bad) {
      refuse(
        'forbidden character in name',
        `${JSON.stringify(name)} holds U+${bad[0].codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`,
      );
      continue;
    }
    const kcal = amountOf(cells[at.kcal], columns.kcal);
    if ('refusal' in kcal) {
      refuse(kcal.refusal, kcal.detail);
      continue;
    }
    const hsRead = amountOf(cells[at.hs], hsColumn);
    if ('refusal' in hsRead) {
      refuse(hsRead.refusal, hsRead.detail);
      continue;
    }
    const kcalWhole = wholeAmount(kcal.value);
    const hsWhole = wholeAmount(hsRead.value * (opts.factor ?? 1));
    if (kcalWhole > MAX_KCAL) {
      refuse('value too large', `${columns.kcal} ${kcal.value}, above ${MAX_KCAL}`);
      continue;
    }
    if (hsWhole > MAX_HS) {
      refuse('value too large', `uric acid ${hsWhole} mg, above ${MAX_HS}`);
      continue;
    }
    const first = firstLineOf.get(id);
    if (first !== undefined) {
      refuse('duplicate id', `id ${id} stands on line ${first} already`);
      continue;
    }
    firstLineOf.set(id, line);
    taken.push({ line, id, name, kcal: kcalWhole, hs: hsWhole });
  }

  const odd = taken.find((t) => !ID.test(t.id));
  const renumbered = odd
    ? `the id ${JSON.stringify(odd.id)} on line ${odd.line} is not a whole number above 0`
    : null;
  const records = taken.map((t, i) => ({
    id: renumbered ? String(i + 1) : t.id,
    name: t.name,
    faktor: '100',
    kcal: amountText(t.kcal),
    hs: amountText(t.hs),
  }));
  // Ids have no leading zeros, so the longer is the larger; compared as text past the
  // precision of a double.
  records.sort((a, b) => a.id.length - b.id.length || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  return { records, rowsRead: sheet.rows.length, refusals, renumbered };
}

// ---------- the report ----------

export function summaryLines(result: Imported): string[] {
  const byReason = new Map<RefusalReason, number>();
  for (const r of result.refusals) byReason.set(r.reason, (byReason.get(r.reason) ?? 0) + 1);
  return [
    ...result.refusals.map((r) => `line ${r.line}: refused, ${r.reason}: ${r.detail}`),
    `rows read: ${result.rowsRead}`,
    `rows taken: ${result.records.length}`,
    `rows refused: ${result.refusals.length}`,
    ...[...byReason].map(([reason, n]) => `  ${reason}: ${n}`),
    result.renumbered
      ? `ids: numbered from 1 in file order, because ${result.renumbered}`
      : 'ids: kept as in the file',
  ];
}

/** Why nothing may be written, or null when enough rows were taken. */
export function shortfall(result: Imported, minShare: number): string | null {
  if (result.records.length === 0) return 'no row was taken';
  const share = result.records.length / result.rowsRead;
  if (share < minShare) {
    return (
      `only ${(share * 100).toFixed(1)} % of the rows were taken, less than the ` +
      `${(minShare * 100).toFixed(1)} % asked for (--min-share)`
    );
  }
  return null;
}

// ---------- writing ----------

export function provenancePath(out: string): string {
  const ext = extname(out);
  const stem = ext.toLowerCase() === '.json' ? basename(out, ext) : basename(out);
  return join(dirname(out), `${stem}.provenance.json`);
}

function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

/** Writes beside the target and renames, so a reader sees the old file or the new one whole. */
function writeWhole(path: string, text: string): void {
  const temporary = join(dirname(path), `.${basename(path)}.${process.pid}.tmp`);
  try {
    writeFileSync(temporary, text, 'utf8');
    renameSync(temporary, path);
  } catch (e) {
    rmSync(temporary, { force: true });
    throw e;
  }
}

export interface ImportRun {
  ok: boolean;
  lines: string[];
}

/**
 * Reads, checks and, when enough rows are taken, writes the table and its provenance.
 * Throws for a file or a command that cannot be worked with at all.
 */
export async function importTable(opts: ImportOptions, now = new Date()): Promise<ImportRun> {
  const out = resolve(opts.out);
  if (out === SHIPPED_TABLE_PATH) {
    throw new UsageError(
      `${out} is the shipped table, which the converter makes from the cited sources; ` +
        'write the operator table elsewhere and point the server at it (FOOD_TABLE)',
    );
  }
  // Checked before any work, so a mistyped --out says so rather than failing at the end
  // on a temporary file the operator never named. The folder is not made: a typo would
  // land the table where no server looks.
  const folder = dirname(out);
  if (!isFolder(folder)) {
    throw new UsageError(
      `the folder ${folder} for --out does not exist: create it first, or name another`,
    );
  }
  const bytes = readFileSync(opts.file);
  const sheet = await readSheetFile(bytes, opts);
  const result = takeRows(sheet, opts);
  const lines = [
    `read ${opts.file} as ${sheet.format.kind === 'csv' ? `CSV (${sheet.format.encoding}, delimiter ${JSON.stringify(sheet.format.delimiter)})` : `XLSX (sheet ${JSON.stringify(sheet.format.sheet)})`}`,
    ...summaryLines(result),
  ];
  const short = shortfall(result, opts.minShare);
  if (short) {
    return { ok: false, lines: [...lines, `nothing written: ${short}`] };
  }
  const table = serializeTable(result.records);
  const fault = foodTableFault(JSON.parse(table));
  if (fault) throw new Error(`the imported table is not a food table: ${fault}`);

  const refusedByReason: Record<string, number> = {};
  for (const r of result.refusals) refusedByReason[r.reason] = (refusedByReason[r.reason] ?? 0) + 1;
  const provenance = {
    about:
      'How this food table was made from the operator table named below. Written by ' +
      'npm run food-table -- import.',
    input: {
      file: basename(opts.file),
      sha256: createHash('sha256').update(bytes).digest('hex'),
      read: sheet.format,
    },
    options: {
      columns: opts.columns,
      ...(opts.factor !== undefined
        ? {
            purineToUricAcidFactor: opts.factor,
            hs: `purine (${opts.columns.purine}) x ${opts.factor}`,
          }
        : {}),
      ...(opts.sheet !== undefined ? { sheet: opts.sheet } : {}),
      minShare: opts.minShare,
      rounding: 'kcal and hs rounded to whole numbers, halves up',
      ids: result.renumbered ? `numbered from 1 in file order: ${result.renumbered}` : 'kept',
    },
    date: now.toISOString(),
    rows: {
      read: result.rowsRead,
      taken: result.records.length,
      refused: result.refusals.length,
      refusedByReason,
    },
  };
  writeWhole(provenancePath(out), `${JSON.stringify(provenance, null, 2)}\n`);
  writeWhole(out, table);
  return {
    ok: true,
    lines: [
      ...lines,
      `wrote ${result.records.length} foods to ${out}`,
      `provenance in ${provenancePath(out)}`,
    ],
  };
}

/** The command: 0 when the table was written, 1 when not, 2 for a wrong command line. */
export async function runImport(argv: readonly string[], now = new Date()): Promise<number> {
  let opts: ImportOptions;
  try {
    opts = parseImportArgs(argv);
  } catch (e) {
    console.error((e as Error).message);
    return 2;
  }
  try {
    const run = await importTable(opts, now);
    for (const line of run.lines) (run.ok ? console.log : console.error)(line);
    return run.ok ? 0 : 1;
  } catch (e) {
    console.error(`import failed: ${(e as Error).message}`);
    return e instanceof UsageError ? 2 : 1;
  }
}
