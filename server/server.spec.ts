import { mkdir, mkdtemp, rename, rm, symlink, unlink, writeFile } from 'node:fs/promises';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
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
