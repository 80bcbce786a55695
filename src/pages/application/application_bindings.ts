import { registry } from '../../platform/registry/registry';
import { ApplicationController } from './application_controller';
import { emptyShellTabs, type ShellTabs } from './application_tabs';

/**
 * Registers the shell's controller lazily, then the home tab's controller at once (its init step
 * runs before the shell's controller exists), and the profile tab's controller lazily: the shell
 * makes it on the first selection of that tab. All three belong to the shell's route.
 */
export function ApplicationBinding(tabs: ShellTabs = emptyShellTabs): void {
  registry.lazyPut(ApplicationController, () => new ApplicationController(tabs));
  const Home = tabs.home.controller;
  if (Home) registry.put(new Home());
  const Mine = tabs.mine.controller;
  if (Mine) registry.lazyPut(Mine, () => new Mine());
}
