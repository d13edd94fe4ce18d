/**
 * The second floor of the server figure, the least a Node server can do: Node's own http
 * module answering from memory. Every file of the build and the table are read and
 * gzipped once at start; a request is one map lookup, an exact If-None-Match compare and
 * one write. No router, no hooks, no logging, no checks of the table or the path, no
 * brotli: whatever the project's server spends beyond this is what its framework and its
 * rules cost. It sends the security headers the project's server must put on every
 * answer, so that both put the same header bytes on the wire: without them a 304 row
 * measures mostly the size of the headers (a bare Fastify route loses about a third of
 * its 304s to them alone).
 *
 * Usage: node --import tsx bench/server/minimal-node.ts <build folder> <table file> <port>
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { contentTypeFor } from '../../server/build-files';
import { SECURITY_HEADERS } from '../../server/security';

const [root = '', tablePath = '', portText = '0'] = process.argv.slice(2);

interface Held {
  type: string;
  etag: string;
  plain: Buffer;
  gzip: Buffer;
}

const held = new Map<string, Held>();

function hold(path: string, file: string, type: string): void {
  const plain = readFileSync(file);
  const etag = `"${createHash('sha256').update(plain).digest('base64url')}"`;
  held.set(path, { type, etag, plain, gzip: gzipSync(plain, { level: 9 }) });
}

function walk(dir: string, prefix = ''): void {
  for (const d of readdirSync(dir, { withFileTypes: true })) {
    const rel = `${prefix}/${d.name}`;
    if (d.isDirectory()) walk(join(dir, d.name), rel);
    else if (d.isFile()) hold(rel, join(dir, d.name), contentTypeFor(d.name));
  }
}
walk(root);
hold('/json.php', tablePath, 'application/json; charset=utf-8');
const index = held.get('/index.html');
if (index) held.set('/', index);

const server = createServer((req, res) => {
  const file = held.get((req.url ?? '/').split('?', 1)[0] ?? '/');
  if (!file) {
    res.writeHead(404, SECURITY_HEADERS).end();
    return;
  }
  if (req.headers['if-none-match'] === file.etag) {
    res.writeHead(304, { ...SECURITY_HEADERS, ETag: file.etag }).end();
    return;
  }
  const gzip = /\bgzip\b/.test(req.headers['accept-encoding'] ?? '');
  const body = gzip ? file.gzip : file.plain;
  res.writeHead(200, {
    ...SECURITY_HEADERS,
    'Content-Type': file.type,
    ETag: file.etag,
    'Content-Length': body.length,
    ...(gzip ? { 'Content-Encoding': 'gzip' } : {}),
  });
  res.end(body);
});
server.listen(Number(portText), '127.0.0.1');
