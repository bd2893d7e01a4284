/*
 * Checks when the app shell builds its hidden tab screens and loads their code: at a tab's first
 * selection, or one after another in idle moments once the home reports its first load.
 * renderShell mounts the shell over newly evaluated modules, with API calls that never answer.
 * `loaded` gathers the tabs whose module was imported, and `home` holds the props given to the
 * fake home screen, through which a test reports the first load itself. Tests call stubIdle before
 * renderShell, so that the shell's idle callbacks land in a queue they step through by hand.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import type { ValueNotifier } from "../toolkit/change_notifier";

// Each test starts from fresh modules, so that "loaded" tells which tab screens' code it loaded.
const loaded = vi.hoisted(() => new Set<string>());
/**
 * vi.mock is moved above ordinary declarations, so the holder its factory uses comes from
 * vi.hoisted.
 */
const home = vi.hoisted(() => ({
  props: null as null | { onInitialLoadComplete: () => void; tabIndex: ValueNotifier<number> },
}));
vi.mock("../screens/home_screen", () => ({
  HomeScreen: (props: { onInitialLoadComplete: () => void; tabIndex: ValueNotifier<number> }) => {
    home.props = props;
    return <div>home</div>;
  },
}));
const TAB_MODULES = {
  search: "../screens/search_screen",
  schedule: "../screens/schedule_screen",
  reviews: "../screens/reviews_screen",
  user: "../screens/user_screen",
} as const;

/** Idle moments on demand: runNext() runs the oldest callback waiting for one. */
function stubIdle() {
  const queue: (() => void)[] = [];
  // push returns the new queue length, which serves as the handle. Cancelling does nothing, so a
  // callback stays pending until runNext takes it.
  vi.stubGlobal("requestIdleCallback", (callback: () => void) => queue.push(callback));
  vi.stubGlobal("cancelIdleCallback", () => {});
  return { pending: () => queue.length, runNext: () => queue.shift()?.() };
}

async function renderShell() {
  // Must come before the imports below, which would otherwise return modules already evaluated by
  // an earlier test. Registered mocks survive the reset, so the fake home screen still applies.
  vi.resetModules();
  loaded.clear();
  for (const [name, path] of Object.entries(TAB_MODULES)) {
    // doMock affects later imports only. The factory runs when the path is first imported, so it
    // records the load and then hands back the real module.
    vi.doMock(path, async (original) => {
      loaded.add(name);
      return original();
    });
  }
  // The classes serve as lookup keys in SharedProvider, so they must come from the same fresh
  // modules as AppShell; a static import would give different class objects.
  const [
    { AppShell },
    { ApiClient },
    { AuthController },
    { UpdateController },
    { SettingsController },
    { MemoryPreferenceStore, PreferenceStore },
    { fakeSecureStore },
    { setAnimationsEnabled },
    { Navigator },
    { SharedProvider },
    { fakeOrientation, orientation },
    { fakeTabChannel, tabChannel },
  ] = await Promise.all([
    import("./app_shell"),
    import("../core/api_client"),
    import("../state/auth_controller"),
    import("../state/update_controller"),
    import("../state/settings_controller"),
    import("../platform/preferences"),
    import("../platform/secure_store"),
    import("../toolkit/animation_controller"),
    import("../toolkit/navigator"),
    import("../toolkit/shared_objects"),
    import("../platform/orientation"),
    import("../platform/native_tab_channel"),
  ]);
  orientation.override(fakeOrientation());
  tabChannel.override(fakeTabChannel());
  setAnimationsEnabled(false);
  const requests: string[] = [];
  for (const method of ["get", "post", "patch", "delete", "serverGet"] as const) {
    vi.spyOn(ApiClient.prototype, method).mockImplementation(((path: string) => {
      requests.push(`${method} ${path}`);
      // A promise that never settles keeps the shell waiting, so no answer or failure can alter
      // what a test sees.
      return new Promise(() => {});
    }) as never);
  }
  const api = new ApiClient("http://127.0.0.1:9", fakeSecureStore());
  const prefs = new MemoryPreferenceStore();
  render(
    <SharedProvider
      objects={[
        [ApiClient, api],
        [PreferenceStore, prefs],
        [AuthController, new AuthController(api)],
        [SettingsController, new SettingsController(prefs)],
        [UpdateController, new UpdateController(prefs)],
      ]}
    >
      <Navigator home={<AppShell />} />
    </SharedProvider>,
  );
  // Lets effects and promise callbacks started by the first render finish before the test looks.
  await act(async () => {});
  return { requests };
}

const screenOf = (i: number) => document.querySelector(`[data-key='tab-screen-${i}']`)!;
/**
 * A tab counts as built once its slot has a child element, even if its code is still loading. The
 * home, slot 0, is left out.
 */
const builtTabs = () => [1, 2, 3, 4].filter((i) => screenOf(i).childElementCount > 0);
const activePane = () =>
  document.querySelector("[data-key^='tab-pane-'][data-active]")?.getAttribute("data-key");

beforeEach(() => {
  home.props = null;
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

test("before the home's first load no hidden tab is built, loads code or sends a request", async () => {
  const idle = stubIdle();
  const { requests } = await renderShell();
  // A real wait: without it the checks below could pass merely because a timer had not fired yet.
  await act(() => new Promise((r) => setTimeout(r, 300)));
  expect(screenOf(0).textContent).toBe("home");
  expect(builtTabs()).toEqual([]);
  expect([...loaded]).toEqual([]);
  expect(requests.filter((r) => !r.endsWith("/users/profile"))).toEqual([]);
  expect(idle.pending()).toBe(0);
});

test("a tab is built at its first selection, even under the splash, and then kept", async () => {
  stubIdle();
  await renderShell();
  expect(screen.getByTestId("shell-splash")).toBeTruthy();
  fireEvent.click(screen.getByText("Tìm kiếm"));
  // Throwing makes waitFor try again until the screen's code has arrived.
  const search = await waitFor(() => {
    const el = screenOf(1).querySelector("[data-screen='SearchScreen']");
    if (!el) throw new Error("the search tab is not there yet");
    return el;
  });
  expect([...loaded]).toEqual(["search"]);
  expect(builtTabs()).toEqual([1]);
  fireEvent.click(screen.getByText("Trang chủ"));
  fireEvent.click(screen.getByText("Lịch chiếu"));
  fireEvent.click(screen.getByText("Tìm kiếm"));
  // toBe compares the DOM node itself, so a tab torn down and rebuilt with the same content would
  // fail.
  expect(screenOf(1).querySelector("[data-screen='SearchScreen']")).toBe(search);
  expect(builtTabs()).toEqual([1, 2]);
});

test("after the home's first load the hidden tabs are built one by one in idle moments", async () => {
  const idle = stubIdle();
  await renderShell();
  act(() => home.props?.onInitialLoadComplete());
  await waitFor(() => expect(screen.queryByTestId("shell-splash")).toBeNull());
  expect(builtTabs()).toEqual([]);
  // Asked for once the home has been drawn without the splash.
  await waitFor(() => expect(idle.pending()).toBeGreaterThan(0));
  const steps: number[][] = [];
  // A callback may queue the next one, so the loop runs until none is waiting.
  while (idle.pending() > 0) {
    act(() => idle.runNext());
    const now = builtTabs();
    // A step is noted when the number of built tabs changes, and once at the start: the leading []
    // shows that the first idle moment builds nothing.
    if (steps.length === 0 || now.length !== steps[steps.length - 1].length) steps.push(now);
  }
  expect(steps).toEqual([[], [1], [1, 2], [1, 2, 3], [1, 2, 3, 4]]);
  // Each tab's code is imported for the first time in this test's fresh modules: give it time.
  const screens = ["SearchScreen", "ScheduleScreen", "ReviewsScreen", "UserScreen"];
  await waitFor(
    () =>
      expect(screens.filter((name) => document.querySelector(`[data-screen='${name}']`))).toEqual(screens),
    { timeout: 10_000 },
  );
  // Building a tab does not select it.
  expect(activePane()).toBe("tab-pane-0");
  expect(home.props?.tabIndex.value).toBe(0);
}, 30_000);
