/*
 * Fills the shared feedback form with this page's wording and connects its two actions to the
 * controller: the submit button and the record button in the title bar. The controller is also
 * passed as the form, so the text box edits the same text that addFeedBack later sends.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../platform/navigator/navigator_view';
import { qzImageButton } from '../../../components/widgets/button_widgets';
import { loadAssetsImage } from '../../../components/widgets/image_widgets';
import { qzSetW } from '../../../utils/screen_util';
import { FeedbackController } from './feedback_controller';
import { FeedbackFormPage } from './feedback_widgets';

/**
 * The 250 in the note is plain text; it has to be changed together with feedbackMaxLength, which
 * sets the real limit.
 */
const labels = {
  title: '意见反馈',
  hint: '请输入您的建议',
  note: '感谢您提供的宝贵建议!  (最多输入250个字)',
  button: '提交反馈',
};

export const FeedbackPage = observer(function FeedbackPage() {
  const c = useController(FeedbackController);
  const record = qzImageButton(
    loadAssetsImage('assets/images/mine/ic_feedback_record.png', { width: qzSetW(22), height: qzSetW(22) }),
    () => c.checkRecord(),
    qzSetW(44),
    { width: qzSetW(40), margin: { right: 8 }, label: '反馈记录' },
  );
  return (
    <FeedbackFormPage
      form={c}
      labels={labels}
      actions={[<div key="record">{record}</div>]}
      onSubmit={() => c.addFeedBack()}
      testId="feedback-page"
    />
  );
});
