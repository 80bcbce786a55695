// Unit-test support shared by the page tests: the app-wide services on in-memory platform
// services, what a page showed, and the clean-up after a test.

import { runInAction } from 'mobx';
import { vi } from 'vitest';
import { registry } from '../platform/registry/registry';
import { navigator } from '../platform/navigator/navigator';
import { resetPlatform } from '../platform/platform';
import { StorageService } from '../common/services/storage';
import { AppConfigStore } from '../common/store/config';
import { AppUserStore } from '../common/store/user';
import { hudStore } from '../utils/loading_util';
import { toastStore } from '../utils/toast_util';

const Empty = () => null;

/**
 * Fresh in-memory platform services (seeded by `seed`), the stores registered and "/application"
 * shown. The routes are empty pages but for the bindings given by route name.
 */
export async function startStorePages(
  routes: readonly string[],
  bindings: Record<string, () => void>,
  seed: () => Promise<void> = async () => {},
): Promise<void> {
  resetPlatform();
  await seed();
  navigator.setRoutes(routes.map((name) => ({ name, component: Empty, binding: bindings[name] })));
  await registry.putAsync(() => new StorageService().init(), { permanent: true });
  registry.put(new AppConfigStore(), { permanent: true });
  registry.put(new AppUserStore(), { permanent: true });
  hudStore.set('none');
  runInAction(() => (toastStore.toasts = []));
  void navigator.push('/application');
}

/** Undoes the stubs, empties the registry and the stack, hides the overlay. */
export function stopPages(): void {
  vi.restoreAllMocks();
  registry.reset();
  navigator.reset();
  hudStore.set('none');
}

/** Texts of the toasts shown, oldest first. */
export function toastTexts(): string[] {
  return toastStore.toasts.map((t) => t.text);
}

/** The overlay: its mode and text. */
export function hud(): [string, string] {
  return [hudStore.mode, hudStore.status];
}

export function routeNames(): (string | undefined)[] {
  return navigator.entries.map((e) => e.name);
}
