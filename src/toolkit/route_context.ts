/*
 * Passes a route and its navigator down the tree; useRouteScope returns null outside any provider.
 */
import { createContext, useContext } from "react";
import type { NavigatorState, Route } from "./navigator";

export interface RouteScope {
  route: Route<unknown>;
  navigator: NavigatorState;
}

export const RouteContext = createContext<RouteScope | null>(null);

export function useRouteScope(): RouteScope | null {
  return useContext(RouteContext);
}
