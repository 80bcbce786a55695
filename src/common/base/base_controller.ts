import { action } from 'mobx';
import { Controller, registry } from '../../platform/registry/registry';
import { deliverTyped, type ApiResult, type Endpoint } from '../apis/endpoint';
import { AppUserStore } from '../store/user';
import { qzPrint } from '../../utils/print_util';

export interface RequestHandlers<T> {
  /** The text shown when the failure carries none (or the answer does not parse). */
  fallback: string;
  /**
   * What the answer does to stored data and other pages (a profile patch, a notice): runs even when
   * the controller has closed meanwhile.
   */
  always?: (result: ApiResult<T>) => void;
  /**
   * What it does to this page's own state and toasts: one MobX action, skipped once closed, and
   * skipped for a failure when a sign-out code ended the session while the request was out.
   */
  apply?: (result: ApiResult<T>) => void;
}

/** The session has been ended by a sign-out code (until the next sign-in). */
function sessionEnded(): boolean {
  return registry.tryFind(AppUserStore)?.invalidToken ?? false;
}

/** A handler that throws is logged; it never becomes an unhandled rejection. */
function guarded(run: () => void): void {
  try {
    run();
  } catch (e) {
    qzPrint(`请求回调失败===>${e instanceof Error ? e.message : String(e)}`);
  }
}

/** Base of every page controller: the typed request helper. */
export abstract class PageController extends Controller {
  /**
   * Sends one typed request. The handlers run inside the wrapper's callback (an answer given at
   * once is applied at once). Resolves with the result once it has been handled, or with undefined
   * when the controller closed first (after `always` ran); never rejects.
   */
  protected request<F, T>(
    ep: Endpoint<F, T>,
    form: F,
    handlers: RequestHandlers<T>,
  ): Promise<ApiResult<T> | undefined> {
    // A session that a sign-out code ends while the request is out takes the page away with it:
    // the sign-out's own notice is all the pupil sees, not the failure of this page's request.
    const endedBefore = sessionEnded();
    return new Promise((resolve) => {
      deliverTyped(ep, form, handlers.fallback, (result) => {
        guarded(() => handlers.always?.(result));
        if (this.isClosed || (!result.ok && !endedBefore && sessionEnded())) {
          resolve(undefined);
          return;
        }
        const apply = handlers.apply;
        if (apply) guarded(() => action(apply)(result));
        resolve(result);
      });
    });
  }
}

/** Base of the shell's and the two tabs' controllers: the sign-in test and the refresh-after-sign-in flag. */
export abstract class BaseController extends PageController {
  /** The page still has to reload its signed-in data. */
  needRefreshOnLogin = true;

  get isLogin(): boolean {
    return registry.tryFind(AppUserStore)?.isLogin ?? false;
  }
}
