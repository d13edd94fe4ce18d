import type { IncomingMessage, ServerResponse } from 'node:http';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type {
  FastifyPluginCallback,
  FastifyReply,
  FastifyRequest,
  preParsingHookHandler,
} from 'fastify';
import fp from 'fastify-plugin';
import { hostFault, isRangeHeader } from './headers';

/**
 * No inline script at all. Styles must allow 'unsafe-inline' because the UI kit puts
 * style elements into the page while it runs; data: covers the inline SVG icons and fonts.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "manifest-src 'self'",
  "worker-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
  "form-action 'self'",
].join('; ');

export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

const TEXT = 'text/plain; charset=utf-8';

/** What Node itself takes for a request that waits for a 100 (HTTP/1.1 only). */
const CONTINUE = /(?:^|\W)100-continue(?:$|\W)/i;

/**
 * An answer written straight to a socket, for the requests Node answers before any route
 * could (a request it cannot parse, a CONNECT): the same security headers as every other
 * answer, and the connection closed after it.
 */
export function rawAnswer(status: number, extra: Readonly<Record<string, string>> = {}): string {
  const reason = STATUS_CODES[status] ?? 'Bad Request';
  const body = `${reason}\n`;
  const headers = [
    `HTTP/1.1 ${status} ${reason}`,
    'Connection: close',
    `Content-Type: ${TEXT}`,
    `Content-Length: ${Buffer.byteLength(body)}`,
    ...Object.entries({ ...SECURITY_HEADERS, ...extra }).map(
      ([name, value]) => `${name}: ${value}`,
    ),
  ];
  return `${headers.join('\r\n')}\r\n\r\n${body}`;
}

/** Node's own answer to a request it cannot parse, given the security headers. */
export function answerClientError(err: Error & { code?: string }, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const status =
    err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  socket.end(rawAnswer(status));
}

/**
 * Security headers on every answer, set before anything else runs so that every later
 * answer, a route's error included, carries them; a request no route takes answered
 * before its body is read; and the checks of a request's framing that come before any
 * route: a request whose Host is missing, doubled or a list is refused (a
 * proxy in front could have read it as another site), and a Range that does not parse is
 * dropped, as HTTP asks, rather than refused.
 *
 * Node answers some requests itself, before any hook: an unknown Expect (417), a
 * CONNECT (it closes the socket) and "Expect: 100-continue" (a 100, which would come
 * before a refusal). Those are answered here too, with the same headers; the
 * Host check that Node would make on its own is left to the hook (requireHostHeader off).
 */
export interface SecurityOptions {
  /**
   * Answers a request no route takes (any method but GET and HEAD where no route has
   * it), from the first hook: before a byte of its body is read.
   */
  refuse(request: FastifyRequest, reply: FastifyReply): Promise<unknown>;
}

const securityPlugin: FastifyPluginCallback<SecurityOptions> = (app, { refuse }, done) => {
  app.addHook('onRequest', (request, reply, next) => {
    setSecurityHeaders(reply);
    const fault = hostFault(request.raw.rawHeaders, request.raw.httpVersion);
    if (fault !== null) {
      reply.code(400).header('Connection', 'close').type(TEXT).send(`Bad request: ${fault}\n`);
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD' && request.is404) {
      // A body sent slowly or at length holds nothing: the answer comes first, and the
      // connection closes after it when a body was announced.
      const headers = request.raw.headers;
      if (headers['content-length'] !== undefined || headers['transfer-encoding'] !== undefined) {
        reply.header('connection', 'close');
      }
      refuse(request, reply).catch((err: unknown) => reply.send(err));
      return;
    }
    const range = request.headers.range;
    if (range !== undefined && !isRangeHeader(range)) {
      delete request.raw.headers.range;
    }
    next();
  });

  // Node answers "Expect: 100-continue" with a 100 at once unless someone listens for it,
  // inviting a body the server may be about to refuse. The request goes its usual way
  // instead, and the 100 is sent only once a route that reads the body has taken it.
  app.server.on('checkContinue', (req: IncomingMessage, res: ServerResponse) => {
    app.server.emit('request', req, res);
  });
  // Only a route that takes a body gets the hook: on the others it would invite a body
  // no one reads, and a hook on every request is a share of a small answer.
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (methods.every((m) => m === 'GET' || m === 'HEAD')) {
      return;
    }
    const own = route.preParsing;
    route.preParsing = own === undefined ? [inviteBody] : [inviteBody, ...[own].flat()];
  });
  app.server.on('checkExpectation', (_req: IncomingMessage, res: ServerResponse) => {
    res.writeHead(417, { ...SECURITY_HEADERS, 'Content-Type': TEXT, Connection: 'close' });
    res.end('Expectation Failed\n');
  });
  app.server.on('connect', (_req: IncomingMessage, socket: Duplex) => {
    socket.end(rawAnswer(405, { Allow: 'GET, HEAD' }));
  });
  done();
};

/** The 100 for a request that waits for it, once a route that reads its body has taken it. */
const inviteBody: preParsingHookHandler = (request, reply, payload, next) => {
  const headers = request.raw.headers;
  const announced =
    headers['content-length'] !== undefined || headers['transfer-encoding'] !== undefined;
  const expects = request.raw.httpVersion === '1.1' && CONTINUE.test(headers.expect ?? '');
  if (announced && expects && !reply.sent) {
    reply.raw.writeContinue();
  }
  next(null, payload);
};

export const security = fp(securityPlugin, { name: 'harnometer-security', fastify: '5.x' });

export function setSecurityHeaders(reply: FastifyReply): void {
  reply.headers(SECURITY_HEADERS);
}
