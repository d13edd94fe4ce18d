import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { fixture, makeTable, tableText, useServerFixture } from './spec-support';

// What `npm run serve:app` runs: the JavaScript tsc writes, not the sources the other cases
// import. A fault of the build (a module form Node cannot load, a path that counts from the
// wrong folder) shows only here.
const MAIN_JS = join(__dirname, '..', 'dist', 'server', 'server', 'main.js');

useServerFixture();

let child: ChildProcess | null = null;

afterEach(async () => {
  if (child && child.exitCode === null) {
    const exited = new Promise((resolve) => child!.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
  child = null;
});

/** Starts the compiled server on a port of the system's choosing; resolves with its address. */
function startCompiled(env: Record<string, string>): Promise<string> {
  const started = spawn(process.execPath, [MAIN_JS], {
    env: { PATH: process.env['PATH'] ?? '', PORT: '0', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child = started;
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(
      () => reject(new Error(`no listening line within 10 s:\n${out}${err}`)),
      10_000,
    );
    started.stderr!.on('data', (c: Buffer) => (err += c.toString()));
    started.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      // Fastify's own line at level info names the address it listens on.
      const address = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(out)?.[1];
      if (address) {
        clearTimeout(timer);
        resolve(address);
      }
    });
    started.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server ended with ${code}:\n${out}${err}`));
    });
  });
}

describe('the compiled server', () => {
  it('starts from dist/server and answers /json.php with the table file', async () => {
    expect(existsSync(MAIN_JS), `${MAIN_JS} is missing: run npm run build:server first`).toBe(true);
    const address = await startCompiled({
      APP_DIR: fixture.appDir,
      FOOD_TABLE: fixture.tablePath,
    });
    const res = await fetch(`${address}/json.php`);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe(tableText(makeTable(50)));
  });
});
