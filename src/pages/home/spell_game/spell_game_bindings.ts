/*
 * Registers a lazy factory for the spelling game's controller, using the args and key of the entry
 * on top now.
 */
import { navigator } from '../../../platform/navigator/navigator';
import { registry } from '../../../platform/registry/registry';
import { SpellGameController } from './spell_game_controller';

export function SpellGameBindings(): void {
  const entry = navigator.top;
  registry.lazyPut(SpellGameController, () => new SpellGameController(entry?.args, entry?.key));
}
