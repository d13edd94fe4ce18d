import { Observable, Subscriber } from 'rxjs';
import { JsonClient } from '../app/services/json-client.service';

/** A request the fake holds open until the test answers it. */
export class FakeRequest {
  /** What was asked for: the client only ever reads. */
  readonly request: { method: 'GET'; url: string };

  constructor(
    readonly url: string,
    private readonly subscriber: Subscriber<unknown>,
  ) {
    this.request = { method: 'GET', url };
  }

  /** Answers with `body`; a status of 400 or more fails the request, as the real one does. */
  flush(body: unknown, answer: { status: number; statusText?: string } = { status: 200 }): void {
    if (answer.status >= 400) {
      this.subscriber.error(new Error(`${this.url}: ${answer.status} ${answer.statusText ?? ''}`));
      return;
    }
    this.subscriber.next(body);
    this.subscriber.complete();
  }

  /** Fails the request as a lost connection does. */
  error(cause: unknown): void {
    this.subscriber.error(cause);
  }
}

/**
 * Stands in for `JsonClient` in unit tests: every request waits until the test answers it
 * (`expectOne`, `match`), and `verify` tells of requests nobody answered.
 */
export class FakeJsonClient implements Pick<JsonClient, 'get'> {
  private open: FakeRequest[] = [];

  get(url: string): Observable<unknown> {
    return new Observable<unknown>((subscriber) => {
      const request = new FakeRequest(url, subscriber);
      this.open.push(request);
      return () => (this.open = this.open.filter((r) => r !== request));
    });
  }

  /** The open requests for `url`, taken out of the open ones. */
  match(url: string): FakeRequest[] {
    const found = this.open.filter((r) => r.url === url);
    this.open = this.open.filter((r) => r.url !== url);
    return found;
  }

  /** The one open request for `url`; fails when there is none or more. */
  expectOne(url: string): FakeRequest {
    const found = this.match(url);
    if (found.length !== 1) {
      throw new Error(`expected one open request for ${url}, found ${found.length}`);
    }
    return found[0];
  }

  /** Fails when a request for `url` is open. */
  expectNone(url: string): void {
    const found = this.open.filter((r) => r.url === url);
    if (found.length > 0) {
      throw new Error(`expected no open request for ${url}, found ${found.length}`);
    }
  }

  /** Fails when a request was left unanswered. */
  verify(): void {
    if (this.open.length > 0) {
      throw new Error(`open requests: ${this.open.map((r) => r.url).join(', ')}`);
    }
  }
}
