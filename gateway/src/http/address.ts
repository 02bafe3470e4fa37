/** The caller's address: the socket's, or behind a trusted load balancer the last hop it names. */
import type { IncomingMessage } from 'node:http';

export function socketAddress(trustProxy: boolean): (request: Request, env: unknown) => string {
  return (request, env) => {
    if (trustProxy) {
      // The last entry is the one the load balancer added; earlier ones are the caller's to write.
      const hops = request.headers.get('x-forwarded-for')?.split(',') ?? [];
      const last = hops[hops.length - 1]?.trim();
      if (last) return last;
    }
    const incoming = (env as { incoming?: IncomingMessage } | undefined)?.incoming;
    return incoming?.socket.remoteAddress ?? 'unknown';
  };
}
