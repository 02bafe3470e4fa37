/** Media types of the image files the app saves and shares, by extension. */
const imageTypes: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  bmp: 'image/bmp',
  heic: 'image/heic',
};

/** The last "/"-separated segment of `path`. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The media type the share sheet announces for `name`: taken from its extension, since receivers pick
 * their handler by it; `fallback` (the bytes' own type, if known) for any other name.
 */
export function mimeTypeFor(name: string, fallback = ''): string {
  const dot = name.lastIndexOf('.');
  const known = dot < 0 ? undefined : imageTypes[name.slice(dot + 1).toLowerCase()];
  return known ?? (fallback === '' ? 'application/octet-stream' : fallback);
}
