// Registers the drawing of the app-wide views that code below the views opens (see
// common/base/app_views.ts). Start-up runs it before the first service comes up.

import { navigator } from '../platform/navigator/navigator';
import { confirmDialog, consentDialog, datePicker, signOutNotice } from '../common/base/app_views';
import { QZDatePicker } from '../components/date_picker/date_picker';
import { buildNormalDialog } from '../components/dialog/dialog_widgets';
import { showPermissionDialog } from '../components/dialog/permission_dialog';
import { showSignOutNotice } from './sign_out_notice';

function showConfirmDialog(title: string, content: string, tapOutsideCloses: boolean) {
  return navigator.showDialog<boolean>(
    (entry) =>
      buildNormalDialog(
        content,
        () => navigator.close(entry.key),
        () => navigator.close(entry.key, true),
        title,
        { showClose: false },
      ),
    { barrierDismissible: tapOutsideCloses },
  );
}

export function registerAppViews(): void {
  confirmDialog.register(showConfirmDialog);
  consentDialog.register(showPermissionDialog);
  datePicker.register((options) => QZDatePicker.showDatePicker(options));
  signOutNotice.register(showSignOutNotice);
}
