/**
 * The fixture the server's test files share: a build folder, a table file beside it and a
 * secret outside the build, made afresh for every case, and the ways the cases talk to a
 * server (injected, or over a socket where inject would tidy the request first).
 */
import { mkdir, mkdtemp, rename, rm, symlink, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, expect } from 'vitest';
import { buildServer, CONTENT_SECURITY_POLICY, type ServerOptions } from './app';

export const SECRET = 'SECRET-OUTSIDE-THE-BUILD';
export const INDEX_HTML =
  '<!doctype html><html><head><base href="/"></head><body><app-root></app-root></body></html>';
// Long enough that compression is worth it for the static route.
export const MAIN_JS = `console.log(${JSON.stringify('x'.repeat(4000))});\n`;

export interface Food {
  id: string;
  name: string;
  faktor: string;
  kcal: string;
  hs: string;
}

export function makeTable(count: number, hsOffset = 0): Food[] {
  return Array.from({ length: count }, (_, i) => ({
    id: String(i + 1),
    name: `Nahrungsmittel ${i + 1}, gegart`,
    faktor: '100',
    kcal: `${(i * 7) % 900}.00`,
    hs: `${(i * 13 + hsOffset) % 1000}.00`,
  }));
}

export const tableText = (table: unknown): string => JSON.stringify(table);

/** A build folder, a table file beside it and a secret file outside the build. */
export interface Fixture {
  root: string;
  appDir: string;
  tablePath: string;
}

export async function makeFixture(): Promise<Fixture> {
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

export let fixture: Fixture;
export const servers: FastifyInstance[] = [];

export async function start(options: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  const app = await buildServer({
    appDir: fixture.appDir,
    foodTablePath: fixture.tablePath,
    ...options,
  });
  servers.push(app);
  return app;
}

/** A fresh fixture before each case of the calling file, and its servers closed after it. */
export function useServerFixture(): void {
  beforeEach(async () => {
    fixture = await makeFixture();
  });

  afterEach(async () => {
    await Promise.all(servers.splice(0).map((app) => app.close()));
    await rm(fixture.root, { recursive: true, force: true });
  });
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function until(condition: () => boolean, timeoutMs = 2000): Promise<void> {
  for (const end = Date.now() + timeoutMs; !condition() && Date.now() < end;) {
    await sleep(10);
  }
}

/** Writes a new table the way a careful operator does: a new file moved into place. */
export async function replaceTable(text: string | Buffer): Promise<void> {
  const next = `${fixture.tablePath}.next`;
  await writeFile(next, text);
  await rename(next, fixture.tablePath);
}

export function decode(res: LightMyRequestResponse): Buffer {
  switch (res.headers['content-encoding']) {
    case 'gzip':
      return gunzipSync(res.rawPayload);
    case 'br':
      return brotliDecompressSync(res.rawPayload);
    default:
      return res.rawPayload;
  }
}

export function expectSecurityHeaders(
  headers: IncomingHttpHeaders | LightMyRequestResponse['headers'],
): void {
  expect(headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('no-referrer');
}

/** A raw request over a real socket, for paths that inject would normalise first. */
export function rawGet(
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

/** Bytes written straight to the socket, for requests no HTTP client would send. */
export function rawExchange(app: FastifyInstance, text: string): Promise<string> {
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

export function headersOf(answer: string): Record<string, string> {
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
export function trickle(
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
    socket.on('error', () => undefined);
    socket.on('timeout', reject);
  });
}
