/*
 * Draws the speech engine's test bench: the fixed sentence, a start and a stop button, and the
 * last score as raw text. The start button runs handleTest, and the score arrives later through
 * the engine's listener, which sets resultText and redraws the page.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../platform/navigator/navigator_view';
import { buildAppBar } from '../../../components/widgets/app_widgets';
import { qzTextButton } from '../../../components/widgets/button_widgets';
import { qzText } from '../../../components/widgets/text_widgets';
import { qzSetW } from '../../../utils/screen_util';
import { refText, TestingController } from './testing_controller';
import { AppColors, css } from '../../../common/values/colors';
import './testing.css';

/**
 * Shared by both buttons and built once, when the module loads.
 */
const outlined = {
  border: `1px solid ${css('amber')}`,
  borderRadius: 6,
};

export const TestingPage = observer(function TestingPage() {
  const c = useController(TestingController);
  // Empty until the first score; a failed attempt leaves the earlier text standing. isRecording is
  // a plain controller field, so the handlers check it and the buttons look the same throughout.
  const { resultText } = c.state;
  return (
    <div className="page testing-page" data-testid="testing-page">
      {buildAppBar('声通测评测试', { context: true, backgroundColor: AppColors.white })}
      <div className="testing-body">
        {qzText(`测评文本：${refText}`, { fontSize: 16, textColor: AppColors.ink, textAlign: 'center' })}
        {qzTextButton(() => void c.handleTest(), AppColors.amber, '开始测评', {
          width: qzSetW(160),
          height: qzSetW(40),
          boxDecoration: outlined,
        })}
        {qzTextButton(() => void c.closeRecord(), AppColors.amber, '关闭录音', {
          width: qzSetW(160),
          height: qzSetW(40),
          boxDecoration: outlined,
        })}
        <div className="testing-result" data-testid="testing-result">
          {resultText}
        </div>
      </div>
    </div>
  );
});
