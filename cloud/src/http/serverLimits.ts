/**
 * What the HTTP server allows a connection: each is a setting (see config.ts). A client that sends
 * its request too slowly, or holds a connection idle, is cut off, so slow clients cannot pin sockets
 * and temporary files.
 */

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
}

export const defaultServerLimits: ServerLimits = Object.freeze({
  headersTimeoutMs: 20_000,
  // A 20 MiB upload at 2 Mbit/s takes about 85 s; a byte a second gets nowhere in this.
  requestTimeoutMs: 120_000,
  idleTimeoutMs: 5_000,
  maxConnections: 256,
});
