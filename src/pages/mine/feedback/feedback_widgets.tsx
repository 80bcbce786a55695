// The form of the feedback and report pages: header picture, app bar, the text box, its note and
// the submit button. A tap outside the box closes the keyboard.

import type { ReactNode } from 'react';
import { buildAppBar } from '../../../components/widgets/app_widgets';
import { qzTextButton } from '../../../components/widgets/button_widgets';
import { qzTextField } from '../../../components/widgets/input_widgets';
import { assetUrl } from '../../../components/widgets/style_util';
import { closeKeyboard } from '../../../components/widgets/text_controller';
import { qzText } from '../../../components/widgets/text_widgets';
import { qzSetSp, qzSetW } from '../../../utils/screen_util';
import { feedbackMaxLength, type FeedbackForm } from './feedback_form';
import { AppColors, AppGradients, css } from '../../../common/values/colors';
import './feedback.css';

/**
 * The wording is the caller's, so one layout serves more than one page; `hint` goes into the text
 * box and `note` below it.
 */
export interface FeedbackFormLabels {
  title: string;
  hint: string;
  note: string;
  button: string;
}

/**
 * Keeps no state of its own. The text controller and the focus node belong to the `form` that is
 * passed in, so typed text lives as long as that object does, not as long as this component.
 */
export function FeedbackFormPage({
  form,
  labels,
  actions,
  onSubmit,
  testId,
}: {
  form: FeedbackForm;
  labels: FeedbackFormLabels;
  actions?: ReactNode[];
  /**
   * Takes no arguments, so the caller has to read the text from the same `form` object it handed
   * in.
   */
  onSubmit: () => void;
  testId: string;
}) {
  return (
    <div
      className="page feedback-page"
      data-testid={testId}
      onClick={(e) => {
        // The target of an event need not be an element with `closest`, which is why both the
        // value and the method are called optionally below; without either, the tap counts as
        // outside the box.
        const target = e.target as Element | null;
        // Clicks inside the text box bubble up to this page-wide handler too. Without the check,
        // the tap that focuses the box would close the keyboard again at once.
        if (!target?.closest?.('textarea,input')) closeKeyboard();
      }}
    >
      <img className="feedback-header" src={assetUrl('assets/images/header/img_mine_header.png')} alt="" />
      {buildAppBar(labels.title, { context: true, actions })}
      <div className="feedback-body">
        <div className="feedback-box">
          {qzTextField(
            undefined,
            form.textController,
            { color: css('textFaint') },
            labels.hint,
            { fontSize: qzSetSp(15), lineHeight: 1.4, color: css('ink') },
            feedbackMaxLength,
            qzSetW(150),
            { focusNode: form.focusNode, maxLines: 5 },
          )}
        </div>
        {qzText(labels.note, {
          fontSize: 13,
          textColor: AppColors.textHint,
          className: 'feedback-note',
          boxStyle: { marginTop: qzSetW(10) },
        })}
        <div className="feedback-submit">
          {qzTextButton(onSubmit, AppColors.textPrimary, labels.button, {
            fontSize: 17,
            fontFamily: 'Chill_Medium',
            height: qzSetW(46),
            width: qzSetW(300),
            boxDecoration: {
              background: AppGradients.button,
              borderRadius: qzSetW(23),
            },
          })}
        </div>
      </div>
    </div>
  );
}
