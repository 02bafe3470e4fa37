/**
 * The size the method cards' pictures are made at, shared by the build (which makes them) and the card
 * (which declares them). A card takes half the screen's width and nearly its whole height below the
 * title bar: 206 x 643 CSS pixels on a 412 x 823 phone.
 */

/** What a card picture gives: its 1x size, and a file for each width, for `srcset`. */
export interface CardPictureSources {
  readonly width: number;
  readonly height: number;
  readonly sources: readonly { readonly url: string; readonly width: number }[];
}

export const cardPictureSize = {
  width: 206,
  height: 643,
  densities: [1, 2, 3],
  /** Half the viewport's width: the carousel's page width. */
  sizes: '50vw',
} as const;
