/*
 * Reads the Android build data from the platform and flattens it into a plain map. A platform
 * failure comes back as a map too, so callers cannot count on the build fields being there.
 */
import { platform } from '../platform/platform';
import { PlatformError, type AndroidBuildData } from '../platform/device/device';

/** The device's build data as a map; a platform error gives the error map instead. */
export async function initDeviceInfo(): Promise<Record<string, unknown>> {
  try {
    return _readAndroidBuildData(await platform.device.androidInfo());
  } catch (e) {
    // Any other error still rejects, so it is not mistaken for a device answer.
    if (e instanceof PlatformError) return { 'Error:': 'Failed to get platform version.' };
    throw e;
  }
}

export function _readAndroidBuildData(build: AndroidBuildData): Record<string, unknown> {
  return {
    sdk: build.version.sdkInt,
    brand: build.brand,
    device: build.device,
    display: build.display,
    hardware: build.hardware,
    host: build.host,
    id: build.id,
    model: build.model,
    product: build.product,
    tags: build.tags,
    type: build.type,
  };
}
