// The one client of the back-end: every call is a POST under backendOrigin() + "/api", with
// multipart text fields or no body, answered in the {code, obj, msg} envelope.

import type { Controller } from '../../platform/registry/registry';
import { navigator } from '../../platform/navigator/navigator';
import { appVersion, backendOrigin } from '../values/app_values';
import { currentTimestamp } from '../../utils/moment_util';
import { qzPrint } from '../../utils/print_util';
import { QZHud } from '../../utils/loading_util';
import { isJsonMap } from '../models/json_reader';
import { ResponseEntity } from './response_entity';
import { classifyClientError, createErrorEntity, ErrorEntity } from './error_entity';
import { FetchClient, type ClientResponse } from './fetch_client';
import { assetPemLoader, rsaEncryptBase64, type PemLoader } from './rsa_key';
import { signOutNotice } from '../base/app_views';
import { devSwitch } from '../../platform/dev_switches';
import { loadPayloadCipher } from '../../utils/payload_cipher';

/**
 * The request callback: flag 0 with the whole decoded answer (its result under "obj"), any other
 * flag with a message text. When a handler throws while handling an answer (a record that does not
 * parse, a payload that does not decrypt), it is called once more with (-1, ""): an empty message,
 * so the page's own fallback text shows.
 */
export type RequestCallback = (flag: number, payload: unknown) => void;

/** A double that goes out with its decimal point (2 is sent as "2.0"). */
export class FormDouble {
  constructor(readonly value: number) {}
  toString(): string {
    return Number.isInteger(this.value) ? this.value.toFixed(1) : String(this.value);
  }
}

export type FormValue = string | number | boolean | null | undefined | FormDouble;
export type FormMap = Record<string, FormValue>;

/** The text form of a form value: integers in decimal, booleans "true"/"false", none as "". */
export function formText(value: FormValue | unknown): string {
  if (value === null || value === undefined) return '';
  if (value instanceof FormDouble) return value.toString();
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** Each entry of the map as one multipart text field. */
export function toFormData(map: Record<string, unknown>): FormData {
  const data = new FormData();
  for (const [k, v] of Object.entries(map)) data.append(k, formText(v));
  return data;
}

const secretField = /pass|validcode|verifycode|smscode|secret|token|^key$|^code$/i;

/** The form as a log text, with passwords, codes and tokens masked. */
export function formLogText(data: FormData | undefined): string {
  if (!data) return 'null';
  const out: Record<string, string> = {};
  data.forEach((v, k) => {
    out[k] = secretField.test(k) ? '***' : typeof v === 'string' ? v : '[file]';
  });
  return JSON.stringify(out);
}

/** The three answer codes that end the session, with their notice texts. */
export const signOutNotices: Record<number, string> = {
  [-2]: '账号在其他设备上登录',
  [-3]: '验证过期，请重新登录',
  [-23]: '非法操作，请联系管理员',
};

/** Set on a response whose sign-out code did sign the user out. */
const signedOutMark = Symbol('signedOut');
type MarkedResponse = ClientResponse & { [signedOutMark]?: boolean };

/** What the client needs of the signed-in session: the credentials and the forced sign-out. */
export interface HttpSession {
  readonly isLogin: boolean;
  readonly userId: string | undefined;
  readonly token: string | undefined;
  /** The session has already been ended by a sign-out code. */
  readonly invalidToken: boolean;
  goToLoginPage(): void;
  handleInvalidToken(): void;
}

let sessionSource: () => HttpSession | undefined = () => undefined;

/** Called once by the user store's module: where the current session comes from. */
export function setHttpSessionSource(read: () => HttpSession | undefined): void {
  sessionSource = read;
}

function userStore(): HttpSession | undefined {
  return sessionSource();
}

export class HttpUtil {
  private static _instance?: HttpUtil;
  /** Created by the first request and passed with every request; nothing cancels it. */
  cancelToken?: AbortController;
  private static _client?: FetchClient;
  /** Where the public key's PEM text comes from (tests read the file). */
  static publicKeyLoader: PemLoader = assetPemLoader;

  private constructor() {
    HttpUtil._client = HttpUtil._internal();
  }

  static get instance(): HttpUtil {
    HttpUtil._instance ??= new HttpUtil();
    return HttpUtil._instance;
  }

  /** The configured client (base address, time-out, interceptors), made with the singleton. */
  static get httpClient(): FetchClient {
    void HttpUtil.instance;
    return HttpUtil._client!;
  }

  private static _internal(): FetchClient {
    // No default content type: multipart bodies carry their own type with its boundary, and
    // body-less POSTs none. The answer comes as text.
    const client = new FetchClient({
      baseURL: `${backendOrigin()}/api`,
      timeout: devSwitch('httpTimeoutMs') ?? 30_000,
    });
    client.interceptors.response.use(
      (res) => HttpUtil._onResponse(res),
      (error: unknown) => {
        const entity = createErrorEntity(classifyClientError(error));
        HttpUtil.onError(entity);
        return Promise.reject(entity);
      },
    );
    return client;
  }

  /** The response check: reads the envelope and runs the sign-out for -2, -3 and -23. */
  private static _onResponse(res: ClientResponse): ClientResponse {
    let body: unknown = res.data;
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body);
      } catch {
        // not JSON: `post` reports it as a failure
      }
    }
    res.data = body;
    if (!isJsonMap(body)) return res;
    const code = body.code;
    const text = typeof code === 'number' ? signOutNotices[code] : undefined;
    const store = userStore();
    // An answer to a request sent with an earlier session (signed out and in again meanwhile) says
    // nothing of the current one.
    const sentToken = res.requestHeaders?.token;
    const sameSession = sentToken === undefined || sentToken === store?.token;
    if (
      text !== undefined &&
      store &&
      !store.invalidToken &&
      sameSession &&
      navigator.currentPageName !== '/login'
    ) {
      QZHud.dismiss();
      signOutNotice.open(text);
      store.goToLoginPage();
      store.handleInvalidToken();
      (res as MarkedResponse)[signedOutMark] = true;
    }
    return res;
  }

  /** Logs a transport failure and shows it in the error overlay (not a cancellation). */
  static onError(error: ErrorEntity): void {
    if (!error.hasMessage) return;
    qzPrint(`error.code -> ${error.code}, error.message -> ${error.message}`);
    if (error.message !== '请求取消') QZHud.showError(error.message);
  }

  /** The "key" of a signed-in request. */
  static normalRequest(): Promise<string> {
    const store = userStore();
    return HttpUtil.encodeString(
      `userId=${store?.userId ?? ''}&token=${store?.token ?? ''}&time=${currentTimestamp()}`,
    );
  }

  /** The "key" of the SMS-code request. */
  static loginRequest(): Promise<string> {
    return HttpUtil.encodeString(`time=${currentTimestamp()}`);
  }

  static async encodeString(text: string): Promise<string> {
    const pem = await HttpUtil.publicKeyLoader();
    return rsaEncryptBase64(pem, text);
  }

  /** The headers of a normal request: token and key when signed in, always version and platform. */
  static async getAuthorizationHeader(): Promise<Record<string, string>> {
    const headers: Record<string, string> = {};
    const store = userStore();
    if (store?.isLogin) {
      headers.token = store.token ?? '';
      headers.key = await HttpUtil.normalRequest();
    }
    headers.version = appVersion;
    headers.platform = 'android';
    return headers;
  }

  /**
   * Runs a request callback; a throw while handling flag 0 becomes that request's failure path
   * (the callback again with -1 and an empty message), a throw on the failure path is logged.
   */
  static invoke(callback: RequestCallback | undefined, flag: number, payload: unknown): void {
    if (!callback) return;
    try {
      callback(flag, payload);
    } catch (e) {
      qzPrint(`请求回调失败===>${e instanceof Error ? e.message : String(e)}`);
      if (flag === 0) {
        try {
          callback(-1, '');
        } catch (e2) {
          qzPrint(`请求回调失败===>${e2 instanceof Error ? e2.message : String(e2)}`);
        }
      }
    }
  }

  /** A callback that is dropped once its controller has closed (a late answer for a closed page). */
  static guard(owner: Pick<Controller, 'isClosed'>, callback: RequestCallback): RequestCallback {
    return (flag, payload) => {
      if (!owner.isClosed) callback(flag, payload);
    };
  }

  /**
   * Posts and reports through the callback. Resolves with the envelope's "obj", or with the failure
   * itself (an `ErrorEntity` or other error) after a failure.
   */
  static async post(path: string, data?: FormData, callback?: RequestCallback): Promise<unknown> {
    const self = HttpUtil.instance;
    let headers: Record<string, string>;
    let entity: ResponseEntity;
    let res: MarkedResponse;
    // Answers may carry encrypted fields: the cipher loads alongside the first request. Should it fail
    // to load, the field reads as undecryptable and the caller's fallback text shows.
    const cipher = loadPayloadCipher().catch(() => undefined);
    try {
      headers = path.includes('/getValidCode')
        ? { key: await HttpUtil.loginRequest() }
        : await HttpUtil.getAuthorizationHeader();
      self.cancelToken ??= new AbortController();
      res = await HttpUtil.httpClient.post(path, data, { headers, signal: self.cancelToken.signal });
      await cipher;
      qzPrint(`请求完整地址===>${HttpUtil.httpClient.defaults.baseURL ?? ''}${path}`);
      qzPrint(`请求参数===>${formLogText(data)}`);
      if (!isJsonMap(res.data)) throw new Error('the answer is not a JSON object');
      entity = ResponseEntity.fromJson(res.data);
    } catch (e) {
      HttpUtil.invoke(callback, -1, '请求失败');
      return e;
    }
    if (!callback) return entity.obj;
    if (entity.obj !== undefined) {
      HttpUtil.invoke(callback, entity.code, entity.code === 0 ? res.data : entity.msg);
    } else if (entity.code !== -3 || !res[signedOutMark]) {
      // -3 without "obj" stays silent only when the sign-out ran (the pages are gone then).
      HttpUtil.invoke(callback, -1, entity.msg);
    }
    return entity.obj;
  }

  /** Posts the map as multipart text fields. */
  static sendFormRequest(path: string, map: FormMap, callback?: RequestCallback): Promise<unknown> {
    return HttpUtil.post(path, toFormData(map), callback);
  }

  /** Posts without a body. */
  static sendPOST(path: string, callback?: RequestCallback): Promise<unknown> {
    return HttpUtil.post(path, undefined, callback);
  }
}
