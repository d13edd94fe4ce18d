import { mkdir, mkdtemp, rename, rm, symlink, unlink, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliDecompressSync, gunzip, gunzipSync } from 'node:zlib';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer, CONTENT_SECURITY_POLICY, IMMUTABLE, type ServerOptions } from './app';

const SECRET = 'SECRET-OUTSIDE-THE-BUILD';
const INDEX_HTML =
  '<!doctype html><html><head><base href="/"></head><body><app-root></app-root></body></html>';
// Long enough that compression is worth it for the static route.
const MAIN_JS = `console.log(${JSON.stringify('x'.repeat(4000))});\n`;

interface Food {
  id: string;
  name: string;
  faktor: string;
  kcal: string;
  hs: string;
}

function makeTable(count: number, hsOffset = 0): Food[] {
  return Array.from({ length: count }, (_, i) => ({
    id: String(i + 1),
    name: `Nahrungsmittel ${i + 1}, gegart`,
    faktor: '100',
    kcal: `${(i * 7) % 900}.00`,
    hs: `${(i * 13 + hsOffset) % 1000}.00`,
  }));
}

const tableText = (table: unknown): string => JSON.stringify(table);

/** A build folder, a table file beside it and a secret file outside the build. */
interface Fixture {
  root: string;
  appDir: string;
  tablePath: string;
}

async function makeFixture(): Promise<Fixture> {
  const root = await mkdtemp(join(tmpdir(), 'harn-server-'));
  const appDir = join(root, 'browser');
  await mkdir(join(appDir, 'assets', 'icon'), { recursive: true });
  await mkdir(join(appDir, 'media'));
  const files: Record<string, string> = {
    'index.html': INDEX_HTML,
    'main-ABCD1234.js': MAIN_JS,
    'chunk-2WOUDJ46.js': 'export const a = 1;\n',
    'styles-VZXJ6D4Z.css': 'body { margin: 0; }\n',
    'media/BarlowCondensed-Bold-ZT3BFAVH.ttf': 'font bytes',
    'ngsw.json': '{"configVersion":1}',
    'ngsw-worker.js': 'self.addEventListener("fetch", () => {});\n',
    'manifest.webmanifest': '{"name":"app"}',
    'assets/readme.txt': 'asset text',
    'assets/icon/logo-ABCDEFGH.png': 'png bytes',
    '.hidden': SECRET,
  };
  for (const [name, text] of Object.entries(files)) {
    await writeFile(join(appDir, name), text);
  }
  await writeFile(join(root, 'secret.txt'), SECRET);
  await symlink(join(root, 'secret.txt'), join(appDir, 'assets', 'escape.txt'));
  const tablePath = join(root, 'table.json');
  await writeFile(tablePath, tableText(makeTable(50)));
  return { root, appDir, tablePath };
}

let fixture: Fixture;
const servers: FastifyInstance[] = [];

async function start(options: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  const app = await buildServer({
    appDir: fixture.appDir,
    foodTablePath: fixture.tablePath,
    ...options,
  });
  servers.push(app);
  return app;
}

beforeEach(async () => {
  fixture = await makeFixture();
});

afterEach(async () => {
  await Promise.all(servers.splice(0).map((app) => app.close()));
  await rm(fixture.root, { recursive: true, force: true });
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(condition: () => boolean, timeoutMs = 2000): Promise<void> {
  for (const end = Date.now() + timeoutMs; !condition() && Date.now() < end;) {
    await sleep(10);
  }
}

/** Writes a new table the way a careful operator does: a new file moved into place. */
async function replaceTable(text: string | Buffer): Promise<void> {
  const next = `${fixture.tablePath}.next`;
  await writeFile(next, text);
  await rename(next, fixture.tablePath);
}

function decode(res: LightMyRequestResponse): Buffer {
  switch (res.headers['content-encoding']) {
    case 'gzip':
      return gunzipSync(res.rawPayload);
    case 'br':
      return brotliDecompressSync(res.rawPayload);
    default:
      return res.rawPayload;
  }
}

function expectSecurityHeaders(
  headers: IncomingHttpHeaders | LightMyRequestResponse['headers'],
): void {
  expect(headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('no-referrer');
}

/** A raw request over a real socket, for paths that inject would normalise first. */
function rawGet(
  app: FastifyInstance,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: IncomingHttpHeaders; body: string }> {
  const { port } = app.server.address() as AddressInfo;
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString(),
        }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the food table at /json.php', () => {
  it('answers the file bytes as public, revalidated UTF-8 JSON with a strong ETag', async () => {
    const app = await start();
    const res = await app.inject({
      url: '/json.php',
      headers: { origin: 'https://elsewhere.example' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['etag']).toMatch(/^"[A-Za-z0-9_-]+"$/);
    expect(res.body).toBe(tableText(makeTable(50)));

    const head = await app.inject({ method: 'HEAD', url: '/json.php' });
    expect(head.statusCode).toBe(200);
    expect(head.headers['etag']).toBe(res.headers['etag']);
    expect(head.body).toBe('');
  });

  it('answers 304 only when If-None-Match names the current table', async () => {
    const app = await start();
    const plain = String((await app.inject({ url: '/json.php' })).headers['etag']);
    const gzipped = String(
      (await app.inject({ url: '/json.php', headers: { 'accept-encoding': 'gzip' } })).headers[
        'etag'
      ],
    );
    expect(gzipped).not.toBe(plain);

    const cases: [string, number][] = [
      [plain, 304],
      [`W/${plain}`, 304],
      [`"other", ${plain}`, 304],
      [gzipped, 304],
      ['*', 304],
      ['"other"', 200],
      [plain.slice(0, -2) + '"', 200],
    ];
    for (const [ifNoneMatch, status] of cases) {
      const res = await app.inject({ url: '/json.php', headers: { 'if-none-match': ifNoneMatch } });
      expect({ ifNoneMatch, status: res.statusCode }).toEqual({ ifNoneMatch, status });
      if (status === 304) {
        expect(res.body).toBe('');
        expect(res.headers['etag']).toBe(plain);
        expect(res.headers['access-control-allow-origin']).toBe('*');
      }
    }
  });

  it('compresses as Accept-Encoding asks, each form decoding to the file bytes', async () => {
    const app = await start();
    const cases: [string | undefined, string | undefined][] = [
      [undefined, undefined],
      ['gzip', 'gzip'],
      ['br', 'br'],
      ['gzip, deflate, br, zstd', 'br'],
      ['br;q=0.5, gzip', 'gzip'],
      ['gzip;q=0, br;q=0', undefined],
      ['*', 'br'],
      ['*;q=0.1, br;q=0', 'gzip'],
      ['deflate', undefined],
      ['identity', undefined],
      // A weight that does not parse makes the coding not acceptable, not preferred.
      ['br;q=abc', undefined],
      ['br;q=abc, gzip', 'gzip'],
      ['gzip;q=2', undefined],
      ['br;q=, gzip;q=0.5', 'gzip'],
      ['br;q=1.0001, gzip', 'gzip'],
    ];
    for (const [acceptEncoding, expected] of cases) {
      const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
      const res = await app.inject({ url: '/json.php', headers });
      expect({ acceptEncoding, encoding: res.headers['content-encoding'] }).toEqual({
        acceptEncoding,
        encoding: expected,
      });
      expect(res.headers['vary']).toMatch(/accept-encoding/i);
      expect(decode(res).toString()).toBe(tableText(makeTable(50)));
    }
  });

  it('answers a CORS preflight for any origin', async () => {
    const app = await start();
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/json.php',
      headers: {
        origin: 'https://elsewhere.example',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'if-none-match',
      },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.headers['access-control-allow-methods']).toContain('GET');
    expect(res.headers['access-control-allow-headers']).toBe('if-none-match');
  });
});

describe('start-up', () => {
  const badTables: [string, string | Buffer, RegExp][] = [
    ['invalid JSON', '[{"id":"1",', /is not valid JSON/],
    ['an empty array', '[]', /holds no food records/],
    [
      'a record lacking hs',
      tableText([{ id: '1', name: 'Aal', faktor: '100', kcal: '1.00' }]),
      /record 0 has no text member "hs"/,
    ],
    [
      'a number where text belongs',
      tableText([{ ...makeTable(1)[0], kcal: 312 }]),
      /record 0 has no text member "kcal"/,
    ],
    ['not an array', '{"data":[]}', /not an array/],
    ['not UTF-8', Buffer.from([0x5b, 0xff, 0x5d]), /not UTF-8/],
  ];

  it.each(badTables)(
    'refuses a table file holding %s, naming the file and the fault',
    async (_, text, fault) => {
      await writeFile(fixture.tablePath, text);
      const failure = start();
      await expect(failure).rejects.toThrow(fault);
      await expect(failure).rejects.toThrow(fixture.tablePath);
    },
  );

  it('refuses a missing table file', async () => {
    await expect(start({ foodTablePath: join(fixture.root, 'absent.json') })).rejects.toThrow(
      /absent\.json cannot be read/,
    );
  });

  it('refuses a build folder without index.html and says to build first', async () => {
    await unlink(join(fixture.appDir, 'index.html'));
    await expect(start()).rejects.toThrow(/holds no index\.html.*npm run build/);
  });
});

describe('a table file replaced while the server runs', () => {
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
    for (let i = 0; i < 200 && (await served(app)) !== expected; i++) {
      await sleep(10);
    }
    return served(app);
  };

  it('is picked up when valid and ignored, with one warning, when not', async () => {
    const { app, warnings } = await startLogged();
    const first = tableText(makeTable(50));
    const second = tableText(makeTable(60));
    const third = tableText(makeTable(40, 5));
    expect(await served(app)).toBe(first);

    await replaceTable(second);
    expect(await servedOnceReady(app, second)).toBe(second);

    const bad: [string, RegExp][] = [
      ['[{"id":"1"', /is not valid JSON/],
      ['[]', /holds no food records/],
      [tableText([{ id: '1', name: 'Aal' }]), /record 0 has no text member "kcal"/],
    ];
    for (const [text, fault] of bad) {
      await replaceTable(text);
      expect(await served(app)).toBe(second);
      await until(() => warnings().some((w) => fault.test(w)));
      expect(await served(app)).toBe(second);
      expect(await served(app)).toBe(second);
      const said = warnings().filter((w) => fault.test(w));
      expect(said).toHaveLength(1);
      expect(said[0]).toContain(fixture.tablePath);
    }

    await replaceTable(third);
    expect(await servedOnceReady(app, third)).toBe(third);
  });

  it('notices an in-place rewrite of the same length', async () => {
    const app = await start();
    const before = tableText(makeTable(50));
    const after = tableText(makeTable(50, 1));
    expect(after.length).toBe(before.length);
    expect(await served(app)).toBe(before);
    await writeFile(fixture.tablePath, after);
    expect(await servedOnceReady(app, after)).toBe(after);
  });

  it('keeps serving the last table when the file disappears', async () => {
    const { app, warnings } = await startLogged();
    await unlink(fixture.tablePath);
    expect(await served(app)).toBe(tableText(makeTable(50)));
    expect(await served(app)).toBe(tableText(makeTable(50)));
    expect(warnings().filter((w) => w.includes('cannot be read'))).toHaveLength(1);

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
    const stale = await app.inject({
      url: '/json.php',
      headers: { 'if-none-match': String(first) },
    });
    expect(stale.statusCode).toBe(200);
  });
});

describe('the app build', () => {
  it('lets hashed build output be kept for good and revalidates everything else', async () => {
    const app = await start();
    const cases: [string, string][] = [
      ['/main-ABCD1234.js', IMMUTABLE],
      ['/chunk-2WOUDJ46.js', IMMUTABLE],
      ['/styles-VZXJ6D4Z.css', IMMUTABLE],
      ['/media/BarlowCondensed-Bold-ZT3BFAVH.ttf', IMMUTABLE],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/ngsw.json', 'no-cache'],
      ['/ngsw-worker.js', 'no-cache'],
      ['/manifest.webmanifest', 'no-cache'],
      ['/assets/readme.txt', 'no-cache'],
      ['/assets/icon/logo-ABCDEFGH.png', 'no-cache'],
    ];
    for (const [url, cacheControl] of cases) {
      const res = await app.inject({ url });
      expect({ url, status: res.statusCode, cacheControl: res.headers['cache-control'] }).toEqual({
        url,
        status: 200,
        cacheControl,
      });
    }
  });

  it('serves files with their type and compresses them when asked', async () => {
    const app = await start();
    const index = await app.inject({ url: '/' });
    expect(index.headers['content-type']).toMatch(/^text\/html/);
    expect(index.body).toBe(INDEX_HTML);
    const js = await app.inject({
      url: '/main-ABCD1234.js',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(js.headers['content-type']).toMatch(/javascript/);
    expect(js.headers['content-encoding']).toBe('gzip');
    expect(decode(js).toString()).toBe(MAIN_JS);
  });

  it('answers deep links with the app and unknown files with 404', async () => {
    const app = await start();
    const html = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';
    const cases: [string, string | undefined, number][] = [
      ['/calculator', html, 200],
      ['/folder/Inbox', html, 200],
      ['/mymenu/', html, 200],
      ['/calculator?x=1', 'text/html', 200],
      ['/calculator', 'application/json', 404],
      ['/calculator', 'text/html;q=0, */*', 404],
      ['/calculator', undefined, 404],
      ['/missing-ABCD1234.js', html, 404],
      ['/assets/missing.png', html, 404],
    ];
    for (const [url, accept, status] of cases) {
      const res = await app.inject({ url, headers: accept === undefined ? {} : { accept } });
      expect({ url, accept, status: res.statusCode }).toEqual({ url, accept, status });
      if (status === 200) {
        expect(res.body).toBe(INDEX_HTML);
        expect(res.headers['cache-control']).toBe('no-cache');
      }
    }
  });

  it('sends the security headers on every kind of answer', async () => {
    const app = await start();
    const etag = String((await app.inject({ url: '/json.php' })).headers['etag']);
    const answers = [
      await app.inject({ url: '/json.php' }),
      await app.inject({ url: '/json.php', headers: { 'if-none-match': etag } }),
      await app.inject({ method: 'OPTIONS', url: '/json.php' }),
      await app.inject({ url: '/' }),
      await app.inject({ url: '/calculator', headers: { accept: 'text/html' } }),
      await app.inject({ url: '/main-ABCD1234.js' }),
      await app.inject({ url: '/missing.js' }),
      await app.inject({ method: 'POST', url: '/json.php' }),
    ];
    for (const res of answers) {
      expectSecurityHeaders(res.headers);
    }
    expect(CONTENT_SECURITY_POLICY).toMatch(/script-src 'self';/);
  });
});

describe('paths that climb out of the build folder', () => {
  const attempts = [
    '/../secret.txt',
    '/../table.json',
    '/%2e%2e/secret.txt',
    '/%2E%2E/secret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..\\secret.txt',
    '/assets\\..\\..\\secret.txt',
    '/%5c..%5csecret.txt',
    '/index.html%00.js',
    '/assets/%00/../../secret.txt',
    '/%c0%ae%c0%ae/secret.txt',
    '/%zz/secret.txt',
    '//secret.txt',
    '/assets/escape.txt',
    '/.hidden',
    '/%2ehidden',
  ];

  it.each(attempts)('refuses %s with 404', async (path) => {
    const app = await start();
    await app.listen({ host: '127.0.0.1', port: 0 });
    for (const accept of ['*/*', 'text/html']) {
      const res = await rawGet(app, path, { accept });
      expect({ path, accept, status: res.status }).toEqual({ path, accept, status: 404 });
      expect(res.body).not.toContain(SECRET);
      expect(res.body).not.toContain('Nahrungsmittel');
      expectSecurityHeaders(res.headers);
    }
  });
});

describe('test hooks', () => {
  const json = (body: unknown) => ({
    method: 'POST' as const,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });

  it('do not exist unless asked for', async () => {
    const app = await start();
    const tries = [
      await app.inject({ url: '/__test/mode', ...json({ mode: 'down' }) }),
      await app.inject({ url: '/__test/table', ...json(makeTable(2)) }),
      await app.inject({ url: '/__test/reset', ...json({}) }),
      await app.inject({ url: '/__test/hits' }),
    ];
    expect(tries.map((res) => res.statusCode)).toEqual([404, 404, 404, 404]);
    expect((await app.inject({ url: '/json.php' })).body).toBe(tableText(makeTable(50)));
  });

  it('count /json.php requests, steer its answer and reset', async () => {
    const app = await start({ testHooks: true });
    const hits = async () =>
      (await app.inject({ url: '/__test/hits' })).json<{ jsonphp: number }>().jsonphp;
    const setMode = (mode: string) => app.inject({ url: '/__test/mode', ...json({ mode }) });

    expect(await hits()).toBe(0);
    await app.inject({ url: '/json.php' });
    await app.inject({ method: 'HEAD', url: '/json.php' });
    await app.inject({ method: 'OPTIONS', url: '/json.php' });
    await app.inject({ url: '/' });
    expect(await hits()).toBe(2);

    const modes: [string, number, RegExp, (body: string) => boolean][] = [
      ['error500', 500, /^text\/html/, (body) => body.includes('Internal Server Error')],
      ['html200', 200, /^text\/html/, (body) => body.startsWith('<!doctype html>')],
      ['json200', 200, /^application\/json/, (body) => !Array.isArray(JSON.parse(body))],
      ['normal', 200, /^application\/json/, (body) => body === tableText(makeTable(50))],
    ];
    for (const [mode, status, type, bodyOk] of modes) {
      expect((await setMode(mode)).statusCode).toBe(200);
      const res = await app.inject({ url: '/json.php' });
      expect({ mode, status: res.statusCode }).toEqual({ mode, status });
      expect(res.headers['content-type']).toMatch(type);
      expect(bodyOk(res.body)).toBe(true);
    }

    const unknown = await setMode('broken');
    expect(unknown.statusCode).toBe(400);
    expect(unknown.json<{ error: string }>().error).toMatch(
      /normal, down, error500, html200, json200/,
    );

    const replacement = makeTable(7);
    expect((await app.inject({ url: '/__test/table', ...json(replacement) })).statusCode).toBe(200);
    expect((await app.inject({ url: '/json.php' })).json()).toEqual(replacement);
    const refused = await app.inject({ url: '/__test/table', ...json([{ id: '1' }]) });
    expect(refused.statusCode).toBe(400);
    expect(refused.json<{ error: string }>().error).toMatch(/record 0 has no text member "name"/);
    expect((await app.inject({ url: '/json.php' })).json()).toEqual(replacement);

    await setMode('html200');
    expect((await app.inject({ url: '/__test/reset', ...json({}) })).statusCode).toBe(200);
    expect(await hits()).toBe(0);
    const afterReset = await app.inject({ url: '/json.php' });
    expect(afterReset.statusCode).toBe(200);
    expect(afterReset.body).toBe(tableText(makeTable(50)));
  });

  it('drop the connection in mode "down", as a stopped server would', async () => {
    const app = await start({ testHooks: true });
    await app.listen({ host: '127.0.0.1', port: 0 });
    await app.inject({ url: '/__test/mode', ...json({ mode: 'down' }) });
    await expect(rawGet(app, '/json.php')).rejects.toThrow(/socket hang up|ECONNRESET/);
    expect((await rawGet(app, '/')).status).toBe(200);
    expect(JSON.parse((await rawGet(app, '/__test/hits')).body)).toEqual({ jsonphp: 1 });
  });
});

/** Bytes written straight to the socket, for requests no HTTP client would send. */
function rawExchange(app: FastifyInstance, text: string): Promise<string> {
  const { port } = app.server.address() as AddressInfo;
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(text));
    const chunks: Buffer[] = [];
    socket.on('data', (c: Buffer) => {
      chunks.push(c);
      // One answer is all these tests need; the server may keep the connection open.
      if (/\r\n\r\n/.test(Buffer.concat(chunks).toString('latin1'))) {
        socket.end();
      }
    });
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('latin1')));
    socket.on('error', reject);
  });
}

function headersOf(answer: string): Record<string, string> {
  const lines = answer.split('\r\n\r\n', 1)[0]?.split('\r\n').slice(1) ?? [];
  return Object.fromEntries(
    lines.map((line) => {
      const at = line.indexOf(':');
      return [line.slice(0, at).toLowerCase(), line.slice(at + 1).trim()];
    }),
  );
}

describe('methods and malformed requests', () => {
  const methods: [string, string, number, string | undefined][] = [
    ['POST', '/json.php', 405, 'GET, HEAD, OPTIONS'],
    ['PUT', '/json.php?x=1', 405, 'GET, HEAD, OPTIONS'],
    ['DELETE', '/', 405, 'GET, HEAD'],
    ['PATCH', '/main-ABCD1234.js', 405, 'GET, HEAD'],
    ['OPTIONS', '/index.html', 405, 'GET, HEAD'],
    ['POST', '/nothing-here.js', 404, undefined],
    ['POST', '/../secret.txt', 404, undefined],
  ];

  it.each(methods)('answers %s %s with %i', async (method, url, status, allow) => {
    const app = await start();
    const res = await app.inject({ method: method as 'POST', url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['allow']).toBe(allow);
    expectSecurityHeaders(res.headers);
    expect(res.body).not.toContain('Nahrungsmittel');
  });

  const raw: [string, string, RegExp][] = [
    [
      'two Host headers',
      'GET /json.php HTTP/1.1\r\nHost: a.example\r\nHost: b.example\r\n\r\n',
      /^HTTP\/1\.1 400 /,
    ],
    ['a request line Node cannot parse', 'GET / HTTP/1.1 extra\r\n\r\n', /^HTTP\/1\.1 400 /],
    ['a header without a colon', 'GET / HTTP/1.1\r\nHost: a\r\nbroken\r\n\r\n', /^HTTP\/1\.1 400 /],
    ['one Host header', 'GET /json.php HTTP/1.1\r\nHost: a.example\r\n\r\n', /^HTTP\/1\.1 200 /],
  ];

  it.each(raw)('answers %s with the security headers', async (_, text, statusLine) => {
    const app = await start();
    await app.listen({ host: '127.0.0.1', port: 0 });
    const answer = await rawExchange(app, text);
    expect(answer).toMatch(statusLine);
    expectSecurityHeaders(headersOf(answer));
  });

  const ranges = ['bytes=abc', 'bytes=5-2', 'bytes=', 'chars=0-3', 'bytes=0-3;x', 'bytes=-'];

  it.each(ranges)('ignores the malformed Range %j and sends the whole body', async (range) => {
    const app = await start();
    await writeFile(join(fixture.appDir, 'late.txt'), 'a file the build gained later');
    const cases: [string, string][] = [
      ['/json.php', tableText(makeTable(50))],
      ['/main-ABCD1234.js', MAIN_JS],
      ['/', INDEX_HTML],
      ['/late.txt', 'a file the build gained later'],
    ];
    for (const [url, body] of cases) {
      const res = await app.inject({ url, headers: { range } });
      expect({ url, status: res.statusCode }).toEqual({ url, status: 200 });
      expect(res.body).toBe(body);
    }
  });

  it('still honours a well-formed Range on a file served from disk', async () => {
    const app = await start();
    await writeFile(join(fixture.appDir, 'late.txt'), 'a file the build gained later');
    const res = await app.inject({ url: '/late.txt', headers: { range: 'bytes=0-5' } });
    expect(res.statusCode).toBe(206);
    expect(res.body).toBe('a file');
  });
});

describe('the build held in memory', () => {
  it('compresses hashed files once at start and never reads them again', async () => {
    const app = await start();
    const first = await app.inject({
      url: '/main-ABCD1234.js',
      headers: { 'accept-encoding': 'br' },
    });
    expect(first.headers['content-encoding']).toBe('br');
    expect(decode(first).toString()).toBe(MAIN_JS);
    await writeFile(join(fixture.appDir, 'main-ABCD1234.js'), 'changed under the same name');
    for (const encoding of ['br', 'gzip', 'identity']) {
      const res = await app.inject({
        url: '/main-ABCD1234.js',
        headers: { 'accept-encoding': encoding },
      });
      expect(decode(res).toString()).toBe(MAIN_JS);
      expect(res.headers['vary']).toMatch(/accept-encoding/i);
      const again = await app.inject({
        url: '/main-ABCD1234.js',
        headers: { 'accept-encoding': encoding, 'if-none-match': String(res.headers['etag']) },
      });
      expect(again.statusCode).toBe(304);
    }
  });

  it('takes up a new index.html at once and forgets a removed file', async () => {
    const app = await start();
    const etag = String((await app.inject({ url: '/' })).headers['etag']);
    const next = INDEX_HTML.replace('<body>', '<body><p>neu</p>');
    await writeFile(join(fixture.appDir, 'index.html'), next);
    expect((await app.inject({ url: '/' })).body).toBe(next);
    expect((await app.inject({ url: '/calculator', headers: { accept: 'text/html' } })).body).toBe(
      next,
    );
    const stale = await app.inject({ url: '/', headers: { 'if-none-match': etag } });
    expect(stale.statusCode).toBe(200);
    await unlink(join(fixture.appDir, 'ngsw.json'));
    expect((await app.inject({ url: '/ngsw.json' })).statusCode).toBe(404);
  });
});

describe('request logging', () => {
  async function logged(logLevel: 'info' | 'warn'): Promise<string[]> {
    const lines: string[] = [];
    const app = await start({ logLevel, logStream: { write: (line) => void lines.push(line) } });
    await app.inject({ url: '/json.php?token=very-private' });
    await app.inject({ url: '/calculator?mail=a@b.example', headers: { accept: 'text/html' } });
    await app.inject({ url: '/missing.js?x=secret' });
    return lines;
  }

  it('writes nothing for answered requests at level warn, the default', async () => {
    expect(await logged('warn')).toEqual([]);
  });

  it('writes request lines at level info without their query strings', async () => {
    const lines = await logged('info');
    const text = lines.join('');
    expect(text).toContain('/json.php');
    expect(text).toContain('/calculator');
    for (const secret of ['very-private', 'a@b.example', 'secret', '?']) {
      expect({ secret, found: text.includes(secret) }).toEqual({ secret, found: false });
    }
  });
});

describe('the size limit of the table file', () => {
  it('refuses to start on a file above the limit, naming the setting', async () => {
    const failure = start({ maxTableBytes: 1000 });
    await expect(failure).rejects.toThrow(/more than the 1000 bytes FOOD_TABLE_MAX_BYTES allows/);
    await expect(failure).rejects.toThrow(fixture.tablePath);
  });

  it('keeps the previous table when a replacement is above the limit, saying so once', async () => {
    const lines: string[] = [];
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
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/more than the 20000 bytes FOOD_TABLE_MAX_BYTES allows/);
    expect(lines[0]).toContain('still serving the previous table');
  });
});

describe('a large table swapped in while a client keeps asking', () => {
  const gunzipAsync = promisify(gunzip);

  /** One request over a keep-alive socket, timed from sending to the last body byte. */
  function timedGet(
    port: number,
    encoding: string,
  ): Promise<{ ms: number; status: number; encoding: string | undefined; body: Buffer }> {
    const sent = performance.now();
    return new Promise((resolve, reject) => {
      const req = httpRequest(
        { host: '127.0.0.1', port, path: '/json.php', headers: { 'accept-encoding': encoding } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({
              ms: performance.now() - sent,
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

  it('answers every request within 50 ms with the old or the new table whole', async () => {
    const app = await start();
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const old = Buffer.from(tableText(makeTable(50)));
    let count = 0;
    while (tableText(makeTable(count)).length < 5 * 1024 * 1024) {
      count += 5000;
    }
    const large = Buffer.from(tableText(makeTable(count)));

    const answers: { ms: number; which: 'old' | 'new' | 'neither'; encoding: string }[] = [];
    const ask = async (encoding: string) => {
      const res = await timedGet(port, encoding);
      const body = res.encoding === 'gzip' ? await gunzipAsync(res.body) : res.body;
      const which = body.equals(old) ? 'old' : body.equals(large) ? 'new' : 'neither';
      answers.push({ ms: res.ms, which, encoding });
      return which;
    };

    await ask('identity');
    await replaceTable(large);
    const end = Date.now() + 15_000;
    while (Date.now() < end && answers.filter((a) => a.which === 'new').length < 4) {
      await ask(answers.length % 2 ? 'gzip' : 'identity');
    }

    expect(answers.filter((a) => a.which === 'neither')).toEqual([]);
    expect(answers.filter((a) => a.which === 'old').length).toBeGreaterThan(1);
    expect(answers.filter((a) => a.which === 'new').length).toBe(4);
    // Once the new table is served, it stays.
    const firstNew = answers.findIndex((a) => a.which === 'new');
    expect(answers.slice(firstNew).every((a) => a.which === 'new')).toBe(true);
    expect(answers.filter((a) => a.ms >= 50)).toEqual([]);
  }, 30_000);
});
