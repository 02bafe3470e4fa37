// @vitest-environment happy-dom
/**
 * The profile screen's count and grid follow saves made elsewhere, as the enhance screen makes them:
 * the history store tells its subscribers of each record.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { fetch as nodeFetch } from 'undici';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { overridePreferences } from '../../platform/preferences';
import { routeAllHostsToLoopback, startServer, type LoopbackServer } from '../../test/loopback';
import { memoryFileStore } from '../../test/memoryFileStore';
import { NavigatorProvider } from '../../ui/navigator';
import { downloadResult } from '../../job/download';
import { resultNameFromUrl } from '../../job/resultFileName';
import { saveResult, type SaveDependencies } from '../../job/saveResult';
import { recordDocument } from '../../utils/historyStore';
import { profileKey } from '../profileKey';
import { ApiClient } from '../../utils/api';
import { ProfilePage } from './ProfilePage';
import { savedAtName } from './savedAtName';

let server: LoopbackServer;

beforeAll(async () => {
  vi.stubGlobal('fetch', nodeFetch);
  routeAllHostsToLoopback();
  server = await startServer((_request, response) => {
    response.setHeader('content-type', 'image/jpeg');
    response.end(Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
  });
});
afterAll(async () => {
  vi.unstubAllGlobals();
  await server.close();
});
beforeEach(() => {
  localStorage.clear();
  overridePreferences(null);
});
afterEach(cleanup);

const shownCount = () => document.querySelector('.pm-profile-info-value')?.textContent;
const cellNames = () =>
  [...document.querySelectorAll('.pm-history-view')].map((cell) => cell.getAttribute('aria-label'));

describe('the profile screen', () => {
  it('counts and shows results saved elsewhere while it is alive, and lets go of its key when it goes', async () => {
    const { unmount } = render(
      <NavigatorProvider>
        <ProfilePage />
      </NavigatorProvider>,
    );
    expect(shownCount()).toBe('0');
    await waitFor(() => expect(profileKey.current).not.toBeNull());

    const services: SaveDependencies = {
      files: memoryFileStore(),
      permission: { request: () => Promise.resolve(true) },
      record: recordDocument,
      keepStorage: () => Promise.resolve(true),
      now: () => new Date(),
      onRecordNotKept: () => undefined,
    };
    await act(async () => {
      for (const name of ['first.jpg', 'second.jpg', 'third.jpg']) {
        const url = `http://results.localhost:${server.port}/out/${name}?sig=1`;
        const bytes = await downloadResult(fetch, url);
        await saveResult({ bytes, name: resultNameFromUrl(url) }, services);
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
    });
    await waitFor(() => expect(shownCount()).toBe('3'));
    const records = await ApiClient.getDocuments();
    expect(records.map((record) => record.name)).toEqual(['third.jpg', 'second.jpg', 'first.jpg']);
    expect(cellNames()).toEqual(records.map((record) => savedAtName(record.dateTime)));
    expect(screen.getAllByRole('switch')).toHaveLength(1);

    unmount();
    expect(profileKey.current).toBeNull();
  });
});
