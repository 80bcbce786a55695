import { registry } from './platform/registry/registry';
import { installPlatform } from './platform/platform';
import { LocalStoragePrefs, MemoryPrefs, type Prefs } from './platform/prefs/prefs';
import { MemoryFiles, OpfsFiles } from './platform/files/files';
import { BrowserSecureStore, MemorySecureStore } from './platform/secure_store/secure_store';
import { BrowserWeChat } from './platform/wechat/wechat';
import { BrowserDeviceInfo } from './platform/device/device';
import { BrowserConnectivity } from './platform/connectivity/connectivity';
import { devSwitch } from './platform/dev_switches';
import { StorageService } from './common/services/storage';
import { AppConfigStore } from './common/store/config';
import { AppUserStore } from './common/store/user';
import { AppPageStore } from './common/store/page';
import { qzPrint } from './utils/print_util';

/** Extra app-wide services registered after the page store (the media services add theirs here). */
// The list player is not one of them: it is made by the first page that plays a list.
export const lateServices: { name: string; register: () => void }[] = [];

/** Preferences whose store refuses to open (start-up falls back to memory). */
class RefusingPrefs extends MemoryPrefs {
  async load(): Promise<void> {
    throw new Error('the browser refused its storage');
  }
}

function failureText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Runs one registration; a failure is logged and the next one still runs. */
async function guarded(step: () => unknown): Promise<boolean> {
  try {
    await step();
    return true;
  } catch (e) {
    qzPrint(`message===>${failureText(e)}`);
    return false;
  }
}

export class Global {
  /** Installs the browser's platform services (start-up step 1). */
  static installBrowserPlatform(): void {
    let prefs: Prefs;
    try {
      prefs = devSwitch('breakStorage') ? new RefusingPrefs() : new LocalStoragePrefs(window.localStorage);
    } catch {
      // Reading window.localStorage itself throws when the browser blocks storage.
      prefs = new RefusingPrefs();
    }
    installPlatform({
      prefs,
      files:
        typeof navigator !== 'undefined' && 'storage' in navigator && 'getDirectory' in navigator.storage
          ? new OpfsFiles()
          : new MemoryFiles(),
      secureStore: typeof indexedDB !== 'undefined' ? new BrowserSecureStore() : new MemorySecureStore(),
      weChat: new BrowserWeChat(),
      device: new BrowserDeviceInfo(),
      connectivity: new BrowserConnectivity(),
      orientation: {
        lockPortrait: async () => {
          const o = window.screen?.orientation as
            (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
          if (!o?.lock) throw new Error('orientation lock unsupported');
          await o.lock('portrait-primary');
        },
      },
    });
  }

  /** Registers the app-wide services in order. Each registration is guarded on its own. */
  static async init(): Promise<void> {
    const storageOk = await guarded(() =>
      registry.putAsync(() => new StorageService().init(), { permanent: true }),
    );
    if (!storageOk) {
      // The browser refused its storage: carry on in memory, so the later services still come up.
      installPlatform({ prefs: new MemoryPrefs(), files: new MemoryFiles() });
      await guarded(() => registry.putAsync(() => new StorageService().init(), { permanent: true }));
    }
    await guarded(() => registry.put(new AppConfigStore(), { permanent: true }));
    await guarded(() => registry.put(new AppUserStore(), { permanent: true }));
    await guarded(() => registry.put(new AppPageStore(), { permanent: true }));
    for (const s of lateServices) await guarded(s.register);
  }
}
