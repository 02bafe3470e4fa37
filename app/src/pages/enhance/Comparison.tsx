import { useCallback, useEffect, useRef, useState, type ReactNode, type SyntheticEvent } from 'react';
import { ReactCompareSlider, ReactCompareSliderHandle, ReactCompareSliderImage } from 'react-compare-slider';
import type { DeviceFile } from '../../platform/files';
import { useBlobUrl } from '../../ui/blobUrl/useBlobUrl';
import { accessibleName, comparisonValueText } from '../../main/accessibleNames';

export interface ComparisonProps {
  readonly before: DeviceFile;
  /** The result, or null until a job delivers one. */
  readonly after: DeviceFile | null;
  /** What stands on the right while there is no result: the job's progress, or a way to try again. */
  readonly placeholder: ReactNode;
  /** Told the result's own size once it has loaded. */
  readonly onResultSize?: (size: { width: number; height: number }) => void;
}

/** Only PNG results (the segmentations' cut-outs) carry an alpha channel here. */
const mayBeTransparent = (file: DeviceFile | null): boolean => file !== null && /\.png$/i.test(file.path);

/**
 * The picked photo left of a draggable divider, the result right of it. Both are shown whole
 * (contained), the result over a checkerboard so transparency shows as such.
 */
export function Comparison({ before, after, placeholder, onResultSize }: ComparisonProps) {
  const beforeUrl = useBlobUrl(before);
  const afterUrl = useBlobUrl(after);
  const root = useRef<HTMLDivElement>(null);
  const [position, setPosition] = useState(50);
  // A picked file the browser cannot draw (damaged, or no picture at all) shows as an empty side, not
  // as the browser's broken-image icon with its alt text.
  const [unshowable, setUnshowable] = useState<string | null>(null);

  // The slider names itself in English; it is named here in the interface's language, with its value.
  useEffect(() => {
    const handle = root.current?.querySelector('[data-rcs="handle-root"]');
    handle?.setAttribute('aria-label', accessibleName('comparison'));
    handle?.setAttribute('aria-valuetext', comparisonValueText(position));
    handle?.setAttribute('aria-valuenow', String(Math.round(position)));
  });

  const loaded = useCallback(
    (event: SyntheticEvent<HTMLImageElement>) => {
      const { naturalWidth: width, naturalHeight: height } = event.currentTarget;
      onResultSize?.({ width, height });
    },
    [onResultSize],
  );

  const picture = (url: string | null, alt: string, onLoad?: typeof loaded) =>
    url === null || url === unshowable ? (
      <div className="pm-compare-blank" />
    ) : (
      <ReactCompareSliderImage
        src={url}
        alt={alt}
        onLoad={onLoad}
        onError={() => setUnshowable(url)}
        // The photo's own backdrop, so the result's checkerboard never shows beside the photo.
        style={{ objectFit: 'contain', background: onLoad ? 'transparent' : '#f2f2f2' }}
      />
    );
  return (
    <div className="pm-compare" ref={root}>
      <ReactCompareSlider
        className="pm-compare-slider"
        onPositionChange={setPosition}
        itemOne={picture(beforeUrl, accessibleName('photo'))}
        itemTwo={
          // The checkerboard stands only behind a result that can be transparent, never behind an empty
          // side or an opaque picture, where it would read as transparency that is not there.
          <div
            className={mayBeTransparent(after) ? 'pm-compare-result pm-compare-checker' : 'pm-compare-result'}
          >
            {picture(afterUrl, accessibleName('result'), loaded)}
          </div>
        }
        handle={
          <ReactCompareSliderHandle
            buttonStyle={{
              background: '#fff',
              color: '#555',
              border: 0,
              boxShadow: '0 1px 4px rgba(0,0,0,0.35)',
            }}
            linesStyle={{ background: '#fff' }}
          />
        }
      />
      {after === null ? placeholder : null}
    </div>
  );
}
