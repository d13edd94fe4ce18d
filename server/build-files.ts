import { type BigIntStats, lstatSync } from 'node:fs';
import { lstat, readdir, readFile, stat } from 'node:fs/promises';
import { extname, join, posix } from 'node:path';
import { type HeldForms, holdForms } from './forms';

/** Names the build gives a content hash, so a new build never reuses a name for new bytes. */
const HASHED_NAME = /-[A-Z0-9]{8}(\.[a-z0-9]+)+$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
};

/** Formats that are already compressed gain nothing from a second pass. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.txt',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.map',
]);

/** Below this a compressed answer is hardly smaller than its headers. */
const COMPRESS_FROM = 1024;

/** Larger files stay on disk and are streamed; a build holds none of them today. */
const KEEP_UP_TO = 8 * 1024 * 1024;

/**
 * Hashed build output may be kept for good; anything else (index.html, the service
 * worker and its manifest, assets copied under their own names) must be revalidated, or
 * a client would keep an index that points at files a newer build no longer has.
 */
export function cacheControlFor(relativePath: string): string {
  const path = relativePath.split('\\').join('/');
  const isAsset = path === 'assets' || path.startsWith('assets/');
  return !isAsset && HASHED_NAME.test(posix.basename(path)) ? IMMUTABLE : 'no-cache';
}

export function contentTypeFor(path: string): string {
  return TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** One build file held in memory, with its compressed forms where they pay. */
export interface HeldFile {
  readonly type: string;
  readonly cacheControl: string;
  readonly forms: HeldForms;
}

interface Entry {
  file: HeldFile;
  /** Only files under their own names can change while the server runs. */
  signature: string | null;
}

/**
 * The build, read once at start, every file compressed once here instead of on every
 * request. Hashed files are never looked at on disk again: their bytes cannot change
 * under the same name. Files under their own names (index.html, the service worker's
 * files) are checked against the disk on each request and read (and compressed) again
 * when a new build replaced them. Files the build gains later, and symbolic links, are left to the caller, which
 * serves them from disk with its own checks.
 */
export class BuildFiles {
  private readonly looking = new Map<string, Promise<HeldFile | null>>();
  private readonly seenThisTurn = new Map<string, string | null>();

  private constructor(
    private readonly root: string,
    private readonly entries: Map<string, Entry>,
  ) {}

  static async open(root: string): Promise<BuildFiles> {
    const entries = new Map<string, Entry>();
    const visit = async (dir: string, prefix: string): Promise<void> => {
      for (const dirent of await readdir(dir, { withFileTypes: true })) {
        if (dirent.name.startsWith('.')) {
          continue;
        }
        const path = prefix === '' ? dirent.name : `${prefix}/${dirent.name}`;
        if (dirent.isDirectory()) {
          await visit(join(dir, dirent.name), path);
        } else if (dirent.isFile()) {
          const entry = await readEntry(join(root, path), path);
          if (entry) {
            entries.set(path, entry);
          }
        }
      }
    };
    await visit(root, '');
    return new BuildFiles(root, entries);
  }

  /** Every file held, by relative path, in its plain bytes as read at start or since. */
  *held(): Iterable<[string, Buffer]> {
    for (const [path, entry] of this.entries) {
      yield [path, entry.file.forms.bodies.identity];
    }
  }

  /** The file at a checked relative path ("a/b.js"), or null when it is not held. */
  async get(path: string): Promise<HeldFile | null> {
    return this.peek(path) ?? this.look(path);
  }

  /**
   * The file as get() would find it, without a promise where nothing needs one: null
   * when it is not held, undefined when its stat changed and only get() can tell.
   */
  peek(path: string): HeldFile | null | undefined {
    const entry = this.entries.get(path);
    if (!entry) {
      return null;
    }
    if (entry.signature === null) {
      return entry.file;
    }
    // The stat is made in place: for a file of a local build folder it takes a few
    // microseconds, where one through the thread pool would hold the answer for a round
    // trip and, under load, queue behind the others. Requests of one turn of the event
    // loop share it; a file written since was written in an earlier turn than the
    // request that follows, so that request sees it.
    let now = this.seenThisTurn.get(path);
    if (now === undefined) {
      now = signatureNow(join(this.root, path));
      this.seenThisTurn.set(path, now);
      if (this.seenThisTurn.size === 1) {
        setImmediate(() => this.seenThisTurn.clear());
      }
    }
    return now === entry.signature ? entry.file : undefined;
  }

  /** A file whose stat no longer matches the one it was read with: read again, or gone. */
  private look(path: string): Promise<HeldFile | null> {
    let look = this.looking.get(path);
    if (!look) {
      const seen = this.seenThisTurn.get(path);
      const now = seen !== undefined ? seen : signatureNow(join(this.root, path));
      look = this.reread(path, now).finally(() => {
        this.looking.delete(path);
        this.seenThisTurn.delete(path);
      });
      this.looking.set(path, look);
    }
    return look;
  }

  /** Takes up a file whose stat changed, or forgets one that is gone. */
  private async reread(path: string, now: string | null): Promise<HeldFile | null> {
    const fresh = now === null ? null : await readEntry(join(this.root, path), path);
    if (fresh) {
      this.entries.set(path, fresh);
      return fresh.file;
    }
    this.entries.delete(path);
    return null;
  }
}

function signatureOf(s: BigIntStats): string | null {
  return s.isFile() ? `${s.ino}:${s.size}:${s.mtimeNs}:${s.ctimeNs}` : null;
}

function signatureNow(absolute: string): string | null {
  try {
    return signatureOf(lstatSync(absolute, { bigint: true }));
  } catch {
    return null;
  }
}

async function readEntry(absolute: string, path: string): Promise<Entry | null> {
  const cacheControl = cacheControlFor(path);
  const hashed = cacheControl === IMMUTABLE;
  let signature: string | null;
  let bytes: Buffer;
  try {
    if ((await stat(absolute)).size > KEEP_UP_TO) {
      return null;
    }
    signature = signatureOf(await lstat(absolute, { bigint: true }));
    if (signature === null) {
      return null;
    }
    bytes = await readFile(absolute);
  } catch {
    return null;
  }
  const compress = bytes.length >= COMPRESS_FROM && COMPRESSIBLE.has(extname(path));
  return {
    file: { type: contentTypeFor(path), cacheControl, forms: await holdForms(bytes, compress) },
    signature: hashed ? null : signature,
  };
}
