/*
 * Renders the shell in a Navigator with real controllers, fake platform services and a stub in
 * place of the home screen. The stub hands its props to the tests, which then play the home's
 * part: onInitialLoadComplete starts the splash fade and, after it, the update check, while
 * tabIndex shows when a tab change is published. Other input comes through the fake host channel
 * or clicks. Results are read from the document, mainly from the data-active mark on a pane and
 * from the presence of the splash.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { ApiClient } from "../core/api_client";
import { UserProfile } from "../models/models";
import { backButton, fakeBackButton } from "../platform/back_button";
import { fakeTabChannel, tabChannel } from "../platform/native_tab_channel";
import { fakeOrientation, orientation } from "../platform/orientation";
import { MemoryPreferenceStore } from "../platform/preferences";
import { fakeSecureStore } from "../platform/secure_store";
import { AuthController } from "../state/auth_controller";
import { UpdateController } from "../state/update_controller";
import { setAnimationsEnabled } from "../toolkit/animation_controller";
import type { ValueNotifier } from "../toolkit/change_notifier";
import { whenIdle } from "../toolkit/idle";
import { Navigator } from "../toolkit/navigator";
import { SharedProvider } from "../toolkit/shared_objects";
import { AppShell } from "./app_shell";

/**
 * vi.mock is lifted above the imports, so its factory may only rely on values made by vi.hoisted.
 */
const home = vi.hoisted(() => ({
  props: null as null | { onInitialLoadComplete: () => void; tabIndex: ValueNotifier<number> },
}));
vi.mock("../screens/home_screen", () => ({
  HomeScreen: (props: { onInitialLoadComplete: () => void; tabIndex: ValueNotifier<number> }) => {
    // Holds the props of the latest draw and is not reset between tests, so a test must render
    // before it reads them.
    home.props = props;
    return <div>home</div>;
  },
}));

let channel: ReturnType<typeof fakeTabChannel>;
let orient: ReturnType<typeof fakeOrientation>;
let update: UpdateController;
let auth: AuthController;

beforeEach(() => {
  channel = fakeTabChannel();
  orient = fakeOrientation();
  tabChannel.override(channel);
  orientation.override(orient);
  backButton.override(fakeBackButton());
  setAnimationsEnabled(false);
  auth = new AuthController(new ApiClient("http://127.0.0.1:9", fakeSecureStore()));
  update = new UpdateController(new MemoryPreferenceStore());
});
// The spies need no restoring: they sit on update and auth, which beforeEach builds anew.
afterEach(() => {
  tabChannel.restore();
  orientation.restore();
  backButton.restore();
  setAnimationsEnabled(true);
});

function renderShell() {
  return render(
    <SharedProvider
      objects={[
        [AuthController, auth],
        [UpdateController, update],
      ]}
    >
      <Navigator home={<AppShell />} />
    </SharedProvider>,
  );
}

/**
 * Only the selected pane carries data-active, so the query finds at most one pane.
 */
const activePane = () =>
  document.querySelector("[data-key^='tab-pane-'][data-active]")?.getAttribute("data-key");

describe("AppShell", () => {
  test("starts on the home tab in portrait with the channel installed and the splash up", async () => {
    renderShell();
    // Lets the asynchronous work begun on mount, such as the orientation lock, finish before the
    // calls are compared.
    await act(async () => {});
    expect(activePane()).toBe("tab-pane-0");
    expect(channel.installed).toBe(true);
    expect(orient.calls).toEqual([
      ["portraitUp", "landscapeLeft", "portraitDown", "landscapeRight"],
      ["portraitUp"],
    ]);
    expect(screen.getByTestId("shell-splash").textContent).toContain("Đang tải");
    const labels = [...document.querySelectorAll("nav button")].map((b) => b.textContent);
    expect(labels).toEqual(["Trang chủ", "Tìm kiếm", "Lịch chiếu", "Phim ngắn", "Tài khoản"]);
  });

  // The handler drops other methods, non-numbers and non-finite values, then truncates, and
  // _setIndex checks the range. So 2.9 becomes 2, while 7 and -1 stay whole but fall outside 0 to
  // 4. Ignored calls leave the starting pane, tab-pane-0, selected.
  test.each<[string, string, unknown, string]>([
    ["2.9 truncates to tab 2", "selectTab", 2.9, "tab-pane-2"],
    ["4 is the last tab", "selectTab", 4, "tab-pane-4"],
    ["7 is out of range", "selectTab", 7, "tab-pane-0"],
    ["-1 is out of range", "selectTab", -1, "tab-pane-0"],
    ["NaN is ignored", "selectTab", Number.NaN, "tab-pane-0"],
    ["Infinity is ignored", "selectTab", Number.POSITIVE_INFINITY, "tab-pane-0"],
    ["-Infinity is ignored", "selectTab", Number.NEGATIVE_INFINITY, "tab-pane-0"],
    ["a text is ignored", "selectTab", "2", "tab-pane-0"],
    ["another method is ignored", "openTab", 2, "tab-pane-0"],
  ])("host channel: %s", (_name, method, value, expected) => {
    renderShell();
    act(() => channel.call(method, value));
    expect(activePane()).toBe(expected);
  });

  test("the tab index is published before the redraw, and not again for the same tab", () => {
    renderShell();
    const seen: [number, string | null | undefined][] = [];
    // Records the published index together with the pane that is active in the document at that
    // moment.
    home.props?.tabIndex.addListener(() => seen.push([home.props!.tabIndex.value, activePane()]));
    fireEvent.click(screen.getByText("Lịch chiếu"));
    fireEvent.click(screen.getByText("Lịch chiếu"));
    // The first click sets the notifier before setState, so the listener sees index 2 while pane 0
    // is still active. The second click returns early because the index is already current.
    expect(seen).toEqual([[2, "tab-pane-0"]]);
    expect(activePane()).toBe("tab-pane-2");
  });

  test("tab 3 has no bottom bar and its back selects the home tab", async () => {
    renderShell();
    fireEvent.click(screen.getByText("Phim ngắn"));
    expect(activePane()).toBe("tab-pane-3");
    expect(document.querySelector("nav")).toBeNull();
    // The pane turns active at once, but its screen is loaded lazily; throwing makes waitFor try
    // again until it has arrived.
    const reels = await waitFor(() => {
      const el = document.querySelector<HTMLElement>("[data-screen='ReviewsScreen']");
      if (!el) throw new Error("the reels tab is not there yet");
      return el;
    });
    // With the bar gone, the way back is the screen's own button, whose onBack selects index 0.
    fireEvent.click(within(reels).getByLabelText("Quay lại"));
    expect(activePane()).toBe("tab-pane-0");
    expect(document.querySelector("nav")).not.toBeNull();
  });

  test("inactive panes are inert and keep their screens", () => {
    renderShell();
    fireEvent.click(screen.getByText("Tìm kiếm"));
    const pane0 = document.querySelector("[data-key='tab-pane-0']")!;
    expect(pane0.hasAttribute("inert")).toBe(true);
    // The home's text is still in the document, so leaving the tab did not unmount its screen.
    expect(pane0.textContent).toBe("home");
  });

  test("the splash fades out after the first home load, and only then the update check runs", async () => {
    // Turned on again so that the 400 ms fade really takes time and its middle can be observed.
    setAnimationsEnabled(true);
    const check = vi.spyOn(update, "checkForUpdate");
    renderShell();
    act(() => home.props?.onInitialLoadComplete());
    expect(check).not.toHaveBeenCalled();
    expect(screen.getByTestId("shell-splash")).toBeTruthy();
    // About halfway through the fade the check must still be waiting.
    await act(() => new Promise((r) => setTimeout(r, 200)));
    expect(check).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.queryByTestId("shell-splash")).toBeNull(), { timeout: 5000 });
    // It waits for the first frame without the splash.
    expect(check).not.toHaveBeenCalled();
    await waitFor(() => expect(check).toHaveBeenCalledTimes(1));
  });

  test("a second first-load report runs no second update check", async () => {
    const check = vi.spyOn(update, "checkForUpdate");
    renderShell();
    // The second report comes while the first is still awaiting the fade. It is turned away
    // because the reported flag is set before that await.
    await act(async () => {
      home.props?.onInitialLoadComplete();
      home.props?.onInitialLoadComplete();
    });
    await waitFor(() => expect(screen.queryByTestId("shell-splash")).toBeNull());
    await waitFor(() => expect(check).toHaveBeenCalled());
    // A report after the splash has gone must be ignored as well; the 50 ms that follow give a
    // wrong second check time to show itself.
    await act(async () => home.props?.onInitialLoadComplete());
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(check).toHaveBeenCalledTimes(1);
  });

  test("idle work asked for under the splash waits until the splash has gone, and a closed shell holds none", async () => {
    const idle = vi.fn();
    const view = renderShell();
    await act(async () => {});
    whenIdle(idle, 50);
    // Three times the 50 ms timeout passed to whenIdle, so only the shell's hold can explain that
    // the work has not run.
    await act(() => new Promise((r) => setTimeout(r, 150)));
    expect(idle).not.toHaveBeenCalled();
    act(() => home.props?.onInitialLoadComplete());
    await waitFor(() => expect(screen.queryByTestId("shell-splash")).toBeNull());
    await waitFor(() => expect(idle).toHaveBeenCalledTimes(1));
    // A shell closed under its splash lets idle work run again.
    view.unmount();
    // This shell is closed with its splash still up, so the release after the fade never happens.
    // The hold has to end with the shell itself, or the later work would stay blocked.
    renderShell();
    await act(async () => {});
    cleanup();
    const later = vi.fn();
    whenIdle(later, 50);
    await waitFor(() => expect(later).toHaveBeenCalledTimes(1));
  });

  test("without a first home load the splash stays and no check runs", async () => {
    const check = vi.spyOn(update, "checkForUpdate");
    renderShell();
    // Only the home's report starts the fade; mounting and waiting do not.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByTestId("shell-splash")).toBeTruthy();
    expect(check).not.toHaveBeenCalled();
  });

  test("the bar follows the paid tier", () => {
    renderShell();
    expect(document.querySelector("nav")?.hasAttribute("data-paid")).toBe(false);
    // Replacing the getters notifies nobody, so the listeners are called by hand below to make the
    // shell select the tier again. The cast is needed to reach notifyListeners from here.
    vi.spyOn(auth, "profile", "get").mockReturnValue(UserProfile.fromJson({ is_premium: true }));
    vi.spyOn(auth, "isLoading", "get").mockReturnValue(false);
    act(() => {
      (auth as unknown as { notifyListeners(): void }).notifyListeners();
    });
    expect(document.querySelector("nav")?.hasAttribute("data-paid")).toBe(true);
  });

  test("unmounting removes the channel handler", () => {
    const { unmount } = renderShell();
    unmount();
    // dispose() calls the remover that setHandler returned; otherwise host calls would still reach
    // a closed shell.
    expect(channel.installed).toBe(false);
  });
});
