/**
 * The vision products and the actions each one serves, with the API version and the name of the
 * parameter that carries the image (also the member of `Data` that answers with the result), as the
 * imaging core's method catalogue gives them.
 */
import { methodCatalogue, methodNames } from '@pixmend/core/imaging/catalogue';
import type { MethodName } from '../imaging/types';

export interface VisionAction {
  readonly action: MethodName;
  readonly version: string;
  /** `Url` for super resolution, `ImageURL` for every other action. */
  readonly imageParam: 'ImageURL' | 'Url';
}

const products = new Map<string, Map<string, VisionAction>>();
for (const action of methodNames) {
  const service = methodCatalogue[action].service;
  if (service.kind !== 'vision') continue;
  const served = products.get(service.product) ?? new Map<string, VisionAction>();
  served.set(action, { action, version: service.version, imageParam: service.imageParam });
  products.set(service.product, served);
}

/** The action that `product` serves under this name and version, or null. */
export function findAction(product: string, action: string, version: string): VisionAction | null {
  const found = products.get(product)?.get(action);
  return found && found.version === version ? found : null;
}

/** The parameters every signed call carries; the rest belong to the action. */
export const commonParams: ReadonlySet<string> = new Set([
  'AccessKeyId',
  'Action',
  'Format',
  'RegionId',
  'Signature',
  'SignatureMethod',
  'SignatureNonce',
  'SignatureVersion',
  'Timestamp',
  'Version',
]);
