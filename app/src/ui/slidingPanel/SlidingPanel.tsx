/**
 * A panel that slides up from the bottom edge over a body, between a collapsed and an open height. It
 * follows the finger or the mouse, settles at one of the two when released, and reports its position
 * on every frame it moves, so the owner can react part-way. Escape closes it; opened while the focus
 * was lost (its opener hidden on the way), it takes the focus itself.
 */
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import type { PanelController } from './PanelController';
import { clampPosition, easeOutCubic, settlePoint } from './panelMotion';
import { usePanelDrag } from './usePanelDrag';
import './slidingPanel.css';

/** Props of {@link SlidingPanel}. */
export interface SlidingPanelProps {
  /** Visible height of the collapsed panel, in CSS pixels. */
  readonly minHeight: number;
  /** Height of the open panel, in CSS pixels. */
  readonly maxHeight: number;
  /** Opens and closes the panel from code. */
  readonly controller?: PanelController;
  /** The panel's content, given the element that scrolls it; it scrolls only while the panel is open. */
  readonly panel: (scroller: RefObject<HTMLDivElement | null>) => ReactNode;
  /** What lies behind the panel. */
  readonly body?: ReactNode;
  /** Radius of the panel's top corners; the bottom ones are square. */
  readonly radius?: number;
  /** Whether a tap anywhere outside the panel closes it. */
  readonly backdropTapClosesPanel?: boolean;
  /** Called with the position (0 collapsed, 1 open) on every frame the panel moves. */
  readonly onPanelSlide?: (position: number) => void;
  /** Called when the panel has come to rest collapsed. */
  readonly onPanelClosed?: () => void;
  /** Called when the panel has come to rest open. */
  readonly onPanelOpened?: () => void;
  /** Accessible name of the panel region. */
  readonly label?: string;
}

/** How long the panel takes to slide all the way on its own. */
const slideDuration = 300;

interface Animation {
  frame: number;
  readonly done: () => void;
}

export function SlidingPanel(props: SlidingPanelProps) {
  const { minHeight, maxHeight, controller, panel, body, radius = 0, label } = props;
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const panelElement = useRef<HTMLDivElement | null>(null);
  const scroller = useRef<HTMLDivElement | null>(null);
  const position = useRef(0);
  const animation = useRef<Animation | null>(null);
  const range = Math.max(0, maxHeight - minHeight);
  const rangeRef = useRef(range);

  const motion = useMemo(() => {
    const paint = () => {
      const element = panelElement.current;
      if (element !== null)
        element.style.transform = `translateY(${(1 - position.current) * rangeRef.current}px)`;
      if (scroller.current !== null) scroller.current.dataset.scrollable = String(position.current >= 1);
    };
    const moveTo = (next: number) => {
      const value = clampPosition(next);
      if (value === position.current) return;
      position.current = value;
      paint();
      panelElement.current?.setAttribute('data-panel-state', 'moving');
      latest.current.onPanelSlide?.(value);
    };
    const rest = (at: 0 | 1) => {
      panelElement.current?.setAttribute('data-panel-state', at === 1 ? 'open' : 'closed');
      const focused = document.activeElement;
      if (at === 1 && (focused === null || focused === document.body))
        panelElement.current?.focus({ preventScroll: true });
      if (at === 1) latest.current.onPanelOpened?.();
      else latest.current.onPanelClosed?.();
    };
    const stop = () => {
      const running = animation.current;
      if (running === null) return;
      cancelAnimationFrame(running.frame);
      animation.current = null;
      running.done();
    };
    const animateTo = (target: 0 | 1) =>
      new Promise<void>((resolve) => {
        stop();
        // The collapsed panel must show the top of its content again.
        if (target === 0 && scroller.current !== null) scroller.current.scrollTop = 0;
        const from = position.current;
        const duration = Math.abs(target - from) * slideDuration;
        const start = performance.now();
        const step = (now: number) => {
          const t = duration === 0 ? 1 : Math.min(1, (now - start) / duration);
          moveTo(from + (target - from) * easeOutCubic(t));
          if (t < 1) {
            if (animation.current !== null) animation.current.frame = requestAnimationFrame(step);
            return;
          }
          animation.current = null;
          rest(target);
          resolve();
        };
        animation.current = { frame: requestAnimationFrame(step), done: resolve };
      });
    return { paint, moveTo, stop, animateTo };
  }, []);

  const drag = usePanelDrag({
    scroller: () => scroller.current,
    range: () => rangeRef.current,
    position: () => position.current,
    moveTo: motion.moveTo,
    stop: motion.stop,
    release: (velocity) => void motion.animateTo(settlePoint(position.current, -velocity)),
  });

  useLayoutEffect(() => {
    rangeRef.current = range;
    motion.paint();
  }, [motion, range]);

  useEffect(() => {
    if (controller === undefined) return;
    controller.attach({ animateTo: motion.animateTo, position: () => position.current });
    return () => controller.attach(null);
  }, [controller, motion]);

  useEffect(() => () => motion.stop(), [motion]);

  const closeFromOutside = () => {
    if (latest.current.backdropTapClosesPanel === true) void motion.animateTo(0);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Escape' || position.current === 0) return;
    event.preventDefault();
    event.stopPropagation();
    void motion.animateTo(0);
  };

  return (
    <div className="pm-sliding">
      {body}
      <div className="pm-sliding-backdrop" onClick={closeFromOutside} aria-hidden="true" />
      <div
        ref={panelElement}
        role="region"
        aria-label={label}
        className="pm-sliding-panel"
        data-panel-state="closed"
        tabIndex={-1}
        onKeyDown={onKeyDown}
        style={{ height: maxHeight, borderTopLeftRadius: radius, borderTopRightRadius: radius }}
        {...drag.handlers}
      >
        <div ref={scroller} className="pm-sliding-scroller" data-scrollable="false">
          {panel(scroller)}
        </div>
      </div>
    </div>
  );
}
