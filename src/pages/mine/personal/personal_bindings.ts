/*
 * Registers the personal page's controller lazily; the route arguments are read when the binding
 * runs, not later in the factory.
 */
import { registry } from '../../../platform/registry/registry';
import { navigator } from '../../../platform/navigator/navigator';
import { PersonalController } from './personal_controller';

export function PersonalBinding(): void {
  const args = navigator.arguments;
  registry.lazyPut(PersonalController, () => new PersonalController(args));
}
