import { registry } from '../../../platform/registry/registry';
import { navigator } from '../../../platform/navigator/navigator';
import { AccountLoginController } from './account_login_controller';

/** Serves both "/login" and "/to_login"; the controller keeps the entry it belongs to. */
export function AccountLoginBinding(): void {
  const entryKey = navigator.top?.key;
  registry.lazyPut(AccountLoginController, () => new AccountLoginController(entryKey));
}
