// The add-to-shelf question over a textbook's cover: "先看看" or "立即添加", and a close button
// under the box.

import type { ReactNode } from 'react';
import { navigator, type RouteEntry } from '../../../platform/navigator/navigator';
import {
  buildDialogButtons,
  buildDialogContent,
  dialogColumn,
} from '../../../components/dialog/dialog_widgets';
import { qzIconButton } from '../../../components/widgets/button_widgets';
import { Icon, IconCodes } from '../../../components/widgets/icon';
import { qzBookCoverImage } from '../../../components/widgets/image_widgets';
import { qzText } from '../../../components/widgets/text_widgets';
import { qzPadding } from '../../../utils/padding_util';
import { qzSetW } from '../../../utils/screen_util';
import type { SelectBookHudProps } from './grade_book_controller';
import { AppColors } from '../../../common/values/colors';
import '../home.css';

/**
 * Only draws and reports: no button closes the dialog here. The handlers passed in do that, so a
 * caller has to close the entry itself, as the controller does in `_closeHud`.
 */
export function SelectBookHud({ cover, onClose, onLook, onAdd }: SelectBookHudProps): ReactNode {
  const column = dialogColumn(
    <>
      {qzPadding({ top: 8 })}
      <div className="select-book-cover">{qzBookCoverImage(cover, 'default_cover')}</div>
      {qzPadding({ top: 18 })}
      {qzText('需要把这本书加到首页吗?', {
        fontSize: 17,
        textColor: AppColors.textPrimary,
        fontFamily: 'Chill_Medium',
      })}
      <div className="select-book-spacer" />
      {buildDialogButtons('先看看', '立即添加', onLook, onAdd)}
      {qzPadding({ top: 10 })}
    </>,
    'select-book-column',
  );
  // The close button stands outside the box, below it, and is a third way out beside the two
  // answers.
  return (
    <div className="select-book-hud">
      {buildDialogContent(column, 280, { width: 300, radius: 20 })}
      {qzPadding({ top: 20 })}
      {qzIconButton(
        <Icon code={IconCodes.circleClose} size={qzSetW(32)} color={AppColors.white} />,
        onClose,
        {
          width: 36,
          height: 36,
          label: '关闭',
        },
      )}
    </div>
  );
}

/** Shows the question as a dialog that a tap outside does not close; answers its stack entry. */
export function showSelectBookHud(props: SelectBookHudProps): RouteEntry | undefined {
  // The promise is dropped because the answer comes through the callbacks in `props`, not as a
  // dialog result.
  void navigator.showDialog(() => <SelectBookHud {...props} />, { barrierDismissible: false });
  // Read right after the dialog is shown, while its entry is the top one. The controller keeps
  // this entry and closes by its key, so a step between the two lines that opened another page
  // would make it close the wrong one.
  return navigator.top;
}
