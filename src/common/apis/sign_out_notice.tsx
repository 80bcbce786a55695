// The notice shown when the back-end ends the session (-2, -3, -23): the title "温馨提示" and the
// reason, for 3 s at the top of the screen. Kept in one function so the shared frame can re-skin it.

import { navigator } from '../../platform/navigator/navigator';
import { qzSetSp, qzSetW } from '../../utils/screen_util';

export const signOutNoticeMs = 3000;

export function showSignOutNotice(text: string): void {
  const closed = navigator.showDialog(
    () => {
      return (
        <div
          className="sign-out-notice"
          role="alert"
          aria-label="温馨提示"
          style={{
            position: 'absolute',
            top: qzSetW(12),
            left: qzSetW(12),
            right: qzSetW(12),
            padding: `${qzSetW(12)}px ${qzSetW(16)}px`,
            borderRadius: qzSetW(10),
            background: 'rgba(48,48,48,0.92)',
            color: '#fff',
            boxShadow: '0 4px 12px rgba(0,0,0,0.2)',
          }}
        >
          <div style={{ fontSize: qzSetSp(16), fontWeight: 600 }}>温馨提示</div>
          <div style={{ fontSize: qzSetSp(14), marginTop: qzSetW(4) }}>{text}</div>
        </div>
      );
    },
    { barrierDismissible: true, barrierColor: 'transparent' },
  );
  const key = navigator.top?.key;
  const closeTimer = setTimeout(() => {
    if (key) navigator.close(key);
  }, signOutNoticeMs);
  void closed.then(() => clearTimeout(closeTimer));
}
