/*
 * Exercises the table importer at three depths: the row checks alone on CSV text in memory, whole
 * imports that read and write real files, and the command line, once as a separate process. Every
 * test gets a fresh temporary folder in the shared `dir`, and the helpers build their paths from
 * it at the time they are called. A failed import shows in two ways here: a wrong request or
 * unreadable input throws, while a table that may not be written comes back with `ok: false` and
 * its reason as the last report line. The tests therefore check both the message and what stands
 * on disk afterwards.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  symlinkSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';

import { zipSync } from 'fflate';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { PROJECT_ROOT, TABLE_PATH } from './convert';
import {
  DECIMAL_COMMA_CSV,
  DUPLICATE_ID_CSV,
  OPERATOR_CSV,
  scratchDir,
  windows1252Csv,
  writeFixture,
  XLSX_SHEET,
  xlsxWorkbook,
} from './import-fixtures';
import {
  type ImportOptions,
  importTable,
  MAX_INPUT_BYTES,
  MAX_UNPACKED_BYTES,
  parseImportArgs,
  provenancePath,
  readCsv,
  runImport,
  takeRows,
  unpackedSizeFault,
  UsageError,
} from './import';

/**
 * Handed to each import in place of the clock, so that the date in the provenance file can be
 * compared as a fixed string.
 */
const NOW = new Date('2026-12-24T10:00:00.000Z');

/**
 * Set before each test, not while the tests are being declared. The `it.each` tables are built at
 * declaration, when this is still undefined, so they must hold functions that build a path and not
 * finished paths.
 */
let dir: string;
beforeEach(() => {
  dir = scratchDir();
  // Silences what the importer prints inside the test process. The test that starts a child
  // process is not affected, as that process has its own console and its output is captured.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Gives the real console back, so that the spies of one test do not reach into the next.
afterEach(() => vi.restoreAllMocks());

/**
 * `more` is spread last and one level deep: an override of `columns` replaces the whole mapping.
 * That is how a test can name a purine column without the default `hs` staying beside it, and why
 * an override must list every column it needs.
 */
function options(file: string, more: Partial<ImportOptions> = {}): ImportOptions {
  return {
    file,
    out: join(dir, 'operator.json'),
    columns: { id: 'id', name: 'name', kcal: 'kcal', hs: 'hs' },
    minShare: 0.9,
    ...more,
  };
}

/** Runs a CSV text through the row checks, with the columns id, name, kcal, hs. */
function take(csv: string) {
  // Touches no file. The empty options leave encoding and delimiter to be found from the bytes,
  // and the rows are checked without any minimum share, so a test can see refusals even where no
  // row is taken.
  return takeRows(readCsv(Buffer.from(csv), {}), {
    columns: { id: 'id', name: 'name', kcal: 'kcal', hs: 'hs' },
  });
}

describe('importing an operator table', () => {
  it('reads decimal commas and semicolons and writes the shipped form, in ascending id', async () => {
    const file = writeFixture(dir, 'tabelle.csv', DECIMAL_COMMA_CSV);
    const run = await importTable(
      options(file, {
        columns: {
          id: 'Nr',
          name: 'Lebensmittel',
          kcal: 'Energie (kcal/100 g)',
          hs: 'Harnsäure (mg/100 g)',
        },
      }),
      NOW,
    );
    // The file lists the ids as 3, 1, 2, so the ascending order below comes from sorting. Rounding
    // comes before the two decimals are added: 52.4 gives "52.00" and 0.4 gives "0.00". The text
    // is compared whole, which also fixes the key order, one food per line and no line break at
    // the end.
    expect(run.ok).toBe(true);
    // Halves round up (72.5 → 73, 12.5 → 13), a comma inside a name stays as it is.
    expect(readFileSync(join(dir, 'operator.json'), 'utf8')).toBe(
      [
        '[{"id":"1","name":"Quark, mager","faktor":"100","kcal":"73.00","hs":"0.00"}',
        '{"id":"2","name":"Joghurt 1,5% Fett","faktor":"100","kcal":"48.00","hs":"13.00"}',
        '{"id":"3","name":"Apfel, roh","faktor":"100","kcal":"52.00","hs":"15.00"}]',
      ].join(',\n'),
    );
  });

  it('refuses the second row of a duplicate id and keeps the first', async () => {
    const file = writeFixture(dir, 'dup.csv', DUPLICATE_ID_CSV);
    // Two of three rows are taken, about 67 %, so the default share of 0.9 would stop the table
    // from being written.
    const run = await importTable(options(file, { minShare: 0.5 }), NOW);
    expect(run.lines).toContain('line 4: refused, duplicate id: id 7 stands on line 2 already');
    expect(run.lines).toEqual(
      expect.arrayContaining(['rows read: 3', 'rows taken: 2', '  duplicate id: 1']),
    );
    const table = JSON.parse(readFileSync(join(dir, 'operator.json'), 'utf8'));
    expect(table.map((r: { name: string }) => r.name)).toEqual([
      'Nudeln gekocht',
      'Kaffee (Getränk)',
    ]);
  });

  it('reads Windows-1252 bytes with umlauts, and the same text in UTF-8 with a byte order mark', () => {
    const cols = { columns: { id: 'Code', name: 'Name', kcal: 'kcal', hs: 'HS' } };
    // No encoding is given. The byte for "ä" followed by a plain "s" is not valid UTF-8, which is
    // what lets the reader tell this file from a UTF-8 one.
    const legacy = readCsv(windows1252Csv(), {});
    expect(legacy.format).toEqual({ kind: 'csv', encoding: 'windows-1252', delimiter: ';' });
    const names = takeRows(legacy, cols).records.map((r) => r.name);
    expect(names).toEqual(['Käse, Gouda 45% F.i.Tr.', 'Weißwurst', 'Öl (Raps)', 'Brötchen']);

    // Decoding as Latin-1 and encoding again as UTF-8 keeps the characters and changes only the
    // bytes. The three bytes in front are the UTF-8 byte order mark.
    const utf8 = Buffer.concat([
      Buffer.from([0xef, 0xbb, 0xbf]),
      Buffer.from(windows1252Csv().toString('latin1'), 'utf8'),
    ]);
    const modern = readCsv(utf8, {});
    expect(modern.format).toMatchObject({ encoding: 'utf-8' });
    expect(takeRows(modern, cols).records.map((r) => r.name)).toEqual(names);
  });

  it('reads the named sheet of an XLSX workbook, numbering ids that are not numbers', async () => {
    const file = writeFixture(dir, 'tabelle.xlsx', await xlsxWorkbook());
    // The table is on the second sheet, behind a sheet of notes, so the sheet is named. `purine`
    // stands in place of `hs`, which makes the factor necessary.
    const opts = options(file, {
      columns: { id: 'Schlüssel', name: 'Bezeichnung', kcal: 'Energie', purine: 'Purin' },
      factor: 2.4,
      sheet: XLSX_SHEET,
    });
    const run = await importTable(opts, NOW);
    // The share also proves that the blank row is not counted: three of three rows pass the 0.9
    // asked for, three of four would be 75 % and fail.
    expect(run.ok).toBe(true);
    // One id that is not a whole number above 0 is enough to renumber the whole table. The report
    // gives the first such id, so that the operator learns why the ids differ from the file.
    expect(run.lines).toContain(
      'ids: numbered from 1 in file order, because the id "B100" on line 2 is not a whole number above 0',
    );
    // 10 × 2.4 = 24; "6,5" × 2.4 = 15.6 → 16; the empty worksheet row is no row at all.
    expect(JSON.parse(readFileSync(opts.out, 'utf8'))).toEqual([
      { id: '1', name: 'Birne, roh', faktor: '100', kcal: '55.00', hs: '24.00' },
      { id: '2', name: 'Kartoffeln, gekocht', faktor: '100', kcal: '70.00', hs: '16.00' },
      { id: '3', name: 'Milch 3,5% Fett', faktor: '100', kcal: '64.00', hs: '0.00' },
    ]);
  });

  it('names the sheets a workbook has when the one asked for is not there', async () => {
    const file = writeFixture(dir, 'tabelle.xlsx', await xlsxWorkbook());
    // The message lists the sheets there are, so the operator can correct the name without opening
    // the workbook.
    await expect(importTable(options(file, { sheet: 'Tabelle1' }), NOW)).rejects.toThrow(
      'the workbook has no sheet "Tabelle1"; it has "Hinweise", "Lebensmittel"',
    );
  });

  it('names the columns a file has when a column asked for is not there', async () => {
    const file = writeFixture(dir, 't.csv', OPERATOR_CSV);
    await expect(importTable(options(file), NOW)).rejects.toThrow(
      'the file has no column "id"; its columns are "Nr", "Name", "kcal", "Harnsäure"',
    );
  });
});

describe('refusing rows', () => {
  const header = 'id,name,kcal,hs';
  it.each([
    ['an empty kcal', '1,Apfel,,3', 'missing value', 'no kcal'],
    ['a missing column', '1,Apfel,52', 'missing value', 'no hs'],
    ['an empty id', ',Apfel,52,3', 'missing value', 'no id'],
    ['a word for a number', '1,Apfel,viel,3', 'not a number', 'kcal "viel"'],
    ['thousands grouping', '1,Apfel,"1.234,5",3', 'not a number', 'kcal "1.234,5"'],
    ['a negative value', '1,Apfel,52,-1', 'negative value', 'hs -1'],
    ['kcal beyond three digits', '1,Apfel,1000,3', 'value too large', 'kcal 1000, above 999'],
    [
      'uric acid beyond four digits',
      '1,Apfel,52,10000',
      'value too large',
      'uric acid 10000 mg, above 9999',
    ],
    ['an empty name', '1,   ,52,3', 'empty name', 'id 1'],
    ['a quotation mark', '1,Apfel „Boskop“,52,3', 'forbidden character in name', 'U+201E'],
    ['a plain quotation mark', '1,"Apfel ""B""",52,3', 'forbidden character in name', 'U+0022'],
    ['a backslash', '1,Apfel\\Birne,52,3', 'forbidden character in name', 'U+005C'],
    ['a control character', '1,Apfel\u0007,52,3', 'forbidden character in name', 'U+0007'],
  ])('refuses %s', (_case, row, reason, detail) => {
    const result = take(`${header}\n${row}\n`);
    expect(result.records).toEqual([]);
    // The list is compared whole, so a faulty row must give exactly one refusal. Only the detail
    // is matched in part.
    expect(result.refusals).toEqual([{ line: 2, reason, detail: expect.stringContaining(detail) }]);
  });

  // Blanks count when a name is tested for being empty, as the case of three blanks above shows,
  // but they are not cut from a name that is kept. Trimming before storing would break this.
  it('keeps names exactly as given, blanks and no-break spaces included', () => {
    const result = take(`${header}\n1,Bratwurst ,52,3\n2,Austernpilz roh\u00a0\u00a0,30,5\n`);
    expect(result.records.map((r) => r.name)).toEqual([
      'Bratwurst ',
      'Austernpilz roh\u00a0\u00a0',
    ]);
  });

  it('counts lines as the file has them: empty lines, and quoted fields over two lines', () => {
    const result = take(`${header}\n1,"Apfel,\nroh",52,3\n\n2,Birne,x,3\n3,Quitte,60,4\n`);
    expect(result.refusals).toEqual([
      expect.objectContaining({ line: 2, reason: 'forbidden character in name' }),
      expect.objectContaining({ line: 5, reason: 'not a number' }),
    ]);
    expect(result.records.map((r) => r.name)).toEqual(['Quitte']);
  });

  it('passes over blank rows that a spreadsheet exports as a run of delimiters', () => {
    const result = take(`${header}\n1,Apfel,52,3\n,,,\n , ,,\n2,Birne,55,2\n`);
    // Blank rows must stay out of this count as well as out of the refusals. Counted, they would
    // halve the share taken here, two of four, and could stop a sound table from being written.
    expect(result.rowsRead).toBe(2);
    expect(result.refusals).toEqual([]);
  });

  it('orders kept ids as numbers, beyond the precision of a double too', () => {
    // The two long ids differ only in the last digit and become the same double, so a comparison
    // as ordinary numbers would leave them in file order, the larger first. A comparison as text
    // would put "10" and "100" before "9".
    const ids = ['10', '9', '123456789012345678901', '123456789012345678900', '100'];
    const rows = ids.map((id) => `${id},Apfel ${id},52,3`).join('\n');
    expect(take(`${header}\n${rows}\n`).records.map((r) => r.id)).toEqual([
      '9',
      '10',
      '100',
      '123456789012345678900',
      '123456789012345678901',
    ]);
  });

  it('guesses the delimiter from the header line', () => {
    // A wrong guess would leave the header as one cell, and the columns asked for would not be
    // found.
    for (const d of [',', ';', '\t', '|']) {
      const result = take(`${header.replaceAll(',', d)}\n1${d}Apfel${d}52${d}3\n`);
      expect(result.records).toHaveLength(1);
    }
  });
});

describe('writing only a whole table', () => {
  it.each([
    ['no row is taken', 'id,name,kcal,hs\n1,Apfel,,\n', 0.9, 'nothing written: no row was taken'],
    [
      'less than the set share is taken',
      'id,name,kcal,hs\n1,Apfel,52,3\n2,Birne,,\n',
      0.9,
      'nothing written: only 50.0 % of the rows were taken, less than the 90.0 % asked for (--min-share)',
    ],
  ])('writes nothing and fails when %s', async (_case, csv, minShare, message) => {
    const out = join(dir, 'operator.json');
    // An older table stands at the target, so the test can tell "left as it was" from "replaced by
    // an empty or partial one".
    writeFileSync(out, '[]');
    const run = await importTable(options(writeFixture(dir, 'in.csv', csv), { minShare }), NOW);
    expect(run.ok).toBe(false);
    // The reason must be the last line of the report. With no row taken it has a wording of its
    // own; one row of two gives the 50.0 % in the second case.
    expect(run.lines.at(-1)).toBe(message);
    expect(readFileSync(out, 'utf8')).toBe('[]');
    expect(existsSync(provenancePath(out))).toBe(false);
  });

  it('replaces an older table whole and leaves no temporary file behind', async () => {
    const out = join(dir, 'operator.json');
    writeFileSync(out, 'old');
    await importTable(
      options(writeFixture(dir, 'dup.csv', DUPLICATE_ID_CSV), { minShare: 0 }),
      NOW,
    );
    expect(JSON.parse(readFileSync(out, 'utf8'))).toHaveLength(2);
    // The whole folder is listed, so a leftover under any name would show. Apart from the input,
    // only the table and its provenance may remain.
    expect(readdirSync(dir).sort()).toEqual([
      'dup.csv',
      'operator.json',
      'operator.provenance.json',
    ]);
  });

  it.each([
    ['a folder that does not exist', (d: string) => join(d, 'missing', 'operator.json'), 'missing'],
    [
      'a folder below a missing one',
      (d: string) => join(d, 'a', 'b', 'operator.json'),
      join('a', 'b'),
    ],
    ['a file taken for a folder', (d: string) => join(d, 'dup.csv', 'operator.json'), 'dup.csv'],
  ])('names the folder and writes nothing when --out lies in %s', async (_case, outIn, folder) => {
    const file = writeFixture(dir, 'dup.csv', DUPLICATE_ID_CSV);
    const run = importTable(options(file, { out: outIn(dir), minShare: 0 }), NOW);
    // Both expectations wait on the same promise, so the import runs once and its one error is
    // checked for type and then for text.
    await expect(run).rejects.toThrow(UsageError);
    // The message names the folder directly above the file, "a/b" in the second case, not the
    // first folder missing on the way. A file in a folder's place gets the same wording.
    await expect(run).rejects.toThrow(`the folder ${join(dir, folder)} for --out does not exist`);
    // The missing folders must not be created on the way to the refusal.
    expect(readdirSync(dir)).toEqual(['dup.csv']);
  });

  it('never writes over the shipped table', async () => {
    const file = writeFixture(dir, 'dup.csv', DUPLICATE_ID_CSV);
    // This input falls short of the default share, which alone would only give `ok: false`. The
    // thrown error shows that the target itself is refused.
    await expect(importTable(options(file, { out: TABLE_PATH }), NOW)).rejects.toThrow(UsageError);
  });

  it('records the input, its hash, the options and the date beside the table', async () => {
    const file = writeFixture(dir, 'dup.csv', DUPLICATE_ID_CSV);
    // The purine values are taken from the column headed "hs", as the mapping and not the header
    // decides what a column means.
    const opts = options(file, {
      columns: { id: 'id', name: 'name', kcal: 'kcal', purine: 'hs' },
      factor: 2.4,
      minShare: 0.5,
    });
    await importTable(opts, NOW);
    const provenance = JSON.parse(readFileSync(join(dir, 'operator.provenance.json'), 'utf8'));
    // The input is recorded by its file name without the folder. The hash is taken over the
    // fixture's text, which is encoded as UTF-8 both here and when the fixture is written, so it
    // equals the hash of the file's bytes.
    expect(provenance).toMatchObject({
      input: {
        file: 'dup.csv',
        sha256: createHash('sha256').update(DUPLICATE_ID_CSV).digest('hex'),
        read: { kind: 'csv', encoding: 'utf-8', delimiter: ',' },
      },
      options: { columns: opts.columns, purineToUricAcidFactor: 2.4, minShare: 0.5 },
      date: '2026-12-24T10:00:00.000Z',
      rows: { read: 3, taken: 2, refused: 1, refusedByReason: { 'duplicate id': 1 } },
    });
  });

  it.each([
    ['operator.json', 'operator.provenance.json'],
    ['table', 'table.provenance.json'],
  ])('puts the provenance of %s into %s', (out, expected) => {
    // A ".json" ending gives way to the new one; a name without an ending just gets it added.
    expect(provenancePath(join(dir, out))).toBe(join(dir, expected));
  });
});

describe('the command', () => {
  // Complete but for the uric acid source and the output, which each case adds or leaves out to
  // cause its fault. "t.csv" does not exist and need not, since parsing the arguments reads no
  // file.
  const base = ['t.csv', '--id', 'a', '--name', 'b', '--kcal', 'c'];
  it.each([
    [[...base, '--hs', 'd'], '--out is required'],
    [[...base, '--out', 'o.json'], 'name either --hs or --purine with --factor'],
    [[...base, '--hs', 'd', '--purine', 'e', '--out', 'o'], 'name either --hs or --purine'],
    [[...base, '--purine', 'd', '--out', 'o'], '--purine needs a --factor'],
    [
      [...base, '--purine', 'd', '--factor', '0', '--out', 'o'],
      '--factor must be a number above 0',
    ],
    [
      [...base, '--hs', 'd', '--out', 'o', '--min-share', '120'],
      '--min-share must be a percentage',
    ],
    [[...base, '--hs', 'd', '--out', 'o', '--encoding', 'latin9'], '--encoding must be'],
    [[...base, '--hs', 'd', '--out', 'o', '--colour', 'x'], 'unknown option --colour'],
  ])('refuses %j', (argv, message) => {
    expect(() => parseImportArgs(argv)).toThrow(message);
  });

  it('reads a German factor, a tab delimiter and a share in percent', () => {
    // The share is given in percent and kept as a fraction, 75 as 0.75, the form in which
    // `minShare` is compared. The word "tab" spares the operator from typing a tab character in a
    // shell.
    expect(
      parseImportArgs([
        ...base,
        '--purine',
        'd',
        '--factor',
        '2,4',
        '--out',
        'o.json',
        '--delimiter',
        'tab',
        '--min-share',
        '75',
      ]),
    ).toMatchObject({ factor: 2.4, delimiter: '\t', minShare: 0.75, columns: { purine: 'd' } });
  });

  it('exits 1 when it writes nothing and 2 for a wrong command line', async () => {
    const file = writeFixture(dir, 'in.csv', 'id,name,kcal,hs\n1,Apfel,,\n');
    const out = join(dir, 'o.json');
    const args = [file, '--id', 'id', '--name', 'name', '--kcal', 'kcal', '--hs', 'hs'];
    // The only row lacks its kcal, so no row is taken and the code is 1. The next call leaves out
    // `--out`: the faulty command line becomes code 2 and not a rejected promise.
    expect(await runImport([...args, '--out', out])).toBe(1);
    expect(await runImport(args)).toBe(2);
  });

  it('runs through the food table command', () => {
    const file = writeFixture(dir, 'ops.tsv', OPERATOR_CSV);
    const out = join(dir, 'ops.json');
    // Run from the project root because the script path is relative. A non-zero exit code makes
    // this call throw, so reaching the next line already means that the command succeeded.
    const stdout = execFileSync(
      'npx',
      ['tsx', 'tools/food-table/convert.ts', 'import', file, '--id', 'Nr', '--name', 'Name'].concat(
        ['--kcal', 'kcal', '--hs', 'Harnsäure', '--out', out],
      ),
      { cwd: PROJECT_ROOT, encoding: 'utf8' },
    );
    expect(stdout).toContain(`wrote 4 foods to ${out}`);
    expect(JSON.parse(readFileSync(out, 'utf8'))[0]).toEqual({
      id: '1',
      name: 'Apfel, roh (Beispieltabelle)',
      faktor: '100',
      kcal: '52.00',
      hs: '15.00',
    });
  });
});

describe('refusing where the table would land', () => {
  // A function, because the folder it writes to exists only once a test has started.
  const csv = () => writeFixture(dir, 'dup.csv', DUPLICATE_ID_CSV);

  // Each entry gives a case, a function that prepares the place and returns the output path, and a
  // part of the expected message. The functions run inside the test, when `dir` is set; those with
  // a comma expression first make a folder and then return the path.
  const places: [string, () => string, string][] = [
    [
      'an existing folder',
      () => (mkdirSync(join(dir, 'out.json')), join(dir, 'out.json')),
      'is a folder',
    ],
    [
      'a name whose provenance file would be a folder',
      () => (mkdirSync(join(dir, 'out.provenance.json')), join(dir, 'out.json')),
      'out.provenance.json is a folder',
    ],
    [
      "the app build's copy of the shipped table",
      () => join(PROJECT_ROOT, 'dist', 'harnometer', 'browser', 'assets', 'data.json'),
      'where the app build keeps its copy of the shipped table',
    ],
    [
      "the Android project's copy",
      () =>
        join(
          PROJECT_ROOT,
          'android',
          'app',
          'src',
          'main',
          'assets',
          'public',
          'assets',
          'data.json',
        ),
      'where the app build keeps its copy',
    ],
    [
      'the table of a deployed build elsewhere',
      () => {
        // Only the folder and the index page are made, not the table, so the place must be
        // recognised by its layout even where no older table stands.
        mkdirSync(join(dir, 'site', 'assets'), { recursive: true });
        writeFileSync(join(dir, 'site', 'index.html'), '<!doctype html>');
        return join(dir, 'site', 'assets', 'data.json');
      },
      'is the table of the app build in',
    ],
    [
      'the shipped table reached through a link',
      () => {
        // The path returned lies in the temporary folder by its spelling. Comparing it as text
        // with the shipped table's path would find no match; the link has to be followed first.
        symlinkSync(dirname(TABLE_PATH), join(dir, 'link'));
        return join(dir, 'link', 'data.json');
      },
      'is the shipped table',
    ],
  ];

  it.each(places)('refuses %s and writes nothing anywhere', async (_case, place, message) => {
    const file = csv();
    const out = place();
    // Listed after `place()` has run, since that call may itself create folders, files or a link
    // that belong to the state before the import.
    const before = readdirSync(dir, { recursive: true }).sort();
    const shipped = readFileSync(TABLE_PATH);
    // Some targets lie in the project and outside `dir`, where the listing above would not show a
    // provenance file being written. It is therefore compared on its own.
    const beside = provenancePath(out);
    // Null stands for "no such file" and also for a folder of that name, which one of the cases
    // creates and which cannot be read as a file.
    const besideBefore =
      existsSync(beside) && statSync(beside).isFile() ? readFileSync(beside) : null;
    const run = importTable(options(file, { out, minShare: 0 }), NOW);
    await expect(run).rejects.toThrow(UsageError);
    await expect(run).rejects.toThrow(message);
    expect(readdirSync(dir, { recursive: true }).sort()).toEqual(before);
    expect(existsSync(beside) && statSync(beside).isFile() ? readFileSync(beside) : null).toEqual(
      besideBefore,
    );
    expect(readFileSync(TABLE_PATH)).toEqual(shipped);
  });

  // The input file does not exist, so only a refusal made while parsing can give this message. A
  // value of blanks alone counts as empty.
  it('refuses an empty --out before anything is read', () => {
    const args = ['t.csv', '--id', 'a', '--name', 'b', '--kcal', 'c', '--hs', 'd'];
    expect(() => parseImportArgs([...args, '--out', ''])).toThrow('--out must name the file');
    expect(() => parseImportArgs([...args, '--out', '  '])).toThrow('--out must name the file');
  });
});

describe('refusing what the server would refuse', () => {
  // Every row is valid, so size is the only reason left to refuse. A food takes about 80 bytes in
  // the written form: 20 foods come to some 1,600 bytes, above the 500 set below, and 100,000
  // foods to several million, above the default of 1048576.
  const rows = (n: number) =>
    [
      'id,name,kcal,hs',
      ...Array.from({ length: n }, (_, i) => `${i + 1},Nahrungsmittel ${i + 1},52,3`),
    ].join('\n');

  it.each([
    ['100,000 rows at the default limit', 100_000, {}, 1048576],
    ['a few rows past a limit set lower', 20, { FOOD_TABLE_MAX_BYTES: '500' }, 500],
  ])('writes nothing for %s, in the words the server uses', async (_case, n, env, limit) => {
    const out = join(dir, 'operator.json');
    // The environment is passed as an argument, so a limit can be tried without changing that of
    // the test process.
    const run = await importTable(
      options(writeFixture(dir, 'big.csv', rows(n)), { out }),
      NOW,
      env,
    );
    expect(run.ok).toBe(false);
    // The exact size is left open as digits, while the number of foods and the limit are fixed.
    // The anchors make this the entire line.
    expect(run.lines.at(-1)).toMatch(
      new RegExp(
        `^nothing written: the table of ${n} foods is \\d+ bytes, more than the ${limit} bytes FOOD_TABLE_MAX_BYTES allows$`,
      ),
    );
    expect(readdirSync(dir)).toEqual(['big.csv']);
  });

  it('writes a table within a limit set higher, and refuses a setting that is no number', async () => {
    const file = writeFixture(dir, 'in.csv', rows(20));
    expect((await importTable(options(file), NOW, { FOOD_TABLE_MAX_BYTES: '100000' })).ok).toBe(
      true,
    );
    // A setting that cannot be read throws and does not fall back to the default, which would let
    // the import pass under a limit the operator did not choose.
    await expect(importTable(options(file), NOW, { FOOD_TABLE_MAX_BYTES: '1 MB' })).rejects.toThrow(
      'FOOD_TABLE_MAX_BYTES must be a whole number of bytes, not "1 MB"',
    );
  });
});

describe('refusing inputs too large to read', () => {
  it('refuses a file above the limit before reading it, naming the limit', async () => {
    const file = join(dir, 'huge.csv');
    writeFileSync(file, 'id,name,kcal,hs\n');
    // Extends the small file to one byte above the limit without building that much data in
    // memory.
    truncateSync(file, MAX_INPUT_BYTES + 1);
    await expect(importTable(options(file), NOW)).rejects.toThrow(
      `the file is ${MAX_INPUT_BYTES + 1} bytes, more than the ${MAX_INPUT_BYTES} bytes (64 MiB) the importer reads`,
    );
  });

  /** A zip whose parts state `stated` bytes unpacked, whatever they hold. */
  function statingSizes(
    parts: Record<string, Uint8Array>,
    stated: number,
    level: 0 | 9 = 9,
  ): Uint8Array {
    // Only the stated sizes are changed below; the packed data stays as it is, so statement and
    // content can disagree.
    const zip = zipSync(parts, { level });
    // The offset and length are passed because a byte array may be a window into a larger buffer;
    // without them the positions could be counted from the wrong start.
    const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
    // Headers can begin at any byte, so each position is tried. The bound leaves room for the four
    // bytes of a signature.
    for (let at = 0; at + 4 <= zip.length; at++) {
      const signature = view.getUint32(at, true);
      // Local header: uncompressed size at 22; central directory entry: at 24.
      if (signature === 0x04034b50) view.setUint32(at + 22, stated, true);
      if (signature === 0x02014b50) view.setUint32(at + 24, stated, true);
    }
    // The view wrote into this same array, so it already carries the new sizes.
    return zip;
  }

  it('refuses a workbook whose sheet unpacks past the limit, naming the limit', async () => {
    // A sheet that states 2 GB unpacked, as one that crashed the reader did (stored, so
    // that no ratio of packed to unpacked bytes gives the claim away).
    const sheet = statingSizes({ 'xl/worksheets/sheet1.xml': new Uint8Array(1000) }, 2 ** 31, 0);
    const file = writeFixture(dir, 'bomb.xlsx', Buffer.from(sheet));
    await expect(importTable(options(file), NOW)).rejects.toThrow(
      `the workbook unpacks to ${2 ** 31} bytes, more than the ${MAX_UNPACKED_BYTES} bytes (128 MiB) the importer unpacks`,
    );
  });

  // Small enough that parts of a few thousand bytes can pass it.
  const LIMIT = 10_000;
  // The first parts add up to 8,000 bytes and pass; the second state 12,000 and are refused on the
  // sum, though each alone would fit. The third states 100 but holds 50,000, which shows only when
  // the bytes are counted while unpacking.
  it.each([
    ['parts within the limit', { a: new Uint8Array(4000), b: new Uint8Array(4000) }, null, null],
    [
      'parts that state more than the limit',
      { a: new Uint8Array(6000), b: new Uint8Array(6000) },
      null,
      'unpacks to 12000 bytes, more than the 10000 bytes the importer unpacks;',
    ],
    [
      'a part that states less than it holds',
      { a: new Uint8Array(50_000) },
      100,
      'unpacks to more than the 10000 bytes the importer unpacks, though its parts state 100 bytes;',
    ],
  ])('takes or refuses a workbook of %s', async (_case, parts, stated, fault) => {
    // Without a stated size the zip keeps the true sizes of its parts.
    const zip = stated === null ? zipSync(parts) : statingSizes(parts, stated);
    const said = unpackedSizeFault(zip, LIMIT);
    if (fault === null) expect(said).toBeNull();
    else expect(said).toContain(fault);
  });

  it('counts the parts of a workbook whose directory does not read', () => {
    const zip = zipSync({ a: new Uint8Array(50_000) });
    // The end of the central directory, whose signature is lost.
    zip.fill(0, zip.length - 22, zip.length - 18);
    // With the directory unreadable there are no stated sizes to quote, so the message gives only
    // the limit and what to do instead.
    expect(unpackedSizeFault(zip, LIMIT)).toBe(
      'the workbook unpacks to more than the 10000 bytes the importer unpacks; save the sheet with the table alone, or as CSV, and import that',
    );
  });

  it('reads a workbook within the limit as before', async () => {
    expect(unpackedSizeFault(await xlsxWorkbook())).toBeNull();
  });
});

describe('reading encodings', () => {
  const TEXT = 'id;name;kcal;hs\r\n1;Käse;356;20\r\n2;Weißwurst;281;68\r\n';
  // Node has no encoding name for big-endian UTF-16, so the little-endian bytes are swapped in
  // pairs. The swap works in place, on a buffer made just for this.
  const utf16be = (text: string) => Buffer.from(text, 'utf16le').swap16();
  const bom = (bytes: number[], body: Buffer) => Buffer.concat([Buffer.from(bytes), body]);

  it.each([
    [
      'UTF-16LE with its byte order mark',
      bom([0xff, 0xfe], Buffer.from(TEXT, 'utf16le')),
      'utf-16le',
    ],
    ['UTF-16BE with its byte order mark', bom([0xfe, 0xff], utf16be(TEXT)), 'utf-16be'],
    ['UTF-8 with its byte order mark', bom([0xef, 0xbb, 0xbf], Buffer.from(TEXT)), 'utf-8'],
    ['UTF-8 without one', Buffer.from(TEXT), 'utf-8'],
    ['Windows-1252', Buffer.from(TEXT, 'latin1'), 'windows-1252'],
  ])('reads %s', (_case, bytes, encoding) => {
    const sheet = readCsv(bytes, {});
    expect(sheet.format).toMatchObject({ encoding });
    // The first header must be exactly "id", so the byte order mark may not remain in front of it.
    expect(sheet.header).toEqual(['id', 'name', 'kcal', 'hs']);
    expect(sheet.rows.map((r) => r.cells[1])).toEqual(['Käse', 'Weißwurst']);
  });

  const mixed = Buffer.concat([
    Buffer.from('id;name;kcal;hs\n1;Käse;356;20\n2;Quark;72;0\n'),
    Buffer.from('3;Weißwurst;281;68\n', 'latin1'),
    Buffer.from('4;Brötchen;271;50\n'),
  ]);

  // The mark of UTF-32LE begins with the two bytes that mark UTF-16LE, so the longer one has to be
  // tested first. The broken UTF-16 text has three bytes after its mark, half a letter too many.
  // Without a mark, UTF-16 is noticed by the NUL byte beside each plain letter.
  it.each([
    [
      'UTF-16LE without a byte order mark',
      Buffer.from(TEXT, 'utf16le'),
      {},
      'an encoding the importer does not know: it holds NUL bytes',
    ],
    [
      'UTF-32LE',
      bom([0xff, 0xfe, 0, 0], Buffer.from('i\0\0\0d\0\0\0')),
      {},
      'the file is in UTF-32LE',
    ],
    [
      'UTF-16 that breaks off in a letter',
      bom([0xff, 0xfe], Buffer.from([0x69, 0, 0x64])),
      {},
      'is not UTF-16LE text',
    ],
    [
      'UTF-8 and Windows-1252 lines',
      mixed,
      {},
      'the file mixes encodings: line 2 is UTF-8, line 4 is not (the first such line)',
    ],
    [
      'Windows-1252 read as UTF-8 on request',
      Buffer.from(TEXT, 'latin1'),
      { encoding: 'utf-8' as const },
      'line 2 is not',
    ],
    [
      'a byte order mark against --encoding',
      bom([0xef, 0xbb, 0xbf], Buffer.from(TEXT)),
      { encoding: 'windows-1252' as const },
      '--encoding windows-1252 was given, but the file starts with the byte order mark of UTF-8',
    ],
  ])('refuses %s, saying so', (_case, bytes, opts, message) => {
    expect(() => readCsv(bytes, opts)).toThrow(message);
  });

  it('reads a file as Windows-1252 when told to, whatever it holds', () => {
    // An explicit request switches off the check for mixed encodings that refuses this same file
    // above. The two UTF-8 bytes of "ä" are then read as two characters.
    expect(readCsv(mixed, { encoding: 'windows-1252' }).rows[0]?.cells[1]).toBe('KÃ¤se');
  });
});

describe('refusing columns that share a header', () => {
  it.each([
    [
      'two columns "kcal"',
      'id,name,kcal,hs,kcal',
      'the file has 2 columns headed "kcal": column 3 ("kcal") and column 5 ("kcal")',
    ],
    [
      'two that differ in blanks alone',
      'id,name, kcal,hs,kcal ',
      'column 3 (" kcal") and column 5 ("kcal ")',
    ],
    ['two columns "id"', 'id,id,name,kcal,hs', 'column 1 ("id") and column 2 ("id")'],
  ])('refuses %s, naming both', (_case, header, message) => {
    // Which of the two columns is meant cannot be known, so the import stops before it takes a
    // row. The headers are quoted with their blanks, as those may be the only difference.
    expect(() => take(`${header}\n1,Apfel,52,3,4\n`)).toThrow(message);
  });

  it('takes the column whose header is exact where another differs in blanks', () => {
    // The value 999 in the other column is within the allowed range, so picking the wrong column
    // would show as "999.00" and not as a refused row.
    const result = take('id,name,kcal,hs,kcal \n1,Apfel,52,3,999\n');
    expect(result.records[0]?.kcal).toBe('52.00');
  });
});

describe('reading the command line', () => {
  // Complete and valid by itself, so that each case adds exactly one fault. "-1" after `--factor`
  // looks like an option, so the message points to the form with an equals sign.
  const base = ['t.csv', '--id', 'a', '--name', 'b', '--kcal', 'c', '--hs', 'd', '--out', 'o.json'];
  it.each([
    [[...base, '--id', 'x'], '--id is given twice'],
    [[...base, '--sheet'], '--sheet needs a value'],
    [[...base, '--factor', '-1'], '--factor needs a value (write --factor=VALUE'],
    [[...base, 'u.csv'], 'name exactly one input file'],
    [[...base, '-x'], 'unknown option -x'],
  ])('refuses %j', (argv, message) => {
    expect(() => parseImportArgs(argv)).toThrow(message);
  });

  // After `--` an argument is taken as the file even though it begins with a dash. Both ways of
  // giving a value are mixed on one command line.
  it('takes --option=value, and a file after --', () => {
    expect(
      parseImportArgs([
        '--id=a',
        '--name',
        'b',
        '--kcal',
        'c',
        '--hs',
        'd',
        '--out=o.json',
        '--',
        '-t.csv',
      ]),
    ).toMatchObject({
      file: '-t.csv',
      out: 'o.json',
      columns: { id: 'a' },
    });
  });
});
