import { qzFixedTextButton } from '../../components/widgets/button_widgets';
import { loadingLndicator } from '../../components/widgets/empty_widget';
import { qzSetSp, qzSetW } from '../../utils/screen_util';
import { AppColors, css } from '../../common/values/colors';

/** The spinner of a running connection check. */
export function NetworkChecking({ label }: { label?: string }) {
  return (
    <>
      <div style={{ flex: 'none' }}>{loadingLndicator()}</div>
      {label ? (
        <div className="welcome-text" style={{ fontSize: qzSetSp(14), marginTop: qzSetW(12) }}>
          {label}
        </div>
      ) : null}
    </>
  );
}

/** "无法获取网络", a hint, and the "刷新" button. */
export function NoNetworkNotice({ hint, onRefresh }: { hint: string; onRefresh: () => void }) {
  return (
    <>
      <div className="welcome-title" style={{ fontSize: qzSetSp(18) }}>
        无法获取网络
      </div>
      <div className="welcome-text" style={{ fontSize: qzSetSp(14), marginTop: qzSetW(8) }}>
        {hint}
      </div>
      <div style={{ marginTop: qzSetW(24) }}>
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
