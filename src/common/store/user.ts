import { makeObservable, observable, action } from 'mobx';
import { Controller, registry } from '../../platform/registry/registry';
import { StorageService } from '../services/storage';
import { PrefKeys } from '../values/app_values';
import { AppConfigStore } from './config';
import { qzPrint } from '../../utils/print_util';

/** The session: signed-in state, token, user id and name, the stored profile. */
export class AppUserStore extends Controller {
  isLogin = false;
  token = '';
  userId = '';
  userName = '';
  profile: Record<string, unknown> | undefined = undefined;

  static get to(): AppUserStore {
    return registry.find(AppUserStore);
  }

  constructor() {
    super();
    makeObservable(this, {
      isLogin: observable,
      token: observable,
      userId: observable,
      userName: observable,
      restore: action,
    });
  }

  onInit(): void {
    this.restore();
  }

  /** Restores the session from the stored profile; a profile that can't be read starts signed out. */
  restore(): void {
    let stored: Record<string, unknown> | undefined;
    try {
      stored = StorageService.to.getObject();
    } catch (e) {
      qzPrint(`message===>${String(e)}`);
      void StorageService.to.remove(PrefKeys.userProfile);
      stored = undefined;
    }
    if (!stored || typeof stored.token !== 'string' || stored.token === '') {
      this.isLogin = false;
      return;
    }
    this.profile = stored;
    this.token = stored.token;
    this.userId = String(stored.id ?? '');
    this.userName = String(stored.userName ?? '');
    this.isLogin = true;
    const config = registry.tryFind(AppConfigStore);
    config?.setCanEvaluate(stored.evaluate === true || stored.evaluate === 1);
  }
}
