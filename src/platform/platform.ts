// The platform services the app calls. Start-up installs the browser versions; unit tests keep the
// in-memory ones that are here by default.

import { BrowserDeviceInfo, type DeviceInfo } from './device/device';
import { FakeConnectivity, type Connectivity } from './connectivity/connectivity';
import { LocalUrlResolver, MemoryFiles, type Files } from './files/files';
import { MemoryPrefs, type Prefs } from './prefs/prefs';
import { MemorySecureStore, type SecureStore } from './secure_store/secure_store';
import { BrowserWeChat, type WeChat } from './wechat/wechat';

export interface Orientation {
  lockPortrait(): Promise<void>;
}

export interface PlatformServices {
  prefs: Prefs;
  files: Files;
  urls: LocalUrlResolver;
  secureStore: SecureStore;
  weChat: WeChat;
  device: DeviceInfo;
  orientation: Orientation;
  connectivity: Connectivity;
}

function memoryServices(): PlatformServices {
  const files = new MemoryFiles();
  return {
    prefs: new MemoryPrefs(),
    files,
    urls: new LocalUrlResolver(files),
    secureStore: new MemorySecureStore(),
    weChat: new BrowserWeChat(),
    device: new BrowserDeviceInfo(),
    orientation: { lockPortrait: async () => {} },
    connectivity: new FakeConnectivity(),
  };
}

export const platform: PlatformServices = memoryServices();

/** Replaces some of the services (start-up, tests). */
export function installPlatform(services: Partial<PlatformServices>): void {
  Object.assign(platform, services);
  if (services.files && !services.urls) platform.urls = new LocalUrlResolver(services.files);
}

/** Back to fresh in-memory services (tests). */
export function resetPlatform(): void {
  Object.assign(platform, memoryServices());
}
