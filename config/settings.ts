// Settings shared by the app (through Vite's env, prefix JYN_) and the local back-end (process env).
// Every value has a default that points at this machine; a deployment overrides them by environment.

export interface Settings {
  /** Origin of the back-end; "" means the origin the app was loaded from. Requests go to this + "/api". */
  baseUrl: string;
  /** The operator's web site (agreement pages, universal link, share fallback); "" means the app's origin. */
  webSiteUrl: string;
  /** AES-128-CBC payload key and vector, 16 characters each. */
  payloadKey: string;
  payloadIv: string;
  /**
   * Object-storage endpoint host ("" means "oss." + the back-end's host and port, the local
   * emulator), its scheme, and the two bucket names.
   */
  ossEndpoint: string;
  ossScheme: string;
  ossPrivateBucket: string;
  ossOpenBucket: string;
  /** Speech engine application key and secret. */
  speechAppKey: string;
  speechSecretKey: string;
  /** WeChat application id and the mini program's original id. */
  weChatAppId: string;
  miniProgramId: string;
  /** Address of the picture used as the share card's thumbnail; "" means the app's own asset. */
  shareThumbUrl: string;
  /** Original id of the mini program a home banner opens. */
  bannerMiniProgramId: string;
  /** The course platform (scheme and host before "/app/page-content"); "" means the back-end's origin. */
  coursePlatformUrl: string;
  /** The operator's public content address (the contact card's QR picture); "" means the app's origin + "/content". */
  publicContentUrl: string;
}

export const defaultSettings: Settings = {
  baseUrl: '',
  webSiteUrl: '',
  payloadKey: 'Qw7pLm2ZtR4vXk9B',
  payloadIv: 'Vn3sYq8dWe5uHc2J',
  ossEndpoint: '',
  ossScheme: 'http',
  ossPrivateBucket: 'jyn-private',
  ossOpenBucket: 'jyn-open',
  speechAppKey: 'jyn-dev-appkey',
  speechSecretKey: 'jyn-dev-secret',
  weChatAppId: 'wx07e3d2f1c5a4b9e0',
  miniProgramId: 'gh_5e1b7f94d06a',
  shareThumbUrl: '',
  bannerMiniProgramId: 'gh_2f4e1d35b09c',
  coursePlatformUrl: '',
  publicContentUrl: '',
};

const envNames: Record<keyof Settings, string> = {
  baseUrl: 'JYN_BASE_URL',
  webSiteUrl: 'JYN_WEB_SITE_URL',
  payloadKey: 'JYN_PAYLOAD_KEY',
  payloadIv: 'JYN_PAYLOAD_IV',
  ossEndpoint: 'JYN_OSS_ENDPOINT',
  ossScheme: 'JYN_OSS_SCHEME',
  ossPrivateBucket: 'JYN_OSS_PRIVATE_BUCKET',
  ossOpenBucket: 'JYN_OSS_OPEN_BUCKET',
  speechAppKey: 'JYN_SPEECH_APP_KEY',
  speechSecretKey: 'JYN_SPEECH_SECRET_KEY',
  weChatAppId: 'JYN_WECHAT_APP_ID',
  miniProgramId: 'JYN_MINI_PROGRAM_ID',
  shareThumbUrl: 'JYN_SHARE_THUMB_URL',
  bannerMiniProgramId: 'JYN_BANNER_MINI_PROGRAM_ID',
  coursePlatformUrl: 'JYN_COURSE_PLATFORM_URL',
  publicContentUrl: 'JYN_PUBLIC_CONTENT_URL',
};

/** Builds the settings from an environment map; unset or empty entries keep their default. */
export function resolveSettings(env: Record<string, string | boolean | undefined>): Settings {
  const out = { ...defaultSettings };
  for (const key of Object.keys(envNames) as (keyof Settings)[]) {
    const value = env[envNames[key]];
    if (typeof value === 'string' && value !== '') out[key] = value;
  }
  return out;
}

export const settingsEnvNames = envNames;
