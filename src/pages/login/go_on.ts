import { registry } from '../../platform/registry/registry';
import { navigator } from '../../platform/navigator/navigator';
import { AppConfigStore } from '../../common/store/config';

/** Goes on to the shell: the first-open flag is stored, then the current route is replaced by "/application". */
export async function goOnToApplication(): Promise<void> {
  await registry.find(AppConfigStore).saveAlreadyOpen();
  if (navigator.currentRoute === '/application') return;
  void navigator.offNamed('/application');
}
