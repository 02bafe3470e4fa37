/** Test support: the app's side of the gateway's calls, written out plainly. */
import type { Harness } from './harness';
import { gatewayUrl, tinyPng } from './harness';

export interface Grant {
  readonly url: string;
  readonly key: string;
  readonly fields: Record<string, string>;
}

export function call(
  harness: Harness,
  path: string,
  init: RequestInit & { token?: string } = {},
): Promise<Response> {
  const headers = new Headers(init.headers);
  if (init.token !== undefined) headers.set('authorization', `Bearer ${init.token}`);
  if (typeof init.body === 'string') headers.set('content-type', 'application/json');
  return Promise.resolve(
    harness.gateway.fetch(new Request(`${gatewayUrl}${path}`, { method: 'POST', ...init, headers })),
  );
}

export async function install(harness: Harness): Promise<string> {
  const answer = await call(harness, '/v1/installs');
  return ((await answer.json()) as { token: string }).token;
}

export async function grant(harness: Harness, token: string, action = 'SegmentBody'): Promise<Grant> {
  const answer = await call(harness, '/v1/uploads', {
    token,
    body: JSON.stringify({ action, extension: 'png' }),
  });
  if (answer.status !== 200) throw new Error(`No upload grant: ${answer.status} ${await answer.text()}`);
  return (await answer.json()) as Grant;
}

/** Posts the form to storage as the app does: the grant's fields in order, then the file. */
export async function upload(
  harness: Harness,
  granted: Grant,
  photo: Uint8Array = tinyPng,
): Promise<Response> {
  const form = new FormData();
  for (const [name, value] of Object.entries(granted.fields)) form.append(name, value);
  form.append('file', new Blob([new Uint8Array(photo)], { type: 'application/octet-stream' }), 'photo.png');
  return harness.cloudFetch(granted.url, { method: 'POST', body: form });
}

export async function uploaded(harness: Harness, token: string, action = 'SegmentBody'): Promise<Grant> {
  const granted = await grant(harness, token, action);
  const answer = await upload(harness, granted);
  if (answer.status !== 200) throw new Error(`Upload refused: ${answer.status} ${await answer.text()}`);
  return granted;
}

export function vision(harness: Harness, token: string, body: Record<string, unknown>): Promise<Response> {
  return call(harness, '/v1/vision', { token, body: JSON.stringify(body) });
}
