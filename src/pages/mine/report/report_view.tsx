/*
 * Shows the shared feedback form with the report's labels; its submit callback calls addFeedBack,
 * which sends the form with the report's own texts.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../../platform/navigator/navigator_view';
import { FeedbackFormPage } from '../feedback/feedback_widgets';
import { ReportController } from './report_controller';

const labels = {
  title: '举报投诉',
  hint: '请输入举报内容',
  note: '请输入您的举报内容  (最多输入250个字)',
  button: '提交举报',
};

export const ReportPage = observer(function ReportPage() {
  const c = useController(ReportController);
  return <FeedbackFormPage form={c} labels={labels} onSubmit={() => c.addFeedBack()} testId="report-page" />;
});
