import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { catchError, map, Observable, of } from 'rxjs';
import { environment } from '../../environments/environment';
import { Food, isFoodTable, readStoredEnvelope } from '../models/food';
import { StoreKeys } from '../models/store-keys';
import { originOf, TableOrigin } from '../models/table-origin';
import { LocalStoreService } from './local-store.service';

/** One result of a food data request. */
export interface FoodDelivery {
  timestamp: string;
  data: Food[];
}

/** A stored table older than this is loaded again (79 h 11 min 40 s). */
export const STALENESS_LIMIT_MS = 285_100_000;

/** What is stored under "data" has the shape of a delivery. */
type Envelope = FoodDelivery;

@Injectable({ providedIn: 'root' })
export class FooddataService {
  private readonly http = inject(HttpClient);
  private readonly store = inject(LocalStoreService);

  readonly localUrl = 'assets/data.json';
  readonly url = environment.foodTableUrl;

  /** The envelope read last; nothing outside a request reads these. */
  data: Food[] | undefined;
  datatimestamp: string | undefined;

  /**
   * Serves the food table: from the stored copy at once while it is fresh; otherwise loads
   * the shipped table, stores and delivers it, then does the same with the server's table.
   * Failures are dropped in silence; a hit delivers and completes before returning.
   */
  checkAndLoadFooddata(callback: (delivery: FoodDelivery) => void, complete?: () => void): void {
    const now = Date.now();
    const stored = this.readEnvelope();
    if (stored && now - Date.parse(stored.timestamp) <= STALENESS_LIMIT_MS) {
      this.data = stored.data;
      this.datatimestamp = stored.timestamp;
      callback({ timestamp: stored.timestamp, data: stored.data });
      complete?.();
      return;
    }
    this.load(new Date(now).toISOString(), callback, complete);
  }

  /**
   * The table the screens show now: the stored one as the next request would serve it, or
   * null where that request loads the shipped table first.
   */
  shownTable(): Food[] | null {
    return readStoredEnvelope(this.store.get(StoreKeys.data))?.data ?? null;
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
    return this.http.get<unknown>(this.localUrl).pipe(
      map((shipped) => originOf(shown, shipped)),
      catchError(() => of<TableOrigin>('operator')),
    );
  }

  private load(
    timestamp: string,
    callback: (d: FoodDelivery) => void,
    complete?: () => void,
  ): void {
    this.http.get<unknown>(this.localUrl).subscribe({
      next: (shipped) => {
        // A shipped file that is no food table counts as one that cannot be read.
        if (!isFoodTable(shipped)) {
          return;
        }
        this.keep(timestamp, shipped, callback);
        this.http.get<unknown>(this.url).subscribe({
          next: (answer) => {
            // One bad answer must not leave the app without foods until the next refresh:
            // it counts as a failed request and the shipped table stays stored.
            if (isFoodTable(answer)) {
              this.keep(timestamp, answer, callback);
            }
            complete?.();
          },
          error: () => complete?.(),
        });
      },
      error: () => undefined,
    });
  }

  private keep(timestamp: string, data: Food[], callback: (d: FoodDelivery) => void): void {
    const envelope: Envelope = { timestamp, data };
    this.store.set(StoreKeys.data, JSON.stringify(envelope));
    this.data = data;
    this.datatimestamp = timestamp;
    callback({ timestamp, data });
  }

  /**
   * The stored envelope, or null where the request must load: absent, not JSON, no table,
   * or a timestamp that is no point in time. A future timestamp counts as fresh.
   */
  private readEnvelope(): Envelope | null {
    const envelope = readStoredEnvelope(this.store.get(StoreKeys.data));
    if (envelope === null) {
      return null;
    }
    const timestamp = envelope.timestamp;
    if (typeof timestamp !== 'string' || Number.isNaN(Date.parse(timestamp))) {
      return null;
    }
    return { timestamp, data: envelope.data };
  }
}
