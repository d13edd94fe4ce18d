/*
 * Sends whole requests to a started app and checks what a client gets back: caching, types,
 * encodings, deep links, security headers and refused paths. Each case starts its own app, because
 * the build is read into memory at start. The order of writing and starting therefore decides what
 * is tested: a file written before start() is held from the beginning, while one written after it
 * is a change, an ignored overwrite or a late arrival. Most requests are injected; the climbing
 * paths go to a listening port instead.
 */
import { unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import { CONTENT_SECURITY_POLICY, IMMUTABLE } from './app';
import {
  decode,
  expectSecurityHeaders,
  fixture,
  INDEX_HTML,
  MAIN_JS,
  rawGet,
  SECRET,
  start,
  useServerFixture,
} from './spec-support';

useServerFixture();

describe('the app build', () => {
  // The hash pattern is tested on the last path part, so the font under media/ counts as hashed.
  // logo-ABCDEFGH.png fits the pattern too, but everything under assets/ is excluded first and
  // stays no-cache. In ngsw-worker.js the part after the dash is lower case, so it does not match.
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
    // readEntry asks for compressed forms only from 1024 bytes up, so MAIN_JS has to stay at least
    // that long for gzip to be on offer here.
    const js = await app.inject({
      url: '/main-ABCD1234.js',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(js.headers['content-type']).toMatch(/javascript/);
    expect(js.headers['content-encoding']).toBe('gzip');
    expect(decode(js).toString()).toBe(MAIN_JS);
  });

  const html = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';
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
      // A deep link carries the cache rule of index.html, since its body is that file.
      expect(res.headers['cache-control']).toBe('no-cache');
    } else {
      expect(res.body).not.toBe(INDEX_HTML);
    }
  });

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
        // Written after the start, so the file is not among the held entries: peek() gives null
        // and the answer comes from disk through sendFile, a different path from the held file
        // above.
        await writeFile(join(fixture.appDir, 'late.txt'), 'late');
        return app.inject({ url: '/late.txt' });
      },
    ],
  ];

  it.each(answerKinds)('sends the security headers on %s', async (_, ask) => {
    const app = await start();
    expectSecurityHeaders((await ask(app)).headers);
    // The semicolon directly after 'self' matters: a further script source added to the policy
    // would break the match.
    expect(CONTENT_SECURITY_POLICY).toMatch(/script-src 'self';/);
  });
});

describe('paths that climb out of the build folder', () => {
  // Most of these fail in appPathSegments: %2e%2e decodes to a dot segment, %5c to a backslash,
  // %c0%ae and %zz do not decode at all, and //secret.txt has an empty first segment.
  // /assets/escape.txt passes that check, so its 404 has to come from the file lookup.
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

  // Each path is tried twice, 19 paths giving 38 cases, because text/html is what lets a miss turn
  // into the index page.
  const climbs = attempts.flatMap((path) => ['*/*', 'text/html'].map((accept) => [path, accept]));

  it.each(climbs)('refuses %s (Accept %s) with 404', async (path, accept) => {
    const app = await start();
    // A URL parser would resolve /../secret.txt to /secret.txt before the route saw it, so the raw
    // path goes to a real port; 0 lets the system choose a free one.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const res = await rawGet(app, path, { accept });
    expect(res.status).toBe(404);
    expect(res.body).not.toContain(SECRET);
    expect(res.body).not.toContain('Nahrungsmittel');
    expectSecurityHeaders(res.headers);
  });
});

describe('the build held in memory', () => {
  it.each(['br', 'gzip', 'x-gzip', 'identity', 'gzip;q=1.5'])(
    'compresses hashed files once at start and never reads them again (Accept-Encoding %s)',
    async (encoding) => {
      const app = await start();
      // A hashed name has a null signature, so peek() returns the held entry without a stat and
      // the new bytes must not show up.
      await writeFile(join(fixture.appDir, 'main-ABCD1234.js'), 'changed under the same name');
      const res = await app.inject({
        url: '/main-ABCD1234.js',
        headers: { 'accept-encoding': encoding },
      });
      expect(decode(res).toString()).toBe(MAIN_JS);
      // Vary is expected for identity too: it depends on the file having several forms, not on the
      // one chosen.
      expect(res.headers['vary']).toMatch(/accept-encoding/i);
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

  // x-gzip is answered as gzip, and the higher q decides between x-gzip at 0.5 and br at 0.4. A q
  // of 1.5 is out of range, so that entry does not count and the plain form is sent, as for
  // deflate.
  it.each(heldForms)(
    'answers %s with Accept-Encoding %j in its held form %j',
    async (url, acceptEncoding, expected) => {
      // Files under their own names are held compressed too, once they are large enough.
      const page = INDEX_HTML.replace('<body>', `<body><!--${'p'.repeat(3000)}-->`);
      // The extra line makes the worker differ from main-ABCD1234.js, so a mix-up of the two would
      // show in the body.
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
      // The plain form has a bare 43-character tag; a compressed one adds its encoding before the
      // closing quote, as in -gzip.
      expect(String(res.headers['etag'])).toMatch(
        expected === undefined ? /^"[\w-]{43}"$/ : new RegExp(`^"[\\w-]{43}-${expected}"$`),
      );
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
    // The changed stat makes peek() return undefined, and get() then reads the file again before
    // answering.
    expect((await app.inject({ url: '/' })).body).toBe(next);
    expect((await app.inject({ url: '/calculator', headers: { accept: 'text/html' } })).body).toBe(
      next,
    );
    // The tag from before the rewrite must no longer match, or clients would keep the old page.
    const stale = await app.inject({ url: '/', headers: { 'if-none-match': etag } });
    expect(stale.statusCode).toBe(200);
    // With the file gone the stat gives null, so the entry is dropped; the disk lookup finds
    // nothing either, and the dot in the name rules out the page.
    await unlink(join(fixture.appDir, 'ngsw.json'));
    expect((await app.inject({ url: '/ngsw.json' })).statusCode).toBe(404);
  });
});
