import { observer } from 'mobx-react-lite';
import { registry } from '../../../platform/registry/registry';
import { useController } from '../../../platform/navigator/navigator_view';
import { WebViewWidget } from '../../../platform/web_view/web_view_widget';
import { AppConfigStore } from '../../../common/store/config';
import { appbarLeading } from '../../../components/widgets/app_widgets';
import { qzImageButton } from '../../../components/widgets/button_widgets';
import { buildEmpty, loadingLndicator } from '../../../components/widgets/empty_widget';
import { Icon, IconCodes } from '../../../components/widgets/icon';
import { qzText } from '../../../components/widgets/text_widgets';
import { CourseWebController } from './course_web_controller';
import { AppColors, css } from '../../../common/values/colors';

const titleBarHeight = 46;

function TitleBar({ c }: { c: CourseWebController }) {
  return (
    <div
      className="course-web-title-bar"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: 0,
        height: titleBarHeight,
        background: css('white'),
        display: 'flex',
        alignItems: 'center',
        zIndex: 2,
      }}
    >
      <div
        style={{
          position: 'absolute',
          left: 16,
          width: 42,
          height: '100%',
          display: 'flex',
          alignItems: 'center',
        }}
      >
        {qzImageButton(
          <Icon code={IconCodes.back} size={22} color={AppColors.black} />,
          () => c.close(),
          titleBarHeight,
          {
            width: 42,
            label: '返回',
            hitArea: true,
          },
        )}
      </div>
      <div
        className="course-web-title"
        style={{ flex: 1, display: 'flex', justifyContent: 'center', padding: '0 64px', minWidth: 0 }}
      >
        {qzText(c.navTitle, { fontSize: 16, textColor: AppColors.black, maxLines: 1 })}
      </div>
    </div>
  );
}

export const CourseWebPage = observer(function CourseWebPage() {
  const c = useController(CourseWebController);
  const s = c.state;
  const live = registry.tryFind(AppConfigStore)?.isUpline ?? false;
  const web = c.webController;
  return (
    <div
      className="page course-web-page"
      data-testid="course-web-page"
      style={{
        position: 'relative',
        background: css('white'),
        padding: 'env(safe-area-inset-top, 0px) 0 env(safe-area-inset-bottom, 0px)',
      }}
    >
      <div style={{ position: 'relative', flex: 1, minHeight: 0, marginTop: live ? 0 : titleBarHeight }}>
        {s.loading ? (
          <div className="course-web-loading" style={{ position: 'absolute', inset: 0, display: 'flex' }}>
            {loadingLndicator()}
          </div>
        ) : null}
        <div
          className="course-web-content"
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            visibility: s.loading ? 'hidden' : undefined,
          }}
        >
          {s.isEmpty || !web ? buildEmpty() : <WebViewWidget controller={web} />}
        </div>
      </div>
      {live ? (
        <div className="course-web-float-back" style={{ position: 'absolute', left: 0, top: 9, zIndex: 2 }}>
          {appbarLeading(() => void c.handleBack())}
        </div>
      ) : (
        <TitleBar c={c} />
      )}
    </div>
  );
});
