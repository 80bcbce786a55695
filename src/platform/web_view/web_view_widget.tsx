import { useEffect, useRef, type CSSProperties } from 'react';
import type { WebViewController } from './web_view';

/** Shows the web view of a controller; the controller keeps the page across re-renders. */
export function WebViewWidget({
  controller,
  className,
  style,
}: {
  controller: WebViewController;
  className?: string;
  style?: CSSProperties;
}) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = host.current;
    if (!el) return;
    return controller.attach(el);
  }, [controller]);
  return (
    <div
      ref={host}
      className={`web-view ${className ?? ''}`.trim()}
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', ...style }}
    />
  );
}
