/*
 * Draws the shell from two observable page numbers. A tap on the bar goes to the controller's
 * `handleNavBarTap`, which jumps its `PageController`. The new page there redraws the stack of tab
 * pages, and the jump's callback sets `state.page`, which redraws the bar's items. The bar
 * therefore follows the stack through that callback and never sets the page itself.
 */
import { observer } from 'mobx-react-lite';
import { Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { useController } from '../../platform/navigator/navigator_view';
import { BumpTabBar } from '../../components/bump_tab_bar/bump_tab_bar';
import type { TabItem } from '../../components/bump_tab_bar/bump_tab_style';
import { Icon, IconCodes } from '../../components/widgets/icon';
import { ApplicationController } from './application_controller';
import type { PageController } from './page_controller';
import { AppColors, css } from '../../common/values/colors';
import './application.css';

/** Holds one tab page: once built it stays mounted, state and scroll position included. */
function KeepAliveWrapper({ children }: { children: ReactNode }) {
  // Adds no element and keeps nothing by itself: the page stays mounted because `TabPageView` goes
  // on rendering each child whose index is in its `built` set.
  return <>{children}</>;
}

/**
 * The tab pages side by side as one stack: only the controller's page shows; a page is built the
 * first time it shows and kept from then on (hidden, not unmounted, while another one shows).
 */
const TabPageView = observer(function TabPageView({
  controller,
  children,
}: {
  controller: PageController;
  children: ReactNode[];
}) {
  const current = controller.page;
  // Made once per mount and changed in place without a setter: the change of `controller.page` has
  // already caused the render that reads it.
  const [built] = useState(() => new Set<number>());
  // Must come before the children are mapped, or a tab shown for the first time would draw
  // nothing. Starting on page 0 the set is {0} and child 1 renders as null; after a jump to 1 it
  // is {0, 1}, and child 0 stays mounted but hidden and inert.
  built.add(current);
  return (
    <div className="application-pages">
      {children.map((child, i) =>
        built.has(i) ? (
          <div
            key={i}
            className="application-tab-page"
            data-tab={i}
            data-current={i === current}
            aria-hidden={i === current ? undefined : true}
            inert={i === current ? undefined : true}
            style={{ visibility: i === current ? undefined : 'hidden' }}
          >
            {child}
          </div>
        ) : null,
      )}
    </div>
  );
});

function TabIcon({ code, active }: { code: number; active: boolean }) {
  return (
    <div
      className="application-tab-icon"
      data-active={active}
      style={{ background: active ? css('tangerine') : 'transparent' }}
    >
      <Icon code={code} size={active ? 24 : 22} color={active ? AppColors.white : AppColors.textHint} />
    </div>
  );
}

function tabItem(title: string, code: number, active: boolean): TabItem {
  return {
    fontFamily: active ? 'Chill_Bold' : 'Chill_Regular',
    title,
    icon: <TabIcon code={code} active={active} />,
    tint: false,
  };
}

/**
 * Each tab has a Suspense boundary of its own, so a view whose code is still loading leaves only
 * its own tab blank, not the bar or the other tab.
 */
function tabPage(View: ComponentType | undefined, name: string): ReactNode {
  return (
    <KeepAliveWrapper>
      <Suspense fallback={null}>
        {View ? <View /> : <div className={`page application-empty-tab`} data-testid={`${name}-empty`} />}
      </Suspense>
    </KeepAliveWrapper>
  );
}

/** The shell: the two tab pages over the bump bar. */
export const ApplicationPage = observer(function ApplicationPage() {
  const c = useController(ApplicationController);
  const page = c.state.page;
  // The order is the tab index: it must match the children given to `TabPageView` and the 0 and 1
  // that `handleNavBarTap` tells apart.
  const items = [tabItem('首页', IconCodes.home, page === 0), tabItem('我的', IconCodes.mine, page === 1)];
  return (
    <div className="page application-page" data-testid="application-page" data-page={page}>
      <TabPageView controller={c.pageController}>
        {[tabPage(c.tabs.home.view, 'home'), tabPage(c.tabs.mine.view, 'mine')]}
      </TabPageView>
      <BumpTabBar items={items} bottomInset="safe-area" onTap={(index) => c.handleNavBarTap(index)} />
    </div>
  );
});
