/*
 * Draws the profile tab from its controller's state and hands taps back to that controller. As an
 * observer component it redraws when the state it read is replaced: the item list and the profile
 * are tracked by reference, so changing a row or a profile field in place redraws nothing. Taps
 * travel as title strings through handleFunction, and a menu row sends its own title, which is
 * also its React key, so titles must stay unique within the list. Pulling the list down runs
 * refreshMineData. Loading the module also registers the contact dialog in its slot.
 */
import { observer } from 'mobx-react-lite';
import { registry } from '../../../platform/registry/registry';
import { useController } from '../../../platform/navigator/navigator_view';
import { AppConfigStore } from '../../../common/store/config';
import { appTitle } from '../../../common/values/app_values';
import { normalClassicHeader } from '../../../components/widgets/app_widgets';
import { qzTextButton } from '../../../components/widgets/button_widgets';
import { qzNetworkImage } from '../../../components/widgets/image_widgets';
import { QzRefreshList } from '../../../components/widgets/refresh_view';
import { assetUrl } from '../../../components/widgets/style_util';
import { qzText } from '../../../components/widgets/text_widgets';
import { qzSetW } from '../../../utils/screen_util';
import { buildMineNoramlItem, showContactDialog } from '../widget/widgets';
import { contactDialog, MineController } from './mine_controller';
import { AppColors } from '../../../common/values/colors';
import './mine.css';

// The tab's contact card: drawn here, opened by its controller.
contactDialog.register(showContactDialog);

/**
 * Built once at module level, so every render passes the same header object to the refresh list.
 */
const header = normalClassicHeader();

/** The profile tab: header picture, title row, then the avatar, the name and the menu. */
export const MinePage = observer(function MinePage() {
  const c = useController(MineController);
  const s = c.state;
  // Without a registered config store isUpline falls back to false, which makes this true and
  // shows the "投诉" button; only a store whose isUpline is true hides it.
  const reviewing = !(registry.tryFind(AppConfigStore)?.isUpline ?? false);
  // One scaled length serves as width and height, and half of it as corner radius, which makes the
  // picture a circle.
  const avatar = qzSetW(72);
  return (
    <div className="page mine-page" data-testid="mine-page">
      <img className="mine-header" src={assetUrl('assets/images/header/img_mine_header.png')} alt="" />
      <div className="mine-title-row">
        {qzText(appTitle, { fontSize: 18, fontFamily: 'Chill_Bold', textColor: AppColors.ink, maxLines: 1 })}
        <span className="mine-title-spacer" />
        {reviewing
          ? qzTextButton(() => c.handleFunction('举报投诉'), AppColors.ink, '投诉', {
              fontSize: 15,
              height: qzSetW(44),
              width: qzSetW(48),
            })
          : null}
      </div>
      <QzRefreshList
        controller={c.refreshController}
        onRefresh={() => c.refreshMineData()}
        header={header}
        className="mine-list"
      >
        <div className="mine-content">
          <img className="mine-bg" src={assetUrl('assets/images/mine/img_mine_bg.png')} alt="" />
          <div className="mine-profile">
            <div
              className="mine-avatar"
              role="button"
              aria-label="头像"
              onClick={() => c.handleFunction('个人资料')}
            >
              {qzNetworkImage(s.userInfo.avar, 'default_user', avatar, avatar, { radius: avatar / 2 })}
            </div>
            {qzText(s.nickName, {
              fontSize: 18,
              fontFamily: 'Chill_Bold',
              textColor: AppColors.ink,
              maxLines: 1,
              className: 'mine-nickname',
              boxStyle: { marginTop: qzSetW(10), minHeight: '1.2em' },
            })}
          </div>
          <div className="mine-menu">
            {s.itemList.map((item) => (
              <div key={item.title}>
                {buildMineNoramlItem({ left: qzSetW(16), right: qzSetW(16) }, item, 56, () =>
                  c.handleFunction(item.title),
                )}
              </div>
            ))}
          </div>
        </div>
      </QzRefreshList>
    </div>
  );
});
