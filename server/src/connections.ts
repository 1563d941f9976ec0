import type { Server, ServerOptions } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyInstance } from 'fastify';

import type { RequestLimits } from './config';
import { MESSAGES } from './services/messages';

/** The server options that bound how long a client may take; Node drops a request that runs over with 408. */
export function timeoutOptions(limits: RequestLimits): {
  connectionTimeout: number;
  keepAliveTimeout: number;
  requestTimeout: number;
  http: ServerOptions;
} {
  // Node looks for requests over their time at this interval (its default, 30 s, is longer than a header timeout).
  const checkEveryMs = Math.min(
    5000,
    Math.max(250, Math.floor(Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs) / 4)),
  );
  return {
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.idleTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: checkEveryMs,
    },
  };
}

const REFUSAL_BODY = JSON.stringify({ error: MESSAGES.tooManyConnections });
const REFUSAL = [
  'HTTP/1.1 429 Too Many Requests',
  'Content-Type: application/json; charset=utf-8',
  `Content-Length: ${Buffer.byteLength(REFUSAL_BODY)}`,
  'Retry-After: 5',
  'Connection: close',
  '',
  REFUSAL_BODY,
].join('\r\n');
/** A refused client gets this long to read the refusal before its socket is destroyed. */
const REFUSAL_LINGER_MS = 2000;

/**
 * Keeps at most `max` connections open per client address. The next one is answered 429 and closed
 * before the HTTP parser sees it, so that one client cannot take all of the server's open files.
 */
export function capConnectionsPerAddress(server: Server, max: number, onRefused: (address: string) => void): void {
  const open = new Map<string, number>();
  const accept = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= max) {
      refuse(socket);
      onRefused(address);
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
    for (const listener of accept) listener.call(server, socket);
  });
}

function refuse(socket: Socket): void {
  socket.on('error', () => {});
  // What the client sends meanwhile is read and dropped, so that it sees the answer rather than a reset.
  socket.resume();
  socket.end(REFUSAL);
  setTimeout(() => socket.destroy(), REFUSAL_LINGER_MS).unref();
}

/** Up to this much of a body Node may read and drop to keep the connection; a client then surely sees the reply. */
const DRAINED_BODY_BYTES = 64 * 1024;

/**
 * A reply sent before a large body has arrived (a missing token, a body over its limit, a refused
 * part) closes the connection: otherwise Node would read and discard the rest of the body to keep
 * the connection, however large it is. A body of unknown length counts as large.
 */
export function closeConnectionsWithUnreadBodies(app: FastifyInstance): void {
  // A callback rather than an async hook: it runs for every reply, and a promise each would cost the cheapest ones.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (!request.raw.complete) {
      const announced = Number(request.headers['content-length']);
      if (!(announced <= DRAINED_BODY_BYTES)) reply.header('Connection', 'close');
    }
    done(null, payload);
  });
}
