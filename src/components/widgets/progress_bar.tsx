// The thin load-progress bar: the component kit's linear bar with corner radius 2.5.

import { LinearProgressBar } from '../progress_bar/linear_progress_bar';

/** A bar of `fraction` (0 to 1, held to that range) and `width`. */
export function progressBar(fraction: number, width: number) {
  const percent = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
  return (
    <div className="qz-progress-bar" style={{ padding: 0 }}>
      <LinearProgressBar percent={percent} width={width} barRadius={2.5} />
    </div>
  );
}
