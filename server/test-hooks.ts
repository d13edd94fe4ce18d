import type { FastifyInstance, FastifyReply } from 'fastify';
import { foodTableFault } from '../src/app/models/food';
import { FOOD_TABLE_ROUTE, prepareTable, type ServedTable, type TableSource } from './table';

/**
 * How /json.php behaves while a browser test runs:
 * - normal: the table, as in production;
 * - down: the connection is dropped unanswered, which the app sees as a network error,
 *   the same as a stopped server (a browser may retry such a GET once on a fresh
 *   connection, so one app request can count as two hits);
 * - error500: a 500 with an HTML error page;
 * - html200: an HTML page with status 200, a proxy or portal page taken for the table;
 * - json200: valid JSON with status 200 that is not a food table.
 */
export const TEST_MODES = ['normal', 'down', 'error500', 'html200', 'json200'] as const;
export type TestMode = (typeof TEST_MODES)[number];

const ERROR_PAGE =
  '<!doctype html><html><head><title>500 Internal Server Error</title></head>' +
  '<body><h1>Internal Server Error</h1></body></html>\n';
const HTML_PAGE =
  '<!doctype html><html><head><title>Wartungsarbeiten</title></head>' +
  '<body><h1>Wartungsarbeiten</h1><p>Bitte später erneut versuchen.</p></body></html>\n';
const NOT_A_TABLE = '{"error":"maintenance","records":[]}';

/** Room for a generated table of a few thousand records. */
const TABLE_BODY_LIMIT = 32 * 1024 * 1024;

/**
 * Adds the /__test routes and returns the table source /json.php must use from now on.
 * Registered only on demand, so a production server has no trace of these routes.
 */
export function registerTestHooks(app: FastifyInstance, fileTable: TableSource): TableSource {
  let mode: TestMode = 'normal';
  let replacement: ServedTable | null = null;
  let hits = 0;

  app.addHook('onRequest', async (request, reply) => {
    if (request.routeOptions.url !== FOOD_TABLE_ROUTE) {
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return;
    }
    hits++;
    switch (mode) {
      case 'normal':
        return;
      case 'down':
        reply.hijack();
        request.raw.socket.destroy();
        return reply;
      case 'error500':
        return reply.code(500).type('text/html; charset=utf-8').send(ERROR_PAGE);
      case 'html200':
        return reply.code(200).type('text/html; charset=utf-8').send(HTML_PAGE);
      case 'json200':
        return reply.code(200).type('application/json; charset=utf-8').send(NOT_A_TABLE);
    }
  });

  const answer = (reply: FastifyReply, code: number, body: object): FastifyReply =>
    reply.code(code).header('Cache-Control', 'no-store').send(body);

  app.post('/__test/mode', async (request, reply) => {
    const asked = (request.body as { mode?: unknown } | null)?.mode;
    if (!TEST_MODES.includes(asked as TestMode)) {
      return answer(reply, 400, {
        error: `body must be {"mode": m} with m one of ${TEST_MODES.join(', ')}; got ${JSON.stringify(asked)}`,
      });
    }
    mode = asked as TestMode;
    return answer(reply, 200, { mode });
  });

  app.post('/__test/table', { bodyLimit: TABLE_BODY_LIMIT }, async (request, reply) => {
    const fault = foodTableFault(request.body);
    if (fault !== null) {
      return answer(reply, 400, { error: `body is not a food table: ${fault}` });
    }
    replacement = await prepareTable(
      Buffer.from(JSON.stringify(request.body), 'utf8'),
      (request.body as unknown[]).length,
    );
    return answer(reply, 200, { records: (request.body as unknown[]).length });
  });

  app.get('/__test/hits', async (_request, reply) => answer(reply, 200, { jsonphp: hits }));

  app.post('/__test/reset', async (_request, reply) => {
    mode = 'normal';
    replacement = null;
    hits = 0;
    return answer(reply, 200, { mode, jsonphp: hits });
  });

  return {
    current: () => replacement ?? fileTable.current(),
  };
}
