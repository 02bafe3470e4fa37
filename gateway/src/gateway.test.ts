import { afterAll, describe, expect, it } from 'vitest';
import { methodRecords } from '@pixmend/core/methods';
import { enhancementMethod, visionMethod } from './methods';
import { call, grant, install, upload, uploaded, vision } from './testing/client';
import { startHarness, tinyPng, type Harness, type HarnessOptions } from './testing/harness';
import { issueInstallToken } from './tokens/installTokens';
import { linesWithSecrets, logged, withdraw } from './testing/secretsInLogs';

/** Every harness of this file, closed at its end. */
const harnesses: Harness[] = [];

async function harness(options: HarnessOptions = {}): Promise<Harness> {
  const started = await startHarness(options);
  harnesses.push(started);
  return started;
}

const token = (h: Harness): Promise<string> => install(h);

const adminHeaders = (h: Harness) => ({ authorization: `Bearer ${h.settings.keys.adminToken ?? ''}` });

afterAll(async () => {
  await Promise.all(harnesses.map((h) => h.close()));
});

describe('the gateway against the local cloud as its upstream', () => {
  const visionActions = methodRecords.filter((m) => m.provider === 'vision').map((m) => m.action);

  it.each(visionActions)(
    'runs %s: policy upload straight to storage, then the signed call',
    async (action) => {
      const h = await harness();
      const bearer = await token(h);
      const granted = await uploaded(h, bearer, action);
      expect(granted.key).toMatch(/^gateway\/\d{8}\/[A-Za-z0-9_-]{24}\.png$/);
      const answer = await vision(h, bearer, { action, key: granted.key });
      expect(answer.status).toBe(200);
      const data = ((await answer.json()) as { Data: { ImageURL?: string; Url?: string } }).Data;
      const result = await h.cloudFetch(data.ImageURL ?? data.Url ?? '');
      expect(Buffer.from(await result.arrayBuffer())).toEqual(tinyPng);
      // The photo went to storage, not through the gateway: its one upstream call is the vision call.
      expect(h.upstream.map((request) => new URL(request.url).host)).toEqual([
        `${visionMethod(action)?.product}.vision.localhost:8799`,
      ]);
    },
  );

  it('gives a photo without a known extension a key without one', async () => {
    const h = await harness();
    const bearer = await token(h);
    const answer = await call(h, '/v1/uploads', {
      token: bearer,
      body: JSON.stringify({ action: 'SegmentBody' }),
    });
    const { key } = (await answer.json()) as { key: string };
    expect(key).toMatch(/^gateway\/\d{8}\/[A-Za-z0-9_-]{24}$/);
  });

  it('gives the policy the method’s byte limit: storage refuses one byte more', async () => {
    const h = await harness();
    const granted = await grant(h, await token(h), 'FaceBeauty');
    const limit = visionMethod('FaceBeauty')?.limits.maxBytes ?? 0;
    const refused = await upload(h, granted, new Uint8Array(limit + 1));
    expect(refused.status).toBe(400);
    expect(await refused.text()).toContain('EntityTooLarge');
  });

  it('keeps the policy to its one key: storage refuses another key under the same policy', async () => {
    const h = await harness();
    const granted = await grant(h, await token(h));
    const refused = await upload(h, { ...granted, fields: { ...granted.fields, key: 'gateway/other.png' } });
    expect(refused.status).toBe(403);
  });

  it('enhances with one token for many calls, and replaces a token the service stops accepting once', async () => {
    let refuseNext = false;
    const h = await harness({
      intercept: async (request, forward) => {
        if (refuseNext && request.url.includes('image_definition_enhance')) {
          refuseNext = false;
          return Response.json({ error_code: 111, error_msg: 'Access token expired' });
        }
        return forward(request);
      },
    });
    const bearer = await token(h);
    const enhance = () => call(h, '/v1/enhance', { token: bearer, body: new Uint8Array(tinyPng) });
    for (let round = 0; round < 2; round++) {
      const answer = await enhance();
      expect(answer.status).toBe(200);
      expect(((await answer.json()) as { image: string }).image).toBe(tinyPng.toString('base64'));
    }
    refuseNext = true;
    expect((await enhance()).status).toBe(200);
    const paths = h.upstream.map((request) => new URL(request.url).pathname.split('/').pop());
    expect(paths).toEqual([
      'token',
      'image_definition_enhance',
      'image_definition_enhance',
      'image_definition_enhance',
      'token',
      'image_definition_enhance',
    ]);
    // The client's secret travels in the token request's body, never in a URL.
    expect(h.upstream.some((request) => request.url.includes(h.credentials.baiduSecretKey))).toBe(false);
  });

  it('signs with its own key, clock and nonce: a client’s query and headers never reach the vendor', async () => {
    const h = await harness();
    const bearer = await token(h);
    const granted = await uploaded(h, bearer);
    const answer = await call(
      h,
      '/v1/vision?Signature=abc&AccessKeyId=LTAIclient&Timestamp=2020-01-01T00:00:00Z',
      {
        token: bearer,
        headers: {
          date: 'Wed, 01 Jan 2020 00:00:00 GMT',
          'x-acs-signature-nonce': 'client',
          'x-acs-accesskey-id': 'LTAIclient',
        },
        body: JSON.stringify({ action: 'SegmentBody', key: granted.key }),
      },
    );
    expect(answer.status).toBe(200);
    const [sent] = h.upstream;
    const query = new URL(sent?.url ?? '').searchParams;
    expect(query.get('AccessKeyId')).toBe(h.credentials.accessKeyId);
    expect(query.get('Signature')).not.toBe('abc');
    expect(query.get('Timestamp')).not.toContain('2020');
    expect(
      [...(sent?.headers.keys() ?? [])].filter(
        (name) => name.startsWith('x-acs') || name === 'date' || name === 'authorization',
      ),
    ).toEqual([]);
  });
});

type Case = readonly [
  name: string,
  options: HarnessOptions,
  run: (h: Harness) => Promise<Response>,
  status: number,
  error: string,
];

const photoCall = (body: Record<string, unknown>) => async (h: Harness) => {
  const bearer = await token(h);
  const granted = await uploaded(h, bearer);
  return vision(h, bearer, { key: granted.key, action: 'SegmentBody', ...body });
};

const refusals: readonly Case[] = [
  ['no token', {}, (h) => call(h, '/v1/uploads', { body: '{}' }), 401, 'TokenMissing'],
  [
    'a token in another scheme',
    {},
    async (h) =>
      call(h, '/v1/uploads', { headers: { authorization: `Basic ${await token(h)}` }, body: '{}' }),
    401,
    'TokenMissing',
  ],
  [
    'a forged token',
    {},
    async (h) => call(h, '/v1/uploads', { token: `${(await token(h)).slice(0, -4)}AAAA`, body: '{}' }),
    401,
    'TokenInvalid',
  ],
  [
    'a token of another secret',
    {},
    (h) =>
      call(h, '/v1/uploads', {
        token: issueInstallToken(
          'another-secret-of-32-characters!!',
          'A'.repeat(22),
          new Date(Date.now() + 60_000),
        ),
        body: '{}',
      }),
    401,
    'TokenInvalid',
  ],
  [
    'an expired token',
    {},
    (h) =>
      call(h, '/v1/uploads', {
        token: issueInstallToken(h.settings.keys.tokenSecret, 'B'.repeat(22), new Date(Date.now() - 1000)),
        body: '{}',
      }),
    401,
    'TokenExpired',
  ],
  [
    'a revoked token',
    {},
    async (h) => {
      const bearer = await token(h);
      const revoked = await call(h, '/v1/revocations', {
        headers: adminHeaders(h),
        body: JSON.stringify({ token: bearer }),
      });
      expect(revoked.status).toBe(200);
      return call(h, '/v1/uploads', {
        token: bearer,
        body: JSON.stringify({ action: 'SegmentBody', extension: 'png' }),
      });
    },
    401,
    'TokenRevoked',
  ],
  [
    'a revocation without the admin token',
    {},
    async (h) =>
      call(h, '/v1/revocations', { token: await token(h), body: JSON.stringify({ id: 'C'.repeat(22) }) }),
    404,
    'NotFound',
  ],
  [
    'over the rate of one install',
    { env: { PIXMEND_GATEWAY_RATE_PER_MINUTE: '2' } },
    async (h) => {
      const bearer = await token(h);
      const body = JSON.stringify({ action: 'SegmentBody', extension: 'png' });
      for (let index = 0; index < 2; index++) await call(h, '/v1/uploads', { token: bearer, body });
      return call(h, '/v1/uploads', { token: bearer, body });
    },
    429,
    'Busy',
  ],
  [
    'over the rate of one address',
    { env: { PIXMEND_GATEWAY_ADDRESS_RATE_PER_MINUTE: '3' }, addressOf: () => '192.0.2.7' },
    async (h) => {
      for (let index = 0; index < 3; index++) await token(h);
      return call(h, '/v1/installs');
    },
    429,
    'Busy',
  ],
  [
    'over the daily quota of jobs',
    { env: { PIXMEND_GATEWAY_DAILY_JOBS: '1' } },
    async (h) => {
      const bearer = await token(h);
      await uploaded(h, bearer);
      return call(h, '/v1/enhance', { token: bearer, body: new Uint8Array(tinyPng) });
    },
    429,
    'Busy',
  ],
  ['an action outside the nine', {}, photoCall({ action: 'RecognizeFace' }), 400, 'ActionNotAllowed'],
  [
    'an upload for an action outside the nine',
    {},
    async (h) =>
      call(h, '/v1/uploads', {
        token: await token(h),
        body: JSON.stringify({ action: 'DetectFace', extension: 'png' }),
      }),
    400,
    'ActionNotAllowed',
  ],
  [
    'a parameter of another method',
    {},
    photoCall({ parameters: { Mode: 'enhancement' } }),
    400,
    'ParameterNotAllowed',
  ],
  [
    'a client-sent signature',
    {},
    photoCall({ parameters: { Signature: 'abc' } }),
    400,
    'ParameterNotAllowed',
  ],
  [
    'a client-sent access key',
    {},
    photoCall({ parameters: { AccessKeyId: 'LTAIclient' } }),
    400,
    'ParameterNotAllowed',
  ],
  [
    'a client-sent date',
    {},
    photoCall({ parameters: { Timestamp: '2020-01-01T00:00:00Z' } }),
    400,
    'ParameterNotAllowed',
  ],
  ['a signature beside the call', {}, photoCall({ Signature: 'abc' }), 400, 'FieldNotAllowed'],
  [
    'an object key not issued',
    {},
    photoCall({ key: 'gateway/20260101/aaaaaaaaaaaaaaaaaaaaaaaa.png' }),
    403,
    'ObjectKeyNotIssued',
  ],
  [
    'an object key issued to another install',
    {},
    async (h) => {
      const granted = await uploaded(h, await token(h));
      return vision(h, await token(h), { action: 'SegmentBody', key: granted.key });
    },
    403,
    'ObjectKeyNotIssued',
  ],
  [
    'an object key issued for another method',
    {},
    async (h) => {
      const bearer = await token(h);
      const granted = await uploaded(h, bearer, 'SegmentBody');
      return vision(h, bearer, { action: 'FaceBeauty', key: granted.key });
    },
    403,
    'ObjectKeyNotIssued',
  ],
  [
    'an object key processed already',
    {},
    async (h) => {
      const bearer = await token(h);
      const granted = await uploaded(h, bearer);
      expect((await vision(h, bearer, { action: 'SegmentBody', key: granted.key })).status).toBe(200);
      return vision(h, bearer, { action: 'SegmentBody', key: granted.key });
    },
    403,
    'ObjectKeyNotIssued',
  ],
  [
    'an image URL instead of a key',
    {},
    photoCall({ key: 'http://pixmend.oss.localhost:8799/moment/2026/a.png' }),
    400,
    'ObjectKeyExpected',
  ],
  [
    'an image URL in the vendor’s field',
    {},
    photoCall({ ImageURL: 'http://pixmend.oss.localhost:8799/moment/2026/a.png' }),
    400,
    'FieldNotAllowed',
  ],
  [
    'a photo over the method’s limit',
    {},
    async (h) =>
      call(h, '/v1/enhance', {
        token: await token(h),
        body: new Uint8Array(enhancementMethod.limits.maxBytes + 1),
      }),
    413,
    'BodyTooLarge',
  ],
  [
    'a call body over its limit',
    {},
    async (h) =>
      call(h, '/v1/uploads', { token: await token(h), body: JSON.stringify({ action: 'x'.repeat(5000) }) }),
    413,
    'BodyTooLarge',
  ],
  [
    'an origin not configured',
    {},
    (h) => call(h, '/v1/installs', { headers: { origin: 'https://elsewhere.example' } }),
    403,
    'OriginNotAllowed',
  ],
  [
    'a preflight from an origin not configured',
    {},
    (h) =>
      call(h, '/v1/uploads', {
        method: 'OPTIONS',
        headers: { origin: 'https://elsewhere.example', 'access-control-request-method': 'POST' },
      }),
    403,
    'OriginNotAllowed',
  ],
  [
    'an extension that is no photo’s',
    {},
    async (h) =>
      call(h, '/v1/uploads', {
        token: await token(h),
        body: JSON.stringify({ action: 'SegmentBody', extension: 'html' }),
      }),
    400,
    'ExtensionNotAllowed',
  ],
  ['a call it does not have', {}, (h) => call(h, '/v1/sign'), 404, 'NotFound'],
];

describe('refusals, through HTTP', () => {
  it.each(refusals)('refuses %s', async (_name, options, run, status, error) => {
    const h = await harness(options);
    const answer = await run(h);
    expect({ status: answer.status, body: await answer.json() }).toMatchObject({
      status,
      body: { error },
    });
    if (status === 429) expect(Number(answer.headers.get('retry-after'))).toBeGreaterThan(0);
    if (status === 401) expect(answer.headers.get('www-authenticate')).toBe('Bearer');
    // A refused call reaches no vendor, apart from the uploads and calls that set the case up.
    expect(h.upstream.filter((request) => request.url.includes('SegmentBody')).length).toBeLessThanOrEqual(
      _name === 'an object key processed already' ? 1 : 0,
    );
  });

  it('answers a configured origin’s preflight, and its calls, without cookies', async () => {
    const h = await harness();
    const preflight = await call(h, '/v1/installs', {
      method: 'OPTIONS',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    expect(preflight.headers.get('access-control-allow-headers')).toContain('authorization');
    const answer = await call(h, '/v1/installs', { headers: { origin: 'https://app.example.com' } });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('access-control-allow-origin')).toBe('https://app.example.com');
    expect(answer.headers.get('access-control-allow-credentials')).toBeNull();
    expect(answer.headers.get('set-cookie')).toBeNull();
  });
});

describe('the gateway’s log', () => {
  it('is checked for secrets after each file, and would catch one', () => {
    const before = linesWithSecrets();
    expect(before.count).toBeGreaterThan(50);
    // The check's own proof: a line holding a secret the harness knows is caught.
    const h = harnesses[0];
    expect(h).toBeDefined();
    const probe = `probe ${h?.settings.keys.tokenSecret ?? ''}`;
    logged(probe);
    expect(linesWithSecrets().leaking).toEqual([probe]);
    withdraw(probe);
  });
});
