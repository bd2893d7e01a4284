/*
 * Mounts the start-up component over fake platform services and checks what is drawn and recorded:
 * the splash first, then the shell, even when a service fails or hangs. The fakes set in
 * beforeEach are the base; a test that needs another service overrides it again before rendering,
 * because start-up begins as soon as the component mounts. Slow services wait on a promise gate
 * that the test opens by calling release. The bottom bar's text is the shared sign that start-up
 * has ended.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { AppConfig } from "../core/app_config";
import { type AnalyticsApi, analytics, recordingAnalytics } from "../platform/analytics";
import { backButton, fakeBackButton } from "../platform/back_button";
import { fakeLifecycle, lifecycle } from "../platform/lifecycle";
import { fakeTabChannel, tabChannel } from "../platform/native_tab_channel";
import { fakeOrientation, orientation } from "../platform/orientation";
import { fakePreferences, MemoryPreferenceStore, preferences } from "../platform/preferences";
import { fakeSecureStore, secureStore } from "../platform/secure_store";
import {
  DEFAULT_PLAYER_KEY,
  PLAYBACK_SPEED_KEY,
  QUALITY_WIFI_KEY,
  SettingsController,
} from "../state/settings_controller";
import { setAnimationsEnabled } from "../toolkit/animation_controller";
import { getRootNavigator, PageRoute } from "../toolkit/navigator";
import { _AppBootstrap } from "./app_bootstrap";

let recorder: ReturnType<typeof recordingAnalytics>;

beforeEach(() => {
  setAnimationsEnabled(false);
  recorder = recordingAnalytics();
  analytics.override(recorder);
  preferences.override(fakePreferences());
  secureStore.override(fakeSecureStore());
  tabChannel.override(fakeTabChannel());
  orientation.override(fakeOrientation());
  backButton.override(fakeBackButton());
  lifecycle.override(fakeLifecycle());
});
afterEach(() => {
  // Removes the spy on SettingsController.prototype, which would otherwise carry over into later
  // tests.
  vi.restoreAllMocks();
  for (const m of [analytics, preferences, secureStore, tabChannel, orientation, backButton, lifecycle])
    m.restore();
  setAnimationsEnabled(true);
  // The mark sits on the document root, outside the rendered tree, so a paid tier set by one test
  // would still be there for the next.
  document.documentElement.removeAttribute("data-tier");
});

/**
 * While there is no nav the text is undefined and the expectation throws, which makes waitFor try
 * again.
 */
const shellShown = () =>
  waitFor(() => expect(document.querySelector("nav")?.textContent).toContain("Tài khoản"), { timeout: 5000 });

describe("start-up", () => {
  test("shows the splash, starts analytics in order, then the shell", async () => {
    render(<_AppBootstrap />);
    // Checked without waiting: _initApp awaits its first step before it sets ready, so the first
    // draw can only be the splash.
    expect(screen.getByText("Đang tải")).toBeTruthy();
    await shellShown();
    // Comparing the whole list fixes the order and also rules out any extra event.
    expect(recorder.events).toEqual([
      { name: "initialize" },
      { name: "collection", params: { enabled: true } },
      { name: "app_open" },
      { name: AppConfig.analyticsReadyEvent, params: { platform: AppConfig.analyticsPlatform } },
    ]);
    expect(document.title).toBe("Lumivo");
  });

  test("the shell waits for the settings load", async () => {
    let release: () => void = () => {};
    const store = new MemoryPreferenceStore();
    const gate = new Promise<void>((ok) => {
      release = ok;
    });
    // Every read parks on the gate, so settings.load() cannot finish before release() is called.
    store.get = async () => {
      await gate;
      return null;
    };
    preferences.override(fakePreferences(store));
    render(<_AppBootstrap />);
    // 30 ms is far below the default step limit of 5000 ms, so the missing shell is due to the
    // pending load and not to a step that was passed over.
    await act(() => new Promise((r) => setTimeout(r, 30)));
    expect(screen.queryByText("Tài khoản")).toBeNull();
    release();
    await shellShown();
  });

  const failingAnalytics: AnalyticsApi = {
    ...recordingAnalytics(),
    // The rejection is created when initialize is called, so none is left unhandled while the
    // tests are being collected.
    initialize: () => Promise.reject(new Error("no config")),
  };
  const hangingAnalytics: AnalyticsApi = { ...recordingAnalytics(), initialize: () => new Promise(() => {}) };
  const brokenStore = new MemoryPreferenceStore();
  brokenStore.get = () => Promise.reject(new Error("read failed"));
  const hangingStore = new MemoryPreferenceStore();
  hangingStore.get = () => new Promise(() => {});

  // Failing rows take the catch branches of _initApp; rows that never answer make settleWithin
  // return null once the limit is over. Each arrange runs after beforeEach, so its override wins.
  test.each<[string, () => void]>([
    ["analytics fails", () => analytics.override(failingAnalytics)],
    ["analytics never answers", () => analytics.override(hangingAnalytics)],
    [
      "the preference store cannot open",
      () => preferences.override(fakePreferences(undefined, { failOpen: true })),
    ],
    ["the preference store never opens", () => preferences.override({ open: () => new Promise(() => {}) })],
    ["the settings load fails", () => preferences.override(fakePreferences(brokenStore))],
    ["the settings load never answers", () => preferences.override(fakePreferences(hangingStore))],
  ])("the app still starts when %s", async (_name, arrange) => {
    arrange();
    // With the default limit a hanging step would use up the whole 5000 ms that shellShown waits.
    render(<_AppBootstrap stepLimitMs={100} />);
    await shellShown();
  });

  test("a slow analytics start is taken when it ends: page changes are reported from then on", async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((ok) => {
      release = ok;
    });
    const slow = recordingAnalytics();
    analytics.override({
      ...slow,
      initialize: async () => {
        await gate;
        await slow.initialize();
      },
    });
    render(<_AppBootstrap stepLimitMs={50} />);
    await shellShown();
    // The shell is up after the 50 ms limit, yet nothing is recorded, because the calls made so
    // far wait behind the gate.
    expect(slow.events).toEqual([]);
    release();
    // The ready event comes last in the start sequence, so the page is pushed only after analytics
    // has fully started.
    await waitFor(() => expect(slow.events.map((e) => e.name)).toContain(AppConfig.analyticsReadyEvent));
    act(() => {
      void getRootNavigator().push(new PageRoute(() => <p>trang</p>, { settings: { name: "/trang" } }));
    });
    await waitFor(() =>
      expect(slow.events).toContainEqual({ name: "screen_view", params: { screen_name: "/trang" } }),
    );
  });

  test("a slow preference store is taken when it opens, with what was written meanwhile", async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((ok) => {
      release = ok;
    });
    // The stored "720p" differs from the default "auto", so the value read shows which store is in
    // use.
    const store = new MemoryPreferenceStore({ [QUALITY_WIFI_KEY]: "720p" });
    preferences.override({
      open: async () => {
        await gate;
        return store;
      },
    });
    // The spy still runs the real load. It is there to get hold of the controller that start-up
    // builds internally, through the `this` of the first call.
    const loads = vi.spyOn(SettingsController.prototype, "load");
    render(<_AppBootstrap stepLimitMs={50} />);
    await shellShown();
    const settings = loads.mock.contexts[0] as SettingsController;
    expect(settings.qualityWifi).toBe("auto");
    await act(() => settings.setPlaybackSpeed("3"));
    // Until the real store opens, the write lives in the memory store and in the list of writes to
    // replay.
    expect(store.values.has(PLAYBACK_SPEED_KEY)).toBe(false);
    release();
    // adopt() replays the writes before the second load, so that load brings in "720p" and still
    // finds the speed "3".
    await waitFor(() => expect(settings.qualityWifi).toBe("720p"));
    expect(settings.playbackSpeed).toBe("3");
    expect(store.values.get(PLAYBACK_SPEED_KEY)).toBe("3");
    // After adoption a write goes straight to the opened store.
    await act(() => settings.setDefaultPlayer("ffmpeg"));
    expect(store.values.get(DEFAULT_PLAYER_KEY)).toBe("ffmpeg");
  });

  test("a signed-in paid profile marks the root element", async () => {
    const { ApiClient } = await import("../core/api_client");
    const spy = async () => ({ data: { is_premium: true } });
    const original = ApiClient.prototype.get;
    // Patched on the prototype because start-up builds its own client here. vi.restoreAllMocks
    // does not undo a plain assignment, hence the finally block.
    ApiClient.prototype.get = spy as unknown as typeof original;
    secureStore.override(fakeSecureStore({ access_token: "t" }));
    try {
      render(<_AppBootstrap />);
      await shellShown();
      // Start-up does not wait for auth.refresh(), so the profile may arrive after the shell; this
      // lets the pending promises run.
      await act(async () => {});
      expect(document.documentElement.getAttribute("data-tier")).toBe("paid");
    } finally {
      ApiClient.prototype.get = original;
    }
  });
});
