// Android build data. A browser has none: the substitute answers with fixed texts and the SDK level
// of the development switch "deviceSdk" (33 unless set).

import { devSwitch } from '../dev_switches';

export interface AndroidBuildData {
  version: { sdkInt: number };
  brand: string;
  device: string;
  display: string;
  hardware: string;
  host: string;
  id: string;
  model: string;
  product: string;
  tags: string;
  type: string;
}

export class PlatformError extends Error {}

export interface DeviceInfo {
  androidInfo(): Promise<AndroidBuildData>;
}

export class BrowserDeviceInfo implements DeviceInfo {
  async androidInfo(): Promise<AndroidBuildData> {
    const sdk = devSwitch('deviceSdk');
    const ua = typeof navigator !== 'undefined' ? navigator.userAgent : '';
    return {
      version: { sdkInt: typeof sdk === 'number' ? sdk : 33 },
      brand: 'browser',
      device: 'browser',
      display: ua.slice(0, 64),
      hardware: 'web',
      host: typeof location !== 'undefined' ? location.host : '',
      id: 'web',
      model: 'web',
      product: 'jyn-web',
      tags: 'release-keys',
      type: 'user',
    };
  }
}
