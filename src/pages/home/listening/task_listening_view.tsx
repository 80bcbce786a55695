/*
 * Shows the narrated picture book: a slide pager, the current sentence with its translation, and a
 * top bar to leave or to hide the text. Loading this module also registers the end-of-book dialog,
 * which the controller opens through its slot when the narration ends. The parts are observers
 * reading through the controller's getters, so pictures, text and the eye icon redraw separately.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../platform/navigator/navigator_view';
import { registry } from '../../../platform/registry/registry';
import { AppConfigStore } from '../../../common/store/config';
import { SlidePager } from '../../../components/slide_pager/slide_pager';
import { appbarLeading } from '../../../components/widgets/app_widgets';
import { qzImageButton } from '../../../components/widgets/button_widgets';
import { Icon, IconCodes } from '../../../components/widgets/icon';
import { qzText } from '../../../components/widgets/text_widgets';
import { qzSetW } from '../../../utils/screen_util';
import { listeningFinishDialog, TaskListeningController } from './task_listening_controller';
import { showListeningFinishDialog } from './task_listening_dialog';
import { AppColors } from '../../../common/values/colors';
import './task_listening.css';

// The end-of-book dialog: drawn here, opened by its controller.
listeningFinishDialog.register(showListeningFinishDialog);

const SlideImage = observer(function SlideImage({ c, index }: { c: TaskListeningController; index: number }) {
  // Empty until the picture's address has resolved, and for good when the page has no mapped file
  // or resolving fails. Each resolved address replaces the state's map, which redraws this slide.
  const url = c.imageOf(index);
  return url === '' ? (
    <div className="listening-image listening-image-empty" />
  ) : (
    <img className="listening-image" src={url} alt="" draggable={false} />
  );
});

function isPhone(): boolean {
  // Only a missing store falls back to phone; a stored false still means tablet.
  return registry.tryFind(AppConfigStore)?.mobile ?? true;
}

const SentenceBox = observer(function SentenceBox({ c }: { c: TaskListeningController }) {
  // Hides sentence and translation together; the narration plays on.
  if (!c.showText) return null;
  const phone = isPhone();
  return (
    <div
      className={
        phone ? 'listening-sentence listening-sentence-phone' : 'listening-sentence listening-sentence-tablet'
      }
      data-testid="listening-sentence"
      style={
        phone
          ? { padding: `${qzSetW(36)}px ${qzSetW(20)}px ${qzSetW(28)}px` }
          : { padding: `${qzSetW(10)}px ${qzSetW(16)}px`, maxWidth: '46%' }
      }
    >
      {qzText(c.playingText, {
        fontSize: phone ? 18 : 16,
        fontFamily: 'Chill_Bold',
        textColor: AppColors.white,
        textAlign: phone ? 'left' : 'center',
        className: 'listening-text',
      })}
      {qzText(c.translator, {
        fontSize: phone ? 14 : 13,
        textColor: AppColors.line,
        textAlign: phone ? 'left' : 'center',
        className: 'listening-translation',
      })}
    </div>
  );
});

const TopBar = observer(function TopBar({ c }: { c: TaskListeningController }) {
  // The icon shows the present state while the label names what a tap will do: an open eye goes
  // with "hide text".
  return (
    <div className="listening-top">
      <span className="listening-round">{appbarLeading(() => c.close(), { color: AppColors.white })}</span>
      <span className="listening-round">
        {qzImageButton(
          <Icon
            code={c.showText ? IconCodes.eyeOpen : IconCodes.eyeClosed}
            size={qzSetW(22)}
            color={AppColors.white}
          />,
          () => c.onTranslateChange(),
          qzSetW(36),
          { width: qzSetW(36), label: c.showText ? '隐藏文字' : '显示文字' },
        )}
      </span>
    </div>
  );
});

export const TaskListeningPage = observer(function TaskListeningPage() {
  const c = useController(TaskListeningController);
  // taskList and pptController are plain fields filled in onInit, so changing them later would not
  // redraw the page. The page count matches the one given to the engine there.
  return (
    <div className="page listening-page">
      <SlidePager
        engine={c.pptController}
        pageCount={c.taskList.length}
        label="绘本"
        renderPage={(i) => <SlideImage c={c} index={i} />}
      />
      <SentenceBox c={c} />
      <TopBar c={c} />
    </div>
  );
});
