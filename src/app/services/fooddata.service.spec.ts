/*
 * Pins how the food table travels from the shipped file and the server through the store and
 * memory to the screens. A request is answered from the store while the stored table is fresh;
 * otherwise the shipped table is loaded and delivered first, then the server's. The tests play
 * both answers by hand through a fake client, on a frozen clock and with a real localStorage whose
 * size can be limited. Further groups cover unusable answers, giving up the stored table to make
 * room for user data, and what the screens are told about the table shown.
 */
import { TestBed } from '@angular/core/testing';
import { Food } from '../models/food';
import {
  ASK_AGAIN_TIMESTAMP,
  FoodDelivery,
  FooddataService,
  STALENESS_LIMIT_MS,
  YIELD_READY_FROM,
} from './fooddata.service';
import { JsonClient } from './json-client.service';
import { LocalStoreService } from './local-store.service';
import { FakeJsonClient, FakeRequest } from '../../testing/json-client-fake';
import { limitStore } from '../../testing/store-quota';

/**
 * Written in the exact form toISOString gives, because envelopes are compared as whole texts and
 * isoBefore(0) has to yield this same text.
 */
const T_TEXT = '2026-03-01T10:00:00.000Z';
const T = Date.parse(T_TEXT);
const LOCAL = 'assets/data.json';
const SERVER = '/json.php';

function food(id: string, name: string, hs: string): Food {
  return { id, name, faktor: '100', kcal: '100.00', hs };
}
/**
 * The tables share food 1 but with hs 60.00 against 61.00, and differ in the second food, so a
 * delivery can be traced to its source by content alone.
 */
const shipped = [food('1', 'Aal, gegart', '60.00'), food('2', 'Äpfel', '15.00')];
const served = [food('1', 'Aal, gegart', '61.00'), food('3', 'Weißbrot', '40.00')];
const older = [food('9', 'Alter Stand', '1.00')];

/**
 * The key order counts: stored texts are compared character by character, so timestamp has to come
 * before data, as in the envelope the service writes.
 */
const envelopeText = (timestamp: string, data: unknown) => JSON.stringify({ timestamp, data });

/** Foods enough for a table of more than `YIELD_READY_FROM` characters. */
const LARGE_COUNT = 1400;

/** A table of `n` foods of about 60 characters each, larger than the shipped one. */
const bigTable = (n: number) =>
  Array.from({ length: n }, (_, i) => food(String(100 + i), `Großer Eintrag ${i}`, '10.00'));

/** What the store holds now, in characters of keys and texts. */
const storeSize = () =>
  Object.keys(localStorage).reduce((n, k) => n + k.length + localStorage.getItem(k)!.length, 0);
/**
 * A negative age gives a moment after T: isoBefore(-86_400_000) is one day ahead.
 */
const isoBefore = (ms: number) => new Date(T - ms).toISOString();

/**
 * storedThen is the raw text under "data" at the moment of the delivery. It shows that the table
 * is stored before it is handed over, which a look at the store after the request could not tell.
 */
interface Seen {
  deliveries: (FoodDelivery & { storedThen: string | null })[];
  done: () => void;
}

describe('FooddataService', () => {
  let service: FooddataService;
  let http: FakeJsonClient;

  /** Starts a request that records each delivery together with what the store held then. */
  function request(): Seen {
    const seen: Seen = { deliveries: [], done: vi.fn<() => void>() };
    service.checkAndLoadFooddata((d) => {
      seen.deliveries.push({ ...d, storedThen: localStorage.getItem('data') });
    }, seen.done);
    return seen;
  }

  function expectShipped(): FakeRequest {
    const req = http.expectOne(LOCAL);
    expect(req.request.method).toBe('GET');
    return req;
  }

  function failServer(req: FakeRequest, how: 'status 500' | 'status 404' | 'no connection'): void {
    if (how === 'no connection') {
      req.error(new ProgressEvent('error'));
    } else {
      // The last three characters of the label are the status code: 'status 500' gives 500.
      const status = Number(how.slice(-3));
      req.flush('<html>Fehler</html>', { status, statusText: 'Error' });
    }
  }

  /** A new start of the app on what the store holds now. */
  function start(): void {
    // Resetting the module drops the service together with the table it holds in memory, while
    // localStorage stays. That difference is what makes this a restart; a second request on the
    // same service would still be served from memory.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [{ provide: JsonClient, useClass: FakeJsonClient }],
    });
    service = TestBed.inject(FooddataService);
    http = TestBed.inject(JsonClient) as unknown as FakeJsonClient;
  }

  beforeEach(() => {
    // The clock is stopped at T before any request begins, so stamps are predictable and an age
    // can be set to the millisecond. The store is emptied before the service is made.
    vi.useFakeTimers();
    vi.setSystemTime(T);
    localStorage.clear();
    start();
  });

  afterEach(() => {
    // A failing test must not leave its open requests or its clock to the next one.
    try {
      // A request left open fails the test here. The finally block still restores the clock, the
      // spies and the store when that happens.
      http.verify();
    } finally {
      vi.useRealTimers();
      vi.restoreAllMocks();
      localStorage.clear();
      TestBed.resetTestingModule();
    }
  });

  describe('with nothing stored', () => {
    it('delivers the shipped table, then the server table, both stamped with the start of the request', () => {
      const seen = request();
      expect(seen.deliveries).toEqual([]);

      // The answers arrive later; the envelopes still carry the moment the request began.
      vi.setSystemTime(T + 1500);
      expectShipped().flush(shipped);
      expect(seen.deliveries).toEqual([
        { timestamp: T_TEXT, data: shipped, storedThen: envelopeText(T_TEXT, shipped) },
      ]);
      expect(seen.done).not.toHaveBeenCalled();

      vi.setSystemTime(T + 3000);
      // A plain GET, no body and no headers of its own: see the client's cases.
      const serverRequest = http.expectOne(SERVER);
      expect(serverRequest.request.method).toBe('GET');
      serverRequest.flush(served);

      expect(seen.deliveries[1]).toEqual({
        timestamp: T_TEXT,
        data: served,
        storedThen: envelopeText(T_TEXT, served),
      });
      expect(seen.deliveries).toHaveLength(2);
      expect(seen.done).toHaveBeenCalledTimes(1);
      expect(localStorage.getItem('data')).toBe(envelopeText(T_TEXT, served));
    });

    it.each(['status 500', 'status 404', 'no connection'] as const)(
      'keeps the shipped table when the server fails (%s) and serves it without asking again',
      (how) => {
        const first = request();
        expectShipped().flush(shipped);
        failServer(http.expectOne(SERVER), how);

        expect(first.deliveries.map((d) => d.data)).toEqual([shipped]);
        expect(first.done).toHaveBeenCalledTimes(1);
        expect(localStorage.getItem('data')).toBe(envelopeText(T_TEXT, shipped));

        // An age equal to the limit still counts as fresh, so even a table the server never
        // replaced is served without a new attempt. Asking again begins one millisecond later.
        vi.setSystemTime(T + STALENESS_LIMIT_MS);
        const next = request();
        http.expectNone(LOCAL);
        http.expectNone(SERVER);
        expect(next.deliveries).toEqual([
          { timestamp: T_TEXT, data: shipped, storedThen: envelopeText(T_TEXT, shipped) },
        ]);
        expect(next.done).toHaveBeenCalledTimes(1);
      },
    );

    it('loads afresh for each request, without merging them', () => {
      const a = request();
      const b = request();
      // match hands out the open requests and takes them off the list, so the empty second call
      // proves that two requests led to exactly two reads.
      const [shippedA, shippedB] = http.match(LOCAL);
      expect(http.match(LOCAL)).toEqual([]);

      shippedA.flush(shipped);
      shippedB.flush(shipped);
      const [serverA, serverB] = http.match(SERVER);
      serverA.flush(served);
      // The failure belongs to the second request alone: it completes with the shipped table,
      // while the first has received both tables.
      failServer(serverB, 'status 500');

      expect(a.deliveries.map((d) => d.data)).toEqual([shipped, served]);
      expect(b.deliveries.map((d) => d.data)).toEqual([shipped]);
      expect(a.done).toHaveBeenCalledTimes(1);
      expect(b.done).toHaveBeenCalledTimes(1);
    });
  });

  describe('with a stored table', () => {
    it.each([
      ['just written', 0],
      ['exactly at the limit', STALENESS_LIMIT_MS],
      ['in the future', -86_400_000],
    ])(
      'serves a table %s from the store, delivering and completing before it returns',
      (_label, age) => {
        const stamp = isoBefore(age);
        localStorage.setItem('data', envelopeText(stamp, older));
        // The three entries prove the order within one synchronous call: delivery, completion,
        // then the return to the caller. A delivery put off to a later turn would come after
        // 'returned'.
        const order: string[] = [];

        service.checkAndLoadFooddata(
          (d) => order.push(`delivery ${d.timestamp} ${d.data[0].name}`),
          () => order.push('complete'),
        );
        order.push('returned');

        expect(order).toEqual([`delivery ${stamp} Alter Stand`, 'complete', 'returned']);
        http.expectNone(LOCAL);
        expect(localStorage.getItem('data')).toBe(envelopeText(stamp, older));
      },
    );

    it('reads the shipped table beside serving a large one, to have it at hand for yielding', () => {
      const large = envelopeText(T_TEXT, bigTable(LARGE_COUNT));
      // Guards the test's own premise: were the text shorter than the threshold, no read beside
      // the serving would be due and the case would show nothing.
      expect(large.length).toBeGreaterThanOrEqual(YIELD_READY_FROM);
      localStorage.setItem('data', large);
      const order: string[] = [];

      service.checkAndLoadFooddata(
        (d) => order.push(`delivery of ${d.data.length}`),
        () => order.push('complete'),
      );
      // The second request comes while the first one's read is still open. It is served as well
      // but starts no further read, since expectShipped finds a single one below.
      service.checkAndLoadFooddata(() => order.push('again'));

      expect(order).toEqual([`delivery of ${LARGE_COUNT}`, 'complete', 'again']);
      expectShipped().flush(shipped);
      http.expectNone(SERVER);
      expect(localStorage.getItem('data')).toBe(large);
    });

    it('parses the stored text once while it stays, and serves another text written meanwhile', async () => {
      localStorage.setItem('data', envelopeText(T_TEXT, older));
      // Three parses are expected for four requests: one for the older table, none for its repeat,
      // one for the served table, and one for the same foods under a stale stamp. Keeping the
      // parsed table therefore depends on the whole text, not on the foods in it.
      const parse = vi.spyOn(JSON, 'parse');

      const first = await service.request();
      const again = await service.request();
      // Another tab, or a restore, writes another table under "data".
      localStorage.setItem('data', envelopeText(T_TEXT, served));
      const other = await service.request();
      // A stale stamp on the same foods is another text: the request loads again.
      localStorage.setItem('data', envelopeText(isoBefore(STALENESS_LIMIT_MS + 1), served));
      const seen = request();

      // Identity, not equality: the repeat gets the same array, so a caller that changed it would
      // change it for the others too.
      expect(again).toBe(first);
      expect(first).toEqual(older);
      expect(other).toEqual(served);
      expect(parse).toHaveBeenCalledTimes(3);
      expect(seen.deliveries).toEqual([]);
      expectShipped().flush(shipped);
      failServer(http.expectOne(SERVER), 'status 500');
      expect(seen.deliveries.map((d) => d.data)).toEqual([shipped]);
    });

    it('loads a table 1 ms past the limit and replaces it by the shipped one when the server fails', () => {
      // The counterpart of the case exactly at the limit: one millisecond more and the stored
      // table is not delivered at all, not even as a stopgap while the shipped file loads.
      localStorage.setItem('data', envelopeText(isoBefore(STALENESS_LIMIT_MS + 1), older));

      const seen = request();
      expect(seen.deliveries).toEqual([]);
      expectShipped().flush(shipped);
      failServer(http.expectOne(SERVER), 'no connection');

      expect(seen.deliveries.map((d) => d.data)).toEqual([shipped]);
      expect(localStorage.getItem('data')).toBe(envelopeText(T_TEXT, shipped));
    });
  });

  describe('with a stored envelope it cannot use', () => {
    // The table and its stamp both have to be usable. 'gestern' and the empty text parse to no
    // date, so no age can be worked out, and the table is loaded afresh although its foods are in
    // order.
    it.each([
      ['"data" null', envelopeText(T_TEXT, null)],
      ['no "data"', JSON.stringify({ timestamp: T_TEXT })],
      ['a text that is not JSON', '{"timestamp":"2026-03-01T10:00:00.000Z","data":[{'],
      ['the empty text', ''],
      ['JSON null', 'null'],
      ['a timestamp that is no point in time', envelopeText('gestern', older)],
      ['an empty timestamp', envelopeText('', older)],
    ])('loads when the store holds %s', (_label, text) => {
      localStorage.setItem('data', text);

      const seen = request();
      expect(seen.deliveries).toEqual([]);
      expectShipped().flush(shipped);
      http.expectOne(SERVER).flush(served);

      expect(seen.deliveries.map((d) => d.data)).toEqual([shipped, served]);
      expect(localStorage.getItem('data')).toBe(envelopeText(T_TEXT, served));
    });
  });

  describe('with answers that are no food table', () => {
    // Success of the transfer is not enough: the answer has to be a non-empty list of foods with
    // text ids. Otherwise the shipped table, already delivered and stored, stays and the request
    // completes as after an error status.
    it.each([
      ['an object', { data: served }],
      ['an empty array', []],
      ['JSON null', null],
      ['an HTML page sent as success', '<html>Wartung</html>'],
      [
        'records with numeric ids',
        [{ id: 1, name: 'Aal', faktor: '100', kcal: '1.00', hs: '1.00' }],
      ],
    ])('treats a server answer that is %s as a failed request', (_label, answer) => {
      const seen = request();
      expectShipped().flush(shipped);
      http.expectOne(SERVER).flush(answer);

      expect(seen.deliveries.map((d) => d.data)).toEqual([shipped]);
      expect(seen.done).toHaveBeenCalledTimes(1);
      expect(localStorage.getItem('data')).toBe(envelopeText(T_TEXT, shipped));
    });

    // The server is asked only once the shipped table has arrived. If that step fails, the request
    // ends without a delivery and without done, so a caller must not count on done to end a
    // waiting state.
    it.each([
      [
        'missing',
        (req: FakeRequest) => req.flush('Not Found', { status: 404, statusText: 'Not Found' }),
      ],
      ['unreadable', (req: FakeRequest) => req.error(new ProgressEvent('error'))],
      ['an object', (req: FakeRequest) => req.flush({ data: shipped })],
      ['an empty array', (req: FakeRequest) => req.flush([])],
      [
        'a list with a record without a name',
        (req: FakeRequest) => req.flush([{ id: '1', kcal: '1.00', hs: '1.00' }]),
      ],
    ])('does nothing more when the shipped file is %s', (_label, answer) => {
      const stale = envelopeText(isoBefore(STALENESS_LIMIT_MS + 1), older);
      localStorage.setItem('data', stale);

      const seen = request();
      answer(expectShipped());

      http.expectNone(SERVER);
      expect(seen.deliveries).toEqual([]);
      expect(seen.done).not.toHaveBeenCalled();
      // The stale table is kept, because nothing has arrived that could replace it.
      expect(localStorage.getItem('data')).toBe(stale);
    });
  });
  describe('giving way to the user data', () => {
    const big = bigTable(300);
    const menus = [{ name: 'Montag', list: [{ ...shipped[0], quantity: 150 }] }];
    let store: LocalStoreService;

    /** A run that loaded the shipped and then the big table and stored both. */
    function loadBigTable(): void {
      // Leaves three things in place for the tests: the shipped table at hand in memory, the big
      // table as the one being served, and the big table in the store with stamp T_TEXT.
      request();
      expectShipped().flush(shipped);
      http.expectOne(SERVER).flush(big);
      expect(localStorage.getItem('data')).toBe(envelopeText(T_TEXT, big));
    }

    /** The next request is served from memory, without asking the store's copy or the network. */
    function servesFromMemory(table: Food[]): void {
      const next = request();
      http.expectNone(LOCAL);
      http.expectNone(SERVER);
      // The stamp is still T_TEXT even when the store's copy was given up and stamped to ask
      // again, so memory goes ahead of the store within a run.
      expect(next.deliveries.map((d) => [d.timestamp, d.data])).toEqual([[T_TEXT, table]]);
    }

    /** A new start finds the stored table stale: it loads the shipped table and asks the server. */
    function nextStartAsksServer(): void {
      // Works only because the restart forgets the table in memory; the stored stamp then decides
      // and sends the request through both loads.
      start();
      const seen = request();
      expectShipped().flush(shipped);
      http.expectOne(SERVER).flush(served);
      expect(seen.deliveries.map((d) => d.data)).toEqual([shipped, served]);
    }

    beforeEach(() => {
      store = TestBed.inject(LocalStoreService);
    });

    it.each(['currentMenus', 'favoritFood', 'selectedMenue', 'eigeneLebensmittel'])(
      'a refused write of %s makes "data" the shipped table stamped to ask again, then is made',
      (key) => {
        loadBigTable();
        // Leaves 100 characters free. The menus take 119 as JSON, not counting their key, so the
        // first attempt is refused and the write can succeed only after the big table has made
        // room.
        limitStore(storeSize() + 100);

        expect(store.writeJson(key, menus)).toBe(true);
        expect(JSON.parse(localStorage.getItem(key)!)).toEqual(menus);
        // The shipped table takes the place of the big one instead of the key being removed, so a
        // later start still finds foods in the store. The stamp marks it as out of date, so that
        // start asks the server for the full table.
        expect(localStorage.getItem('data')).toBe(envelopeText(ASK_AGAIN_TIMESTAMP, shipped));
        servesFromMemory(big);
        expect(service.shownTable()).toEqual(big);
        nextStartAsksServer();
      },
    );

    it('yields a large table served from the store once the shipped table was read beside it', () => {
      localStorage.setItem('data', envelopeText(T_TEXT, bigTable(LARGE_COUNT)));
      request();
      limitStore(storeSize() + 100);

      // Until the shipped table is at hand the write is refused, and no second read begins.
      expect(store.writeJson('currentMenus', menus)).toBe(false);
      expectShipped().flush(shipped);
      expect(store.writeJson('currentMenus', menus)).toBe(true);

      expect(localStorage.getItem('data')).toBe(envelopeText(ASK_AGAIN_TIMESTAMP, shipped));
      servesFromMemory(bigTable(LARGE_COUNT));
    });

    it('reads the shipped table at a refused write when nothing was served yet, and yields at the next', () => {
      localStorage.setItem('data', envelopeText(T_TEXT, big));
      limitStore(storeSize() + 100);

      // This write begins the read of the shipped table but cannot wait for its answer, as
      // writeJson returns at once. It is refused, and the caller has to try again later.
      expect(store.writeJson('currentMenus', menus)).toBe(false);
      expectShipped().flush(shipped);
      expect(store.writeJson('currentMenus', menus)).toBe(true);

      // The table given up is the one this run serves from memory.
      servesFromMemory(big);
    });

    // Yielding has to gain room. Putting the shipped table in place of itself frees nothing, and
    // in place of a one-food table it would need more, so "data" stays as it is and the user's
    // write is refused.
    it.each([
      ['the shipped table', () => shipped],
      ['a table smaller than the shipped one', () => shipped.slice(0, 1)],
    ])('keeps "data" and refuses the write when it holds %s', (_label, table) => {
      request();
      expectShipped().flush(shipped);
      http.expectOne(SERVER).flush(table());
      const kept = localStorage.getItem('data');
      limitStore(storeSize() + 10);

      expect(store.writeJson('currentMenus', menus)).toBe(false);
      expect(localStorage.getItem('data')).toBe(kept);
      expect(localStorage.getItem('currentMenus')).toBeNull();
    });

    it('keeps "data" when the write is of no user data', () => {
      loadBigTable();
      limitStore(storeSize() + 10);

      // The key is none of the four user lists, so the refused write does not cost the big table
      // its place, although the shipped one is at hand.
      expect(store.writeJson('zz-other', menus)).toBe(false);
      expect(localStorage.getItem('data')).toBe(envelopeText(T_TEXT, big));
    });
  });

  describe('a server table the store refuses', () => {
    it('serves it this run from memory and leaves the shipped table stamped to ask again', () => {
      // The key "data" takes 4 of the 10 extra characters, leaving 6: enough for the shipped table
      // under either stamp, too few for the server's seven foods.
      limitStore(envelopeText(T_TEXT, shipped).length + 10);

      const seen = request();
      expectShipped().flush(shipped);
      http.expectOne(SERVER).flush(served.concat(bigTable(5)));

      expect(seen.deliveries.map((d) => d.data)).toEqual([shipped, served.concat(bigTable(5))]);
      expect(seen.done).toHaveBeenCalledTimes(1);
      // The shipped table was first stored with stamp T_TEXT, which would count as fresh after a
      // restart and hide the server's table. The new stamp makes the next start ask for it again.
      expect(localStorage.getItem('data')).toBe(envelopeText(ASK_AGAIN_TIMESTAMP, shipped));
      const next = request();
      http.expectNone(LOCAL);
      expect(next.deliveries.map((d) => d.data)).toEqual([served.concat(bigTable(5))]);
      expect(service.shownTable()).toEqual(served.concat(bigTable(5)));

      start();
      const again = request();
      expectShipped().flush(shipped);
      // This answer is three characters longer than the shipped table, 'Weißbrot' against 'Äpfel',
      // so it fits into the 6 left and is stored with a normal stamp.
      http.expectOne(SERVER).flush(served);
      expect(again.deliveries.map((d) => d.data)).toEqual([shipped, served]);
      expect(localStorage.getItem('data')).toBe(envelopeText(T_TEXT, served));
    });

    it('leaves a stale table in place when the shipped one does not fit either, serving both from memory', () => {
      const stale = envelopeText(isoBefore(STALENESS_LIMIT_MS + 1), older);
      localStorage.setItem('data', stale);
      // No character is free, and the shipped table with its two foods is longer than the stored
      // one with a single food, so both loaded tables are refused by the store.
      limitStore(storeSize());

      const seen = request();
      expectShipped().flush(shipped);
      // Asked while the first request still waits for the server. The shipped table comes from
      // memory, although the store still holds the stale one, and no second server request is
      // sent.
      expect(request().deliveries.map((d) => d.data)).toEqual([shipped]);
      http.expectOne(SERVER).flush(served);

      expect(seen.deliveries.map((d) => d.data)).toEqual([shipped, served]);
      expect(localStorage.getItem('data')).toBe(stale);
      expect(request().deliveries.map((d) => d.data)).toEqual([served]);
    });
  });

  describe('the shown table as a signal', () => {
    it('is null before the first delivery and follows each delivery, the server table last', async () => {
      localStorage.setItem('data', envelopeText(isoBefore(STALENESS_LIMIT_MS + 1), older));
      // The signal starts empty even though a stale table lies in the store: it follows
      // deliveries, not the stored text.
      expect(service.table()).toBeNull();
      const first = service.request();
      expectShipped().flush(shipped);
      expect(service.table()).toEqual(shipped);
      http.expectOne(SERVER).flush(served);
      expect(service.table()).toEqual(served);
      // The request resolves once, with its first delivery.
      await expect(first).resolves.toEqual(shipped);
    });

    it('keeps the table shown when a request fails, and a failed request never resolves', async () => {
      localStorage.setItem('data', envelopeText(isoBefore(0), older));
      await expect(service.request()).resolves.toEqual(older);
      // Makes the stored table stale after it has been delivered, so the second request has to
      // load while the signal still holds the first result.
      localStorage.setItem('data', envelopeText(isoBefore(STALENESS_LIMIT_MS + 1), older));
      let resolved = false;
      void service.request().then(() => (resolved = true));
      failServer(expectShipped(), 'no connection');
      // Lets callbacks that are already queued run first; without this turn the flag would be
      // false even if the request had resolved.
      await Promise.resolve();
      expect(resolved).toBe(false);
      expect(service.table()).toEqual(older);
    });
  });

  describe('shownTable', () => {
    // Without a delivery in this run shownTable falls back to the store. An empty table counts as
    // none and gives null, so callers need not tell an empty list from a missing one.
    it.each([
      ['no stored value', null, null],
      ['a text that is no JSON', '{"timestamp":', null],
      ['an envelope without a table', envelopeText(T_TEXT, null), null],
      ['an envelope whose table is empty', envelopeText(T_TEXT, []), null],
      ['a bare list instead of an envelope', JSON.stringify(shipped), null],
      ['an envelope with a table', envelopeText(T_TEXT, served), served],
    ])('reads %s as the stored table when nothing is held in memory', (_case, text, expected) => {
      if (text !== null) {
        localStorage.setItem('data', text);
      }
      expect(service.shownTable()).toEqual(expected);
    });
  });

  describe('shownOrigin: whose table the screens show', () => {
    /** The origins the observable reports, as they come. */
    function origins(): string[] {
      const seen: string[] = [];
      service.shownOrigin().subscribe((origin) => seen.push(origin));
      return seen;
    }

    // A stored table is shown however old it is: until a request replaces it, it is the list.
    const stale = isoBefore(STALENESS_LIMIT_MS + 1);

    // With no usable stored table there is nothing to compare, so the answer comes at once and
    // without a request.
    it.each([
      ['nothing stored', null],
      ['a text that is no JSON', '{"timestamp":'],
      ['an envelope without a table', envelopeText(T_TEXT, null)],
      ['an envelope whose table is empty', envelopeText(T_TEXT, [])],
      ['a bare list instead of an envelope', JSON.stringify(shipped)],
    ])('is the shipped table, read from nowhere, with %s', (_label, text) => {
      if (text !== null) {
        localStorage.setItem('data', text);
      }
      expect(origins()).toEqual(['shipped']);
      http.expectNone(LOCAL);
      http.expectNone(SERVER);
    });

    // The origin is judged by comparing the foods with the shipped file, not by the stamp: fresh
    // and stale give the same answer. It is therefore reported only once the file has been read,
    // and the server is not asked.
    it.each([
      ['the shipped table, fresh', T_TEXT, shipped, 'shipped'],
      ['the shipped table, stale', stale, shipped, 'shipped'],
      ["the server's table", T_TEXT, served, 'operator'],
      ["the server's table, stale", stale, served, 'operator'],
    ])('tells %s from the shipped file', (_label, timestamp, table, origin) => {
      localStorage.setItem('data', envelopeText(timestamp, table));
      const seen = origins();
      expect(seen).toEqual([]);
      expectShipped().flush(shipped);
      http.expectNone(SERVER);
      expect(seen).toEqual([origin]);
    });

    // The stored table equals the shipped one here, but without the file that cannot be
    // established, so the answer falls to 'operator' instead of claiming the shipped sources.
    it.each(['status 500', 'status 404', 'no connection'] as const)(
      'names no shipped sources for a stored table when the shipped file fails (%s)',
      (how) => {
        localStorage.setItem('data', envelopeText(T_TEXT, shipped));
        const seen = origins();
        failServer(expectShipped(), how);
        expect(seen).toEqual(['operator']);
      },
    );

    // Finding the origin reads the shipped file without storing it. Even a stale table keeps its
    // text and stamp, so the next request still sees it as due for loading.
    it('leaves the store as it was', () => {
      const text = envelopeText(stale, served);
      localStorage.setItem('data', text);
      origins();
      expectShipped().flush(shipped);
      expect(localStorage.getItem('data')).toBe(text);
    });
  });
});
