// Unit-test support shared by the page tests: what a page showed, and the clean-up after a test.

import { vi } from 'vitest';
import { registry } from '../platform/registry/registry';
import { navigator } from '../platform/navigator/navigator';
import { hudStore } from '../utils/loading_util';
import { toastStore } from '../utils/toast_util';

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
