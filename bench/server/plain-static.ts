/**
 * The floor of the server figure: a plain static file server on Node's own http module,
 * serving the same build and table the way a stock web server does. Each request stats
 * the file and streams it from disk; gzip comes from a ".gz" file beside a copy, made
 * once at start (as a web server's precompressed-file option would find it); the ETag is
 * made from size and time stamp. No logging, no security headers, no checks of the table.
 *
 * Usage: node --import tsx bench/server/plain-static.ts <build folder> <table file> <port> <gzip folder>
 */
import { createReadStream, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { dirname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { contentTypeFor } from '../../server/build-files';

const [root = '', tablePath = '', portText = '0', gzipRoot = ''] = process.argv.slice(2);

function precompress(from: string, to: string): void {
  mkdirSync(dirname(to), { recursive: true });
  writeFileSync(to, gzipSync(readFileSync(from), { level: 9 }));
}

function walk(dir: string, prefix = ''): void {
  for (const d of readdirSync(dir, { withFileTypes: true })) {
    const rel = prefix ? `${prefix}/${d.name}` : d.name;
    if (d.isDirectory()) walk(join(dir, d.name), rel);
    else if (d.isFile() && /\.(js|css|html|json|svg|txt|webmanifest)$/.test(d.name))
      precompress(join(dir, d.name), join(gzipRoot, `${rel}.gz`));
  }
}
walk(root);
precompress(tablePath, join(gzipRoot, '__table.json.gz'));

const server = createServer((req, res) => {
  void (async () => {
    const path = decodeURIComponent((req.url ?? '/').split('?', 1)[0] ?? '/');
    const isTable = path === '/json.php';
    const rel = isTable ? null : normalize(path === '/' ? 'index.html' : path.slice(1));
    if (rel !== null && (rel.startsWith('..') || rel.includes(`${sep}..`))) {
      res.writeHead(404).end();
      return;
    }
    const file = isTable ? tablePath : join(root, rel ?? '');
    try {
      const s = await stat(file);
      const etag = `W/"${s.size.toString(16)}-${s.mtimeMs.toString(16)}"`;
      if (req.headers['if-none-match'] === etag) {
        res.writeHead(304, { ETag: etag }).end();
        return;
      }
      const gz = isTable ? join(gzipRoot, '__table.json.gz') : join(gzipRoot, `${rel}.gz`);
      const wantsGzip = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
      const gzStat = wantsGzip ? await stat(gz).catch(() => null) : null;
      const headers: Record<string, string | number> = {
        'Content-Type': isTable ? 'application/json; charset=utf-8' : contentTypeFor(file),
        ETag: etag,
        'Content-Length': gzStat ? gzStat.size : s.size,
      };
      if (gzStat) headers['Content-Encoding'] = 'gzip';
      res.writeHead(200, headers);
      createReadStream(gzStat ? gz : file).pipe(res);
    } catch {
      res.writeHead(404).end();
    }
  })();
});
server.listen(Number(portText), '127.0.0.1');
