// Time-outs and a cap for the connections of both servers, so idle, half-sent and half-upgraded connections
// are closed rather than held for good. Upgraded chat sockets are outside these: the chat's heart-beats keep
// them.
import type { FastifyInstance } from 'fastify';
import type { ServerOptions } from 'node:http';

export interface ConnectionLimits {
  /** A connection with no traffic this long is closed (longer than the app's 20 s request time-out). */
  idleMs: number;
  /** A request whose headers have not all come in this long is answered 408 and closed. */
  headersMs: number;
  /** A request not wholly received this long (a body sent slowly) is answered 408 and closed. */
  requestMs: number;
  /** An idle kept-alive connection is closed after this long. */
  keepAliveMs: number;
  /** Connections open at once; more are refused. */
  maxConnections: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  idleMs: 30_000,
  headersMs: 10_000,
  requestMs: 30_000,
  keepAliveMs: 5_000,
  maxConnections: 1000,
};

/** Fastify's options for the limits. */
export function connectionOptions(limits: ConnectionLimits) {
  const http: ServerOptions = {
    headersTimeout: limits.headersMs,
    // Node checks the header and request time-outs at this pace.
    connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(limits.headersMs / 4))),
  };
  return {
    connectionTimeout: limits.idleMs,
    keepAliveTimeout: limits.keepAliveMs,
    requestTimeout: limits.requestMs,
    http,
  };
}

/** The connection cap, set on the server once Fastify has made it. */
export function capConnections(app: FastifyInstance, limits: ConnectionLimits): void {
  app.server.maxConnections = limits.maxConnections;
}
