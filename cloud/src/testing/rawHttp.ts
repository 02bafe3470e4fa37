/**
 * Test support: requests written byte for byte onto a loopback socket, so a test can send what no
 * well-behaved client sends: a request cut at any offset, a caller that hangs up or resets, a caller
 * that stalls. The server's answer (if any) is read until it closes the connection.
 */
import { connect, type Socket } from 'node:net';

export interface RawRequest {
  readonly method: string;
  /** The request target, query string included, sent as it is. */
  readonly path: string;
  readonly host: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: Uint8Array;
}

/** The request's bytes as HTTP/1.1 with `Connection: close` and its `Content-Length`. */
export function rawRequestBytes(request: RawRequest): Buffer {
  const body = Buffer.from(request.body ?? new Uint8Array());
  const headers: Record<string, string> = {
    host: request.host,
    ...request.headers,
    'content-length': String(body.length),
    connection: 'close',
  };
  const head = [
    `${request.method} ${request.path} HTTP/1.1`,
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
    '',
    '',
  ].join('\r\n');
  return Buffer.concat([Buffer.from(head, 'latin1'), body]);
}

/**
 * How the caller behaves after the bytes it sends: waits for the answer (`whole`), closes its side
 * (`end`), resets the connection (`reset`), or sends nothing more and waits to be cut off (`stall`).
 */
export type CallerEnding = 'whole' | 'end' | 'reset' | 'stall';

export interface RawExchange {
  /** Whatever the server sent before the connection closed. */
  readonly answer: Buffer;
  /** The status of the answer, or 0 when there was none. */
  readonly status: number;
  /** True when the connection was still open at `waitMs` (it is then destroyed). */
  readonly timedOut: boolean;
}

/** Sends `bytes` to 127.0.0.1:`port`, ends as `ending` says, and waits at most `waitMs` for the close. */
export function exchangeRaw(
  port: number,
  bytes: Uint8Array,
  ending: CallerEnding,
  waitMs = 5_000,
): Promise<RawExchange> {
  return new Promise((resolve) => {
    const socket: Socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      socket.destroy();
    }, waitMs);
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    // A reset by either side is one way for such an exchange to end, not a failure of the test.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      const answer = Buffer.concat(chunks);
      const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(answer.toString('latin1'))?.[1] ?? 0);
      resolve({ answer, status, timedOut });
    });
    socket.once('connect', () => {
      socket.write(bytes, () => {
        if (ending === 'end') socket.end();
        // Let the bytes reach the server first: a reset drops whatever it has not read yet.
        if (ending === 'reset') setTimeout(() => socket.resetAndDestroy(), 5);
      });
    });
  });
}
