/**
 * A zoomable image: shown whole at first, pinched, dragged and wheel-zoomed through the zoom library,
 * and stepped by a double tap through contained, covering and actual size. The image keeps its natural
 * size in the layout, so scale 1 is one image pixel per CSS pixel.
 */
import {
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type MouseEvent,
  type Ref,
} from 'react';
import { TransformComponent, TransformWrapper, type ReactZoomPanPinchContentRef } from 'react-zoom-pan-pinch';
import {
  centredAt,
  isDoubleTap,
  nextZoomStep,
  sameScale,
  zoomScales,
  type Size,
  type Tap,
  type ZoomStep,
} from './zoomSteps';
import './zoom.css';

/** Props of {@link ZoomImage}. */
export interface ZoomImageProps {
  /** The image's URL. */
  readonly src: string;
  /** The image's text alternative. */
  readonly alt: string;
  /** Called when the image cannot be decoded. */
  readonly onError?: () => void;
  /** Zooms from code, for keys and other gestures of the page around. */
  readonly ref?: Ref<ZoomHandle>;
}

/** What a page can do with its {@link ZoomImage}. */
export interface ZoomHandle {
  zoomIn(): void;
  zoomOut(): void;
  /** Back to the whole image, centred. */
  reset(): void;
  /** Whether the whole image is shown (or it has not loaded yet), so a drag does not pan it. */
  isContained(): boolean;
}

/** How far one key press zooms: the library's step, a factor of e^0.5 (about 1.65). */
const keyStep = 0.5;

const stepAnimation = 250;

export function ZoomImage({ src, alt, onError, ref }: ZoomImageProps) {
  const zoom = useRef<ReactZoomPanPinchContentRef | null>(null);
  const view = useRef<HTMLDivElement | null>(null);
  const [image, setImage] = useState<Size | null>(null);
  const lastStep = useRef<ZoomStep | null>(null);
  const lastTap = useRef<Tap | null>(null);

  const viewSize = (): Size | null => {
    const box = view.current?.getBoundingClientRect();
    return box === undefined || box.width === 0 || box.height === 0 ? null : box;
  };

  const goTo = useCallback(
    (step: ZoomStep, animationTime: number) => {
      const size = viewSize();
      const controls = zoom.current;
      if (size === null || image === null || controls === null) return;
      const scale = zoomScales(size, image)[step];
      const { x, y } = centredAt(size, image, scale);
      lastStep.current = step;
      void controls.setTransform(x, y, scale, animationTime, 'easeOut');
    },
    [image],
  );

  // Shown whole as soon as the image has its size, and again whenever the view changes size.
  useLayoutEffect(() => {
    if (image === null || view.current === null) return;
    goTo('contained', 0);
    const observer = new ResizeObserver(() => goTo(lastStep.current ?? 'contained', 0));
    observer.observe(view.current);
    return () => observer.disconnect();
  }, [image, goTo]);

  useImperativeHandle(
    ref,
    (): ZoomHandle => ({
      zoomIn: () => void zoom.current?.zoomIn(keyStep, stepAnimation),
      zoomOut: () => void zoom.current?.zoomOut(keyStep, stepAnimation),
      reset: () => goTo('contained', stepAnimation),
      isContained: () => {
        const size = viewSize();
        const scale = zoom.current?.state.scale;
        if (size === null || image === null || scale === undefined) return true;
        return (
          scale <= zoomScales(size, image).contained || sameScale(scale, zoomScales(size, image).contained)
        );
      },
    }),
    [goTo, image],
  );

  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const tap = { time: event.timeStamp, x: event.clientX, y: event.clientY };
    if (!isDoubleTap(lastTap.current, tap)) {
      lastTap.current = tap;
      return;
    }
    lastTap.current = null;
    const size = viewSize();
    const scale = zoom.current?.state.scale;
    if (size === null || image === null || scale === undefined) return;
    goTo(nextZoomStep(scale, zoomScales(size, image), lastStep.current), stepAnimation);
  };

  return (
    <div ref={view} className="pm-zoom" onClick={onClick}>
      <TransformWrapper
        ref={zoom}
        minScale={0}
        maxScale={Number.POSITIVE_INFINITY}
        limitToBounds
        centerZoomedOut
        doubleClick={{ disabled: true }}
      >
        <TransformComponent wrapperClass="pm-zoom-wrapper" contentClass="pm-zoom-content">
          <img
            className="pm-zoom-image"
            src={src}
            alt={alt}
            draggable={false}
            onLoad={(event) =>
              setImage({ width: event.currentTarget.naturalWidth, height: event.currentTarget.naturalHeight })
            }
            onError={onError}
            style={image === null ? { visibility: 'hidden' } : { width: image.width, height: image.height }}
          />
        </TransformComponent>
      </TransformWrapper>
    </div>
  );
}
