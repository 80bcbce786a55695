/*
 * Draws the two faces of a connection check, running and failed, as plain functions without state.
 * The caller decides which one shows and supplies the refresh action.
 */
import { qzFixedTextButton } from '../../components/widgets/button_widgets';
import { loadingLndicator } from '../../components/widgets/empty_widget';
import { AppColors, css } from '../../common/values/colors';
import './welcome/welcome.css';

/** The spinner of a running connection check. */
export function NetworkChecking({ label }: { label?: string }) {
  // A missing or empty label adds no text element, so just the spinner shows.
  return (
    <>
      <div className="network-spinner">{loadingLndicator()}</div>
      {label ? <div className="welcome-text network-checking-label">{label}</div> : null}
    </>
  );
}

/** "无法获取网络", a hint, and the "刷新" button. */
export function NoNetworkNotice({ hint, onRefresh }: { hint: string; onRefresh: () => void }) {
  // A press on the button does no more than run onRefresh; the check itself belongs to the caller.
  return (
    <>
      <div className="welcome-title">无法获取网络</div>
      <div className="welcome-text network-hint">{hint}</div>
      <div className="network-refresh">
        {qzFixedTextButton({ background: css('amber'), borderRadius: 999 }, onRefresh, '刷新', {
          width: 160,
          height: 44,
          fontSize: 16,
          textColor: AppColors.white,
          fontFamily: 'Chill_Medium',
        })}
      </div>
    </>
  );
}
