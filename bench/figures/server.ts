/**
 * The server figure: the project's server against a plain static server serving the same
 * build and table, row by row in the same run, at 50 connections on 127.0.0.1. Both run
 * in processes of their own, so the load generator here never shares an event loop with
 * either, and each row runs for a bounded time. The generator runs on worker threads of
 * its own (LOAD_WORKERS).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { join } from 'node:path';
import autocannon from 'autocannon';
import type { LoadRun, ServerFigure, ServerRow } from '../report';
import { log, ROOT, sleep, WORK } from '../common';

const CONNECTIONS = 50;
const SECONDS = 5;
/**
 * Threads the load generator spreads its connections over. On one thread it is the limit
 * itself: parsing a quarter megabyte per answer it saturated at the same rate and the same
 * p99 against either server, which then measured only the generator.
 */
const LOAD_WORKERS = 5;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const address = s.address();
      s.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

function head(
  origin: string,
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; etag: string }> {
  return new Promise((resolve, reject) => {
    const req = request(`${origin}${path}`, { headers }, (res) => {
      res.resume();
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, etag: String(res.headers['etag'] ?? '') }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

async function startProcess(
  args: string[],
  env: NodeJS.ProcessEnv,
  origin: string,
): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) throw new Error(`${args[0]} exited with ${child.exitCode}`);
    try {
      if ((await head(origin, '/json.php', {})).status === 200) return child;
    } catch {
      // not listening yet
    }
    await sleep(100);
  }
  child.kill();
  throw new Error(`${args[0]} did not start`);
}

function residentMB(pid: number | undefined): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
  return kb / 1024;
}

async function load(
  origin: string,
  path: string,
  headers: Record<string, string>,
  expected: '2xx' | '3xx',
  seconds: number,
): Promise<LoadRun> {
  const r = await autocannon({
    url: `${origin}${path}`,
    connections: CONNECTIONS,
    duration: seconds,
    headers,
    workers: LOAD_WORKERS,
  });
  const byClass = r as unknown as Record<'1xx' | '2xx' | '3xx' | '4xx' | '5xx', number>;
  const total = byClass['1xx'] + byClass['2xx'] + byClass['3xx'] + byClass['4xx'] + byClass['5xx'];
  return {
    requestsPerSecond: r.requests.average,
    p99Ms: r.latency.p99,
    errors: r.errors + r.timeouts,
    non2xx: total - byClass[expected],
    requests: r.requests.total,
  };
}

export async function measureServer(appBuild: string, tablePath: string): Promise<ServerFigure> {
  const hashed = readdirSync(appBuild).find((f) => /^main-[A-Z0-9]{8}\.js$/.test(f));
  if (!hashed) throw new Error(`no hashed main-*.js in ${appBuild}`);
  const [appPort, plainPort] = [await freePort(), await freePort()];
  const appOrigin = `http://127.0.0.1:${appPort}`;
  const plainOrigin = `http://127.0.0.1:${plainPort}`;
  const app = await startProcess(
    ['server/main.ts'],
    { PORT: String(appPort), APP_DIR: appBuild, FOOD_TABLE: tablePath, LOG_LEVEL: 'warn' },
    appOrigin,
  );
  let plain: ChildProcess | null = null;
  try {
    plain = await startProcess(
      [
        'bench/server/plain-static.ts',
        appBuild,
        tablePath,
        String(plainPort),
        join(WORK, 'plain-gzip'),
      ],
      {},
      plainOrigin,
    );
    const gzip = { 'accept-encoding': 'gzip' };
    const etagOf = async (origin: string) => (await head(origin, '/json.php', {})).etag;
    const rows: [
      string,
      string,
      (origin: string) => Promise<Record<string, string>>,
      '2xx' | '3xx',
    ][] = [
      ['index.html', '/', async () => ({}), '2xx'],
      [`${hashed}, gzip`, `/${hashed}`, async () => gzip, '2xx'],
      ['/json.php, identity', '/json.php', async () => ({}), '2xx'],
      ['/json.php, gzip', '/json.php', async () => gzip, '2xx'],
      ['/json.php, 304', '/json.php', async (o) => ({ 'if-none-match': await etagOf(o) }), '3xx'],
    ];
    // Both warm up once before memory is first read: the figure is about growth under load.
    for (const origin of [appOrigin, plainOrigin]) await load(origin, '/', {}, '2xx', 1);
    await sleep(500);
    const memoryBefore = [residentMB(app.pid), residentMB(plain.pid)];
    const out: ServerRow[] = [];
    for (const [row, path, headersFor, expected] of rows) {
      log(`server: ${row}`);
      const appRun = await load(appOrigin, path, await headersFor(appOrigin), expected, SECONDS);
      const plainRun = await load(
        plainOrigin,
        path,
        await headersFor(plainOrigin),
        expected,
        SECONDS,
      );
      out.push({ row, app: appRun, plain: plainRun });
    }
    await sleep(1000);
    return {
      connections: CONNECTIONS,
      loadWorkers: LOAD_WORKERS,
      seconds: SECONDS,
      rows: out,
      memoryMB: { before: memoryBefore[0] ?? NaN, after: residentMB(app.pid) },
      plainMemoryMB: { before: memoryBefore[1] ?? NaN, after: residentMB(plain.pid) },
    };
  } finally {
    app.kill();
    plain?.kill();
  }
}
