/** The three cloud clients, built together from what they depend on. */
import type { CloudDependencies } from './dependencies';
import { createEnhancementClient, type EnhancementClient } from './enhancementClient';
import { createStorageClient, type FormSender, type StorageClient } from './storageClient';
import { createVisionClient, type VisionClient } from './visionClient';

export interface CloudClients {
  readonly storage: StorageClient;
  readonly vision: VisionClient;
  readonly enhancement: EnhancementClient;
  /** Downloads a result; the same `fetch` as the clients. */
  readonly fetch: typeof fetch;
}

export function createCloudClients(dependencies: CloudDependencies, sendForm?: FormSender): CloudClients {
  return {
    storage: createStorageClient(dependencies, sendForm),
    vision: createVisionClient(dependencies),
    enhancement: createEnhancementClient(dependencies),
    fetch: dependencies.fetch,
  };
}
