import { createServer, type Server } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { send } from '../testing/loopbackHttp';
import {
  clientAddress,
  guardConnections,
  type ConnectionGuardOptions,
} from '@pixmend/server/connectionGuard';

let server: Server | undefined;
const sockets: Socket[] = [];
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await new Promise<void>((done) => (server ? server.close(() => done()) : done()));
  server = undefined;
});

async function serve(options: ConnectionGuardOptions): Promise<number> {
  server = createServer((_request, response) => response.end('ok'));
  guardConnections(server, options);
  await new Promise<void>((done) => server?.listen(0, '127.0.0.1', done));
  return (server.address() as { port: number }).port;
}

/** An idle connection from `localAddress`, open once the server has it. */
async function idle(port: number, localAddress = '127.0.0.1'): Promise<Socket> {
  const socket = connect({ port, host: '127.0.0.1', localAddress });
  sockets.push(socket);
  socket.on('error', () => undefined);
  await new Promise<void>((done) => socket.once('connect', () => done()));
  return socket;
}

const closed = (socket: Socket): Promise<number> => {
  const start = Date.now();
  return new Promise((done) => {
    if (socket.destroyed) done(0);
    else socket.once('close', () => done(Date.now() - start));
  });
};
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
const get = (port: number, localAddress: string) =>
  send(port, { host: 'localhost', path: '/', localAddress }).then((response) => response.status);

describe('connection guard', () => {
  it('closes one address’s connections past its cap while another address is served', async () => {
    const port = await serve({ maxPerAddress: 3, firstRequestTimeoutMs: 60_000 });
    const held = await Promise.all([1, 2, 3, 4, 5].map(() => idle(port)));
    await sleep(100);
    expect(held.filter((socket) => socket.destroyed)).toHaveLength(2);
    await expect(get(port, '127.0.0.1')).rejects.toThrow();
    expect(await get(port, '127.0.0.2')).toBe(200);
    // A freed place is given again.
    held[0]?.destroy();
    await sleep(100);
    expect(await get(port, '127.0.0.1')).toBe(200);
  });

  it('closes a connection that sends no request in time, and keeps one that did', async () => {
    const port = await serve({ maxPerAddress: 10, firstRequestTimeoutMs: 300 });
    const silent = await idle(port);
    const talking = await idle(port);
    talking.write('GET / HTTP/1.1\r\nHost: localhost\r\n\r\n');
    const answered = new Promise<string>((done) =>
      talking.once('data', (chunk: Buffer) => done(chunk.toString())),
    );
    expect(await answered).toMatch(/^HTTP\/1\.1 200/);
    const after = await closed(silent);
    expect(after).toBeGreaterThan(150);
    expect(after).toBeLessThan(2_000);
    // Kept alive past the deadline: it is waiting for its next request, not its first.
    await sleep(300);
    expect(talking.destroyed).toBe(false);
  });

  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.0.0.7', '10.0.0.7'],
    ['::1', '::1'],
    [undefined, 'unknown'],
  ])('counts %s as %s', (remoteAddress, address) => {
    expect(clientAddress({ remoteAddress })).toBe(address);
  });
});
