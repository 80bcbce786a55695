import { Controller } from '../../../platform/registry/registry';
import { navigator } from '../../../platform/navigator/navigator';
import { FocusNode, TextController } from '../../../components/widgets/text_controller';
import { feedbackTexts, submitFeedback } from './feedback_form';

/** The feedback form; its title bar opens the reply records. */
export class FeedbackController extends Controller {
  focusNode!: FocusNode;
  textController!: TextController;

  onInit(): void {
    this.focusNode = new FocusNode();
    this.textController = new TextController();
  }

  onClose(): void {
    this.focusNode.dispose();
    this.textController.dispose();
  }

  /** "提交反馈". */
  addFeedBack(): void {
    submitFeedback(this, feedbackTexts);
  }

  /** The record button of the title bar. */
  checkRecord(): void {
    void navigator.push('/mine/feedback/reply_record');
  }
}
