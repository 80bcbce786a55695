/*
 * Hands the registry a factory for the controller that WelcomePage looks up.
 */
import { registry } from '../../../platform/registry/registry';
import { WelcomeController } from './welcome_controller';

export function WelcomeBinding(): void {
  registry.lazyPut(WelcomeController, () => new WelcomeController());
}
