/*
 * Registers the registration page's controller with the entry key and arguments of its route.
 */
import { registry } from '../../../platform/registry/registry';
import { navigator } from '../../../platform/navigator/navigator';
import { RegisterController } from './register_controller';

export function RegisterBinding(): void {
  // Both are read before the factory runs, since another entry could be on top by then.
  const entryKey = navigator.top?.key;
  const args = navigator.arguments;
  registry.lazyPut(RegisterController, () => new RegisterController(entryKey, args));
}
