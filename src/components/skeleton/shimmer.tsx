// The sweep of the placeholders. A `ShimmerWidget` owns one sweep; every `SkeletonLine` inside it
// paints the same gradient placed by the line's offset within the sweep's box, so the band moves
// across the whole placeholder as one piece and colours only the bars.

import { createContext, useContext, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { darkSweep, lightSweep, sweepGradientCss } from './shimmer_gradient';

export type Brightness = 'light' | 'dark';

/** The ambient colour scheme of the placeholders (the app is light). */
export const SkeletonBrightness = createContext<Brightness>('light');

export interface ShimmerState {
  /** Adds a bar to the sweep; the returned function takes it out again. */
  register(bar: HTMLElement): () => void;
}

const ShimmerContext = createContext<ShimmerState | undefined>(undefined);

/** The nearest sweep, or none. */
export function useShimmer(): ShimmerState | undefined {
  return useContext(ShimmerContext);
}

export function ShimmerWidget({ children }: { children: ReactNode }) {
  const brightness = useContext(SkeletonBrightness);
  const rootRef = useRef<HTMLDivElement>(null);
  const bars = useRef(new Set<HTMLElement>());
  const observer = useRef<ResizeObserver | null>(null);

  const layout = () => {
    const root = rootRef.current;
    if (!root) return;
    const box = root.getBoundingClientRect();
    const w = root.offsetWidth;
    const h = root.offsetHeight;
    // Offsets are read in the root's own scale (a transform on an ancestor moves both alike).
    const k = box.width > 0 ? w / box.width : 1;
    root.style.setProperty('--sk-w', `${w}px`);
    root.style.setProperty('--sk-h', `${h}px`);
    const image = sweepGradientCss(w, h, brightness === 'dark' ? darkSweep : lightSweep);
    for (const bar of bars.current) {
      const r = bar.getBoundingClientRect();
      bar.style.setProperty('--sk-ox', `${(r.left - box.left) * k}px`);
      bar.style.setProperty('--sk-oy', `${(r.top - box.top) * k}px`);
      bar.style.backgroundImage = image;
    }
  };
  const layoutRef = useRef(layout);
  layoutRef.current = layout;

  // One object for the whole life of the sweep, so bars register once.
  const [value] = useState<ShimmerState>(() => ({
    register: (bar) => {
      bars.current.add(bar);
      observer.current?.observe(bar);
      return () => {
        bars.current.delete(bar);
        observer.current?.unobserve(bar);
      };
    },
  }));

  useLayoutEffect(() => {
    const ro = new ResizeObserver(() => layoutRef.current());
    observer.current = ro;
    if (rootRef.current) ro.observe(rootRef.current);
    for (const bar of bars.current) ro.observe(bar);
    return () => {
      ro.disconnect();
      observer.current = null;
    };
  }, []);

  useLayoutEffect(() => {
    layoutRef.current();
  }, [brightness]);

  return (
    <ShimmerContext.Provider value={value}>
      <div ref={rootRef} className="sk-shimmer" data-testid="shimmer" data-brightness={brightness}>
        {children}
      </div>
    </ShimmerContext.Provider>
  );
}

/** Its child inside the nearest sweep, or inside a sweep of its own when there is none above. */
export function SkeletonItem({ children }: { children: ReactNode }) {
  const shimmer = useShimmer();
  if (shimmer) return <>{children}</>;
  return <ShimmerWidget>{children}</ShimmerWidget>;
}
