// The look of one tab of the bump bar: an icon over an optional label, grey while inactive, orange
// and 45 big in the raised slot, where the icon scales in each time another tab is raised.

import { useId, useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { Curves, type Cubic } from '../carousel/curves';
import { AppColors, cssColor } from '../../common/values/colors';
import { firstFrameMarker } from '../../platform/first_frame/first_frame_gate';

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars -- merged with React's own, which has it
  interface HTMLAttributes<T> {
    /** Names the element in the browser's Element Timing entries (when it first painted). */
    elementtiming?: string;
  }
}

/** The Element Timing name of the tab labels: when the bar's first frame reached the screen. */
export const barPaintTiming = 'bump-tab-bar';

/** One tab, as the owner describes it. */
export interface TabItem {
  /** Font family of the label. */
  fontFamily: string;
  /** The label; empty means no label. */
  title: string;
  icon: ReactNode;
  /** True: the icon is tinted in the state colour; false: it keeps its own colours. */
  tint: boolean;
}

/** Makes the view of one tab, raised when `active`. */
export interface DelegateBuilder {
  build(index: number, active: boolean): ReactNode;
}

/** Makes label styles. */
export class InternalStyle {
  /** Without a size the label takes the ambient text size. */
  textStyle(color: number, fontFamily: string, { fontSize }: { fontSize?: number } = {}): CSSProperties {
    return { color: cssColor(color), fontFamily, ...(fontSize !== undefined ? { fontSize } : {}) };
  }
}

export abstract class InnerBuilder implements DelegateBuilder {
  private style?: InternalStyle;
  constructor(
    readonly items: TabItem[],
    readonly activeColor: number,
    readonly inactiveColor: number,
  ) {}

  ofStyle(): InternalStyle {
    return (this.style ??= new InternalStyle());
  }

  abstract build(index: number, active: boolean): ReactNode;
}

/** The raised icon's size. */
export const raisedIconSize = 45;
/** The room kept free below each tab's content. */
export const tabBottomGap = 2;

export class BumpTabStyle extends InnerBuilder {
  constructor(
    items: TabItem[],
    activeColor: number,
    inactiveColor: number,
    readonly curve: Cubic,
  ) {
    super(items, activeColor, inactiveColor);
  }

  build(index: number, active: boolean): ReactNode {
    const item = this.items[index];
    if (!item) return null;
    const hasLabel = item.title !== '';
    const color = active ? this.activeColor : this.inactiveColor;
    const icon = (
      <TintedImageIcon color={item.tint ? color : undefined} size={active ? raisedIconSize : undefined}>
        {item.icon}
      </TintedImageIcon>
    );
    return (
      <div className="bump-tab" data-active={active} style={{ paddingBottom: tabBottomGap }}>
        <div className="bump-tab-column" style={{ justifyContent: hasLabel ? 'flex-end' : 'center' }}>
          {active ? (
            <TransitionContainer builder={new ScaleBuilder(Curves.easeInOut, icon)} data={index} />
          ) : (
            icon
          )}
          {hasLabel && (
            <span
              className="bump-tab-label"
              elementtiming={barPaintTiming}
              style={this.ofStyle().textStyle(color, item.fontFamily)}
            >
              {item.title}
            </span>
          )}
        </div>
      </div>
    );
  }
}

/** The bar's tab style for the owner's tabs. */
export function supportedStyle(items: TabItem[]): BumpTabStyle {
  return new BumpTabStyle(items, AppColors.tangerine, AppColors.textHint, Curves.easeInOut);
}

/** A transition of a child, replayed by `TransitionContainer` whenever its data changes. */
export abstract class TransitionContainerBuilder {
  constructor(readonly curve: Cubic) {}
  abstract readonly kind: string;
  abstract readonly child: ReactNode;
  /** Key frames of one run, from its start to its end. */
  abstract keyframes(): Keyframe[];
}

export class ScaleBuilder extends TransitionContainerBuilder {
  readonly kind = 'scale';
  constructor(
    curve: Cubic,
    readonly child: ReactNode,
  ) {
    super(curve);
  }
  keyframes(): Keyframe[] {
    return [{ transform: 'scale(0)' }, { transform: 'scale(1)' }];
  }
}

export const defaultTransitionMs = 150;

/** Plays its builder's transition at mount and again whenever `data` (or the kind of builder) changes. */
export function TransitionContainer({
  builder,
  data,
  duration = defaultTransitionMs,
}: {
  builder: TransitionContainerBuilder;
  data: unknown;
  duration?: number;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const last = useRef<{ kind: string; data: unknown } | null>(null);
  const playing = useRef<Animation | null>(null);
  const kind = builder.kind;
  useLayoutEffect(() => {
    const before = last.current;
    last.current = { kind, data };
    if (before && before.kind === kind && Object.is(before.data, data)) return;
    const el = ref.current;
    if (!el?.animate) return;
    // Drawn by the page itself before the app took it over: it is on screen already, as it is.
    if (!before && el.closest(`[${firstFrameMarker}]`)) return;
    // Only the transition started here plays on this element: it is ended by its handle (asking the
    // element for its running animations would force a style pass in the middle of a tap).
    playing.current?.cancel();
    playing.current = el.animate(builder.keyframes(), { duration, easing: builder.curve.css });
  });
  return (
    <div ref={ref} className="transition-container" data-transition={kind}>
      {builder.child}
    </div>
  );
}

/** The ambient icon size. */
export const ambientIconSize = 24;

/** An icon in a square box of its size; with a colour, every painted pixel of it takes that colour. */
export function TintedImageIcon({
  color,
  size = ambientIconSize,
  children,
}: {
  color?: number;
  size?: number;
  children: ReactNode;
}) {
  const id = useId().replace(/[^a-zA-Z0-9_-]/g, '');
  const filterId = `tint-${id}`;
  return (
    <div className="tinted-icon" style={{ width: size, height: size }} data-tint={color !== undefined}>
      {color !== undefined && (
        <svg width="0" height="0" style={{ position: 'absolute' }} aria-hidden="true">
          <filter id={filterId} colorInterpolationFilters="sRGB">
            <feFlood floodColor={cssColor(color)} />
            <feComposite in2="SourceGraphic" operator="in" />
          </filter>
        </svg>
      )}
      <div
        className="tinted-icon-child"
        style={color !== undefined ? { filter: `url(#${filterId})` } : undefined}
      >
        {children}
      </div>
    </div>
  );
}
