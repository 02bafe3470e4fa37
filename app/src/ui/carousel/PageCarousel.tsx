/**
 * A horizontally paging carousel on Embla: it snaps to whole pages, stops at both ends, and reports its
 * position in pages (fractional while moving) on every frame, for effects that follow the finger. The
 * arrow keys page it while the focus is on it or inside it.
 */
import type { EmblaApi, EmblaOptions } from './embla';
import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useMemo, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { clampToEnds } from './clampToEnds';
import './carousel.css';

/** Props of {@link PageCarousel}. */
export interface PageCarouselProps {
  readonly pageCount: number;
  /** The share of the viewport's width each page takes; 1 shows one page, 0.5 one and two halves. */
  readonly viewportFraction: number;
  /** The page shown first. */
  readonly initialPage?: number;
  /** Called with the position in pages, from 0 to `pageCount - 1`, whenever it changes. */
  readonly onPosition: (page: number) => void;
  readonly renderPage: (index: number) => ReactNode;
  /** Accessible name of the carousel. */
  readonly label: string;
}

/** The position in pages; Embla's progress runs from 0 at the first snap to 1 at the last. */
export function pagePosition(api: EmblaApi, pageCount: number): number {
  const last = pageCount - 1;
  return Math.min(last, Math.max(0, api.scrollProgress() * last));
}

export function PageCarousel({
  pageCount,
  viewportFraction,
  initialPage = 0,
  onPosition,
  renderPage,
  label,
}: PageCarouselProps) {
  const options = useMemo<EmblaOptions>(
    () => ({
      align: 'center',
      // Keep every page's own snap, the first and last included, so each can sit in the middle.
      containScroll: false,
      loop: false,
      skipSnaps: false,
      startIndex: initialPage,
    }),
    [initialPage],
  );
  const [viewportRef, api] = useEmblaCarousel(options);
  const reportRef = useRef(onPosition);
  useEffect(() => {
    reportRef.current = onPosition;
  });

  useEffect(() => {
    if (api === undefined) return;
    let last = Number.NaN;
    const report = (page: number) => {
      if (page === last) return;
      last = page;
      reportRef.current(page);
    };
    const onScroll = (carousel: EmblaApi) => {
      clampToEnds(carousel);
      report(pagePosition(carousel, pageCount));
    };
    // Embla comes to rest a hair short of the snap; at rest the position is the whole page itself.
    const onSettle = (carousel: EmblaApi) => report(carousel.selectedScrollSnap());
    onSettle(api);
    api.on('scroll', onScroll).on('settle', onSettle).on('reInit', onSettle);
    return () => {
      api.off('scroll', onScroll).off('settle', onSettle).off('reInit', onSettle);
    };
  }, [api, pageCount]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = { ArrowLeft: -1, ArrowRight: 1 }[event.key];
    if (step === undefined || api === undefined || event.altKey || event.ctrlKey || event.metaKey) return;
    event.preventDefault();
    if (step < 0) api.scrollPrev();
    else api.scrollNext();
  };

  const slideWidth = `${viewportFraction * 100}%`;
  return (
    <div
      className="pm-carousel"
      ref={viewportRef}
      role="region"
      aria-roledescription="carousel"
      aria-label={label}
      tabIndex={0}
      onKeyDown={onKeyDown}
    >
      <div className="pm-carousel-track">
        {Array.from({ length: pageCount }, (_, index) => (
          <div
            key={index}
            className="pm-carousel-page"
            style={{ flexBasis: slideWidth }}
            role="group"
            aria-roledescription="slide"
            aria-label={`${index + 1} / ${pageCount}`}
          >
            {renderPage(index)}
          </div>
        ))}
      </div>
    </div>
  );
}
