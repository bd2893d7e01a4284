import { RouteObserver } from "../toolkit/route_observer";

/** The global route observer: screens subscribe with their page route to learn when they are covered. */
export const appRouteObserver = new RouteObserver();
