/**
 * Runs one request end to end: the method's limits, decoding, the method itself, on the host given.
 * Everything here runs inside a worker.
 */
import { methodCatalogue, methodNames } from '../catalogue';
import { decodeInput } from '../decode';
import type { ImagingHost } from '../host';
import { limitsFor } from '../limits';
import type { MethodName, ProcessRequest, ProcessResult } from '../types';
import type { Method } from './method';

/** Each method's function, by name, as the catalogue gives it. */
export const methods = Object.fromEntries(
  methodNames.map((name) => [name, methodCatalogue[name].run]),
) as Readonly<Record<MethodName, Method>>;

export async function runMethod(request: ProcessRequest, host: ImagingHost): Promise<ProcessResult> {
  const { image } = await decodeInput(
    host,
    request.input,
    limitsFor(request.method, request.profile),
    request.maxPixels,
  );
  return methods[request.method]({ image, params: request.params, profile: request.profile, host });
}
