import { webSiteUrl } from '../../../common/values/app_values';

/** The in-app browser's arguments for an agreement: kind 2 the service terms, any other the privacy policy. */
export function agreementArgs(kind: number): { title: string; url: string } {
  return kind === 2
    ? { title: '服务协议', url: `${webSiteUrl()}/jyn_register.html` }
    : { title: '隐私政策', url: `${webSiteUrl()}/jyn_rule.html` };
}
