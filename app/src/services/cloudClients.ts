/** The three cloud clients, built together from what they depend on. */
import type { CloudDependencies } from './dependencies';
import { createGatewayClients } from './gatewayClients';
import { createEnhancementClient, type EnhancementClient } from './enhancementClient';
import { createStorageClient, type FormSender, type StorageClient } from './storageClient';
import { createVisionClient, type VisionClient } from './visionClient';

/** What a job asks of the clients, whether they sign themselves or go through a gateway. */
export interface CloudClients {
  readonly storage: Pick<StorageClient, 'upload'>;
  readonly vision: Pick<VisionClient, 'process'>;
  readonly enhancement: Pick<EnhancementClient, 'token' | 'enhance'>;
  /** Downloads a result; the same `fetch` as the clients. */
  readonly fetch: typeof fetch;
}

/** The gateway's clients when the build names one, else the clients that sign with the build's keys. */
export function createCloudClients(dependencies: CloudDependencies, sendForm?: FormSender): CloudClients {
  const gatewayUrl = dependencies.settings.gateway_url;
  if (gatewayUrl) return createGatewayClients(gatewayUrl, dependencies, sendForm);
  return {
    storage: createStorageClient(dependencies, sendForm),
    vision: createVisionClient(dependencies),
    enhancement: createEnhancementClient(dependencies),
    fetch: dependencies.fetch,
  };
}
