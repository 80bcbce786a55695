// The permission flows: storage before picture-book resources are downloaded, the microphone before
// a recording, the photo library before an avatar is picked. Each answers whether the feature may
// go on. Storage and photos take their road by the device's SDK level: on one side the system is
// asked, on the other the user agrees once in an in-app dialog that is remembered.

import { navigator } from '../platform/navigator/navigator';
import { permissions, type PermissionKind, type PermissionStatus } from '../platform/permissions/permissions';
import { StorageService } from '../common/services/storage';
import { PrefKeys } from '../common/values/app_values';
import { buildNormalDialog } from '../components/dialog/dialog_widgets';
import { showSnackbar } from '../components/widgets/snackbar';
import { qzPrint } from '../utils/print_util';
import { appFacts } from '../utils/app_facts';

export const storageConsentText = '为实现下载绘本资源到本地，请同意开启存储权限哦~';
export const photoConsentText = '为实现[上传头像]功能，请同意开启相册权限哦~';

/** The level a missing "sdk" entry reads as: the browser substitute's own level. */
const defaultSdk = 33;

/** The device's SDK level from the stored device information. */
export function deviceSdk(): number {
  const sdk = appFacts()?.deviceInfo?.['sdk'];
  return typeof sdk === 'number' && Number.isFinite(sdk) ? sdk : defaultSdk;
}

/** Microphone and photos: anything but a refusal lets the feature go on. */
export function countsAsAllowed(status: PermissionStatus): boolean {
  return status !== 'denied' && status !== 'permanentlyDenied';
}

async function statusOf(kind: PermissionKind): Promise<PermissionStatus> {
  try {
    return await permissions().status(kind);
  } catch (e) {
    qzPrint(`permission status failed: ${String(e)}`);
    return 'denied';
  }
}

async function requestOf(kind: PermissionKind): Promise<PermissionStatus> {
  try {
    return await permissions().request(kind);
  } catch (e) {
    qzPrint(`permission request failed: ${String(e)}`);
    return 'denied';
  }
}

/** The in-app consent: "同意" closes with 1 and is remembered under `prefKey`, "拒绝" closes with 0. */
async function askInApp(content: string, prefKey: string): Promise<boolean> {
  const result = await navigator.showDialog<number>(
    (entry) =>
      buildNormalDialog(
        content,
        () => navigator.close(entry.key, 0),
        () => navigator.close(entry.key, 1),
        '温馨提示',
        { cancelText: '拒绝', confirmText: '同意', maxLines: 2, contentHeight: 238 },
      ),
    { barrierDismissible: false },
  );
  if (result !== 1) return false;
  await StorageService.to.setBool(prefKey, true);
  return true;
}

// Storage

async function _storagePermission(): Promise<boolean> {
  if (StorageService.to.getBool(PrefKeys.permissionStorage)) return true;
  return askInApp(storageConsentText, PrefKeys.permissionStorage);
}

async function _checkStoragePermission(): Promise<boolean> {
  return (await statusOf('storage')) === 'granted';
}

async function _requestStoragePermission(): Promise<boolean> {
  return (await requestOf('storage')) === 'granted';
}

/** Whether storage may be used. */
export async function getStoragePermission(): Promise<boolean> {
  if (deviceSdk() > 32) return _storagePermission();
  if (await _checkStoragePermission()) return true;
  const notice = showSnackbar('存储权限使用说明', '绘本跟读需开启存储权限', 5000);
  if (await _requestStoragePermission()) {
    notice.close();
    return true;
  }
  return false;
}

// Microphone

async function _checkMicrophonePermission(): Promise<boolean> {
  return countsAsAllowed(await statusOf('microphone'));
}

async function _requestMicrophonePermission(): Promise<boolean> {
  return countsAsAllowed(await requestOf('microphone'));
}

/** Whether the microphone may be used. */
export async function getMicrophonePermission(): Promise<boolean> {
  if (await _checkMicrophonePermission()) return true;
  showSnackbar('麦克风权限使用说明', '绘本跟读需开启录音权限', 5000);
  return _requestMicrophonePermission();
}

// Photos

async function _photosPermission(): Promise<boolean> {
  if (StorageService.to.getBool(PrefKeys.permissionPhoto)) return true;
  return askInApp(photoConsentText, PrefKeys.permissionPhoto);
}

async function _checkPhotosPermission(): Promise<boolean> {
  return countsAsAllowed(await statusOf('photos'));
}

async function _requestPhotosPermission(): Promise<boolean> {
  return countsAsAllowed(await requestOf('photos'));
}

/** Whether the photo library may be used. */
export async function getPhotosPermission(): Promise<boolean> {
  if (deviceSdk() > 32) {
    if (await _checkPhotosPermission()) return true;
    return _requestPhotosPermission();
  }
  return _photosPermission();
}
