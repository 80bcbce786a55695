// The submission shared by the feedback and the report page: the same endpoint, the same fixed
// fields, only the texts differ.

import type { Controller } from '../../../platform/registry/registry';
import { PageController } from '../../../common/base/base_controller';
import { FocusNode, TextController } from '../../../components/widgets/text_controller';
import { QZHud } from '../../../utils/loading_util';
import { showBottomToast } from '../../../utils/toast_util';
import { MineEndpoints } from '../models/mine_endpoints';

/** The longest text the box takes. */
export const feedbackMaxLength = 250;

export interface FeedbackTexts {
  /** Toast of an empty text box. */
  empty: string;
  /** Error notice when the server sends no message. */
  failed: string;
  /** Notice after a successful submission. */
  sent: string;
}

export const feedbackTexts: FeedbackTexts = {
  empty: '请输入您的宝贵意见',
  failed: '反馈失败',
  sent: '感谢您的宝贵意见，我们会做的更好',
};

export const reportTexts: FeedbackTexts = {
  empty: '举报信息不能为空',
  failed: '举报失败',
  sent: '举报已提交',
};

/** What a submitting page owns: its text box's focus and text. */
export interface FeedbackForm extends Pick<Controller, 'isClosed'> {
  focusNode: FocusNode;
  textController: TextController;
}

/** A page with the feedback text box: the box, its focus, and the submission with the page's texts. */
export abstract class FeedbackFormController extends PageController implements FeedbackForm {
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

  /** Sends the typed text as it stands (not trimmed); an empty box only shows the page's toast. */
  protected submit(texts: FeedbackTexts): void {
    if (this.focusNode.hasFocus) this.focusNode.unfocus();
    const content = this.textController.text;
    if (content === '') {
      showBottomToast(texts.empty);
      return;
    }
    QZHud.showLoading('发送中');
    void this.request(
      MineEndpoints.addFeedBack,
      { feedbackContent: content, type: 1, flag: 2, source: 2 },
      {
        fallback: texts.failed,
        always: () => QZHud.dismiss(),
        apply: (r) => {
          if (!r.ok) {
            QZHud.showError(r.message);
            return;
          }
          this.textController.clear();
          QZHud.showInfo(texts.sent);
        },
      },
    );
  }
}
