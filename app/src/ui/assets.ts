/**
 * The app's image assets by their asset name ("assets/logo.png"), as the build serves them. The logo and
 * the photos are bundled as they are; the method pictures go out only as the build's WebP copies (see
 * `widgets/cardPicture`), so their PNGs are not bundled. A name with no file behind it is a programming
 * error.
 */
const urls: Record<string, string> = import.meta.glob<string>(
  ['../../assets/logo.png', '../../assets/*.{jpeg,jpg}'],
  {
    eager: true,
    query: '?url',
    import: 'default',
  },
);

const byName = new Map<string, string>(
  Object.entries(urls).map(([path, url]) => [path.replace('../../', ''), url]),
);

/** The URL of the asset `name`, such as "assets/logo.png". */
export function assetUrl(name: string): string {
  const url = byName.get(name);
  if (url === undefined) throw new Error(`No image asset named "${name}"`);
  return url;
}
