/**
 * The server figure: the project's server against two floors serving the same build and
 * table, row by row in the same run, at 50 connections on 127.0.0.1: a minimal Node
 * server answering from memory (the floor a Node server cannot beat) and a plain static
 * server (what a stock web server does). All run in processes of their own, so the load
 * generator here never shares an event loop with any, and each row runs for a bounded
 * time. The generator runs on worker threads of its own (LOAD_WORKERS).
 *
 * Then the swap: one client asks for /json.php over and over while the largest table the
 * server takes by default (just under FOOD_TABLE_MAX_BYTES) replaces a small one; the slowest answer against the slowest of the minimal server
 * answering the large table alone.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { promisify } from 'node:util';
import { gunzip } from 'node:zlib';
import { createServer } from 'node:net';
import { join } from 'node:path';
import autocannon from 'autocannon';
import type { LoadRun, ServerFigure, ServerRow, SwapRun } from '../report';
import { DEFAULT_MAX_TABLE_BYTES } from '../../server/table';
import { log, ROOT, run, sleep, WORK } from '../common';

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

/** Where the project's server is compiled for the figure, as `npm run build:server` does. */
const SERVER_BUILD = join(WORK, 'server-build');

/**
 * The server as production runs it, compiled JavaScript: run from its TypeScript source,
 * the loader's helpers (a name given to every function made per request) cost it a share
 * of a small answer that no deployed server pays.
 */
async function buildServerOnce(): Promise<string> {
  const main = join(SERVER_BUILD, 'server', 'main.js');
  await run(
    process.execPath,
    [
      join(ROOT, 'node_modules', 'typescript', 'bin', 'tsc'),
      '-p',
      join(ROOT, 'server', 'tsconfig.build.json'),
      '--outDir',
      SERVER_BUILD,
    ],
    ROOT,
  );
  return main;
}

async function startProcess(
  args: string[],
  env: NodeJS.ProcessEnv,
  origin: string,
): Promise<ChildProcess> {
  // Compiled JavaScript runs as it is; the floors' TypeScript through the loader.
  const loader = args[0]?.endsWith('.js') ? [] : ['--import', 'tsx'];
  const child = spawn(process.execPath, [...loader, ...args], {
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
  const [appPort, plainPort, minimalPort] = [await freePort(), await freePort(), await freePort()];
  const appOrigin = `http://127.0.0.1:${appPort}`;
  const plainOrigin = `http://127.0.0.1:${plainPort}`;
  const minimalOrigin = `http://127.0.0.1:${minimalPort}`;
  const serverMain = await buildServerOnce();
  const app = await startProcess(
    [serverMain],
    { PORT: String(appPort), APP_DIR: appBuild, FOOD_TABLE: tablePath, LOG_LEVEL: 'warn' },
    appOrigin,
  );
  let plain: ChildProcess | null = null;
  let minimal: ChildProcess | null = null;
  try {
    minimal = await startProcess(
      ['bench/server/minimal-node.ts', appBuild, tablePath, String(minimalPort)],
      {},
      minimalOrigin,
    );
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
    for (const origin of [appOrigin, plainOrigin, minimalOrigin])
      await load(origin, '/', {}, '2xx', 1);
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
      const minimalRun = await load(
        minimalOrigin,
        path,
        await headersFor(minimalOrigin),
        expected,
        SECONDS,
      );
      out.push({ row, app: appRun, plain: plainRun, minimal: minimalRun });
    }
    await sleep(1000);
    const memoryAfter = residentMB(app.pid);
    minimal.kill();
    minimal = null;
    log('server: a table of the largest default size swapped in while a client keeps asking');
    const swap = await measureSwap(serverMain, appBuild, tablePath);
    return {
      connections: CONNECTIONS,
      loadWorkers: LOAD_WORKERS,
      seconds: SECONDS,
      rows: out,
      memoryMB: { before: memoryBefore[0] ?? NaN, after: memoryAfter },
      plainMemoryMB: { before: memoryBefore[1] ?? NaN, after: residentMB(plain.pid) },
      swap,
    };
  } finally {
    app.kill();
    plain?.kill();
    minimal?.kill();
  }
}

/** The largest table the server takes with its default FOOD_TABLE_MAX_BYTES. */
const SWAP_BYTES = DEFAULT_MAX_TABLE_BYTES - 1024;
/** Answers of the new table to wait for once it is served; a bound on the whole run. */
const SWAP_NEW_ANSWERS = 4;
const SWAP_LIMIT_MS = 20_000;

const gunzipAsync = promisify(gunzip);

/** One request on the given keep-alive agent, timed from sending to the last body byte. */
function timedGet(
  origin: string,
  agent: Agent,
  encoding: string,
): Promise<{ ms: number; body: Buffer }> {
  const sent = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      `${origin}/json.php`,
      { agent, headers: { 'accept-encoding': encoding } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          const ms = performance.now() - sent;
          (res.headers['content-encoding'] === 'gzip' ? gunzipAsync(body) : Promise.resolve(body))
            .then((plain) => resolve({ ms, body: plain }))
            .catch(reject);
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** Foods of the bench table under new ids, repeated until the text reaches `bytes`. */
function largeTable(tablePath: string, bytes: number): Buffer {
  const foods = JSON.parse(readFileSync(tablePath, 'utf8')) as Record<string, string>[];
  const out: Record<string, string>[] = [];
  let length = 2;
  for (let i = 0; length < bytes; i++) {
    const food = { ...foods[i % foods.length], id: String(i + 1) };
    length += Buffer.byteLength(JSON.stringify(food)) + 1;
    out.push(food);
  }
  return Buffer.from(JSON.stringify(out));
}

/**
 * The project's server answers a client that keeps asking while a large table replaces a
 * small one: every answer must be the old or the new table whole, none slow. The floor is
 * the minimal server answering the large table the same number of times.
 */
async function measureSwap(
  serverMain: string,
  appBuild: string,
  tablePath: string,
): Promise<SwapRun> {
  const largePath = join(WORK, 'swap-large.json');
  const live = join(WORK, 'swap-table.json');
  const next = join(WORK, 'swap-table.json.next');
  const foods = JSON.parse(readFileSync(tablePath, 'utf8')) as unknown[];
  const old = Buffer.from(JSON.stringify(foods.slice(0, 50)));
  const large = largeTable(tablePath, SWAP_BYTES);
  writeFileSync(largePath, large);
  writeFileSync(live, old);
  const [appPort, minimalPort] = [await freePort(), await freePort()];
  const appOrigin = `http://127.0.0.1:${appPort}`;
  const minimalOrigin = `http://127.0.0.1:${minimalPort}`;
  const app = await startProcess(
    [serverMain],
    {
      PORT: String(appPort),
      APP_DIR: appBuild,
      FOOD_TABLE: live,
      LOG_LEVEL: 'warn',
    },
    appOrigin,
  );
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const answers: { ms: number; which: 'old' | 'new' | 'neither' }[] = [];
  try {
    const ask = async (encoding: string) => {
      const { ms, body } = await timedGet(appOrigin, agent, encoding);
      answers.push({
        ms,
        which: body.equals(old) ? 'old' : body.equals(large) ? 'new' : 'neither',
      });
    };
    await ask('identity');
    writeFileSync(next, large);
    renameSync(next, live);
    const end = Date.now() + SWAP_LIMIT_MS;
    while (Date.now() < end && answers.filter((a) => a.which === 'new').length < SWAP_NEW_ANSWERS) {
      await ask(answers.length % 2 ? 'gzip' : 'identity');
    }
  } finally {
    agent.destroy();
    app.kill();
  }
  const minimal = await startProcess(
    ['bench/server/minimal-node.ts', appBuild, largePath, String(minimalPort)],
    {},
    minimalOrigin,
  );
  const floor: number[] = [];
  const floorAgent = new Agent({ keepAlive: true, maxSockets: 1 });
  try {
    for (let i = 0; i < answers.length; i++) {
      floor.push((await timedGet(minimalOrigin, floorAgent, i % 2 ? 'gzip' : 'identity')).ms);
    }
  } finally {
    floorAgent.destroy();
    minimal.kill();
  }
  const count = (which: 'old' | 'new' | 'neither') =>
    answers.filter((a) => a.which === which).length;
  return {
    answers: answers.length,
    old: count('old'),
    new: count('new'),
    neither: count('neither'),
    maxMs: Math.max(...answers.map((a) => a.ms)),
    floorMaxMs: Math.max(...floor),
  };
}
