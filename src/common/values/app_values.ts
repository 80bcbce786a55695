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
