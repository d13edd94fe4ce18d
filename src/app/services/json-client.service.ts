import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';

/** The guard some servers put before JSON against its use as a script; not part of the value. */
const XSSI_PREFIX = /^\)\]\}',?\n/;

/**
 * Reads the app's JSON files and the food table server's answers: a GET whose answer is read
 * as JSON, as the framework's HTTP client read them. A request that fails, an answer with an
 * error status and a text that is no JSON each fail the Observable; an empty answer is null.
 * Unsubscribing cancels a request still under way.
 *
 * The browser's `fetch`, not the framework's client: the client's code came into the first
 * files (the platform's module refers to it), where nothing of the start needs it.
 */
@Injectable({ providedIn: 'root' })
export class JsonClient {
  get(url: string): Observable<unknown> {
    return new Observable<unknown>((subscriber) => {
      const cancel = new AbortController();
      fetch(url, { signal: cancel.signal })
        .then((answer) => {
          if (!answer.ok) {
            throw new Error(`${url}: ${answer.status} ${answer.statusText}`);
          }
          return answer.text();
        })
        .then((text) => {
          const json = text.replace(XSSI_PREFIX, '');
          subscriber.next(json === '' ? null : (JSON.parse(json) as unknown));
          subscriber.complete();
        })
        .catch((err: unknown) => subscriber.error(err));
      return () => cancel.abort();
    });
  }
}
