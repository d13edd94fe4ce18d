import { realpath, stat } from 'node:fs/promises';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { join, relative, resolve, sep } from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { BuildFiles, cacheControlFor, type HeldFile } from './build-files';
import {
  DEFAULT_MAX_TABLE_BYTES,
  type Encoding,
  FOOD_TABLE_ROUTE,
  TableFile,
  type TableSource,
} from './table';
import { registerTestHooks } from './test-hooks';

export { cacheControlFor, IMMUTABLE } from './build-files';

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

export interface ServerOptions {
  /** The production build of the app; nothing outside it is served. */
  appDir: string;
  /** The food table answered at /json.php; checked now and again whenever it changes. */
  foodTablePath: string;
  /** A table file larger than this is refused; a few thousand foods take some hundred KB. */
  maxTableBytes?: number;
  /** Adds the /__test routes that browser tests use to steer /json.php. */
  testHooks?: boolean;
  /** Pino's level names; "warn" keeps the log to faults, "info" adds a line per request. No log without it. */
  logLevel?: LogLevel;
  /** Where log lines go; standard output unless given. */
  logStream?: { write(line: string): void };
  /** A logger of the caller's own, instead of one made from logLevel. */
  logger?: FastifyServerOptions['logger'];
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** What a request line may tell: the path without its query, which can carry anything. */
function requestForLog(request: FastifyRequest): Record<string, unknown> {
  return {
    method: request.method,
    path: (request.url.split('?', 1)[0] ?? '').slice(0, 200),
    remoteAddress: request.ip,
  };
}

/**
 * Builds the server, ready to listen or to be injected into. Throws an Error that names
 * the file and the fault when the app build or the food table cannot be served.
 */
export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const appDir = await openAppDir(opts.appDir);
  const level = opts.logLevel ?? 'silent';

  const app = Fastify({
    logger:
      opts.logger ??
      (opts.logLevel === undefined
        ? false
        : {
            level,
            serializers: { req: requestForLog },
            ...(opts.logStream ? { stream: opts.logStream } : {}),
          }),
    clientErrorHandler: answerClientError,
    // A path the router cannot even decode (say an overlong "%c0%ae" dot) is a climbing
    // attempt like any other and gets the same answer.
    frameworkErrors(error, request, reply) {
      const plain = reply as FastifyReply;
      setSecurityHeaders(plain);
      if (error.code === 'FST_ERR_BAD_URL') {
        return notFound(request, plain);
      }
      return plain.code(400).send(error);
    },
  });

  try {
    const tableFile = await TableFile.open(
      resolve(opts.foodTablePath),
      app.log,
      opts.maxTableBytes ?? DEFAULT_MAX_TABLE_BYTES,
    );
    const files = await BuildFiles.open(appDir);

    app.addHook('onRequest', async (request, reply) => {
      if (hostHeaders(request.raw.rawHeaders) > 1) {
        return reply
          .code(400)
          .type('text/plain; charset=utf-8')
          .send('Bad request: more than one Host header\n');
      }
      const range = request.headers.range;
      if (range !== undefined && !isRangeHeader(range)) {
        // A Range that does not parse is to be ignored, not refused.
        delete request.raw.headers.range;
      }
    });

    app.addHook('onSend', async (_request, reply) => {
      setSecurityHeaders(reply);
    });

    await app.register(fastifyCompress, { encodings: ['br', 'gzip'] });
    await app.register(fastifyStatic, {
      root: appDir,
      serve: false,
      index: false,
      // Cache-Control is set per file below; the plugin's own would override it.
      cacheControl: false,
    });

    const table: TableSource = opts.testHooks ? registerTestHooks(app, tableFile) : tableFile;

    registerFoodTableRoutes(app, table);
    registerAppRoutes(app, appDir, files);
    app.setNotFoundHandler(async (request, reply) => {
      const allow =
        request.method === 'GET' || request.method === 'HEAD'
          ? null
          : await allowed(request, files);
      if (allow !== null) {
        return reply
          .code(405)
          .header('Allow', allow)
          .type('text/plain; charset=utf-8')
          .send(`Method not allowed: ${request.method}; allowed: ${allow}\n`);
      }
      return notFound(request, reply);
    });

    await app.ready();
  } catch (err) {
    await app.close();
    throw err;
  }
  return app;
}

async function openAppDir(dir: string): Promise<string> {
  const absolute = resolve(dir);
  let real: string;
  try {
    real = await realpath(absolute);
    if (!(await stat(join(real, 'index.html'))).isFile()) {
      throw new Error('index.html is not a file');
    }
  } catch {
    throw new Error(
      `App folder ${absolute} holds no index.html: build the app first (npm run build)`,
    );
  }
  return real;
}

/** The methods a path that exists answers to, or null when the path names nothing. */
async function allowed(request: FastifyRequest, files: BuildFiles): Promise<string | null> {
  const url = request.raw.url ?? '/';
  if (url.split(/[?#]/, 1)[0] === FOOD_TABLE_ROUTE) {
    return 'GET, HEAD, OPTIONS';
  }
  const segments = appPathSegments(url);
  if (segments === null) {
    return null;
  }
  const held = await files.get(segments.length === 0 ? 'index.html' : segments.join('/'));
  return held ? 'GET, HEAD' : null;
}

function hostHeaders(rawHeaders: string[]): number {
  let count = 0;
  for (let i = 0; i < rawHeaders.length; i += 2) {
    if (rawHeaders[i]?.toLowerCase() === 'host') {
      count++;
    }
  }
  return count;
}

/** A byte range set as HTTP defines it: first-last, first- or -suffix, first never past last. */
export function isRangeHeader(value: string): boolean {
  const match = /^bytes=(.+)$/.exec(value.trim());
  if (!match) {
    return false;
  }
  return (match[1] ?? '').split(',').every((part) => {
    const spec = /^\s*(\d*)-(\d*)\s*$/.exec(part);
    if (!spec) {
      return false;
    }
    const [, first = '', last = ''] = spec;
    if (first === '') {
      return last !== '';
    }
    return last === '' || Number(first) <= Number(last);
  });
}

/**
 * Node answers requests it cannot even parse on its own, without any header of ours;
 * this gives those answers the same security headers as every other.
 */
function answerClientError(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const status =
    err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const reason = STATUS_CODES[status] ?? 'Bad Request';
  const body = `${reason}\n`;
  const headers = [
    `HTTP/1.1 ${status} ${reason}`,
    'Connection: close',
    'Content-Type: text/plain; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    ...Object.entries(SECURITY_HEADERS).map(([name, value]) => `${name}: ${value}`),
  ];
  socket.end(`${headers.join('\r\n')}\r\n\r\n${body}`);
}

function setSecurityHeaders(reply: FastifyReply): void {
  for (const [name, value] of Object.entries(SECURITY_HEADERS)) {
    reply.header(name, value);
  }
}

function notFound(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const url = (request.raw.url ?? '').slice(0, 200);
  return reply
    .code(404)
    .type('text/plain; charset=utf-8')
    .send(`Not found: ${request.method} ${url}\n`);
}

// ---------------------------------------------------------------------------------------
// The food table

function registerFoodTableRoutes(app: FastifyInstance, table: TableSource): void {
  app.get(FOOD_TABLE_ROUTE, { compress: false }, async (request, reply) => {
    const served = await table.current();
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    reply
      .header('Access-Control-Allow-Origin', '*')
      .header('Access-Control-Expose-Headers', 'ETag')
      .header('Cache-Control', 'no-cache')
      .header('Vary', 'Accept-Encoding')
      .header('ETag', served.etags[encoding]);
    // Any form of the current table validates the client's copy: it decodes to the same bytes.
    if (ifNoneMatchHits(request.headers['if-none-match'], Object.values(served.etags))) {
      return reply.code(304).send();
    }
    if (encoding !== 'identity') {
      reply.header('Content-Encoding', encoding);
    }
    return reply.type('application/json; charset=utf-8').send(served.bodies[encoding]);
  });

  // The table is public; a page from any origin may read it, conditional requests included.
  app.options(FOOD_TABLE_ROUTE, async (request, reply) => {
    reply
      .code(204)
      .header('Access-Control-Allow-Origin', '*')
      .header('Access-Control-Allow-Methods', 'GET, HEAD, OPTIONS')
      .header('Access-Control-Max-Age', '86400')
      .header('Vary', 'Access-Control-Request-Headers');
    const asked = request.headers['access-control-request-headers'];
    if (typeof asked === 'string' && asked.trim() !== '') {
      reply.header('Access-Control-Allow-Headers', asked);
    }
    return reply.send();
  });
}

/** Brotli before gzip when the client takes both equally; identity when it takes neither. */
export function chooseEncoding(acceptEncoding: string | string[] | undefined): Encoding {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : acceptEncoding;
  if (!header) {
    return 'identity';
  }
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    if (name !== '') {
      weights.set(name, qualityOf(params));
    }
  }
  let best: Encoding = 'identity';
  let bestWeight = 0;
  for (const encoding of ['br', 'gzip'] as const) {
    const weight = weights.get(encoding) ?? weights.get('*') ?? 0;
    if (weight > bestWeight) {
      best = encoding;
      bestWeight = weight;
    }
  }
  return best;
}

/** The weight of a list member: 1 without a q, 0 with a q that is not a valid weight. */
function qualityOf(params: string[]): number {
  for (const param of params) {
    const match = /^q\s*=\s*(.*)$/.exec(param);
    if (match) {
      const value = match[1] ?? '';
      return /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/.test(value) ? Number(value) : 0;
    }
  }
  return 1;
}

/** If-None-Match compares weakly, so a W/ prefix the client or a proxy added still matches. */
function ifNoneMatchHits(header: string | undefined, etags: string[]): boolean {
  if (!header) {
    return false;
  }
  return header
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === '*' || etags.includes(tag));
}

// ---------------------------------------------------------------------------------------
// The app build

/**
 * The decoded segments of a request path inside the build folder, or null for any path
 * that could leave it or reach a hidden file: dot segments in any encoding, backslashes,
 * NUL and other control characters, empty segments.
 */
export function appPathSegments(rawUrl: string): string[] | null {
  const pathname = rawUrl.split(/[?#]/, 1)[0] ?? '';
  if (!pathname.startsWith('/')) {
    return null;
  }
  const raw = pathname.slice(1).split('/');
  if (raw[raw.length - 1] === '') {
    raw.pop();
  }
  const segments: string[] = [];
  for (const part of raw) {
    let segment: string;
    try {
      segment = decodeURIComponent(part);
    } catch {
      return null;
    }
    // eslint-disable-next-line no-control-regex
    if (segment === '' || segment.startsWith('.') || /[\\/\u0000-\u001f\u007f]/.test(segment)) {
      return null;
    }
    segments.push(segment);
  }
  return segments;
}

function registerAppRoutes(app: FastifyInstance, appDir: string, files: BuildFiles): void {
  app.get('/*', async (request, reply) => {
    const segments = appPathSegments(request.raw.url ?? '/');
    if (segments === null) {
      return notFound(request, reply);
    }
    const held = await files.get(segments.length === 0 ? 'index.html' : segments.join('/'));
    if (held) {
      return sendHeld(request, reply, held);
    }
    const found = segments.length === 0 ? 'index.html' : await findFile(appDir, segments);
    if (found === 'outside') {
      return notFound(request, reply);
    }
    if (found !== null) {
      reply.header('Cache-Control', cacheControlFor(found));
      return reply.sendFile(found);
    }
    // Deep links into the app (/calculator) load the app, which routes on its own; a
    // missing file with an extension is a real miss and must not turn into HTML.
    reply.header('Vary', 'Accept');
    const last = segments[segments.length - 1] ?? '';
    if (!last.includes('.') && acceptsHtml(request.headers.accept)) {
      const index = await files.get('index.html');
      if (index) {
        return sendHeld(request, reply, index);
      }
      reply.header('Cache-Control', 'no-cache');
      return reply.sendFile('index.html');
    }
    return notFound(request, reply);
  });
}

/**
 * A file from memory: its precompressed form when the client takes one, the plain bytes
 * otherwise. A Range is not honoured here; answering the whole file is always allowed,
 * and these files are small.
 */
function sendHeld(request: FastifyRequest, reply: FastifyReply, file: HeldFile): FastifyReply {
  const compressed = file.bodies.br !== undefined || file.bodies.gzip !== undefined;
  const encoding = compressed ? chooseEncoding(request.headers['accept-encoding']) : 'identity';
  const body = file.bodies[encoding] ?? file.bodies.identity;
  const used: Encoding = body === file.bodies.identity ? 'identity' : encoding;
  // Each form has its own strong validator; the plain one is the file's.
  const etagOf = (e: Encoding) =>
    e === 'identity' ? file.etag : `${file.etag.slice(0, -1)}-${e}"`;
  reply
    .header('Content-Type', file.type)
    .header('Cache-Control', file.cacheControl)
    .header('ETag', etagOf(used));
  if (compressed) {
    reply.header('Vary', 'Accept-Encoding');
  }
  const etags = (Object.keys(file.bodies) as Encoding[]).map(etagOf);
  if (ifNoneMatchHits(request.headers['if-none-match'], etags)) {
    return reply.code(304).send();
  }
  if (used !== 'identity') {
    reply.header('Content-Encoding', used);
  }
  return reply.send(body);
}

/**
 * The path of a regular file under appDir relative to it, null when there is none, or
 * 'outside' when a link inside the build points out of it.
 */
async function findFile(appDir: string, segments: string[]): Promise<string | 'outside' | null> {
  let real: string;
  try {
    real = await realpath(join(appDir, ...segments));
  } catch {
    return null;
  }
  if (!real.startsWith(appDir + sep)) {
    return 'outside';
  }
  try {
    return (await stat(real)).isFile() ? relative(appDir, real) : null;
  } catch {
    return null;
  }
}

function acceptsHtml(accept: string | undefined): boolean {
  if (!accept) {
    return false;
  }
  return accept.split(',').some((range) => {
    const [type = '', ...params] = range.split(';').map((p) => p.trim().toLowerCase());
    return (type === 'text/html' || type === 'application/xhtml+xml') && qualityOf(params) > 0;
  });
}
