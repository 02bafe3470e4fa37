/**
 * The method catalogue and the cloud settings.
 *
 * A method is named everywhere by its id, 1 to 9. The four maps give, per id, the vision product that
 * performs it, the RPC action and API version, and the key of its sample picture; all four are read off
 * the catalogue's records (`methods/catalogue`). Id 2 is performed by the definition-enhancement service
 * instead; its service entries are kept but never sent.
 */
import { methodRecords, type MethodRecord } from './methods/catalogue';
import { readSettings, type Settings } from './settings';

export type { Settings } from './settings';
export type { MethodId } from './methods/catalogue';

/** The ids of the nine methods, in the order the home carousel shows them. */
export const methodIds = methodRecords.map((record) => record.id);

/** The id that the definition-enhancement service performs rather than the vision services. */
export const baiduMethodId = 2;

/** A read-only map from method id to text; an id it does not hold gives null. */
export interface MethodMap {
  get(id: number): string | null;
}

function methodMap(field: (record: MethodRecord) => string): MethodMap {
  const table = new Map<number, string>(methodRecords.map((record) => [record.id, field(record)]));
  return Object.freeze({ get: (id: number) => table.get(id) ?? null });
}

export const ai_method_port: MethodMap = methodMap((record) => record.product);
export const ai_method_action: MethodMap = methodMap((record) => record.action);
export const ai_method_version: MethodMap = methodMap((record) => record.version);
/** Names the method's sample picture, `assets/<key>.png`, and tags its shared-element transition. */
export const ai_method_image: MethodMap = methodMap((record) => record.imageKey);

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
