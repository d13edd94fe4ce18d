/*
 * Checks how the server treats requests it has to refuse, cut off or correct: slow senders, wrong
 * methods, broken framing, malformed ranges and clients that wait for a 100. Each case builds its
 * own server with start() on a fresh fixture. Where status, headers and body are enough, the case
 * uses inject; where timing, raw bytes or the connection matter, it listens on a local port and
 * writes to a socket. headersOf turns the raw answer text into a lower-case header map, so both
 * ways can share one check of the security headers.
 */
import { writeFile } from 'node:fs/promises';
import { connect, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  expectSecurityHeaders,
  fixture,
  headersOf,
  INDEX_HTML,
  MAIN_JS,
  makeTable,
  rawExchange,
  start,
  tableText,
  trickle,
  useServerFixture,
} from './spec-support';

// Called at the top level so that it covers each describe block: start() reads the shared fixture,
// which is set only in the beforeEach this registers.
useServerFixture();

describe('slow clients', () => {
  // Three foods make 262 ASCII characters, so the string length is also the byte count that
  // Content-Length needs. At one byte every 50 ms the whole body would take about 13 seconds.
  const body = JSON.stringify(makeTable(3));
  const head = (method: string, url: string) =>
    `${method} ${url} HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\n` +
    `Content-Length: ${body.length}\r\n\r\n`;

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
      // Port 0 lets the system pick a free port; trickle reads the real one back from the server's
      // address, so listening has to come first.
      await app.listen({ host: '127.0.0.1', port: 0 });
      const { answer, sent } = await trickle(app, head(method, url), body, 50);
      expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
      expectSecurityHeaders(headersOf(answer));
      // A quarter of the body is 65.5 bytes, more than three seconds of trickling. trickle never
      // ends the socket itself and resolves on close, so this also shows that the server hung up
      // early.
      expect(sent).toBeLessThan(body.length / 4);
    },
  );

  it('are cut off with 408 when a body a route reads comes too slowly', async () => {
    // With the test hooks on, a route takes this POST, so the early refusal does not apply and the
    // body is awaited. The 400 ms limit is reached after about eight bytes.
    const app = await start({ testHooks: true, requestTimeoutMs: 400 });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { answer, sent } = await trickle(app, head('POST', '/__test/table'), body, 50);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expectSecurityHeaders(headersOf(answer));
    expect(sent).toBeLessThan(body.length);
    // The three foods that were cut off must not have replaced the table: the fixture's 50 are
    // still served.
    expect((await app.inject({ url: '/json.php' })).body).toBe(tableText(makeTable(50)));
  });

  it('are cut off with 408 when the headers come too slowly', async () => {
    const app = await start({ requestTimeoutMs: 400 });
    await app.listen({ host: '127.0.0.1', port: 0 });
    // No blank line ever ends these headers, and the 400 slow characters would take 20 seconds, so
    // only the time limit can end the request.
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
  // The last column is the expected Allow header; undefined means that a 404 must carry none.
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
    // The head announces the full length, but at most 100 characters follow. For the 2 MiB case
    // the rest never arrives, so a server that waited for it could not answer.
    const answer = await rawExchange(
      app,
      `${method} ${url} HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${body.length}\r\n\r\n${body.slice(0, 100)}`,
    );
    expect(answer).toMatch(/^HTTP\/1\.1 405 /);
    // rawExchange ends its own side after the first blank line, so the closing is checked by the
    // header and not by the socket.
    expect(headersOf(answer)['connection']).toBe('close');
    expectSecurityHeaders(headersOf(answer));
  });

  // The two 200 rows are the counterparts of the refusals: one Host is accepted, and HTTP/1.0 may
  // leave it out where HTTP/1.1 may not.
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

  const ranges = ['bytes=abc', 'bytes=5-2', 'bytes=', 'chars=0-3', 'bytes=0-3;x', 'bytes=-'];
  const LATE = 'a file the build gained later';
  // '/late.txt' is the one target that does not exist yet when the server is built; the others are
  // in the fixture from the start.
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
      // Written after start() on purpose: moved above it, the file would be an ordinary part of
      // the build.
      await writeFile(join(fixture.appDir, 'late.txt'), LATE);
      const res = await app.inject({ url, headers: { range } });
      expect(res.statusCode).toBe(200);
      expect(res.body).toBe(body());
    },
  );

  it('still honours a well-formed Range on a file served from disk', async () => {
    const app = await start();
    await writeFile(join(fixture.appDir, 'late.txt'), 'a file the build gained later');
    // Both ends of a byte range count, so 0-5 is six bytes: "a file". This keeps the dropping of
    // malformed ranges from growing into dropping them all.
    const res = await app.inject({ url: '/late.txt', headers: { range: 'bytes=0-5' } });
    expect(res.statusCode).toBe(206);
    expect(res.body).toBe('a file');
  });
});

describe('a request that waits for "100 Continue"', () => {
  // Gives the head alone; the caller decides whether a body of the announced length ever follows.
  const waiting = (method: string, url: string, length: number) =>
    `${method} ${url} HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\n` +
    `Content-Length: ${length}\r\nExpect: 100-continue\r\n\r\n`;

  // The answer must come before any invitation to send the body: a 100 first would have
  // the client send what the server then throws away.
  const refused: [string, string, number][] = [
    ['POST', '/json.php', 405],
    ['PUT', '/', 405],
    ['DELETE', '/main-ABCD1234.js', 405],
    ['POST', '/nothing-here', 404],
    ['POST', '/__test/mode', 404],
  ];

  it.each(refused)('is refused at once without a 100: %s %s', async (method, url, status) => {
    const app = await start();
    await app.listen({ host: '127.0.0.1', port: 0 });
    // None of the announced 2 MiB is sent. rawExchange stops at the first blank line, which a 100
    // has too, so a wrong invitation would show up at the start of the answer.
    const answer = await rawExchange(app, waiting(method, url, 2 * 1024 * 1024));
    expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(answer).not.toContain('100 Continue');
    expectSecurityHeaders(headersOf(answer));
  });

  it('is invited with a 100 where a route reads the body, and then answered', async () => {
    const app = await start({ testHooks: true });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const body = '{"mode":"html200"}';
    // rawExchange would hang up after the blank line of the 100, so this case keeps its own socket
    // open for the second answer.
    const answer = await new Promise<string>((resolve, reject) => {
      let text = '';
      const socket = connect(port, '127.0.0.1', () =>
        socket.write(waiting('POST', '/__test/mode', body.length)),
      );
      socket.on('data', (c: Buffer) => {
        text += c.toString('latin1');
        // Compares all the text so far, not one chunk: the 100 may arrive in pieces, and the body
        // goes out only once it is complete.
        if (text === 'HTTP/1.1 100 Continue\r\n\r\n') {
          socket.write(body);
        } else if (text.includes('"mode":"html200"')) {
          socket.end();
        }
      });
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    // The 200 must follow the 100 directly, so a second 100 would fail here.
    expect(answer).toMatch(/^HTTP\/1\.1 100 Continue\r\n\r\nHTTP\/1\.1 200 /);
  });

  it('with a bad Host is refused without a 100', async () => {
    const app = await start({ testHooks: true });
    await app.listen({ host: '127.0.0.1', port: 0 });
    // The hooks are on, so a route would read this body; the refusal can come only from the Host
    // check, which runs in onRequest, before the preParsing hook that sends the 100.
    const answer = await rawExchange(
      app,
      waiting('POST', '/__test/mode', 10).replace('Host: a', 'Host: a, b'),
    );
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
  });
});
