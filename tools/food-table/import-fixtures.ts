/**
 * Small operator tables for the tests of the importer and for the browser test that serves
 * an imported table. They are made here, at test time, so the repository keeps no binary
 * workbook and every fault a test needs stands in a file of a few lines. Test data only:
 * the names are plain food names, the values made up.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import writeExcelFile from 'write-excel-file/node';

/** German export of a spreadsheet: semicolons, decimal commas, a header with umlauts. */
export const DECIMAL_COMMA_CSV = [
  'Nr;Lebensmittel;Energie (kcal/100 g);Harnsäure (mg/100 g)',
  '3;Apfel, roh;52,4;15',
  '1;Quark, mager;72,5;0,4',
  '2;Joghurt 1,5% Fett;"47,5";12,5',
  '',
].join('\r\n');

/** The second row with id 7 must be refused, the first kept. */
export const DUPLICATE_ID_CSV = [
  'id,name,kcal,hs',
  '7,Nudeln gekocht,150,20',
  '8,Kaffee (Getränk),2,0',
  '7,Nudeln roh,350,45',
  '',
].join('\n');

/** Umlauts and ß in Windows-1252 bytes, as an older spreadsheet saves them. */
export function windows1252Csv(): Buffer {
  const text = [
    'Code;Name;kcal;HS',
    '1;Käse, Gouda 45% F.i.Tr.;356;20',
    '2;Weißwurst;281;68',
    '3;Öl (Raps);884;0',
    '4;Brötchen;271;50',
    '',
  ].join('\r\n');
  // Every character here is below U+0100, where Windows-1252 and Latin-1 bytes agree.
  return Buffer.from(text, 'latin1');
}

export const XLSX_SHEET = 'Lebensmittel';

/** A workbook whose second sheet holds the table: numbers as numbers, one as German text. */
export async function xlsxWorkbook(): Promise<Buffer> {
  const table = [
    ['Schlüssel', 'Bezeichnung', 'Energie', 'Purin'],
    ['B100', 'Birne, roh', 55, 10],
    ['K200', 'Kartoffeln, gekocht', 70.4, '6,5'],
    [null, null, null, null],
    ['M300', 'Milch 3,5% Fett', 64, 0],
  ];
  return writeExcelFile([
    { sheet: 'Hinweise', data: [['Lizenzierte Tabelle, nur für den Test']] },
    { sheet: XLSX_SHEET, data: table },
  ]).toBuffer();
}

/** The table the browser test serves: foods the shipped table does not have. */
export const OPERATOR_CSV = [
  'Nr\tName\tkcal\tHarnsäure',
  '1\tApfel, roh (Beispieltabelle)\t52\t15',
  '2\tKaffee, Getränk (Beispieltabelle)\t2\t0',
  '3\tNudeln, gekocht (Beispieltabelle)\t150\t20',
  '4\tQuark, mager (Beispieltabelle)\t72\t0',
  '',
].join('\n');

/** A fresh folder under the system's temporary folder. */
export function scratchDir(): string {
  return mkdtempSync(join(tmpdir(), 'harn-import-'));
}

export function writeFixture(dir: string, name: string, content: string | Buffer): string {
  const path = join(dir, name);
  writeFileSync(path, content);
  return path;
}
