/**
 * The method catalogue and the cloud settings.
 *
 * A method is named everywhere by its id, 1 to 9. The four maps give, per id, the vision product that
 * performs it, the RPC action and API version, and the key of its sample picture. Id 2 is performed by
 * the definition-enhancement service instead; its service entries are kept but never sent.
 */
import { readSettings, type Settings } from './settings';

export type { Settings } from './settings';

/** The ids of the nine methods, in the order the home carousel shows them. */
export const methodIds = [1, 2, 3, 4, 5, 6, 7, 8, 9] as const;
export type MethodId = (typeof methodIds)[number];

/** The id that the definition-enhancement service performs rather than the vision services. */
export const baiduMethodId = 2;

/** A read-only map from method id to text; an id it does not hold gives null. */
export interface MethodMap {
  get(id: number): string | null;
}

function methodMap(entries: Record<MethodId, string>): MethodMap {
  const table = new Map<number, string>(Object.entries(entries).map(([id, text]) => [Number(id), text]));
  return Object.freeze({ get: (id: number) => table.get(id) ?? null });
}

export const ai_method_port: MethodMap = methodMap({
  1: 'facebody',
  2: 'baiduenhance',
  3: 'imageenhan',
  4: 'facebody',
  5: 'facebody',
  6: 'imageenhan',
  7: 'imageseg',
  8: 'imageseg',
  9: 'facebody',
});

export const ai_method_action: MethodMap = methodMap({
  1: 'EnhanceFace',
  2: 'baiduenhance',
  3: 'MakeSuperResolutionImage',
  4: 'GenerateHumanSketchStyle',
  5: 'GenerateHumanAnimeStyle',
  6: 'ColorizeImage',
  7: 'SegmentBody',
  8: 'SegmentCommonImage',
  9: 'FaceBeauty',
});

export const ai_method_version: MethodMap = methodMap({
  1: '2019-12-30',
  2: 'baidu',
  3: '2019-09-30',
  4: '2019-12-30',
  5: '2019-12-30',
  6: '2019-09-30',
  7: '2019-12-30',
  8: '2019-12-30',
  9: '2019-12-30',
});

/** Names the method's sample picture, `assets/<key>.png`, and tags its shared-element transition. */
export const ai_method_image: MethodMap = methodMap({
  1: 'face_enhancement',
  2: 'image_enhance',
  3: 'image_super-resolution',
  4: 'portrait_sketch',
  5: 'character_animation',
  6: 'picture-coloring',
  7: 'body_segmentation',
  8: 'general_segmentation',
  9: 'face_beauty',
});

/** The asset path of a method's sample picture, or null for an id outside the catalogue. */
export function methodImageAsset(id: number): string | null {
  const key = ai_method_image.get(id);
  return key === null ? null : `assets/${key}.png`;
}

/** The region every vision request names, and to which the vision domain and storage host belong. */
export const regionId = 'cn-shanghai';

let current: Settings | undefined;

/**
 * The cloud settings, read from the build's environment at first use and validated once.
 * Throws a `SettingsError` that lists every missing or malformed setting.
 */
export function settings(): Settings {
  current ??= readSettings(import.meta.env);
  return current;
}

/** Replaces the settings for the rest of the run: for tests, and for hosts that supply their own. */
export function overrideSettings(next: Settings): void {
  current = next;
}
