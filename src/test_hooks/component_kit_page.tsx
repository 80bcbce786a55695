// A test-only page that mounts the component kit (not one of the app's routes). Browser tests mount
// one component at a time with chosen props and read what the components report from `kitLog`.

import { Component, type ReactNode } from 'react';
import { action, makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import { navigator } from '../platform/navigator/navigator';
import { BannerCarousel } from '../components/carousel/banner_carousel';
import { BumpTabBar } from '../components/bump_tab_bar/bump_tab_bar';
import type { TabItem } from '../components/bump_tab_bar/bump_tab_style';
import { QZDatePicker } from '../components/date_picker/date_picker';
import { LinearProgressBar } from '../components/progress_bar/linear_progress_bar';
import { BoxInsets, Skeleton, SkeletonGridView, SkeletonListView } from '../components/skeleton/skeleton';
import { SkeletonBrightness } from '../components/skeleton/shimmer';

/**
 * One entry per report, in the order the components called back. A single date picker can add two:
 * 'confirm' comes from its `onConfirm` callback and 'result' from the promise of `showDatePicker`,
 * whose date is null when the promise brings none.
 */
export type KitEvent =
  | { event: 'page'; index: number; reason: string }
  | { event: 'tab'; index: number }
  | { event: 'under'; x: number; y: number }
  | { event: 'error'; message: string }
  | { event: 'confirm'; date: string }
  | { event: 'result'; date: string | null }
  | { event: 'item-tap'; index: number };

/**
 * `count` becomes that many numbered items, with 0 giving an empty list; `height` falls back to
 * 130 in `render`.
 */
export interface CarouselProps {
  count: number;
  height?: number;
}
export interface BumpProps {
  titles: string[];
  /**
   * One value for the whole bar: `render` copies it to each tab, and leaving it out means false.
   */
  tint?: boolean;
  bottomInset?: number;
  rtl?: boolean;
}
export interface ProgressProps {
  percent: number;
  width?: number;
  radius?: number;
}
export interface SkeletonProps {
  loading: boolean;
  placeholder?: 'list' | 'grid';
  boxHeight?: number;
  /**
   * `rowHeight` reaches the list placeholder only and `itemCount` the grid only, so setting the
   * one that does not match `placeholder` changes nothing.
   */
  rowHeight?: number;
  itemCount?: number;
  dark?: boolean;
}
export interface DatePickerProps {
  /** ISO texts; default: 1 January twenty years back to now. */
  minTime?: string;
  /**
   * Left out, the upper limit is the moment the button is pressed, not the moment of mounting.
   */
  maxTime?: string;
}

/**
 * `kind` decides the type of `props`, which is what lets the switch in `render` read each
 * component's props without casts. A new component needs a member here and a case there.
 */
export type KitMount =
  | { kind: 'carousel'; props: CarouselProps }
  | { kind: 'bump'; props: BumpProps }
  | { kind: 'progress'; props: ProgressProps }
  | { kind: 'skeleton'; props: SkeletonProps }
  | { kind: 'datepicker'; props: DatePickerProps }
  | { kind: 'none'; props: Record<string, never> };

class KitStore {
  mounted: KitMount = { kind: 'none', props: {} };
  /** A new number mounts a new instance; the same number re-renders the one there. */
  instance = 0;
  constructor() {
    // Both methods replace `mounted` with a new object, so following the reference is enough.
    // Writing into `mounted.props` directly would not re-render the page.
    makeObservable(this, { mounted: observableRef, instance: observable, mount: action, update: action });
  }
  mount(m: KitMount): void {
    this.mounted = m;
    // `KitPage` uses this number as the React key of the stage, so raising it throws away the old
    // component with its state, even when the same kind is mounted again. It also gives a new
    // `Boundary`, which is how the page recovers after an error.
    this.instance++;
  }
  update(props: Record<string, unknown>): void {
    // A shallow merge that leaves `instance` alone, so the component keeps its state. With {
    // percent: 30, width: 200 } mounted, an update of { percent: 60 } gives { percent: 60, width:
    // 200 }. A key passed as undefined overwrites the old value and brings back the default where
    // `render` has one. The cast hides props that do not belong to the mounted kind, so the caller
    // must match them.
    this.mounted = { ...this.mounted, props: { ...this.mounted.props, ...props } } as KitMount;
  }
}

const store = new KitStore();
/**
 * Handed out by reference as `kit.log`, so it must be emptied in place and never replaced.
 */
export const kitLog: KitEvent[] = [];

const palette = ['#e5533d', '#3d8be5', '#41b35a', '#b04fd0', '#e5a03d', '#3dc6c6'];

/**
 * Keeps an error thrown while rendering from taking down the whole page, and reports it. React
 * offers this only to class components, and it does not cover errors thrown in event handlers. The
 * message is not reset, so `update` alone leaves the error text standing; a new `mount` is needed.
 */
class Boundary extends Component<{ children: ReactNode }, { message?: string }> {
  state: { message?: string } = {};
  /**
   * React calls this during rendering, so it only computes state; the log entry is left to
   * `componentDidCatch`, which runs once the fallback is committed.
   */
  static getDerivedStateFromError(e: unknown) {
    return { message: e instanceof Error ? e.message : String(e) };
  }
  componentDidCatch(e: unknown) {
    kitLog.push({ event: 'error', message: e instanceof Error ? e.message : String(e) });
  }
  render() {
    // Compared with undefined rather than tested for truth, so an error with an empty message
    // still shows the fallback instead of rendering the failing child again.
    return this.state.message !== undefined ? (
      <div data-testid="kit-error">{this.state.message}</div>
    ) : (
      this.props.children
    );
  }
}

/**
 * Colours repeat after the six in `palette`: item 7 takes 7 % 6 = 1, the same as item 1. The index
 * is also in the test id, the text and the 'item-tap' event, so a test can tell which item it sees
 * and hits.
 */
function carouselItems(count: number): ReactNode[] {
  return Array.from({ length: count }, (_, i) => (
    <div
      key={i}
      data-testid={`banner-${i}`}
      onClick={() => kitLog.push({ event: 'item-tap', index: i })}
      style={{
        background: palette[i % palette.length],
        color: '#fff',
        fontSize: 24,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: 8,
      }}
    >
      item {i}
    </div>
  ));
}

function tabIcon(i: number): ReactNode {
  return (
    <svg viewBox="0 0 10 10" data-testid={`tab-icon-${i}`}>
      <rect x="0" y="0" width="10" height="10" rx="2" fill={palette[i % palette.length]} />
    </svg>
  );
}

/**
 * The limits are worked out inside `open`, so each press reads the clock and the current props
 * afresh.
 */
function datePickerButton(p: DatePickerProps): ReactNode {
  const open = () => {
    const now = new Date();
    // Month 0 is January, and the numeric form means local midnight: a press in 2030 gives 1
    // January 2010, local time.
    const minTime = p.minTime ? new Date(p.minTime) : new Date(now.getFullYear() - 20, 0, 1);
    const maxTime = p.maxTime ? new Date(p.maxTime) : now;
    void QZDatePicker.showDatePicker({
      minTime,
      maxTime,
      // `toISOString` writes UTC, so the day in the text can differ from the local one: local
      // midnight at UTC+8 is logged as 16:00 of the day before.
      onConfirm: (d) => kitLog.push({ event: 'confirm', date: d.toISOString() }),
    }).then((d) => kitLog.push({ event: 'result', date: d ? d.toISOString() : null }));
  };
  return (
    <button type="button" style={{ margin: 40, fontSize: 18 }} onClick={open}>
      选择日期
    </button>
  );
}

/**
 * Turns the mounted description into an element and fills in the defaults, so tests may leave
 * optional props out. The callbacks passed here do nothing but add to `kitLog`.
 */
function render(m: KitMount): ReactNode {
  switch (m.kind) {
    case 'carousel':
      return (
        <div style={{ padding: '20px 0' }}>
          <BannerCarousel
            items={carouselItems(m.props.count)}
            options={{
              height: m.props.height ?? 130,
              onPageChanged: (index, reason) => kitLog.push({ event: 'page', index, reason }),
            }}
          />
        </div>
      );
    case 'bump': {
      const items: TabItem[] = m.props.titles.map((title, i) => ({
        fontFamily: 'Chill_Regular',
        title,
        icon: tabIcon(i),
        tint: m.props.tint ?? false,
      }));
      return (
        <div style={{ marginTop: 'auto' }}>
          <BumpTabBar
            items={items}
            onTap={(index) => kitLog.push({ event: 'tab', index })}
            bottomInset={m.props.bottomInset}
            textDirection={m.props.rtl ? 'rtl' : 'ltr'}
          />
        </div>
      );
    }
    case 'progress':
      return (
        <div style={{ padding: 20 }}>
          <LinearProgressBar
            percent={m.props.percent}
            width={m.props.width ?? 300}
            barRadius={m.props.radius ?? 2.5}
          />
        </div>
      );
    case 'skeleton': {
      const p = m.props;
      // Anything but 'grid', including no value, gives the list.
      const placeholder =
        p.placeholder === 'grid' ? (
          <SkeletonGridView
            itemCount={p.itemCount ?? 6}
            grid={{ crossAxisCount: 3, mainAxisSpacing: 10, crossAxisSpacing: 10, childAspectRatio: 0.8 }}
          />
        ) : (
          <SkeletonListView
            item={{
              height: p.rowHeight ?? 40,
              padding: BoxInsets.symmetric({ horizontal: 16, vertical: 5 }),
              borderRadius: 4,
            }}
          />
        );
      return (
        <SkeletonBrightness.Provider value={p.dark ? 'dark' : 'light'}>
          <div
            data-testid="skeleton-box"
            style={{
              height: p.boxHeight ?? 400,
              display: 'flex',
              flexDirection: 'column',
              background: '#fff',
            }}
          >
            <Skeleton
              loading={p.loading}
              placeholder={placeholder}
              content={
                <div data-testid="skeleton-content" style={{ padding: 16, fontSize: 18 }}>
                  内容已加载
                </div>
              }
            />
          </div>
        </SkeletonBrightness.Provider>
      );
    }
    case 'datepicker':
      return datePickerButton(m.props);
    // Reached for 'none', the state before the first `mount`, which leaves the stage empty.
    default:
      return null;
  }
}

export const KitPage = observer(function KitPage() {
  const m = store.mounted;
  // Two layers fill the page. The upper one ignores the pointer and its stage takes it back, so a
  // click beside the stage falls through to `kit-under` and is logged as 'under', while a click on
  // the stage is not. Dropping `pointerEvents: 'none'` would make the upper layer swallow those
  // clicks.
  return (
    <div className="page" data-testid="kit-page" style={{ position: 'relative' }}>
      <div
        data-testid="kit-under"
        style={{ position: 'absolute', inset: 0, background: '#cfe3ff' }}
        onClick={(e) => kitLog.push({ event: 'under', x: e.clientX, y: e.clientY })}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          pointerEvents: 'none',
        }}
      >
        <div
          key={store.instance}
          data-testid="kit-stage"
          style={{
            pointerEvents: 'auto',
            display: 'flex',
            flexDirection: 'column',
            marginTop: m.kind === 'bump' ? 'auto' : 0,
          }}
        >
          <Boundary>{render(m)}</Boundary>
        </div>
      </div>
    </div>
  );
});

/** RGBA bytes of a PNG (a screenshot), decoded by the browser. */
async function pixels(base64: string): Promise<{ width: number; height: number; data: number[] }> {
  const blob = await (await fetch(`data:image/png;base64,${base64}`)).blob();
  const bitmap = await createImageBitmap(blob);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const g = canvas.getContext('2d')!;
  g.drawImage(bitmap, 0, 0);
  const data = g.getImageData(0, 0, bitmap.width, bitmap.height).data;
  // A plain array of four numbers per pixel, row by row: the red of pixel (x, y) is at 4 * (y *
  // width + x), and a 2 by 3 image gives 24 numbers.
  return { width: bitmap.width, height: bitmap.height, data: Array.from(data) };
}

/** What browser tests reach through `window.__kit` once `register` ran. */
export const kit = {
  log: kitLog,
  pixels,
  mount: (m: KitMount) => store.mount(m),
  update: (props: Record<string, unknown>) => store.update(props),
  clearLog: () => {
    // Cutting the length empties the array that `kit.log` and the callbacks share; a new array
    // would part them.
    kitLog.length = 0;
  },
};
export type KitApi = typeof kit;

declare global {
  interface Window {
    __kit?: KitApi;
  }
}

/**
 * Has to run before a test opens '/__kit' or reads `window.__kit`; importing the module does
 * neither.
 */
export function register(): void {
  navigator.addRoute({ name: '/__kit', component: KitPage });
  window.__kit = kit;
}
