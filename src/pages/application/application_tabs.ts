// What the shell needs of its two tab pages. The route table supplies them (the shell never imports
// another page): each tab's page view and its controller class.

import type { ComponentType } from 'react';
import type { BaseController } from '../../common/base/base_controller';

/** A tab page's controller: the sign-in test and flag of `BaseController`, and its sign-in refresh. */
export interface TabController extends BaseController {
  /** Clears `needRefreshOnLogin`, then reloads the signed-in data. */
  onLoginSuccess(): void;
}

export interface ShellTab {
  /** The tab's page view; none: the tab shows an empty page. */
  view?: ComponentType;
  /** The tab's controller class (made without arguments); none: the tab has no controller. */
  controller?: new () => TabController;
}

export interface ShellTabs {
  /** Tab 0, "首页". */
  home: ShellTab;
  /** Tab 1, "我的". */
  mine: ShellTab;
}

export const emptyShellTabs: ShellTabs = { home: {}, mine: {} };
