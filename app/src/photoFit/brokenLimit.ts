/**
 * The limit a refused photo broke, as data rather than words: it crosses the worker as it is, and the
 * screen says it in the app's language.
 */
import type { PhotoFormat } from './limits';

export type BrokenLimit =
  /** The most bytes the method takes. */
  | { readonly kind: 'bytes'; readonly bytes: number }
  /** The most pixels a photo may have in all. */
  | { readonly kind: 'pixels'; readonly pixels: number }
  /** The fewest pixels the method takes on each side. */
  | { readonly kind: 'side'; readonly pixels: number }
  /** The longest the long side may be against the short one (4 for 4:1). */
  | { readonly kind: 'aspect'; readonly aspect: number }
  /** The formats the method takes. */
  | { readonly kind: 'formats'; readonly formats: readonly PhotoFormat[] };
