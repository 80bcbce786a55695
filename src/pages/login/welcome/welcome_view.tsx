import { observer } from 'mobx-react-lite';
import { useController } from '../../../platform/navigator/navigator_view';
import { WelcomeController } from './welcome_controller';

export const WelcomePage = observer(function WelcomePage() {
  useController(WelcomeController);
  return <div className="page welcome-page" />;
});
