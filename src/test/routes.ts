import { type ReactElement, Suspense } from "react";
import type { Route } from "../toolkit/navigator";
import { LoadBoundary } from "../widgets/load_boundary";

/**
 * The props a pushed page's screen was built with (a page sits in its load boundary, and in a
 * Suspense while its code is still loading).
 */
export function screenPropsOf(route: Route<unknown> | null | undefined): Record<string, unknown> {
  type Built = ReactElement<{ children?: Built }>;
  let screen = route?.buildContent() as Built;
  while (screen.type === LoadBoundary || screen.type === Suspense) screen = screen.props.children!;
  return screen.props as Record<string, unknown>;
}
