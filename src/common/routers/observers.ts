/*
 * Four navigator callbacks pass through one handler, which builds a `PageActiveEntity` and hands
 * it to `AppPageStore` if one is registered. Push and pop filter first: an unnamed push and the
 * pop of a non-page route send nothing.
 */
import type { RouteEntry, RouteObserver } from '../../platform/navigator/navigator';
import { registry } from '../../platform/registry/registry';
import { PageActiveEntity, QzRouterAction } from '../models/common_enum';
import { AppPageStore } from '../store/page';

/** Turns every navigation event into a page-return notice for `AppPageStore`. */
export class AppRouteObserver implements RouteObserver {
  didPush(route: RouteEntry): void {
    if (route.name) this._handleRouteAction(route, QzRouterAction.push);
  }

  didPop(route: RouteEntry, nowTop: RouteEntry | undefined): void {
    // Only pages count: closing a dialog or a sheet tells nobody.
    if (route.isPage) this._handleRouteAction(nowTop, QzRouterAction.pop, route);
  }

  didRemove(_route: RouteEntry, below: RouteEntry | undefined): void {
    this._handleRouteAction(below, QzRouterAction.remove);
  }

  didReplace(newRoute: RouteEntry): void {
    this._handleRouteAction(newRoute, QzRouterAction.replace);
  }

  _handleRouteAction(route: RouteEntry | undefined, action: QzRouterAction, otherRoute?: RouteEntry): void {
    const pageName = route?.name ?? '';
    // Only a pop names the page that went away: popping "/mine/setting" over "/application" sends
    // "/application" with popName "/mine/setting", while the other actions leave popName
    // undefined.
    const popName = action === QzRouterAction.pop ? (otherRoute?.name ?? undefined) : undefined;
    registry.tryFind(AppPageStore)?.sendNotify(new PageActiveEntity(pageName, action, popName));
  }
}
