// The submission shared by the feedback and the report page: the same endpoint, the same fixed
// fields, only the texts differ.

import { MineAPI } from '../../../common/apis/mine';
import type { Controller } from '../../../platform/registry/registry';
import type { FocusNode, TextController } from '../../../components/widgets/text_controller';
import { QZHud } from '../../../utils/loading_util';
import { showBottomToast } from '../../../utils/toast_util';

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

/** Sends the typed text as it stands (not trimmed); an empty box only shows the page's toast. */
export function submitFeedback(page: FeedbackForm, texts: FeedbackTexts): void {
  if (page.focusNode.hasFocus) page.focusNode.unfocus();
  const content = page.textController.text;
  if (content === '') {
    showBottomToast(texts.empty);
    return;
  }
  QZHud.showLoading('发送中');
  MineAPI.addFeedBack({ feedbackContent: content, type: 1, flag: 2, source: 2 }, (flag, payload) => {
    QZHud.dismiss();
    if (page.isClosed) return;
    if (flag !== 0) {
      QZHud.showError(typeof payload === 'string' && payload !== '' ? payload : texts.failed);
      return;
    }
    page.textController.clear();
    QZHud.showInfo(texts.sent);
  });
}
