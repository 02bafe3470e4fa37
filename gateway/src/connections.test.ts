/**
 * The gateway's connection limits, through real sockets: one address holding idle connections
 * cannot take them all, and a connection that sends nothing is closed after its first-request
 * deadline.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, send } from '../../cloud/src/testing/loopbackHttp';
import { startGateway, type RunningGateway } from './server';
import { settingsFor, startHarness, type Harness } from './testing/harness';

let harness: Harness;
let running: RunningGateway;
let port: number;
const sockets: Socket[] = [];

beforeAll(async () => {
  harness = await startHarness();
  port = await freePort();
  running = await startGateway(
    settingsFor(harness.credentials, {
      PIXMEND_GATEWAY_PORT: String(port),
      PIXMEND_GATEWAY_MAX_CONNECTIONS_PER_ADDRESS: '3',
      PIXMEND_GATEWAY_FIRST_REQUEST_TIMEOUT_MS: '300',
    }),
  );
});

afterAll(async () => {
  for (const socket of sockets) socket.destroy();
  await running.close();
  await harness.close();
});

/** An idle connection from `localAddress`, and when it was closed by the gateway (ms after open). */
function idle(localAddress: string): Promise<{ closedAfterMs: number }> {
  return new Promise((resolve) => {
    const opened = Date.now();
    const socket = connect({ host: '127.0.0.1', port, localAddress });
    sockets.push(socket);
    socket.on('error', () => undefined);
    socket.on('close', () => resolve({ closedAfterMs: Date.now() - opened }));
  });
}

describe('the gateway’s connections', () => {
  it('leaves room for other addresses while one holds its cap, and closes idle sockets in time', async () => {
    const held = [idle('127.0.0.1'), idle('127.0.0.1'), idle('127.0.0.1')];
    await new Promise((done) => setTimeout(done, 50));
    // Past the cap: closed at once.
    expect((await idle('127.0.0.1')).closedAfterMs).toBeLessThan(250);
    const other = await send(port, {
      host: `127.0.0.1:${port}`,
      path: '/healthz',
      localAddress: '127.0.0.2',
    });
    expect([other.status, other.body.toString()]).toEqual([200, 'ok']);
    // The held ones sent nothing: each is closed at its first-request deadline.
    for (const { closedAfterMs } of await Promise.all(held))
      expect(closedAfterMs).toBeGreaterThanOrEqual(250);
  });
});
