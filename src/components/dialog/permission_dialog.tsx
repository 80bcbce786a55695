// Shows the consent dialog: a dialog entry that neither a tap outside nor the back button closes.
import { navigator } from '../../platform/navigator/navigator';
import { PermissionDialog } from './custom_dialog';

export interface PermissionDialogActions {
  onAgree: () => void;
  /** 1: the user agreement; 2: the privacy policy. */
  onLink: (index: number) => void;
}

export function showPermissionDialog(actions: PermissionDialogActions): Promise<unknown> {
  return navigator.showDialog(() => <PermissionDialog onAgree={actions.onAgree} onLink={actions.onLink} />, {
    barrierDismissible: false,
  });
}
