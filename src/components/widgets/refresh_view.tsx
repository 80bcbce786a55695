// The pull-to-refresh and load-more list container. The page owns its `QzRefreshController`; the
// container follows pointer (mouse, pen) and touch drags: pulled down at the top, the header comes
// out and arms at the trigger distance; pulled up at the end, or scrolled to the end, the footer
// loads the next page.

import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { dateForTimestamp } from '../../utils/moment_util';
import { Icon, IconCodes } from './icon';
import type { FooterMode, HeaderMode, QzRefreshController, RefreshAction } from './refresh_controller';
import { usePointerDrag } from './pointer_drag';
import { AppColors, css } from '../../common/values/colors';
import './widgets.css';

/** Texts and layout of the classic header. */
export interface ClassicHeader {
  dragText: string;
  armedText: string;
  /**
   * The controller moves from ready to processing inside one MobX action, so a render normally
   * sees processing and this text stays in the background.
   */
  readyText: string;
  processingText: string;
  processedText: string;
  failedText: string;
  /** "%T" stands for the time of the last refresh. */
  messageText: string;
  /**
   * When off, the body gets undefined instead of an empty string, which leaves out the span; with
   * the message off too, the whole text column goes.
   */
  showText: boolean;
  showMessage: boolean;
  iconDimension: number;
  spacing: number;
  mainAxisAlignment: 'center' | 'start' | 'end';
}

/**
 * Has no alignment of its own: the list always centres the footer row, while the header row
 * follows mainAxisAlignment.
 */
export interface ClassicFooter {
  dragText: string;
  armedText: string;
  readyText: string;
  processingText: string;
  processedText: string;
  /**
   * In this state the list also hides the message line, so this text stands alone.
   */
  noMoreText: string;
  failedText: string;
  messageText: string;
  showText: boolean;
  showMessage: boolean;
  iconDimension: number;
  spacing: number;
}

export const defaultClassicHeader: ClassicHeader = {
  dragText: '下拉可以刷新',
  armedText: '松开立即刷新',
  readyText: '刷新数据中...',
  processingText: '刷新数据中...',
  processedText: '刷新完成',
  failedText: '刷新失败',
  messageText: '最后更新时间：%T',
  showText: true,
  showMessage: true,
  iconDimension: 24,
  spacing: 16,
  mainAxisAlignment: 'center',
};

export const defaultClassicFooter: ClassicFooter = {
  dragText: '上拉加载更多',
  armedText: '松开立即加载',
  readyText: '加载数据中...',
  processingText: '加载数据中...',
  processedText: '加载完成',
  noMoreText: '已经全部加载完毕',
  failedText: '加载失败',
  messageText: '最后更新时间：%T',
  showText: true,
  showMessage: true,
  iconDimension: 24,
  spacing: 16,
};

/** The message line with "%T" replaced by the time (hours and minutes). */
export function messageLine(template: string, at: number): string {
  // Only the first "%T" is replaced, since a string pattern matches once; a template without it
  // comes back unchanged.
  return template.replace('%T', dateForTimestamp(at, 'HH:mm'));
}

export function headerText(h: ClassicHeader, mode: HeaderMode): string {
  switch (mode) {
    case 'armed':
      return h.armedText;
    case 'ready':
      return h.readyText;
    case 'processing':
      return h.processingText;
    case 'processed':
      return h.processedText;
    case 'failed':
      return h.failedText;
    // Drag and inactive both land here, though the list does not draw the header while it is
    // inactive.
    default:
      return h.dragText;
  }
}

export function footerText(f: ClassicFooter, mode: FooterMode): string {
  switch (mode) {
    case 'armed':
      return f.armedText;
    case 'ready':
      return f.readyText;
    case 'processing':
      return f.processingText;
    case 'processed':
      return f.processedText;
    case 'failed':
      return f.failedText;
    case 'noMore':
      return f.noMoreText;
    // The footer stays in the list while inactive, so the drag text is also its resting text.
    default:
      return f.dragText;
  }
}

/** Pull distance after the drag's resistance. */
export function pullDistance(drag: number): number {
  // The further the pull, the less it gives, and the result stays below 600. A drag of 79 gives
  // about 69.8 and one of 80 about 70.6, so a trigger offset of 70 arms after roughly 80 px of
  // travel.
  return drag <= 0 ? 0 : drag / (1 + drag / 600);
}

function Spinner({ size }: { size: number }) {
  // The circle of radius 9 is about 56.5 long, so a dash of 42 draws roughly three quarters of it,
  // and the gap of 57 is long enough that no second dash begins.
  return (
    <svg className="qz-spinner" width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <circle
        cx="12"
        cy="12"
        r="9"
        fill="none"
        stroke={css('textSecondary')}
        strokeWidth={2}
        strokeDasharray="42 57"
      />
    </svg>
  );
}

function IndicatorIcon({ mode, size, up }: { mode: HeaderMode | FooterMode; size: number; up: boolean }) {
  if (mode === 'ready' || mode === 'processing') return <Spinner size={size} />;
  if (mode === 'processed') return <Icon code={IconCodes.tick} size={size} color={AppColors.textSecondary} />;
  if (mode === 'failed') return <Icon code={IconCodes.close} size={size} color={AppColors.textSecondary} />;
  // An empty box of the icon's size keeps the text where it stood in the other states.
  if (mode === 'noMore') return <div style={{ width: size, height: size }} />;
  // The path below points down. The header passes up as false, so its arrow points down and turns
  // up once armed; the footer passes true and turns the other way.
  const flipped = mode === 'armed' ? !up : up;
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ transform: flipped ? 'rotate(180deg)' : undefined, transition: 'transform 150ms' }}
    >
      <path
        d="M12 4 L12 20 M6 14 L12 20 L18 14"
        fill="none"
        stroke={css('textSecondary')}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function IndicatorBody({
  icon,
  text,
  message,
  spacing,
  justify,
}: {
  icon: ReactNode;
  text?: string;
  message?: string;
  spacing: number;
  justify: CSSProperties['justifyContent'];
}) {
  // The row is 70 px high whatever the controller's triggerOffset is. That equals the default
  // offset, at which the header is held while refreshing; with another offset the header box and
  // this row differ in height.
  return (
    <div
      style={{
        height: 70,
        display: 'flex',
        alignItems: 'center',
        justifyContent: justify,
        gap: spacing,
        color: css('textSecondary'),
      }}
    >
      {icon}
      {text !== undefined || message !== undefined ? (
        <div className="qz-refresh-texts">
          {text !== undefined ? <span className="qz-refresh-text">{text}</span> : null}
          {message !== undefined ? <span className="qz-refresh-message">{message}</span> : null}
        </div>
      ) : null}
    </div>
  );
}

export interface QzRefreshListProps {
  controller: QzRefreshController;
  /** Pull to refresh; none: the list has no header. */
  onRefresh?: RefreshAction;
  /** Load more; none: the list has no footer. */
  onLoad?: RefreshAction;
  /**
   * Replaces the default header as a whole; fields are not merged, so a caller who changes one
   * text spreads defaultClassicHeader first.
   */
  header?: ClassicHeader;
  footer?: ClassicFooter;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
  /** Style of the scrolling content box (padding, gaps, grid). */
  contentStyle?: CSSProperties;
  /** Class of the scrolling content box, for a page's stylesheet. */
  contentClassName?: string;
}

interface Drag {
  /**
   * Set at the press and set again when the kind is decided or changes, so a pull is measured from
   * that point and not from the press.
   */
  startY: number;
  startScroll: number;
  /** What the drag moves: not yet known, the header, the footer, or the scroll position. */
  kind: 'undecided' | 'header' | 'footer' | 'scroll';
}

/** The steps of a drag, the same for a pointer and a finger. */
interface PullGesture {
  begin(y: number): void;
  /** Returns true when the container took the move (the page must not scroll by itself). */
  move(y: number, scrollByDrag: boolean): boolean;
  end(): void;
}

/** The list container. Its content scrolls; the header and footer follow the controller. */
export const QzRefreshList = observer(function QzRefreshList(props: QzRefreshListProps) {
  const { controller, onRefresh, onLoad, children, className, style, contentStyle, contentClassName } = props;
  const header = props.header ?? defaultClassicHeader;
  const footer = props.footer ?? defaultClassicFooter;
  const scrollRef = useRef<HTMLDivElement>(null);
  // A ref, so moves cause no render by themselves. Its presence also means a drag is under way,
  // which the scroll listener checks before it loads.
  const dragRef = useRef<Drag | undefined>(undefined);
  // Filled by the effect below, so the pointer rules run the same steps on the same drag record as
  // the touch listeners.
  const gestureRef = useRef<PullGesture | undefined>(undefined);
  const actions = useRef({ onRefresh, onLoad });
  // Renewed on each render, so the bound wrappers and the listeners reach the latest callbacks
  // without being set up again.
  actions.current = { onRefresh, onLoad };

  // Binds again only when the controller changes or an action appears or disappears. Undefined
  // must be passed on as such, because the controller refuses pulls and loads for an action it
  // does not have.
  useEffect(() => {
    controller.bind(
      onRefresh ? () => actions.current.onRefresh?.() : undefined,
      onLoad ? () => actions.current.onLoad?.() : undefined,
    );
  }, [controller, onRefresh !== undefined, onLoad !== undefined]); // eslint-disable-line react-hooks/exhaustive-deps

  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const atTop = () => el.scrollTop <= 0;
    // The 1 px of slack covers fractional scroll positions: 399.5 + 600 against a height of 1000
    // still counts as the end. Content shorter than the box is at the top and at the end at once.
    const atEnd = () => el.scrollTop + el.clientHeight >= el.scrollHeight - 1;

    const begin = (y: number) => {
      dragRef.current = { startY: y, startScroll: el.scrollTop, kind: 'undecided' };
    };
    /** Returns true when the container took the move (the page must not scroll by itself). */
    const move = (y: number, scrollByDrag: boolean): boolean => {
      const d = dragRef.current;
      if (!d) return false;
      const dy = y - d.startY;
      if (d.kind === 'undecided') {
        // Under 4 px the press may still be a tap, so nothing is taken and the kind stays open.
        if (Math.abs(dy) < 4) return false;
        // Direction decides when the list is at both ends. Without the matching action the drag is
        // a plain scroll.
        if (dy > 0 && atTop() && actions.current.onRefresh) d.kind = 'header';
        else if (dy < 0 && atEnd() && actions.current.onLoad) d.kind = 'footer';
        else d.kind = 'scroll';
        // Counting restarts here so the pull grows from zero. Pressed at 100 and decided at 106, a
        // move to 186 is a drag of 80, not 86.
        d.startY = y;
        d.startScroll = el.scrollTop;
        // A finger's scroll is left to the browser, so false goes back for it; a mouse or pen has
        // no such scrolling and the container does it.
        return d.kind !== 'scroll' || scrollByDrag;
      }
      if (d.kind === 'header') {
        // Moving back above the start gives 0 and an inactive header, but the kind stays, so the
        // same drag can pull it out again. While a refresh runs the controller ignores the offset,
        // yet the move is still taken.
        controller.pullHeader(pullDistance(y - d.startY));
        return true;
      }
      if (d.kind === 'footer') {
        controller.pullFooter(pullDistance(d.startY - y));
        return true;
      }
      if (scrollByDrag) {
        // The position is computed from the start of the drag, not added up move by move: a start
        // of 50 and a dy of 30 give 20.
        el.scrollTop = d.startScroll - dy;
        // Scrolling back past the top or end turns into a pull.
        if (atTop() && dy > 0 && d.startScroll - dy < 0 && actions.current.onRefresh) {
          // With a start of 50, a dy of 60 asks for -10, so the header takes over and its pull
          // counts from this y.
          d.kind = 'header';
          d.startY = y;
        }
        return true;
      }
      return false;
    };
    const end = () => {
      const d = dragRef.current;
      // Cleared before the release, which may run the page's action at once, so the drag is
      // already over by then.
      dragRef.current = undefined;
      if (d?.kind === 'header') controller.releaseHeader();
      else if (d?.kind === 'footer') controller.releaseFooter();
    };

    gestureRef.current = { begin, move, end };
    const onTouchStart = (e: TouchEvent) => {
      // A second finger does not restart the drag, and moves with two fingers down are ignored.
      if (e.touches.length === 1) begin(e.touches[0].clientY);
    };
    const onTouchMove = (e: TouchEvent) => {
      if (e.touches.length !== 1) return;
      if (move(e.touches[0].clientY, false) && e.cancelable) e.preventDefault();
    };
    const onTouchEnd = () => end();
    const onScroll = () => {
      // While a drag record exists its own scrolling starts no load. The check above 0 keeps an
      // unscrolled short list from loading, and callLoad ignores the repeated events that come
      // while a load runs or after no-more.
      if (!dragRef.current && actions.current.onLoad && atEnd() && el.scrollTop > 0) controller.callLoad();
    };

    el.addEventListener('touchstart', onTouchStart, { passive: true });
    // Must not be passive, or preventDefault in the move handler would have no effect and the page
    // would scroll along with the pull.
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', onTouchEnd);
    // A cancelled touch ends like a lifted finger, so an armed pull starts its action here too.
    el.addEventListener('touchcancel', onTouchEnd);
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchEnd);
      el.removeEventListener('scroll', onScroll);
    };
  }, [controller]);

  // A mouse or a pen drags like a finger; fingers come as touch events.
  usePointerDrag(
    scrollRef,
    {
      start: (e) => {
        gestureRef.current?.begin(e.clientY);
        // The drag itself lives in dragRef; any value but undefined makes the hook follow this
        // press.
        return true;
      },
      move: (_, e, drag) => {
        if (gestureRef.current?.move(e.clientY, true)) {
          e.preventDefault();
          // Captured only once a move was taken, so a plain click keeps its usual target.
          drag.capture();
        }
      },
      end: (_, e, drag) => {
        // Read before end() below, which clears the record.
        const d = dragRef.current;
        // A drag is no tap on what lies under it.
        if (e.type === 'pointerup' && d && d.kind !== 'undecided') drag.swallowClick();
        gestureRef.current?.end();
      },
    },
    { touch: false },
  );

  const hMode = controller.headerMode;
  const hOffset = controller.headerOffset;
  const fMode = controller.footerMode;
  const fOffset = controller.footerOffset;
  // Transitions are off while the pointer leads, or the list would trail it by 200 ms. After the
  // release they ease the offset, for example from 90 down to the held 70.
  const dragging = hMode === 'drag' || hMode === 'armed' || fMode === 'drag' || fMode === 'armed';
  const justify =
    header.mainAxisAlignment === 'start'
      ? 'flex-start'
      : header.mainAxisAlignment === 'end'
        ? 'flex-end'
        : 'center';

  // The content shifts by the header offset minus the footer offset: a header at 40 moves it down
  // 40 px, a footer at 40 moves it up. The header box is removed as soon as its mode is inactive,
  // so the fold is seen in the content sliding back.
  return (
    <div className={`qz-refresh ${className ?? ''}`.trim()} style={style}>
      {onRefresh && hMode !== 'inactive' ? (
        <div
          className="qz-refresh-header"
          data-mode={hMode}
          style={{ height: hOffset, transition: dragging ? undefined : 'height 200ms ease-out' }}
        >
          <div className="qz-refresh-header-body">
            <IndicatorBody
              icon={<IndicatorIcon mode={hMode} size={header.iconDimension} up={false} />}
              text={header.showText ? headerText(header, hMode) : undefined}
              message={
                header.showMessage ? messageLine(header.messageText, controller.lastRefreshAt) : undefined
              }
              spacing={header.spacing}
              justify={justify}
            />
          </div>
        </div>
      ) : null}
      <div
        ref={scrollRef}
        className="qz-refresh-scroll"
        style={{ userSelect: dragging ? 'none' : undefined }}
      >
        <div
          className="qz-refresh-content"
          style={{
            transform: hOffset || fOffset ? `translateY(${hOffset - fOffset}px)` : undefined,
            transition: dragging ? undefined : 'transform 200ms ease-out',
          }}
        >
          <div className={contentClassName} style={contentStyle}>
            {children}
          </div>
          {onLoad ? (
            <div className="qz-refresh-footer" data-mode={fMode}>
              <IndicatorBody
                icon={<IndicatorIcon mode={fMode} size={footer.iconDimension} up />}
                text={footer.showText ? footerText(footer, fMode) : undefined}
                message={
                  footer.showMessage && fMode !== 'noMore'
                    ? messageLine(footer.messageText, controller.lastLoadAt)
                    : undefined
                }
                spacing={footer.spacing}
                justify="center"
              />
            </div>
          ) : null}
        </div>
      </div>
    </div>
  );
});
