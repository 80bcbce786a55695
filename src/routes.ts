/*
 * Holds the app's route table and its route observer, both built on first read and then shared by
 * every reader through AppPages. A route takes one of two forms: an entry with its component and
 * binding at hand, or one with a load function that fetches both when called. The login loader
 * serves two routes and differs only in the flag it passes to the page. The shell's route wraps
 * its binding, so that the tab views and controller classes are handed over when the binding runs.
 */
import { createElement, type ComponentType } from 'react';
import type { RouteDef, RouteModule, Transition } from './platform/navigator/navigator';
import { AppRouteObserver } from './common/routers/observers';
// The first screen ("/", the shell and both its tabs) is in the main chunk, so a failed download
// can never take the shell apart. Every other page loads its view and binding together on first
// use (and in the background once the first screen is up).
import { WelcomePage } from './pages/login/welcome/welcome_view';
import { WelcomeBinding } from './pages/login/welcome/welcome_bindings';
import { ApplicationPage } from './pages/application/application_view';
import { ApplicationBinding } from './pages/application/application_bindings';
import type { ShellTabs } from './pages/application/application_tabs';
import { MineBinding } from './pages/mine/index/mine_bindings';
import { MineController } from './pages/mine/index/mine_controller';
import { MinePage } from './pages/mine/index/mine_view';
import { HomePage } from './pages/home/home_view';
import { HomeController } from './pages/home/home_controller';
import { HomeBinding } from './pages/home/home_bindings';

/**
 * The shell's two tabs: the page view and the controller class of "/home" and of "/mine". The shell
 * registers both controllers itself (home at once, profile on the tab's first selection).
 */
function shellTabs(): ShellTabs {
  // Hands over classes, not instances, so nothing is constructed here. The imported names are read
  // when the function is called rather than while this module is evaluated, and each call returns
  // a fresh object.
  return {
    home: { view: HomePage, controller: HomeController },
    mine: { view: MinePage, controller: MineController },
  };
}

/** A route whose view and binding load on first use. */
function lazyRoute(name: string, load: () => Promise<RouteModule>, transition?: Transition): RouteDef {
  // Stores load without calling it, so making the entry starts no download. In the loaders passed
  // here Promise.all joins the two imports: if either fails the whole load rejects, and a route
  // never ends up with a view but no binding. Without a third argument, transition is present but
  // undefined. Calling a load again reuses modules already imported, yet loginPage's loader wraps
  // the page in a new component function each time, which React treats as a different component
  // type and would remount.
  return { name, load, transition };
}

/** The sign-in page, full screen ("/login") or over the running app ("/to_login"). */
const loginPage = (isToRouter: boolean) => () =>
  Promise.all([
    import('./pages/login/account_login/account_login_view'),
    import('./pages/login/account_login/account_login_binding'),
  ]).then(([v, b]) => ({
    component: (() => createElement(v.AccountLoginPage, { isToRouter })) as ComponentType,
    binding: b.AccountLoginBinding,
  }));

/**
 * Undefined until AppPages.routes is first read; afterwards it keeps that one array for the life
 * of the module.
 */
let routes: RouteDef[] | undefined;
/**
 * Filled on its own first read, independently of the table: reading the routes does not create the
 * observer, nor the other way round.
 */
let observer: AppRouteObserver | undefined;

/** The app's named routes and its one route observer. */
export const AppPages = {
  // A getter, so callers read it like a plain property while the table is built only on demand.
  // What they receive is the shared array itself, not a copy: an entry added or changed by one
  // caller is seen by all the others.
  get routes(): RouteDef[] {
    // The right side of ??= runs only while routes is undefined, so the entries are created once.
    // loginPage(false) and loginPage(true) are called right here, but each only returns a loader;
    // their imports wait until that loader is called. For example, "/to_login" gets isToRouter
    // true and the 'up' transition, while "/login" gets false and no transition, both from the
    // same two modules. Each then callback maps a module's own export names to component and
    // binding, so renaming an export in a page means changing its entry here as well.
    routes ??= [
      { name: '/', component: WelcomePage, binding: WelcomeBinding },
      lazyRoute('/login', loginPage(false)),
      lazyRoute('/login/no_network', () =>
        Promise.all([
          import('./pages/login/no_network/no_network_view'),
          import('./pages/login/no_network/no_network_bindings'),
        ]).then(([v, b]) => ({ component: v.WithoutNetworkPage, binding: b.WithoutNetworkBinding })),
      ),
      lazyRoute('/login/register', () =>
        Promise.all([
          import('./pages/login/register/register_view'),
          import('./pages/login/register/register_bindings'),
        ]).then(([v, b]) => ({ component: v.RegisterPage, binding: b.RegisterBinding })),
      ),
      lazyRoute('/login/forget', () =>
        Promise.all([
          import('./pages/login/forget/forget_view'),
          import('./pages/login/forget/forget_bindings'),
        ]).then(([v, b]) => ({ component: v.ForgetPage, binding: b.ForgetBinding })),
      ),
      lazyRoute('/login/webpage', () =>
        Promise.all([
          import('./pages/login/webpage/webpage_view'),
          import('./pages/login/webpage/webpage_bindings'),
        ]).then(([v, b]) => ({ component: v.WebpagePage, binding: b.WebpageBinding })),
      ),
      { name: '/home', component: HomePage, binding: HomeBinding },
      lazyRoute('/home/grade_list', () =>
        Promise.all([
          import('./pages/home/grade_list/grade_list_view'),
          import('./pages/home/grade_list/grade_list_bindings'),
        ]).then(([v, b]) => ({ component: v.GradeListPage, binding: b.GradeListBinding })),
      ),
      lazyRoute('/home/grade_book_list', () =>
        Promise.all([
          import('./pages/home/grade_book_list/grade_book_view'),
          import('./pages/home/grade_book_list/grade_book_bindings'),
        ]).then(([v, b]) => ({ component: v.GradeBookPage, binding: b.GradeBookBinding })),
      ),
      lazyRoute('/home/vocabulary', () =>
        Promise.all([
          import('./pages/home/vocabulary/vocabulary_view'),
          import('./pages/home/vocabulary/vocabulary_bindings'),
        ]).then(([v, b]) => ({ component: v.VocabularyPage, binding: b.VocabularyBinding })),
      ),
      lazyRoute('/home/course_web', () =>
        Promise.all([
          import('./pages/home/course_web/course_web_view'),
          import('./pages/home/course_web/course_web_bindings'),
        ]).then(([v, b]) => ({ component: v.CourseWebPage, binding: b.CourseWebBinding })),
      ),
      lazyRoute('/home/listening', () =>
        Promise.all([
          import('./pages/home/listening/task_listening_view'),
          import('./pages/home/listening/task_listening_bindings'),
        ]).then(([v, b]) => ({ component: v.TaskListeningPage, binding: b.TaskListeningBinding })),
      ),
      lazyRoute('/home/listen_book', () =>
        Promise.all([
          import('./pages/home/listen_book/listen_book_view'),
          import('./pages/home/listen_book/listen_book_bindings'),
        ]).then(([v, b]) => ({ component: v.ListenBookView, binding: b.ListenBookBindings })),
      ),
      lazyRoute('/home/match_game_map', () =>
        Promise.all([
          import('./pages/home/match_game_map/match_game_map_view'),
          import('./pages/home/match_game_map/match_game_map_bindings'),
        ]).then(([v, b]) => ({ component: v.MatchGameMapPage, binding: b.MatchGameMapBinding })),
      ),
      lazyRoute('/home/match_game', () =>
        Promise.all([
          import('./pages/home/match_game/match_game_view'),
          import('./pages/home/match_game/match_game_bindings'),
        ]).then(([v, b]) => ({ component: v.MatchGamePage, binding: b.MatchGameBinding })),
      ),
      lazyRoute('/home/spell_unit', () =>
        Promise.all([
          import('./pages/home/spell_unit/spell_unit_view'),
          import('./pages/home/spell_unit/spell_unit_bindings'),
        ]).then(([v, b]) => ({ component: v.SpellUnitView, binding: b.SpellUnitBindings })),
      ),
      lazyRoute('/home/spell_word', () =>
        Promise.all([
          import('./pages/home/spell_word/spell_word_view'),
          import('./pages/home/spell_word/spell_word_bindings'),
        ]).then(([v, b]) => ({ component: v.SpellWordView, binding: b.SpellWordBindings })),
      ),
      lazyRoute('/home/spell_game', () =>
        Promise.all([
          import('./pages/home/spell_game/spell_game_view'),
          import('./pages/home/spell_game/spell_game_bindings'),
        ]).then(([v, b]) => ({ component: v.SpellGameView, binding: b.SpellGameBindings })),
      ),
      { name: '/mine', component: MinePage, binding: MineBinding },
      lazyRoute('/mine/personal', () =>
        Promise.all([
          import('./pages/mine/personal/personal_view'),
          import('./pages/mine/personal/personal_bindings'),
        ]).then(([v, b]) => ({ component: v.PersonalPage, binding: b.PersonalBinding })),
      ),
      lazyRoute('/mine/feedback', () =>
        Promise.all([
          import('./pages/mine/feedback/feedback_view'),
          import('./pages/mine/feedback/feedback_bindings'),
        ]).then(([v, b]) => ({ component: v.FeedbackPage, binding: b.FeedbackBinding })),
      ),
      lazyRoute('/mine/feedback/reply_record', () =>
        Promise.all([
          import('./pages/mine/feedback/reply_record/reply_record_view'),
          import('./pages/mine/feedback/reply_record/reply_record_bindings'),
        ]).then(([v, b]) => ({ component: v.ReplyRecordPage, binding: b.ReplyRecordBinding })),
      ),
      lazyRoute('/mine/report', () =>
        Promise.all([
          import('./pages/mine/report/report_view'),
          import('./pages/mine/report/report_bindings'),
        ]).then(([v, b]) => ({ component: v.ReportPage, binding: b.ReportBinding })),
      ),
      lazyRoute('/mine/setting', () =>
        Promise.all([
          import('./pages/mine/setting/setting_view'),
          import('./pages/mine/setting/setting_bindings'),
        ]).then(([v, b]) => ({ component: v.SettingPage, binding: b.SettingBinding })),
      ),
      lazyRoute('/mine/testing', () =>
        Promise.all([
          import('./pages/mine/testing/testing_view'),
          import('./pages/mine/testing/testing_bindings'),
        ]).then(([v, b]) => ({ component: v.TestingPage, binding: b.TestingBinding })),
      ),
      { name: '/application', component: ApplicationPage, binding: () => ApplicationBinding(shellTabs()) },
      lazyRoute('/to_login', loginPage(true), 'up'),
    ];
    // Set by now on either path: the first read has just assigned the array, and later reads find
    // the same one.
    return routes;
  },
  // Like routes, this reads as a property and gives every caller the same object, so whatever the
  // observer holds is common to all who use it.
  get observer(): AppRouteObserver {
    // Constructed without arguments at the first read; merely importing this module creates no
    // observer. Making a new one per read would leave callers holding separate observers that
    // share no instance state.
    observer ??= new AppRouteObserver();
    return observer;
  },
};
