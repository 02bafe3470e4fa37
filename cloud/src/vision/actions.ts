/**
 * The vision products and the actions each one serves, with the API version and the name of the
 * parameter that carries the image (also the member of `Data` that answers with the result).
 */
import type { MethodName } from '../imaging/types';

export interface VisionAction {
  readonly action: MethodName;
  readonly version: string;
  /** `Url` for super resolution, `ImageURL` for every other action. */
  readonly imageParam: 'ImageURL' | 'Url';
}

const actions = (version: string, entries: readonly [MethodName, VisionAction['imageParam']][]) =>
  new Map(entries.map(([action, imageParam]) => [action as string, { action, version, imageParam }]));

const products: ReadonlyMap<string, ReadonlyMap<string, VisionAction>> = new Map([
  [
    'facebody',
    actions('2019-12-30', [
      ['EnhanceFace', 'ImageURL'],
      ['GenerateHumanSketchStyle', 'ImageURL'],
      ['GenerateHumanAnimeStyle', 'ImageURL'],
      ['FaceBeauty', 'ImageURL'],
    ]),
  ],
  [
    'imageenhan',
    actions('2019-09-30', [
      ['MakeSuperResolutionImage', 'Url'],
      ['ColorizeImage', 'ImageURL'],
    ]),
  ],
  [
    'imageseg',
    actions('2019-12-30', [
      ['SegmentBody', 'ImageURL'],
      ['SegmentCommonImage', 'ImageURL'],
    ]),
  ],
]);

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
