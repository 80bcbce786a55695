// The two header actions of the word pages (vocabulary, spelling units, matching map): the class
// share card and the textbook change.

import { navigator, UnknownRouteError } from '../platform/navigator/navigator';
import { qzPrint } from '../utils/print_util';
import { shareMiniProgramCard, wordModuleShareTitle } from './wechat_share';

/** The page that changes the shelf textbook, and its arguments. */
export const changeBookRoute = '/home/grade_list';
export const changeBookArgs = { curCourseCode: 'english' } as const;

/**
 * "分享到班级": the word pages' mini-program card. `isGone` tells when the asking page has closed,
 * so its toasts are not shown over another page.
 */
export function shareWordModule(isGone: () => boolean): Promise<boolean> {
  return shareMiniProgramCard(wordModuleShareTitle, isGone);
}

/** "切换": opens the grade list of the English course. */
export function openChangeBook(): void {
  try {
    void navigator.push(changeBookRoute, { ...changeBookArgs });
  } catch (e) {
    if (!(e instanceof UnknownRouteError)) throw e;
    qzPrint(`message===>${e.message}`);
  }
}
