import { observer } from 'mobx-react-lite';
import { useController } from '../../../platform/navigator/navigator_view';
import { WebViewWidget } from '../../../platform/web_view/web_view_widget';
import { buildAppBar } from '../../../components/widgets/app_widgets';
import { qzIconButton } from '../../../components/widgets/button_widgets';
import { Icon, IconCodes } from '../../../components/widgets/icon';
import { progressBar } from '../../../components/widgets/progress_bar';
import { qzScreenWidth, qzSetW } from '../../../utils/screen_util';
import { WebpageController } from './webpage_controller';
import { AppColors, AppShades, css } from '../../../common/values/colors';

const ProgressLine = observer(function ProgressLine({ controller }: { controller: WebpageController }) {
  const progress = controller.state.progress;
  if (progress >= 100) return null;
  return (
    <div className="webpage-progress" style={{ position: 'absolute', left: 0, right: 0, top: 0, zIndex: 1 }}>
      {progressBar(progress / 100, qzScreenWidth())}
    </div>
  );
});

export const WebpagePage = observer(function WebpagePage() {
  const c = useController(WebpageController);
  const back = qzIconButton(
    <Icon code={IconCodes.back} size={22} color={AppShades.backArrow} />,
    () => void c.handleBack(),
    { padding: { left: 12 }, alignment: 'centerLeft', width: 42, height: 44, label: '返回', hitArea: true },
  );
  const reload = (
    <div key="reload" style={{ paddingRight: 16, display: 'flex' }}>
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
    <div className="page webpage-page" style={{ background: css('grey') }}>
      <div style={{ width: '100%', height: 44, flexShrink: 0 }}>
        {buildAppBar(c.title, { leading: back, actions: [reload], height: 44 })}
      </div>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <WebViewWidget controller={c.webController} />
        <ProgressLine controller={c} />
      </div>
    </div>
  );
});
