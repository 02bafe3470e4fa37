/**
 * What an HTTP server allows a connection: each is a setting of the server that uses them. A client that sends
 * its request too slowly, or holds a connection idle, is cut off, so slow clients cannot pin sockets
 * and temporary files, and no one address can take every connection (see connectionGuard.ts).
 */
import type { Server, ServerOptions } from 'node:http';
import { guardConnections } from './connectionGuard';

export interface ServerLimits {
  /** Longest wait for a request's headers, from the first byte. */
  readonly headersTimeoutMs: number;
  /**
   * Longest wait for a whole request, headers and body. Only the receiving counts: a job that takes
   * long to process is not cut.
   */
  readonly requestTimeoutMs: number;
  /** How long a kept-alive connection may sit idle between requests. */
  readonly idleTimeoutMs: number;
  /** Most connections open at once; past it new ones are closed at once. */
  readonly maxConnections: number;
  /** Most connections one client address may hold at once, well below `maxConnections`. */
  readonly maxConnectionsPerAddress: number;
  /** Longest a new connection may take to send its first request's head. */
  readonly firstRequestTimeoutMs: number;
}

export const defaultServerLimits: ServerLimits = Object.freeze({
  headersTimeoutMs: 20_000,
  // A 20 MiB upload at 2 Mbit/s takes about 85 s; a byte a second gets nowhere in this.
  requestTimeoutMs: 120_000,
  idleTimeoutMs: 5_000,
  maxConnections: 256,
  // A browser opens at most 6 connections per host name, and the app talks to five: 30 at most.
  maxConnectionsPerAddress: 64,
  // A browser sends its request as soon as a connection is open; a preconnected socket it does not
  // use in time is simply opened again.
  firstRequestTimeoutMs: 5_000,
});

/** The options of `http.createServer` that these limits set. */
export function serverOptions(limits: ServerLimits): ServerOptions {
  return {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    // Slow requests are looked for this often; Node's default (30 s) would let a short limit overrun.
    connectionsCheckingInterval: Math.min(30_000, Math.max(250, Math.floor(limits.headersTimeoutMs / 4))),
  };
}

/** The limits a server made with `serverOptions` still needs: idle connections, and how many. */
export function applyServerLimits(server: Server, limits: ServerLimits): void {
  server.keepAliveTimeout = limits.idleTimeoutMs;
  server.maxConnections = limits.maxConnections;
  guardConnections(server, {
    maxPerAddress: limits.maxConnectionsPerAddress,
    firstRequestTimeoutMs: limits.firstRequestTimeoutMs,
  });
}
