/*
 * Opens real TCP connections to a listening server to check which ones it closes near its cap,
 * which it must keep, and how the cap follows from the open-file limit. Raw sockets let a case
 * decide when a connection asks, waits or stalls, and see when the server drops it. idleClient
 * records each connection's state in an object its socket listeners go on updating, and the cases
 * poll that state with until. The last group checks the limit arithmetic with plain function
 * calls.
 */
import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { defaultMaxConnections, KEEP_ALIVE_TIMEOUT_MS, openFileLimit } from './connections';
import { rawGet, start, until, useServerFixture } from './spec-support';

useServerFixture();

/**
 * Changed in place after idleClient has resolved, so a case sees a later close by reading the same
 * object again.
 */
interface Client {
  socket: Socket;
  closed: boolean;
  answers: number;
}

/** A keep-alive connection that asked once and waits, as a browser's idle one does. */
function idleClient(app: FastifyInstance, ask = true): Promise<Client> {
  const { port } = app.server.address() as AddressInfo;
  return new Promise((resolve, reject) => {
    const client: Client = { socket: connect(port, '127.0.0.1'), closed: false, answers: 0 };
    let text = '';
    // A close settles the promise too, so a connection dropped unanswered comes back as a closed
    // client instead of waiting for the timeout.
    client.socket.on('close', () => {
      client.closed = true;
      resolve(client);
    });
    // Without a listener a socket's 'error' event would throw and end the run. A reset needs no
    // handling here, as 'close' follows it.
    client.socket.on('error', () => undefined);
    client.socket.on('data', (chunk: Buffer) => {
      text += chunk.toString('latin1');
      // An answer may arrive in several chunks, so the match runs on the text gathered so far.
      // Clearing it afterwards keeps one answer from being counted twice.
      if (/\r\n\r\n[^]*Not found/.test(text)) {
        client.answers++;
        text = '';
        resolve(client);
      }
    });
    client.socket.once('connect', () => {
      if (ask) {
        client.socket.write('GET /missing.js HTTP/1.1\r\nHost: a\r\n\r\n');
      } else {
        resolve(client);
      }
    });
    // Rejecting after the promise has settled does nothing, so the timer is not cleared; unref
    // keeps it from holding the process open.
    setTimeout(() => reject(new Error('no answer')), 5000).unref();
  });
}

describe('idle connections', () => {
  // With a cap of 20, capConnections keeps a headroom of 2 and closes idle connections once more
  // than 18 are open.
  const CAP = 20;

  it('are closed oldest first as the cap nears, so a fresh client is still answered', async () => {
    const app = await start({ maxConnections: CAP });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const clients: Client[] = [];
    for (let i = 0; i < CAP; i++) {
      // Awaited one at a time, so the order in the array is the order in which the connections
      // fell idle.
      clients.push(await idleClient(app));
    }
    expect(clients.every((c) => c.answers === 1)).toBe(true);
    const fresh = await rawGet(app, '/json.php');
    expect(fresh.status).toBe(200);
    // The 19th and 20th clients and the fresh one each push the count from 18 to 19, which closes
    // one old connection each: three in all. The client side learns of it a little later, hence
    // the polling.
    await until(() => clients.filter((c) => c.closed).length >= 3);
    // The headroom is a tenth of the cap: the first ones to fall idle went first.
    const closed = clients.map((c) => c.closed);
    const firstOpen = closed.indexOf(false);
    // indexOf gives 0 when the oldest client is still open and -1 when none is, so this rules out
    // both.
    expect(firstOpen).toBeGreaterThan(0);
    expect(closed.slice(firstOpen).every((c) => !c)).toBe(true);
    expect(clients.filter((c) => !c.closed).length).toBeLessThan(CAP - 1);
    for (const c of clients) c.socket.destroy();
  });

  it('count connections that never asked as idle, and close them too', async () => {
    const app = await start({ maxConnections: CAP });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const silent: Client[] = [];
    for (let i = 0; i < 2 * CAP; i++) {
      silent.push(await idleClient(app, false));
    }
    await until(() => silent.filter((c) => !c.closed).length < CAP);
    expect((await rawGet(app, '/json.php')).status).toBe(200);
    expect(silent.filter((c) => !c.closed).length).toBeLessThan(CAP);
    for (const c of silent) c.socket.destroy();
  });

  it.each([
    ['alone', ''],
    ['behind an answered one on the same connection', 'GET /json.php HTTP/1.1\r\nHost: a\r\n\r\n'],
  ])('never close a connection whose request is being answered: %s', async (_, before) => {
    const app = await start({ maxConnections: CAP, testHooks: true });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    // A request whose body is still on its way holds its connection busy.
    const busy = connect(port, '127.0.0.1');
    let busyClosed = false;
    let busyAnswer = '';
    busy.on('close', () => (busyClosed = true));
    busy.on('data', (c: Buffer) => (busyAnswer += c.toString('latin1')));
    const body = '{"mode":"normal"}';
    // Connected before the clients, this is the oldest connection and would be the first to go if
    // it counted as idle.
    await new Promise<void>((resolve) => busy.once('connect', () => resolve()));
    // Announces 17 bytes and sends 5 of them, so the POST stays unanswered. In the second case the
    // GET ahead of it is answered, which must not put the connection back among the idle ones.
    busy.write(
      before +
        'POST /__test/mode HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\n' +
        `Content-Length: ${body.length}\r\n\r\n${body.slice(0, 5)}`,
    );
    const clients: Client[] = [];
    for (let i = 0; i < CAP; i++) {
      clients.push(await idleClient(app));
    }
    // Waits until the server has really closed something; before that, finding the busy connection
    // open would prove nothing.
    await until(() => clients.some((c) => c.closed));
    expect(busyClosed).toBe(false);
    busy.write(body.slice(5));
    await until(() => busyAnswer.includes('"mode":"normal"'));
    expect(busyAnswer).toMatch(/^HTTP\/1\.1 200 /);
    busy.destroy();
    for (const c of clients) c.socket.destroy();
  });

  it('wait for their next request as long as a browser needs, not a minute', async () => {
    const app = await start();
    expect(app.server.keepAliveTimeout).toBe(KEEP_ALIVE_TIMEOUT_MS);
    expect(KEEP_ALIVE_TIMEOUT_MS).toBeLessThanOrEqual(5000);
    // A 200 ms timeout lets the close be seen without waiting out the real five seconds.
    const short = await start({ keepAliveTimeoutMs: 200 });
    await short.listen({ host: '127.0.0.1', port: 0 });
    const client = await idleClient(short);
    await until(() => client.closed, 3000);
    expect(client.closed).toBe(true);
  });
});

describe('the cap on connections', () => {
  // The hard limit is fixed and differs from each soft limit tried, so reading the wrong column
  // would show.
  const limits = (n: string) =>
    `Limit                     Soft Limit           Hard Limit           Units\n` +
    `Max open files            ${n}                 524288               files\n`;

  // 64 descriptors are held back: 1024 gives 960 and 100 gives 36. 20000 leaves 19936, cut to
  // 10,000; 10 leaves -54, raised to 16.
  it.each([
    ['20000', 20000, 10_000],
    ['1024', 1024, 960],
    ['100', 100, 36],
    ['10', 10, 16],
    ['unlimited', Infinity, 10_000],
  ])('reads a soft limit of %s open files and holds connections to fit', (n, read, cap) => {
    expect(openFileLimit(limits(n))).toBe(read);
    expect(defaultMaxConnections(read)).toBe(cap);
  });

  it('assumes 1,024 open files where it cannot read the limit', () => {
    expect(openFileLimit('nothing here')).toBeNull();
    // Unlike undefined, null does not trigger the default parameter, so the limit of the machine
    // running the test plays no part.
    expect(defaultMaxConnections(null)).toBe(960);
  });

  it('is set on the server it builds', async () => {
    const app = await start({ maxConnections: 50 });
    expect(app.server.maxConnections).toBe(50);
  });
});
