/** Figure 1: the bytes a first load transfers, from the build's own metafile. */
import { existsSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import type { BytesFigure, Transfer } from '../report';

// figure 1: bytes

function fetchEncoded(url: string, encoding: string): Promise<number> {
  // Node's `http` client does not decompress, so the sum is the encoded body as sent. Response
  // headers are not counted.
  return new Promise((resolvePromise, reject) => {
    const req = request(url, { headers: { 'accept-encoding': encoding } }, (res) => {
      let bytes = 0;
      res.on('data', (d: Buffer) => (bytes += d.length));
      // The status is judged once the body has been read to its end; anything but 200 rejects, so
      // an error page is never counted as a file.
      res.on('end', () =>
        res.statusCode === 200
          ? resolvePromise(bytes)
          : reject(new Error(`${url}: ${res.statusCode}`)),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/** The files a page loads before any dynamic import: index.html's references and their static imports. */
function staticGraph(browserDir: string, roots: string[]): string[] {
  const seen = new Set<string>();
  const visit = (file: string) => {
    // `seen` ends the recursion when chunks import each other and keeps a shared chunk from
    // counting twice. References to files not in the build folder are dropped.
    if (seen.has(file) || !existsSync(join(browserDir, file))) return;
    seen.add(file);
    if (!file.endsWith('.js')) return;
    const text = readFileSync(join(browserDir, file), 'utf8');
    // Matches `from"./x.js"` and `import"./x.js"`. In a dynamic `import("./x.js")` the parenthesis
    // stands before the quote, so lazy chunks stay out.
    for (const m of text.matchAll(/(?:\bfrom|\bimport)\s*["']\.\/([\w.-]+\.js)["']/g)) visit(m[1]);
  };
  roots.forEach(visit);
  return [...seen];
}

function indexReferences(browserDir: string): string[] {
  const html = readFileSync(join(browserDir, 'index.html'), 'utf8');
  const refs: string[] = [];
  for (const m of html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)) refs.push(m[1]);
  for (const m of html.matchAll(
    /<link[^>]*\brel="(?:modulepreload|stylesheet)"[^>]*\bhref="([^"]+)"/g,
  ))
    refs.push(m[1]);
  // Drops references with a scheme, such as https:, which do not name files of the build.
  return refs.filter((r) => !/^[a-z]+:/.test(r));
}

function sourceGroup(input: string): string {
  const m = /node_modules\/((?:@[^/]+\/)?[^/]+)\/(?:(?:fesm2022|components|dist)\/)?([^/]*)/.exec(
    input,
  );
  if (m) return m[1];
  const app = /^src\/app\/([^/]+)/.exec(input);
  if (app) return `src/app/${app[1]}`;
  return input.startsWith('src/') ? input : input.replace(/^.*\//, '');
}

function bytesBySource(buildDir: string, files: string[]): Record<string, number> {
  const statsPath = join(buildDir, 'stats.json');
  if (!existsSync(statsPath)) return {};
  const meta = JSON.parse(readFileSync(statsPath, 'utf8')) as {
    outputs: Record<string, { inputs?: Record<string, { bytesInOutput: number }>; bytes: number }>;
  };
  const out: Record<string, number> = {};
  for (const [file, o] of Object.entries(meta.outputs)) {
    // Output keys may carry a folder, while `files` holds bare names, so only the last part is
    // compared.
    if (!files.includes(file.replace(/^.*\//, ''))) continue;
    // Stylesheets go into one entry by their whole size; the `continue` keeps their inputs from
    // being added on top.
    if (file.endsWith('.css')) {
      out['(global styles)'] = (out['(global styles)'] ?? 0) + o.bytes;
      continue;
    }
    for (const [input, v] of Object.entries(o.inputs ?? {})) {
      const g = sourceGroup(input);
      out[g] = (out[g] ?? 0) + v.bytesInOutput;
    }
  }
  // Largest first; string keys keep this order when the object is written out.
  return Object.fromEntries(Object.entries(out).sort((a, b) => b[1] - a[1]));
}

/** The lazy chunk of the start screen, found through the build's metafile. */
function startChunk(buildDir: string, entrySuffix: string): string | null {
  const statsPath = join(buildDir, 'stats.json');
  if (!existsSync(statsPath)) return null;
  const meta = JSON.parse(readFileSync(statsPath, 'utf8')) as {
    outputs: Record<string, { entryPoint?: string }>;
  };
  for (const [file, out] of Object.entries(meta.outputs)) {
    // An output can share the entry's name without being script, hence the second test.
    if (out.entryPoint?.endsWith(entrySuffix) && file.endsWith('.js'))
      return file.replace(/^.*\//, '');
  }
  return null;
}

async function transferOf(origin: string, browserDir: string, files: string[]): Promise<Transfer> {
  let gzipBytes = 0;
  let brBytes = 0;
  let rawBytes = 0;
  // One request at a time, two for each file; the raw size comes from disk.
  for (const f of files) {
    gzipBytes += await fetchEncoded(`${origin}/${f}`, 'gzip');
    brBytes += await fetchEncoded(`${origin}/${f}`, 'br');
    rawBytes += readFileSync(join(browserDir, f)).length;
  }
  return { files: files.length, gzipBytes, brBytes, rawBytes };
}

export async function measureBytes(
  origin: string,
  buildDir: string,
  startEntry: string,
): Promise<BytesFigure> {
  const browserDir = join(buildDir, 'browser');
  const initialFiles = staticGraph(browserDir, indexReferences(browserDir)).filter((f) =>
    /\.(js|css)$/.test(f),
  );
  const chunk = startChunk(buildDir, startEntry);
  // The start screen is reached through a dynamic import, so its chunk has to be added as a root.
  // Without a chunk both figures cover the same files. Further down, `firstScreen` totals include
  // the initial files, whereas the `firstScreenFiles` list names just the additional ones.
  const firstScreenFiles = chunk ? staticGraph(browserDir, [...initialFiles, chunk]) : initialFiles;
  return {
    initial: await transferOf(origin, browserDir, initialFiles),
    firstScreen: await transferOf(origin, browserDir, firstScreenFiles),
    initialFiles,
    firstScreenFiles: firstScreenFiles.filter((f) => !initialFiles.includes(f)),
    initialBySource: bytesBySource(buildDir, initialFiles),
  };
}
