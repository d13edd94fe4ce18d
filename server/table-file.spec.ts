/*
 * Checks that a running server takes up a changed table file, and that a bad, missing or oversized
 * one leaves the previous table in place. A test starts an app, changes the file and then asks
 * /json.php again: a request hands out the table held at that moment and may start the background
 * look that finds the change, so it is the requests that drive every reload. The first two groups
 * inject their requests; the last one goes through a real socket, with a table large enough for
 * answers to overlap the reload.
 */
import { unlink, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { promisify } from 'node:util';
import { gunzip } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import {
  fixture,
  makeTable,
  replaceTable,
  sleep,
  start,
  tableText,
  until,
  useServerFixture,
} from './spec-support';

useServerFixture();

describe('a table file replaced while the server runs', () => {
  // The returned function parses the collected lines when it is called, so it also sees warnings
  // logged after the start. The logger lets errors through as well; the filter keeps level 40,
  // pino's number for a warning.
  async function startLogged(): Promise<{ app: FastifyInstance; warnings: () => string[] }> {
    const lines: string[] = [];
    const app = await start({
      logger: { level: 'warn', stream: { write: (line: string) => void lines.push(line) } },
    });
    const warnings = () =>
      lines
        .map((line) => JSON.parse(line) as { level: number; msg: string })
        .filter((l) => l.level === 40)
        .map((l) => l.msg);
    return { app, warnings };
  }
  const served = async (app: FastifyInstance) => (await app.inject({ url: '/json.php' })).body;
  /**
   * A change is taken up in the background: requests keep the previous table until the
   * new one is ready, so the tests ask until the expected answer comes (or give up).
   */
  const servedOnceReady = async (app: FastifyInstance, expected: string) => {
    // Pauses of 10 ms match LOOK_EVERY_MS, so each round can start a fresh look; asking faster
    // would start no more of them. After 200 rounds, about two seconds of pauses, it gives up.
    for (let i = 0; i < 200 && (await served(app)) !== expected; i++) {
      await sleep(10);
    }
    // Asks once more and returns the real body, so a table that never came shows up as a
    // difference in the caller's assertion.
    return served(app);
  };

  it('is picked up when valid, and the next valid one after it', async () => {
    const app = await start();
    const second = tableText(makeTable(60));
    const third = tableText(makeTable(40, 5));
    expect(await served(app)).toBe(tableText(makeTable(50)));
    await replaceTable(second);
    expect(await servedOnceReady(app, second)).toBe(second);
    await replaceTable(third);
    expect(await servedOnceReady(app, third)).toBe(third);
  });

  // Each bad text carries a marker of its own that the log must never show: a warning
  // names the file and the fault, never what the file holds.
  const badReplacements: [string, string | Buffer, RegExp][] = [
    ['cut-off JSON', '[{"id":"MARKER-1"', /is not valid JSON/],
    ['a stray letter', '[{"id":"1"} x "MARKER-2"]', /is not valid JSON \(line 1, column \d+\)/],
    ['an empty array', '[]', /holds no food records/],
    [
      'a record lacking members',
      tableText([{ id: 'MARKER-3', name: 'Aal' }]),
      /record 0 has no text member "kcal"/,
    ],
    ['not UTF-8', Buffer.from([0x5b, 0x22, 0xff, 0x22, 0x5d]), /is not UTF-8 text/],
  ];

  it.each(badReplacements)(
    'ignores a replacement holding %s, warning once with the file and the fault',
    async (_, text, fault) => {
      const { app, warnings } = await startLogged();
      await replaceTable(text);
      // Gets the old table and starts the look that finds the replacement; the wait below watches
      // the log alone and sends no request of its own.
      expect(await served(app)).toBe(tableText(makeTable(50)));
      await until(() => warnings().some((w) => fault.test(w)));
      // A look started from here on finds the stat it has already seen and stops there until the
      // settle time is over; a read after that stops at the rejected hash. Either way the count
      // below stays at one.
      expect(await served(app)).toBe(tableText(makeTable(50)));
      expect(await served(app)).toBe(tableText(makeTable(50)));
      const said = warnings();
      expect(said).toHaveLength(1);
      expect(said[0]).toMatch(fault);
      expect(said[0]).toContain(fixture.tablePath);
      expect(said[0]).not.toMatch(/MARKER|Aal/);
    },
  );

  it('notices an in-place rewrite of the same length', async () => {
    const app = await start();
    const before = tableText(makeTable(50));
    const after = tableText(makeTable(50, 1));
    // With equal lengths the size cannot give the change away, and an in-place write keeps the
    // inode, so the time stamps in the stat key have to.
    expect(after.length).toBe(before.length);
    expect(await served(app)).toBe(before);
    // The file is emptied before it is written, so a look in between can read a partial text. That
    // is rejected like any bad file, and a later look takes up the whole one.
    await writeFile(fixture.tablePath, after);
    expect(await servedOnceReady(app, after)).toBe(after);
  });

  it('keeps serving the last table when the file disappears', async () => {
    const { app, warnings } = await startLogged();
    await unlink(fixture.tablePath);
    expect(await served(app)).toBe(tableText(makeTable(50)));
    // The look a request starts runs beside its answer; the warning follows it.
    await until(() => warnings().some((w) => w.includes('cannot be read')));
    // The pauses let further looks begin. Each fails on the missing file, but only the first
    // failure since the last successful stat is reported.
    for (let i = 0; i < 5; i++) {
      expect(await served(app)).toBe(tableText(makeTable(50)));
      await sleep(10);
    }
    expect(warnings().filter((w) => w.includes('cannot be read'))).toHaveLength(1);

    // The failed looks have dropped the remembered stat, so whatever file appears now counts as
    // changed and is read.
    await writeFile(fixture.tablePath, tableText(makeTable(3)));
    expect(await servedOnceReady(app, tableText(makeTable(3)))).toBe(tableText(makeTable(3)));
  });

  it('answers the same ETag until the table changes, then a new one', async () => {
    const app = await start();
    const etag = async () => (await app.inject({ url: '/json.php' })).headers['etag'];
    const first = await etag();
    expect(await etag()).toBe(first);
    await replaceTable(tableText(makeTable(51)));
    await servedOnceReady(app, tableText(makeTable(51)));
    expect(await etag()).not.toBe(first);
    // A client that still holds the first table sends its tag. A 304 here would leave it on the
    // old table, so the full answer is required.
    const stale = await app.inject({
      url: '/json.php',
      headers: { 'if-none-match': String(first) },
    });
    expect(stale.statusCode).toBe(200);
  });
});

describe('the size limit of the table file', () => {
  it('keeps the previous table when a replacement is above the limit, saying so once', async () => {
    const lines: string[] = [];
    // The limit has to lie between the two tables: the 50 records must fit, as opening a larger
    // file throws, and the 400 must not.
    const app = await start({
      maxTableBytes: 20_000,
      logger: { level: 'warn', stream: { write: (line: string) => void lines.push(line) } },
    });
    await replaceTable(tableText(makeTable(400)));
    for (let i = 0; i < 100 && lines.length === 0; i++) {
      await app.inject({ url: '/json.php' });
      await sleep(10);
    }
    for (let i = 0; i < 3; i++) {
      expect((await app.inject({ url: '/json.php' })).body).toBe(tableText(makeTable(50)));
    }
    // Counts raw lines, so any other warning or error would fail this too. An oversized file is
    // marked settled at once, and later looks end at its unchanged stat.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/more than the 20000 bytes FOOD_TABLE_MAX_BYTES allows/);
    expect(lines[0]).toContain('still serving the previous table');
  });
});

describe('a large table swapped in while a client keeps asking', () => {
  const gunzipAsync = promisify(gunzip);

  /** One request over a keep-alive socket. How long it takes is the benchmark's figure. */
  function get(
    port: number,
    encoding: string,
  ): Promise<{ status: number; encoding: string | undefined; body: Buffer }> {
    // Node's plain client does not decompress, so the body holds the bytes as sent and the caller
    // unpacks gzip itself.
    return new Promise((resolve, reject) => {
      const req = httpRequest(
        { host: '127.0.0.1', port, path: '/json.php', headers: { 'accept-encoding': encoding } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              encoding: res.headers['content-encoding'],
              body: Buffer.concat(chunks),
            }),
          );
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end();
    });
  }

  it('answers every request with the old or the new table whole', async () => {
    const app = await start({ maxTableBytes: 8 * 1024 * 1024 });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const old = Buffer.from(tableText(makeTable(50)));
    let count = 0;
    // Grows in steps of 5000 records until the text reaches 5 MiB; the last step must still stay
    // within the 8 MiB allowed above, or the replacement would be refused.
    while (tableText(makeTable(count)).length < 5 * 1024 * 1024) {
      count += 5000;
    }
    const large = Buffer.from(tableText(makeTable(count)));

    const answers: ('old' | 'new' | 'neither')[] = [];
    const ask = async (encoding: string) => {
      const res = await get(port, encoding);
      const body = res.encoding === 'gzip' ? await gunzipAsync(res.body) : res.body;
      // Compares whole bodies, so a truncated answer or a mix of both tables counts as neither.
      answers.push(body.equals(old) ? 'old' : body.equals(large) ? 'new' : 'neither');
    };

    await ask('identity');
    await replaceTable(large);
    // Half of the test's own 30 seconds, so a table that never arrives fails on the counts below
    // and not on a timeout.
    const end = Date.now() + 15_000;
    while (Date.now() < end && answers.filter((a) => a === 'new').length < 4) {
      // Alternates by the number of answers so far: one answer gives gzip, two give identity. Four
      // new answers in a row therefore cover both forms twice.
      await ask(answers.length % 2 ? 'gzip' : 'identity');
    }

    expect(answers.filter((a) => a === 'neither')).toEqual([]);
    // One old answer came before the replacement, so a second one shows that requests were still
    // answered while the new table was being prepared.
    expect(answers.filter((a) => a === 'old').length).toBeGreaterThan(1);
    expect(answers.filter((a) => a === 'new').length).toBe(4);
    // Once the new table is served, it stays.
    const firstNew = answers.indexOf('new');
    expect(answers.slice(firstNew).every((a) => a === 'new')).toBe(true);
  }, 30_000);
});
