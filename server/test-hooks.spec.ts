/*
 * Checks the /__test routes that steer what /json.php answers: they are absent unless the app is
 * started with testHooks, and otherwise count requests, switch the answer mode, swap the table and
 * reset all of it. That state belongs to one app, so each test starts its own and begins in normal
 * mode with no hits. Requests are injected except where a dropped connection needs a real socket.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import { makeTable, rawGet, start, tableText, useServerFixture } from './spec-support';

useServerFixture();

describe('test hooks', () => {
  // Spread into the inject options beside the url; it also sets the method, so a call without it
  // is a GET.
  const json = (body: unknown) => ({
    method: 'POST' as const,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });

  const hookRoutes: [string, (app: FastifyInstance) => Promise<LightMyRequestResponse>][] = [
    ['/__test/mode', (app) => app.inject({ url: '/__test/mode', ...json({ mode: 'down' }) })],
    ['/__test/table', (app) => app.inject({ url: '/__test/table', ...json(makeTable(2)) })],
    ['/__test/reset', (app) => app.inject({ url: '/__test/reset', ...json({}) })],
    ['/__test/hits', (app) => app.inject({ url: '/__test/hits' })],
  ];

  it.each(hookRoutes)('do not exist unless asked for: %s', async (_, ask) => {
    const app = await start();
    expect((await ask(app)).statusCode).toBe(404);
    // Had the mode or table call taken effect despite its 404, this would be no answer at all or a
    // table of 2 records.
    expect((await app.inject({ url: '/json.php' })).body).toBe(tableText(makeTable(50)));
  });

  const hits = async (app: FastifyInstance) =>
    (await app.inject({ url: '/__test/hits' })).json<{ jsonphp: number }>().jsonphp;
  const setMode = (app: FastifyInstance, mode: string) =>
    app.inject({ url: '/__test/mode', ...json({ mode }) });

  it('count GET and HEAD requests of /json.php alone', async () => {
    const app = await start({ testHooks: true });
    expect(await hits(app)).toBe(0);
    await app.inject({ url: '/json.php' });
    await app.inject({ method: 'HEAD', url: '/json.php' });
    await app.inject({ method: 'OPTIONS', url: '/json.php' });
    await app.inject({ url: '/' });
    // The GET and the HEAD make two. OPTIONS falls out by its method, "/" by its route, and asking
    // for the hits is not counted either.
    expect(await hits(app)).toBe(2);
  });

  // Mode "down" has no row because it gives no answer to compare; it has a test of its own below.
  const modes: [string, number, RegExp, (body: string) => boolean][] = [
    ['error500', 500, /^text\/html/, (body) => body.includes('Internal Server Error')],
    ['html200', 200, /^text\/html/, (body) => body.startsWith('<!doctype html>')],
    ['json200', 200, /^application\/json/, (body) => !Array.isArray(JSON.parse(body))],
    ['normal', 200, /^application\/json/, (body) => body === tableText(makeTable(50))],
  ];

  it.each(modes)('answer /json.php in mode %s with %i', async (mode, status, type, bodyOk) => {
    const app = await start({ testHooks: true });
    expect((await setMode(app, mode)).statusCode).toBe(200);
    const res = await app.inject({ url: '/json.php' });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(type);
    expect(bodyOk(res.body)).toBe(true);
  });

  it('refuse an unknown mode, naming the known ones', async () => {
    const app = await start({ testHooks: true });
    const unknown = await setMode(app, 'broken');
    expect(unknown.statusCode).toBe(400);
    expect(unknown.json<{ error: string }>().error).toMatch(
      /normal, down, error500, html200, json200/,
    );
  });

  it('replace the table, refuse a body that is none, and reset', async () => {
    const app = await start({ testHooks: true });
    const replacement = makeTable(7);
    expect((await app.inject({ url: '/__test/table', ...json(replacement) })).statusCode).toBe(200);
    expect((await app.inject({ url: '/json.php' })).json()).toEqual(replacement);
    const refused = await app.inject({ url: '/__test/table', ...json([{ id: '1' }]) });
    expect(refused.statusCode).toBe(400);
    expect(refused.json<{ error: string }>().error).toMatch(/record 0 has no text member "name"/);
    // The body is checked before the replacement is assigned, so a refused one leaves the 7
    // records in place.
    expect((await app.inject({ url: '/json.php' })).json()).toEqual(replacement);

    // Gives the reset three things to undo: this mode, the replacement table and the two hits from
    // the GETs above.
    await setMode(app, 'html200');
    expect((await app.inject({ url: '/__test/reset', ...json({}) })).statusCode).toBe(200);
    // Read before the next GET of /json.php, which would already count as one.
    expect(await hits(app)).toBe(0);
    const afterReset = await app.inject({ url: '/json.php' });
    expect(afterReset.statusCode).toBe(200);
    expect(afterReset.body).toBe(tableText(makeTable(50)));
  });

  it('drop the connection in mode "down", as a stopped server would', async () => {
    const app = await start({ testHooks: true });
    await app.listen({ host: '127.0.0.1', port: 0 });
    await app.inject({ url: '/__test/mode', ...json({ mode: 'down' }) });
    // The same dropped socket can surface under either message, so both are accepted.
    await expect(rawGet(app, '/json.php')).rejects.toThrow(/socket hang up|ECONNRESET/);
    expect((await rawGet(app, '/')).status).toBe(200);
    // The hit is counted before the mode is acted on, so the dropped request is in the number.
    expect(JSON.parse((await rawGet(app, '/__test/hits')).body)).toEqual({ jsonphp: 1 });
  });
});
