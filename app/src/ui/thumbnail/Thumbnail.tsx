/**
 * A picture drawn at its cell's size, cropped to cover it. It is decoded only while the cell is near
 * the visible part of its scroll root and released once the cell has moved far away, so memory follows
 * what is on screen, not how many pictures there are.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import type { BlobSource } from '../blobUrl/useBlobUrl';
import { decodeCovering, queueDecode } from './decodeThumbnail';
import { watchNearness } from './visibility';
import './thumbnail.css';

/** Props of {@link Thumbnail}. */
export interface ThumbnailProps {
  /** Where the picture's bytes come from; null shows the placeholder. */
  readonly source: BlobSource | null;
  /** The picture's text alternative. */
  readonly alt: string;
  /** The scrolling element the thumbnail moves in; the viewport when absent or empty. */
  readonly scrollRoot?: RefObject<Element | null>;
  /** While false nothing is decoded, as in a panel the user has not opened yet; true by default. */
  readonly enabled?: boolean;
  readonly className?: string;
  /** Told each time the look changes: waiting for the picture, showing it, or the neutral tile. */
  readonly onLookChange?: (look: ThumbnailLook) => void;
}

/** What a thumbnail shows: nothing yet, the picture, or the neutral tile of a missing or broken one. */
export type ThumbnailLook = 'waiting' | 'shown' | 'failed';
type Look = ThumbnailLook;

/** Sharper than this adds bytes a phone's eye cannot see in a grid cell. */
const maxPixelRatio = 3;

export function Thumbnail({
  source,
  alt,
  scrollRoot,
  enabled = true,
  className,
  onLookChange,
}: ThumbnailProps) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const [look, setLook] = useState<Look>('waiting');
  const shownLook: Look = source === null ? 'failed' : look;
  const lookListener = useRef(onLookChange);
  useEffect(() => {
    lookListener.current = onLookChange;
  });
  useEffect(() => lookListener.current?.(shownLook), [shownLook]);

  useEffect(() => {
    const element = canvas.current;
    if (element === null || source === null || !enabled) return;
    let near = false;
    let drawn = false;
    let loading = false;

    const release = () => {
      // A zero-sized canvas gives its pixels back at once; waiting for collection could take a while.
      element.width = 0;
      element.height = 0;
      drawn = false;
      setLook('waiting');
    };

    const load = () => {
      if (drawn || loading) return;
      const box = element.getBoundingClientRect();
      const ratio = Math.min(maxPixelRatio, window.devicePixelRatio || 1);
      const size = { width: Math.round(box.width * ratio), height: Math.round(box.height * ratio) };
      if (size.width === 0 || size.height === 0) return;
      loading = true;
      queueDecode(
        () => near,
        async () => decodeCovering(await source.open(), size),
      ).then(
        (bitmap) => {
          loading = false;
          if (bitmap === null) return;
          if (!near) {
            bitmap.close();
            return;
          }
          draw(element, bitmap, size);
          drawn = true;
          setLook('shown');
        },
        () => {
          loading = false;
          if (near) setLook('failed');
        },
      );
    };

    const stop = watchNearness(element, scrollRoot?.current ?? null, (isNear) => {
      near = isNear;
      if (isNear) load();
      else if (drawn) release();
    });
    return () => {
      near = false;
      stop();
      release();
    };
  }, [source, scrollRoot, enabled]);

  const classes = ['pm-thumbnail', className].filter(Boolean).join(' ');
  return (
    <canvas
      ref={canvas}
      className={classes}
      role={alt === '' ? undefined : 'img'}
      aria-label={alt === '' ? undefined : alt}
      aria-hidden={alt === '' ? true : undefined}
      data-look={shownLook}
    />
  );
}

function draw(element: HTMLCanvasElement, bitmap: ImageBitmap, size: { width: number; height: number }) {
  element.width = size.width;
  element.height = size.height;
  const context = element.getContext('2d');
  if (context !== null) {
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, (size.width - bitmap.width) / 2, (size.height - bitmap.height) / 2);
  }
  bitmap.close();
}
