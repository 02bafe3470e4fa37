import { ReactCompareSlider, ReactCompareSliderHandle, ReactCompareSliderImage } from 'react-compare-slider';
import type { DeviceFile } from '../../platform/files';
import { useBlobUrl } from '../../ui/blobUrl/useBlobUrl';
import { accessibleName } from '../../main/accessibleNames';

export interface ComparisonProps {
  readonly before: DeviceFile;
  /** The result, or null while the first job runs: a progress indicator stands at the right edge then. */
  readonly after: DeviceFile | null;
}

/** The picked photo left of a draggable divider, the result (or a progress indicator) right of it. */
export function Comparison({ before, after }: ComparisonProps) {
  const beforeUrl = useBlobUrl(before);
  const afterUrl = useBlobUrl(after);
  const image = (url: string | null, alt: string) =>
    url === null ? <div className="pm-compare-blank" /> : <ReactCompareSliderImage src={url} alt={alt} />;
  return (
    <div className="pm-compare">
      <ReactCompareSlider
        className="pm-compare-slider"
        itemOne={image(beforeUrl, accessibleName('photo'))}
        itemTwo={image(afterUrl, accessibleName('result'))}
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
      {after === null ? (
        <div className="pm-compare-progress" role="progressbar" aria-label={accessibleName('processing')} />
      ) : null}
    </div>
  );
}
