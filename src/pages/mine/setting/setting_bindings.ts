/*
 * Takes the top navigator entry's key while the binding runs and hands it to the lazily built
 * controller.
 */
import { registry } from '../../../platform/registry/registry';
import { navigator } from '../../../platform/navigator/navigator';
import { SettingController } from './setting_controller';

export function SettingBinding(): void {
  const entryKey = navigator.top?.key;
  registry.lazyPut(SettingController, () => new SettingController(entryKey));
}
