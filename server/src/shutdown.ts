/**
 * The connection side of a graceful stop. close-with-grace (see main.ts) takes the signals, the
 * deadline and the exit status, and Fastify's close() lets requests under way finish; neither
 * knows what each open connection is doing. This tracker does: it tells a request whose whole
 * message has arrived (let it finish) from a client still sending its headers or body, slowly or
 * not at all, and from an idle kept-alive connection, and closes the last two while draining, so
 * that a stalled client cannot hold the stop up until the deadline.
 */
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export interface DrainLimits {
  /** A connection still sending its request (headers or body) that sends nothing for this long is closed. */
  stallMs: number;
  /** A connection still sending its request this long after the signal is closed, however fast it sends. */
  receiveGraceMs: number;
  /** How often the connections are looked at while draining. */
  pollMs: number;
}

export const DRAIN_LIMITS: DrainLimits = { stallMs: 1500, receiveGraceMs: 5000, pollMs: 250 };

interface ConnectionState {
  /** The request being received or answered, if any. */
  request: IncomingMessage | undefined;
  /**
   * Bytes read when the last response ended: more than that without a request means headers are
   * arriving. -1 before the first request: a connection just opened is about to send one.
   */
  bytesAtIdle: number;
  lastBytes: number;
  lastProgressMs: number;
}

/**
 * Knows each connection's state, so that a shutdown can tell a request that is being processed
 * (let it finish) from a client that is still sending, slowly or not at all (close it), and from
 * an idle kept-alive connection (close it).
 */
export class ConnectionTracker {
  private readonly connections = new Map<Socket, ConnectionState>();

  constructor(
    server: Server,
    private readonly now: () => number = Date.now,
  ) {
    server.on('connection', (socket: Socket) => {
      this.connections.set(socket, { request: undefined, bytesAtIdle: -1, lastBytes: 0, lastProgressMs: this.now() });
      socket.once('close', () => this.connections.delete(socket));
    });
    server.on('request', (request: IncomingMessage, response: ServerResponse) => {
      const state = this.connections.get(request.socket);
      if (!state) return;
      state.request = request;
      response.once('close', () => {
        if (state.request !== request) return;
        state.request = undefined;
        state.bytesAtIdle = request.socket.bytesRead;
      });
    });
  }

  /**
   * From now on closes every connection that is idle or still sending a request, once it stalls
   * or its grace has passed; requests whose whole message has arrived are left to finish.
   * Gives a function that stops the watch.
   */
  drain(limits: DrainLimits = DRAIN_LIMITS): () => void {
    const startedMs = this.now();
    const sweep = (): void => {
      const nowMs = this.now();
      for (const [socket, state] of this.connections) {
        if (state.request?.complete) continue;
        const bytes = socket.bytesRead;
        const receiving = state.request !== undefined || bytes > state.bytesAtIdle;
        if (bytes !== state.lastBytes) {
          state.lastBytes = bytes;
          state.lastProgressMs = nowMs;
        }
        const stalled = nowMs - state.lastProgressMs >= limits.stallMs;
        if (!receiving || stalled || nowMs - startedMs >= limits.receiveGraceMs) socket.destroy();
      }
    };
    // Progress is measured from the signal on.
    for (const [socket, state] of this.connections) {
      state.lastBytes = socket.bytesRead;
      state.lastProgressMs = startedMs;
    }
    sweep();
    const timer = setInterval(sweep, limits.pollMs);
    timer.unref();
    return () => clearInterval(timer);
  }

  /** Open connections, for tests and logs. */
  get size(): number {
    return this.connections.size;
  }
}
