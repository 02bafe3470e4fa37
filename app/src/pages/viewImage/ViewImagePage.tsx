/**
 * `ViewImagePage`: one saved result full screen on black, to zoom into and pan around. It has no bar,
 * button or text; the platform's back action leaves it.
 */
import { useState } from 'react';
import { accessibleName } from '../../main/accessibleNames';
import { ZoomImage } from '../../ui/zoom';
import { useImageFile } from './useImageFile';
import './viewImage.css';

/** Props of {@link ViewImagePage}. */
export interface ViewImagePageProps {
  /** Path of the image file to show: a history record's `documentPath`. */
  readonly imagePath: string;
}

export function ViewImagePage({ imagePath }: ViewImagePageProps) {
  const file = useImageFile(imagePath);
  const [undecodable, setUndecodable] = useState(false);
  const missing = file.state === 'missing' || undecodable;
  return (
    <div className="pm-view-image" data-state={missing ? 'missing' : file.state}>
      {file.state === 'ready' && !undecodable && (
        <ZoomImage src={file.url} alt={accessibleName('result')} onError={() => setUndecodable(true)} />
      )}
      {missing && <div className="pm-view-image-missing" role="img" aria-label={accessibleName('result')} />}
    </div>
  );
}
