// The cases both forms share (feedback and report send the same form with their own texts).

import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { ClassKey } from '../platform/registry/registry';
import { navigator } from '../platform/navigator/navigator';
import type { FeedbackTexts, FeedbackForm } from '../pages/mine/feedback/feedback_form';
import {
  hud,
  openPage,
  startProfilePages,
  stopProfilePages,
  toastTexts,
  type FakeProfileApi,
} from './profile_test_support';

/**
 * The cases need one action beyond the shared form: submitting whatever the text box holds.
 */
export interface FormPage extends FeedbackForm {
  addFeedBack(): void;
}

/**
 * Registers the suite for one page, so call it while tests are being collected. `binding` must
 * register `cls` for the opened route, or `openPage` throws. `texts` are the page's own wordings
 * that the cases expect.
 */
export function describeFeedbackForm<T extends FormPage>(
  route: string,
  cls: ClassKey<T>,
  binding: () => void,
  texts: FeedbackTexts,
): void {
  let api: FakeProfileApi;
  const open = () => openPage(route, cls);

  describe(`${route} form`, () => {
    beforeEach(async () => {
      // Faked before any page starts, so the timer that hides a notice runs on the fake clock and
      // cannot clear the overlay before a check.
      vi.useFakeTimers();
      api = await startProfilePages({ [route]: binding });
    });
    afterEach(() => {
      // Hiding the overlay clears its timer, which belongs to the fake clock, so this runs before
      // the real timers return.
      stopProfilePages();
      vi.useRealTimers();
    });

    test('an empty box shows the toast and sends nothing', () => {
      open().addFeedBack();
      expect(toastTexts()).toEqual([texts.empty]);
      expect(api.calls).toEqual([]);
    });

    test('a text of spaces goes out unchanged with the fixed fields; success empties the box', () => {
      const c = open();
      c.textController.setText('   ');
      c.addFeedBack();
      expect(api.sent('addFeedBack')).toEqual([{ feedbackContent: '   ', type: 1, flag: 2, source: 2 }]);
      expect(c.textController.text).toBe('');
      expect(hud()).toEqual(['info', texts.sent]);
    });

    test.each([
      ['the server message', '内容过长', '内容过长'],
      ['the fallback', '', texts.failed],
    ])('a failure shows %s and keeps the text', (_what, message, shown) => {
      api.answers.addFeedBack = [[1, message]];
      const c = open();
      c.textController.setText('意见');
      c.addFeedBack();
      expect(hud()).toEqual(['error', shown]);
      expect(c.textController.text).toBe('意见');
    });

    test('an answer after the page closed only lifts the overlay', () => {
      // Held before sending, because the stub otherwise answers inside `addFeedBack` itself and
      // the loading state would never be seen.
      api.hold.add('addFeedBack');
      const c = open();
      c.textController.setText('意见');
      c.addFeedBack();
      expect(hud()).toEqual(['loading', '发送中']);
      // The page goes first and the answer second; success then shows no notice.
      navigator.pop();
      api.release('addFeedBack');
      expect(hud()).toEqual(['none', '']);
    });
  });
}
