// Shows the consent dialog: a dialog entry that neither a tap outside nor the back button closes.
import { navigator } from '../../platform/navigator/navigator';
import type { ConsentDialogActions } from '../../common/base/app_views';
import { PermissionDialog } from './custom_dialog';

export function showPermissionDialog(actions: ConsentDialogActions): Promise<unknown> {
  return navigator.showDialog(() => <PermissionDialog onAgree={actions.onAgree} onLink={actions.onLink} />, {
    barrierDismissible: false,
  });
}
