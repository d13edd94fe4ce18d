import { realpath, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { BuildFiles } from './build-files';
import { capConnections, defaultMaxConnections, KEEP_ALIVE_TIMEOUT_MS } from './connections';
import { appPathSegments, buildRoutes, fileOf } from './build-routes';
import { FOOD_TABLE_METHODS, foodTableRoutes } from './food-table-routes';
import { exampleOperatorParts } from './operator-check';
import { answerClientError, security, setSecurityHeaders } from './security';
import { DEFAULT_MAX_TABLE_BYTES, FOOD_TABLE_ROUTE, TableFile, type TableSource } from './table';
import { registerTestHooks } from './test-hooks';

export { cacheControlFor, IMMUTABLE } from './build-files';
export { appPathSegments } from './build-routes';
export { CONTENT_SECURITY_POLICY, SECURITY_HEADERS } from './security';

/**
 * How long a client may take to send a request, headers and body; nothing here takes a
 * body but the test routes, so a request still arriving after this is held for no one.
 */
export const REQUEST_TIMEOUT_MS = 10_000;

export interface ServerOptions {
  /** The production build of the app; nothing outside it is served. */
  appDir: string;
  /** The food table answered at /json.php; checked now and again whenever it changes. */
  foodTablePath: string;
  /** A table file larger than this is refused (DEFAULT_MAX_TABLE_BYTES unless given). */
  maxTableBytes?: number;
  /** Adds the /__test routes that browser tests use to steer /json.php. */
  testHooks?: boolean;
  /** Pino's level names; "warn" keeps the log to faults, "info" adds a line per request. No log without it. */
  logLevel?: LogLevel;
  /** Where log lines go; standard output unless given. */
  logStream?: { write(line: string): void };
  /** A logger of the caller's own, instead of one made from logLevel. */
  logger?: FastifyServerOptions['logger'];
  /** REQUEST_TIMEOUT_MS unless given; for tests of slow clients. */
  requestTimeoutMs?: number;
  /**
   * Open connections held at most; the idle ones waiting longest are closed as the count
   * nears it. By default as many as the process's open-file limit leaves room for.
   */
  maxConnections?: number;
  /** KEEP_ALIVE_TIMEOUT_MS unless given; for tests of idle clients. */
  keepAliveTimeoutMs?: number;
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

  const timeout = opts.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const quietRequests = opts.logger === undefined && !['info', 'debug', 'trace'].includes(level);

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
    requestTimeout: timeout,
    keepAliveTimeout: opts.keepAliveTimeoutMs ?? KEEP_ALIVE_TIMEOUT_MS,
    http: {
      headersTimeout: timeout,
      // Node looks for requests past their time at this pace; its default of 30 s would
      // let a slow client hold a socket that much longer than the time-out says.
      connectionsCheckingInterval: Math.max(100, Math.min(1000, timeout / 2)),
      // The security plugin answers a missing Host itself, with the security headers.
      requireHostHeader: false,
    },
    clientErrorHandler: answerClientError,
    // A path the router cannot even decode (say an overlong "%c0%ae" dot) is a climbing
    // attempt like any other and gets the same answer.
    frameworkErrors(error, request, reply) {
      const plain = reply as FastifyReply;
      setSecurityHeaders(plain);
      if (error.code === 'FST_ERR_BAD_URL') {
        void notFound(request, plain);
      } else {
        void plain.code(400).send(error);
      }
    },
  });

  capConnections(app.server, opts.maxConnections ?? defaultMaxConnections());

  if (quietRequests) {
    // Above info no line tells of a request, so no child logger per request to bind an id
    // that no line would carry: making one is a measurable share of a small answer.
    app.setChildLoggerFactory((logger) => logger);
  }

  try {
    const tableFile = await TableFile.open(
      resolve(opts.foodTablePath),
      app.log,
      opts.maxTableBytes ?? DEFAULT_MAX_TABLE_BYTES,
    );
    const files = await BuildFiles.open(appDir);

    // Only routes take a body, and only the test routes read one: every other request is
    // refused before its body is read.
    await app.register(security, {
      refuse: (request, reply) => refuseMethod(request, reply, files),
    });

    await warnOfExampleOperator(app, files, tableFile);
    app.addHook('onListen', (done) => {
      startLog(app, level).info(
        { address: addressOf(app), foodTable: tableFile.path, foods: tableFile.foods },
        `Listening on ${addressOf(app)} with the food table ${tableFile.path} (${tableFile.foods} foods)`,
      );
      done();
    });

    const table: TableSource = opts.testHooks ? registerTestHooks(app, tableFile) : tableFile;
    await app.register(foodTableRoutes, { table });
    await app.register(buildRoutes, { appDir, files, notFound });
    app.setNotFoundHandler((request, reply) => notFound(request, reply));

    await app.ready();
  } catch (err) {
    await app.close();
    throw err;
  }
  return app;
}

/**
 * The start line is for the operator, who wants to see that the server runs and what it
 * serves: written at the default level (warn) and every more talkative one, left out
 * only when the log is asked for errors alone or for nothing.
 */
function startLog(app: FastifyInstance, level: LogLevel): FastifyInstance['log'] {
  return ['fatal', 'error', 'silent'].includes(level)
    ? app.log
    : app.log.child({}, { level: 'info' });
}

function addressOf(app: FastifyInstance): string {
  const address = app.server.address();
  if (address === null || typeof address === 'string') {
    return String(address);
  }
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

/**
 * An operator who serves a table of their own must name it, and themselves, in the app:
 * a build that still shows the example operator data beside another table says so in one
 * line at start. The table counts as another when its bytes differ from the build's own.
 */
async function warnOfExampleOperator(
  app: FastifyInstance,
  files: BuildFiles,
  table: TableFile,
): Promise<void> {
  const shipped = await files.get('assets/data.json');
  if (shipped && shipped.forms.hash === table.current().hash) {
    return;
  }
  const parts = exampleOperatorParts(files);
  if (parts.length === 0) {
    return;
  }
  app.log.warn(
    { foodTable: table.path, exampleParts: parts },
    `The app build still shows the example operator data (${parts.join(', ')}) while FOOD_TABLE ` +
      `names another table: put your own data in src/app/legal-notice/operator.ts and build ` +
      `again (npm run build)`,
  );
}

/** 405 with the methods a path that exists answers to, 404 for a path that names nothing. */
async function refuseMethod(
  request: FastifyRequest,
  reply: FastifyReply,
  files: BuildFiles,
): Promise<void> {
  const allow = await allowed(request.raw.url ?? '/', files);
  if (allow === null) {
    notFound(request, reply);
    return;
  }
  reply
    .code(405)
    .header('allow', allow)
    .type('text/plain; charset=utf-8')
    .send(`Method not allowed: ${request.method.slice(0, 20)}; allowed: ${allow}\n`);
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
async function allowed(url: string, files: BuildFiles): Promise<string | null> {
  if (url.split(/[?#]/, 1)[0] === FOOD_TABLE_ROUTE) {
    return FOOD_TABLE_METHODS;
  }
  const segments = appPathSegments(url);
  if (segments === null) {
    return null;
  }
  const path = fileOf(segments);
  return path !== '' && (await files.get(path)) ? 'GET, HEAD' : null;
}

function notFound(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const url = (request.raw.url ?? '').slice(0, 200);
  return reply
    .code(404)
    .type('text/plain; charset=utf-8')
    .send(`Not found: ${request.method} ${url}\n`);
}
