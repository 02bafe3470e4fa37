/**
 * Which compression a response gets: brotli or gzip when the client accepts it and the file is text
 * (pictures and WOFF2 fonts are compressed already), none otherwise.
 */

export type ContentEncoding = 'br' | 'gzip';

/** Types worth compressing: text of every kind, and uncompressed fonts. */
const compressibleTypes =
  /^(?:text\/|application\/(?:json|manifest\+json|javascript)|image\/svg\+xml|font\/(?:ttf|otf))/;

export const isCompressible = (contentType: string): boolean => compressibleTypes.test(contentType);

/**
 * The encoding to send for an `Accept-Encoding` header: brotli before gzip, each only when listed with
 * a weight above zero (directly or through `*`).
 */
export function negotiateEncoding(acceptEncoding: string | null): ContentEncoding | null {
  if (acceptEncoding === null) return null;
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name = '', ...parameters] = part.split(';').map((piece) => piece.trim().toLowerCase());
    if (name === '') continue;
    const q = parameters.find((parameter) => parameter.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const accepted = (name: ContentEncoding): boolean => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  if (accepted('br')) return 'br';
  if (accepted('gzip')) return 'gzip';
  return null;
}
