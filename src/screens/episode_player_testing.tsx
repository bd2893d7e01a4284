// Test kit of the player page: the page on a navigator, over the stand-in service, with every
// platform facility swapped for its double.
import { act, render } from "@testing-library/react";
import { vi } from "vitest";
import { encryptStreamUrl } from "../../service/cipher";
import type { RunningService } from "../../service/server";
import { ApiClient } from "../core/api_client";
import { AppConfig } from "../core/app_config";
import { asMap, Episode, Movie } from "../models/models";
import { backButton, fakeBackButton } from "../platform/back_button";
import { fakeLifecycle, lifecycle } from "../platform/lifecycle";
import { fakeOrientation, orientation } from "../platform/orientation";
import {
  fakePreferences,
  MemoryPreferenceStore,
  PreferenceStore,
  preferences,
} from "../platform/preferences";
import { ACCESS_TOKEN_KEY, fakeSecureStore, secureStore } from "../platform/secure_store";
import { fakeSystemUi, systemUi } from "../platform/system_ui";
import {
  type FakeVideoPlayer,
  type FakeVideoPlayerOptions,
  fakeVideoPlayer,
  videoPlayer,
} from "../platform/video_player";
import { fakeWakeLock, wakeLock } from "../platform/wake_lock";
import { type FakeWebViewOptions, fakeWebView, webView } from "../platform/web_view";
import { AuthController } from "../state/auth_controller";
import { DEFAULT_PLAYER_KEY, PLAYBACK_SPEED_KEY, SettingsController } from "../state/settings_controller";
import { setAnimationsEnabled } from "../toolkit/animation_controller";
import { Navigator, type NavigatorState, PageRoute } from "../toolkit/navigator";
import { SharedProvider } from "../toolkit/shared_objects";
import { _EpisodePlayerScreenState, EpisodePlayerScreen } from "./episode_player_screen";

export interface Doubles {
  video: ReturnType<typeof fakeVideoPlayer>;
  web: ReturnType<typeof fakeWebView>;
  wake: ReturnType<typeof fakeWakeLock>;
  ui: ReturnType<typeof fakeSystemUi>;
  orient: ReturnType<typeof fakeOrientation>;
  life: ReturnType<typeof fakeLifecycle>;
  back: ReturnType<typeof fakeBackButton>;
}

/**
 * Call this before mountPlayer, so that the page meets the doubles from its first build, and pair
 * it with restoreDoubles, since the overrides and the animation switch are shared by the whole
 * module graph. The returned doubles are the same objects the platform modules now use, so a test
 * can drive and inspect them.
 */
export function installDoubles(
  options: { video?: FakeVideoPlayerOptions; web?: FakeWebViewOptions } = {},
): Doubles {
  setAnimationsEnabled(false);
  const doubles: Doubles = {
    video: fakeVideoPlayer(options.video),
    web: fakeWebView(options.web),
    wake: fakeWakeLock(),
    ui: fakeSystemUi(),
    orient: fakeOrientation(),
    life: fakeLifecycle(),
    back: fakeBackButton(),
  };
  videoPlayer.override(doubles.video);
  webView.override(doubles.web);
  wakeLock.override(doubles.wake);
  systemUi.override(doubles.ui);
  orientation.override(doubles.orient);
  lifecycle.override(doubles.life);
  backButton.override(doubles.back);
  return doubles;
}

export function restoreDoubles(): void {
  // The list is longer than what installDoubles overrides: secureStore and preferences are
  // overridden by mountPlayer, and this is where they are put back too.
  for (const m of [
    videoPlayer,
    webView,
    wakeLock,
    systemUi,
    orientation,
    lifecycle,
    backButton,
    secureStore,
    preferences,
  ]) {
    m.restore();
  }
  setAnimationsEnabled(true);
}

export interface Mounted {
  state: _EpisodePlayerScreenState;
  prefs: MemoryPreferenceStore;
  nav: NavigatorState;
  api: ApiClient;
  auth: AuthController;
  settings: SettingsController;
  closed: Promise<unknown>;
  unmount(): void;
}

/** The record the page would read for an episode, straight from the service. */
export async function streamRecord(service: RunningService, episodeId: number) {
  const answer = await fetch(`${service.url}/embed/app/${episodeId}`);
  return asMap(asMap(await answer.json()).data);
}

/** Makes the service answer an episode's stream record with another enciphered link. */
export async function serveLink(service: RunningService, episodeId: number, link: string | null) {
  // The real record is read before the fault is added, because the fault answers the very path
  // that this read uses.
  const data = await streamRecord(service, episodeId);
  const episode = asMap(data.episode);
  // A null link stores text that is not hexadecimal instead of enciphering anything, which gives
  // the page a link value that encryptStreamUrl did not make.
  episode.encrypted_url = link === null ? "zz-not-hex" : encryptStreamUrl(link, AppConfig.streamKey);
  service.faults.add({ path: `/embed/app/${episodeId}`, status: 200, body: { status: true, data } });
}

/**
 * Prepares the stores and controllers, reads the episode's record, renders a navigator on a plain
 * home page and pushes the player page onto it. It returns once the push has been flushed, which
 * may be before the stream has loaded; use loaded or mountPlaying to wait for that.
 */
export async function mountPlayer(
  service: RunningService,
  episodeId: number,
  options: {
    token?: string | null;
    defaultPlayer?: string;
    holdSpeed?: string;
    /** More entries of the preference store (which the page also opens itself). */
    preferences?: Record<string, string>;
    /** Runs after the test has read the record and before the page opens (fault switches). */
    beforeOpen?: () => void;
  } = {},
): Promise<Mounted> {
  // A null, empty or missing token gives an empty secure store.
  const store = fakeSecureStore(options.token ? { [ACCESS_TOKEN_KEY]: options.token } : {});
  secureStore.override(store);
  const api = new ApiClient(service.url, store);
  const auth = new AuthController(api);
  // The store already holds the token here, and the refresh is awaited so that the page does not
  // open while it is still running.
  await auth.refresh();
  // Later spreads win, so an entry in options.preferences replaces the same key set through
  // defaultPlayer or holdSpeed.
  const prefs = new MemoryPreferenceStore({
    ...(options.defaultPlayer ? { [DEFAULT_PLAYER_KEY]: options.defaultPlayer } : {}),
    ...(options.holdSpeed ? { [PLAYBACK_SPEED_KEY]: options.holdSpeed } : {}),
    ...options.preferences,
  });
  // The page opens preferences by itself as well, so the override makes it share this store with
  // the settings controller and the test.
  preferences.override(fakePreferences(prefs));
  const settings = new SettingsController(prefs);
  await settings.load();
  const data = await streamRecord(service, episodeId);
  const episode = Episode.fromJson(data.episode);
  const movie = Movie.fromJson(data.movie);
  options.beforeOpen?.();

  let state: _EpisodePlayerScreenState | null = null;
  // The original method is kept before the spy replaces it on the prototype; calling it through
  // the prototype from inside the spy would recurse without end.
  const initState = _EpisodePlayerScreenState.prototype.initState;
  const spy = vi.spyOn(_EpisodePlayerScreenState.prototype, "initState").mockImplementation(function (
    this: _EpisodePlayerScreenState,
  ) {
    // React gives no handle on the page's state object, so it is caught as it initializes.
    state = this;
    initState.call(this);
  });
  let nav: NavigatorState | null = null;
  const view = render(
    <SharedProvider
      objects={[
        [ApiClient, api],
        [AuthController, auth],
        [SettingsController, settings],
        [PreferenceStore, prefs],
      ]}
    >
      <Navigator home={<div>home</div>} onCreated={(n) => (nav = n)} />
    </SharedProvider>,
  );
  // The cast is needed because TypeScript does not follow the assignment made in the onCreated
  // callback and still takes nav for null.
  const navigator = nav as unknown as NavigatorState;
  let closed: Promise<unknown> = Promise.resolve();
  // The async act flushes the render and the effects that the push sets off, so initState has had
  // its chance to run before state is checked.
  await act(async () => {
    closed = navigator.push(
      new PageRoute(() => <EpisodePlayerScreen episode={episode} movie={movie} />, {
        fullscreenDialog: true,
      }),
    );
  });
  // Restored before the check below can throw, so that a page that did not start does not leave
  // the spy for later tests.
  spy.mockRestore();
  if (!state) throw new Error("the player page did not start");
  return { state, prefs, nav: navigator, api, auth, settings, closed, unmount: () => view.unmount() };
}

/** Waits (real time) until the check holds. */
export async function until(check: () => boolean, timeout = 4000): Promise<void> {
  const start = Date.now();
  // The check runs before the first wait, so a condition that already holds returns at once, even
  // with a timeout of 0.
  while (!check()) {
    if (Date.now() - start > timeout) throw new Error("timed out waiting");
    // Each 10 ms pause runs inside act, so state updates that arrive meanwhile are applied before
    // the next check.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 10));
    });
  }
}

/** Lets pending promises and a few event-loop turns run. */
export async function settle(turns = 5): Promise<void> {
  for (let i = 0; i < turns; i++) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
  }
}

/** Waits until the page's load has ended: an engine playing (or a web page shown), or an error. */
export type Playing = Mounted & { player: FakeVideoPlayer };

/** Mounts the page on `episodeId` and waits until it plays in `video`'s newest player. */
export async function mountPlaying(
  service: RunningService,
  episodeId: number,
  video: Doubles["video"],
  options: Parameters<typeof mountPlayer>[2] = {},
): Promise<Playing> {
  const page = await mountPlayer(service, episodeId, options);
  await loaded(page, video);
  // Read only after loaded, since the page creates its player while loading. A load that ends in
  // an error or a web page without creating one throws here.
  const player = video.last;
  if (!player) throw new Error("no player");
  return { ...page, player };
}

/**
 * Pass the video double to wait for a "play" call on its newest player; without it, the page
 * merely having a videoPlayer is enough. An error also ends the wait, so callers that need
 * playback must check for it.
 */
export async function loaded(page: Mounted, video?: { last: { calls: { method: string }[] } | null }) {
  await until(() => {
    const s = page.state;
    // Tested before the loading flag, so an error ends the wait whatever that flag says.
    if (s.errorText !== null) return true;
    if (s.loading) return false;
    if (s.webPage) return true;
    return video ? (video.last?.calls.some((c) => c.method === "play") ?? false) : s.videoPlayer !== null;
  });
  // Lets work that was started at the end of the load finish before the test goes on.
  await settle();
}
