// The banner carousel: one item per page, endless in both directions, turned every 4 s while its
// route is the current one, held while a finger is down, off-centre pages drawn slightly smaller.
//
// Only three pages are in the document at any time (the one nearest the centre and its two
// neighbours); moving pages is a style write per frame, not a re-render.

import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { navigator } from '../../platform/navigator/navigator';
import { useEntry } from '../../platform/navigator/navigator_view';
import { CarouselEngine, CarouselState, type CarouselPageChangedReason } from './carousel_engine';
import { enlargeScale, itemIndexOfPage, realPage } from './carousel_rules';
import { usePointerDrag } from '../widgets/pointer_drag';
import './banner_carousel.css';

/** A press on the banner: where it went down, and the last moves of a drag. */
interface CarouselGesture {
  startX: number;
  startY: number;
  startPos: number;
  width: number;
  dragging: boolean;
  samples: { x: number; t: number }[];
}

export { CarouselPageChangedReason } from './carousel_engine';

/** How an off-centre page is made smaller; the carousel uses `scale`. */
export const CenterPageEnlargeStrategy = { scale: 'scale', height: 'height', zoom: 'zoom' } as const;
export type CenterPageEnlargeStrategy = keyof typeof CenterPageEnlargeStrategy;

/**
 * Settings of a carousel. Only the height and the page-change callback are read; the rest is the
 * carousel's fixed behaviour: one page fills the view, endless, auto-play every 4 s with an 800 ms
 * fast-out-slow-in turn, centre page enlarged by scale (factor 0.3), paused while touched.
 */
export interface CarouselOptions {
  height: number;
  onPageChanged?: (index: number, reason: CarouselPageChangedReason) => void;
}

/** Handed its `CarouselState` once the carousel is mounted. */
export class QZCarouselController {
  private resolveReady: (state: CarouselState) => void = () => {};
  private done = false;
  readonly ready: Promise<CarouselState> = new Promise((r) => (this.resolveReady = r));

  /** @internal */
  attach(state: CarouselState): void {
    if (this.done) return;
    this.done = true;
    this.resolveReady(state);
  }
}
export class QZCarouselControllerImpl extends QZCarouselController {}

export function BannerCarousel({
  items,
  options,
  controller,
}: {
  items: ReactNode[];
  options: CarouselOptions;
  controller?: QZCarouselController;
}) {
  const entry = useEntry();
  const latest = useRef({ items, options, entryKey: entry?.key });
  latest.current = { items, options, entryKey: entry?.key };

  const rootRef = useRef<HTMLDivElement>(null);
  const pageEls = useRef(new Map<number, HTMLDivElement>());
  const [centre, setCentre] = useState(realPage);

  const [engine] = useState(
    () =>
      new CarouselEngine({
        isRouteCurrent: () => {
          const key = latest.current.entryKey;
          return key === undefined || navigator.isTop(key);
        },
        itemCount: () => latest.current.items.length,
        onPageChanged: (index, reason) => latest.current.options.onPageChanged?.(index, reason),
        onPosition: (p) => drawPages(p),
        onCentre: (p) => setCentre(p),
      }),
  );

  function drawPages(position: number): void {
    const height = latest.current.options.height;
    for (const [page, el] of pageEls.current) {
      const offset = position - page;
      el.style.transform = `translateX(${-offset * 100}%)`;
      const box = el.firstElementChild as HTMLElement | null;
      if (!box) continue;
      const scale = enlargeScale(offset);
      box.style.height = `${scale * height}px`;
      box.style.transform = `scale(${scale})`;
    }
  }

  useEffect(() => {
    engine.mount();
    controller?.attach(new CarouselState(engine));
    return () => engine.dispose();
  }, [engine, controller]);

  // Every render (a new window of pages, a new height) is drawn at the current position at once.
  useLayoutEffect(() => {
    drawPages(engine.position);
  });

  // Pointer input: down stops auto-play, a horizontal move past the slop drags, up settles.
  usePointerDrag<CarouselGesture>(rootRef, {
    start: (e) => {
      engine.onPanDown();
      return {
        startX: e.clientX,
        startY: e.clientY,
        startPos: engine.position,
        width: rootRef.current?.clientWidth || 1,
        dragging: false,
        samples: [{ x: e.clientX, t: e.timeStamp }],
      };
    },
    move: (g, e, drag) => {
      const dx = e.clientX - g.startX;
      if (!g.dragging) {
        const slop = e.pointerType === 'mouse' ? 2 : 8;
        if (Math.abs(dx) <= slop || Math.abs(dx) < Math.abs(e.clientY - g.startY)) return;
        g.dragging = true;
        // From here on the drag owns the pointer (a plain tap still reaches the item under it).
        drag.capture();
        // The drag takes over from where the finger is now (no jump by the slop).
        g.startX = e.clientX;
        g.startPos = engine.position;
        engine.onStart();
      }
      g.samples.push({ x: e.clientX, t: e.timeStamp });
      if (g.samples.length > 6) g.samples.shift();
      engine.dragTo(g.startPos - (e.clientX - g.startX) / g.width);
    },
    end: (g, e, drag) => {
      engine.onPanUp();
      let velocity = 0;
      if (g.dragging && e.type === 'pointerup') {
        drag.swallowClick();
        const first = g.samples[0];
        const last = g.samples[g.samples.length - 1];
        const dt = (last.t - first.t) / 1000;
        // Pages per second towards higher pages (a finger moving left turns forward).
        if (dt > 0 && e.timeStamp - last.t < 100) velocity = -(last.x - first.x) / g.width / dt;
      }
      void engine.release(velocity);
    },
  });

  const count = items.length;
  const pages = [centre - 1, centre, centre + 1];
  return (
    <div
      ref={rootRef}
      className="banner-carousel"
      data-testid="banner-carousel"
      style={{ height: options.height }}
    >
      {pages.map((page) => {
        const index = itemIndexOfPage(page, count);
        return (
          <div
            key={page}
            className="banner-carousel-page"
            data-page={page}
            data-item={index}
            aria-hidden={page !== centre || undefined}
            ref={(el) => {
              if (el) pageEls.current.set(page, el);
              else pageEls.current.delete(page);
            }}
          >
            <div className="banner-carousel-item">{count > 0 ? items[index] : null}</div>
          </div>
        );
      })}
    </div>
  );
}
