// The empty-list placeholder and the spinner.

import { cssW, qzSetW } from '../../utils/screen_util';
import { assetUrl } from './style_util';
import { css } from '../../common/values/colors';
import './widgets.css';

/** "暂无数据~" under its picture, a little above the centre of the space. */
export function buildEmpty() {
  const side = qzSetW(165);
  return (
    <div className="qz-empty" style={{ padding: `0 16px ${16 + qzSetW(102.5)}px 16px` }}>
      <img
        src={assetUrl('assets/images/default/img_without_data.png')}
        alt=""
        draggable={false}
        style={{ width: side, height: side, objectFit: 'contain', display: 'block' }}
      />
      <div className="qz-empty-text">暂无数据~</div>
    </div>
  );
}

/** A centred amber ring spinner of 30 x 30 (scaled), stroke 2. */
export function loadingLndicator() {
  const side = cssW(30);
  return (
    <div className="qz-loading" role="progressbar" style={{ minHeight: side }}>
      <svg
        className="qz-spinner"
        style={{ width: side, height: side }}
        viewBox="0 0 30 30"
        aria-hidden="true"
      >
        <circle
          cx="15"
          cy="15"
          r="14"
          fill="none"
          stroke={css('amber')}
          strokeWidth={2}
          strokeDasharray="66 88"
          strokeLinecap="round"
          vectorEffect="non-scaling-stroke"
        />
      </svg>
    </div>
  );
}
