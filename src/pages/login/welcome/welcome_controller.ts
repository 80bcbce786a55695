import { Controller } from '../../../platform/registry/registry';
import { navigator } from '../../../platform/navigator/navigator';
import { WelcomeState } from './welcome_state';

export class WelcomeController extends Controller {
  readonly state = new WelcomeState();

  onReady(): void {
    void navigator.offNamed('/application');
  }
}
