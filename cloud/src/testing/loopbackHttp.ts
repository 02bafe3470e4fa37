/**
 * Test support: a plain HTTP client for a cloud listening on loopback. Every request goes to
 * 127.0.0.1 with the service's name in its Host header, as a browser sends `*.localhost` names there,
 * and the path is sent exactly as given (encoded dots and all).
 */
import { request, type IncomingHttpHeaders } from 'node:http';
import { createServer } from 'node:net';

export interface LoopbackResponse {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

export interface LoopbackRequest {
  readonly host: string;
  readonly path?: string;
  readonly method?: string;
  readonly headers?: Record<string, string>;
  readonly body?: Uint8Array;
  /** Aborting it hangs up, as a client that gives up does. */
  readonly signal?: AbortSignal;
  /** The client's own address (any of 127.0.0.0/8 on Linux), to be another client than the rest. */
  readonly localAddress?: string;
}

export function send(port: number, options: LoopbackRequest): Promise<LoopbackResponse> {
  return new Promise((resolve, reject) => {
    const outgoing = request(
      {
        host: '127.0.0.1',
        port,
        method: options.method ?? 'GET',
        path: options.path ?? '/',
        headers: { host: options.host, ...options.headers },
        signal: options.signal,
        localAddress: options.localAddress,
        // A fresh connection each time: a test about connections must not reuse one.
        agent: false,
      },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('error', reject);
        incoming.on('end', () =>
          resolve({
            status: incoming.statusCode ?? 0,
            headers: incoming.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.end(options.body);
  });
}

/** A form as the bytes and content type a browser would send. */
export async function encodeForm(form: FormData): Promise<{ body: Buffer; contentType: string }> {
  const encoded = new Response(form);
  return {
    body: Buffer.from(await encoded.arrayBuffer()),
    contentType: encoded.headers.get('content-type') ?? '',
  };
}

/** A port nothing listens on at the moment. */
export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as { port: number };
  await new Promise<void>((done) => server.close(() => done()));
  return port;
}
