/**
 * `ViewImagePage`: one saved result full screen on black, to zoom into and pan around. It has no bar,
 * button or text; the platform's back action leaves it, and so do Escape and a swipe down while the
 * whole picture shows. The keys + and - zoom, 0 shows the whole picture again.
 */
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { accessibleName } from '../../main/accessibleNames';
import { useRoute } from '../../ui/navigator';
import { ZoomImage, type ZoomHandle } from '../../ui/zoom';
import { isSwipeDown, type PointerMark } from './swipeDown';
import { useImageFile } from './useImageFile';
import './viewImage.css';

/** Props of {@link ViewImagePage}. */
export interface ViewImagePageProps {
  /** Path of the image file to show: a history record's `documentPath`. */
  readonly imagePath: string;
}

export function ViewImagePage({ imagePath }: ViewImagePageProps) {
  const file = useImageFile(imagePath);
  const route = useRoute();
  const [undecodable, setUndecodable] = useState(false);
  const missing = file.state === 'missing' || undecodable;
  const page = useRef<HTMLDivElement | null>(null);
  const zoom = useRef<ZoomHandle | null>(null);
  // The one pointer of a possible swipe; a second finger (a pinch) rules it out.
  const swipe = useRef<{ id: number; start: PointerMark } | null>(null);
  const pointers = useRef(new Set<number>());

  // The page itself takes the focus, so the keys work at once.
  useEffect(() => page.current?.focus({ preventScroll: true }), []);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const action = {
      Escape: () => route?.close(),
      '+': () => zoom.current?.zoomIn(),
      '=': () => zoom.current?.zoomIn(),
      '-': () => zoom.current?.zoomOut(),
      '0': () => zoom.current?.reset(),
    }[event.key];
    if (action === undefined || event.altKey || event.ctrlKey || event.metaKey) return;
    event.preventDefault();
    event.stopPropagation();
    action();
  };

  const mark = (event: PointerEvent): PointerMark => ({
    x: event.clientX,
    y: event.clientY,
    time: event.timeStamp,
  });
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    pointers.current.add(event.pointerId);
    swipe.current =
      pointers.current.size === 1 && (zoom.current?.isContained() ?? true)
        ? { id: event.pointerId, start: mark(event) }
        : null;
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
    const started = swipe.current;
    if (started === null || started.id !== event.pointerId) return;
    swipe.current = null;
    if (isSwipeDown(started.start, mark(event))) route?.close();
  };
  const onPointerCancel = (event: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
    swipe.current = null;
  };

  return (
    <div
      ref={page}
      className="pm-view-image"
      data-state={missing ? 'missing' : file.state}
      tabIndex={0}
      role="group"
      aria-label={accessibleName('result')}
      onKeyDown={onKeyDown}
      onPointerDownCapture={onPointerDown}
      onPointerUpCapture={onPointerUp}
      onPointerCancelCapture={onPointerCancel}
    >
      {file.state === 'ready' && !undecodable && (
        <ZoomImage
          ref={zoom}
          src={file.url}
          alt={accessibleName('result')}
          onError={() => setUndecodable(true)}
        />
      )}
      {missing && <div className="pm-view-image-missing" role="img" aria-label={accessibleName('result')} />}
    </div>
  );
}
