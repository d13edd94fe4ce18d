import { inject, Injectable, signal, Signal } from '@angular/core';
import { catchError, map, Observable, of } from 'rxjs';
import { environment } from '../../environments/environment';
import { Food, isFoodTable, readStoredEnvelope } from '../models/food';
import { StoreKeys } from '../models/store-keys';
import { originOf, TableOrigin } from '../models/table-origin';
import { JsonClient } from './json-client.service';
import { LocalStoreService, StoreRoomHolder } from './local-store.service';

/** One result of a food data request. */
export interface FoodDelivery {
  timestamp: string;
  data: Food[];
}

/** A stored table older than this is loaded again (79 h 11 min 40 s). */
export const STALENESS_LIMIT_MS = 285_100_000;

/**
 * The time stored with a table that the next start must load again: long past, so it is
 * stale at any device time, and a point in time of the usual length, so it fits where the
 * fresh one stood.
 */
export const ASK_AGAIN_TIMESTAMP = new Date(0).toISOString();

/**
 * A stored table at least this long is one worth yielding to the user's data, so on serving
 * it the shipped table is read as well: a refused write must be retried at once, and what
 * "data" holds after yielding is the shipped table. A smaller one leaves the store's room to
 * the user's data anyway and serves without reading more.
 */
export const YIELD_READY_FROM = 64 * 1024;

/** What is stored under "data" has the shape of a delivery. */
type Envelope = FoodDelivery;

const envelopeText = (timestamp: string, data: Food[]): string =>
  JSON.stringify({ timestamp, data } satisfies Envelope);

/**
 * The food table provider, and the only reader and writer of "data". The stored table is a
 * cache of one the app can always load again, so it gives way to the user's data: the store
 * asks it for room when a write of theirs is refused (`yieldRoom`).
 */
@Injectable({ providedIn: 'root' })
export class FooddataService implements StoreRoomHolder {
  private readonly http = inject(JsonClient);
  private readonly store = inject(LocalStoreService);

  readonly localUrl = 'assets/data.json';
  readonly url = environment.foodTableUrl;

  /** The envelope read last; nothing outside a request reads these. */
  data: Food[] | undefined;
  datatimestamp: string | undefined;

  private readonly delivered = signal<Food[] | null>(null);

  /** The table the screens show: the one delivered last in this run, null before the first. */
  readonly table: Signal<Food[] | null> = this.delivered.asReadonly();

  /**
   * The table this run serves although the store does not hold it: refused by a full store,
   * or given up for the user's data. Served from memory until it is stale, so that every
   * screen shows the same table and the server is not asked again at each request.
   */
  private held: Envelope | undefined;

  /** The shipped table once read in this run: what "data" holds after yielding. */
  private shipped: Food[] | undefined;
  private readingShipped = false;

  /**
   * The stored text read last and what it held: each opening of a screen asks again, and
   * parsing the whole table each time cost a slow phone several milliseconds of the tap.
   * The store is still read each time, so a table another tab or a restore wrote is seen.
   */
  private lastRead: { text: string; envelope: ReturnType<typeof readStoredEnvelope> } | undefined;

  constructor() {
    this.store.enrolRoomHolder(this);
  }

  /**
   * Serves the food table: from the stored copy at once while it is fresh; otherwise loads
   * the shipped table, stores and delivers it, then does the same with the server's table.
   * Failures are dropped in silence; a hit delivers and completes before returning.
   */
  checkAndLoadFooddata(callback: (delivery: FoodDelivery) => void, complete?: () => void): void {
    const now = Date.now();
    let stored = this.held;
    if (stored === undefined) {
      const text = this.store.readText(StoreKeys.data);
      stored = this.readEnvelope(text) ?? undefined;
      if (stored && text !== null && text.length >= YIELD_READY_FROM) {
        this.readShipped();
      }
    }
    if (stored && now - Date.parse(stored.timestamp) <= STALENESS_LIMIT_MS) {
      this.data = stored.data;
      this.datatimestamp = stored.timestamp;
      this.delivered.set(stored.data);
      callback({ timestamp: stored.timestamp, data: stored.data });
      complete?.();
      return;
    }
    this.load(new Date(now).toISOString(), callback, complete);
  }

  /**
   * Asks for the table by the same rules, for a screen that shows `table`; resolves with
   * this request's first delivery, once, however many follow. A request that fails in
   * silence never resolves.
   */
  request(): Promise<Food[]> {
    return new Promise((resolve) =>
      this.checkAndLoadFooddata((delivery) => resolve(delivery.data)),
    );
  }

  /**
   * The table the screens show now: the one held in memory or delivered last, else the
   * stored one as the next request would serve it, or null where that request loads the
   * shipped table first.
   */
  shownTable(): Food[] | null {
    return (
      this.held?.data ??
      this.delivered() ??
      this.storedEnvelope(this.store.readText(StoreKeys.data))?.data ??
      null
    );
  }

  /**
   * Gives the store's room back to the user's data: when "data" holds more than the shipped
   * table would, it is written with the shipped table, stamped so that the next start asks
   * the server again. No key is removed, and the table shown stays in memory for this run.
   * The shipped table must be at hand for this; when it is not, it is read now, so that a
   * later write can be helped, and this one is not.
   */
  yieldRoom(): boolean {
    const shipped = this.shipped;
    if (shipped === undefined) {
      this.readShipped();
      return false;
    }
    const text = this.store.readText(StoreKeys.data);
    const yielded = envelopeText(ASK_AGAIN_TIMESTAMP, shipped);
    if (text === null || text.length <= yielded.length) {
      return false;
    }
    const serving =
      this.held ??
      (this.data !== undefined && this.datatimestamp !== undefined
        ? { timestamp: this.datatimestamp, data: this.data }
        : this.readEnvelope(text));
    if (!this.store.writeText(StoreKeys.data, yielded)) {
      return false;
    }
    this.held = serving ?? undefined;
    return true;
  }

  /**
   * Whose table the screens show now, the one the legal notice names the sources of. The
   * shipped one while no table is stored, as a request loads that first; else the stored
   * table told from the shipped file (`originOf`). A stored table that cannot be told from
   * the shipped one, because the file cannot be read, is not ours to name.
   */
  shownOrigin(): Observable<TableOrigin> {
    const shown = this.shownTable();
    if (shown === null) {
      return of('shipped');
    }
    return this.http.get(this.localUrl).pipe(
      map((shipped) => originOf(shown, shipped)),
      catchError(() => of<TableOrigin>('operator')),
    );
  }

  private load(
    timestamp: string,
    callback: (d: FoodDelivery) => void,
    complete?: () => void,
  ): void {
    this.http.get(this.localUrl).subscribe({
      next: (shipped) => {
        // A shipped file that is no food table counts as one that cannot be read.
        if (!isFoodTable(shipped)) {
          return;
        }
        this.shipped = shipped;
        const shippedKept = this.keep(timestamp, shipped, callback);
        this.http.get(this.url).subscribe({
          next: (answer) => {
            // One bad answer must not leave the app without foods until the next refresh:
            // it counts as a failed request and the shipped table stays stored.
            if (isFoodTable(answer) && !this.keep(timestamp, answer, callback) && shippedKept) {
              // The answer serves this run from memory. The shipped table stored beside it
              // with a fresh time would hold the server off for the staleness limit; stamped
              // long past it makes the next start ask again.
              this.store.writeText(StoreKeys.data, envelopeText(ASK_AGAIN_TIMESTAMP, shipped));
            }
            complete?.();
          },
          error: () => complete?.(),
        });
      },
      error: () => undefined,
    });
  }

  /** Stores and delivers a table; one the store refuses serves this run from memory. */
  private keep(timestamp: string, data: Food[], callback: (d: FoodDelivery) => void): boolean {
    const kept = this.store.writeText(StoreKeys.data, envelopeText(timestamp, data));
    this.held = kept ? undefined : { timestamp, data };
    this.data = data;
    this.datatimestamp = timestamp;
    this.delivered.set(data);
    callback({ timestamp, data });
    return kept;
  }

  /** Reads the shipped table in the background, once, to have it at hand for yielding. */
  private readShipped(): void {
    if (this.shipped !== undefined || this.readingShipped) {
      return;
    }
    this.readingShipped = true;
    this.http.get(this.localUrl).subscribe({
      next: (shipped) => {
        if (isFoodTable(shipped)) {
          this.shipped = shipped;
        }
      },
      // A later need reads it again; a shipped file that is no table is not read twice.
      error: () => (this.readingShipped = false),
    });
  }

  /**
   * The stored envelope, or null where the request must load: absent, not JSON, no table,
   * or a timestamp that is no point in time. A future timestamp counts as fresh.
   */
  private readEnvelope(text: string | null): Envelope | null {
    const envelope = this.storedEnvelope(text);
    if (envelope === null) {
      return null;
    }
    const timestamp = envelope.timestamp;
    if (typeof timestamp !== 'string' || Number.isNaN(Date.parse(timestamp))) {
      return null;
    }
    return { timestamp, data: envelope.data };
  }

  /** The stored text's table and timestamp, parsed once while the text stays the same. */
  private storedEnvelope(text: string | null): ReturnType<typeof readStoredEnvelope> {
    if (text === null) {
      return null;
    }
    if (this.lastRead?.text !== text) {
      this.lastRead = { text, envelope: readStoredEnvelope(text) };
    }
    return this.lastRead.envelope;
  }
}
