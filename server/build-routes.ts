import { realpath, stat } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { type BuildFiles, cacheControlFor, type HeldFile } from './build-files';
import { acceptsHtml, chooseEncoding, ifNoneMatchHits } from './headers';

/**
 * The decoded segments of a request path inside the build folder, or null for any path
 * that could leave it or reach a hidden file: dot segments in any encoding, backslashes,
 * NUL and other control characters, empty segments. A trailing slash is kept as a last
 * empty segment: such a path names a folder, never a file.
 */
export function appPathSegments(rawUrl: string): string[] | null {
  const pathname = pathOf(rawUrl);
  if (!pathname.startsWith('/')) {
    return null;
  }
  if (pathname === '/') {
    return [];
  }
  const raw = pathname.slice(1).split('/');
  const folder = raw[raw.length - 1] === '';
  if (folder) {
    raw.pop();
  }
  const segments: string[] = [];
  for (const part of raw) {
    let segment = part;
    if (part.includes('%')) {
      try {
        segment = decodeURIComponent(part);
      } catch {
        return null;
      }
    }
    // eslint-disable-next-line no-control-regex
    if (segment === '' || segment.startsWith('.') || /[\\/\u0000-\u001f\u007f]/.test(segment)) {
      return null;
    }
    segments.push(segment);
  }
  if (folder) {
    segments.push('');
  }
  return segments;
}

/** A request target without its query or fragment. */
export function pathOf(rawUrl: string): string {
  const query = rawUrl.indexOf('?');
  const fragment = rawUrl.indexOf('#');
  const end = query === -1 ? fragment : fragment === -1 ? query : Math.min(query, fragment);
  return end === -1 ? rawUrl : rawUrl.slice(0, end);
}

/** The build file a path names: index.html for the root, '' for any other folder. */
export function fileOf(segments: readonly string[]): string {
  if (segments.length === 0) {
    return 'index.html';
  }
  return segments[segments.length - 1] === '' ? '' : segments.join('/');
}

/**
 * A file from memory in the form the client takes. A Range is not honoured here:
 * answering the whole file is always allowed, and these files are small.
 */
export function sendHeld(
  request: FastifyRequest,
  reply: FastifyReply,
  file: HeldFile,
): FastifyReply {
  const forms = file.forms;
  const encoding = chooseEncoding(request.headers['accept-encoding'], forms.encodings);
  reply.headers({
    'content-type': file.type,
    'cache-control': file.cacheControl,
    etag: forms.etags[encoding] ?? forms.etags.identity,
  });
  if (forms.encodings.length > 1) {
    const vary = reply.getHeader('vary');
    reply.header(
      'vary',
      vary === undefined ? 'Accept-Encoding' : `${String(vary)}, Accept-Encoding`,
    );
  }
  if (ifNoneMatchHits(request.headers['if-none-match'], forms.validators)) {
    return reply.code(304).send();
  }
  const body = forms.bodies[encoding];
  if (body === undefined || encoding === 'identity') {
    return reply.send(forms.bodies.identity);
  }
  return reply.header('content-encoding', encoding).send(body);
}

/**
 * The path of a regular file under appDir relative to it, null when there is none, or
 * 'outside' when a link inside the build points out of it.
 */
async function findFile(appDir: string, path: string): Promise<string | 'outside' | null> {
  let real: string;
  try {
    real = await realpath(join(appDir, path));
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

export interface BuildRoutesOptions {
  appDir: string;
  files: BuildFiles;
  notFound(request: FastifyRequest, reply: FastifyReply): FastifyReply;
}

/**
 * The app build: its files from memory, files it gained since the start from disk, and
 * deep links into the app (/calculator), which load the app; it routes on its own.
 */
export const buildRoutes: FastifyPluginAsync<BuildRoutesOptions> = async (
  app,
  { appDir, files, notFound },
) => {
  await app.register(fastifyStatic, {
    root: appDir,
    serve: false,
    index: false,
    // Cache-Control is set per file below; the plugin's own would override it.
    cacheControl: false,
  });

  // Synchronous while the answer is in memory, as it is for every file of the build: a
  // promise per request is a share of a small answer that shows under load.
  app.get('/*', (request, reply) => {
    const segments = appPathSegments(request.raw.url ?? '/');
    if (segments === null) {
      return notFound(request, reply);
    }
    const path = fileOf(segments);
    if (path !== '') {
      const held = files.peek(path);
      if (held) {
        return sendHeld(request, reply, held);
      }
      if (held === undefined) {
        return fromDisk(request, reply, segments, path);
      }
    }
    return notHeld(request, reply, segments, path);
  });

  /** A held file whose stat changed: read again, or gone since. */
  async function fromDisk(
    request: FastifyRequest,
    reply: FastifyReply,
    segments: string[],
    path: string,
  ): Promise<FastifyReply> {
    const held = await files.get(path);
    return held ? sendHeld(request, reply, held) : notHeld(request, reply, segments, path);
  }

  /** A file the build gained since the start, a deep link, or a miss. */
  async function notHeld(
    request: FastifyRequest,
    reply: FastifyReply,
    segments: string[],
    path: string,
  ): Promise<FastifyReply> {
    if (path !== '') {
      const found = await findFile(appDir, path);
      if (found === 'outside') {
        return notFound(request, reply);
      }
      if (found !== null) {
        reply.header('cache-control', cacheControlFor(found));
        return reply.sendFile(found);
      }
    }
    // A missing file with an extension is a real miss and must not turn into HTML.
    reply.header('vary', 'Accept');
    const named = segments.filter((s) => s !== '');
    const last = named[named.length - 1] ?? '';
    if (!last.includes('.') && acceptsHtml(request.headers.accept)) {
      const index = await files.get('index.html');
      if (index) {
        return sendHeld(request, reply, index);
      }
      reply.header('cache-control', 'no-cache');
      return reply.sendFile('index.html');
    }
    return notFound(request, reply);
  }
};
