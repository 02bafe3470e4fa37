/**
 * The POST policy: decoding it and checking each of its conditions against the form, the way the
 * storage service does. Pure: the clock and the form are arguments.
 */
import { isStandardBase64 } from '../http/base64';
import { ossErrors } from './errors';

/** The policy's own limits on the file's size, once its conditions have been checked. */
export interface LengthRange {
  readonly min: number;
  readonly max: number;
}

export interface Policy {
  readonly expiration: Date;
  readonly conditions: readonly unknown[];
}

const isoInstant = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,3})?Z$/;

/** Decodes the base64 policy text into its expiration and conditions. */
export function decodePolicy(policyBase64: string): Policy {
  if (!isStandardBase64(policyBase64)) throw ossErrors.invalidPolicy('the policy is not base64.');
  let document: unknown;
  try {
    document = JSON.parse(
      new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(policyBase64, 'base64')),
    );
  } catch {
    throw ossErrors.invalidPolicy('the policy is not JSON.');
  }
  if (typeof document !== 'object' || document === null || Array.isArray(document)) {
    throw ossErrors.invalidPolicy('the policy is not a JSON object.');
  }
  const { expiration, conditions } = document as Record<string, unknown>;
  if (
    typeof expiration !== 'string' ||
    !isoInstant.test(expiration) ||
    Number.isNaN(Date.parse(expiration))
  ) {
    throw ossErrors.invalidPolicy('the policy has no valid "expiration".');
  }
  if (!Array.isArray(conditions)) throw ossErrors.invalidPolicy('"conditions" is not an array.');
  return { expiration: new Date(expiration), conditions };
}

/**
 * Checks the expiration and every condition. `fields` holds the form's fields under lower-case
 * names plus "bucket"; gives the content-length range the file must fall in (`maxFile` when the
 * policy sets none).
 */
export function checkPolicy(
  policy: Policy,
  fields: ReadonlyMap<string, string>,
  now: Date,
  maxFile: number,
): LengthRange {
  if (policy.expiration.getTime() <= now.getTime()) throw ossErrors.policyExpired();
  let range: LengthRange = { min: 0, max: maxFile };
  for (const condition of policy.conditions) {
    const lengths = checkCondition(condition, fields);
    if (lengths) range = { min: Math.max(range.min, lengths.min), max: Math.min(range.max, lengths.max) };
  }
  return range;
}

const fieldValue = (fields: ReadonlyMap<string, string>, name: string): string =>
  fields.get(name.replace(/^\$/, '').toLowerCase()) ?? '';

const isScalar = (value: unknown): boolean => value === null || typeof value !== 'object';

/**
 * The condition as a refusal quotes it. No condition nests deeper than a list inside its array, and a
 * deeper one (refused anyway) is not rendered: rendering it recurses once per level, and a policy is
 * tens of kilobytes of the sender's choosing.
 */
function quote(condition: unknown): string {
  const shallow = Array.isArray(condition)
    ? condition.every((item) => isScalar(item) || (Array.isArray(item) && item.every(isScalar)))
    : isScalar(condition) || Object.values(condition as object).every(isScalar);
  return shallow ? JSON.stringify(condition) : '(a nested condition)';
}

function checkCondition(condition: unknown, fields: ReadonlyMap<string, string>): LengthRange | null {
  const shown = quote(condition);
  if (typeof condition === 'object' && condition !== null && !Array.isArray(condition)) {
    const entries = Object.entries(condition);
    if (entries.length !== 1) throw ossErrors.invalidPolicy(`condition ${shown} must name one field.`);
    const [name, expected] = entries[0] as [string, unknown];
    if (typeof expected !== 'string') throw ossErrors.invalidPolicy(`condition ${shown} must give a text.`);
    if (fieldValue(fields, name) !== expected) throw ossErrors.conditionFailed(shown);
    return null;
  }
  if (!Array.isArray(condition) || typeof condition[0] !== 'string') {
    throw ossErrors.invalidPolicy(`condition ${shown} is not understood.`);
  }
  const [operator, first, second] = condition as [string, unknown, unknown];
  switch (operator.toLowerCase()) {
    case 'content-length-range': {
      if (!isLength(first) || !isLength(second) || first > second) {
        throw ossErrors.invalidPolicy(`condition ${shown} needs two lengths, the smaller first.`);
      }
      return { min: first, max: second };
    }
    case 'eq':
    case 'starts-with': {
      if (typeof first !== 'string' || typeof second !== 'string') {
        throw ossErrors.invalidPolicy(`condition ${shown} needs a field and a text.`);
      }
      const value = fieldValue(fields, first);
      const met = operator.toLowerCase() === 'eq' ? value === second : value.startsWith(second);
      if (!met) throw ossErrors.conditionFailed(shown);
      return null;
    }
    case 'in':
    case 'not-in': {
      if (
        typeof first !== 'string' ||
        !Array.isArray(second) ||
        !second.every((v) => typeof v === 'string')
      ) {
        throw ossErrors.invalidPolicy(`condition ${shown} needs a field and a list of texts.`);
      }
      const listed = second.includes(fieldValue(fields, first));
      if (listed !== (operator.toLowerCase() === 'in')) throw ossErrors.conditionFailed(shown);
      return null;
    }
    default:
      throw ossErrors.invalidPolicy(`condition ${shown} is not understood.`);
  }
}

const isLength = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
