// The pager's view: a track of full-width pages moved by a CSS transform, driven by pointer events.
// The track is moved outside React, one transform per frame, so turning pages re-renders nothing.

import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { usePointerDrag } from '../widgets/pointer_drag';
import type { SlidePagerEngine } from './slide_pager_engine';
import '../widgets/widgets.css';

export interface SlidePagerProps {
  /**
   * Belongs to the caller: unmounting detaches the view but does not dispose the engine.
   */
  engine: SlidePagerEngine;
  pageCount: number;
  /**
   * Called for every index on each render, so all pages are mounted at once, including those out
   * of view.
   */
  renderPage: (index: number) => ReactNode;
  label?: string;
  className?: string;
}

export function SlidePager({ engine, pageCount, renderPage, label, className }: SlidePagerProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    engine.setPageCount(pageCount);
  }, [engine, pageCount]);

  useLayoutEffect(() => {
    const box = boxRef.current!;
    const track = trackRef.current!;
    let width = box.clientWidth || 1;
    engine.setWidth(width);
    const offDraw = engine.onDraw((p) => {
      track.style.transform = `translate3d(${-p * width}px, 0, 0)`;
    });
    const observer =
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver(() => {
            width = box.clientWidth || 1;
            engine.setWidth(width);
            track.style.transform = `translate3d(${-engine.position * width}px, 0, 0)`;
          });
    observer?.observe(box);
    return () => {
      offDraw();
      observer?.disconnect();
    };
  }, [engine]);

  usePointerDrag(boxRef, {
    start: (e) => {
      engine.pointerDown(e.pointerId, e.clientX, e.clientY, e.timeStamp);
      return true;
    },
    move: (_, e, drag) => {
      if (engine.pointerMove(e.pointerId, e.clientX, e.clientY, e.timeStamp)) {
        // A finger is held by the element it went down on already; a mouse is taken explicitly.
        if (e.pointerType !== 'touch') drag.capture();
        e.preventDefault();
      }
    },
    end: (_, e) => engine.pointerUp(e.pointerId),
  });

  useEffect(() => {
    const box = boxRef.current!;
    const key = (e: KeyboardEvent) => {
      if (e.key === 'ArrowRight') engine.step(1);
      else if (e.key === 'ArrowLeft') engine.step(-1);
    };
    box.addEventListener('keydown', key);
    return () => box.removeEventListener('keydown', key);
  }, [engine]);

  return (
    <div
      ref={boxRef}
      className={`slide-pager ${className ?? ''}`.trim()}
      role="region"
      aria-roledescription="carousel"
      aria-label={label}
      tabIndex={0}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        touchAction: 'pan-y',
        outline: 'none',
        // What moves inside is laid out and painted on its own.
        contain: 'strict',
      }}
    >
      <div ref={trackRef} className="slide-pager-track">
        {Array.from({ length: pageCount }, (_, i) => (
          <div key={i} className="slide-pager-page" data-page={i} aria-roledescription="slide">
            {renderPage(i)}
          </div>
        ))}
      </div>
    </div>
  );
}
