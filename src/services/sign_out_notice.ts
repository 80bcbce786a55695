// The notice shown when the back-end ends the session (-2, -3, -23): the title "温馨提示" and the
// reason, for 3 s. It sits over the routed app, so it stays while the stack is replaced by "/login".

import { showSnackbar } from '../components/widgets/snackbar';

export const signOutNoticeMs = 3000;

export function showSignOutNotice(text: string): void {
  showSnackbar('温馨提示', text, signOutNoticeMs);
}
