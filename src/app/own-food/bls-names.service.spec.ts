/*
 * Drives the name-suggestion service through a fake JSON client, so each test decides when and
 * with what a fetch is answered. A request has to be flushed before its promise is awaited, or the
 * await would never settle.
 */
import { TestBed } from '@angular/core/testing';
import { FakeJsonClient, FakeRequest } from '../../testing/json-client-fake';
import { JsonClient } from '../services/json-client.service';
import { BlsNamesService, SUGGESTIONS_URL } from './bls-names.service';

describe('BlsNamesService', () => {
  let names: BlsNamesService;
  let http: FakeJsonClient;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [{ provide: JsonClient, useClass: FakeJsonClient }],
    });
    names = TestBed.inject(BlsNamesService);
    http = TestBed.inject(JsonClient) as unknown as FakeJsonClient;
  });

  afterEach(() => http.verify());

  it('fetches the file once for the run, however many forms ask', async () => {
    const first = names.names();
    // Asked while the first fetch is still unanswered, so both calls have to share one pending
    // promise.
    const second = names.names();
    http.expectOne(SUGGESTIONS_URL).flush([['Apfel roh', 52]]);
    expect(await first).toEqual([['Apfel roh', 52]]);
    expect(await second).toEqual([['Apfel roh', 52]]);
    expect(await names.names()).toEqual([['Apfel roh', 52]]);
    http.expectNone(SUGGESTIONS_URL);
  });

  // The 404 takes the service's rejection handler, the object its list check; both clear the kept
  // promise.
  it.each([
    ['a failed fetch', (r: FakeRequest) => r.flush('', { status: 404, statusText: 'Not Found' })],
    ['a file that is no suggestion list', (r: FakeRequest) => r.flush({ names: [] })],
  ])('gives no suggestions after %s, and tries again for the next form', async (_, answer) => {
    const first = names.names();
    answer(http.expectOne(SUGGESTIONS_URL));
    expect(await first).toEqual([]);
    // Asked before `first` had settled, this would get the same empty list instead of a new fetch.
    const again = names.names();
    http.expectOne(SUGGESTIONS_URL).flush([['Quark', 73]]);
    expect(await again).toEqual([['Quark', 73]]);
  });
});
