import { lazy } from 'react';
import type { RouteDef } from '../../platform/navigator/navigator';
import { AppRouteObserver } from './observers';
import { WelcomePage } from '../../pages/login/welcome/welcome_view';
import { WelcomeBinding } from '../../pages/login/welcome/welcome_bindings';

// Pages after the first screen load as separate chunks.
const ApplicationPage = lazy(() =>
  import('../../pages/application/application_view').then((m) => ({ default: m.ApplicationPage })),
);

let routes: RouteDef[] | undefined;
let observer: AppRouteObserver | undefined;

/** The app's named routes and its one route observer. */
export const AppPages = {
  get routes(): RouteDef[] {
    routes ??= [
      { name: '/', component: WelcomePage, binding: WelcomeBinding },
      { name: '/application', component: ApplicationPage },
    ];
    return routes;
  },
  get observer(): AppRouteObserver {
    observer ??= new AppRouteObserver();
    return observer;
  },
};
