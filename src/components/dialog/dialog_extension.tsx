// Shows any view as a plain modal dialog: centred, transparent shell, not closed by a tap outside.

import type { ReactNode } from 'react';
import { navigator as rootNavigator, type Navigator } from '../../platform/navigator/navigator';
import { closeKeyboard } from '../widgets/text_controller';

const controls = 'input,textarea,select,button,a,[contenteditable],[role="button"],[role="link"]';

function DefaultDialogShell({ children }: { children: ReactNode }) {
  return (
    <div
      className="qz-default-dialog"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'auto',
      }}
      onClick={(e) => {
        // A tap that no control takes closes the keyboard.
        const target = e.target as Element | null;
        if (!target?.closest?.(controls)) closeKeyboard();
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', background: 'transparent', maxHeight: '100%' }}>
        {children}
      </div>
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
