/*
 * Runs the shared feedback form cases on the report page with its own three messages.
 */
import { describeFeedbackForm } from '../../../testing/feedback_form_cases';
import { ReportBinding } from './report_bindings';
import { ReportController } from './report_controller';

describeFeedbackForm('/mine/report', ReportController, ReportBinding, {
  empty: '举报信息不能为空',
  failed: '举报失败',
  sent: '举报已提交',
});
