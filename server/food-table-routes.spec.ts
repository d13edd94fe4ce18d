/*
 * Checks the answers at /json.php: their headers, conditional requests, compressed forms and CORS
 * preflight. Requests go through inject, so no port is opened, and each case starts its own app.
 * Bodies are compared with the text of a freshly made 50-food table, so a compressed form counts
 * as right only if it decodes to those bytes.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { decode, makeTable, start, tableText, useServerFixture } from './spec-support';

useServerFixture();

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
    // The pattern begins at the quote, so a weak tag with its W/ prefix fails.
    expect(res.headers['etag']).toMatch(/^"[A-Za-z0-9_-]+"$/);
    expect(res.body).toBe(tableText(makeTable(50)));

    // foodTableRoutes registers only GET and OPTIONS itself, so this pins that HEAD is answered as
    // well, with the ETag of the GET and no body.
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
  // The header values are functions because the tags are known only once the app runs. The cut tag
  // loses its last character but keeps its closing quote, so a match on a mere prefix would show
  // up as a 304.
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
    // If both forms shared a tag, the gzip case would only repeat the plain one.
    expect(tags.gzip).not.toBe(tags.plain);
    const res = await app.inject({ url: '/json.php', headers: { 'if-none-match': tag(tags) } });
    expect(res.statusCode).toBe(status);
    if (status === 304) {
      expect(res.body).toBe('');
      // The request names no Accept-Encoding, so the plain form is chosen and its tag is sent,
      // even when the gzip tag was the one that matched.
      expect(res.headers['etag']).toBe(tags.plain);
      expect(res.headers['access-control-allow-origin']).toBe('*');
    }
  });

  // Each pair is the header sent and the Content-Encoding expected, undefined meaning none. In
  // "*;q=0.1, br;q=0" brotli is refused and gzip is taken through the wildcard. "br;q=1.0001" has
  // four decimals, so its weight becomes 0 and gzip wins.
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
      // Expected on the plain form too, since a shared cache must not hand one client's form to
      // another that asked differently.
      expect(res.headers['vary']).toMatch(/accept-encoding/i);
      expect(decode(res).toString()).toBe(tableText(makeTable(50)));
    },
  );

  it('answers a CORS preflight for any origin', async () => {
    const app = await start();
    // If-None-Match is not a header a page may send across origins unasked, so a browser makes
    // this preflight first.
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
    // The route echoes the names it was asked for, so the expected value is the one sent above.
    expect(res.headers['access-control-allow-headers']).toBe('if-none-match');
  });
});
