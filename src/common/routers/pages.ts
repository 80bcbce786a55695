/*
 * Builds the table that ties route names to page components and bindings, and holds the route
 * observer beside it. WelcomePage, ApplicationPage and HomePage are imported directly, while the
 * other views are wrapped in React.lazy and fetched when first rendered. Bindings and controllers
 * are ordinary imports, so they are available before a lazy view has arrived. Both getters of
 * AppPages create their object on first read, keep it in a module variable and return that same
 * object afterwards.
 */
import { createElement, lazy } from 'react';
import type { RouteDef } from '../../platform/navigator/navigator';
import { AppRouteObserver } from './observers';
import { WelcomePage } from '../../pages/login/welcome/welcome_view';
import { WelcomeBinding } from '../../pages/login/welcome/welcome_bindings';

import { ApplicationPage } from '../../pages/application/application_view';
import { ApplicationBinding } from '../../pages/application/application_bindings';
import type { ShellTabs } from '../../pages/application/application_tabs';
import { MineBinding } from '../../pages/mine/index/mine_bindings';
import { MineController } from '../../pages/mine/index/mine_controller';
import { WithoutNetworkBinding } from '../../pages/login/no_network/no_network_bindings';
import { WebpageBinding } from '../../pages/login/webpage/webpage_bindings';
import { HomePage } from '../../pages/home/home_view';
import { HomeController } from '../../pages/home/home_controller';
import { HomeBinding } from '../../pages/home/home_bindings';
import { GradeListBinding } from '../../pages/home/grade_list/grade_list_bindings';
import { GradeBookBinding } from '../../pages/home/grade_book_list/grade_book_bindings';
import { CourseWebBinding } from '../../pages/home/course_web/course_web_bindings';
import { AccountLoginBinding } from '../../pages/login/account_login/account_login_binding';
import { RegisterBinding } from '../../pages/login/register/register_bindings';
import { ForgetBinding } from '../../pages/login/forget/forget_bindings';
import { PersonalBinding } from '../../pages/mine/personal/personal_bindings';
import { FeedbackBinding } from '../../pages/mine/feedback/feedback_bindings';
import { ReplyRecordBinding } from '../../pages/mine/feedback/reply_record/reply_record_bindings';
import { ReportBinding } from '../../pages/mine/report/report_bindings';
import { SettingBinding } from '../../pages/mine/setting/setting_bindings';
import { TestingBinding } from '../../pages/mine/testing/testing_bindings';

/**
 * React.lazy needs a module with a default export, but the views export by name, so the then step
 * puts the named view under default. These wrappers belong at module level: one created during a
 * render would be a new component type each time, and React would remount the page and drop its
 * state.
 */
const WithoutNetworkPage = lazy(() =>
  import('../../pages/login/no_network/no_network_view').then((m) => ({ default: m.WithoutNetworkPage })),
);

/**
 * One lazy view serves both sign-in routes. The two small wrappers below differ in the isToRouter
 * value they pass, so the chunk is shared between them.
 */
const AccountLoginPage = lazy(() =>
  import('../../pages/login/account_login/account_login_view').then((m) => ({ default: m.AccountLoginPage })),
);
/** "/login": the full-screen sign-in page. */
const LoginRoutePage = () => createElement(AccountLoginPage, { isToRouter: false });
/** "/to_login": the same page over the running app. */
const ToLoginRoutePage = () => createElement(AccountLoginPage, { isToRouter: true });

const RegisterPage = lazy(() =>
  import('../../pages/login/register/register_view').then((m) => ({ default: m.RegisterPage })),
);

const ForgetPage = lazy(() =>
  import('../../pages/login/forget/forget_view').then((m) => ({ default: m.ForgetPage })),
);

/**
 * Used twice, by the "/mine" route and by the shell's second tab. Both refer to this one wrapper,
 * so whichever renders first starts the load and the other reuses the result.
 */
const MinePage = lazy(() =>
  import('../../pages/mine/index/mine_view').then((m) => ({ default: m.MinePage })),
);

const WebpagePage = lazy(() =>
  import('../../pages/login/webpage/webpage_view').then((m) => ({ default: m.WebpagePage })),
);

const GradeListPage = lazy(() =>
  import('../../pages/home/grade_list/grade_list_view').then((m) => ({ default: m.GradeListPage })),
);

const GradeBookPage = lazy(() =>
  import('../../pages/home/grade_book_list/grade_book_view').then((m) => ({ default: m.GradeBookPage })),
);

/**
 * The import path must stay a literal string for the bundler to find the view and give it a chunk
 * of its own.
 */
const CourseWebPage = lazy(() =>
  import('../../pages/home/course_web/course_web_view').then((m) => ({ default: m.CourseWebPage })),
);

const PersonalPage = lazy(() =>
  import('../../pages/mine/personal/personal_view').then((m) => ({ default: m.PersonalPage })),
);
const FeedbackPage = lazy(() =>
  import('../../pages/mine/feedback/feedback_view').then((m) => ({ default: m.FeedbackPage })),
);
/**
 * Works like the wrappers above. A renamed export in the view module has to be changed here as
 * well, since the default is taken from that name.
 */
const ReplyRecordPage = lazy(() =>
  import('../../pages/mine/feedback/reply_record/reply_record_view').then((m) => ({
    default: m.ReplyRecordPage,
  })),
);
const ReportPage = lazy(() =>
  import('../../pages/mine/report/report_view').then((m) => ({ default: m.ReportPage })),
);
const SettingPage = lazy(() =>
  import('../../pages/mine/setting/setting_view').then((m) => ({ default: m.SettingPage })),
);
/**
 * Splits off the view alone: TestingBinding is imported at the top, so it and what it imports
 * directly are loaded with this module.
 */
const TestingPage = lazy(() =>
  import('../../pages/mine/testing/testing_view').then((m) => ({ default: m.TestingPage })),
);

// The first screen ("/" and the shell) is in the main chunk; later pages load as separate chunks
// (React.lazy of their views).

/**
 * The shell's two tabs: the page view and the controller class of "/home" and of "/mine". The shell
 * registers both controllers itself (home at once, profile on the tab's first selection).
 */
function shellTabs(): ShellTabs {
  // Passes the controller classes themselves, not instances. The home view is ready at once,
  // whereas the mine view is lazy, so its first render has to wait for a chunk.
  return {
    home: { view: HomePage, controller: HomeController },
    mine: { view: MinePage, controller: MineController },
  };
}

/**
 * Stays undefined until AppPages.routes is first read; from then on it holds the one shared array.
 */
let routes: RouteDef[] | undefined;
let observer: AppRouteObserver | undefined;

/** The app's named routes and its one route observer. */
export const AppPages = {
  // Building on first read means the imported pages and bindings are looked up at that moment and
  // not while this module is still being evaluated, which matters if an import cycle leads back
  // here.
  get routes(): RouteDef[] {
    // The "/application" binding is wrapped in a function so that shellTabs() runs when the
    // binding does. The "/login" and "/to_login" entries share AccountLoginBinding and differ in
    // their wrapper component and in the 'up' transition.
    routes ??= [
      { name: '/', component: WelcomePage, binding: WelcomeBinding },
      { name: '/login/no_network', component: WithoutNetworkPage, binding: WithoutNetworkBinding },
      { name: '/mine', component: MinePage, binding: MineBinding },
      { name: '/application', component: ApplicationPage, binding: () => ApplicationBinding(shellTabs()) },
      { name: '/login/webpage', component: WebpagePage, binding: WebpageBinding },
      { name: '/home', component: HomePage, binding: HomeBinding },
      { name: '/home/grade_list', component: GradeListPage, binding: GradeListBinding },
      { name: '/home/grade_book_list', component: GradeBookPage, binding: GradeBookBinding },
      { name: '/home/course_web', component: CourseWebPage, binding: CourseWebBinding },
      { name: '/login', component: LoginRoutePage, binding: AccountLoginBinding },
      { name: '/login/register', component: RegisterPage, binding: RegisterBinding },
      { name: '/login/forget', component: ForgetPage, binding: ForgetBinding },
      { name: '/mine/personal', component: PersonalPage, binding: PersonalBinding },
      { name: '/mine/feedback', component: FeedbackPage, binding: FeedbackBinding },
      { name: '/mine/feedback/reply_record', component: ReplyRecordPage, binding: ReplyRecordBinding },
      { name: '/mine/report', component: ReportPage, binding: ReportBinding },
      { name: '/mine/setting', component: SettingPage, binding: SettingBinding },
      { name: '/mine/testing', component: TestingPage, binding: TestingBinding },
      { name: '/to_login', component: ToLoginRoutePage, binding: AccountLoginBinding, transition: 'up' },
    ];
    // Callers receive the kept array and not a copy, so a change made to it would show up for
    // later readers too.
    return routes;
  },
  get observer(): AppRouteObserver {
    // Created once, so every reader gets the same observer and whatever it has recorded; a new one
    // per read would split that record.
    observer ??= new AppRouteObserver();
    return observer;
  },
};
