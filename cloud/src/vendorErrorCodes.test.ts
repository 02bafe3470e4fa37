/**
 * The local cloud sends exactly the error codes of the shared table, each with its status, so the
 * app's mapping (tested against the same table) covers every answer the cloud can give.
 */
import { describe, expect, it } from 'vitest';
import table from '../../fixtures/vectors/vendor_error_codes.json';
import { baiduErrors, imagingErrorCodes as enhancementCodes, oauthErrors } from './baidu/errors';
import { ossErrors } from './oss/errors';
import { imagingErrorCodes as visionCodes, rpcErrors } from './vision/errors';
import type { VisionAction } from './vision/actions';

type Sent = readonly [code: string | number, status: number];

/** Every value of each error factory, called with a placeholder wherever it takes a detail. */
const made = <T>(factories: Readonly<Record<string, (detail: string) => T>>): T[] =>
  Object.values(factories).map((factory) => factory('x'));

/** The two parameters that name an action's photo. */
const imageParams: readonly VisionAction['imageParam'][] = ['ImageURL', 'Url'];
const { missingActionParam, ...fixedRpcErrors } = rpcErrors;

const sent: Record<'vision' | 'enhancement' | 'token' | 'storage', Sent[]> = {
  vision: [
    ...made(fixedRpcErrors).map((error): Sent => [error.code, error.status]),
    ...imageParams.map((name): Sent => {
      const error = missingActionParam(name);
      return [error.code, error.status];
    }),
    ...Object.values(visionCodes).map(({ code, status }): Sent => [code, status]),
  ],
  enhancement: [...made(baiduErrors), ...Object.values(enhancementCodes).map((factory) => factory())].map(
    (error): Sent => [error.errorCode, error.status],
  ),
  token: made(oauthErrors).map((error): Sent => [error.error, error.status]),
  storage: made(ossErrors).map((error): Sent => [error.code, error.status]),
};

const key = ([code, status]: Sent) => `${code} ${status}`;

describe('the error codes the local cloud sends', () => {
  it.each(Object.keys(sent) as (keyof typeof sent)[])(
    '%s: every code sent is a row of the table, and every local row is sent',
    (service) => {
      const rows = table[service].filter((row) => row.local).map((row) => key([row.code, row.status]));
      expect([...new Set(sent[service].map(key))].sort()).toEqual([...new Set(rows)].sort());
    },
  );
});
