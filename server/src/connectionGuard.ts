/**
 * Connection limits that keep one client from locking out the others, for any Node HTTP server:
 *
 * - a cap per client address, well below the server's total (`server.maxConnections`), so one
 *   address holding idle sockets leaves room for everyone else;
 * - a deadline for a connection's first request: a socket that has not sent a whole request head by
 *   then is closed, so idle sockets are freed in seconds rather than at the header timeout.
 *
 * Refused and expired sockets are destroyed without an answer, as Node does past `maxConnections`.
 * Knows nothing of the local cloud: `guardConnections(server, options)` is the whole API.
 */
import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionGuardOptions {
  /** Most connections one client address may hold open at once; past it new ones are closed at once. */
  readonly maxPerAddress: number;
  /** Longest a new connection may take to send its first request's head, in ms. */
  readonly firstRequestTimeoutMs: number;
  /** Told of every connection the guard closes, with why (for a log or a counter). */
  readonly onRefused?: (address: string, reason: 'per-address cap' | 'first request late') => void;
}

export interface ConnectionGuard {
  /** Connections open now from `address` (as `clientAddress` gives it). */
  openFrom(address: string): number;
  /** Stops guarding: new connections are let in, and none still open is closed for being late. */
  stop(): void;
}

/** The client's address, with an IPv4 address seen through an IPv6 socket written as IPv4. */
export function clientAddress(socket: Pick<Socket, 'remoteAddress'>): string {
  const address = socket.remoteAddress ?? 'unknown';
  return address.startsWith('::ffff:') && address.includes('.') ? address.slice(7) : address;
}

export function guardConnections(server: Server, options: ConnectionGuardOptions): ConnectionGuard {
  if (!(options.maxPerAddress >= 1) || !(options.firstRequestTimeoutMs > 0)) {
    throw new RangeError(
      `expected maxPerAddress >= 1 and firstRequestTimeoutMs > 0, received ${options.maxPerAddress} and ${options.firstRequestTimeoutMs}`,
    );
  }
  const open = new Map<string, number>();
  // Sockets still waiting for their first request; each leaves at its request or its close.
  const waiting = new Map<Socket, NodeJS.Timeout>();

  const onConnection = (socket: Socket): void => {
    const address = clientAddress(socket);
    const count = open.get(address) ?? 0;
    if (count >= options.maxPerAddress) {
      options.onRefused?.(address, 'per-address cap');
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    const timer = setTimeout(() => {
      options.onRefused?.(address, 'first request late');
      socket.destroy();
    }, options.firstRequestTimeoutMs);
    timer.unref();
    waiting.set(socket, timer);
    socket.once('close', () => {
      clearTimeout(timer);
      waiting.delete(socket);
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  };
  const onRequest = (request: IncomingMessage): void => {
    const timer = waiting.get(request.socket);
    if (timer === undefined) return;
    clearTimeout(timer);
    waiting.delete(request.socket);
  };

  server.on('connection', onConnection);
  server.on('request', onRequest);
  return {
    openFrom: (address) => open.get(address) ?? 0,
    stop: () => {
      server.off('connection', onConnection);
      server.off('request', onRequest);
      for (const timer of waiting.values()) clearTimeout(timer);
      waiting.clear();
    },
  };
}
