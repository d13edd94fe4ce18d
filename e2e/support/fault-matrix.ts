/**
 * The fault matrix: what each fault row of the browser suite held, as a markdown table in
 * the output folder. No Playwright at run time here, as the global teardown uses it.
 */
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  writeFileSync,
} from 'node:fs';
import { join, resolve } from 'node:path';
import type { TestInfo } from '@playwright/test';

export interface MatrixLine {
  order: number;
  fault: string;
  held: string;
  result: string;
}

/** A file per row, as the rows run in several workers at once. */
const MATRIX_LINES = resolve(__dirname, '../../test-results/fault-matrix');
const MATRIX_MD = resolve(__dirname, '../../test-results/fault-matrix.md');

/**
 * Results are kept in files, not in memory: a failing row restarts the worker, and the table
 * must still show every row of the run (the output folder is emptied at the start of each
 * run). The global teardown writes the table once every worker is done.
 */
export function recordMatrixLine(line: Omit<MatrixLine, 'result'>, info: TestInfo): void {
  const result =
    info.expectedStatus === 'failed'
      ? info.status === 'failed'
        ? `known app fault: ${info.annotations.find((a) => a.type === 'fail')?.description ?? ''}`
        : 'app fault fixed: remove the mark'
      : info.status === 'passed'
        ? 'held'
        : `FAILED: ${(info.error?.message ?? info.status ?? '').split('\n')[0]}`;
  mkdirSync(MATRIX_LINES, { recursive: true });
  const file = join(MATRIX_LINES, `${line.order}.json`);
  // Written aside and renamed, so the teardown never reads half a line.
  writeFileSync(`${file}.${process.pid}.part`, JSON.stringify({ ...line, result }));
  renameSync(`${file}.${process.pid}.part`, file);
}

function readMatrix(): MatrixLine[] {
  if (!existsSync(MATRIX_LINES)) {
    return [];
  }
  return readdirSync(MATRIX_LINES)
    .filter((name) => name.endsWith('.json'))
    .map((name) => JSON.parse(readFileSync(join(MATRIX_LINES, name), 'utf8')) as MatrixLine);
}

/** Error messages carry terminal colours, which a markdown cell must not. */
const ANSI_COLOUR = new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, 'g');

/** Writes the matrix as a markdown table and returns it; null when no row ran. */
export function writeMatrix(): string | null {
  const lines = readMatrix();
  if (lines.length === 0) {
    return null;
  }
  const cell = (t: string) => t.replace(/\|/g, '\\|').replace(/\n/g, ' ').replace(ANSI_COLOUR, '');
  const rows = lines
    .sort((a, b) => a.order - b.order)
    .map((l) => `| ${cell(l.fault)} | ${cell(l.held)} | ${cell(l.result)} |`);
  const table =
    ['| Fault | What held | Result |', '| --- | --- | --- |', ...rows].join('\n') + '\n';
  writeFileSync(MATRIX_MD, table);
  return table;
}
