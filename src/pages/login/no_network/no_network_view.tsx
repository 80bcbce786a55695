import { observer } from 'mobx-react-lite';
import { useController } from '../../../platform/navigator/navigator_view';
import { qzSetSp, qzSetW } from '../../../utils/screen_util';
import { WithoutNetworkController } from './no_network_controller';
import '../welcome/welcome.css';

export const WithoutNetworkPage = observer(function WithoutNetworkPage() {
  const c = useController(WithoutNetworkController);
  return (
    <div className="page">
      <div className="welcome-center">
        <img
          src={c.logoPath}
          alt=""
          style={{ width: qzSetW(80), height: qzSetW(80), borderRadius: qzSetW(16) }}
        />
        {c.checking ? (
          <div className="welcome-spinner" role="progressbar" style={{ marginTop: qzSetW(24) }} />
        ) : (
          <>
            <div className="welcome-title" style={{ fontSize: qzSetSp(18), marginTop: qzSetW(24) }}>
              无法获取网络
            </div>
            <div className="welcome-text" style={{ fontSize: qzSetSp(14), marginTop: qzSetW(8) }}>
              请检查设备是否可以正常上网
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
