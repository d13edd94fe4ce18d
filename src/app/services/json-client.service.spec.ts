/*
 * Checks how `JsonClient` turns a network answer into a value, a failure or a cancelled request,
 * with the global `fetch` replaced by a spy. Each test first sets what the spy returns, then
 * subscribes and looks at the emitted value or the recorded call. That order matters, because
 * `get` calls `fetch` at the moment of subscribing.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { JsonClient } from './json-client.service';

/** An answer of the network: its status and its text. */
const answer = (status: number, text: string) =>
  ({
    ok: status >= 200 && status < 300,
    status,
    statusText: status === 200 ? 'OK' : 'Error',
    // The client reads the body through `text()` alone, so this object has no `json()` or
    // `headers`; code that came to use them would fail here.
    text: () => Promise.resolve(text),
  }) as Response;

describe('JsonClient', () => {
  let fetchSpy: ReturnType<typeof vi.fn<typeof fetch>>;
  let client: JsonClient;

  beforeEach(() => {
    fetchSpy = vi.fn<typeof fetch>();
    vi.stubGlobal('fetch', fetchSpy);
    client = TestBed.inject(JsonClient);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    TestBed.resetTestingModule();
  });

  it('asks with a plain GET: no method, body or headers of its own, so no preflight', async () => {
    fetchSpy.mockResolvedValue(answer(200, '[]'));
    await firstValueFrom(client.get('/json.php'));
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    const [url, init] = fetchSpy.mock.calls[0];
    expect(url).toBe('/json.php');
    expect(Object.keys(init ?? {})).toEqual(['signal']);
  });

  it.each([
    ['a list', 200, '[{"id":"1"}]', [{ id: '1' }]],
    ['an object', 200, '{"data":[]}', { data: [] }],
    ['JSON null', 200, 'null', null],
    ['an empty answer', 200, '', null],
    ['JSON behind the guard against its use as a script', 200, ")]}',\n[1]", [1]],
  ])('reads %s as its value', async (_label, status, text, value) => {
    fetchSpy.mockResolvedValue(answer(status, text));
    expect(await firstValueFrom(client.get('assets/data.json'))).toEqual(value);
  });

  it.each([
    ['an error status', () => Promise.resolve(answer(404, 'Not Found'))],
    ['a server error with a page', () => Promise.resolve(answer(500, '<html>Fehler</html>'))],
    ['a text that is no JSON', () => Promise.resolve(answer(200, '<html>Wartung</html>'))],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('fails on %s', async (_label, respond) => {
    // The row's function is handed over uncalled, so the rejected promise comes into being when
    // `fetch` is called and has a handler at once.
    fetchSpy.mockImplementation(respond);
    await expect(firstValueFrom(client.get('/json.php'))).rejects.toBeDefined();
  });

  it('asks only when subscribed, and cancels a request nobody waits for any more', () => {
    // This promise never settles, which keeps the request under way until the unsubscribe below
    // aborts it.
    fetchSpy.mockReturnValue(new Promise<Response>(() => undefined));
    const request = client.get('/json.php');
    expect(fetchSpy).not.toHaveBeenCalled();
    const subscription = request.subscribe();
    const signal = fetchSpy.mock.calls[0][1]?.signal;
    expect(signal?.aborted).toBe(false);
    subscription.unsubscribe();
    expect(signal?.aborted).toBe(true);
  });
});
