/*
 * Shows the checking view while a round of checks runs and the no-network notice once that round
 * has failed. The notice's button starts the next round, which sets the flag again and brings the
 * checking view back. A successful check draws nothing here, since the controller then leaves for
 * the application.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../platform/navigator/navigator_view';
import { NetworkChecking, NoNetworkNotice } from '../network_notice';
import { WelcomeController } from './welcome_controller';
import './welcome.css';

export const WelcomePage = observer(function WelcomePage() {
  const c = useController(WelcomeController);
  return (
    <div className="page welcome-page">
      <img className="welcome-header" src="assets/images/header/img_mine_header.png" alt="" />
      <div className="welcome-center">
        {c.state.checking ? (
          <NetworkChecking label="网络检测中" />
        ) : (
          <NoNetworkNotice hint="未获取到网络权限，请点击刷新" onRefresh={() => c.refreshNetworkState()} />
        )}
      </div>
    </div>
  );
});
