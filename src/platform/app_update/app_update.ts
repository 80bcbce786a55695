// The installed app's own code: a service worker keeps it (and its pictures) for starts without a
// network. A new version waits until the next start, or until the user asks for it.

export interface AppUpdate {
  /** Registers the worker; `onNewVersion` gets a function that switches to the new version now. */
  start(onNewVersion: (reloadNow: () => void) => void): Promise<void>;
}

export const browserAppUpdate: AppUpdate = {
  async start(onNewVersion) {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    try {
      const { registerSW } = await import('virtual:pwa-register');
      const update = registerSW({
        onNeedRefresh: () => onNewVersion(() => void update(true)),
        onRegisterError: () => {},
      });
    } catch {
      // no worker: the app still runs, only without its offline copy
    }
  },
};
