import {
  Component,
  createContext,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
  type ReactNode,
} from 'react';
import { observer } from 'mobx-react-lite';
import type { ClassKey } from '../registry/registry';
import { registry } from '../registry/registry';
import { navigator as defaultNavigator, type Navigator, type RouteEntry } from './navigator';
import './navigator.css';

export const EntryContext = createContext<RouteEntry | undefined>(undefined);

/** The stack entry this view belongs to. */
export function useEntry(): RouteEntry | undefined {
  return useContext(EntryContext);
}

/**
 * The controller of the given class that this view's entry registered (else the newest one).
 * The instance found at mount is kept, so a page playing its exit transition still reads its state.
 */
export function useController<T>(cls: ClassKey<T>, tag = ''): T {
  const entry = useEntry();
  // The initialiser runs once per mount, so later registrations or deletions do not change the
  // result. The lookup may itself build a lazily registered controller.
  const [found] = useState(() => registry.findFor(cls, entry?.key, tag));
  if (found === undefined) throw new Error(`"${cls.name}" not found. You need to register it first.`);
  return found;
}

const transitionMs = 300;

/**
 * React catches render errors only through class components. Each entry has its own boundary, so
 * one failing page leaves the others drawn; the failed flag is never reset and lasts until the
 * entry unmounts.
 */
class EntryBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  componentDidCatch(error: unknown): void {
    console.error(error);
  }
  render(): ReactNode {
    if (this.state.failed) {
      return <div className="nav-entry-failed">页面出错了，请返回重试</div>;
    }
    return this.props.children;
  }
}

const EntryView = observer(function EntryView({
  nav,
  entry,
  z,
  hidden,
  covered,
  isTop,
}: {
  nav: Navigator;
  entry: RouteEntry;
  z: number;
  hidden: boolean;
  /** Under a page that is still sliding in: shown, but it takes no taps. */
  covered: boolean;
  isTop: boolean;
}) {
  const phase = entry.phase;
  useEffect(() => {
    if (phase === 'idle') return;
    // Fallback in case the animation end never arrives (animations switched off).
    const t = setTimeout(() => nav.finishPhase(entry), transitionMs + 200);
    return () => clearTimeout(t);
  }, [phase, nav, entry]);

  const anim =
    phase === 'idle'
      ? ''
      : phase === 'enter'
        ? `nav-enter-${entry.transition}`
        : entry.exitMode === 'replaced'
          ? 'nav-hold'
          : `nav-exit-${entry.transition}`;
  const onAnimationEnd = (e: React.AnimationEvent) => {
    if (e.target === e.currentTarget) nav.finishPhase(entry);
  };
  const common = {
    'data-entry-key': entry.key,
    'data-kind': entry.kind,
    'data-top': isTop ? 'true' : 'false',
    'aria-hidden': hidden || undefined,
    inert: covered || undefined,
    style: { zIndex: z, visibility: hidden ? ('hidden' as const) : undefined },
    onAnimationEnd,
  };

  if (entry.kind === 'page') {
    const Page = entry.component!;
    return (
      <div {...common} data-route={entry.name} className={`nav-entry nav-page ${anim}`}>
        <EntryContext.Provider value={entry}>
          <EntryBoundary>
            <Suspense fallback={null}>
              <Page />
            </Suspense>
          </EntryBoundary>
        </EntryContext.Provider>
      </div>
    );
  }

  const align = entry.kind === 'sheet' || entry.options.align === 'bottom' ? 'bottom' : 'center';
  return (
    <div
      {...common}
      className={`nav-entry nav-overlay nav-align-${align} ${anim}`}
      style={{ ...common.style, background: entry.options.barrierColor ?? 'var(--jyn-barrier)' }}
      onClick={(e) => {
        if (e.target === e.currentTarget && phase !== 'exit') nav.barrierTap(entry.key);
      }}
    >
      <EntryContext.Provider value={entry}>
        <EntryBoundary>{entry.content?.(entry)}</EntryBoundary>
      </EntryContext.Provider>
    </div>
  );
});

/** Renders the stack. DOM order is creation order (nothing is ever moved, so frames don't reload). */
export const NavigatorView = observer(function NavigatorView({
  nav = defaultNavigator,
}: {
  nav?: Navigator;
}) {
  const entries = nav.entries;
  const leaving = nav.leaving;
  const all = [...entries, ...leaving].sort((a, b) => seq(a) - seq(b));
  // The highest page that has fully entered hides every page below it.
  let coverIndex = -1;
  for (let i = entries.length - 1; i >= 0; i--) {
    if (entries[i].isPage && entries[i].phase === 'idle') {
      coverIndex = i;
      break;
    }
  }
  // A page still sliding in takes the taps from every entry below it.
  let enteringIndex = -1;
  for (let i = entries.length - 1; i > coverIndex; i--) {
    if (entries[i].isPage && entries[i].phase === 'enter') {
      enteringIndex = i;
      break;
    }
  }
  const top = entries[entries.length - 1];
  useLayoutEffect(() => nav.viewDrawn(), [nav]);
  return (
    <div className="nav-root">
      {all.map((entry) => {
        const idx = entries.indexOf(entry);
        let z: number;
        if (idx >= 0) z = 10 + idx * 10;
        else z = entry.exitMode === 'replaced' ? 1 : 10 + entries.length * 10 + 5;
        const hidden = idx >= 0 ? entry.isPage && idx < coverIndex : false;
        const covered = idx >= 0 && idx < enteringIndex;
        return (
          <EntryView
            key={entry.key}
            nav={nav}
            entry={entry}
            z={z}
            hidden={hidden}
            covered={covered}
            isTop={entry === top}
          />
        );
      })}
    </div>
  );
});

/**
 * Compares the number after the key's first character, so 10 sorts after 9, which a text
 * comparison would reverse.
 */
function seq(e: RouteEntry): number {
  return Number(e.key.slice(1));
}
