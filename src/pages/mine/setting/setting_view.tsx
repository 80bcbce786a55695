/*
 * Draws the settings rows and the sign-out button from the controller's state. A row tap goes to
 * handleFunction with the row's title, the button to handleLogout; both ask for confirmation where
 * the action ends the session. After a successful account deletion the controller sets isLeaving,
 * and the page redraws with a blocker until the login page replaces it.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../platform/navigator/navigator_view';
import { buildAppBar } from '../../../components/widgets/app_widgets';
import { qzTextButton } from '../../../components/widgets/button_widgets';
import { assetUrl } from '../../../components/widgets/style_util';
import { qzSetW } from '../../../utils/screen_util';
import { buildMineNoramlItem } from '../widget/widgets';
import { SettingController } from './setting_controller';
import { AppColors, css } from '../../../common/values/colors';
import './setting.css';

export const SettingPage = observer(function SettingPage() {
  const c = useController(SettingController);
  // Reading isLeaving here makes the observer redraw when setLeaving runs; handleFunction and
  // handleLogout also check it themselves.
  const { itemList, isLeaving } = c.state;
  // The blocker comes last in the page, after the rows and button, and exists only while isLeaving
  // is true.
  return (
    <div className="page setting-page" data-testid="setting-page">
      <img className="setting-header" src={assetUrl('assets/images/header/img_mine_header.png')} alt="" />
      {buildAppBar('设置', { context: true })}
      <div className="setting-body">
        <div className="setting-rows">
          {itemList.map((item) => (
            <div key={item.title}>
              {buildMineNoramlItem({ left: qzSetW(16), right: qzSetW(16) }, item, 56, () =>
                c.handleFunction(item.title),
              )}
            </div>
          ))}
        </div>
        <div className="setting-logout">
          {qzTextButton(() => c.handleLogout(), AppColors.textPrimary, '退出登录', {
            fontSize: 17,
            fontFamily: 'Chill_Medium',
            height: qzSetW(46),
            width: qzSetW(300),
            boxDecoration: { background: css('white'), borderRadius: qzSetW(23) },
          })}
        </div>
      </div>
      {isLeaving ? <div className="setting-blocker" data-testid="setting-blocker" /> : null}
    </div>
  );
});
