// One press of a pointer followed from down to up: the carousel, the pull-to-refresh list, the
// player's slider and the slide pager each give their own rules for what a move does.

import { useEffect, useRef, type RefObject } from 'react';

/** What a gesture's rules may ask of the element while its pointer is down. */
export interface PointerDragControl {
  /** The element takes the pointer: its moves and its release come here wherever it goes. */
  capture(): void;
  /** The click that follows this release does not reach what lies under the pointer. */
  swallowClick(): void;
}

export interface PointerDragRules<G> {
  /** A press on the element: the gesture's own record, or undefined when this press is not followed. */
  start(e: PointerEvent, drag: PointerDragControl): G | undefined;
  /** A move of the pointer that is down. */
  move?(gesture: G, e: PointerEvent, drag: PointerDragControl): void;
  /** The pointer came up (`e.type` "pointerup") or was cancelled, on the element or anywhere else. */
  end?(gesture: G, e: PointerEvent, drag: PointerDragControl): void;
}

export interface PointerDragOptions {
  /** Presses of a finger are followed (default true); false leaves them to touch events. */
  touch?: boolean;
}

/**
 * Follows one pointer at a time on the element of `ref`: presses of a mouse's other buttons are not
 * followed, nor other pointers while one is down. The release is heard on the window, so a press
 * that ends outside the element still ends its gesture. The latest rules given are the ones used.
 */
export function usePointerDrag<G>(
  ref: RefObject<HTMLElement | null>,
  rules: PointerDragRules<G>,
  options: PointerDragOptions = {},
): void {
  const latest = useRef(rules);
  latest.current = rules;
  const touch = options.touch ?? true;

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let pointerId: number | undefined;
    let gesture: G | undefined;
    let unswallow: (() => void) | undefined;

    const swallow = (c: Event) => {
      c.stopPropagation();
      c.preventDefault();
    };
    const drag: PointerDragControl = {
      capture() {
        if (pointerId !== undefined && !el.hasPointerCapture?.(pointerId)) el.setPointerCapture?.(pointerId);
      },
      swallowClick() {
        unswallow?.();
        el.addEventListener('click', swallow, { capture: true, once: true });
        const timer = setTimeout(() => unswallow?.(), 0);
        unswallow = () => {
          clearTimeout(timer);
          el.removeEventListener('click', swallow, { capture: true });
          unswallow = undefined;
        };
      },
    };

    const onEnd = (e: PointerEvent) => {
      if (e.pointerId !== pointerId) return;
      const g = gesture as G;
      stop();
      latest.current.end?.(g, e, drag);
    };
    const stop = () => {
      pointerId = undefined;
      gesture = undefined;
      window.removeEventListener('pointerup', onEnd, true);
      window.removeEventListener('pointercancel', onEnd, true);
    };
    const onDown = (e: PointerEvent) => {
      if (pointerId !== undefined || e.button !== 0 || (!touch && e.pointerType === 'touch')) return;
      pointerId = e.pointerId;
      const g = latest.current.start(e, drag);
      if (g === undefined) {
        pointerId = undefined;
        return;
      }
      gesture = g;
      window.addEventListener('pointerup', onEnd, true);
      window.addEventListener('pointercancel', onEnd, true);
    };
    const onMove = (e: PointerEvent) => {
      if (e.pointerId !== pointerId || gesture === undefined) return;
      latest.current.move?.(gesture, e, drag);
    };

    el.addEventListener('pointerdown', onDown);
    el.addEventListener('pointermove', onMove);
    return () => {
      stop();
      unswallow?.();
      el.removeEventListener('pointerdown', onDown);
      el.removeEventListener('pointermove', onMove);
    };
  }, [ref, touch]);
}
