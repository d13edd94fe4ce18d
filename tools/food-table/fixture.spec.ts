/*
 * Checks the generated fixture table against fixed figures: its size, its id gaps, its extreme
 * values, its awkward names and the file it is written to. The table is generated once as the
 * module loads, and the tests read that one copy, so none of them may change it. FIXTURE names
 * single records and lists out of the same data, and several tests compare it with the table
 * itself, so the two cannot drift apart unnoticed. The last group generates the table anew and
 * writes it into a temporary folder.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

import { FIXTURE, generateFixtureTable, writeFixtureTable } from '../../e2e/fixtures/food-fixture';
import { foodTableFault } from '../../src/app/models/food';
import { compareNames, serializeTable, tableFormFaults } from './table-form';

const table = generateFixtureTable();
const ids = table.map((r) => Number(r.id));
const named = (test: (name: string) => boolean) => table.filter((r) => test(r.name));

describe('fixture table: size and ids', () => {
  it('has 2,473 records with unique ids up to "2484"', () => {
    expect(table).toHaveLength(2473);
    // A Set drops repeats, so an equal size proves the ids unique. The figures fit together: 2484
    // possible ids less eleven gaps leave 2473 records.
    expect(new Set(ids).size).toBe(table.length);
    expect(Math.max(...ids)).toBe(2484);
    expect(FIXTURE.count).toBe(2473);
  });

  it('has no id missing up to "2441" and exactly the eleven gaps after it', () => {
    const present = new Set(ids);
    const missing = Array.from({ length: 2484 }, (_, i) => String(i + 1)).filter(
      (id) => !present.has(Number(id)),
    );
    // Compared with FIXTURE first and with the literal list second, so neither the fixture's own
    // list nor the table can change alone.
    expect(missing).toEqual(FIXTURE.missingIds);
    expect(missing).toEqual([
      '2443',
      '2445',
      '2446',
      '2448',
      '2450',
      '2453',
      '2455',
      '2456',
      '2460',
      '2462',
      '2463',
    ]);
  });

  it('lists ids ascending, the first 2,441 records in name order and the rest not', () => {
    expect([...ids].sort((a, b) => a - b)).toEqual(ids);
    // Ids 1 to 2441 have no gap, so the slice holds exactly those ids. The other 32 records have
    // ids from 2442 to 2484.
    const sorted = table.slice(0, 2441);
    for (let i = 1; i < sorted.length; i++) {
      expect(compareNames(sorted[i - 1].name, sorted[i].name)).toBeLessThanOrEqual(0);
    }
    const tail = table.slice(2441);
    // The test on i comes first because the first record of the tail has no predecessor to compare
    // with.
    expect(tail.some((r, i) => i > 0 && compareNames(tail[i - 1].name, r.name) > 0)).toBe(true);
  });
});

describe('fixture table: form and values', () => {
  it('has the written form of the shipped table and passes the shared validator', () => {
    expect(foodTableFault(table)).toBeNull();
    expect(tableFormFaults(serializeTable(table))).toEqual([]);
  });

  it.each([
    ['first record', FIXTURE.first, { id: '1', name: 'Aal, gegart', kcal: '312.00', hs: '60.00' }],
    ['highest hs', FIXTURE.highestHs, { id: '577', name: 'Fleischextrakt', hs: '3494.00' }],
    [
      'highest kcal',
      FIXTURE.highestKcal,
      { id: '1168', name: 'Kokosfett, gehärtet', kcal: '887.00' },
    ],
    [
      'last record',
      FIXTURE.last,
      { id: '2484', name: 'Roggenvollkornbrötchen', kcal: '268.00', hs: '14.00' },
    ],
    ['exactly at the limit', FIXTURE.atLimit, { name: 'Limabohne, getrocknet ', hs: '400.00' }],
  ])('%s', (_what, record, expected) => {
    expect(record).toMatchObject(expected);
    // The expected values above name only some fields. This line compares the whole record with
    // the one the table holds under the same id.
    expect(table.find((r) => r.id === record.id)).toEqual(record);
  });

  it('has the extremes and the counts of zeros and high values of the full table', () => {
    const hs = table.map((r) => Number(r.hs));
    expect(Math.max(...hs)).toBe(3494);
    expect(Math.max(...table.map((r) => Number(r.kcal)))).toBe(887);
    expect(hs.filter((v) => v === 0)).toHaveLength(207);
    // Strictly above 400, so the one record at exactly 400.00 is not among the 21 and is counted
    // on the next line.
    expect(hs.filter((v) => v > 400)).toHaveLength(21);
    expect(hs.filter((v) => v === 400)).toHaveLength(1);
    expect(hs.filter((v) => v >= 1000)).toHaveLength(6);
    expect(FIXTURE.zeroKcal).toHaveLength(7);
    expect(FIXTURE.zeroKcal.every((r) => r.hs === '0.00')).toBe(true);
  });
});

describe('fixture table: awkward names', () => {
  it.each([
    ['end in one or two blanks', (n: string) => / {1,2}$/.test(n) && !/\u00a0 *$/.test(n), 29],
    ['end in a run of no-break spaces', (n: string) => /\u00a0[\u00a0 ]*$/.test(n), 6],
    [
      'have a blank inside or at the end of such a run',
      (n: string) => /\u00a0+ [\u00a0 ]*$/.test(n),
      2,
    ],
    ['hold two blanks in a row inside', (n: string) => /\S {2}\S/.test(n), 4],
    ['open a parenthesis they never close', (n: string) => /\([^)]*$/.test(n), 1],
    ['hold "Äpfeln"', (n: string) => n.includes('Äpfeln'), 1],
  ])('%s', (_what, test, count) => {
    // The first two groups cannot overlap, because the first leaves out names whose closing blanks
    // follow a no-break space. The two names of the third group are among the six of the second.
    expect(named(test)).toHaveLength(count);
  });

  it('has a run of 39 no-break spaces as the longest', () => {
    expect(FIXTURE.noBreakRun.name).toBe(`Austernpilz roh${'\u00a0'.repeat(39)}`);
    // A name without a no-break space counts as 0. Without that fallback, undefined would turn the
    // maximum into NaN.
    const runs = table.map((r) => /\u00a0+/.exec(r.name)?.[0].length ?? 0);
    expect(Math.max(...runs)).toBe(39);
  });

  it('has "ß" in names, and none that a search for "weiss" would confuse with it', () => {
    expect(FIXTURE.withEszett.name).toContain('ß');
    // Must hold for the next line to mean anything: with no "weiss" in the table, the empty result
    // there would prove nothing.
    expect(named((n) => n.toLowerCase().includes('weiss')).length).toBeGreaterThan(0);
    expect(named((n) => n.toLowerCase().includes('weiss') && n.includes('ß'))).toEqual([]);
  });

  it('has nine names under two ids each, some of them with different values', () => {
    const byName = new Map<string, typeof table>();
    for (const r of table) byName.set(r.name, [...(byName.get(r.name) ?? []), r]);
    // Names are grouped exactly as written, so two names that differ only in a closing blank do
    // not count as a pair.
    const twice = [...byName.values()].filter((rs) => rs.length > 1);
    expect(twice).toHaveLength(9);
    expect(twice.every((rs) => rs.length === 2)).toBe(true);
    expect(twice.some(([a, b]) => a.kcal !== b.kcal || a.hs !== b.hs)).toBe(true);
    expect(twice.some(([a, b]) => a.kcal === b.kcal && a.hs === b.hs)).toBe(true);
    expect(FIXTURE.duplicate.map((r) => [r.id, r.kcal])).toEqual([
      ['2320', '254.00'],
      ['2479', '242.00'],
    ]);
  });
});

describe('fixture table: generating and writing', () => {
  // Made while the tests are being collected, before any of them runs, and removed with its
  // contents after the last one of this group.
  const dir = mkdtempSync(join(tmpdir(), 'fixture-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('gives the same table on every call', () => {
    expect(generateFixtureTable()).toEqual(table);
  });

  it('writes the table as a file in the shipped form, making the folder', () => {
    // The folder "nested" does not exist yet, so the write works only if writeFixtureTable makes
    // it.
    const path = join(dir, 'nested', 'fixture-table.json');
    writeFixtureTable(path);
    const text = readFileSync(path, 'utf8');
    expect(text).toBe(serializeTable(table));
    expect(JSON.parse(text)).toEqual(table);
  });
});
