/**
 * What the photo-fitting page offers the tests and the bench: `fitPhoto` as the app bundles it, run on
 * a photo the page fetches, timed, with the longest main-thread task seen meanwhile. Shared by the
 * page (which implements it) and the Node side (which calls it through Playwright).
 */
import type { VisionActionOrEnhance } from '../../../src/methods/catalogue';
import type { BrokenLimit } from '../../../src/photoFit/brokenLimit';

export interface FitRequest {
  readonly photoUrl: string;
  readonly method: VisionActionOrEnhance;
  /** Aborts the fitting this many milliseconds after it starts. */
  readonly abortAfterMs?: number;
  /** Whether to hand the fitted bytes back (base64); the bench does not need them. */
  readonly withBytes?: boolean;
  /** Browser features hidden while fitting, as an older browser would lack them. */
  readonly without?: readonly ('Worker' | 'OffscreenCanvas')[];
}

export type FitOutcome =
  | {
      readonly ok: true;
      readonly asIs: boolean;
      readonly width: number;
      readonly height: number;
      readonly format: string;
      readonly size: number;
      /** Whether the blob handed back is the very object fetched. */
      readonly sameBlob: boolean;
      readonly base64?: string;
      readonly ms: number;
      /** The longest main-thread task while fitting, in ms; 0 when none passed the 50 ms that count. */
      readonly longestTaskMs: number;
    }
  | {
      readonly ok: false;
      readonly name: string;
      readonly reason?: string;
      readonly limit?: BrokenLimit;
      readonly message: string;
    };

export interface FitPageApi {
  fit(request: FitRequest): Promise<FitOutcome>;
}

declare global {
  interface Window {
    pixmendFit?: FitPageApi;
  }
}
