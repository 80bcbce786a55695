import { observer } from 'mobx-react-lite';
import { useController } from '../../../platform/navigator/navigator_view';
import { qzSetSp, qzSetW } from '../../../utils/screen_util';
import { WelcomeController } from './welcome_controller';
import './welcome.css';

export const WelcomePage = observer(function WelcomePage() {
  const c = useController(WelcomeController);
  const checking = c.state.checking;
  return (
    <div className="page welcome-page">
      <img className="welcome-header" src="assets/images/header/img_mine_header.png" alt="" />
      <div className="welcome-center">
        {checking ? (
          <>
            <div className="welcome-spinner" role="progressbar" />
            <div className="welcome-text" style={{ fontSize: qzSetSp(14), marginTop: qzSetW(12) }}>
              网络检测中
            </div>
          </>
        ) : (
          <>
            <div className="welcome-title" style={{ fontSize: qzSetSp(18) }}>
              无法获取网络
            </div>
            <div className="welcome-text" style={{ fontSize: qzSetSp(14), marginTop: qzSetW(8) }}>
              未获取到网络权限，请点击刷新
            </div>
            <button
              className="welcome-button"
              style={{ width: qzSetW(160), height: qzSetW(44), marginTop: qzSetW(24), fontSize: qzSetSp(16) }}
              onClick={() => c.refreshNetworkState()}
            >
              刷新
            </button>
          </>
        )}
      </div>
    </div>
  );
});
