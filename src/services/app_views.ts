// Registers the drawing of the app-wide views that code below the views opens (see
// common/base/app_views.ts). Start-up runs it before the first service comes up.

import { consentDialog, signOutNotice } from '../common/base/app_views';
import { showPermissionDialog } from '../components/dialog/permission_dialog';
import { showSignOutNotice } from './sign_out_notice';

export function registerAppViews(): void {
  consentDialog.register(showPermissionDialog);
  signOutNotice.register(showSignOutNotice);
}
