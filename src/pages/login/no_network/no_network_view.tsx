/*
 * Shows the logo with either the spinner or the no-network notice, following the controller's
 * checking flag; the notice's button asks the controller for another check.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../platform/navigator/navigator_view';
import { NetworkChecking, NoNetworkNotice } from '../network_notice';
import { WithoutNetworkController } from './no_network_controller';
import '../welcome/welcome.css';

export const WithoutNetworkPage = observer(function WithoutNetworkPage() {
  const c = useController(WithoutNetworkController);
  // The checking getter reads observable state during this render, so a change of it redraws the
  // page.
  return (
    <div className="page">
      <div className="welcome-center">
        <img src={c.logoPath} alt="" className="no-network-logo" />
        {c.checking ? (
          <NetworkChecking />
        ) : (
          <NoNetworkNotice hint="请检查设备是否可以正常上网" onRefresh={() => c.refreshNetworkState()} />
        )}
      </div>
    </div>
  );
});
