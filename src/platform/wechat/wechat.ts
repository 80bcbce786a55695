// The WeChat SDK's calls. No SDK exists in a browser: the substitute says WeChat is not installed
// unless the development switch "wechatInstalled" is set, and records every card it is asked to share.

import { devRecord, devSwitch } from '../dev_switches';

export interface MiniProgramCard {
  webPageUrl: string;
  userName: string;
  path: string;
  title: string;
  description?: string;
  thumbnail?: Uint8Array;
  miniProgramType: 'release' | 'test' | 'preview';
  withShareTicket: boolean;
}

export interface WeChat {
  registerApp(options: { appId: string; universalLink: string }): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  shareMiniProgram(card: MiniProgramCard): Promise<boolean>;
  openMiniProgram(options: {
    userName: string;
    path?: string;
    miniProgramType: 'release' | 'test' | 'preview';
  }): Promise<boolean>;
}

export class BrowserWeChat implements WeChat {
  private registered = false;

  async registerApp(options: { appId: string; universalLink: string }): Promise<boolean> {
    this.registered = true;
    devRecord('wechat.register', options);
    return true;
  }

  async isInstalled(): Promise<boolean> {
    return devSwitch('wechatInstalled') === true;
  }

  async shareMiniProgram(card: MiniProgramCard): Promise<boolean> {
    if (!this.registered || !(await this.isInstalled())) return false;
    devRecord('wechat.share', { ...card, thumbnail: card.thumbnail ? card.thumbnail.length : 0 });
    return true;
  }

  async openMiniProgram(options: {
    userName: string;
    path?: string;
    miniProgramType: 'release' | 'test' | 'preview';
  }): Promise<boolean> {
    if (!this.registered || !(await this.isInstalled())) return false;
    devRecord('wechat.open', options);
    return true;
  }
}
