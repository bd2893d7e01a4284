import type { Route } from "../toolkit/navigator";
import { type RouteAware, RouteObserver } from "../toolkit/route_observer";

/** The global route observer: screens subscribe with their page route to learn when they are covered. */
export const appRouteObserver = new RouteObserver();

/** Keeps a subscriber of appRouteObserver subscribed with the page route that holds it. */
export class PageRouteSubscription {
  private _route: Route<unknown> | null = null;

  constructor(private readonly _aware: RouteAware) {}

  /** Moves the subscription to `route` when it is a page route other than the current one. */
  sync(route: Route<unknown> | null | undefined): void {
    if (!route?.coversPage || route === this._route) return;
    if (this._route) appRouteObserver.unsubscribe(this._aware);
    this._route = route;
    appRouteObserver.subscribe(this._aware, route);
  }

  cancel(): void {
    if (this._route) appRouteObserver.unsubscribe(this._aware);
    this._route = null;
  }
}
