/** The messages between the page and the device worker: one job per worker at a time. */
import type { ImagingErrorKind, MethodName } from '@pixmend/core/imaging';

export interface DeviceJob {
  readonly method: MethodName;
  readonly input: ArrayBuffer;
  readonly params: Readonly<Record<string, string>>;
  /** The app's base URL, which the device files' paths are relative to. */
  readonly base: string;
}

/** Why a job on the device ended without a result: the core's kinds, and memory running out. */
export type DeviceFailureKind = ImagingErrorKind | 'memory';

export type DeviceReply =
  /** Files are being fetched: bytes of all files under way, and how many have arrived. */
  | { readonly type: 'preparing'; readonly total: number; readonly received: number }
  | { readonly type: 'processing' }
  | { readonly type: 'done'; readonly data: ArrayBuffer; readonly contentType: 'image/png' | 'image/jpeg' }
  | { readonly type: 'failed'; readonly kind: DeviceFailureKind; readonly message: string };

/** What a thrown value says about why a job failed; allocation failures read as memory. */
export function failureOf(error: unknown): { kind: DeviceFailureKind; message: string } {
  const message = error instanceof Error ? error.message : String(error);
  if (error instanceof Error && error.name === 'ImagingError' && 'kind' in error)
    return { kind: error.kind as ImagingErrorKind, message };
  if (
    error instanceof RangeError ||
    /out of memory|allocation failed|Aborted\(OOM\)|Cannot enlarge memory|bad_alloc/i.test(message)
  )
    return { kind: 'memory', message };
  return { kind: 'internal', message };
}
