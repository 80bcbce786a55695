/*
 * Registers the no-network page's controller as a factory for the registry to call.
 */
import { registry } from '../../../platform/registry/registry';
import { WithoutNetworkController } from './no_network_controller';

export function WithoutNetworkBinding(): void {
  registry.lazyPut(WithoutNetworkController, () => new WithoutNetworkController());
}
