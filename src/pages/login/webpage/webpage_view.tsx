/*
 * Draws the in-app browser: a title bar with back and reload buttons, the web view, and a progress
 * line while a page loads. The controller creates the web view when it initialises, which must
 * have happened before this page renders. Progress flows from the web view through the
 * controller's state to the line.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../platform/navigator/navigator_view';
import { WebViewWidget } from '../../../platform/web_view/web_view_widget';
import { buildAppBar } from '../../../components/widgets/app_widgets';
import { qzIconButton } from '../../../components/widgets/button_widgets';
import { Icon, IconCodes } from '../../../components/widgets/icon';
import { progressBar } from '../../../components/widgets/progress_bar';
import { qzScreenWidth, qzSetW } from '../../../utils/screen_util';
import { WebpageController } from './webpage_controller';
import { AppColors, AppShades } from '../../../common/values/colors';
import './webpage.css';

/**
 * A separate observer, so that frequent progress updates redraw this line and not the whole page
 * with its web view.
 */
const ProgressLine = observer(function ProgressLine({ controller }: { controller: WebpageController }) {
  const progress = controller.state.progress;
  if (progress >= 100) return null;
  // The bar takes a fraction, so a progress of 45 is passed as 0.45.
  return <div className="webpage-progress">{progressBar(progress / 100, qzScreenWidth())}</div>;
});

export const WebpagePage = observer(function WebpagePage() {
  const c = useController(WebpageController);
  // The arrow first walks back through the web history and closes the page when there is none
  // left.
  const back = qzIconButton(
    <Icon code={IconCodes.back} size={22} color={AppShades.backArrow} />,
    () => void c.handleBack(),
    { padding: { left: 12 }, alignment: 'centerLeft', width: 42, height: 44, label: '返回', hitArea: true },
  );
  const reload = (
    <div key="reload" className="webpage-reload">
      {qzIconButton(
        <Icon code={IconCodes.reload} size={qzSetW(22)} color={AppColors.textHint} />,
        () => c.reload(),
        {
          label: '刷新',
        },
      )}
    </div>
  );
  return (
    <div className="page webpage-page">
      <div className="webpage-bar">
        {buildAppBar(c.title, { leading: back, actions: [reload], height: 44 })}
      </div>
      <div className="webpage-body">
        <WebViewWidget controller={c.webController} />
        <ProgressLine controller={c} />
      </div>
    </div>
  );
});
