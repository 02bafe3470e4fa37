/**
 * The content type an object is served with. Uploads arrive as application/octet-stream, so the
 * type is read from the bytes themselves, then from the key's extension.
 */

const signatures: readonly { readonly type: string; readonly test: (head: Uint8Array) => boolean }[] = [
  { type: 'image/png', test: (h) => h[0] === 0x89 && h[1] === 0x50 && h[2] === 0x4e && h[3] === 0x47 },
  { type: 'image/jpeg', test: (h) => h[0] === 0xff && h[1] === 0xd8 && h[2] === 0xff },
  { type: 'image/gif', test: (h) => h[0] === 0x47 && h[1] === 0x49 && h[2] === 0x46 && h[3] === 0x38 },
  {
    type: 'image/webp',
    test: (h) => ascii(h, 0, 4) === 'RIFF' && ascii(h, 8, 12) === 'WEBP',
  },
  { type: 'image/bmp', test: (h) => h[0] === 0x42 && h[1] === 0x4d },
];

const byExtension: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  json: 'application/json',
  txt: 'text/plain',
};

function ascii(bytes: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...bytes.subarray(from, to));
}

/** How many leading bytes `contentTypeOf` looks at. */
export const sniffBytes = 16;

export function contentTypeOf(head: Uint8Array, key: string): string {
  const sniffed = signatures.find((signature) => signature.test(head));
  if (sniffed) return sniffed.type;
  const extension = /\.([A-Za-z0-9]+)$/.exec(key)?.[1]?.toLowerCase();
  return (extension && byExtension[extension]) ?? 'application/octet-stream';
}
