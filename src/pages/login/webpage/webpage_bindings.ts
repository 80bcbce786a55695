/*
 * Registers the in-app browser's controller as a factory for the registry to call.
 */
import { registry } from '../../../platform/registry/registry';
import { WebpageController } from './webpage_controller';

export function WebpageBinding(): void {
  registry.lazyPut(WebpageController, () => new WebpageController());
}
