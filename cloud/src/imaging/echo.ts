/**
 * A stand-in processor that answers every method with its input image unchanged. It lets the
 * services be exercised before (or without) the real processing; it is never the default in `main`.
 */
import type { ImageProcessor, ProcessResult } from './types';

export function createEchoProcessor(): ImageProcessor {
  return {
    process: ({ input }): Promise<ProcessResult> => {
      const isPng = input[0] === 0x89 && input[1] === 0x50;
      return Promise.resolve({ data: input, contentType: isPng ? 'image/png' : 'image/jpeg' });
    },
    close: () => Promise.resolve(),
  };
}
