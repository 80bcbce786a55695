// A test-only page that mounts the component kit (not one of the app's routes).
import { navigator } from '../platform/navigator/navigator';

export function KitPage() {
  return <div className="page" data-testid="kit-page" />;
}

export function register(): void {
  navigator.addRoute({ name: '/__kit', component: KitPage });
}
