import { readFile, stat } from 'node:fs/promises';
import type { FastifyBaseLogger } from 'fastify';
import { hashOf, type HeldForms, holdForms } from './forms';
import { checkTableText, DEFAULT_MAX_TABLE_BYTES, tooLarge } from './table-check';

export { checkTableText, DEFAULT_MAX_TABLE_BYTES, type TableCheck } from './table-check';

/** Where the app asks for the table, on the origin that serves the app. */
export const FOOD_TABLE_ROUTE = '/json.php';

/** One food table ready to be sent, in every form, and the number of its foods. */
export interface ServedTable extends HeldForms {
  readonly foods: number;
}

/** The one place that knows which food table is current; the test hooks stand in front of it. */
export interface TableSource {
  current(): ServedTable;
}

/** The table ready to be sent: checked already, compressed in zlib's thread pool. */
export async function prepareTable(
  bytes: Buffer,
  foods: number,
  hash?: string,
): Promise<ServedTable> {
  return { ...(await holdForms(bytes, true, hash)), foods };
}

/**
 * File time stamps advance in coarse steps (a clock tick, two seconds on some file
 * systems), so a file rewritten in place with the same length shortly after it was read
 * can show the very same stat. A stat is trusted once this process has seen it unchanged
 * for this long on its own monotonic clock and a read after that found the bytes it
 * serves: a rewrite from then on falls into a later step and shows a new stat. The file's
 * own time stamps take no part, so a clock that is wrong, or an mtime set in the future,
 * cannot keep the file unsettled (read at every look) or settle it too early.
 */
export const SETTLE_MS = 2500;

/**
 * Looks begin at most this often. Under load a look per finished stat meant thousands of
 * stats a second through the thread pool, a share of every small answer (a 304); a change
 * is still seen within this long of the first request after it.
 */
export const LOOK_EVERY_MS = 10;

interface FileSignature {
  key: string;
  size: number;
}

/** A stat of the file as first seen, and whether a read has confirmed its bytes since. */
interface Seen {
  readonly key: string;
  /** performance.now() once the stat that first showed this key had returned. */
  readonly since: number;
  settled: boolean;
}

const yieldToRequests = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The configured table file. Rather than trusting file-change events (unreliable on
 * network and container mounts, and racy with editors that write in several steps),
 * requests keep a stat of the file going, and a change starts a reload in the background. Until the new
 * file has been read, checked and compressed, every request gets the previous table
 * whole, so a large replacement never makes apps wait. A replacement that is not a food
 * table, or too large to be one, is logged once and the previous table stays in place,
 * so an operator's half-written or wrong file never reaches apps.
 */
export class TableFile implements TableSource {
  private served: ServedTable;
  private seen: Seen | null;
  private rejectedHash: string | null = null;
  private rejectedKey: string | null = null;
  private missingReported = false;
  private looking: Promise<void> | null = null;
  /** performance.now() when the last look began. */
  private lookedAt = -Infinity;
  private reloading: Promise<void> | null = null;
  private lookAfterReload = false;

  private constructor(
    readonly path: string,
    private readonly maxBytes: number,
    private readonly log: FastifyBaseLogger,
    private readonly settleMs: number,
    served: ServedTable,
    seen: Seen,
  ) {
    this.served = served;
    this.seen = seen;
  }

  /** Reads and checks the file; throws an Error naming the file and its fault. */
  static async open(
    path: string,
    log: FastifyBaseLogger,
    maxBytes = DEFAULT_MAX_TABLE_BYTES,
    settleMs = SETTLE_MS,
  ): Promise<TableFile> {
    let signature: FileSignature;
    let bytes: Buffer;
    let since: number;
    try {
      signature = await fileSignature(path);
      since = performance.now();
      bytes = signature.size > maxBytes ? Buffer.alloc(0) : await readFile(path);
    } catch (err) {
      throw new Error(`Food table file ${path} cannot be read: ${(err as Error).message}`, {
        cause: err,
      });
    }
    if (signature.size > maxBytes) {
      throw new Error(`Food table file ${path} ${tooLarge(signature.size, maxBytes)}`);
    }
    const check = await checkTableText(bytes);
    if (check.fault !== null) {
      throw new Error(`Food table file ${path} ${check.fault}`);
    }
    const served = await prepareTable(bytes, check.foods);
    return new TableFile(path, maxBytes, log, settleMs, served, {
      key: signature.key,
      since,
      settled: false,
    });
  }

  /** The table served now, without a look at the file; for the start line. */
  get foods(): number {
    return this.served.foods;
  }

  /**
   * The table as served now, and a look at the file behind it (unless one began less than
   * LOOK_EVERY_MS ago). A request never waits for the look: a change it finds is read and
   * checked in the background anyway, so waiting would only hold every answer for a stat. Requests that arrive while a look is under
   * way share it, so the file sees one stat at a time however many requests there are.
   */
  current(): ServedTable {
    if (this.looking === null && performance.now() - this.lookedAt >= LOOK_EVERY_MS) {
      this.startLook();
    }
    return this.served;
  }

  private startLook(): void {
    this.lookedAt = performance.now();
    this.looking = this.look()
      .catch((err: unknown) => this.warn(`could not be looked at (${(err as Error).message})`))
      .finally(() => {
        this.looking = null;
      });
  }

  /** Resolves once no look at the file and no reload is under way (for tests). */
  async whenIdle(): Promise<void> {
    while (this.looking || this.reloading) {
      await Promise.all([this.looking, this.reloading]);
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
    const now = performance.now();
    let seen = this.seen;
    if (seen?.key !== signature.key) {
      seen = this.seen = { key: signature.key, since: now, settled: false };
    } else if (seen.settled || now - seen.since < this.settleMs) {
      // An unchanged stat that is not yet settled is read once more when it is, not at
      // every look: a rewrite within one time stamp step is noticed that much later.
      return;
    }
    this.reloading = this.reload(signature, seen)
      .catch((err: unknown) => this.warn(`could not be taken up (${(err as Error).message})`))
      .finally(() => {
        this.reloading = null;
        if (this.lookAfterReload) {
          this.lookAfterReload = false;
          // Only when no request's look runs, so that two never run side by side.
          if (this.looking === null) {
            this.startLook();
          }
        }
      });
  }

  private async reload(signature: FileSignature, seen: Seen): Promise<void> {
    if (signature.size > this.maxBytes) {
      seen.settled = true;
      if (this.rejectedKey !== signature.key) {
        this.rejectedKey = signature.key;
        this.warn(tooLarge(signature.size, this.maxBytes));
      }
      return;
    }
    let bytes: Buffer;
    const readAt = performance.now();
    try {
      bytes = await readFile(this.path);
    } catch (err) {
      this.unreadable(err);
      return;
    }
    if (readAt - seen.since >= this.settleMs) {
      seen.settled = true;
    }

    const hash = hashOf(bytes);
    if (hash === this.served.hash) {
      this.rejectedHash = null;
      return;
    }
    if (hash === this.rejectedHash) {
      return;
    }
    // Each step of the check takes the whole text in one go; waiting requests go first.
    await yieldToRequests();
    const check = await checkTableText(bytes, yieldToRequests);
    if (check.fault !== null) {
      this.rejectedHash = hash;
      this.warn(check.fault);
      return;
    }
    await yieldToRequests();
    this.served = await prepareTable(bytes, check.foods, hash);
    this.rejectedHash = null;
    this.log.info(
      { foodTable: this.path, foods: check.foods },
      `Food table file ${this.path} reloaded: ${check.foods} foods`,
    );
  }

  /** A file that is gone or cannot be read is reported once, until it can be read again. */
  private unreadable(err: unknown): void {
    this.seen = null;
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

async function fileSignature(path: string): Promise<FileSignature> {
  const s = await stat(path, { bigint: true });
  if (!s.isFile()) {
    throw new Error('not a regular file');
  }
  return {
    key: `${s.dev}:${s.ino}:${s.size}:${s.mtimeNs}:${s.ctimeNs}`,
    size: Number(s.size),
  };
}
