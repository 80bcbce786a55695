/*
 * Registers a lazy factory for the test page's controller.
 */
import { registry } from '../../../platform/registry/registry';
import { navigator } from '../../../platform/navigator/navigator';
import { TestingController } from './testing_controller';

export function TestingBinding(): void {
  // Read now, because another entry may be on top when the factory runs.
  const entryKey = navigator.top?.key;
  registry.lazyPut(TestingController, () => new TestingController(entryKey));
}
