/*
 * Registers the word pick page's controller for lazy creation, with the route arguments read when
 * the binding runs.
 */
import { navigator } from '../../../platform/navigator/navigator';
import { registry } from '../../../platform/registry/registry';
import { SpellWordController } from './spell_word_controller';

export function SpellWordBindings(): void {
  const args = navigator.arguments;
  registry.lazyPut(SpellWordController, () => new SpellWordController(args));
}
