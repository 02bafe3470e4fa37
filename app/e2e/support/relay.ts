/**
 * A loopback relay to a running app: GET and HEAD requests forwarded with the app's headers, until
 * closed. Closing it takes the app's origin off the network for real, for tests of a start offline.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';

export interface Relay {
  readonly url: string;
  close(): Promise<void>;
}

export async function relayTo(appUrl: string): Promise<Relay> {
  const target = new URL(appUrl);
  const server: Server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', target);
    fetch(url, { method: request.method })
      .then(async (answer) => {
        const headers = Object.fromEntries(
          [...answer.headers].filter(([name]) => name !== 'content-encoding' && name !== 'content-length'),
        );
        response.writeHead(answer.status, headers).end(Buffer.from(await answer.arrayBuffer()));
      })
      .catch(() => response.writeHead(502).end());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Waits until the service worker has cached the shell and controls the page. */
export async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller === null) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
}
