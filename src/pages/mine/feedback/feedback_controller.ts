import { navigator } from '../../../platform/navigator/navigator';
import { FeedbackFormController, feedbackTexts } from './feedback_form';

/** The feedback form; its title bar opens the reply records. */
export class FeedbackController extends FeedbackFormController {
  /** "提交反馈". */
  addFeedBack(): void {
    this.submit(feedbackTexts);
  }

  /** The record button of the title bar. */
  checkRecord(): void {
    void navigator.push('/mine/feedback/reply_record');
  }
}
