import type { ReactNode } from 'react';
import { qzSetW } from './screen_util';

/** A gap: `left` unscaled, `top` scaled; around the child or an empty box. */
export function qzPadding({
  child,
  left = 0,
  top = 0,
}: { child?: ReactNode; left?: number; top?: number } = {}) {
  return <div style={{ paddingLeft: left, paddingTop: qzSetW(top), flexShrink: 0 }}>{child ?? null}</div>;
}
