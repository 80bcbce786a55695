/*
 * Registers the reset page's controller lazily, tied to the entry on top when the binding runs.
 */
import { registry } from '../../../platform/registry/registry';
import { navigator } from '../../../platform/navigator/navigator';
import { ForgetController } from './forget_controller';

export function ForgetBinding(): void {
  // Read outside the factory, since another entry may be on top by the time that runs.
  const entryKey = navigator.top?.key;
  registry.lazyPut(ForgetController, () => new ForgetController(entryKey));
}
