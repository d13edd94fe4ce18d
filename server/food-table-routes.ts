import type { FastifyPluginCallback } from 'fastify';
import { chooseEncoding, ifNoneMatchHits } from './headers';
import { FOOD_TABLE_ROUTE, type TableSource } from './table';

export const FOOD_TABLE_METHODS = 'GET, HEAD, OPTIONS';

/**
 * /json.php: the current table in the form the client takes, validated by any of its
 * forms' ETags (they all decode to the same bytes). The table is public; a page from any
 * origin may read it, conditional requests included.
 */
export const foodTableRoutes: FastifyPluginCallback<{ table: TableSource }> = (
  app,
  { table },
  done,
) => {
  // Synchronous: the table in memory is all an answer needs, and a promise per request
  // is a share of a small answer (a 304) that shows under load.
  app.get(FOOD_TABLE_ROUTE, (request, reply) => {
    const served = table.current();
    const encoding = chooseEncoding(request.headers['accept-encoding'], served.encodings);
    reply.headers({
      'access-control-allow-origin': '*',
      'access-control-expose-headers': 'ETag',
      'cache-control': 'no-cache',
      vary: 'Accept-Encoding',
      etag: served.etags[encoding] ?? served.etags.identity,
    });
    if (ifNoneMatchHits(request.headers['if-none-match'], served.validators)) {
      return reply.code(304).send();
    }
    const body = served.bodies[encoding];
    if (body === undefined || encoding === 'identity') {
      return reply.type('application/json; charset=utf-8').send(served.bodies.identity);
    }
    return reply
      .header('content-encoding', encoding)
      .type('application/json; charset=utf-8')
      .send(body);
  });

  app.options(FOOD_TABLE_ROUTE, (request, reply) => {
    reply.code(204).headers({
      'access-control-allow-origin': '*',
      'access-control-allow-methods': FOOD_TABLE_METHODS,
      'access-control-max-age': '86400',
      vary: 'Access-Control-Request-Headers',
    });
    const asked = request.headers['access-control-request-headers'];
    if (typeof asked === 'string' && asked.trim() !== '') {
      reply.header('access-control-allow-headers', asked);
    }
    return reply.send();
  });
  done();
};
