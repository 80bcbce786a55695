// A thin bar, 5 high: an amber part in proportion to the percent on a light grey track with
// rounded ends. Drawn at once, without animation.

import { cssColor } from '../../common/values/colors';
import { AppColors } from '../../common/values/colors';
import { checkPercent, fillVisible } from './percent';

export const lineHeight = 5;
const backgroundColor = cssColor(AppColors.grey);
const progressColor = cssColor(AppColors.amber);

/**
 * `percent` must lie in 0.0..1.0; anything else throws ("Percent value must be a double between
 * 0.0 and 1.0, but it's " and the value). `width` is the bar's width, `barRadius` its corner radius.
 */
export function LinearProgressBar({
  percent,
  width,
  barRadius,
}: {
  percent: number;
  width: number;
  barRadius: number;
}) {
  checkPercent(percent);
  return (
    <div
      className="linear-progress-bar"
      style={{ display: 'flex', justifyContent: 'flex-start', background: 'transparent' }}
    >
      <div
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(percent * 100)}
        data-testid="linear-progress-bar"
        style={{
          position: 'relative',
          width,
          height: lineHeight,
          borderRadius: barRadius,
          background: backgroundColor,
          overflow: 'hidden',
          flexShrink: 0,
        }}
      >
        <div
          className="linear-progress-bar-fill"
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            width: width * percent,
            height: lineHeight,
            borderRadius: barRadius,
            background: fillVisible(percent) ? progressColor : 'transparent',
          }}
        />
      </div>
    </div>
  );
}
