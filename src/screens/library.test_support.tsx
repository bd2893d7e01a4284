// Shared set-up of the personal library pages' component tests: one screen as the first page of a
// navigator, talking to the stand-in service over HTTP.
import { act, fireEvent } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, vi } from "vitest";
import type { RunningService } from "../../service/server";
import type { ApiClient } from "../core/api_client";
import { appRouteObserver } from "../core/route_observer";
import { fakeOrientation, orientation } from "../platform/orientation";
import { MemoryPreferenceStore, PreferenceStore } from "../platform/preferences";
import { secureStore } from "../platform/secure_store";
import { AuthController } from "../state/auth_controller";
import { SettingsController } from "../state/settings_controller";
import { settle } from "../test/gestures";
import { renderNavigator, sessionClient } from "../test/navigator";
import { standInService } from "../test/service";
import { setAnimationsEnabled } from "../toolkit/animation_controller";
import { type NavigatorState, PageRoute } from "../toolkit/navigator";

export { settle, tap } from "../test/gestures";

export interface LibraryHarness {
  api: ApiClient;
  auth: AuthController;
  nav: NavigatorState;
  /** Requests sent, as "METHOD path?query" (the session's profile reads left out). */
  sent: () => string[];
}

/** The stand-in service for a library page's tests, with the platform doubles around each test. */
export function libraryService(): RunningService {
  const service = standInService();
  let restore: () => void;
  beforeEach(() => {
    restore = installDoubles();
  });
  afterEach(() => {
    restore();
  });
  return service;
}

/** Platform doubles in place and animations off; returns what undoes it. */
function installDoubles(): () => void {
  setAnimationsEnabled(false);
  orientation.override(fakeOrientation());
  return () => {
    orientation.restore();
    secureStore.restore();
    setAnimationsEnabled(true);
  };
}

function describeCall(method: string, path: string, query?: Record<string, unknown>): string {
  const q = query ? `?${new URLSearchParams(query as Record<string, string>).toString()}` : "";
  return `${method} ${path}${q}`;
}

/**
 * Renders `screen` as the first page with a session on the service: signed in with `token`
 * (the profile is read before the page starts), or signed out without one.
 */
export async function renderLibraryPage(
  service: RunningService,
  screen: ReactNode,
  { token = null as string | null } = {},
): Promise<LibraryHarness> {
  const { api } = sessionClient(service, token);
  const calls: string[] = [];
  for (const method of ["get", "post", "patch", "delete"] as const) {
    const original = api[method].bind(api) as (...args: unknown[]) => Promise<unknown>;
    vi.spyOn(api, method).mockImplementation(((path: string, arg?: Record<string, unknown>) => {
      if (path !== "/users/profile") {
        calls.push(describeCall(method.toUpperCase(), path, method === "get" ? arg : undefined));
      }
      return original(path, arg);
    }) as never);
  }
  const auth = new AuthController(api);
  await auth.refresh();
  const prefs = new MemoryPreferenceStore();
  const { nav } = renderNavigator(<div data-testid="below" />, {
    api,
    auth,
    objects: [
      [PreferenceStore, prefs],
      [SettingsController, new SettingsController(prefs)],
    ],
    observers: [appRouteObserver],
  });
  // Pushed like navigation pushes it, so that the page can be popped and covered.
  act(() => {
    void nav.push(new PageRoute(() => screen, { settings: { name: "library" } }));
  });
  await settle();
  return { api, auth, nav, sent: () => [...calls] };
}

/** Scrolls a scroller element to `offset` of a content `height` (jsdom lays nothing out). */
export function scrollTo(el: HTMLElement, offset: number, height = 2000, viewport = 700): void {
  Object.defineProperty(el, "scrollHeight", { configurable: true, value: height });
  Object.defineProperty(el, "clientHeight", { configurable: true, value: viewport });
  Object.defineProperty(el, "scrollTop", { configurable: true, value: offset, writable: true });
  act(() => {
    fireEvent.scroll(el);
  });
}

/** The text of the bottom message on screen, or null. */
export function bottomMessage(): string | null {
  return document.querySelector("[role=status]")?.textContent ?? null;
}

/** Pushes a plain page over the library page, then pops it again. */
export async function coverAndReturn(nav: NavigatorState): Promise<void> {
  act(() => {
    void nav.push(new PageRoute(() => <div data-testid="over" />, { settings: { name: "over" } }));
  });
  await settle();
  act(() => nav.pop());
  await settle();
}
