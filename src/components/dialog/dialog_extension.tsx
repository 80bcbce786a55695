// Shows any view as a plain modal dialog: centred, transparent shell, not closed by a tap outside.

import type { ReactNode } from 'react';
import { navigator as rootNavigator, type Navigator } from '../../platform/navigator/navigator';
import { closeKeyboard } from '../widgets/text_controller';
import '../widgets/widgets.css';

const controls = 'input,textarea,select,button,a,[contenteditable],[role="button"],[role="link"]';

function DefaultDialogShell({ children }: { children: ReactNode }) {
  return (
    <div
      className="qz-default-dialog"
      onClick={(e) => {
        // A tap that no control takes closes the keyboard.
        const target = e.target as Element | null;
        if (!target?.closest?.(controls)) closeKeyboard();
      }}
    >
      <div className="qz-default-dialog-body">{children}</div>
    </div>
  );
}

export const QzDialogExt = {
  /** Shows the view as a dialog; resolves with the value the dialog is closed with. */
  qzDefaultDialog<T = unknown>(view: ReactNode, nav: Navigator = rootNavigator): Promise<T | undefined> {
    return nav.showDialog<T>(() => <DefaultDialogShell>{view}</DefaultDialogShell>, {
      barrierDismissible: false,
    });
  },
};
