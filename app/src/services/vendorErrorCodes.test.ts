/**
 * Every error code of the shared table reads as its named cause through the app's own answer readers
 * (the enhance screen's texts of those causes are tested beside them).
 */
import { describe, expect, it } from 'vitest';
import table from '../../../fixtures/vectors/vendor_error_codes.json';
import { testSettings } from '../test/settings';
import { platformRandom } from '../utils/random';
import { readEnhancementAnswer, readTokenAnswer } from './enhancementClient';
import { JobFailure } from './failure';
import { createStorageClient } from './storageClient';
import { readVisionAnswer } from './visionClient';

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/** The cause a refusal reads as, or the value the reader gave instead of failing. */
const causeOf = async (reading: Promise<unknown>): Promise<unknown> =>
  reading.then(
    (value) => value,
    (error: unknown) => (error instanceof JobFailure ? error.kind : error),
  );

const refusingStorage = (status: number, code: string) =>
  createStorageClient(
    {
      settings: testSettings(1),
      fetch,
      now: () => new Date(),
      random: platformRandom,
    },
    () =>
      Promise.resolve({
        ok: false,
        status,
        statusText: '',
        text: () => Promise.resolve(`<?xml version="1.0"?><Error><Code>${code}</Code></Error>`),
      }),
  );

describe('the vendors’ error codes read as their causes', () => {
  it.each(table.vision)('vision $code ($status) is $cause', async ({ code, status, cause }) => {
    const answer = await readVisionAnswer(json(status, { Code: code, Message: 'm' }));
    expect('failure' in answer && answer.failure.kind).toBe(cause);
  });

  it.each(table.enhancement)('enhancement $code is $cause', async ({ code, status, cause }) => {
    await expect(
      causeOf(readEnhancementAnswer(json(status, { error_code: code, error_msg: 'm' }))),
    ).resolves.toBe(
      // A status other than 200 is refused before the body is read.
      status === 200 ? cause : 'refused',
    );
  });

  it.each(table.token)('token $code ($status) is $cause', async ({ code, status, cause }) => {
    await expect(causeOf(readTokenAnswer(json(status, { error: code })))).resolves.toBe(cause);
  });

  it.each(table.storage)('storage $code ($status) is $cause', async ({ code, status, cause }) => {
    await expect(causeOf(refusingStorage(status, code).upload(new Blob(['x']), 'a.jpg'))).resolves.toBe(
      cause,
    );
  });
});
