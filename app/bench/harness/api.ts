/**
 * What the bench page offers the bench: the app's own clients and stores, timed where they run. Shared
 * by the page (which implements it) and the Node side (which calls it through Playwright).
 */
import type { Settings } from '../../src/settings';

/** One job's client-side steps, in milliseconds as the page's clock saw them. */
export interface JobTimes {
  /** The upload phase: the policy, its signature and the POST of the photo, to the stored URL. */
  readonly uploadMs: number;
  /** The processing phase: signing the vision request and its whole round trip, processing included. */
  readonly visionMs: number;
  /** The result's GET, from the request to its last byte (the browser's resource timing). */
  readonly downloadMs: number;
  /** The rest of saving: the body in memory, the OPFS write and the history record. */
  readonly saveMs: number;
  readonly photoBytes: number;
  readonly resultBytes: number;
}

export interface BenchApi {
  /** The cloud settings the app's clients use from now on (the page is built without any). */
  configure(settings: Settings): void;
  /** Runs one job of vision method `id` on the photo at `photoUrl` through the app's pipeline. */
  job(id: number, photoUrl: string): Promise<JobTimes>;
  /** How many history records the store holds right now. */
  historyCount(): Promise<number>;
  /** Writes `count` history records in the stored form, as a long-used phone would hold them. */
  seedHistory(count: number): number;
  /** Opens a new preferences store over localStorage, which the app then uses; gives the time taken. */
  openStore(): number;
  /** Times one `ApiClient.getDocuments`; with `muted`, the debug console's output is dropped meanwhile. */
  listDocuments(muted: boolean): Promise<{ readonly ms: number; readonly count: number }>;
}

declare global {
  interface Window {
    pixmendBench?: BenchApi;
  }
}
