import { Controller, registry } from '../../platform/registry/registry';
import { AppUserStore } from '../store/user';

/** Base of the shell's and the two tabs' controllers: the sign-in test and the refresh-after-sign-in flag. */
export abstract class BaseController extends Controller {
  /** The page still has to reload its signed-in data. */
  needRefreshOnLogin = true;

  get isLogin(): boolean {
    return registry.tryFind(AppUserStore)?.isLogin ?? false;
  }
}
