/** The methods the gateway signs for: read off the app's own catalogue, so the two never disagree. */
import { methodRecords, type MethodRecord } from '@pixmend/core/methods';

const visionByAction: ReadonlyMap<string, MethodRecord> = new Map(
  methodRecords.filter((record) => record.provider === 'vision').map((record) => [record.action, record]),
);

/** The vision method whose action is `action`, or null for any other action. */
export function visionMethod(action: string): MethodRecord | null {
  return visionByAction.get(action) ?? null;
}

/** The definition-enhancement method: its byte limit bounds what the gateway forwards. */
export const enhancementMethod: MethodRecord = (() => {
  const record = methodRecords.find((method) => method.provider === 'definitionEnhancement');
  if (!record) throw new Error('The catalogue holds no definition-enhancement method');
  return record;
})();
