import { readFileSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/**
 * How long a connection may wait idle for its next request. A browser loading the app
 * asks for its files in one burst and the table right after, each next request within a
 * fraction of a second; five seconds (Node's own default) covers that, where a long
 * keep-alive lets idle clients pile up and hold the process's file descriptors.
 */
export const KEEP_ALIVE_TIMEOUT_MS = 5000;

/** The connection a response answers on: Node lets go of it before the response closes. */
const ON_SOCKET = Symbol('connection');

/** Descriptors kept back for what the server opens itself: the build's files, the table. */
const RESERVED_DESCRIPTORS = 64;

/** Past this many sockets a process that could hold more still gains nothing from them. */
const CONNECTIONS_CEILING = 10_000;

/** Without a limit it can read, the server assumes the common default of 1,024. */
const ASSUMED_DESCRIPTORS = 1024;

/** The soft limit of open files, from Linux's record of this process; null elsewhere. */
export function openFileLimit(limits?: string): number | null {
  let text = limits;
  if (text === undefined) {
    try {
      text = readFileSync('/proc/self/limits', 'utf8');
    } catch {
      return null;
    }
  }
  const match = /^Max open files\s+(\d+|unlimited)/m.exec(text);
  if (!match) {
    return null;
  }
  return match[1] === 'unlimited' ? Infinity : Number(match[1]);
}

/** The connections this process can hold and still open the files it serves. */
export function defaultMaxConnections(fileLimit = openFileLimit()): number {
  const descriptors = fileLimit ?? ASSUMED_DESCRIPTORS;
  return Math.max(16, Math.min(CONNECTIONS_CEILING, descriptors - RESERVED_DESCRIPTORS));
}

/**
 * Holds the open connections to a cap. Node refuses a connection past `maxConnections` by
 * closing it unanswered, so a crowd of idle clients would lock out fresh ones. Before that
 * can happen, once the count nears the cap, the connections that have waited idle the
 * longest are closed: an idle keep-alive connection holds no request, and a browser whose
 * connection is closed simply opens a new one for its next request. A connection that is
 * answering a request is never closed here.
 */
export function capConnections(server: Server, maxConnections: number): void {
  // Room kept below the cap, so a burst of new connections is taken rather than refused.
  const headroom = Math.max(1, Math.floor(maxConnections / 10));
  const closeFrom = maxConnections - headroom;
  // Idle connections by the moment they became idle, oldest first (a Map keeps the order
  // of insertion, and a connection that turns idle again is put back at the end).
  const idle = new Map<Socket, true>();
  const open = new Set<Socket>();
  const inFlight = new Map<Socket, number>();

  server.maxConnections = maxConnections;
  server.on('connection', (socket: Socket) => {
    open.add(socket);
    // A connection that has not asked yet holds no request either.
    idle.set(socket, true);
    socket.once('close', () => {
      open.delete(socket);
      idle.delete(socket);
      inFlight.delete(socket);
    });
    if (open.size > closeFrom) {
      for (const oldest of idle.keys()) {
        if (open.size <= closeFrom) {
          break;
        }
        if (oldest === socket) {
          continue;
        }
        idle.delete(oldest);
        open.delete(oldest);
        oldest.destroy();
      }
    }
  });
  // Added before the framework's own listener is called for the request, which could
  // answer at once. A connection is idle again once every request on it (a client may
  // send the next before the first is answered) has been answered or given up. A
  // response emits 'close' once either way, after 'finish' when answered; one listener
  // shared by all responses keeps this to a counter and a map entry per request.
  function answered(this: ServerResponse & { [ON_SOCKET]?: Socket }): void {
    const socket = this[ON_SOCKET];
    if (socket === undefined) {
      return;
    }
    this[ON_SOCKET] = undefined;
    const left = (inFlight.get(socket) ?? 1) - 1;
    if (left > 0) {
      inFlight.set(socket, left);
      return;
    }
    inFlight.delete(socket);
    if (open.has(socket) && !socket.destroyed) {
      idle.set(socket, true);
    }
  }
  server.prependListener('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    idle.delete(socket);
    inFlight.set(socket, (inFlight.get(socket) ?? 0) + 1);
    (response as ServerResponse & { [ON_SOCKET]?: Socket })[ON_SOCKET] = socket;
    response.on('close', answered);
  });
}
