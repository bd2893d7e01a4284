import type { NavigatorObserver, Route } from "./navigator";

/** What a subscriber of a RouteObserver hears about its own page route. */
export interface RouteAware {
  /** Its route was pushed (also called once right after subscribing). */
  didPush?(): void;
  /** The page above it was popped: it is shown again. */
  didPopNext?(): void;
  /** A page was pushed over it: it is covered. */
  didPushNext?(): void;
  /** Its route was popped. */
  didPop?(): void;
}

/**
 * Tells subscribers when a page route is pushed over their page or popped off it. Only page
 * routes count: sheets, dialogs and previews over a page report nothing.
 */
export class RouteObserver implements NavigatorObserver {
  private readonly _subscribers = new Map<Route<unknown>, Set<RouteAware>>();

  subscribe(aware: RouteAware, route: Route<unknown>): void {
    let set = this._subscribers.get(route);
    if (!set) {
      set = new Set();
      this._subscribers.set(route, set);
    }
    if (set.has(aware)) return;
    set.add(aware);
    aware.didPush?.();
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this._subscribers) {
      set.delete(aware);
      if (set.size === 0) this._subscribers.delete(route);
    }
  }

  didPush(route: Route<unknown>, previousRoute: Route<unknown> | null): void {
    if (!route.coversPage) return;
    const below = previousRoute?.navigator?.nearestPageRoute(previousRoute) ?? null;
    if (below) for (const aware of [...(this._subscribers.get(below) ?? [])]) aware.didPushNext?.();
  }

  didPop(route: Route<unknown>, previousRoute: Route<unknown> | null): void {
    if (!route.coversPage) return;
    for (const aware of [...(this._subscribers.get(route) ?? [])]) aware.didPop?.();
    const navigator = previousRoute?.navigator ?? null;
    const below = navigator?.nearestPageRoute(previousRoute) ?? null;
    // A page taken from under another page leaves the one beneath it covered.
    if (!below || navigator?.nearestPageRoute() !== below) return;
    for (const aware of [...(this._subscribers.get(below) ?? [])]) aware.didPopNext?.();
  }

  didRemove(route: Route<unknown>, previousRoute: Route<unknown> | null): void {
    this.didPop(route, previousRoute);
  }
}
