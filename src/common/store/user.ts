import { action, makeObservable, observable, observableRef } from 'mobx';
import { Controller, registry } from '../../platform/registry/registry';
import { navigator, UnknownRouteError } from '../../platform/navigator/navigator';
import { platform } from '../../platform/platform';
import { StorageService } from '../services/storage';
import { PrefKeys } from '../values/app_values';
import { LoginUserEntity } from '../models/user_entity';
import { AppConfigStore } from './config';
import { deliverTyped } from '../apis/endpoint';
import { UserEndpoints } from '../apis/user_endpoints';
import { setHttpSessionSource } from '../apis/http';
import { qzPrint } from '../../utils/print_util';
import { currentTimestamp } from '../../utils/moment_util';
import { QZHud } from '../../utils/loading_util';

/** How long the course platform's token is used: 50 minutes. */
export const courseTokenLifetimeMs = 3_000_000;

/** The demo textbooks opened in turn while the version is in store review. */
const reviewBookIds = [1302891, 1335041, 1327079];

function configStore(): AppConfigStore | undefined {
  return registry.tryFind(AppConfigStore);
}

/** The session: signed-in state, token, user id and name, the stored profile, the course token. */
export class AppUserStore extends Controller {
  isLogin = false;
  /** The back-end rejected the session; while true the client's sign-out check does nothing. */
  invalidToken = false;
  private _bookIds: number[] = [];
  token: string | undefined = undefined;
  userId: string | undefined = undefined;
  userName: string | undefined = undefined;
  userProfile: Record<string, unknown> | undefined = undefined;
  userEntity: LoginUserEntity | undefined = undefined;
  courseToken: string | undefined = undefined;
  courseTokenExpire = 0;
  bookIndex = 0;
  course = 'english';

  static get to(): AppUserStore {
    return registry.find(AppUserStore);
  }

  constructor() {
    super();
    makeObservable<AppUserStore, '_adopt' | '_clearSession'>(this, {
      isLogin: observable,
      invalidToken: observable,
      token: observable,
      userId: observable,
      userName: observable,
      userEntity: observableRef,
      course: observable,
      restore: action,
      _adopt: action,
      _clearSession: action,
      handleInvalidToken: action,
      setCourse: action,
    });
  }

  onInit(): void {
    this._bookIds = [...reviewBookIds];
    this.restore();
  }

  /** Restores the session from "user_profile"; a profile that doesn't parse starts signed out and goes. */
  restore(): void {
    let stored: Record<string, unknown> | undefined;
    let entity: LoginUserEntity | undefined;
    try {
      stored = StorageService.to.getObject();
      entity = stored ? LoginUserEntity.fromJson(stored) : undefined;
    } catch (e) {
      qzPrint(`message===>${e instanceof Error ? e.message : String(e)}`);
      void StorageService.to.remove(PrefKeys.userProfile);
      stored = undefined;
      entity = undefined;
    }
    this.userEntity = entity;
    if (entity) {
      this.token = entity.token;
      this.userId = entity.id;
      this.userName = entity.username;
      configStore()?.setCanEvaluate(entity.evaluate);
    }
    this.userProfile = stored;
    this.isLogin = typeof this.token === 'string' && this.token !== '';
    this.invalidToken = !this.isLogin;
  }

  get userAvar(): string {
    return this.userEntity?.avar ?? '';
  }

  setCourse(code: string): void {
    this.course = code;
  }

  private _adopt(map: Record<string, unknown>, entity: LoginUserEntity): void {
    this.userProfile = map;
    this.userEntity = entity;
    this.token = entity.token;
    this.userId = entity.id;
    this.userName = entity.username;
    this.isLogin = typeof this.token === 'string' && this.token !== '';
    this.invalidToken = !this.isLogin;
    // A new session starts without the previous one's course-platform token.
    this.courseToken = undefined;
    this.courseTokenExpire = 0;
    configStore()?.setCanEvaluate(entity.evaluate);
  }

  /**
   * Adopts the "obj" of a sign-in or registration. The answer is parsed first: one that doesn't
   * parse throws here, synchronously, inside the caller's reply handler, and changes nothing.
   */
  saveLoginInfo(obj: Record<string, unknown>): Promise<void> {
    const map = { ...obj, evaluate: 1 };
    const entity = LoginUserEntity.fromJson(map);
    this._adopt(map, entity);
    return StorageService.to.setObject(map).then(() => undefined);
  }

  /**
   * Patches one entry of the stored profile ({"avar": address}) and writes it in one overwrite of
   * "user_profile". A patch that leaves no valid profile throws at once and changes nothing.
   */
  updateUserInfo(patch: Record<string, unknown>): Promise<void> {
    const first = Object.entries(patch)[0];
    if (!this.userProfile || !first) return Promise.resolve();
    const next = { ...this.userProfile, [first[0]]: first[1] };
    const entity = LoginUserEntity.fromJson(next);
    this.userProfile = next;
    action(() => {
      this.userEntity = entity;
    })();
    return StorageService.to.setObject(next).then(() => undefined);
  }

  private _clearSession(): void {
    this.isLogin = false;
    this.token = '';
    this.userId = '';
    this.userName = '';
    this.userProfile = undefined;
    this.userEntity = undefined;
    this.courseToken = undefined;
    this.courseTokenExpire = 0;
    configStore()?.setCanEvaluate(false);
  }

  /** Signs out locally: the fields change at once, then the stored profile is removed. */
  async appLogout(): Promise<void> {
    this._clearSession();
    await StorageService.to.remove(PrefKeys.userProfile);
  }

  /** Signs out and makes "/login" the only route. */
  goToLoginPage(): void {
    void this.appLogout();
    try {
      void navigator.offAllNamed('/login');
    } catch (e) {
      qzPrint(`message===>${e instanceof Error ? e.message : String(e)}`);
    }
  }

  handleInvalidToken(): void {
    this.invalidToken = true;
  }

  saveUserAccount(phone: string): Promise<boolean> {
    return StorageService.to.setString(PrefKeys.userAccount, phone);
  }

  /**
   * Forgets the remembered account: its phone and its sealed password (after the account was
   * deleted, nothing of it stays on the device).
   */
  async forgetAccount(): Promise<void> {
    await StorageService.to.remove(PrefKeys.userAccount);
    try {
      await platform.secureStore.delete(PrefKeys.userPassword);
    } catch (e) {
      qzPrint(`message===>${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** The password goes to the secure credential store, never to the plain preferences. */
  saveUserPassword(password: string): Promise<void> {
    return platform.secureStore.write(PrefKeys.userPassword, password);
  }

  get _isExpired(): boolean {
    return currentTimestamp() > this.courseTokenExpire;
  }

  /** Opens a textbook in the course web page with a fresh course-platform token. */
  startRuzIzeWeb(bookId: number, title: string): void {
    let id = bookId;
    if (!configStore()?.isUpline) {
      if (this.bookIndex >= 3) this.bookIndex = 0;
      id = this._bookIds[this.bookIndex];
      this.bookIndex++;
    }
    if (this.courseToken && !this._isExpired) {
      this._openCourseWeb(id, title);
      return;
    }
    QZHud.startClearLoading();
    deliverTyped(UserEndpoints.getRuzIzeToken, undefined, '获取课本数据失败', (r) => {
      QZHud.dismiss();
      if (!r.ok) {
        QZHud.showError(r.message);
        return;
      }
      this.courseToken = r.value;
      this.courseTokenExpire = currentTimestamp() + courseTokenLifetimeMs;
      this._openCourseWeb(id, title);
    });
  }

  private _openCourseWeb(bookId: number, title: string): void {
    try {
      void navigator.push('/home/course_web', { bookId, title });
    } catch (e) {
      if (!(e instanceof UnknownRouteError)) throw e;
      qzPrint(`message===>${e.message}`);
    }
  }
}

setHttpSessionSource(() =>
  registry.isRegistered(AppUserStore) ? registry.tryFind(AppUserStore) : undefined,
);
