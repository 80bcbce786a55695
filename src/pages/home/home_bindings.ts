import { registry } from '../../platform/registry/registry';
import { HomeController } from './home_controller';

/** The binding of "/home" (inside the shell, the shell's binding registers the controller itself). */
export function HomeBinding(): void {
  registry.lazyPut(HomeController, () => new HomeController());
}
