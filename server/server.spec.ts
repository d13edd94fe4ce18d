/*
 * Runs the whole server against throwaway build folders and checks it from outside: status,
 * headers, bytes and log lines. Each test gets a fresh fixture, start builds a server over it, and
 * afterwards the servers are closed and the folder is deleted. Requests go through Fastify's
 * inject unless path normalisation, framing, timing or a dropped connection matters; then the test
 * listens on a free port and uses a real socket. Table changes are taken up in the background, so
 * those tests poll with a limit.
 */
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

/**
 * Stands both in a file beside the build and in a dotfile inside it, so one text search in an
 * answer shows a leak from either place.
 */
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

/**
 * The same arguments give the same foods, so a test can build the expected table again instead of
 * keeping it. A different hsOffset changes the hs values alone: with offset 1 the second food's hs
 * goes from 13.00 to 14.00. The text is pure ASCII, so its length in characters is also its length
 * in bytes.
 */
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

/**
 * The folder mixes the kinds of file the server must tell apart: names with a hash at the root and
 * in media, plain names that are checked again, a name under assets that only looks hashed, and a
 * dotfile. The table lies outside the build folder, so a path that climbs out would find both it
 * and the secret.
 */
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
  // The link's own path is inside the build but its target is outside, so a check of the path text
  // alone would let it through.
  await symlink(join(root, 'secret.txt'), join(appDir, 'assets', 'escape.txt'));
  const tablePath = join(root, 'table.json');
  await writeFile(tablePath, tableText(makeTable(50)));
  return { root, appDir, tablePath };
}

let fixture: Fixture;
const servers: FastifyInstance[] = [];

/**
 * Options given by a test override the fixture's paths, since they are spread last. A server is
 * remembered only once it is built; when buildServer rejects, as the start-up tests want, there is
 * nothing to close.
 */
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
  // splice(0) empties the list while handing its servers over, so the next test starts with none.
  // They are closed before the folder goes, so that no server is still looking at files being
  // deleted.
  await Promise.all(servers.splice(0).map((app) => app.close()));
  await rm(fixture.root, { recursive: true, force: true });
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Giving up is silent: after the time limit this simply returns, and the expectation that follows
 * in the test reports what is missing.
 */
async function until(condition: () => boolean, timeoutMs = 2000): Promise<void> {
  for (const end = Date.now() + timeoutMs; !condition() && Date.now() < end;) {
    await sleep(10);
  }
}

/** Writes a new table the way a careful operator does: a new file moved into place. */
async function replaceTable(text: string | Buffer): Promise<void> {
  // The new file is written beside the old one, so the rename stays within one file system and
  // swaps the name in a single step. A server reading at that moment finds the old table or the
  // new one, not a half-written file.
  const next = `${fixture.tablePath}.next`;
  await writeFile(next, text);
  await rename(next, fixture.tablePath);
}

/**
 * Inject hands over the payload as it was sent, so a compressed body has to be unpacked before it
 * can be compared. An answer without Content-Encoding is returned as it is.
 */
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
  // The server must be listening already, since address() gives null before that. With agent false
  // the request gets a connection of its own, so no socket is shared with an earlier request.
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

    // HEAD must give the same ETag as GET but no body, so a client can check its copy without
    // fetching the table.
    const head = await app.inject({ method: 'HEAD', url: '/json.php' });
    expect(head.statusCode).toBe(200);
    expect(head.headers['etag']).toBe(res.headers['etag']);
    expect(head.body).toBe('');
  });

  /** The ETags a case names, read from the server: its plain form and its gzip form. */
  const tagsOf = async (app: FastifyInstance) => ({
    plain: String((await app.inject({ url: '/json.php' })).headers['etag']),
    gzip: String(
      (await app.inject({ url: '/json.php', headers: { 'accept-encoding': 'gzip' } })).headers[
        'etag'
      ],
    ),
  });
  // The tags depend on the table's hash, so each row holds a function that builds its header from
  // the tags just read. The cut tag drops the last character of the hash and closes the quote
  // again: "abc" would become "ab", which must not match as a prefix.
  const ifNoneMatchCases: [string, (t: { plain: string; gzip: string }) => string, number][] = [
    ['the plain ETag', (t) => t.plain, 304],
    ['the plain ETag made weak', (t) => `W/${t.plain}`, 304],
    ['a list holding the plain ETag', (t) => `"other", ${t.plain}`, 304],
    ["the gzip form's ETag", (t) => t.gzip, 304],
    ['*', () => '*', 304],
    ['another ETag', () => '"other"', 200],
    ['a cut plain ETag', (t) => t.plain.slice(0, -2) + '"', 200],
  ];

  it.each(ifNoneMatchCases)('answers If-None-Match naming %s with %i', async (_, tag, status) => {
    const app = await start();
    const tags = await tagsOf(app);
    // Without this check the gzip row could pass merely because both forms had the same tag.
    expect(tags.gzip).not.toBe(tags.plain);
    const res = await app.inject({ url: '/json.php', headers: { 'if-none-match': tag(tags) } });
    expect(res.statusCode).toBe(status);
    if (status === 304) {
      expect(res.body).toBe('');
      // The conditional request names no Accept-Encoding, so the form chosen for it is the plain
      // one. The 304 carries that form's tag even when the tag that matched was the gzip one.
      expect(res.headers['etag']).toBe(tags.plain);
      expect(res.headers['access-control-allow-origin']).toBe('*');
    }
  });

  // The second column is the Content-Encoding wanted, with undefined for plain bytes. On equal
  // weights br wins, so "gzip, deflate, br, zstd" gives br, while "br;q=0.5, gzip" gives gzip by 1
  // to 0.5. In "*;q=0.1, br;q=0" the star reaches gzip only, as br is refused by name.
  const encodingCases: [string | undefined, string | undefined][] = [
    [undefined, undefined],
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['x-gzip', 'gzip'],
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
    ['gzip;q=1.5', undefined],
    ['br;q=, gzip;q=0.5', 'gzip'],
    ['br;q=1.0001, gzip', 'gzip'],
  ];

  it.each(encodingCases)(
    'answers Accept-Encoding %j in the form %j, decoding to the file bytes',
    async (acceptEncoding, expected) => {
      const app = await start();
      const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
      const res = await app.inject({ url: '/json.php', headers });
      expect(res.headers['content-encoding']).toBe(expected);
      // Vary is wanted on the plain answer too. Without it a shared cache could store the plain
      // form and give it to clients with other Accept-Encoding headers, or the other way round.
      expect(res.headers['vary']).toMatch(/accept-encoding/i);
      expect(decode(res).toString()).toBe(tableText(makeTable(50)));
    },
  );

  it('answers a CORS preflight for any origin', async () => {
    const app = await start();
    // A page from another origin that sends If-None-Match makes the browser ask first, so the
    // preflight must allow that header by name or the page could not revalidate its copy.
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
  // Each row breaks one rule of a table file, and the pattern pins the fault the message must
  // name. The missing member and the number are both reported with the record's index, counted
  // from 0. The last row is a byte array because 0xff cannot occur in UTF-8 and so cannot be
  // written as text here.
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
      // One start gives one promise, and both expectations read its rejection, so the file and the
      // fault must stand in the same message.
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
    // The message is matched for the build command as well as the missing file, since a build that
    // was never made is what an operator would meet here.
    await unlink(join(fixture.appDir, 'index.html'));
    await expect(start()).rejects.toThrow(/holds no index\.html.*npm run build/);
  });
});

describe('a table file replaced while the server runs', () => {
  // The log lines are collected in memory as JSON texts. The warnings function parses them anew on
  // each call, so it can be polled while the server is still writing; level 40 is pino's number
  // for warn.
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
    // Each round sends a request, which also gives the server an occasion to look at the file.
    // After 200 rounds with 10 ms between them, about two seconds and the time of the requests,
    // the last answer is returned whatever it is, and the caller's expectation compares it.
    for (let i = 0; i < 200 && (await served(app)) !== expected; i++) {
      await sleep(10);
    }
    return served(app);
  };

  // The second swap matters as much as the first: a server that stopped looking after one change
  // would still pass the first half. The third table is shorter than the second, so growth alone
  // cannot be what is noticed.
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
      // The first request after the swap must still get the old table, as the new file has not
      // been accepted. The warning may come after that answer, so it is waited for, and two more
      // requests then show that the same bad file is not reported again.
      expect(await served(app)).toBe(tableText(makeTable(50)));
      await until(() => warnings().some((w) => fault.test(w)));
      expect(await served(app)).toBe(tableText(makeTable(50)));
      expect(await served(app)).toBe(tableText(makeTable(50)));
      const said = warnings();
      expect(said).toHaveLength(1);
      expect(said[0]).toMatch(fault);
      expect(said[0]).toContain(fixture.tablePath);
      // Messages from JSON.parse can quote a piece of the text, so passing one on unchanged could
      // put table content in the log.
      expect(said[0]).not.toMatch(/MARKER|Aal/);
    },
  );

  it('notices an in-place rewrite of the same length', async () => {
    const app = await start();
    const before = tableText(makeTable(50));
    const after = tableText(makeTable(50, 1));
    // Makes sure that the case is the one meant: with equal lengths the file size gives nothing
    // away. The lengths stay equal because no hs value among the 50 foods gains a digit from the
    // offset; 91 becomes 92 and 104 becomes 105.
    expect(after.length).toBe(before.length);
    expect(await served(app)).toBe(before);
    await writeFile(fixture.tablePath, after);
    expect(await servedOnceReady(app, after)).toBe(after);
  });

  it('keeps serving the last table when the file disappears', async () => {
    const { app, warnings } = await startLogged();
    await unlink(fixture.tablePath);
    expect(await served(app)).toBe(tableText(makeTable(50)));
    // The look a request starts runs beside its answer; the warning follows it.
    await until(() => warnings().some((w) => w.includes('cannot be read')));
    // Several requests, spaced out so that further looks at the missing file have time to run. The
    // old table must stay, and the repeated failure must not add a second warning.
    for (let i = 0; i < 5; i++) {
      expect(await served(app)).toBe(tableText(makeTable(50)));
      await sleep(10);
    }
    expect(warnings().filter((w) => w.includes('cannot be read'))).toHaveLength(1);

    // A table of another size appears under the old path. It must be taken up, so a spell without
    // the file does not end the watching.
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
    // The tag of the replaced table must no longer match, or clients that hold the old table would
    // be told to keep it.
    const stale = await app.inject({
      url: '/json.php',
      headers: { 'if-none-match': String(first) },
    });
    expect(stale.statusCode).toBe(200);
  });
});

describe('the app build', () => {
  // A name with a hash changes whenever its content does, so those files may be cached for good.
  // The rest keep their names across builds and must be revalidated. The logo under assets has the
  // shape of a hashed name but is still expected as no-cache, so the shape alone does not decide.
  const cacheCases: [string, string][] = [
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

  it.each(cacheCases)('answers %s with Cache-Control %j', async (url, cacheControl) => {
    const app = await start();
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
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

  const html = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';
  // A path without a file gets the app's page only when the client names HTML with a weight above
  // 0. So /calculator gives 200 to a browser and 404 to a client that wants JSON. Paths that look
  // like files, such as /assets/missing.png, stay 404 even for a browser, since a page sent in
  // place of a script or image would hide that it is missing.
  const deepLinks: [string, string | undefined, number][] = [
    ['/calculator', html, 200],
    ['/folder/Inbox', html, 200],
    ['/mymenu/', html, 200],
    ['/calculator?x=1', 'text/html', 200],
    ['/calculator', 'application/json', 404],
    ['/calculator', 'text/html;q=0, */*', 404],
    ['/calculator', undefined, 404],
    ['/missing-ABCD1234.js', html, 404],
    ['/assets/missing.png', html, 404],
    // A path with a trailing slash names a folder: never the file of that name.
    ['/index.html/', html, 404],
    ['/main-ABCD1234.js/', html, 404],
    ['/assets/readme.txt/', '*/*', 404],
  ];

  it.each(deepLinks)('answers %s (Accept %j) with %i', async (url, accept, status) => {
    const app = await start();
    const res = await app.inject({ url, headers: accept === undefined ? {} : { accept } });
    expect(res.statusCode).toBe(status);
    if (status === 200) {
      expect(res.body).toBe(INDEX_HTML);
      expect(res.headers['cache-control']).toBe('no-cache');
    } else {
      expect(res.body).not.toBe(INDEX_HTML);
    }
  });

  // Each row makes an answer that comes about in a different way, as headers set in one route
  // alone would be missing from the others. Some rows need a step of their own first, such as
  // reading the ETag that leads to a 304.
  const answerKinds: [string, (app: FastifyInstance) => Promise<LightMyRequestResponse>][] = [
    ['the table', (app) => app.inject({ url: '/json.php' })],
    [
      'a 304 of the table',
      async (app) => {
        const etag = String((await app.inject({ url: '/json.php' })).headers['etag']);
        return app.inject({ url: '/json.php', headers: { 'if-none-match': etag } });
      },
    ],
    ['a preflight', (app) => app.inject({ method: 'OPTIONS', url: '/json.php' })],
    ['the page', (app) => app.inject({ url: '/' })],
    ['a deep link', (app) => app.inject({ url: '/calculator', headers: { accept: 'text/html' } })],
    ['a held file', (app) => app.inject({ url: '/main-ABCD1234.js' })],
    ['a 404', (app) => app.inject({ url: '/missing.js' })],
    ['a 405', (app) => app.inject({ method: 'POST', url: '/json.php' })],
    [
      'a file the build gained later',
      async (app) => {
        // The server is already running when the file is written, so it is not among the files
        // held since the start.
        await writeFile(join(fixture.appDir, 'late.txt'), 'late');
        return app.inject({ url: '/late.txt' });
      },
    ],
  ];

  it.each(answerKinds)('sends the security headers on %s', async (_, ask) => {
    const app = await start();
    expectSecurityHeaders((await ask(app)).headers);
    // The semicolon right after 'self' is part of the check: a further source such as
    // 'unsafe-inline' would stand between them and fail it.
    expect(CONTENT_SECURITY_POLICY).toMatch(/script-src 'self';/);
  });
});

describe('paths that climb out of the build folder', () => {
  // The same climb in many spellings: plain dots, percent-encoded dots and slashes in both letter
  // cases, backslashes, a null byte, an overlong UTF-8 form of the dot and an escape that does not
  // decode. The last three need no climbing: a link that leads outside, and a dotfile inside the
  // build asked for plainly and with its dot encoded.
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

  // Every path is asked for with both Accept values, 19 paths giving 38 cases. With text/html the
  // rule for deep links could answer the app's page with 200, and these paths must not get that
  // either.
  const climbs = attempts.flatMap((path) => ['*/*', 'text/html'].map((accept) => [path, accept]));

  it.each(climbs)('refuses %s (Accept %s) with 404', async (path, accept) => {
    const app = await start();
    // Port 0 lets the system pick a free port, which rawGet then reads from the server.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const res = await rawGet(app, path, { accept });
    expect(res.status).toBe(404);
    expect(res.body).not.toContain(SECRET);
    expect(res.body).not.toContain('Nahrungsmittel');
    expectSecurityHeaders(res.headers);
  });
});

describe('test hooks', () => {
  // Meant to be spread into the options of inject beside a url, giving a POST with a JSON body.
  const json = (body: unknown) => ({
    method: 'POST' as const,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });

  const hookRoutes: [string, (app: FastifyInstance) => Promise<LightMyRequestResponse>][] = [
    ['/__test/mode', (app) => app.inject({ url: '/__test/mode', ...json({ mode: 'down' }) })],
    ['/__test/table', (app) => app.inject({ url: '/__test/table', ...json(makeTable(2)) })],
    ['/__test/reset', (app) => app.inject({ url: '/__test/reset', ...json({}) })],
    ['/__test/hits', (app) => app.inject({ url: '/__test/hits' })],
  ];

  it.each(hookRoutes)('do not exist unless asked for: %s', async (_, ask) => {
    const app = await start();
    expect((await ask(app)).statusCode).toBe(404);
    // Asked after the hook request, to show that the 404 was not only the answer: a mode or table
    // set behind it would change this body.
    expect((await app.inject({ url: '/json.php' })).body).toBe(tableText(makeTable(50)));
  });

  const hits = async (app: FastifyInstance) =>
    (await app.inject({ url: '/__test/hits' })).json<{ jsonphp: number }>().jsonphp;
  const setMode = (app: FastifyInstance, mode: string) =>
    app.inject({ url: '/__test/mode', ...json({ mode }) });

  // Four requests are sent and two count: the GET and the HEAD of the table. The preflight and the
  // page stay out, and so does reading the counter itself, which gives 0 at first.
  it('count GET and HEAD requests of /json.php alone', async () => {
    const app = await start({ testHooks: true });
    expect(await hits(app)).toBe(0);
    await app.inject({ url: '/json.php' });
    await app.inject({ method: 'HEAD', url: '/json.php' });
    await app.inject({ method: 'OPTIONS', url: '/json.php' });
    await app.inject({ url: '/' });
    expect(await hits(app)).toBe(2);
  });

  // The last column judges the body. In json200 the answer is valid JSON with the right type but
  // no array, so a client that checks only status and type would take it for a table. The normal
  // row shows that the mode can also be set to the usual answer.
  const modes: [string, number, RegExp, (body: string) => boolean][] = [
    ['error500', 500, /^text\/html/, (body) => body.includes('Internal Server Error')],
    ['html200', 200, /^text\/html/, (body) => body.startsWith('<!doctype html>')],
    ['json200', 200, /^application\/json/, (body) => !Array.isArray(JSON.parse(body))],
    ['normal', 200, /^application\/json/, (body) => body === tableText(makeTable(50))],
  ];

  it.each(modes)('answer /json.php in mode %s with %i', async (mode, status, type, bodyOk) => {
    const app = await start({ testHooks: true });
    expect((await setMode(app, mode)).statusCode).toBe(200);
    const res = await app.inject({ url: '/json.php' });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(type);
    expect(bodyOk(res.body)).toBe(true);
  });

  it('refuse an unknown mode, naming the known ones', async () => {
    const app = await start({ testHooks: true });
    const unknown = await setMode(app, 'broken');
    expect(unknown.statusCode).toBe(400);
    expect(unknown.json<{ error: string }>().error).toMatch(
      /normal, down, error500, html200, json200/,
    );
  });

  it('replace the table, refuse a body that is none, and reset', async () => {
    const app = await start({ testHooks: true });
    const replacement = makeTable(7);
    expect((await app.inject({ url: '/__test/table', ...json(replacement) })).statusCode).toBe(200);
    expect((await app.inject({ url: '/json.php' })).json()).toEqual(replacement);
    const refused = await app.inject({ url: '/__test/table', ...json([{ id: '1' }]) });
    // A refused body must leave the earlier replacement in place, which the request for the table
    // just below confirms.
    expect(refused.statusCode).toBe(400);
    expect(refused.json<{ error: string }>().error).toMatch(/record 0 has no text member "name"/);
    expect((await app.inject({ url: '/json.php' })).json()).toEqual(replacement);

    // The reset has three things to undo: this mode, the replaced table and the counter, which
    // stands at 2 after the two table requests above. The counter is read before the table is
    // asked for again, since that request would count.
    await setMode(app, 'html200');
    expect((await app.inject({ url: '/__test/reset', ...json({}) })).statusCode).toBe(200);
    expect(await hits(app)).toBe(0);
    const afterReset = await app.inject({ url: '/json.php' });
    expect(afterReset.statusCode).toBe(200);
    expect(afterReset.body).toBe(tableText(makeTable(50)));
  });

  it('drop the connection in mode "down", as a stopped server would', async () => {
    const app = await start({ testHooks: true });
    await app.listen({ host: '127.0.0.1', port: 0 });
    // Inject reaches the same app that is listening, so the mode set here holds for the socket
    // requests that follow.
    await app.inject({ url: '/__test/mode', ...json({ mode: 'down' }) });
    await expect(rawGet(app, '/json.php')).rejects.toThrow(/socket hang up|ECONNRESET/);
    // Only the table's route drops its connection. The page still answers, and the counter shows
    // 1, so the dropped request was counted before its socket was closed.
    expect((await rawGet(app, '/')).status).toBe(200);
    expect(JSON.parse((await rawGet(app, '/__test/hits')).body)).toEqual({ jsonphp: 1 });
  });
});

/** Bytes written straight to the socket, for requests no HTTP client would send. */
function rawExchange(app: FastifyInstance, text: string): Promise<string> {
  const { port } = app.server.address() as AddressInfo;
  return new Promise((resolve, reject) => {
    // The text is written as soon as the socket is open, with nothing added, so the caller must
    // supply the line ends and the blank line after the headers itself.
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
  // Takes the part before the blank line and drops the status line. Each line is cut at its first
  // colon only, because values can hold colons too, as the "data:" sources in the
  // Content-Security-Policy do. A name sent twice keeps its last value.
  const lines = answer.split('\r\n\r\n', 1)[0]?.split('\r\n').slice(1) ?? [];
  return Object.fromEntries(
    lines.map((line) => {
      const at = line.indexOf(':');
      return [line.slice(0, at).toLowerCase(), line.slice(at + 1).trim()];
    }),
  );
}

/**
 * Sends `head`, then `body` one byte every `everyMs`, until the server answers and closes;
 * resolves with what it answered and how many body bytes were sent by then.
 */
function trickle(
  app: FastifyInstance,
  head: string,
  body: string,
  everyMs: number,
): Promise<{ answer: string; sent: number }> {
  const { port } = app.server.address() as AddressInfo;
  return new Promise((resolve, reject) => {
    let sent = 0;
    let timer: ReturnType<typeof setInterval> | undefined;
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(head);
      timer = setInterval(() => {
        // sent counts the bytes handed to the socket, so it shows how far the body had got when
        // the server closed. Once the body is used up the timer goes on without writing, and the
        // wait for the server continues.
        if (sent < body.length && socket.writable) {
          socket.write(body.charAt(sent++));
        }
      }, everyMs);
    });
    const chunks: Buffer[] = [];
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ answer: Buffer.concat(chunks).toString('latin1'), sent });
    });
    // A server that closes while bytes are still being written can cause a reset or a broken pipe
    // here. That is an expected end, so the error is swallowed, and the close event that follows
    // resolves with what was received. Without a listener the error would be thrown.
    socket.on('error', () => undefined);
    socket.on('timeout', reject);
  });
}

describe('slow clients', () => {
  // Three foods make 262 bytes, so at one byte every 50 ms the whole body takes about 13 seconds.
  // That leaves a wide gap between an answer given at once and one that waits for the body.
  const body = JSON.stringify(makeTable(3));
  const head = (method: string, url: string) =>
    `${method} ${url} HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\n` +
    `Content-Length: ${body.length}\r\n\r\n`;

  // None of these has a route that would read a body. A path that exists gives 405 and an unknown
  // one 404, so the early refusal must still tell the two apart.
  const unread: [string, string, number][] = [
    ['POST', '/json.php', 405],
    ['PUT', '/main-ABCD1234.js', 405],
    ['POST', '/nothing-here', 404],
    ['QUERY', '/json.php', 405],
  ];

  it.each(unread)(
    'answer %s %s with %i at once and close, however slowly the body comes',
    async (method, url, status) => {
      const app = await start();
      await app.listen({ host: '127.0.0.1', port: 0 });
      const { answer, sent } = await trickle(app, head(method, url), body, 50);
      expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
      expectSecurityHeaders(headersOf(answer));
      // A quarter of the body is about 65 bytes, or some three seconds of trickling. An answer
      // that waited for the whole body would come far beyond that.
      expect(sent).toBeLessThan(body.length / 4);
    },
  );

  it('are cut off with 408 when a body a route reads comes too slowly', async () => {
    // The test hooks are on because their table route reads a body, so the early refusal does not
    // apply and only the time limit can end the request. With 400 ms against some 13 seconds of
    // body, the limit comes first.
    const app = await start({ testHooks: true, requestTimeoutMs: 400 });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { answer, sent } = await trickle(app, head('POST', '/__test/table'), body, 50);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expectSecurityHeaders(headersOf(answer));
    expect(sent).toBeLessThan(body.length);
    // The cut-off body was meant to be a new table; the old one must still be served, so nothing
    // of a partial body was used.
    expect((await app.inject({ url: '/json.php' })).body).toBe(tableText(makeTable(50)));
  });

  it('are cut off with 408 when the headers come too slowly', async () => {
    const app = await start({ requestTimeoutMs: 400 });
    await app.listen({ host: '127.0.0.1', port: 0 });
    // The head ends without its blank line, and the 400 trickled characters contain no line end,
    // so the headers never finish. Sending them all would take 20 seconds, far longer than the
    // limit.
    const { answer } = await trickle(
      app,
      'GET / HTTP/1.1\r\nHost: a\r\n',
      'X-Slow: '.repeat(50),
      50,
    );
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expectSecurityHeaders(headersOf(answer));
  });
});

describe('methods and malformed requests', () => {
  // The last column is the Allow header, undefined where none may be sent. OPTIONS belongs to the
  // table alone, for its preflight, so on /index.html it is refused like any other method. A 404
  // names no methods, since there is nothing at that path to ask for.
  const methods: [string, string, number, string | undefined][] = [
    ['POST', '/json.php', 405, 'GET, HEAD, OPTIONS'],
    ['PUT', '/json.php?x=1', 405, 'GET, HEAD, OPTIONS'],
    ['DELETE', '/', 405, 'GET, HEAD'],
    ['PATCH', '/main-ABCD1234.js', 405, 'GET, HEAD'],
    ['OPTIONS', '/index.html', 405, 'GET, HEAD'],
    ['POST', '/nothing-here.js', 404, undefined],
    ['POST', '/../secret.txt', 404, undefined],
    ['POST', '/index.html/', 404, undefined],
    ['QUERY', '/json.php', 405, 'GET, HEAD, OPTIONS'],
    ['QUERY', '/nothing-here.js', 404, undefined],
  ];

  it.each(methods)('answers %s %s with %i', async (method, url, status, allow) => {
    const app = await start();
    // The cast only satisfies the type of inject's method option; the method sent is the one in
    // the row, QUERY included.
    const res = await app.inject({ method: method as 'POST', url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['allow']).toBe(allow);
    expectSecurityHeaders(res.headers);
    expect(res.body).not.toContain('Nahrungsmittel');
  });

  // A body is never read where no route takes one: the answer comes first, whatever the
  // body says, and the connection closes after it.
  const bodies: [string, string, string][] = [
    ['POST', '/json.php', '{"mode":"down"}'],
    ['QUERY', '/json.php', '{"id":"1"}'],
    ['PUT', '/', '{"a":'],
    ['POST', '/json.php', 'x'.repeat(2 * 1024 * 1024)],
  ];

  it.each(bodies)('answers %s %s with a JSON body unread', async (method, url, body) => {
    const app = await start();
    await app.listen({ host: '127.0.0.1', port: 0 });
    // Content-Length announces the full body but at most 100 characters follow. For the 2 MiB row
    // a server that waited for the body would never answer this exchange. The broken JSON in the
    // PUT row would give a 400 if it were parsed, not the 405 expected.
    const answer = await rawExchange(
      app,
      `${method} ${url} HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${body.length}\r\n\r\n${body.slice(0, 100)}`,
    );
    expect(answer).toMatch(/^HTTP\/1\.1 405 /);
    expect(headersOf(answer)['connection']).toBe('close');
    expectSecurityHeaders(headersOf(answer));
  });

  // These requests are turned down at different points. Node's parser rejects the malformed lines
  // and the unknown method, the first hook rejects a missing, doubled or listed Host, and the
  // unknown Expect and the CONNECT are taken by listeners on the server itself. The rows with 200
  // show that a single Host, or none in HTTP/1.0, still passes.
  const raw: [string, string, RegExp][] = [
    [
      'two Host headers',
      'GET /json.php HTTP/1.1\r\nHost: a.example\r\nHost: b.example\r\n\r\n',
      /^HTTP\/1\.1 400 /,
    ],
    ['a request line Node cannot parse', 'GET / HTTP/1.1 extra\r\n\r\n', /^HTTP\/1\.1 400 /],
    ['a header without a colon', 'GET / HTTP/1.1\r\nHost: a\r\nbroken\r\n\r\n', /^HTTP\/1\.1 400 /],
    ['one Host header', 'GET /json.php HTTP/1.1\r\nHost: a.example\r\n\r\n', /^HTTP\/1\.1 200 /],
    ['HTTP/1.1 without Host', 'GET / HTTP/1.1\r\n\r\n', /^HTTP\/1\.1 400 /],
    ['HTTP/1.0 without Host', 'GET / HTTP/1.0\r\n\r\n', /^HTTP\/1\.1 200 /],
    ['a Host that is a list', 'GET / HTTP/1.1\r\nHost: a, b\r\n\r\n', /^HTTP\/1\.1 400 /],
    ['an unknown Expect', 'GET / HTTP/1.1\r\nHost: a\r\nExpect: foo\r\n\r\n', /^HTTP\/1\.1 417 /],
    [
      'CONNECT',
      'CONNECT a.example:443 HTTP/1.1\r\nHost: a.example:443\r\n\r\n',
      /^HTTP\/1\.1 405 /,
    ],
    ['a method Node does not know', 'FOO / HTTP/1.1\r\nHost: a\r\n\r\n', /^HTTP\/1\.1 400 /],
  ];

  it.each(raw)('answers %s with the security headers', async (_, text, statusLine) => {
    const app = await start();
    await app.listen({ host: '127.0.0.1', port: 0 });
    const answer = await rawExchange(app, text);
    expect(answer).toMatch(statusLine);
    expectSecurityHeaders(headersOf(answer));
  });

  // Each of these fails the range check for its own reason: no numbers, an end before its start,
  // an empty set, another unit, or extra text after the range.
  const ranges = ['bytes=abc', 'bytes=5-2', 'bytes=', 'chars=0-3', 'bytes=0-3;x', 'bytes=-'];
  const LATE = 'a file the build gained later';
  // The four targets are answered in different ways: the table, a held script, the page and a file
  // read from disk. Ignoring the header must work for each, giving 24 cases with the six ranges.
  const rangeTargets: [string, () => string][] = [
    ['/json.php', () => tableText(makeTable(50))],
    ['/main-ABCD1234.js', () => MAIN_JS],
    ['/', () => INDEX_HTML],
    ['/late.txt', () => LATE],
  ];
  const rangeCases = ranges.flatMap((range) =>
    rangeTargets.map(([url, body]) => [range, url, body] as const),
  );

  it.each(rangeCases)(
    'ignores the malformed Range %j on %s and sends the whole body',
    async (range, url, body) => {
      const app = await start();
      // Written after the start in every case, though only the /late.txt rows ask for it. The
      // later time is what makes it a file from disk.
      await writeFile(join(fixture.appDir, 'late.txt'), LATE);
      const res = await app.inject({ url, headers: { range } });
      expect(res.statusCode).toBe(200);
      expect(res.body).toBe(body());
    },
  );

  it('still honours a well-formed Range on a file served from disk', async () => {
    const app = await start();
    await writeFile(join(fixture.appDir, 'late.txt'), 'a file the build gained later');
    // Both ends count, so 0-5 is six bytes: "a file". This guards against dropping every Range
    // header merely to pass the cases above.
    const res = await app.inject({ url: '/late.txt', headers: { range: 'bytes=0-5' } });
    expect(res.statusCode).toBe(206);
    expect(res.body).toBe('a file');
  });
});

describe('the build held in memory', () => {
  it.each(['br', 'gzip', 'x-gzip', 'identity', 'gzip;q=1.5'])(
    'compresses hashed files once at start and never reads them again (Accept-Encoding %s)',
    async (encoding) => {
      const app = await start();
      // The file changes under a name that promises fixed content. The old script must still come
      // back, which shows that the bytes are those held since the start.
      await writeFile(join(fixture.appDir, 'main-ABCD1234.js'), 'changed under the same name');
      const res = await app.inject({
        url: '/main-ABCD1234.js',
        headers: { 'accept-encoding': encoding },
      });
      expect(decode(res).toString()).toBe(MAIN_JS);
      expect(res.headers['vary']).toMatch(/accept-encoding/i);
      // The second request repeats the encoding together with the tag just received, so each held
      // form must recognise its own tag.
      const again = await app.inject({
        url: '/main-ABCD1234.js',
        headers: { 'accept-encoding': encoding, 'if-none-match': String(res.headers['etag']) },
      });
      expect(again.statusCode).toBe(304);
    },
  );

  // Every answer is one of the forms made once: its ETag names the form, and no request
  // makes the server compress (a form made per request would carry the plain ETag).
  const heldForms: [string, string, string | undefined][] = [
    ['/main-ABCD1234.js', 'br', 'br'],
    ['/main-ABCD1234.js', 'x-gzip', 'gzip'],
    ['/main-ABCD1234.js', 'gzip;q=1.5', undefined],
    ['/main-ABCD1234.js', 'deflate', undefined],
    ['/', 'gzip', 'gzip'],
    ['/', 'x-gzip;q=0.5, br;q=0.4', 'gzip'],
    ['/calculator', 'br', 'br'],
    ['/ngsw-worker.js', 'gzip', 'gzip'],
  ];

  // A held form is recognised by its tag: gzip and br add their name after the hash, and the plain
  // form has the hash alone. The row with gzip;q=1.5 must get the plain form, since that weight
  // does not parse. The larger page and worker are written before the start so that they are held
  // at that size.
  it.each(heldForms)(
    'answers %s with Accept-Encoding %j in its held form %j',
    async (url, acceptEncoding, expected) => {
      // Files under their own names are held compressed too, once they are large enough.
      const page = INDEX_HTML.replace('<body>', `<body><!--${'p'.repeat(3000)}-->`);
      const worker = `${MAIN_JS}// worker\n`;
      await writeFile(join(fixture.appDir, 'index.html'), page);
      await writeFile(join(fixture.appDir, 'ngsw-worker.js'), worker);
      const app = await start();
      const res = await app.inject({
        url,
        headers: { 'accept-encoding': acceptEncoding, accept: 'text/html' },
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(expected);
      // A SHA-256 hash has 256 bits, and base64url without padding carries 6 bits per character,
      // so it takes 43 characters.
      expect(String(res.headers['etag'])).toMatch(
        expected === undefined ? /^"[\w-]{43}"$/ : new RegExp(`^"[\\w-]{43}-${expected}"$`),
      );
      // The deep link /calculator falls to the last branch, because it is answered with the page.
      const plain =
        url === '/main-ABCD1234.js' ? MAIN_JS : url === '/ngsw-worker.js' ? worker : page;
      expect(decode(res).toString()).toBe(plain);
    },
  );

  it('takes up a new index.html at once and forgets a removed file', async () => {
    const app = await start();
    const etag = String((await app.inject({ url: '/' })).headers['etag']);
    const next = INDEX_HTML.replace('<body>', '<body><p>neu</p>');
    await writeFile(join(fixture.appDir, 'index.html'), next);
    // There is no polling here, unlike for the table: the very next request must have the new
    // page. The deep link is asked too, since it sends the same file by another way.
    expect((await app.inject({ url: '/' })).body).toBe(next);
    expect((await app.inject({ url: '/calculator', headers: { accept: 'text/html' } })).body).toBe(
      next,
    );
    // The tag of the old page has to miss, or a browser would keep a page that names scripts of an
    // earlier build.
    const stale = await app.inject({ url: '/', headers: { 'if-none-match': etag } });
    expect(stale.statusCode).toBe(200);
    await unlink(join(fixture.appDir, 'ngsw.json'));
    expect((await app.inject({ url: '/ngsw.json' })).statusCode).toBe(404);
  });
});

describe('request logging', () => {
  // The same three requests are made at either level: the table, a deep link and a missing file,
  // each with a query string. The returned lines therefore cover answered and refused requests
  // alike.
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

  it.each(['/json.php', '/calculator'])(
    'writes a request line for %s at level info',
    async (path) => {
      expect((await logged('info')).join('')).toContain(path);
    },
  );

  // Three of the texts are values from the queries sent above. The question mark is the wider
  // check, as it would show a query string whatever it held.
  it.each(['very-private', 'a@b.example', 'secret', '?'])(
    'writes no query string at level info: %j stays out',
    async (secret) => {
      expect((await logged('info')).join('')).not.toContain(secret);
    },
  );
});

describe('the size limit of the table file', () => {
  // The app keeps the table beside the user's data in a store of about 5.2 M characters.
  it('takes a table of 10,000 foods by default', async () => {
    await writeFile(fixture.tablePath, tableText(makeTable(10_000)));
    const app = await start();
    expect((await app.inject({ url: '/json.php' })).json()).toHaveLength(10_000);
  });

  it('refuses by default a table above 1 MiB, a fifth of what the browser stores', async () => {
    let foods = 10_000;
    // Grows the table in steps of 500 foods until its text passes 1 MiB, so the file is just above
    // the limit and no count has to be worked out by hand.
    while (tableText(makeTable(foods)).length <= 1024 * 1024) {
      foods += 500;
    }
    await writeFile(fixture.tablePath, tableText(makeTable(foods)));
    await expect(start()).rejects.toThrow(
      /more than the 1048576 bytes FOOD_TABLE_MAX_BYTES allows/,
    );
  });

  it('refuses to start on a file above the limit, naming the setting', async () => {
    // Each record takes at least 85 bytes, so the fixture's 50 foods come to more than 4,250, well
    // over this limit of 1000.
    const failure = start({ maxTableBytes: 1000 });
    await expect(failure).rejects.toThrow(/more than the 1000 bytes FOOD_TABLE_MAX_BYTES allows/);
    await expect(failure).rejects.toThrow(fixture.tablePath);
  });

  it('keeps the previous table when a replacement is above the limit, saying so once', async () => {
    const lines: string[] = [];
    // The limit lies between the two tables: the 50 foods at the start take under 5,000 bytes and
    // fit, while 400 foods take more than 34,000 and do not.
    const app = await start({
      maxTableBytes: 20_000,
      logger: { level: 'warn', stream: { write: (line: string) => void lines.push(line) } },
    });
    await replaceTable(tableText(makeTable(400)));
    // Requests are repeated until the first log line appears, for about a second at most. The
    // three that follow give a second warning the chance to show itself before the lines are
    // counted.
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

  /** One request over a keep-alive socket. How long it takes is the benchmark's figure. */
  function get(
    port: number,
    encoding: string,
  ): Promise<{ status: number; encoding: string | undefined; body: Buffer }> {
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
    // The limit is raised because the new table is built to at least 5 MiB, which the default of 1
    // MiB would refuse.
    const app = await start({ maxTableBytes: 8 * 1024 * 1024 });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const old = Buffer.from(tableText(makeTable(50)));
    let count = 0;
    while (tableText(makeTable(count)).length < 5 * 1024 * 1024) {
      count += 5000;
    }
    const large = Buffer.from(tableText(makeTable(count)));

    const answers: ('old' | 'new' | 'neither')[] = [];
    // Every body is compared byte for byte with both tables, so one cut short or mixed from the
    // two counts as neither. Only gzip and identity are asked for, so gzip is the only form that
    // has to be unpacked.
    const ask = async (encoding: string) => {
      const res = await get(port, encoding);
      const body = res.encoding === 'gzip' ? await gunzipAsync(res.body) : res.body;
      answers.push(body.equals(old) ? 'old' : body.equals(large) ? 'new' : 'neither');
    };

    await ask('identity');
    await replaceTable(large);
    const end = Date.now() + 15_000;
    // Stops at the fourth answer with the new table or after 15 seconds, whichever comes first.
    // The test's own limit of 30 seconds leaves room for the expectations to report a swap that
    // never came.
    while (Date.now() < end && answers.filter((a) => a === 'new').length < 4) {
      // The parity of the count alternates the two forms: with one answer recorded the next asks
      // for gzip, with two for plain bytes. Both forms are thus asked for on either side of the
      // swap.
      await ask(answers.length % 2 ? 'gzip' : 'identity');
    }

    expect(answers.filter((a) => a === 'neither')).toEqual([]);
    // One old answer comes from before the replacement, so more than one means that at least one
    // request was answered while the new table was still being prepared.
    expect(answers.filter((a) => a === 'old').length).toBeGreaterThan(1);
    expect(answers.filter((a) => a === 'new').length).toBe(4);
    // Once the new table is served, it stays.
    const firstNew = answers.indexOf('new');
    // From the first new answer on no old one may follow, so the table and its forms must change
    // over together rather than one form at a time.
    expect(answers.slice(firstNew).every((a) => a === 'new')).toBe(true);
  }, 30_000);
});

describe('what the server says at start', () => {
  async function startListening(
    logLevel: 'warn' | 'info' | 'error',
  ): Promise<{ lines: { level: number; msg: string }[] }> {
    const lines: string[] = [];
    const app = await start({ logLevel, logStream: { write: (line) => void lines.push(line) } });
    await app.listen({ host: '127.0.0.1', port: 0 });
    // The lines are read as soon as listen has resolved, so the start-up messages have to be
    // written by then; later ones would not be in the list.
    return { lines: lines.map((l) => JSON.parse(l) as { level: number; msg: string }) };
  }

  it.each(['warn', 'info'] as const)(
    'says at level %s where it listens, which table it serves and how many foods it holds',
    async (level) => {
      const { lines } = await startListening(level);
      const said = lines.filter((l) => l.msg.startsWith('Listening'));
      expect(said).toHaveLength(1);
      // The pattern is anchored at both ends, so address, table path and count must form the whole
      // message. The port is left open because the system picks it, and 50 is the size of the
      // fixture's table.
      expect(said[0]?.msg).toMatch(
        new RegExp(
          `^Listening on http://127\\.0\\.0\\.1:\\d+ with the food table .*table\\.json \\(50 foods\\)$`,
        ),
      );
      expect(said[0]?.msg).toContain(fixture.tablePath);
    },
  );

  it('says nothing at start at level error', async () => {
    expect((await startListening('error')).lines).toEqual([]);
  });

  // These imitate the text of a built script. The ß stands as an escape, as a bundler may write
  // it, which does not matter because the markers looked for are plain ASCII.
  const legal = 'company:"Musterfirma GmbH (Beispiel)",street:"Musterstra\\xDFe 1"';
  const privacy = 'privacyEmail:"datenschutz@example.org"';
  // The marker stands in the middle of a longer text, so it must be found as a part of the value
  // and not only as the whole of it.
  const source = 'foodTableSource:"Lebensmittel: Beispiel-Lebensmitteltabelle (Beispiel), Ausgabe"';
  // The third column says whether the build ships the very table being served, and the last lists
  // the parts the warning must name, in the order of the markers. With its own table even the full
  // example data gives no warning, so null stands there as well as for replaced data.
  const operatorCases: [string, string, boolean, string | null][] = [
    [
      'all the example data',
      `${legal},${privacy},${source}`,
      false,
      'the legal notice, the privacy data, foodTableSource',
    ],
    ['the example attribution alone', `company:"Hof GmbH",${source}`, false, 'foodTableSource'],
    ['the example privacy data alone', `company:"Hof GmbH",${privacy}`, false, 'the privacy data'],
    ['the example data and its own table', `${legal},${privacy},${source}`, true, null],
    ['the operator data replaced', 'company:"Hof GmbH",foodTableSource:"Tabelle X"', false, null],
  ];

  it.each(operatorCases)(
    'warns once when a build with %s serves another table',
    async (_, script, ownTable, parts) => {
      // Written before the server starts, since the scripts it holds are the ones searched, and
      // under a .js name because other files are skipped.
      await writeFile(join(fixture.appDir, 'chunk-OPERATOR.js'), `var e={${script}};`);
      await mkdir(join(fixture.appDir, 'assets'), { recursive: true });
      await writeFile(
        join(fixture.appDir, 'assets', 'data.json'),
        tableText(makeTable(ownTable ? 50 : 3)),
      );
      const { lines } = await startListening('warn');
      const warnings = lines.filter((l) => l.level === 40).map((l) => l.msg);
      if (parts === null) {
        // No warning of any kind is allowed here, so an unrelated one at the start would fail
        // these cases too.
        expect(warnings).toEqual([]);
        return;
      }
      expect(warnings).toHaveLength(1);
      expect(warnings[0]).toContain(`example operator data (${parts})`);
      expect(warnings[0]).toContain('src/app/legal-notice/operator.ts');
      expect(warnings[0]).toContain('npm run build');
    },
  );
});
