import { FeedbackFormController, reportTexts } from '../feedback/feedback_form';

/** The report form: the feedback submission with the report's texts. */
export class ReportController extends FeedbackFormController {
  /** "提交举报". */
  addFeedBack(): void {
    this.submit(reportTexts);
  }
}
