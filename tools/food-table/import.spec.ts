/*
 * Runs the importer of operator tables from the command line down to the files it leaves behind.
 * Small tables go into a fresh folder, and the tests then look at the report lines, the written
 * JSON, the provenance or the error. The row rules are tested without files, through readCsv and
 * takeRows; the rules for writing go through importTable, and the exit codes through runImport.
 * One test starts the real command in a process of its own.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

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
  parseImportArgs,
  provenancePath,
  readCsv,
  runImport,
  takeRows,
  UsageError,
} from './import';

/**
 * Handed to importTable as the current time, so the date in the provenance is a fixed text.
 */
const NOW = new Date('2026-12-24T10:00:00.000Z');

let dir: string;
beforeEach(() => {
  // A new folder for each test, so a test can compare the full list of files in it and leftovers
  // of another test cannot disturb it.
  dir = scratchDir();
  // runImport reports through the console. The spies keep its lines out of the test output and are
  // undone after each test.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Gives the options for a file with the plain headers id, name, kcal and hs. Whatever is passed in
 * more replaces a default whole: columns are not merged, so a test that names a purine column must
 * list the other columns again, and no hs column is left over to take precedence over it.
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
  // With no delimiter or encoding given, both are worked out from the text, as they are for a
  // command that leaves those options out.
  return takeRows(readCsv(Buffer.from(csv), {}), {
    columns: { id: 'id', name: 'name', kcal: 'kcal', hs: 'hs' },
  });
}

describe('importing an operator table', () => {
  it('reads decimal commas and semicolons and writes the shipped form, in ascending id', async () => {
    const file = writeFixture(dir, 'tabelle.csv', DECIMAL_COMMA_CSV);
    // The header holds three semicolons and no comma, so the semicolon is guessed as the delimiter
    // and the commas stay free for decimals and names. The file has the ids in the order 3, 1, 2.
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
    // Two of three rows are taken, 66.7 %. The default share of 0.9 would stop the table from
    // being written.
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
    // No encoding is given. The lone umlaut bytes are not valid UTF-8, so the strict first
    // decoding throws and the second one, as Windows-1252, is used.
    const legacy = readCsv(windows1252Csv(), {});
    expect(legacy.format).toEqual({ kind: 'csv', encoding: 'windows-1252', delimiter: ';' });
    const names = takeRows(legacy, cols).records.map((r) => r.name);
    expect(names).toEqual(['Käse, Gouda 45% F.i.Tr.', 'Weißwurst', 'Öl (Raps)', 'Brötchen']);

    // The same text again: read back from its Latin-1 bytes, encoded as UTF-8 and put behind the
    // three bytes of the mark.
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
    // The sheet must be named, since the default is the first one, which holds only a note. Purine
    // stands in for hs here, so each value is multiplied by the factor before it is rounded.
    const opts = options(file, {
      columns: { id: 'Schlüssel', name: 'Bezeichnung', kcal: 'Energie', purine: 'Purin' },
      factor: 2.4,
      sheet: XLSX_SHEET,
    });
    const run = await importTable(opts, NOW);
    expect(run.ok).toBe(true);
    // One id that is not a number is enough to have all taken rows numbered. Keeping some ids and
    // numbering others could give two foods the same id.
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
    // The sheet is looked up before any column, so it does not matter that the default column
    // names do not fit this workbook either.
    await expect(importTable(options(file, { sheet: 'Tabelle1' }), NOW)).rejects.toThrow(
      'the workbook has no sheet "Tabelle1"; it has "Hinweise", "Lebensmittel"',
    );
  });

  it('names the columns a file has when a column asked for is not there', async () => {
    const file = writeFixture(dir, 't.csv', OPERATOR_CSV);
    // Headers are compared with their outer blanks removed but with their case kept. The id column
    // is looked up first, so it is the one named, though "name" would not match "Name" either.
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
    ['an empty name', '1,   ,52,3', 'empty name', 'id 1'],
    ['a quotation mark', '1,Apfel „Boskop“,52,3', 'forbidden character in name', 'U+201E'],
    ['a plain quotation mark', '1,"Apfel ""B""",52,3', 'forbidden character in name', 'U+0022'],
    ['a backslash', '1,Apfel\\Birne,52,3', 'forbidden character in name', 'U+005C'],
    ['a control character', '1,Apfel\u0007,52,3', 'forbidden character in name', 'U+0007'],
  ])('refuses %s', (_case, row, reason, detail) => {
    // Each case is a single row below the header. The row with a missing column still gets through
    // the parser, which allows uneven rows; its absent cell then reads as empty text. The grouped
    // number is quoted because it holds the delimiter, and it fails because a number may have only
    // one separator.
    const result = take(`${header}\n${row}\n`);
    expect(result.records).toEqual([]);
    // Exactly one refusal is expected, because the checks of a row stop at the first one that
    // fails.
    expect(result.refusals).toEqual([{ line: 2, reason, detail: expect.stringContaining(detail) }]);
  });

  it('keeps names exactly as given, blanks and no-break spaces included', () => {
    // Blanks are removed only to test whether a name is empty, never from the name that is kept.
    // The no-break space, U+00A0, lies just past the last forbidden control character, U+009F.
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
    // Blank rows are left out of the rows read as well, so they do not lower the share of rows
    // taken.
    expect(result.rowsRead).toBe(2);
    expect(result.refusals).toEqual([]);
  });

  it('orders kept ids as numbers, beyond the precision of a double too', () => {
    // The two long ids differ by one in the last of 21 digits and would be the same number as
    // doubles. They are ordered by length first and then as text, which works because a kept id
    // has no leading zero. The larger one comes first here, so leaving them in file order would
    // show.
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
    for (const d of [',', ';', '\t', '|']) {
      // A wrong guess would leave the header as a single column, and takeRows would throw because
      // it finds no column "id".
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
    // An older table is put in place first, so the test can tell a file left alone from one that
    // was emptied or replaced.
    writeFileSync(out, '[]');
    const run = await importTable(options(writeFixture(dir, 'in.csv', csv), { minShare }), NOW);
    expect(run.ok).toBe(false);
    // The reason comes last, after the refusals and the counts. In the second case one of two rows
    // is taken, 50 % against the 90 % asked for.
    expect(run.lines.at(-1)).toBe(message);
    expect(readFileSync(out, 'utf8')).toBe('[]');
    expect(existsSync(provenancePath(out))).toBe(false);
  });

  it('replaces an older table whole and leaves no temporary file behind', async () => {
    const out = join(dir, 'operator.json');
    writeFileSync(out, 'old');
    // A share of 0 lets the table through with a refused row in it. A table with no row at all
    // would still not be written.
    await importTable(
      options(writeFixture(dir, 'dup.csv', DUPLICATE_ID_CSV), { minShare: 0 }),
      NOW,
    );
    expect(JSON.parse(readFileSync(out, 'utf8'))).toHaveLength(2);
    // The new text goes into a file beside the target, which is then renamed over it. That file
    // would appear in this list if it were left behind.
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
    // The promise is kept and awaited twice, so the import runs once and both the type and the
    // message of the same error are checked. The message names the whole folder asked for, not the
    // first part of it that is missing.
    const run = importTable(options(file, { out: outIn(dir), minShare: 0 }), NOW);
    await expect(run).rejects.toThrow(UsageError);
    await expect(run).rejects.toThrow(`the folder ${join(dir, folder)} for --out does not exist`);
    expect(readdirSync(dir)).toEqual(['dup.csv']);
  });

  it('never writes over the shipped table', async () => {
    const file = writeFixture(dir, 'dup.csv', DUPLICATE_ID_CSV);
    // TABLE_PATH comes from the converter, while importTable works out the path of the shipped
    // table itself, so this also shows that the two agree. The default share of 0.9 is kept on
    // purpose of no harm: with two of three rows taken, nothing would be written even if the path
    // were let through.
    await expect(importTable(options(file, { out: TABLE_PATH }), NOW)).rejects.toThrow(UsageError);
  });

  it('records the input, its hash, the options and the date beside the table', async () => {
    const file = writeFixture(dir, 'dup.csv', DUPLICATE_ID_CSV);
    // The column headed "hs" is read as purine here, which brings the factor into the provenance.
    const opts = options(file, {
      columns: { id: 'id', name: 'name', kcal: 'kcal', purine: 'hs' },
      factor: 2.4,
      minShare: 0.5,
    });
    await importTable(opts, NOW);
    const provenance = JSON.parse(readFileSync(join(dir, 'operator.provenance.json'), 'utf8'));
    // Only the base name of the input is recorded, not its folder. The hash is taken over the
    // bytes of the file, which are the UTF-8 bytes of this text.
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
    // Only the ending .json is taken off before the new ending is added; a name without it is kept
    // whole.
    expect(provenancePath(join(dir, out))).toBe(join(dir, expected));
  });
});

describe('the command', () => {
  // Lacks both --out and a column for uric acid, so each case below adds just what it needs to
  // reach the check it is about.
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
    // Parsing never opens the input, so t.csv need not exist. An unknown option is refused while
    // the arguments are still being read, before the checks for missing ones.
    expect(() => parseImportArgs(argv)).toThrow(message);
  });

  it('reads a German factor, a tab delimiter and a share in percent', () => {
    // The factor may have a decimal comma, the word "tab" becomes the tab character, and 75
    // percent becomes the share 0.75 that importTable compares with.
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
    // The command line is correct, but the only row has no kcal, so no row is taken. The next call
    // lacks --out and stops before the file is read.
    expect(await runImport([...args, '--out', out])).toBe(1);
    expect(await runImport(args)).toBe(2);
  });

  it('runs through the food table command', () => {
    const file = writeFixture(dir, 'ops.tsv', OPERATOR_CSV);
    const out = join(dir, 'ops.json');
    // Runs in the project root, because the path of the converter is relative to it. The arguments
    // go to the program without a shell, so blanks and umlauts need no quoting. A nonzero exit
    // code makes this call throw, so reaching the next line already shows that the command
    // succeeded.
    const stdout = execFileSync(
      'npx',
      ['tsx', 'tools/food-table/convert.ts', 'import', file, '--id', 'Nr', '--name', 'Name'].concat(
        ['--kcal', 'kcal', '--hs', 'Harnsäure', '--out', out],
      ),
      { cwd: PROJECT_ROOT, encoding: 'utf8' },
    );
    expect(stdout).toContain(`wrote 4 foods to ${out}`);
    // The ids in the file are whole numbers and are kept, so the first record is the one with id
    // 1.
    expect(JSON.parse(readFileSync(out, 'utf8'))[0]).toEqual({
      id: '1',
      name: 'Apfel, roh (Beispieltabelle)',
      faktor: '100',
      kcal: '52.00',
      hs: '15.00',
    });
  });
});
