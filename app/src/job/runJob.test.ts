import { describe, expect, it, vi } from 'vitest';
import { methodRecord, type MethodRecord } from '../methods/catalogue';
import { fileFromBlob } from '../platform/files/types';
import type { CloudClients } from '../services/cloudClients';
import { memoryFileStore } from '../test/memoryFileStore';
import { JobFailure } from '../services/failure';
import type { JobPhase } from './phases';
import { runJob, type JobDependencies } from './runJob';

const photo = fileFromBlob('gallery/photo.heic', new Blob(['photo bytes']));
const record = (id: number): MethodRecord => {
  const found = methodRecord(id);
  if (found === null) throw new Error(`no method ${id}`);
  return found;
};

/** Clients that answer at once, each step replaceable by a failure; they record what they were sent. */
function fakeClients(fail: Partial<Record<'upload' | 'process' | 'download' | 'enhance', JobFailure>> = {}) {
  const seen: string[] = [];
  const step = <T>(name: keyof typeof fail, value: T): Promise<T> => {
    seen.push(name);
    const failure = fail[name];
    return failure ? Promise.reject(failure) : Promise.resolve(value);
  };
  const clients = {
    storage: {
      upload: (blob: Blob, name: string, options?: { onProgress?: (sent: number) => void }) => {
        seen.push(`name ${name}`);
        options?.onProgress?.(0.5);
        return step('upload', 'https://bucket/moment/x.jpg');
      },
    },
    vision: { process: () => step('process', 'https://bucket/results/out.png?sig=1') },
    enhancement: { enhance: () => step('enhance', new Uint8Array([1, 2])) },
    // A download fails the way a server makes it fail: with an error status.
    fetch: () => {
      seen.push('download');
      return Promise.resolve(
        fail.download ? new Response('<Error/>', { status: 404 }) : new Response(new Uint8Array([3, 4])),
      );
    },
  } as unknown as CloudClients;
  return { clients, seen };
}

function dependencies(
  clients: CloudClients,
  granted = true,
): JobDependencies & { files: ReturnType<typeof memoryFileStore> } {
  const files = memoryFileStore();
  return {
    files,
    clients,
    fit: (blob, name) => Promise.resolve({ blob, name: name.replace(/\.heic$/, '.jpg') }),
    save: {
      files,
      permission: { request: () => Promise.resolve(granted) },
      record: () => Promise.resolve({ persisted: Promise.resolve(true) }),
      keepStorage: () => Promise.resolve(true),
      now: () => new Date(),
      onRecordNotKept: () => undefined,
    },
  };
}

describe('one job', () => {
  it('passes through its phases in order and saves the result under the URL name', async () => {
    const { clients, seen } = fakeClients();
    const deps = dependencies(clients);
    const phases: JobPhase[] = [];
    const file = await runJob(record(8), photo, deps, { onPhase: (phase) => phases.push(phase) });
    expect(phases).toEqual([
      { name: 'preparing' },
      { name: 'uploading', sent: null },
      { name: 'uploading', sent: 0.5 },
      { name: 'processing' },
      { name: 'downloading' },
      { name: 'saving' },
    ]);
    expect(seen).toEqual(['name gallery/photo.jpg', 'upload', 'process', 'download']);
    expect(file.path).toMatch(/^\/Pictures\/[a-zA-Z]{10}\.png$/);
    expect([...(deps.files.files.get(file.path) ?? [])]).toEqual([3, 4]);
  });

  it('sends definition enhancement to its own service and saves it as a JPEG', async () => {
    const { clients, seen } = fakeClients();
    const phases: string[] = [];
    const file = await runJob(record(2), photo, dependencies(clients), {
      onPhase: (p) => phases.push(p.name),
    });
    expect(seen).toEqual(['enhance']);
    expect(phases).toEqual(['preparing', 'processing', 'saving']);
    expect(file.path).toMatch(/\.jpg$/);
  });

  it.each([
    ['upload', new JobFailure('network', 'fetch failed'), 'network'],
    ['process', new JobFailure('noFace', 'no face', { code: 'InvalidImage.NotFoundFace' }), 'noFace'],
    ['download', new JobFailure('refused', 'HTTP 404', { code: 'HTTP 404' }), 'refused'],
  ] as const)('ends with the cause when the %s step fails, saving nothing', async (step, failure, kind) => {
    const { clients } = fakeClients({ [step]: failure });
    const deps = dependencies(clients);
    await expect(runJob(record(1), photo, deps)).rejects.toMatchObject({ kind });
    expect(deps.files.files.size).toBe(0);
  });

  it('ends as refused permission without writing anything', async () => {
    const deps = dependencies(fakeClients().clients, false);
    await expect(runJob(record(1), photo, deps)).rejects.toMatchObject({ kind: 'noPermission' });
    expect(deps.files.files.size).toBe(0);
  });

  // The fake clients answer whatever the signal says, as a service that has already answered does.
  it.each([
    [1, 'uploading'],
    [1, 'processing'],
    [1, 'downloading'],
    [2, 'processing'],
  ] as const)(
    'method %i ends as cancelled, with nothing saved, when cancelled while %s',
    async (id, phaseName) => {
      const controller = new AbortController();
      const { clients } = fakeClients();
      const deps = dependencies(clients);
      const job = runJob(record(id), photo, deps, {
        signal: controller.signal,
        onPhase: (phase) => phase.name === phaseName && controller.abort(),
      });
      await expect(job).rejects.toMatchObject({ kind: 'cancelled' });
      expect(deps.files.files.size).toBe(0);
    },
  );

  it('times its exchanges out on a web view without AbortSignal.any or AbortSignal.timeout', async () => {
    vi.stubGlobal('AbortSignal', { ...AbortSignal, any: undefined, timeout: undefined });
    try {
      const deps = {
        ...dependencies(fakeClients().clients),
        timeLimits: { uploadMs: 20, processMs: 20, downloadMs: 20 },
      };
      const stalled = {
        ...deps.clients,
        storage: {
          ...deps.clients.storage,
          upload: (_blob: Blob, _name: string, options?: { signal?: AbortSignal }) =>
            new Promise<string>((_resolve, reject) =>
              options?.signal?.addEventListener('abort', () =>
                reject(
                  options.signal?.reason instanceof Error ? options.signal.reason : new Error('aborted'),
                ),
              ),
            ),
        },
      } as unknown as CloudClients;
      await expect(runJob(record(1), photo, { ...deps, clients: stalled })).rejects.toMatchObject({
        kind: 'timeout',
      });
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('runs the method on the device when given one, reaching no cloud client, and saves its PNG as one', async () => {
    const { clients, seen } = fakeClients();
    const phases: JobPhase[] = [];
    const sent: string[] = [];
    const device = {
      process: (method: MethodRecord, blob: Blob, options?: { onPhase?: (phase: JobPhase) => void }) => {
        sent.push(`${method.action} ${blob.size}`);
        options?.onPhase?.({ name: 'preparing', download: { total: 10, received: 5 } });
        options?.onPhase?.({ name: 'processing' });
        return Promise.resolve({ bytes: new Uint8Array([5, 6]), format: 'png' as const });
      },
    };
    const deps = { ...dependencies(clients), device };
    const file = await runJob(record(8), photo, deps, { onPhase: (phase) => phases.push(phase) });
    expect(seen).toEqual([]);
    expect(sent).toEqual(['SegmentCommonImage 11']);
    expect(phases.map((phase) => phase.name)).toEqual(['preparing', 'preparing', 'processing', 'saving']);
    expect(file.path).toMatch(/^\/Pictures\/[a-zA-Z]{10}\.png$/);
    expect([...(deps.files.files.get(file.path) ?? [])]).toEqual([5, 6]);
  });

  it('ends as damaged when the picked file cannot be read', async () => {
    const gone = { path: 'gone.jpg', open: () => Promise.reject(new Error('ENOENT')) };
    await expect(runJob(record(1), gone, dependencies(fakeClients().clients))).rejects.toMatchObject({
      kind: 'damaged',
    });
  });
});
