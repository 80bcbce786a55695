// The body of the download progress dialog: a spinner over "资源加载中N%…" on a dark, rounded box of
// the shared dialog frame.

import { observer } from 'mobx-react-lite';
import { registry } from '../../platform/registry/registry';
import { screen } from '../../platform/screen/screen';
import { navigator } from '../../platform/navigator/navigator';
import { AppConfigStore } from '../../common/store/config';
import { buildDialogContent } from '../../components/dialog/dialog_widgets';
import { fontOf } from '../../components/widgets/style_util';
import { qzPadding } from '../../utils/padding_util';
import { qzSetSp, qzSetW } from '../../utils/screen_util';
import { AppShades, css } from '../../common/values/colors';
import './download_progress_hud.css';

/** The whole percentage of a progress from 0.0 to 1.0, cut (0.456 is 45). */
export function progressPercent(progress: number): number {
  // NaN and both infinities answer 0. Without this NaN would pass through Math.min and Math.max
  // and show as "NaN%", and Infinity would be clamped to 100.
  if (!Number.isFinite(progress)) return 0;
  // Clamped before it is scaled, so 1.7 gives 100 and -0.2 gives 0: the text and aria-valuenow
  // stay within 0 to 100.
  return Math.trunc(Math.min(1, Math.max(0, progress)) * 100);
}

export function progressText(progress: number): string {
  return `资源加载中${progressPercent(progress)}%…`;
}

/**
 * The arc runs clockwise from the top (15,1) to the left (1,15), three quarters of a circle.
 * Radius 14 plus half the stroke of 2 just fills the 30-unit view box.
 */
function Spinner({ size }: { size: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 30 30"
      aria-hidden="true"
      className="qz-spinner download-progress-spinner"
    >
      <path
        d="M15 1 a14 14 0 1 1 -14 14"
        fill="none"
        stroke={css('amber')}
        strokeWidth={2}
        strokeLinecap="round"
      />
    </svg>
  );
}

/**
 * Progress comes in as a function so that it is called inside this observed render: a change to a
 * MobX observable it reads then draws the dialog again. A plain number would stay at its first
 * value.
 */
export const DownloadProgressHud = observer(function DownloadProgressHud({
  progress,
}: {
  progress: () => number;
}) {
  // Without a registered config store the mobile sizes apply.
  const mobile = registry.tryFind(AppConfigStore)?.mobile ?? true;
  const landscape = screen.frame.windowLandscape;
  const width = mobile ? 180 : 238;
  // Orientation counts on mobile only: 180x180 in landscape, 180x135 in portrait, 238x215 for the
  // rest.
  const height = mobile ? (landscape ? 180 : 135) : 215;
  const fontSize = mobile ? 16 : qzSetSp(16);
  const body = (
    <div className="download-progress-hud" role="progressbar" aria-valuenow={progressPercent(progress())}>
      <Spinner size={qzSetW(30)} />
      {qzPadding({ top: 10 })}
      <div style={{ color: css('white'), fontSize, ...fontOf('Chill_Medium'), whiteSpace: 'nowrap' }}>
        {progressText(progress())}
      </div>
    </div>
  );
  return buildDialogContent(body, height, {
    width,
    boxDecoration: { background: AppShades.hudBox, borderRadius: 24 },
  });
});

/** Shows the progress dialog (not closed by a tap outside); answers its entry's key. */
export function showDownloadProgressDialog(progress: () => number): string | undefined {
  void navigator.showDialog(() => <DownloadProgressHud progress={progress} />, { barrierDismissible: false });
  // Read straight after showDialog without awaiting it, so the key is that of whatever entry is on
  // top at this moment.
  return navigator.top?.key;
}
