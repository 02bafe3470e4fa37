/**
 * What can be refused about a request without looking at its pixels: an unknown method, an empty
 * input, a method's parameters. Every host checks a request here before it queues or decodes it.
 */
import { methodCatalogue, methodNames, type MethodRecord } from './catalogue';
import { ImagingError, type MethodName, type ProcessRequest } from './types';

export { methodNames } from './catalogue';

const known: ReadonlySet<string> = new Set(methodNames);

export function isMethodName(name: string): name is MethodName {
  return known.has(name);
}

/** Refuses what can be refused without looking at the pixels. */
export function checkRequest(request: ProcessRequest): void {
  if (!isMethodName(request.method))
    throw new ImagingError(
      'invalid-parameter',
      `expected one of ${methodNames.join(', ')}, received "${String(request.method)}"`,
    );
  if (!(request.input instanceof Uint8Array) || request.input.length === 0)
    throw new ImagingError('invalid-image', 'expected an image, received an empty file');
  if (!(request.maxPixels > 0))
    throw new ImagingError('internal', `expected a positive pixel limit, received ${request.maxPixels}`);
  const record: MethodRecord = methodCatalogue[request.method];
  record.checkParams?.(request.params, request.profile);
}
