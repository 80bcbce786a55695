/*
 * Holds app-wide flags, routes text messages to named channels, decrypts payloads and starts
 * services that depend on the user's consent. Flag setters go through one MobX action, so
 * observers react to the observable ones. Stored consent registers WeChat in onReady; otherwise
 * agreeing in the consent dialog starts the services and stores the answer. StorageService must be
 * registered and initialised before onInit, because reading a preference earlier throws. At load
 * the module also hands a lookup of this store to the app facts helper.
 */
import { makeObservable, observable, action } from 'mobx';
import { Controller, registry } from '../../platform/registry/registry';
import { platform } from '../../platform/platform';
import type { MiniProgramCard } from '../../platform/wechat/wechat';
import { navigator } from '../../platform/navigator/navigator';
import { StorageService } from '../services/storage';
import { appSettings, PrefKeys, webSiteUrl } from '../values/app_values';
import { ChannelTable } from './notify_channel';
import { qzPrint } from '../../utils/print_util';
import { initDeviceInfo } from '../../utils/device_util';
import { consentDialog } from '../base/app_views';
import { setAppFactsSource } from '../../utils/app_facts';
import { aesCbcDecrypt } from '../../utils/payload_cipher';

export class DecryptError extends Error {}

function base64ToBytes(text: string): Uint8Array {
  const clean = text.trim();
  // Whitespace is trimmed at the ends but refused inside. Padding may be missing: "QUI" has length
  // 3 and gives the bytes 65 and 66. A length of 5 is refused, because the one leftover character
  // carries 6 bits, too few for a byte.
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(clean) || clean.length % 4 === 1) {
    throw new DecryptError('invalid base64');
  }
  const bin = atob(clean);
  const out = new Uint8Array(bin.length);
  // atob returns a string whose character codes are the bytes, 0 to 255, so each character fills
  // one array slot.
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** AES-128-CBC with PKCS#7 under a 16-character key and vector; Base64 in, UTF-8 text out. */
export function decryptPayload(input: string | null | undefined, key: string, iv: string): string {
  if (input === null || input === undefined || input === '') return '';
  // Decoded outside the try, so malformed text keeps its own "invalid base64" message and is not
  // wrapped a second time.
  const data = base64ToBytes(input);
  try {
    return aesCbcDecrypt(key, iv, data);
  } catch (e) {
    throw new DecryptError(`decrypt failed: ${(e as Error).message}`);
  }
}

/** App flags, named notification channels, payload decryption and the consent-gated services. */
export class AppConfigStore extends Controller {
  isInitSdk = false;
  isInitSpeech = false;
  isTourist = false;
  isUpline = false;
  canEvaluate = false;
  mobile: boolean | undefined = undefined;
  lockDialogBack = false;
  weChatApi: typeof platform.weChat | undefined = undefined;
  deviceInfo: Record<string, unknown> | undefined = undefined;
  private _streamMap = new ChannelTable<string>();
  private orientationLocked = 0;

  static get to(): AppConfigStore {
    return registry.find(AppConfigStore);
  }

  constructor() {
    super();
    // The private setFlag has to be named in the type argument for MobX to accept it. Fields
    // missing from this list, such as deviceInfo and lockDialogBack, can change without observers
    // being told.
    makeObservable<AppConfigStore, 'setFlag'>(this, {
      isInitSdk: observable,
      isTourist: observable,
      isUpline: observable,
      canEvaluate: observable,
      mobile: observable,
      setFlag: action,
      setMobile: action,
    });
  }

  onInit(): void {
    // Starts with an empty table, so a channel opened before onInit is gone afterwards.
    this._streamMap = new ChannelTable<string>();
    this.lockDialogBack = true;
    this.setTourist(StorageService.to.getBool(PrefKeys.touristMode));
  }

  onReady(): void {
    if (StorageService.to.getBool(PrefKeys.userPermission)) void this._registerWeChat();
  }

  onClose(): void {
    this._streamMap.clear();
  }

  private setFlag<K extends 'isUpline' | 'canEvaluate' | 'isInitSdk' | 'isTourist'>(
    key: K,
    value: boolean,
  ): void {
    this[key] = value;
  }

  setUpline(value: boolean): void {
    this.setFlag('isUpline', value);
  }

  setCanEvaluate(value: boolean): void {
    this.setFlag('canEvaluate', value);
  }

  setInitSdk(value: boolean): void {
    this.setFlag('isInitSdk', value);
  }

  setTourist(value: boolean): void {
    this.setFlag('isTourist', value);
  }

  // Named channels

  initNotify(callback: (message: string) => void, name: string): void {
    this._streamMap.open(name, callback);
  }

  /**
   * Names without an open channel are skipped. A name listed twice delivers twice: ['a', 'a']
   * calls add on channel a two times.
   */
  sendNotify(message: string, names: string[]): void {
    for (const [name, channel] of this._streamMap.entries()) {
      for (const n of names) if (n === name) channel.add(message);
    }
  }

  removeNotify(name: string): void {
    this._streamMap.remove(name);
  }

  hasNotify(name: string): boolean {
    return this._streamMap.has(name);
  }

  // Payloads

  decryptData(input: string | null | undefined): string {
    return decryptPayload(input, appSettings.payloadKey, appSettings.payloadIv);
  }

  // Consent

  permissionQuery(): void {
    void consentDialog.open({
      onAgree: () => {
        navigator.pop();
        void this._initThirdSdk();
      },
      // Index 1 opens the user agreement; any other index opens the privacy policy.
      onLink: (index) => {
        if (index === 1) {
          void navigator.push('/login/webpage', {
            title: '用户协议',
            url: `${webSiteUrl()}/jyn_register.html`,
          });
        } else {
          void navigator.push('/login/webpage', { title: '隐私政策', url: `${webSiteUrl()}/jyn_rule.html` });
        }
      },
    });
  }

  async _initThirdSdk(): Promise<void> {
    if (this.isInitSdk) return;
    // Set before the first await, so a second call made while the consent is still being saved
    // returns at the check above.
    this.setInitSdk(true);
    void this._registerWeChat();
    void this._initBugly();
    // Read back by onReady on a later start, which then registers WeChat without asking again.
    await StorageService.to.setBool(PrefKeys.userPermission, true);
  }

  async _registerWeChat(): Promise<void> {
    const api = platform.weChat;
    // Assigned before registration, so weChatApi is set even when registerApp fails.
    this.weChatApi = api;
    try {
      await api.registerApp({ appId: appSettings.weChatAppId, universalLink: `${webSiteUrl()}/jyn/` });
    } catch {
      // not reported: the share actions ask whether WeChat is installed first
    }
  }

  async _initBugly(): Promise<void> {
    try {
      this.deviceInfo = await initDeviceInfo();
    } catch (e) {
      qzPrint(String(e));
    }
  }

  /** The mini-program card of the share actions, with the caller's title and thumbnail. */
  miniProgramCard(title: string, thumbnail: Uint8Array | undefined): MiniProgramCard {
    return {
      webPageUrl: webSiteUrl(),
      userName: appSettings.miniProgramId,
      path: '/pages/index/index',
      title,
      thumbnail,
      miniProgramType: 'release',
      withShareTicket: false,
    };
  }

  saveAlreadyOpen(): Promise<boolean> {
    return StorageService.to.setBool(PrefKeys.deviceFirstOpen, true);
  }

  setMobile(value: boolean): void {
    // The first value wins: setMobile(true) followed by setMobile(false) leaves true and locks the
    // orientation once.
    if (this.mobile !== undefined) return;
    this.mobile = value;
    void this._setOrientation();
  }

  /** How many times the orientation was locked (tests). */
  get orientationLockCount(): number {
    return this.orientationLocked;
  }

  async _setOrientation(): Promise<void> {
    // Counted before the attempt, so a lock that fails is included.
    this.orientationLocked++;
    try {
      await platform.orientation.lockPortrait();
    } catch (e) {
      qzPrint(`message==>${e instanceof Error ? e.message : String(e)}`);
    }
  }
}

// Passes a function and not the store, so the lookup happens when the facts are asked for and this
// module can load before the store is registered.
setAppFactsSource(() => registry.tryFind(AppConfigStore));
