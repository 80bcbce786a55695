/*
 * Draws the user information page from its controller's observable state and sends taps back to
 * it: the avatar starts handlePickerImage, a row passes its title to handleFunction. Loading the
 * module also registers both dialog functions, so that is done before the page first renders.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../platform/navigator/navigator_view';
import { buildAppBar } from '../../../components/widgets/app_widgets';
import { qzNetworkImage } from '../../../components/widgets/image_widgets';
import { assetUrl } from '../../../components/widgets/style_util';
import { qzSetW } from '../../../utils/screen_util';
import { buildMineNoramlItem } from '../widget/widgets';
import { showEditNameDialog } from '../widget/edit_name_dialog';
import { showSexDialog } from '../widget/personal_dialog';
import { nameDialog, PersonalController, sexDialog } from './personal_controller';
import './personal.css';

// The page's row dialogs: drawn here, opened by its controller.
nameDialog.register(showEditNameDialog);
// Both registered functions take the current value and a save callback, and resolve with the saved
// value or undefined.
sexDialog.register(showSexDialog);

export const PersonalPage = observer(function PersonalPage() {
  const c = useController(PersonalController);
  // These reads during render subscribe the page; setDetail swaps in a new array, so a changed
  // detail arrives through itemList.
  const { avarUrl, itemList } = c.state;
  // Half of this length is the corner radius, which keeps the avatar round at any scale.
  const side = qzSetW(80);
  // Titles are both React keys and tap arguments, so no two rows may share one.
  return (
    <div className="page personal-page" data-testid="personal-page">
      <img className="personal-header" src={assetUrl('assets/images/header/img_mine_header.png')} alt="" />
      {buildAppBar('用户信息', { context: true })}
      <div className="personal-body">
        <div className="personal-avatar-row">
          <div
            className="personal-avatar"
            role="button"
            aria-label="头像"
            data-testid="personal-avatar"
            data-src={avarUrl}
            onClick={() => void c.handlePickerImage()}
          >
            {qzNetworkImage(avarUrl === '' ? undefined : avarUrl, 'default_user', side, side, {
              radius: side / 2,
            })}
          </div>
        </div>
        <div className="personal-rows">
          {itemList.map((item) => (
            <div key={item.title}>
              {buildMineNoramlItem(
                { left: qzSetW(16), right: qzSetW(16) },
                item,
                56,
                () => void c.handleFunction(item.title),
              )}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
});
