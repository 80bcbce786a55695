// The mini-program card that the home page and the word pages share, and the WeChat readiness
// check in front of every WeChat call.

import { appSettings } from '../common/values/app_values';
import { assetUrl } from '../components/widgets/style_util';
import { fetchImageBytes } from '../utils/list_util';
import { showBottomToast } from '../utils/toast_util';
import { AppConfigStore } from '../common/store/config';

/** The title of the word pages' card. */
export const wordModuleShareTitle = '小学初中学生都在用的教材同步点读工具';

/** The share card's thumbnail: the setting, else the app's own logo. */
export function shareThumbUrl(): string {
  const configured = appSettings.shareThumbUrl;
  if (configured) return configured;
  const path = assetUrl('assets/images/common/jyn_logo.png');
  return typeof location !== 'undefined' ? new URL(path, location.href).href : path;
}

type WeChatApi = NonNullable<AppConfigStore['weChatApi']>;

/**
 * The WeChat client when the consent was given and WeChat is installed. Without consent the consent
 * dialog shows; without WeChat the toast "您还没有安装微信" (unless the caller has gone meanwhile).
 */
export async function weChatReady(isGone: () => boolean = () => false): Promise<WeChatApi | undefined> {
  const config = AppConfigStore.to;
  if (!config.isInitSdk) {
    config.permissionQuery();
    return undefined;
  }
  const api = config.weChatApi;
  const installed = api ? await api.isInstalled() : false;
  if (isGone()) return undefined;
  if (!api || !installed) {
    showBottomToast('您还没有安装微信');
    return undefined;
  }
  return api;
}

/**
 * Shares the app's mini-program card with the given title and the fetched thumbnail (none when the
 * fetch fails). Resolves true when WeChat reported success; a failed share shows "分享失败".
 */
export async function shareMiniProgramCard(
  title: string,
  isGone: () => boolean = () => false,
): Promise<boolean> {
  const api = await weChatReady(isGone);
  if (!api) return false;
  const thumbnail = await fetchImageBytes(shareThumbUrl());
  if (isGone()) return false;
  const shared = await api.shareMiniProgram(AppConfigStore.to.miniProgramCard(title, thumbnail));
  if (isGone()) return shared === true;
  if (shared !== true) showBottomToast('分享失败');
  return shared === true;
}
