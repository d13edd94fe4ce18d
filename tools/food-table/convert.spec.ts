/*
 * Checks the food table converter against its real source files, against the files committed from
 * them and against small inputs made by hand. Helpers at the top read and parse the sources anew
 * on each call, so the tests share no parsed data. The shipped table and name list must equal a
 * fresh build exactly, and their values are then worked out again from the provenance file, the
 * BLS list and the measured purine bases. Further groups feed the CSV reader, the matching rules,
 * the name order and the option parser with single cases, mostly one fault at a time. The last
 * ones tie the legal notice to the studies used and the source copy to its recorded hashes.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

import { DATA_SOURCES, DATA_SOURCES_HEADING } from '../../src/app/legal-notice/data-sources';
import { foodTableFault } from '../../src/app/models/food';
import {
  baseAmount,
  buildFoods,
  buildTable,
  compareNames,
  convert,
  crossCheck,
  DEFAULT_SOURCES,
  NAMES_PATH,
  NAMES_PROVENANCE_PATH,
  PROJECT_ROOT,
  parseConvertArgs,
  parseCsv,
  PROVENANCE_PATH,
  readBls,
  readMatches,
  readMeasurement,
  SOURCE_FILES,
  sortFoods,
  TABLE_PATH,
  tableFormFaults,
  type Measurement,
  type Sources,
} from './convert';
import type { TableRecord } from './table-form';

const sourceRows = (file: string) => parseCsv(readFileSync(join(DEFAULT_SOURCES, file), 'utf8'));
const shippedText = () => readFileSync(TABLE_PATH, 'utf8');
const shipped = () => JSON.parse(shippedText()) as TableRecord[];
const measurements = () => sourceRows(SOURCE_FILES.measurements).map(readMeasurement);
/**
 * The assertion only quiets the type check: a key without a row gives undefined, and the test then
 * fails at its first property read.
 */
const byKey = (key: string) => measurements().find((m) => m.key === key)!;

describe('the shipped table file', () => {
  it('is a food table of the exact written form', () => {
    const text = shippedText();
    expect(foodTableFault(JSON.parse(text))).toBeNull();
    // The parsed value cannot show how the file is written, so the form is checked on the text
    // itself.
    expect(tableFormFaults(text)).toEqual([]);
    expect(text.startsWith('[{"id":"1","name":')).toBe(true);
    expect(text.endsWith('}]')).toBe(true);
  });

  it('numbers its records from "1" without a gap, in name order', () => {
    const table = shipped();
    expect(table.map((r) => r.id)).toEqual(table.map((_, i) => String(i + 1)));
    // Strictly below zero, so two records of the same name fail as well as two in the wrong order.
    // Comparing neighbours is enough for the whole list.
    for (let i = 1; i < table.length; i++) {
      expect(
        compareNames(table[i - 1].name, table[i].name),
        `${table[i - 1].name} / ${table[i].name}`,
      ).toBeLessThan(0);
    }
  });

  // Compared as text, so spacing, key order and line ends count too. After a change to a source or
  // to the converter the committed files must be written again, or this fails.
  it('is what the sources build now, byte for byte, and the same on a second build', () => {
    const first = convert(DEFAULT_SOURCES);
    const second = convert(DEFAULT_SOURCES);
    expect(second.table).toBe(first.table);
    expect(second.provenance).toBe(first.provenance);
    expect(first.table).toBe(shippedText());
    expect(first.provenance).toBe(readFileSync(PROVENANCE_PATH, 'utf8'));
    expect(second.names).toBe(first.names);
    expect(first.names).toBe(readFileSync(NAMES_PATH, 'utf8'));
    expect(first.namesProvenance).toBe(readFileSync(NAMES_PROVENANCE_PATH, 'utf8'));
  });

  it('traces every value to BLS and to measured rows that give it', () => {
    const bls = readBls(sourceRows(SOURCE_FILES.bls));
    // The provenance names its measurements by table reference, so the rows are looked up by that
    // and not by their short key.
    const refs = new Map(measurements().map((m) => [m.tableRef, m]));
    const prov = JSON.parse(readFileSync(PROVENANCE_PATH, 'utf8')) as {
      foods: {
        id: string;
        name: string;
        hs: string;
        bls: { code: string };
        densityGPerMl: number | null;
        measurements: { tableRef: string }[];
      }[];
    };
    const table = shipped();
    // The records and their provenance are paired by position below, which holds only once the ids
    // are known to run alike in both.
    expect(prov.foods.map((f) => f.id)).toEqual(table.map((r) => r.id));
    prov.foods.forEach((f, i) => {
      const record = table[i];
      expect(bls.get(f.bls.code)?.name).toBe(record.name);
      // The BLS energy must be a whole number here: 131 gives "131.00", while a fraction such as
      // 131.5 would give "131.5.00" and match nothing.
      expect(`${bls.get(f.bls.code)?.kcal}.00`).toBe(record.kcal);
      // Drinks are measured per 100 mL, and dividing by grams per mL turns that into per 100 g:
      // 11.11 / 1.01 = 11.00. A null density divides by 1 and leaves a value per 100 g as it is.
      const values = f.measurements.map(
        (m) => refs.get(m.tableRef)!.uricAcid! / (f.densityGPerMl ?? 1),
      );
      // Rounding comes once, after the mean. Beef liver has 255.53 and 234.79: the mean 245.16
      // gives 245, whereas rounding each first would give 256 and 235, a mean of 245.5 and so 246.
      const mean = values.reduce((s, v) => s + v, 0) / values.length;
      expect(`${Math.round(mean)}.00`, record.name).toBe(record.hs);
    });
  });
});

describe('reading the source CSV', () => {
  it.each([
    ['LF line ends', 'a,b\n1,2\n', [{ a: '1', b: '2' }]],
    [
      'CRLF and LF mixed, no final line end',
      'a,b\r\n1,2\n3,4',
      [
        { a: '1', b: '2' },
        { a: '3', b: '4' },
      ],
    ],
    ['a byte order mark before the header', '\ufeffa,b\n1,2\n', [{ a: '1', b: '2' }]],
    [
      'a quoted comma and a doubled quote',
      'a,b\n"x, y","say ""hi"""\n',
      [{ a: 'x, y', b: 'say "hi"' }],
    ],
    ['a line end inside quotes', 'a,b\n"one\ntwo",2\n', [{ a: 'one\ntwo', b: '2' }]],
    ['empty lines between rows', 'a,b\n\n1,2\n\n', [{ a: '1', b: '2' }]],
    ['empty fields', 'a,b\n,\n', [{ a: '', b: '' }]],
    ['no text at all', '', []],
  ])('reads %s', (_, text, rows) => {
    // A blank line yields no row, but a line holding just a comma is a row of two empty fields.
    // Values stay text; turning them into numbers is left to the readers of each file.
    expect(parseCsv(text)).toEqual(rows);
  });

  it.each([
    ['a line with fewer fields than the header', 'a,b\n1\n'],
    ['a line with more fields than the header', 'a,b\n1,2,3\n'],
    ['text that ends inside a quoted field', 'a,b\n"1,2\n'],
  ])('refuses %s', (_, text) => {
    // A line of the wrong length has to stop the build, since padding or cutting it could put a
    // value under the wrong column.
    expect(() => parseCsv(text)).toThrow(/CSV text cannot be read/);
  });
});

describe('the name suggestions file', () => {
  const pairs = () => JSON.parse(readFileSync(NAMES_PATH, 'utf8')) as [string, number][];
  // The list itself holds no codes. They stand in its provenance file in the same order, so the
  // code at position i belongs to the pair at position i.
  const codes = () =>
    (JSON.parse(readFileSync(NAMES_PROVENANCE_PATH, 'utf8')) as { codes: string[] }).codes;

  it('holds every food of the BLS list once, with its name and kcal as listed, and nothing else', () => {
    const rows = sourceRows(SOURCE_FILES.bls);
    // The fixed count catches a shortened source file, which a list built from that same file
    // would agree with.
    expect(rows).toHaveLength(7140);
    const listed = pairs();
    expect(listed).toHaveLength(rows.length);
    const byCode = new Map(rows.map((r) => [r['code'], r]));
    // As many different codes as there are rows, each found among the rows below, means that no
    // food is missing and none is listed twice.
    expect(new Set(codes()).size).toBe(rows.length);
    codes().forEach((code, i) => {
      const row = byCode.get(code);
      expect(row, code).toBeDefined();
      expect(listed[i]).toEqual([row!['name_de'], Number(row!['kcal'])]);
    });
  });

  it('is in name order, one pair a line, and carries no uric acid', () => {
    const names = pairs().map(([name]) => name);
    // Sorted as a copy because sort works in place: sorting the names themselves would compare the
    // list with itself and pass in any order.
    expect(names).toEqual([...names].sort(compareNames));
    const text = readFileSync(NAMES_PATH, 'utf8');
    // Splitting gives one piece more than there are line ends, so the text has 7142 of them: one
    // piece for each of the 7140 pairs and three besides.
    expect(text.split('\n').length).toBe(7140 + 3);
    expect(pairs().every((p) => p.length === 2)).toBe(true);
  });

  it('records the BLS file it was written from', () => {
    const prov = JSON.parse(readFileSync(NAMES_PROVENANCE_PATH, 'utf8')) as {
      inputs: { file: string; sha256: string }[];
    };
    const table = JSON.parse(readFileSync(PROVENANCE_PATH, 'utf8')) as {
      inputs: { file: string; sha256: string }[];
    };
    // Equal entries mean equal hashes, so the name list and the food table were built from the
    // same state of the BLS file.
    expect(prov.inputs).toEqual(table.inputs.filter((i) => i.file === SOURCE_FILES.bls));
  });
});

describe('uric acid from purine bases', () => {
  // Worked by hand from the printed bases: Σ mg × 168.11 / M, M = 135.13, 151.13, 136.11, 152.11.
  it.each([
    ['T1r3', 'Beef brain, raw: 12 / 12 / 26 / 112', 184.171, '100 g'],
    ['T2r185', 'Chicken liver, raw: 121.6 / 151.1 / ND / 39.5', 363.009, '100 g'],
    ['T1r55', 'Chicken liver, raw: 85.9 / 150.2 / trace / trace', 273.94, '100 g'],
    ['T2r220', 'Yeast, dried: 409.3 / 422.7 / 15.1 / ND', 998.036, '100 g'],
    ['T3r8', 'Beer, Pils: 1.06 / 6.67 / 0.4 / 1.7', 11.111, '100 mL'],
  ])('%s %s gives %f mg per %s', (key, _what, expected, per) => {
    const m = byKey(key);
    // ND and trace count as measured with amount 0, so such rows still have nothing missing.
    expect(m.missing).toEqual([]);
    expect(m.per).toBe(per);
    // Two digits allow a difference below 0.005. For the beer, 1.06 mg adenine gives 1.319, 6.67
    // guanine 7.419, 0.4 hypoxanthine 0.494 and 1.7 xanthine 1.879, together 11.111.
    expect(m.uricAcid).toBeCloseTo(expected, 2);
  });

  it.each([
    ['12.5', 12.5],
    ['ND', 0],
    ['trace', 0],
    [' 0 ', 0],
    ['n/a', null],
    ['-', null],
    ['', null],
  ])('reads the printed base %j as %j', (printed, amount) => {
    // The difference between 0 and null matters: 0 adds nothing to the sum, while null marks a
    // base that was not measured and bars the row from being matched.
    expect(baseAmount(printed)).toBe(amount);
  });

  it('refuses a base it cannot read rather than counting it as 0', () => {
    expect(() => baseAmount('12,5')).toThrow(/unreadable/);
  });

  it('marks a row with an unmeasured base, so no match can use it', () => {
    // Young 1982: chicken breast without a xanthine value.
    const m = byKey('T1r56');
    // The missing base is listed by name, and buildFoods puts that name into its refusal, as the
    // matching tests show with "lacks xanthine".
    expect(m.missing).toEqual(['xanthine']);
  });

  it('agrees with uric_acid.csv and mapping.csv, and notices when they disagree', () => {
    const meas = measurements();
    const uric = sourceRows(SOURCE_FILES.uricAcid);
    const mapping = sourceRows(SOURCE_FILES.mapping);
    const built = buildTable(realSources());
    expect(crossCheck(built, meas, uric, mapping, new Set())).toEqual([]);

    // Changes a copy of a single row. The expected list has exactly one entry, so the check must
    // report the altered value and stay silent on the others.
    const tampered = uric.map((r) =>
      r['food_en'] === 'Honey' ? { ...r, uric_acid_calc_mg: '1.2' } : r,
    );
    expect(crossCheck(built, meas, tampered, mapping, new Set())).toEqual([
      expect.stringMatching(/^T2r222 "Honey": computed 0\.982, uric_acid\.csv 1\.2$/),
    ]);
    const dropped = mapping.filter((r) => r['bls_code'] !== 'E111100');
    expect(crossCheck(built, meas, uric, dropped, new Set())).toEqual([
      expect.stringContaining('E111100 "Hühnerei roh" is not in mapping.csv'),
    ]);
  });
});

/**
 * Puts the real inputs together for buildTable. The last argument of readMatches is true for the
 * drinks file, where each row needs a density. The excluded set holds full table references, the
 * same text a measurement carries as tableRef, not short keys like T2r1.
 */
function realSources(): Sources {
  return {
    bls: readBls(sourceRows(SOURCE_FILES.bls)),
    measurements: measurements(),
    matches: [
      ...readMatches(sourceRows(SOURCE_FILES.foodMatches), SOURCE_FILES.foodMatches, false),
      ...readMatches(sourceRows(SOURCE_FILES.drinkMatches), SOURCE_FILES.drinkMatches, true),
    ],
    excluded: new Set(sourceRows(SOURCE_FILES.excluded).map((r) => r['table_ref'])),
  };
}

describe('known foods carry their source values', () => {
  const table = () => new Map(shipped().map((r) => [r.name, r]));

  it.each([
    // BLS V531100; mean of Kaneko 2014 (T2r6, 255.53) and Clifford 1976 (T1r7, 234.79)
    ['Rind Leber, roh', '131.00', '245.00'],
    // its frozen twin V531200 takes the raw food's value and its own BLS energy
    ['Rind Leber, tiefgefroren', '131.00', '245.00'],
    // V634100; mean of T2r185 (363.01), T1r54 (288.34), T1r55 (273.94)
    ['Hähnchen Leber, roh', '112.00', '308.00'],
    // R458000; Kaneko 2020 T2r220
    ['Backhefe getrocknet (Trockenbackhefe)', '334.00', '998.00'],
    // P163000; Klampfl 2002 T3r8, 11.11 mg per 100 mL / 1.01 g/mL
    ['Pilsner Bier', '38.00', '11.00'],
    // P620000; T3r9, 0.47 mg per 100 mL / 0.95 g/mL rounds to nothing
    ['Weinbrand/Brandy', '221.00', '0.00'],
    // Q611000; Kaneko 2020 T2r38, every base ND
    ['Butter mild gesäuert', '747.00', '0.00'],
  ])('%s: %s kcal, %s mg', (name, kcal, hs) => {
    // Only the fields given here are compared, and as text with two decimals. Chicken liver:
    // (363.01 + 288.34 + 273.94) / 3 = 308.43, shipped as "308.00".
    expect(table().get(name)).toMatchObject({ faktor: '100', kcal, hs });
  });

  it.each([
    ['Lachs roh', 'Atlantic salmon; only Pacific salmon was measured'],
    ['Sardine roh', 'Sardina, while the measured sardine is Sardinops'],
    ['Erbse grün, tiefgefroren', 'frozen vegetables are blanched, so not the raw food frozen'],
    ['Gerste ganzes Korn, roh', 'no matching decision'],
  ])('leaves out %s (%s)', (name) => {
    // The names must be spelled exactly as in the BLS list, because a misspelt one is absent from
    // the table too.
    expect(table().has(name)).toBe(false);
  });
});

describe('matching decisions', () => {
  // Gives a key and value pair, ready for the Map constructor; the group is the first letter of
  // the code.
  const bls = (code: string, name: string, kcal = 100) =>
    [code, { code, name, kcal, group: code[0] }] as const;
  // Builds a source row from a short key: "T2r1" loses its "T" and splits at "r" into 2 and 1,
  // giving a reference to sheet Table2_x, row 1. Reading that row has to yield the same key again,
  // since the matches below look it up by it. The bases come in the order adenine, guanine,
  // hypoxanthine, xanthine.
  const measured = (key: string, bases: string[], per = 'mg/100 g wet weight'): Measurement => {
    const [table, row] = key.slice(1).split('r');
    return readMeasurement({
      table_ref: `USDA 2023 workbook sheet 'Table${table}_x' row ${row}`,
      source_id: `USDA2023_T${table}_b`,
      food_en: key,
      adenine: bases[0],
      guanine: bases[1],
      hypoxanthine: bases[2],
      xanthine: bases[3],
      unit_note: per,
    });
  };
  // A density does two things here: it adds the density column and has the row read as one of the
  // drinks file. That way a density on a solid food gets through the reading, and it is buildFoods
  // that must refuse it.
  const match = (blsCode: string, keys: string, density: string | null = null) =>
    readMatches(
      [
        {
          bls_code: blsCode,
          keys,
          match_quality: 'close',
          comment: 'test',
          ...(density ? { density_g_ml: density } : {}),
        },
      ],
      'test.csv',
      density !== null,
    )[0];
  // Makes new maps, rows and sets on each call, so a test may change its own without touching
  // another's. A field in the argument replaces the default as a whole; it is not merged with it.
  const sources = (over: Partial<Sources>): Sources => ({
    bls: new Map([
      bls('V100100', 'Leber, roh'),
      bls('V100200', 'Leber, tiefgefroren', 90),
      bls('G200100', 'Erbse, roh'),
      bls('G200200', 'Erbse, tiefgefroren'),
      bls('P300000', 'Bier'),
    ]),
    measurements: [
      measured('T2r1', ['100', '0', '0', '0']),
      measured('T2r2', ['0', '100', 'ND', 'trace']),
      measured('T2r3', ['10', '10', '10', 'n/a']),
      measured('T3r4', ['1', '1', '1', '1'], 'mg/100 mL'),
    ],
    matches: [],
    excluded: new Set(),
    ...over,
  });

  it('takes the mean of several measurements and adds the frozen twin of raw meat only', () => {
    const foods = buildFoods(
      sources({ matches: [match('V100100', 'T2r1;T2r2'), match('G200100', 'T2r2')] }),
    );
    // T2r1 is 100 mg adenine and T2r2 is 100 mg guanine, whose ND and trace add nothing.
    const byCode = new Map(foods.map((f) => [f.bls.code, f]));
    // (124.406 + 111.236) / 2
    expect(byCode.get('V100100')!.uricAcid).toBeCloseTo(117.821, 2);
    expect(byCode.get('V100200')).toMatchObject({ frozenTwinOf: 'V100100', quality: 'close' });
    // The twin takes over the uric acid and the match quality, but keeps its own energy of 90
    // rather than the raw food's 100.
    expect(byCode.get('V100200')!.bls.kcal).toBe(90);
    // The frozen pea is in the BLS map under the same naming pattern, so its absence shows that
    // the name alone does not make a twin.
    expect(byCode.has('G200200')).toBe(false);
  });

  it('turns a drink per 100 mL into per 100 g through its density', () => {
    // 100 g of a drink heavier than water is less than 100 mL, so the value falls, here from about
    // 4.697 to 4.650.
    const [beer] = buildFoods(sources({ matches: [match('P300000', 'T3r4', '1.01')] }));
    // (1.24406 + 1.11236 + 1.23510 + 1.10519) / 1.01
    expect(beer.uricAcid).toBeCloseTo(4.6506, 3);
  });

  it.each([
    ['a row with an unmeasured base', [match('V100100', 'T2r3')], /lacks xanthine/],
    ['a drink without a density', [match('P300000', 'T3r4')], /per 100 mL and no density/],
    [
      'a density on a food per 100 g',
      [match('V100100', 'T2r1', '1.0')],
      /per 100 g and takes no density/,
    ],
    ['a row that is not there', [match('V100100', 'T2r9')], /no measurement T2r9/],
    ['a BLS food that is not there', [match('X999999', 'T2r1')], /no BLS food X999999/],
    [
      'the same BLS food twice',
      [match('V100100', 'T2r1'), match('V100100', 'T2r2')],
      /matched twice/,
    ],
  ])('refuses %s', (_what, matches, error) => {
    // The matches were already read while the cases were being listed, so each is a well-formed
    // decision by itself. The error has to come from joining it with the foods and measurements.
    expect(() => buildFoods(sources({ matches }))).toThrow(error);
  });

  it('refuses a row that was left out of the measurements', () => {
    const src = sources({ matches: [match('V100100', 'T2r1')] });
    // The reference is taken from the measurement as read, so it is the very text that the
    // exclusion is compared with.
    src.excluded.add(src.measurements[0].tableRef);
    expect(() => buildFoods(src)).toThrow(/left out/);
  });

  it("takes matches of the project's own from their file, beside those of the sources", () => {
    const dir = mkdtempSync(join(tmpdir(), 'matches-'));
    try {
      const path = join(dir, 'extra-matches.csv');
      writeFileSync(
        path,
        'bls_code,keys,match_quality,comment\r\nC141000,T2r24,close,test row\r\n',
      );
      const table = JSON.parse(convert(DEFAULT_SOURCES, path).table) as TableRecord[];
      // One more record than shipped: the extra file adds to the matches of the sources and
      // replaces none of them.
      expect(table).toHaveLength(shipped().length + 1);
      // Kaneko 2014 barley: 52.1 mg
      expect(table.find((r) => r.name === 'Gerste ganzes Korn, roh')).toMatchObject({
        hs: '52.00',
      });
      // This egg is already matched in the sources, so the rule of one match per food must hold
      // across the files and not just within one.
      writeFileSync(path, 'bls_code,keys,match_quality,comment\nE111100,T2r42,exact,twice\n');
      expect(() => convert(DEFAULT_SOURCES, path)).toThrow(/E111100 is matched twice/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    ['a density outside what drinks weigh', { density_g_ml: '10.1' }, true, /density/],
    ['a missing density in the drinks file', {}, true, /density/],
    ['a quality other than exact or close', { match_quality: 'similar' }, false, /quality/],
    ['a match without a reason', { comment: ' ' }, false, /say why/],
    ['a key that is no workbook row', { keys: 'Table2 row 6' }, false, /not workbook rows/],
  ])('reads no decision with %s', (_what, change, drinks, error) => {
    // A valid row that each case spoils in one place; the change is spread last so that it wins.
    // The row has no density, which is itself the fault once it is read as a drink.
    const row = {
      bls_code: 'V100100',
      keys: 'T2r1',
      match_quality: 'exact',
      comment: 'same food',
      ...change,
    };
    expect(() => readMatches([row], 'test.csv', drinks)).toThrow(error);
  });
});

describe('order of German names', () => {
  it.each([
    ['apfel', 'Birne', 'case is ignored'],
    ['Öl', 'Orange', 'an umlaut orders as its base letter'],
    ['Fußball', 'Fusspilz', '"ß" orders as "ss"'],
    ['Crème', 'Cremona', 'an accented letter orders as its base letter'],
    ['Roggenbrot', 'Roggen-Vollkornbrot', 'a hyphen is passed over'],
    ['Hahn', 'Hähnchen', 'a shorter name comes before its continuation'],
    ['Weizen Mehl', 'Weizenbier', 'a blank comes before a letter'],
    ['Austernpilz\u00a0roh', 'Austernpilzbrot', 'a no-break space orders as a blank'],
    ['Weissbrot', 'Weißbrot', 'names that order alike fall back to their exact text'],
  ])('%s before %s: %s', (first, second) => {
    expect(compareNames(first, second)).toBeLessThan(0);
    // Asked both ways round, because a comparison that answered "before" for each pair would pass
    // the first check alone and make sorting unreliable.
    expect(compareNames(second, first)).toBeGreaterThan(0);
  });

  it('orders foods of the same name by BLS code', () => {
    const food = (code: string, name: string) =>
      ({ bls: { code, name } }) as Parameters<typeof sortFoods>[0][0];
    // The two loaves come in with B2 ahead of B1, so a sort that merely kept equal names in their
    // incoming order would fail.
    const sorted = sortFoods([food('B2', 'Brot'), food('A1', 'Äpfel'), food('B1', 'Brot')]);
    expect(sorted.map((f) => f.bls.code)).toEqual(['A1', 'B1', 'B2']);
  });
});

describe('attribution of the sources', () => {
  const text = () => DATA_SOURCES.join('\n');

  it('names BLS 4.0 with its maker, version, DOI and licence, and what was changed', () => {
    expect(DATA_SOURCES_HEADING).toBe('Datenquellen');
    for (const part of [
      'Max Rubner-Institut',
      'Bundeslebensmittelschlüssel',
      'Version 4.0',
      '10.25826/Data20251217-134202-0',
      'CC BY 4.0',
      'Auswahl von Lebensmitteln',
      'ergänzt',
      'Namensvorschläge',
    ]) {
      expect(text()).toContain(part);
    }
    expect(text()).toContain('USDA and ODS-NIH Database for the Purine Content of Foods (2023)');
  });

  it('cites every original study the shipped values come from', () => {
    // The study letters of the USDA workbook's Table4.
    const citations: Record<string, string> = {
      a: 'Brulé D, et al. (1988)',
      b: 'Kaneko K, Aoyagi Y, Fukuuchi T, Inazawa K, Yamaoka N (2014)',
      c: 'Qu X, et al. (2017)',
      d: 'Kaneko K, et al. (2008)',
      e: 'Clifford AJ, Story DL (1976)',
      g: 'Sarwar G, et al. (1985)',
      h: 'Young LL (1983)',
      i: 'Young LL (1980)',
      j: 'Young LL (1982)',
      k: 'Fukuuchi T, et al. (2013)',
      l: 'Kaneko K, et al. (2009)',
      m: 'Klampfl CW, et al. (2002)',
      n: 'Kaneko K, et al. (2020)',
    };
    const prov = JSON.parse(readFileSync(PROVENANCE_PATH, 'utf8')) as {
      foods: { measurements: { studies: string[] }[] }[];
    };
    const used = new Set(prov.foods.flatMap((f) => f.measurements.flatMap((m) => m.studies)));
    // Without this an empty set would skip the loop and the test would pass having checked
    // nothing.
    expect(used.size).toBeGreaterThan(0);
    for (const code of used) {
      // A study letter with no entry above fails as well: startsWith turns undefined into the text
      // "undefined", which begins none of the lines. A study new to the table therefore needs its
      // citation both here and in the legal notice.
      expect(
        DATA_SOURCES.some((line) => line.startsWith(citations[code])),
        `study ${code}`,
      ).toBe(true);
    }
  });

  it('holds plain text without links', () => {
    expect(text()).not.toMatch(/https?:|www\.|<a\b/);
  });
});

describe('the copy of the source material', () => {
  // The material lives beside the clone on the machines it was delivered to (and in CI);
  // its SHA-256 values, recorded from there, let every checkout check its copy, and the
  // delivered files are checked against them too wherever they are found.
  const delivered = join(PROJECT_ROOT, '..', 'shared', 'food-sources');
  // Maps each file name to its recorded hash. Blank lines and lines starting with "#" are passed
  // over.
  const recorded = new Map(
    readFileSync(join(PROJECT_ROOT, 'tools', 'food-table', 'delivered-sources.sha256'), 'utf8')
      .split('\n')
      .filter((line) => line.trim() !== '' && !line.startsWith('#'))
      .map((line) => {
        // Accepts a hash and a name parted by blanks, with or without a "*" before the name. A
        // file name with a blank in it would be cut there, so the recorded names must have none.
        const [hash = '', file = ''] = line.split(/\s+\*?/);
        return [file, hash] as const;
      }),
  );
  const sha256 = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');
  // Read while the tests are being collected, because the cases below are made from this list. If
  // the folder cannot be read, the whole file fails to load instead of a single test.
  const copied = readdirSync(DEFAULT_SOURCES).sort();

  it('records every file of the copy, the converter reads among them', () => {
    // Equal in both directions: a file added to the copy without a record fails, and so does a
    // record whose file is gone.
    expect([...recorded.keys()].sort()).toEqual(copied);
    for (const file of Object.values(SOURCE_FILES)) expect(copied).toContain(file);
  });

  it.each(copied)('%s in the copy has the SHA-256 recorded of the delivered file', (file) => {
    expect(sha256(join(DEFAULT_SOURCES, file))).toBe(recorded.get(file));
  });

  // Uses it.for because it hands over the test context as a second argument, which it.each does
  // not; the context is needed to skip a case while it runs.
  it.for(copied)('%s as delivered beside the clone has the recorded SHA-256', (file, ctx) => {
    if (!existsSync(delivered)) {
      // Not found is not passed: CI has the folder, so there it fails; elsewhere the case
      // is reported skipped, saying why, and the copy was checked against the record above.
      const why = `${delivered} is not beside the clone`;
      // Any non-empty value of CI counts, whatever it says.
      if (process.env['CI']) throw new Error(`${why}; CI must have the delivered sources there`);
      console.warn(`skipped: ${why}; the copy was checked against the recorded SHA-256 values`);
      // Skipping ends the case here by throwing, so the delivered file is not read below.
      ctx.skip(why);
    }
    expect(sha256(join(delivered, file))).toBe(recorded.get(file));
  });
});

describe('the command line', () => {
  it.each([
    [[], { check: false }],
    [['--check'], { check: true }],
    [['--sources', 'elsewhere', '--check'], { sources: 'elsewhere', check: true }],
    [['--sources=elsewhere'], { sources: 'elsewhere', check: false }],
  ])('reads %j', (argv, expected) => {
    // This comparison treats a field set to undefined like an absent one, so the parser may give
    // either for sources when the option is not used.
    expect(parseConvertArgs(argv)).toEqual(expected);
  });

  it.each([
    [['--chek'], "Unknown option '--chek'"],
    [['--sources'], "Option '--sources <value>' argument missing"],
    [['sources'], "Unexpected argument 'sources'"],
  ])('refuses %j rather than building from the default sources', (argv, message) => {
    // A text given to toThrow needs only to occur within the message, so the parser may say more
    // after it.
    expect(() => parseConvertArgs(argv)).toThrow(message);
  });
});
