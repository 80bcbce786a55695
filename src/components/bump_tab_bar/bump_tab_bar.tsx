// The bottom navigation bar of the shell: equal tab slots on a white bar, the selected tab lifted
// into a round bump that rises 25 above the bar's top edge and slides to a tapped tab in 150 ms.

import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { BumpSlider, bumpCentreX, raisedTabFraction } from './bump_slider';
import { bumpBox, bumpOutlinePath, bumpPiecePath } from './bump_notched_rectangle';

const bumpPiece = bumpPiecePath();
import { supportedStyle, type TabItem } from './bump_tab_style';
import { css } from '../../common/values/colors';
import './bump_tab_bar.css';

export const barHeight = 50;

export function BumpTabBar({
  items,
  onTap,
  bottomInset = 0,
  textDirection = 'ltr',
}: {
  items: TabItem[];
  /** Told the tapped slot's index after the bump has started moving. */
  onTap: (index: number) => void;
  /**
   * The screen's bottom inset, kept free (white) below the tabs: a length, or the window's own
   * safe-area inset as the stylesheet reads it (none inside a portrait frame).
   */
  bottomInset?: number | 'safe-area';
  textDirection?: 'ltr' | 'rtl';
}) {
  const style = supportedStyle(items);
  const count = items.length;
  const fromCss = bottomInset === 'safe-area';
  const inset = typeof bottomInset === 'number' && bottomInset > 0 ? bottomInset : 0;
  const height = barHeight + inset;
  const rtl = textDirection === 'rtl';

  const rootRef = useRef<HTMLDivElement>(null);
  const outlineRef = useRef<SVGSVGElement>(null);
  const pathRef = useRef<SVGPathElement>(null);
  // The bar's width is known only from layout: it is kept here and drawn straight into the outline,
  // never rendered, so a new width costs no render.
  const width = useRef(0);
  // With the inset from the stylesheet, the height too is known only from layout.
  const measuredHeight = useRef(barHeight);
  const geometry = useRef({ height, rtl, fromCss });
  geometry.current = { height, rtl, fromCss };

  const draw = (value: number) => {
    const w = width.current;
    const { rtl: r } = geometry.current;
    const h = geometry.current.fromCss ? measuredHeight.current : geometry.current.height;
    const centre = bumpCentreX(w, value, r);
    const path = pathRef.current;
    if (path) {
      path.setAttribute(
        'd',
        bumpOutlinePath(
          { left: 0, top: 0, width: w, height: h },
          {
            left: centre - bumpBox.width / 2,
            top: bumpBox.top,
            width: bumpBox.width,
            height: bumpBox.height,
          },
        ),
      );
    }
    rootRef.current?.setAttribute('data-bump-x', centre.toFixed(2));
  };

  const [slider] = useState(() => new BumpSlider(count, (v) => draw(v)));
  slider.setCount(count);
  const [, rerender] = useState(0);

  useEffect(() => () => slider.dispose(), [slider]);

  // The width comes from the resize observer, which reports once layout is done (its first report
  // comes before the first paint); reading it at mount would force a layout of its own. The outline
  // is redrawn in the report itself, so the first frame paints it at its width.
  useLayoutEffect(() => {
    const el = rootRef.current;
    if (!el) return;
    const ro = new ResizeObserver(() => {
      width.current = el.clientWidth;
      measuredHeight.current = el.clientHeight;
      outlineRef.current?.setAttribute('width', String(width.current));
      draw(slider.value);
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [slider]);

  useLayoutEffect(() => {
    draw(slider.value);
  });

  const onTabClick = (index: number) => {
    slider.animateTo(index);
    rerender((n) => n + 1);
    onTap(index);
  };

  const current = slider.currentIndex;
  const slotWidth = count > 0 ? 100 / count : 100;
  const f = raisedTabFraction(current, count, rtl);

  return (
    <div
      ref={rootRef}
      className={fromCss ? 'bump-tab-bar bump-tab-bar-safe-area' : 'bump-tab-bar'}
      data-testid="bump-tab-bar"
      data-current={current}
      style={fromCss ? { direction: textDirection } : { height, direction: textDirection }}
    >
      <svg
        ref={outlineRef}
        className="bump-tab-bar-outline"
        height={fromCss ? '100%' : height}
        aria-hidden="true"
      >
        <path ref={pathRef} fill={css('white')} />
        {/* Until the outline is drawn at the bar's measured width (a frame painted before the app
            runs), the bar and its bump from percentages of the width: hidden by the stylesheet
            once the outline has its path. */}
        <g className="bump-tab-bar-outline-first" fill={css('white')}>
          <rect width="100%" height="100%" />
          <svg x={`${bumpCentreX(100, slider.value, rtl)}%`} overflow="visible">
            <path d={bumpPiece} />
          </svg>
        </g>
      </svg>
      <div className="bump-tab-bar-row">
        {items.map((_, i) =>
          i === current ? (
            <div key={i} className="bump-tab-bar-slot" data-slot={i} data-raised="true" />
          ) : (
            <div key={i} className="bump-tab-bar-slot" data-slot={i} onClick={() => onTabClick(i)}>
              {style.build(i, false)}
            </div>
          ),
        )}
      </div>
      {count > 0 && (
        <div className="bump-tab-bar-raised" style={fromCss ? undefined : { bottom: inset }}>
          <div
            className="bump-tab-bar-raised-slot"
            style={{ width: `${slotWidth}%`, marginLeft: `${f * (100 - slotWidth)}%` }}
          >
            <div className="bump-tab-bar-raised-tap" data-slot={current} onClick={() => onTabClick(current)}>
              {style.build(current, true)}
            </div>
          </div>
        </div>
      )}
    </div>
  );
}
