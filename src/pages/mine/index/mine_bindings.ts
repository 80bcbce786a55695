/*
 * Gives the registry a factory for the profile tab's controller, not an instance.
 */
import { registry } from '../../../platform/registry/registry';
import { MineController } from './mine_controller';

export function MineBinding(): void {
  registry.lazyPut(MineController, () => new MineController());
}
