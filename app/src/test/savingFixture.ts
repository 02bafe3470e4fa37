/**
 * Test support for code that saves results: a loopback server standing in for the cloud, a fresh
 * preferences store and in-memory pictures folder before each test, the save step's dependencies over
 * them, and a count of the history's change notifications (what the profile screen reloads on). For
 * happy-dom test files: happy-dom's own fetch cannot reach loopback names, so Node's is used.
 */
import { fetch as nodeFetch } from 'undici';
import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { overrideSettings } from '../constants';
import type { SaveDependencies } from '../job/saveResult';
import { overridePreferences } from '../platform/preferences';
import { recordDocument, subscribeHistory } from '../utils/historyStore';
import { routeAllHostsToLoopback, startServer, type Handler, type LoopbackServer } from './loopback';
import { memoryFileStore, type MemoryFileStore } from './memoryFileStore';
import { testSettings } from './settings';

export interface SavingFixture {
  readonly server: LoopbackServer;
  readonly store: MemoryFileStore;
  /** How often the history told its subscribers of a change in this test. */
  readonly refreshed: number;
  /** Whether the storage permission is granted; true at the start of each test. */
  granted: boolean;
  /** Paths whose record the device did not keep, in this test. */
  readonly notKept: string[];
  /** The save step over this test's store and permission. */
  saveDependencies(): SaveDependencies;
}

/** Registers the hooks; `handler` gives the server's answer, made anew before each test. */
export function savingFixture(handler: () => Handler): SavingFixture {
  const state: {
    server?: LoopbackServer;
    store?: MemoryFileStore;
    refreshed: number;
    granted: boolean;
    notKept: string[];
  } = { refreshed: 0, granted: true, notKept: [] };
  let unsubscribe: () => void = () => undefined;
  beforeAll(async () => {
    vi.stubGlobal('fetch', nodeFetch);
    routeAllHostsToLoopback();
    state.server = await startServer(handler());
    overrideSettings(testSettings(state.server.port));
    unsubscribe = subscribeHistory(() => void state.refreshed++);
  });
  afterAll(async () => {
    unsubscribe();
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
    state.granted = true;
    state.notKept = [];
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
    get granted() {
      return state.granted;
    },
    set granted(value: boolean) {
      state.granted = value;
    },
    get notKept() {
      return state.notKept;
    },
    saveDependencies: () => ({
      files: required(state.store),
      permission: { request: () => Promise.resolve(state.granted) },
      record: recordDocument,
      keepStorage: () => Promise.resolve(true),
      now: () => new Date(),
      onRecordNotKept: (path) => void state.notKept.push(path),
    }),
  };
}
