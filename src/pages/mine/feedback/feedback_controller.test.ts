/*
 * Runs the shared feedback form cases against the feedback page and tests the one thing this page
 * adds, the button that opens the reply records.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FeedbackBinding } from './feedback_bindings';
import { FeedbackController } from './feedback_controller';
import { describeFeedbackForm } from '../../../testing/feedback_form_cases';
import {
  openPage,
  routeNames,
  startProfilePages,
  stopProfilePages,
} from '../../../testing/profile_test_support';

// The texts are written out rather than taken from feedbackTexts, so an accidental change of
// wording there fails the cases.
describeFeedbackForm('/mine/feedback', FeedbackController, FeedbackBinding, {
  empty: '请输入您的宝贵意见',
  failed: '反馈失败',
  sent: '感谢您的宝贵意见，我们会做的更好',
});

describe('the title bar', () => {
  beforeEach(async () => {
    vi.useFakeTimers();
    await startProfilePages({ '/mine/feedback': FeedbackBinding });
  });
  afterEach(() => {
    stopProfilePages();
    vi.useRealTimers();
  });

  test('the record button opens the reply records', () => {
    openPage('/mine/feedback', FeedbackController).checkRecord();
    // The records are pushed on top of the form, which stays in the stack, so going back returns
    // to it.
    expect(routeNames()).toEqual(['/application', '/mine/feedback', '/mine/feedback/reply_record']);
  });
});
