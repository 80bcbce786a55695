// Unit-test stand-in of the speech-engine bridge as the pages see it: scripted replies, the calls
// it got, the settings it was started with and the last record listener.

import { vi } from 'vitest';
import {
  STKouyuPlugin,
  type KYEngineSetting,
  type KYRecordSetting,
  type OnRecordListener,
} from '../speech_bridge/stkouyu_plugin';

export class FakeSpeechPlugin {
  calls: string[] = [];
  initReply: Promise<string | undefined> = Promise.resolve('success');
  inits: { userId: string; setting: KYEngineSetting }[] = [];
  settings: Record<string, unknown>[] = [];
  listener?: OnRecordListener;
  initEngine(userId: string, setting: KYEngineSetting) {
    this.calls.push('initEngine');
    this.inits.push({ userId, setting });
    return this.initReply;
  }
  async start(setting: KYRecordSetting, listener: OnRecordListener) {
    this.calls.push('start');
    this.settings.push(setting.toJson());
    this.listener = listener;
    return 'success';
  }
  async stop() {
    this.calls.push('stop');
  }
  async cancel() {
    this.calls.push('cancel');
  }
  async deleteEngine() {
    this.calls.push('deleteEngine');
  }
  dispose() {
    this.calls.push('dispose');
  }
}

/** A fresh stand-in, answered for `STKouyuPlugin.instance` until the mocks are restored. */
export function installFakeSpeechPlugin(): FakeSpeechPlugin {
  const plugin = new FakeSpeechPlugin();
  vi.spyOn(STKouyuPlugin, 'instance', 'get').mockReturnValue(plugin as unknown as STKouyuPlugin);
  return plugin;
}
