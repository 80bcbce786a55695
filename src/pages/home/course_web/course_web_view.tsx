/*
 * Draws the course web page: a body with the web view or the empty state, and a way back over it.
 * The page observes the controller's state, so a change of `loading` or `isEmpty` redraws it. The
 * app-wide live flag picks the way back: a floating button that runs `handleBack` when live,
 * otherwise a title bar whose button runs `close`.
 */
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
import { AppColors } from '../../../common/values/colors';
import './course_web.css';

const titleBarHeight = 46;

function TitleBar({ c }: { c: CourseWebController }) {
  // Not an observer itself: it reads `navTitle` when the page renders it.
  return (
    <div className="course-web-title-bar">
      <div className="course-web-back">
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
      <div className="course-web-title">
        {qzText(c.navTitle, { fontSize: 16, textColor: AppColors.black, maxLines: 1 })}
      </div>
    </div>
  );
}

export const CourseWebPage = observer(function CourseWebPage() {
  const c = useController(CourseWebController);
  const s = c.state;
  // With no config store registered the flag falls back to false, which gives the title bar.
  const live = registry.tryFind(AppConfigStore)?.isUpline ?? false;
  // May still be unset; the page then draws the empty state even if `isEmpty` is false.
  const web = c.webController;
  // Spinner and content are siblings, so the web view is mounted while `loading` is still true.
  return (
    <div className="page course-web-page" data-testid="course-web-page" data-live={live}>
      <div className="course-web-body">
        {s.loading ? <div className="course-web-loading">{loadingLndicator()}</div> : null}
        <div className="course-web-content" data-loading={s.loading}>
          {s.isEmpty || !web ? buildEmpty() : <WebViewWidget controller={web} />}
        </div>
      </div>
      {live ? (
        <div className="course-web-float-back">{appbarLeading(() => void c.handleBack())}</div>
      ) : (
        <TitleBar c={c} />
      )}
    </div>
  );
});
