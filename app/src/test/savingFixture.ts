/**
 * Test support for code that saves results: a loopback server standing in for the cloud, a fresh
 * preferences store and in-memory pictures folder before each test, and a profile screen that counts its
 * refreshes. For happy-dom test files: happy-dom's own fetch cannot reach loopback names, so Node's is used.
 */
import { fetch as nodeFetch } from 'undici';
import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { overrideSettings } from '../constants';
import { profileKey } from '../pages/profileKey';
import { overridePreferences } from '../platform/preferences';
import { routeAllHostsToLoopback, startServer, type Handler, type LoopbackServer } from './loopback';
import { memoryFileStore, type MemoryFileStore } from './memoryFileStore';
import { testSettings } from './settings';

export interface SavingFixture {
  readonly server: LoopbackServer;
  readonly store: MemoryFileStore;
  /** How often the profile screen was asked to reload its history in this test. */
  readonly refreshed: number;
}

/** Registers the hooks; `handler` gives the server's answer, made anew before each test. */
export function savingFixture(handler: () => Handler): SavingFixture {
  const state: { server?: LoopbackServer; store?: MemoryFileStore; refreshed: number } = { refreshed: 0 };
  beforeAll(async () => {
    vi.stubGlobal('fetch', nodeFetch);
    routeAllHostsToLoopback();
    state.server = await startServer(handler());
    overrideSettings(testSettings(state.server.port));
    profileKey.current = { updateHistoryNum: () => void state.refreshed++ };
  });
  afterAll(async () => {
    profileKey.current = null;
    vi.unstubAllGlobals();
    await state.server?.close();
  });
  beforeEach(() => {
    localStorage.clear();
    overridePreferences(null);
    if (state.server) {
      state.server.requests.length = 0;
      state.server.handler = handler();
    }
    state.store = memoryFileStore();
    state.refreshed = 0;
  });
  const required = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The saving fixture is used before its hooks ran');
    return value;
  };
  return {
    get server() {
      return required(state.server);
    },
    get store() {
      return required(state.store);
    },
    get refreshed() {
      return state.refreshed;
    },
  };
}
