/**
 * Turns an operator's own food table (a licensed national table, say) into a table file the
 * server can answer at /json.php, in the very form of the shipped table, plus a record of
 * what was read and how.
 *
 * Run: npm run food-table -- import FILE --id COL --name COL --kcal COL --hs COL --out PATH
 *   FILE            a CSV or TSV file (any delimiter; UTF-8, UTF-16 with its byte order mark, or
 *                   Windows-1252) or an XLSX workbook, within the limits below
 *   --id COL        header of the column of ids; ids made of digits are kept, others numbered
 *   --name COL      header of the column of names, taken exactly as they stand
 *   --kcal COL      header of the column of energy in kcal per 100 g
 *   --hs COL        header of the column of uric acid in mg per 100 g, or instead:
 *   --purine COL --factor F
 *                   header of the column of purine in mg per 100 g, and the factor that turns
 *                   it into uric acid (the provenance records it)
 *   --out PATH      the table to write, in a folder that exists; <name>.provenance.json lands
 *                   beside it (never a folder, the shipped table or an app build's copy)
 *   --sheet NAME    the worksheet of an XLSX workbook (default: the first)
 *   --delimiter D   the CSV delimiter, "tab" for a tab (default: guessed from the header line)
 *   --encoding E    utf-8 or windows-1252 (default: a byte order mark decides; else utf-8 when
 *                   the bytes are valid UTF-8, windows-1252 when no line of them is)
 *   --min-share P   the percentage of rows that must be taken (default 90)
 *
 * A row that cannot be taken is refused with its line and the reason; nothing is written
 * when no row or less than the set share is taken, or when the server would refuse the
 * table (FOOD_TABLE_MAX_BYTES is read as the server reads it), and the table and its
 * provenance only ever appear whole, both or neither.
 */
import { createHash } from 'node:crypto';
import {
  existsSync,
  readFileSync,
  realpathSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, extname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { parseArgs } from 'node:util';

import { parse } from 'csv-parse/sync';
import { Unzip, UnzipInflate, unzipSync } from 'fflate';
import readExcelFile from 'read-excel-file/node';

import { MAX_TABLE_BYTES_SETTING, maxTableBytesFrom, tableFault } from '../../server/table-check';
// The own-food form's bounds, which the table's written form also has room for (three
// digits of kcal, four of hs): an imported food is held to what a user could type in.
import { HS_MAX, KCAL_MAX } from '../../src/app/models/own-food';
import { amountText, serializeTable, type TableRecord } from './table-form';

export const DEFAULT_MIN_SHARE = 0.9;

// Found from here rather than taken from the converter, so that the browser tests, which
// load this file as CommonJS, need not load the converter too.
const PROJECT_ROOT = resolve(__dirname, '..', '..');
const SHIPPED_TABLE_PATH = join(PROJECT_ROOT, 'src', 'assets', 'data.json');
/** Where the app build and the native projects keep their copies of the shipped table. */
const BUILD_FOLDERS = ['dist', 'android', 'ios'].map((f) => join(PROJECT_ROOT, f));

/**
 * The largest input file read. The largest table the server takes (1 MiB, some 11,000
 * foods) comes from a sheet of far fewer bytes than this even with a hundred columns of
 * nutrients beside the four read, and a file this size still reads in seconds.
 */
export const MAX_INPUT_BYTES = 64 * 1024 * 1024;
/**
 * The most an XLSX workbook may unpack to, all its parts together. The reader holds the
 * unpacked sheet and every row it makes of it in memory at once; much past this Node runs
 * out of memory or stack and dies with a native trace instead of a message.
 */
export const MAX_UNPACKED_BYTES = 128 * 1024 * 1024;

const DELIMITER_CANDIDATES = [',', ';', '\t', '|'] as const;

export type Encoding = 'utf-8' | 'utf-16le' | 'utf-16be' | 'windows-1252';

/** The encodings --encoding names; UTF-16 is known by its byte order mark alone. */
const CHOSEN_ENCODINGS = ['utf-8', 'windows-1252'] as const;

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

const VALUE_OPTIONS = [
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
] as const;

/** The options and files of a command line, each option given once with a value. */
function readCommandLine(argv: readonly string[]): { given: Map<string, string>; files: string[] } {
  let parsed: ReturnType<typeof parseCommandLine>;
  try {
    parsed = parseCommandLine(argv);
  } catch (e) {
    const error = e as Error & { code?: string };
    const option = /'(--?[^' ]+)/.exec(error.message)?.[1] ?? '';
    if (error.code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') {
      throw new UsageError(`unknown option ${option}\n${USAGE}`);
    }
    if (error.code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE') {
      throw new UsageError(
        `${option} needs a value (write ${option}=VALUE for one that starts with "-")\n${USAGE}`,
      );
    }
    throw new UsageError(`${error.message}\n${USAGE}`);
  }
  const given = new Map<string, string>();
  const files: string[] = [];
  for (const token of parsed.tokens) {
    if (token.kind === 'positional') {
      files.push(token.value);
    } else if (token.kind === 'option') {
      if (given.has(token.name)) throw new UsageError(`${token.rawName} is given twice`);
      given.set(token.name, token.value ?? '');
    }
  }
  return { given, files };
}

function parseCommandLine(argv: readonly string[]) {
  return parseArgs({
    args: [...argv],
    options: Object.fromEntries(VALUE_OPTIONS.map((o) => [o, { type: 'string' as const }])),
    allowPositionals: true,
    strict: true,
    tokens: true,
  });
}

export function parseImportArgs(argv: readonly string[]): ImportOptions {
  const { given, files } = readCommandLine(argv);
  if (files.length !== 1) throw new UsageError(`name exactly one input file\n${USAGE}`);
  for (const key of ['id', 'name', 'kcal', 'out']) {
    if (!given.has(key)) throw new UsageError(`--${key} is required\n${USAGE}`);
  }
  if (given.get('out')!.trim() === '') {
    throw new UsageError('--out must name the file to write, not be empty');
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
  const encoding = given.get('encoding')?.toLowerCase() as Encoding | undefined;
  if (encoding !== undefined && !(CHOSEN_ENCODINGS as readonly string[]).includes(encoding)) {
    throw new UsageError(
      `--encoding must be utf-8 or windows-1252, not ${encoding} (UTF-16 is known by its byte order mark)`,
    );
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

/** Byte order marks, UTF-32's first: theirs begin with UTF-16's. */
const BYTE_ORDER_MARKS: readonly { bytes: readonly number[]; name: string; encoding?: Encoding }[] =
  [
    { bytes: [0xff, 0xfe, 0, 0], name: 'UTF-32LE' },
    { bytes: [0, 0, 0xfe, 0xff], name: 'UTF-32BE' },
    { bytes: [0xef, 0xbb, 0xbf], name: 'UTF-8', encoding: 'utf-8' },
    { bytes: [0xff, 0xfe], name: 'UTF-16LE', encoding: 'utf-16le' },
    { bytes: [0xfe, 0xff], name: 'UTF-16BE', encoding: 'utf-16be' },
  ];

const SAVE_AS = 'save it as UTF-8, or UTF-16 with its byte order mark, and import it again';

function isUtf8(bytes: Uint8Array): boolean {
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return true;
  } catch {
    return false;
  }
}

/**
 * The first line that is not UTF-8 and the first that holds UTF-8 beyond ASCII, by their
 * numbers in the file, or null where there is none.
 */
function utf8Lines(bytes: Buffer): { firstBad: number | null; firstUtf8: number | null } {
  let firstBad: number | null = null;
  let firstUtf8: number | null = null;
  let start = 0;
  for (let line = 1; start <= bytes.length && (firstBad === null || firstUtf8 === null); line++) {
    let end = bytes.indexOf(0x0a, start);
    if (end < 0) end = bytes.length;
    const part = bytes.subarray(start, end);
    if (part.some((b) => b >= 0x80)) {
      if (isUtf8(part)) firstUtf8 ??= line;
      else firstBad ??= line;
    }
    start = end + 1;
  }
  return { firstBad, firstUtf8 };
}

/**
 * The text of a CSV file. A byte order mark decides its encoding; without one the file is
 * UTF-8 when it is valid UTF-8 and otherwise Windows-1252, which an older spreadsheet saves.
 * A file that is neither wholly (some lines UTF-8, others not, as when rows were pasted in
 * from another file) is refused, naming the first line that is not UTF-8: read whole as
 * Windows-1252 its UTF-8 lines would come out garbled ("KÃ¤se") without a word.
 */
export function decodeText(
  bytes: Buffer,
  encoding?: Encoding,
): { text: string; encoding: Encoding } {
  const mark = BYTE_ORDER_MARKS.find((m) => m.bytes.every((b, i) => bytes[i] === b));
  if (mark && mark.encoding === undefined) {
    throw new Error(
      `the file is in ${mark.name} (it starts with that byte order mark), an encoding the importer does not read: ${SAVE_AS}`,
    );
  }
  if (mark?.encoding !== undefined) {
    if (encoding !== undefined && encoding !== mark.encoding) {
      throw new UsageError(
        `--encoding ${encoding} was given, but the file starts with the byte order mark of ${mark.name}`,
      );
    }
    try {
      // The decoder drops the mark itself.
      return {
        text: new TextDecoder(mark.encoding, { fatal: true }).decode(bytes),
        encoding: mark.encoding,
      };
    } catch {
      throw new Error(
        `the file starts with the byte order mark of ${mark.name} but is not ${mark.name} text: ${SAVE_AS}`,
      );
    }
  }
  if (encoding === 'windows-1252') {
    return { text: new TextDecoder(encoding).decode(bytes), encoding };
  }
  if (bytes.includes(0)) {
    // Text in UTF-8 or Windows-1252 has no NUL; UTF-16 and UTF-32 have them between letters.
    throw new Error(
      `the file is in an encoding the importer does not know: it holds NUL bytes, as UTF-16 or UTF-32 without a byte order mark does; ${SAVE_AS}`,
    );
  }
  if (isUtf8(bytes)) {
    return { text: new TextDecoder('utf-8').decode(bytes), encoding: 'utf-8' };
  }
  const { firstBad, firstUtf8 } = utf8Lines(bytes);
  if (encoding === 'utf-8') {
    throw new Error(
      `the file is not UTF-8 text, though --encoding utf-8 was given: line ${firstBad} is not`,
    );
  }
  if (firstUtf8 !== null) {
    throw new Error(
      `the file mixes encodings: line ${firstUtf8} is UTF-8, line ${firstBad} is not (the first such line); save the whole file in one encoding and import it again`,
    );
  }
  return { text: new TextDecoder('windows-1252').decode(bytes), encoding: 'windows-1252' };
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

const MIB = 1024 * 1024;

/**
 * Why a workbook may not be unpacked, or null when it may: the sizes its parts state, and
 * then the bytes they really unpack to, counted and dropped as they come (a part may state
 * less than it holds), so that no more than the limit is ever unpacked to find out.
 */
export function unpackedSizeFault(bytes: Uint8Array, limit = MAX_UNPACKED_BYTES): string | null {
  const most = `${limit} bytes${limit % MIB === 0 ? ` (${limit / MIB} MiB)` : ''} the importer unpacks`;
  const advice = 'save the sheet with the table alone, or as CSV, and import that';
  let stated: number | null = 0;
  try {
    // Reads the archive's directory alone: the filter turns every part down unpacked.
    unzipSync(bytes, {
      filter: (part) => {
        stated! += part.originalSize;
        return false;
      },
    });
  } catch {
    // A directory that does not read is no reason to trust the parts: they are counted.
    stated = null;
  }
  if (stated !== null && stated > limit) {
    return `the workbook unpacks to ${stated} bytes, more than the ${most}; ${advice}`;
  }
  let unpacked = 0;
  let over = false;
  const unzip = new Unzip((part) => {
    // A part not started is passed over unpacked.
    if (over) return;
    part.ondata = (err, chunk) => {
      if (err || over) return;
      unpacked += chunk.length;
      if (unpacked > limit) {
        over = true;
        part.terminate();
      }
    };
    part.start();
  });
  unzip.register(UnzipInflate);
  try {
    unzip.push(bytes, true);
  } catch {
    // Whatever does not unpack is left to the reader, which says why the file is no workbook.
  }
  if (!over) return null;
  const claim = stated === null ? '' : `, though its parts state ${stated} bytes`;
  return `the workbook unpacks to more than the ${most}${claim}; ${advice}`;
}

export async function readXlsx(bytes: Buffer, sheetName?: string): Promise<Sheet> {
  const tooLarge = unpackedSizeFault(bytes);
  if (tooLarge) throw new Error(tooLarge);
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
  const where = (matches: (h: string) => boolean) =>
    header.flatMap((h, i) => (matches(h) ? [i] : []));
  let found = where((h) => h === column);
  if (found.length === 0) found = where((h) => h.trim() === column.trim());
  if (found.length === 0) {
    throw new Error(
      `the file has no column ${JSON.stringify(column)}; its columns are ${header.map((h) => JSON.stringify(h)).join(', ')}`,
    );
  }
  if (found.length > 1) {
    // Which of them holds the values cannot be told; taking either could ship the other's.
    throw new Error(
      `the file has ${found.length} columns headed ${JSON.stringify(column)}: ` +
        `${found.map((i) => `column ${i + 1} (${JSON.stringify(header[i])})`).join(' and ')}; ` +
        'give each its own header',
    );
  }
  return found[0];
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
    if (kcalWhole > KCAL_MAX) {
      refuse('value too large', `${columns.kcal} ${kcal.value}, above ${KCAL_MAX}`);
      continue;
    }
    if (hsWhole > HS_MAX) {
      refuse('value too large', `uric acid ${hsWhole} mg, above ${HS_MAX}`);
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

/** The path with its links resolved as far as it exists, so a link cannot hide where it lands. */
function realPath(path: string): string {
  if (existsSync(path)) return realpathSync(path);
  const parent = dirname(path);
  return parent === path ? path : join(realPath(parent), basename(path));
}

function isInside(path: string, folder: string): boolean {
  const rel = relative(folder, path);
  return rel === '' || (rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel));
}

/**
 * Why the table may not be written to `out`, or null. The shipped table and the copies
 * of it that the app build and the native projects hold are made from the cited sources
 * by the converter and the build; an operator table written over one would be shipped
 * to, or served by, the running build under the wrong attribution. A build elsewhere (a
 * deployed one) is known by its index.html beside the assets folder.
 */
function refusedOut(out: string): string | null {
  const real = realPath(out);
  const advice = 'write the operator table elsewhere and point the server at it (FOOD_TABLE)';
  if (real === realPath(SHIPPED_TABLE_PATH)) {
    return `${out} is the shipped table, which the converter makes from the cited sources; ${advice}`;
  }
  const build = BUILD_FOLDERS.find((f) => isInside(real, realPath(f)));
  if (build) {
    return `${out} lies in ${build}, where the app build keeps its copy of the shipped table; ${advice}`;
  }
  const folder = dirname(real);
  if (
    basename(real) === 'data.json' &&
    basename(folder) === 'assets' &&
    existsSync(join(dirname(folder), 'index.html'))
  ) {
    return `${out} is the table of the app build in ${dirname(folder)}; ${advice}`;
  }
  return null;
}

/** Where --out cannot hold the table or its provenance, named before any work is done. */
function checkOut(out: string): void {
  const refused = refusedOut(out);
  if (refused) throw new UsageError(refused);
  // The folder is not made: a typo would land the table where no server looks.
  const folder = dirname(out);
  if (!isFolder(folder)) {
    throw new UsageError(
      `the folder ${folder} for --out does not exist: create it first, or name another`,
    );
  }
  for (const path of [out, provenancePath(out)]) {
    if (isFolder(path)) {
      throw new UsageError(`${path} is a folder: name a file for --out`);
    }
  }
}

/**
 * Writes every file to a temporary name beside it first, and moves them into place only
 * once all are complete: a failure on the way leaves the old files as they were and no
 * temporary one behind. A reader sees each file old or new, whole.
 */
function writeAllOrNone(files: readonly { path: string; text: string }[]): void {
  const temporary = files.map(({ path }) =>
    join(dirname(path), `.${basename(path)}.${process.pid}.tmp`),
  );
  try {
    files.forEach(({ text }, i) => writeFileSync(temporary[i], text, 'utf8'));
    files.forEach(({ path }, i) => renameSync(temporary[i], path));
  } finally {
    for (const t of temporary) rmSync(t, { force: true });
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
export async function importTable(
  opts: ImportOptions,
  now = new Date(),
  env: NodeJS.ProcessEnv = process.env,
): Promise<ImportRun> {
  const out = resolve(opts.out);
  checkOut(out);
  const maxTableBytes = maxTableBytesFrom(env[MAX_TABLE_BYTES_SETTING]);
  const size = statSync(opts.file).size;
  if (size > MAX_INPUT_BYTES) {
    throw new Error(
      `the file is ${size} bytes, more than the ${MAX_INPUT_BYTES} bytes (${MAX_INPUT_BYTES / MIB} MiB) the importer reads; ` +
        'save the table alone, without further sheets or columns, and import that',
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
  // The server's own check, with its limit: a table it would refuse at start is not written.
  const fault = await tableFault(Buffer.from(table, 'utf8'), maxTableBytes);
  if (fault) {
    return {
      ok: false,
      lines: [...lines, `nothing written: the table of ${result.records.length} foods ${fault}`],
    };
  }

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
  writeAllOrNone([
    { path: out, text: table },
    { path: provenancePath(out), text: `${JSON.stringify(provenance, null, 2)}\n` },
  ]);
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
