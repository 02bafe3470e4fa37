/**
 * The app's cloud clients and job dependencies, wired once at start (`wireAppServices` in `main`).
 * Until then, and in tests, each call builds them from the current settings and the platform.
 */
import { settings } from '../constants';
import { fitForMethod } from '../job/fitForMethod';
import type { JobDependencies } from '../job/runJob';
import { fileStore } from '../platform/files';
import { storagePermission } from '../platform/permission';
import { runsNative } from '../platform/runsNative';
import { keepAppStorage } from '../platform/storageKeep';
import type { Settings } from '../settings';
import { recordDocument } from '../utils/historyStore';
import { createCloudClients, type CloudClients } from './cloudClients';
import { platformDependencies } from './dependencies';
import { xhrFormSender } from './xhrFormSender';

export interface AppServices {
  readonly clients: CloudClients;
  readonly job: JobDependencies;
}

export interface AppServiceOptions {
  readonly settings: Settings;
  /** Told when a result was written but its history record was not kept by the device. */
  readonly onRecordNotKept?: (path: string) => void;
}

/** The platform's own services for `settings`. */
export function createAppServices({
  settings,
  onRecordNotKept = () => undefined,
}: AppServiceOptions): AppServices {
  const dependencies = platformDependencies(settings);
  // In the native shell every request goes through its HTTP stack, which only `fetch` reaches with
  // certainty; a browser gets the transport that reports upload progress.
  const browserHasXhr = typeof XMLHttpRequest !== 'undefined' && !runsNative();
  const clients = createCloudClients(dependencies, browserHasXhr ? xhrFormSender : undefined);
  return {
    clients,
    job: {
      clients,
      fit: fitForMethod,
      save: {
        files: fileStore,
        permission: storagePermission,
        record: recordDocument,
        keepStorage: keepAppStorage,
        now: dependencies.now,
        onRecordNotKept,
      },
    },
  };
}

let wired: AppServices | null = null;

export function wireAppServices(services: AppServices): void {
  wired = services;
}

/** The wired services, or ones built now from the current settings. */
export function appServices(): AppServices {
  return wired ?? createAppServices({ settings: settings() });
}
