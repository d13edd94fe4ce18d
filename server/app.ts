import { realpath, stat } from 'node:fs/promises';
import { join, posix, relative, resolve, sep } from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { type Encoding, FOOD_TABLE_ROUTE, TableFile, type TableSource } from './table';
import { registerTestHooks } from './test-hooks';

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

export const IMMUTABLE = 'public, max-age=31536000, immutable';

export interface ServerOptions {
  /** The production build of the app; nothing outside it is served. */
  appDir: string;
  /** The food table answered at /json.php; checked now and again whenever it changes. */
  foodTablePath: string;
  /** Adds the /__test routes that browser tests use to steer /json.php. */
  testHooks?: boolean;
  logger?: FastifyServerOptions['logger'];
}

/**
 * Builds the server, ready to listen or to be injected into. Throws an Error that names
 * the file and the fault when the app build or the food table cannot be served.
 */
export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const appDir = await openAppDir(opts.appDir);

  const app = Fastify({
    logger: opts.logger ?? false,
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
    const tableFile = await TableFile.open(resolve(opts.foodTablePath), app.log);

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
    registerAppRoutes(app, appDir);
    app.setNotFoundHandler(notFound);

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

function qualityOf(params: string[]): number {
  for (const param of params) {
    const match = /^q\s*=\s*([0-9.]+)$/.exec(param);
    if (match) {
      const q = Number(match[1]);
      return Number.isFinite(q) ? q : 0;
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

/** Names the build gives a content hash, so a new build never reuses a name for new bytes. */
const HASHED_NAME = /-[A-Z0-9]{8}(\.[a-z0-9]+)+$/;

/**
 * Hashed build output may be kept for good; anything else (index.html, the service
 * worker and its manifest, assets copied under their own names) must be revalidated, or
 * a client would keep an index that points at files a newer build no longer has.
 */
export function cacheControlFor(relativePath: string): string {
  const path = relativePath.split(sep).join('/');
  const isAsset = path === 'assets' || path.startsWith('assets/');
  return !isAsset && HASHED_NAME.test(posix.basename(path)) ? IMMUTABLE : 'no-cache';
}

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

function registerAppRoutes(app: FastifyInstance, appDir: string): void {
  app.get('/*', async (request, reply) => {
    const segments = appPathSegments(request.raw.url ?? '/');
    if (segments === null) {
      return notFound(request, reply);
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
      reply.header('Cache-Control', 'no-cache');
      return reply.sendFile('index.html');
    }
    return notFound(request, reply);
  });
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
