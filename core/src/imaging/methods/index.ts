/**
 * Runs one request end to end: the method's limits, decoding, the method itself, on the host given.
 * Everything here runs inside a worker.
 */
import { methodCatalogue, methodNames, type MethodRecord } from '../catalogue';
import { decodeInput } from '../decode';
import type { ImagingHost } from '../host';
import { limitsFor } from '../limits';
import { releaseKernels } from '../simd/kernels';
import type { MethodName, ProcessRequest, ProcessResult } from '../types';
import type { Method } from './method';

/** Each method's function, by name, as the catalogue gives it. */
export const methods = Object.fromEntries(
  methodNames.map((name) => [name, methodCatalogue[name].run]),
) as Readonly<Record<MethodName, Method>>;

export async function runMethod(request: ProcessRequest, host: ImagingHost): Promise<ProcessResult> {
  // A model's first load (its runtime, its file, its session) took as long as decoding and reducing a
  // 12 MP photo in a browser, one after the other: it starts now, and the method finds it loading or
  // loaded. A load that fails is tried again, and reported, where the method asks for the model.
  const record: MethodRecord = methodCatalogue[request.method];
  for (const name of record.models ?? []) host.models.onnx(name).catch(() => undefined);
  const { image } = await decodeInput(
    host,
    request.input,
    limitsFor(request.method, request.profile),
    request.maxPixels,
    (width, height) => {
      for (const kind of record.prepares ?? []) host.prepare?.({ kind, width, height });
    },
  );
  try {
    return await methods[request.method]({
      image,
      params: request.params,
      profile: request.profile,
      host,
    });
  } finally {
    // The kernels' memory grows to the job's largest call and is kept through the job (let go after
    // each call, a drawing's several calls each left a memory for the collector); an idle worker
    // keeps only a little of it.
    releaseKernels();
  }
}
