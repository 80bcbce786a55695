import { Controller } from '../../../platform/registry/registry';
import { FocusNode, TextController } from '../../../components/widgets/text_controller';
import { reportTexts, submitFeedback } from '../feedback/feedback_form';

/** The report form: the feedback submission with the report's texts. */
export class ReportController extends Controller {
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

  /** "提交举报". */
  addFeedBack(): void {
    submitFeedback(this, reportTexts);
  }
}
