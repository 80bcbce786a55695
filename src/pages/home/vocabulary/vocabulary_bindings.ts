/*
 * Registers the page's controller lazily and hands it the key of the stack entry then on top.
 */
import { registry } from '../../../platform/registry/registry';
import { navigator } from '../../../platform/navigator/navigator';
import { VocabularyController } from './vocabulary_controller';

export function VocabularyBinding(): void {
  const entryKey = navigator.top?.key;
  registry.lazyPut(VocabularyController, () => new VocabularyController(entryKey));
}
