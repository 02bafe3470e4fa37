/**
 * The cloud clients of a build against a gateway: the app holds no key. An upload asks the gateway
 * for a policy for one object and posts the photo straight to storage with it; a vision call names
 * that object's key; an enhancement sends the photo to the gateway, which holds the service's token.
 * Every answer is the vendor's own, read as the direct clients read it.
 */
import { JobFailure } from './failure';
import { isObject } from '../utils/isObject';
import type { CloudClients } from './cloudClients';
import type { CloudDependencies } from './dependencies';
import { readEnhancementAnswer } from './enhancementClient';
import { createGatewaySession } from './gatewaySession';
import {
  fetchFormSender,
  uploadRefusal,
  UploadError,
  type FormAnswer,
  type FormSender,
} from './storageClient';
import { readVisionAnswer } from './visionClient';

interface UploadGrant {
  readonly url: string;
  readonly key: string;
  readonly fields: Readonly<Record<string, string>>;
}

function readGrant(body: unknown): UploadGrant {
  if (
    isObject(body) &&
    typeof body.url === 'string' &&
    typeof body.key === 'string' &&
    isObject(body.fields) &&
    Object.values(body.fields).every((value) => typeof value === 'string')
  ) {
    return { url: body.url, key: body.key, fields: body.fields as Record<string, string> };
  }
  throw new JobFailure('refused', 'The gateway gave no upload policy');
}

const json = 'application/json';

/** The extensions the gateway keeps on an object key. */
const photoExtensions: ReadonlySet<string> = new Set(['jpg', 'jpeg', 'png', 'bmp', 'webp']);

export function createGatewayClients(
  gatewayUrl: string,
  { fetch, installToken }: CloudDependencies,
  sendForm: FormSender = fetchFormSender(fetch),
): CloudClients {
  const session = createGatewaySession(gatewayUrl, fetch, installToken);
  /** The keys of this run's uploads, by the URL the job knows them by. */
  const uploads = new Map<string, string>();

  return {
    storage: {
      async upload(file, path, options = {}) {
        const { method, signal } = options;
        if (!method) throw new JobFailure('refused', 'An upload through the gateway names its method');
        const name = path.split('/').pop() ?? path;
        const extension = name.includes('.') ? name.split('.').pop()?.toLowerCase() : undefined;
        // A name the gateway would not take as a photo's extension is left out: the key then has none.
        const known = extension !== undefined && photoExtensions.has(extension) ? { extension } : {};
        const body = JSON.stringify({ action: method.action, ...known });
        const answer = await session.call('/v1/uploads', body, { type: json, signal });
        const grant = readGrant(await answer.json().catch(() => null));
        const form = new FormData();
        for (const [name, value] of Object.entries(grant.fields)) form.append(name, value);
        form.append(
          'file',
          new Blob([file], { type: 'application/octet-stream' }),
          path.split('/').pop() ?? path,
        );
        let stored: FormAnswer;
        try {
          stored = await sendForm(grant.url, form, options);
        } catch (error) {
          if (signal?.aborted) throw error;
          throw new UploadError('network', error instanceof Error ? error.message : String(error));
        }
        if (!stored.ok) throw await uploadRefusal(stored);
        const url = `${grant.url}/${grant.key}`;
        uploads.set(url, grant.key);
        return url;
      },
    },
    vision: {
      async process(method, imageUrl, { signal } = {}) {
        const key = uploads.get(imageUrl);
        if (key === undefined)
          throw new JobFailure('refused', 'The photo was not uploaded through the gateway');
        uploads.delete(imageUrl);
        const answer = await session.call('/v1/vision', JSON.stringify({ action: method.action, key }), {
          type: json,
          signal,
        });
        const read = await readVisionAnswer(answer);
        if ('failure' in read) throw read.failure;
        return read.url;
      },
    },
    enhancement: {
      token() {
        return Promise.reject(new JobFailure('refused', 'The gateway keeps the enhancement token'));
      },
      async enhance(photo, { signal } = {}) {
        const answer = await session.call('/v1/enhance', photo, { type: 'application/octet-stream', signal });
        return readEnhancementAnswer(answer);
      },
    },
    fetch,
  };
}
