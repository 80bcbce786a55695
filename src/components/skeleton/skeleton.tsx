// Placeholders in the layout of the coming content while a list loads, and `Skeleton`, which
// cross-fades between the placeholder and the content in 150 ms.

import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ShimmerWidget, SkeletonItem, useShimmer } from './shimmer';
import { rowsToFill } from './shimmer_gradient';
import { css } from '../../common/values/colors';
import './skeleton.css';

export const skeletonFadeMs = 150;

export interface BoxInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * Shares its name with the interface, so one import serves as both type and helper. `zero` is a
 * single shared object used as a default in several places and must not be modified.
 */
export const BoxInsets = {
  zero: { left: 0, top: 0, right: 0, bottom: 0 } as BoxInsets,
  only: ({ left = 0, top = 0, right = 0, bottom = 0 }: Partial<BoxInsets>): BoxInsets => ({
    left,
    top,
    right,
    bottom,
  }),
  symmetric: ({ horizontal = 0, vertical = 0 }: { horizontal?: number; vertical?: number }): BoxInsets => ({
    left: horizontal,
    right: horizontal,
    top: vertical,
    bottom: vertical,
  }),
};

/**
 * CSS wants top, right, bottom, left, unlike the field order of `BoxInsets`: left 16 and right 16
 * give "0px 16px 0px 16px".
 */
const padding = (e: BoxInsets) => `${e.top}px ${e.right}px ${e.bottom}px ${e.left}px`;

export interface SkeletonLineStyle {
  /** Infinity: as wide as allowed. */
  width?: number;
  /** Infinity: as high as allowed. */
  height: number;
  padding?: BoxInsets;
  /** Where the bar stands in its row; the app always uses start-centre. */
  alignment?: 'start-center';
  borderRadius?: number;
}

/** The theme's surface colour, under the sweep. */
const surfaceColor = css('white');

/** One bar. */
export function SkeletonLine({ style }: { style: SkeletonLineStyle }) {
  return (
    <SkeletonItem>
      <SkeletonBar style={style} />
    </SkeletonItem>
  );
}

/**
 * Expects a sweep above it, which its callers provide through `SkeletonItem`. Without one it never
 * registers and stays a plain surface-coloured bar.
 */
function SkeletonBar({ style }: { style: SkeletonLineStyle }) {
  const shimmer = useShimmer();
  const ref = useRef<HTMLDivElement>(null);
  // Returning the function from `register` takes the bar out of the sweep on unmount. On first
  // mount this runs before the sweep's own effects, as child effects come first, so the bar is
  // only collected then and the sweep starts observing it afterwards.
  useLayoutEffect(() => {
    if (!shimmer || !ref.current) return;
    return shimmer.register(ref.current);
  }, [shimmer]);
  // Plain numbers pass through and React writes them as pixels.
  const fill = (v: number | undefined) => (v === undefined || v === Infinity ? '100%' : v);
  const pad = style.padding ?? BoxInsets.zero;
  return (
    <div
      className="sk-line"
      style={{ padding: padding(pad), height: style.height === Infinity ? '100%' : undefined }}
    >
      <div
        ref={ref}
        className="sk-bar"
        data-testid="skeleton-bar"
        style={{
          width: fill(style.width),
          height: fill(style.height),
          backgroundColor: surfaceColor,
          borderRadius: style.borderRadius ?? 0,
        }}
      />
    </div>
  );
}

/** The row again and again, as many times as the height allows; never scrolls. */
export function SkeletonListView({
  item,
  padding: outer = BoxInsets.zero,
}: {
  item: SkeletonLineStyle;
  padding?: BoxInsets;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // Zero until measured, so the first render holds no rows. The layout effect measures before the
  // browser paints, so that empty state is not seen.
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // `clientHeight` includes the element's own padding, which is why the outer insets are
    // subtracted when the rows are counted.
    const measure = () => setHeight(el.clientHeight);
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  const pad = item.padding ?? BoxInsets.zero;
  // A row is the bar plus its vertical padding: height 20 with 8 above and below makes 36, and a
  // free height of 400 then gives 12 rows, the last one running past the edge. The item needs a
  // finite height, since an infinite one yields no rows.
  const rowHeight = item.height + pad.top + pad.bottom;
  const rows = rowsToFill(height - outer.top - outer.bottom, rowHeight);
  return (
    <SkeletonItem>
      <div ref={ref} className="sk-list" data-testid="skeleton-list" style={{ padding: padding(outer) }}>
        {Array.from({ length: rows }, (_, i) => (
          <SkeletonBar key={i} style={item} />
        ))}
      </div>
    </SkeletonItem>
  );
}

export interface GridLayout {
  crossAxisCount: number;
  mainAxisSpacing?: number;
  crossAxisSpacing?: number;
  /** Cell width divided by cell height. */
  childAspectRatio?: number;
}

export const defaultGridPadding = BoxInsets.only({ left: 16, right: 16 });

/** A grid of bars that fill their cells; never scrolls. */
export function SkeletonGridView({
  itemCount,
  grid,
  padding: outer = defaultGridPadding,
}: {
  itemCount: number;
  grid: GridLayout;
  padding?: BoxInsets;
}) {
  // Both sides are infinite so that the bar fills its cell; the cell's height comes from the
  // aspect ratio on the wrapper around it.
  const cell: SkeletonLineStyle = {
    width: Infinity,
    height: Infinity,
    padding: BoxInsets.zero,
    borderRadius: 2,
  };
  // Keeps the CSS `repeat` count a whole number of at least one: 2.7 becomes 2 and 0 becomes 1.
  const columns = Math.max(1, Math.floor(grid.crossAxisCount));
  return (
    <SkeletonItem>
      <div
        className="sk-grid"
        data-testid="skeleton-grid"
        style={{
          padding: padding(outer),
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          rowGap: grid.mainAxisSpacing ?? 0,
          columnGap: grid.crossAxisSpacing ?? 0,
        }}
      >
        {Array.from({ length: Math.max(0, itemCount) }, (_, i) => (
          <div key={i} style={{ aspectRatio: String(grid.childAspectRatio ?? 1), minWidth: 0 }}>
            <SkeletonBar style={cell} />
          </div>
        ))}
      </div>
    </SkeletonItem>
  );
}

type LayerKey = 'placeholder' | 'content';

/** While loading, the placeholder under a sweep; else the content. Changes cross-fade in 150 ms. */
export function Skeleton({
  loading,
  placeholder,
  content,
}: {
  loading: boolean;
  placeholder: ReactNode;
  content: ReactNode;
}) {
  const current: LayerKey = loading ? 'placeholder' : 'content';
  // Holds at most one layer per key. The first layer has `appear` false and shows at once, while
  // later ones fade in. If `loading` flips back before the old layer is gone, that layer is still
  // in the list, so it is reused and fades back instead of being added twice.
  const [layers, setLayers] = useState<{ key: LayerKey; appear: boolean }[]>(() => [
    { key: current, appear: false },
  ]);
  // A new state adds its layer on top (the old one fades out underneath, as a stack of both).
  if (!layers.some((l) => l.key === current)) setLayers([...layers, { key: current, appear: true }]);

  // A leaving layer still renders the current `placeholder` or `content` prop, not a snapshot, so
  // both props must stay renderable in either state until the fade ends.
  return (
    <div className="sk-switcher" data-testid="skeleton" data-loading={loading}>
      {layers.map((layer) => (
        <FadeLayer
          key={layer.key}
          name={layer.key}
          leaving={layer.key !== current}
          appear={layer.appear}
          onGone={() => setLayers((ls) => ls.filter((l) => l.key !== layer.key))}
        >
          {layer.key === 'placeholder' ? <ShimmerWidget>{placeholder}</ShimmerWidget> : content}
        </FadeLayer>
      ))}
    </div>
  );
}

function FadeLayer({
  name,
  leaving,
  appear,
  onGone,
  children,
}: {
  name: LayerKey;
  leaving: boolean;
  appear: boolean;
  onGone: () => void;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const first = useRef(true);
  const gone = useRef(onGone);
  // Refreshed on each render, so a fade started earlier calls the latest callback when it
  // finishes.
  gone.current = onGone;
  useLayoutEffect(() => {
    const el = ref.current;
    const isFirst = first.current;
    first.current = false;
    // The layer present from the start is left alone on mount; its first animation comes when
    // `leaving` changes.
    if (!el || (isFirst && !appear)) return;
    // Without the Web Animations API the switch is immediate, and the leaving layer must be
    // removed here because no fade will end to do it.
    if (!el.animate) {
      if (leaving) gone.current();
      return;
    }
    // Read before the cancel below, which drops the animated opacity. A fade reversed midway thus
    // continues from where it stands without a jump.
    const from = isFirst ? 0 : Number(getComputedStyle(el).opacity);
    const to = leaving ? 0 : 1;
    el.getAnimations().forEach((a) => a.cancel());
    // The duration shrinks with the distance left, keeping the speed constant: from 0.4 up to 1
    // takes 90 ms, from 0.4 down to 0 takes 60 ms. `forwards` holds the end opacity once the run
    // is over.
    const run = el.animate([{ opacity: from }, { opacity: to }], {
      duration: skeletonFadeMs * Math.abs(to - from),
      fill: 'forwards',
    });
    // Only a leaving layer is removed at the end. Cancelling a run rejects its `finished` promise;
    // the empty handler absorbs that, so a layer called back midway is not dropped.
    if (leaving)
      run.finished.then(
        () => gone.current(),
        () => {},
      );
  }, [leaving, appear]);
  return (
    <div
      ref={ref}
      className="sk-layer"
      data-layer={name}
      aria-hidden={leaving || undefined}
      style={leaving ? { pointerEvents: 'none' } : undefined}
    >
      {children}
    </div>
  );
}
