/**
 * The cards' sample pictures, as the build makes them from app/assets/<imageKey>.png: WebP in the
 * card's shape at 1x, 2x and 3x (see app/buildPlugins/cardPictures.ts).
 */
import type { CardPictureSources } from './cardPictureSize';

const pictures: Record<string, CardPictureSources> = import.meta.glob<CardPictureSources>(
  ['../../assets/*.png', '!../../assets/logo.png'],
  { eager: true, query: '?card', import: 'default' },
);

const byKey = new Map<string, CardPictureSources>(
  Object.entries(pictures).map(([file, picture]) => [file.replace(/^.*\/|\.png$/g, ''), picture]),
);

/** The sources of the picture with image key `imageKey`. */
export function cardPicture(imageKey: string): CardPictureSources {
  const picture = byKey.get(imageKey);
  if (picture === undefined) throw new Error(`No card picture for the image key "${imageKey}"`);
  return picture;
}

export const srcSetOf = (picture: CardPictureSources): string =>
  picture.sources.map((source) => `${source.url} ${source.width}w`).join(', ');
