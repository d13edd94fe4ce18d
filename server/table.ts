import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import type { FastifyBaseLogger } from 'fastify';
import { foodTableFault } from '../src/app/models/food';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

/** Where the app asks for the table, on the origin that serves the app. */
export const FOOD_TABLE_ROUTE = '/json.php';

export type Encoding = 'br' | 'gzip' | 'identity';

/**
 * One food table ready to be sent. The compressed forms are made once per table rather
 * than per request: the table is some hundred KB and is asked for far more often than it
 * changes. Each form has its own strong ETag, since a strong validator must tell apart
 * representations that differ in their bytes.
 */
export interface ServedTable {
  /** SHA-256 of the table's own bytes, base64url; the ETags are made from it. */
  readonly hash: string;
  readonly bodies: Readonly<Record<Encoding, Buffer>>;
  readonly etags: Readonly<Record<Encoding, string>>;
}

/** The one place that knows which food table is current; the test hooks stand in front of it. */
export interface TableSource {
  current(): Promise<ServedTable>;
}

/** The reason a text is not a usable food table, or null when it is one. */
export function tableTextFault(bytes: Buffer): string | null {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return 'is not UTF-8 text';
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (err) {
    return `is not valid JSON: ${(err as Error).message}`;
  }
  const fault = foodTableFault(value);
  return fault === null ? null : `is not a food table: ${fault}`;
}

/**
 * Brotli's best quality costs seconds per megabyte, which is fine for a table of a few
 * thousand foods but would keep a much larger replacement waiting for a long time.
 */
const BROTLI_BEST_UP_TO = 1024 * 1024;

/** Compresses in zlib's thread pool, so the event loop keeps answering meanwhile. */
export async function prepareTable(bytes: Buffer): Promise<ServedTable> {
  const [gz, br] = await Promise.all([
    gzipAsync(bytes, { level: 9 }),
    brotliAsync(bytes, {
      params: {
        [zlibConstants.BROTLI_PARAM_QUALITY]: bytes.length <= BROTLI_BEST_UP_TO ? 11 : 9,
        [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  ]);
  const hash = hashOf(bytes);
  return {
    hash,
    bodies: { identity: bytes, gzip: gz, br },
    etags: { identity: `"${hash}"`, gzip: `"${hash}-gzip"`, br: `"${hash}-br"` },
  };
}

function hashOf(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('base64url');
}

/**
 * File time stamps advance in coarse steps (a clock tick, two seconds on some file
 * systems), so a file rewritten in place with the same length shortly after it was read
 * can show the very same stat. A signature is trusted only once the file's mtime lies
 * this far before the moment it was read; until then the file is read and compared again.
 */
const RACY_WINDOW_MS = 2500;

interface FileSignature {
  key: string;
  mtimeMs: number;
  size: number;
}

/** Far above a table of a few thousand foods (some hundred KB), far below a stall. */
export const DEFAULT_MAX_TABLE_BYTES = 8 * 1024 * 1024;

const yieldToRequests = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The configured table file. Rather than trusting file-change events (unreliable on
 * network and container mounts, and racy with editors that write in several steps), each
 * request stats the file, and a change starts a reload in the background. Until the new
 * file has been read, checked and compressed, every request gets the previous table
 * whole, so a large replacement never makes apps wait. A replacement that is not a food
 * table, or too large to be one, is logged once and the previous table stays in place,
 * so an operator's half-written or wrong file never reaches apps.
 */
export class TableFile implements TableSource {
  private served: ServedTable;
  private seenKey: string | null;
  private seenSettled: boolean;
  private rejectedHash: string | null = null;
  private rejectedKey: string | null = null;
  private missingReported = false;
  private looking: Promise<void> | null = null;
  private reloading: Promise<void> | null = null;
  private lookAfterReload = false;

  private constructor(
    readonly path: string,
    private readonly maxBytes: number,
    private readonly log: FastifyBaseLogger,
    served: ServedTable,
    signature: FileSignature,
    readAt: number,
  ) {
    this.served = served;
    this.seenKey = signature.key;
    this.seenSettled = isSettled(signature, readAt);
  }

  /** Reads and checks the file; throws an Error naming the file and its fault. */
  static async open(
    path: string,
    log: FastifyBaseLogger,
    maxBytes = DEFAULT_MAX_TABLE_BYTES,
  ): Promise<TableFile> {
    let signature: FileSignature;
    let bytes: Buffer;
    let readAt: number;
    try {
      signature = await fileSignature(path);
      readAt = Date.now();
      bytes = signature.size > maxBytes ? Buffer.alloc(0) : await readFile(path);
    } catch (err) {
      throw new Error(`Food table file ${path} cannot be read: ${(err as Error).message}`, {
        cause: err,
      });
    }
    if (signature.size > maxBytes) {
      throw new Error(`Food table file ${path} ${tooLarge(signature.size, maxBytes)}`);
    }
    const fault = tableTextFault(bytes);
    if (fault !== null) {
      throw new Error(`Food table file ${path} ${fault}`);
    }
    return new TableFile(path, maxBytes, log, await prepareTable(bytes), signature, readAt);
  }

  async current(): Promise<ServedTable> {
    // Requests that arrive together share one look at the file.
    this.looking ??= this.look().finally(() => {
      this.looking = null;
    });
    await this.looking;
    return this.served;
  }

  /** Resolves once no reload is under way; for tests and the benchmark. */
  async settled(): Promise<void> {
    while (this.reloading) {
      await this.reloading;
    }
  }

  private async look(): Promise<void> {
    if (this.reloading) {
      // The file may have changed again since the reload under way read it: look once more
      // when it is done, rather than waiting for a later request to notice.
      this.lookAfterReload = true;
      return;
    }
    let signature: FileSignature;
    try {
      signature = await fileSignature(this.path);
    } catch (err) {
      this.unreadable(err);
      return;
    }
    this.missingReported = false;
    if (signature.key === this.seenKey && this.seenSettled) {
      return;
    }
    this.reloading = this.reload(signature).finally(() => {
      this.reloading = null;
      if (this.lookAfterReload) {
        this.lookAfterReload = false;
        // Through current(), so that this look and a request's never run side by side.
        void this.current();
      }
    });
  }

  private async reload(signature: FileSignature): Promise<void> {
    if (signature.size > this.maxBytes) {
      this.seenKey = signature.key;
      this.seenSettled = true;
      if (this.rejectedKey !== signature.key) {
        this.rejectedKey = signature.key;
        this.warn(tooLarge(signature.size, this.maxBytes));
      }
      return;
    }
    let bytes: Buffer;
    const readAt = Date.now();
    try {
      bytes = await readFile(this.path);
    } catch (err) {
      this.unreadable(err);
      return;
    }
    this.seenKey = signature.key;
    this.seenSettled = isSettled(signature, readAt);

    const hash = hashOf(bytes);
    if (hash === this.served.hash) {
      this.rejectedHash = null;
      return;
    }
    if (hash === this.rejectedHash) {
      return;
    }
    // The check parses the whole text in one go; let waiting requests through first.
    await yieldToRequests();
    const fault = tableTextFault(bytes);
    if (fault !== null) {
      this.rejectedHash = hash;
      this.warn(fault);
      return;
    }
    await yieldToRequests();
    this.served = await prepareTable(bytes);
    this.rejectedHash = null;
    this.log.info({ foodTable: this.path }, `Food table file ${this.path} reloaded`);
  }

  /** A file that is gone or cannot be read is reported once, until it can be read again. */
  private unreadable(err: unknown): void {
    this.seenKey = null;
    if (!this.missingReported) {
      this.missingReported = true;
      this.warn(`cannot be read (${(err as Error).message})`);
    }
  }

  private warn(fault: string): void {
    this.log.warn(
      { foodTable: this.path },
      `Food table file ${this.path} changed and ${fault}; still serving the previous table`,
    );
  }
}

function tooLarge(size: number, maxBytes: number): string {
  return `is ${size} bytes, more than the ${maxBytes} bytes FOOD_TABLE_MAX_BYTES allows`;
}

function isSettled(signature: FileSignature, readAt: number): boolean {
  return readAt - signature.mtimeMs > RACY_WINDOW_MS;
}

async function fileSignature(path: string): Promise<FileSignature> {
  const s = await stat(path, { bigint: true });
  if (!s.isFile()) {
    throw new Error('not a regular file');
  }
  return {
    key: `${s.dev}:${s.ino}:${s.size}:${s.mtimeNs}:${s.ctimeNs}`,
    mtimeMs: Number(s.mtimeNs / 1_000_000n),
    size: Number(s.size),
  };
}
