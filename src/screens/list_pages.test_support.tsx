// Shared set-up of the film-list, topic and search component tests: a navigator over the test
// service, the screen's state object, and a scroller whose position the test sets.
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, expect, type MockInstance, vi } from "vitest";
import type { RunningService } from "../../service/server";
import type { ApiClient } from "../core/api_client";
import { backButton, fakeBackButton } from "../platform/back_button";
import { MemoryPreferenceStore, PreferenceStore } from "../platform/preferences";
import { secureStore } from "../platform/secure_store";
import { AuthController } from "../state/auth_controller";
import { renderNavigator, sessionClient } from "../test/navigator";
import { standInService } from "../test/service";
import type { NavigatorState } from "../toolkit/navigator";

/**
 * The stand-in service for a list page's tests, with animations off; each test gets a fake back
 * button, and the session store is put back after it.
 */
export function listPageService(view?: { width: number; height: number }): RunningService {
  const service = standInService({ noAnimations: true, view });
  beforeEach(() => {
    backButton.override(fakeBackButton());
  });
  afterEach(() => {
    backButton.restore();
    secureStore.restore();
  });
  return service;
}

/** Watches `initState` of a page's state class in each test; the answer gives the first page's state. */
export function firstStateOf<S extends { initState(): void }>(State: { prototype: S }): () => S {
  let inits: MockInstance<() => void>;
  beforeEach(() => {
    inits = vi.spyOn(State.prototype as { initState(): void }, "initState");
  });
  afterEach(() => {
    inits.mockRestore();
  });
  return () => inits.mock.contexts[0] as S;
}

export interface Harness {
  api: ApiClient;
  auth: AuthController;
  prefs: MemoryPreferenceStore;
  nav: () => NavigatorState;
  /** Paths asked for, the session's profile reads left out. */
  asked: () => string[];
}

export async function renderScreen(
  service: RunningService,
  home: ReactNode,
  { token = null as string | null, prefs = new MemoryPreferenceStore() } = {},
): Promise<Harness> {
  const { api } = sessionClient(service, token);
  const get = vi.spyOn(api, "get");
  const auth = new AuthController(api);
  if (token) await auth.refresh();
  const { nav } = renderNavigator(home, { api, auth, objects: [[PreferenceStore, prefs]] });
  return {
    api,
    auth,
    prefs,
    nav: () => nav,
    asked: () => get.mock.calls.map((c) => c[0]).filter((p) => p !== "/users/profile"),
  };
}

/** Gives a scroller a fixed content height and lets the test move it. */
export function scrollable(el: HTMLElement, { height = 5000, viewport = 800 } = {}) {
  let top = 0;
  Object.defineProperty(el, "scrollHeight", { configurable: true, get: () => height });
  Object.defineProperty(el, "clientHeight", { configurable: true, get: () => viewport });
  Object.defineProperty(el, "scrollTop", { configurable: true, get: () => top, set: (v) => (top = v) });
  return {
    get top() {
      return top;
    },
    /** Scrolls to `distance` from the end. */
    toEnd(distance: number) {
      top = height - viewport - distance;
      fireEvent.scroll(el);
    },
    to(offset: number) {
      top = offset;
      fireEvent.scroll(el);
    },
  };
}

export const flush = () => act(async () => {});

/** The filter sheet open on screen. */
export const filterSheet = () => screen.getByTestId("filter-sheet");

export function sheetSectionTitles(): string[] {
  return [...filterSheet().querySelectorAll("section")].map(
    (s) => s.querySelector("span")?.textContent ?? "",
  );
}

/** Expands a section of the open sheet and taps one of its chips. */
export function pickInSheet(title: string, label: string): void {
  const section = within(filterSheet()).getByText(title).closest("section") as HTMLElement;
  if (!section.hasAttribute("data-expanded")) fireEvent.click(section.querySelector("button")!);
  fireEvent.click(within(section).getByRole("button", { name: label }));
}

export async function sheetLoaded(): Promise<void> {
  await screen.findByTestId("filter-sheet");
  await waitFor(() => expect(within(filterSheet()).queryByRole("progressbar")).toBeNull());
}

export async function applySheet(): Promise<void> {
  fireEvent.click(within(filterSheet()).getByText("Lọc kết quả"));
  await waitFor(() => expect(screen.queryByTestId("filter-sheet")).toBeNull());
  // The caller's await of the sheet's result runs.
  await flush();
}

/** The texts of the applied-filter chips. */
export const appliedChips = () =>
  [...(screen.queryByTestId("applied-filters")?.children ?? [])].map((c) => c.textContent);
