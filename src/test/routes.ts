import { type ReactElement, Suspense } from "react";
import type { Route } from "../toolkit/navigator";

/** The props a pushed page's screen was built with (a page whose code is still loading sits in a Suspense). */
export function screenPropsOf(route: Route<unknown> | null | undefined): Record<string, unknown> {
  const built = route?.buildContent() as ReactElement<{ children?: ReactElement }>;
  const screen = built.type === Suspense ? built.props.children! : built;
  return screen.props as Record<string, unknown>;
}
