import { resolveSettings } from '../../../config/settings';

/** The app's version text. */
export const appVersion = '1.0.13';
export const appTitle = 'JYN同步英语';

/** Deployment settings (base address, keys, ids), from the build's environment. */
export const appSettings = resolveSettings(import.meta.env as Record<string, string | undefined>);

function origin(): string {
  return typeof location !== 'undefined' ? location.origin : 'http://localhost:8420';
}

/** The back-end origin (the app's own origin unless set). */
export function backendOrigin(): string {
  return (appSettings.baseUrl || origin()).replace(/\/+$/, '');
}

/**
 * The object-storage endpoint ("host[:port]"): the setting, else the storage host of the back-end's
 * origin, "oss." + its host and port (a loopback address counts as "localhost", whose subdomains
 * the browser resolves to this machine), so a back-end on another port needs no second setting.
 */
export function ossEndpoint(): string {
  if (appSettings.ossEndpoint) return appSettings.ossEndpoint;
  let url: URL;
  try {
    url = new URL(backendOrigin());
  } catch {
    url = new URL('http://localhost:8420');
  }
  const loopback = ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
  const host = loopback ? 'localhost' : url.hostname;
  return `oss.${host}${url.port ? `:${url.port}` : ''}`;
}

/** The operator's web site address (the app's own origin unless set). */
export function webSiteUrl(): string {
  return (appSettings.webSiteUrl || origin()).replace(/\/+$/, '');
}

export const PrefKeys = {
  userProfile: 'user_profile',
  userAccount: 'user_account',
  userPassword: 'user_password',
  userPermission: 'user_permission',
  permissionStorage: 'permission_storage',
  permissionPhoto: 'permission_photo',
  touristMode: 'TouristModeKey',
  userTranslation: 'user_translation',
  deviceFirstOpen: `device_first_open_${appVersion}`,
  uplineConfig: `upline_config_${appVersion}`,
} as const;
