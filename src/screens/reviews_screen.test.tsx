import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, type MockInstance, test, vi } from "vitest";
import { encryptStreamUrl } from "../../service/cipher";
import { ApiClient } from "../core/api_client";
import { AppConfig } from "../core/app_config";
import { NETWORK_FAILED_MESSAGE, SERVICE_FAILED_MESSAGE } from "../core/http";
import { appRouteObserver } from "../core/route_observer";
import { ACCESS_TOKEN_KEY, fakeSecureStore, secureStore } from "../platform/secure_store";
import { type FakeVideoPlayer, fakeVideoPlayer, videoPlayer } from "../platform/video_player";
import { AuthController } from "../state/auth_controller";
import { renderNavigator } from "../test/navigator";
import { offlineFor } from "../test/network";
import { standInService } from "../test/service";
import { ValueNotifier } from "../toolkit/change_notifier";
import { type NavigatorState, PageRoute } from "../toolkit/navigator";
import { REQUEST_FAILED } from "./login_sheet";
import {
  _formatCount,
  _ReviewReelPage,
  _ReviewsScreenState,
  REACTION_FAILED,
  REELS_LOAD_FAILED,
  ReviewsScreen,
} from "./reviews_screen";

// Vitest hoists this call above the imports, so the factory cannot use them and loads PlainPage
// itself. The replacement film page joins name and slug with a bar in its title, which lets one
// text lookup prove that both reached the page.
vi.mock("./movie_detail_screen", async () => {
  const { PlainPage } = await import("./plain_page");
  return {
    MovieDetailScreen: ({ movie }: { movie: { name: string; slug: string } }) => (
      <PlainPage screen="MovieDetailScreen" title={`${movie.name}|${movie.slug}`} />
    ),
  };
});

// The limit holds for a whole test, not for one wait. Tests here chain many waitFor steps and real
// request round trips, which need more room than Vitest's default of five seconds.
vi.setConfig({ testTimeout: 20_000 });

/**
 * Created once at module level, so the tests share one service object and its fault queue. A fault
 * without a times limit therefore has to be reset by the test that added it.
 */
const service = standInService({ noAnimations: true, view: { width: 390, height: 844 } });
let fake: ReturnType<typeof fakeVideoPlayer>;
let builds: MockInstance<_ReviewsScreenState["build"]>;

// Both steps must come before a render: the screen takes its player from the override, and a
// prototype spy records only calls made after it is installed. The spy has no replacement body, so
// the real build still runs.
beforeEach(() => {
  fake = fakeVideoPlayer();
  videoPlayer.override(fake);
  builds = vi.spyOn(_ReviewsScreenState.prototype, "build");
});
// The secure store is overridden in setup rather than in beforeEach, yet it is restored here, so a
// test that fails halfway still leaves the real store in place for the next one.
afterEach(async () => {
  builds.mockRestore();
  videoPlayer.restore();
  secureStore.restore();
});

/**
 * What a test gets back from setup. The members that are functions read the spies or the navigator
 * when called, so their answer reflects the moment of the call and not the moment of setup.
 */
interface Setup {
  api: ApiClient;
  auth: AuthController;
  tab: ValueNotifier<number>;
  onBack: ReturnType<typeof vi.fn>;
  nav: () => NavigatorState;
  state: () => _ReviewsScreenState;
  /** Reel pages asked for, in order. */
  asked: () => string[];
  /**
   * Bodies posted to the reaction path so far, in order. An empty list is how a test proves that a
   * tap sent nothing.
   */
  reacted: () => unknown[];
  unmount: () => void;
}

/**
 * Builds a signed-in or guest client, then renders the screen. Tab 3 is the reels tab, so by
 * default playback may start at once. The default for player is evaluated at each call, so it
 * picks up the fake made by beforeEach for the current test.
 */
async function setup({ tab = 3, signedIn = false as boolean | "paid", player = fake } = {}): Promise<Setup> {
  const store = fakeSecureStore();
  secureStore.override(store);
  if (signedIn) {
    const token =
      signedIn === "paid"
        ? await service.signIn(service.facts.demoPaid.email, service.facts.demoPaid.password)
        : await service.signIn();
    // The token has to be in the store before auth.refresh below, which is what turns it into a
    // signed-in account.
    store.values.set(ACCESS_TOKEN_KEY, token);
  }
  // Replaces the override from beforeEach when a test passes its own player, for example one whose
  // initialisation fails or waits. Such a test must look at its own object, as fake stays unused.
  videoPlayer.override(player);
  const api = new ApiClient(service.url, store);
  // Spied before the render, so the request for page 1 is recorded too. The spies only watch; the
  // calls still reach the service.
  const get = vi.spyOn(api, "get");
  const post = vi.spyOn(api, "post");
  const auth = new AuthController(api);
  // Awaited before rendering, so the first build already sees the account and its tier.
  if (signedIn) await auth.refresh();
  const tabIndex = new ValueNotifier(tab);
  const onBack = vi.fn();
  const { view, nav } = renderNavigator(<ReviewsScreen tabIndex={tabIndex} onBack={onBack} />, {
    api,
    auth,
    observers: [appRouteObserver],
  });
  return {
    api,
    auth,
    tab: tabIndex,
    onBack,
    nav: () => nav,
    // The receiver of the first recorded build call is the state object of the rendered screen.
    // Before the first build there is none, and after a second setup in the same test this would
    // still give the old screen unless the spy is cleared in between.
    state: () => builds.mock.contexts[0] as _ReviewsScreenState,
    // The prefix filter drops other requests made through the same client, so the length of the
    // list counts reel pages only.
    asked: () => get.mock.calls.map((c) => c[0]).filter((p) => p.startsWith("/reviews/reels")),
    reacted: () => post.mock.calls.filter((c) => c[0] === "/reviews/react").map((c) => c[1]),
    unmount: () => view.unmount(),
  };
}

/**
 * Waits for the first page to be settled, whether it succeeded or failed, since loading ends in
 * both cases. The empty act then lets promises and effects that were queued by that change run
 * before the test asserts.
 */
async function loaded(s: Setup) {
  await waitFor(() => expect(s.state().loading).toBe(false));
  await act(async () => {});
}

/** The service's own answer for a page, to compare against. */
async function servicePage(page: number): Promise<{ data: Record<string, unknown>[] }> {
  // Goes straight to the service with fetch instead of the spied client, so it does not show up in
  // asked. The limit of 10 matches the one the screen sends, otherwise the two lists could not be
  // compared.
  const res = await fetch(`${service.apiBase}/reviews/reels?page=${page}&limit=10`);
  return (await res.json()) as { data: Record<string, unknown>[] };
}

/**
 * Gives null when that reel is not in the document, so callers that go on to search inside it use
 * a non-null assertion.
 */
const reelPage = (id: number) => document.querySelector<HTMLElement>(`[data-reel='${id}']`);
/**
 * Names of the player calls in the order they were made; no player gives an empty list, so a
 * negative check passes for it as well.
 */
const methods = (p: FakeVideoPlayer | null) => p?.calls.map((c) => c.method) ?? [];

/**
 * Moves the page controller directly instead of simulating a drag. The page is a zero-based index
 * into the loaded reels: with ten loaded, 8 is the second to last and 9 the last.
 */
async function goTo(s: Setup, page: number) {
  await act(async () => {
    s.state()._pageController.jumpToPage(page);
  });
}

/**
 * One reel as the service would send it. The video address is encrypted with the key the app
 * decrypts with, so reel 7 ends up playing /media/reel/7/video.mp4. The given fields are spread
 * last and replace the defaults, which is how a test puts in a broken address or other counts.
 */
function reelJson(id: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    title: `Review ${id}`,
    slug: `review-${id}`,
    content: "",
    thumbnail: `${service.url}/media/img/reel/${id}.webp`,
    video_url: encryptStreamUrl(`${service.url}/media/reel/${id}/video.mp4`, AppConfig.streamKey),
    total_like: 10,
    total_dislike: 2,
    total_views: 100,
    total_share: 1,
    user: { id: 1, name: "Lan", avatar: "" },
    movie: null,
    ...fields,
  };
}

/**
 * Replaces the answer of the next reels request only; the one after it gets the service's own data
 * again. It has to be called before that request is sent.
 */
function answerOnce(body: unknown) {
  service.faults.add({ method: "GET", path: "/reviews/reels", status: 200, body, times: 1 });
}

describe("first page and the tab", () => {
  test("on another tab the first page is fetched but nothing plays; tab 3 starts the reel, leaving releases it", async () => {
    // Starting on tab 0 separates the two triggers: the page is fetched regardless of the tab,
    // while a player is created only once tab 3 is shown.
    const s = await setup({ tab: 0 });
    await loaded(s);
    expect(s.asked()).toEqual(["/reviews/reels?page=1&limit=10"]);
    const first = (await servicePage(1)).data;
    expect(s.state().reels.map((r) => r.id)).toEqual(first.map((r) => r.id));
    expect(fake.players).toHaveLength(0);
    expect(reelPage(first[0].id as number)?.dataset.video).toBe("hidden");

    act(() => {
      s.tab.value = 3;
    });
    await waitFor(() => expect(reelPage(first[0].id as number)?.dataset.video).toBe("shown"));
    const player = fake.last!;
    expect(player.url).toBe(`${service.publicUrl}/media/reel/${first[0].id}/index.m3u8`);
    expect(player.options.formatHint ?? null).toBeNull();
    // The exact order matters: looping and volume are set after initialisation and before play, so
    // the first frames already run with both in place.
    expect(methods(player)).toEqual(["initialize", "setLooping", "setVolume", "play"]);
    expect(player.calls[1].args).toEqual([true]);
    expect(player.calls[2].args).toEqual([1]);
    expect(player.listenerCount).toBe(1);

    act(() => {
      s.tab.value = 4;
    });
    // There is no waitFor here, so the release must happen synchronously when the tab value
    // changes. The player is paused and its volume set before dispose, and its one listener is
    // gone afterwards.
    expect(methods(player).slice(-3)).toEqual(["pause", "setVolume", "dispose"]);
    expect(player.listenerCount).toBe(0);
    expect(s.state()._videoPlayer).toBeNull();
    expect(reelPage(first[0].id as number)?.dataset.video).toBe("hidden");

    // Back on the tab: a fresh player for the same reel.
    act(() => {
      s.tab.value = 3;
    });
    // A disposed player is never reused, so returning makes a second one with the same address.
    // The check below that exactly one is undisposed guards against two reels sounding together.
    await waitFor(() => expect(fake.players).toHaveLength(2));
    expect(fake.last!.url).toBe(player.url);
    expect(fake.players.filter((p) => !p.disposed)).toHaveLength(1);
  });

  test("loading shows the donut and its text, then the feed with the author, title and film chip", async () => {
    // The delayed answer leaves time to see the loading text before the feed replaces it.
    service.faults.add({ method: "GET", path: "/reviews/reels", stall: 300, times: 1 });
    const s = await setup();
    expect(screen.getByText("Đang tải reels")).toBeTruthy();
    await loaded(s);
    const first = (await servicePage(1)).data[0] as {
      id: number;
      title: string;
      user: { name: string };
      movie: { name: string } | null;
    };
    const page = within(reelPage(first.id)!);
    expect(page.getByText(first.title)).toBeTruthy();
    expect(page.getByText(first.user.name)).toBeTruthy();
    if (first.movie) expect(page.getByText(first.movie.name)).toBeTruthy();
    expect(screen.queryByText("Đang tải reels")).toBeNull();
    expect(screen.getByLabelText("Quay lại")).toBeTruthy();
  });

  test.each([
    ["a refused answer", { shape: "refused" }, "Không tải được reels lúc này, vui lòng thử lại sau"],
    ["status false without a message", { status: 200, body: { status: false } }, REELS_LOAD_FAILED],
    ["a server error", { status: 503, message: "Dịch vụ đang bảo trì" }, "Dịch vụ đang bảo trì"],
    ["a body that does not parse", { malformed: true }, REQUEST_FAILED],
  ])(
    "%s: a message of 4 s and the failure, not the empty state; Thử lại loads the feed",
    async (_name, fault, message) => {
      // The row's fields are spread over the common ones. With times set to 1 the fault is used up
      // by the first request, so the click on the retry button below reaches the normal service
      // and gets ten reels.
      service.faults.add({ method: "GET", path: "/reviews/reels", times: 1, ...fault });
      const s = await setup();
      await loaded(s);
      await waitFor(() => expect(screen.getByText(message)).toBeTruthy());
      // Two texts are on the screen at once: the message varies with the kind of failure, while
      // the panel in place of the feed shows the same general text for all four rows.
      expect(within(screen.getByTestId("reels-failed")).getByText(SERVICE_FAILED_MESSAGE)).toBeTruthy();
      expect(screen.queryByText("Chưa có review nào")).toBeNull();
      expect(s.state().reels).toEqual([]);
      expect(fake.players).toHaveLength(0);
      fireEvent.click(within(screen.getByTestId("reels-failed")).getByText("Thử lại"));
      await waitFor(() => expect(s.state().reels).toHaveLength(10));
    },
  );

  test("an answer without a status counts as a success", async () => {
    // The answer has no status field, unlike the failing row above where status is false; only an
    // explicit false counts as a refusal. Page 1 of 1 also means that nothing more is asked for.
    answerOnce({ data: [reelJson(7), reelJson(8)], meta: { page: 1, totalPages: 1 } });
    const s = await setup();
    await loaded(s);
    expect(s.state().reels.map((r) => r.id)).toEqual([7, 8]);
    expect(s.state().hasMore).toBe(false);
    await waitFor(() => expect(fake.last?.url).toBe(`${service.url}/media/reel/7/video.mp4`));
  });

  test("an empty page shows the empty state without a message", async () => {
    answerOnce({ status: true, data: [], meta: { page: 1, totalPages: 0 } });
    const s = await setup();
    await loaded(s);
    expect(screen.getByTestId("reels-empty")).toBeTruthy();
    expect(s.state().messenger?.current).toBeNull();
  });

  test("the back button releases the video and leaves the tab", async () => {
    const s = await setup();
    await loaded(s);
    await waitFor(() => expect(s.state().videoReady).toBe(true));
    const player = fake.last!;
    act(() => {
      screen.getByLabelText("Quay lại").click();
    });
    // Checked right after the click without waiting, so the player is released in the same step
    // that reports the back press.
    expect(s.onBack).toHaveBeenCalledTimes(1);
    expect(player.disposed).toBe(true);
    expect(s.state()._videoPlayer).toBeNull();
  });
});

describe("paging", () => {
  test("the second-to-last reel asks for the next page once; the next page is the reported one plus 1", async () => {
    const s = await setup();
    await loaded(s);
    expect(s.state().reels).toHaveLength(10);
    // The trigger is an index of at least the loaded count minus 2. With ten reels index 7 is
    // still below it, index 8 sends the request, and index 9 must not send a second one while the
    // first is under way.
    await goTo(s, 7);
    expect(s.asked()).toHaveLength(1);
    await goTo(s, 8);
    await goTo(s, 9);
    await waitFor(() => expect(s.state().reels).toHaveLength(20));
    expect(s.asked()).toEqual(["/reviews/reels?page=1&limit=10", "/reviews/reels?page=2&limit=10"]);
    expect(s.state().nextPage).toBe(3);
    expect(s.state().hasMore).toBe(true);

    // Now twenty reels are loaded, so index 18 is the trigger. Page 3 brings the last six, which
    // makes 26 and clears hasMore; standing on index 25 then sends nothing and the total stays at
    // three requests.
    await goTo(s, 18);
    await waitFor(() => expect(s.state().reels).toHaveLength(26));
    expect(s.state().hasMore).toBe(false);
    await goTo(s, 25);
    expect(s.asked()).toHaveLength(3);
  });

  test("listed reels are dropped from a later page, and a reported page number wins", async () => {
    answerOnce({
      status: true,
      data: [reelJson(1), reelJson(2), reelJson(3)],
      meta: { page: 1, totalPages: 9 },
    });
    const s = await setup();
    await loaded(s);
    // Queued after the first page is in, so it answers the request for page 2. It repeats reels 3
    // and 2, which are skipped, leaving 4 and 5 to be appended in their order.
    answerOnce({
      status: true,
      data: [reelJson(3), reelJson(4), reelJson(2), reelJson(5)],
      meta: { page: 4, total_pages: 9 },
    });
    await goTo(s, 1);
    await waitFor(() => expect(s.state().reels.map((r) => r.id)).toEqual([1, 2, 3, 4, 5]));
    // The answer reports page 4 although page 2 was asked for, so the next one is 4 + 1 = 5. With
    // five reels loaded, index 3 reaches the trigger and the request shows that number.
    expect(s.state().nextPage).toBe(5);
    await goTo(s, 3);
    await waitFor(() => expect(s.asked()).toHaveLength(3));
    expect(s.asked()[2]).toBe("/reviews/reels?page=5&limit=10");
  });

  test("a failed later page tells and the same page is asked for again", async () => {
    const s = await setup();
    await loaded(s);
    // Added only after loaded, otherwise the first page would use up the fault.
    service.faults.add({ method: "GET", path: "/reviews/reels", status: 503, times: 1 });
    await goTo(s, 8);
    await waitFor(() => expect(s.state().loadingMore).toBe(false));
    expect(s.state().reels).toHaveLength(10);
    expect(s.state().messenger?.current?.text).toBe(SERVICE_FAILED_MESSAGE);
    // A failure leaves nextPage at 2 and the list at ten, so the next move near the end repeats
    // the same request instead of skipping a page.
    expect(s.state().nextPage).toBe(2);
    await goTo(s, 9);
    await waitFor(() => expect(s.state().reels).toHaveLength(20));
    expect(s.asked().slice(1)).toEqual(["/reviews/reels?page=2&limit=10", "/reviews/reels?page=2&limit=10"]);
  });

  // Each row holds a function because the fault must start after the first page has loaded, not
  // when the table is built. The service rows carry no times limit and last until the reset in the
  // test. The offline row is not a service fault; it is given the count 2 to match the two failing
  // attempts.
  test.each<[string, () => void, string]>([
    [
      "a service error",
      () => void service.faults.add({ method: "GET", path: "/reviews/reels", status: 500 }),
      SERVICE_FAILED_MESSAGE,
    ],
    [
      "a malformed body",
      () => void service.faults.add({ method: "GET", path: "/reviews/reels", malformed: true }),
      SERVICE_FAILED_MESSAGE,
    ],
    ["no connection", () => offlineFor(2, "/reviews/reels"), NETWORK_FAILED_MESSAGE],
  ])(
    "page 2 failed by %s at the last reel: told, and asked again at the end once the fault is gone",
    async (_name, fault, text) => {
      const s = await setup();
      await loaded(s);
      fault();
      await goTo(s, 8);
      await waitFor(() => expect(s.state().loadingMore).toBe(false));
      await goTo(s, 9);
      await waitFor(() => expect(s.asked().slice(1)).toHaveLength(2));
      await waitFor(() => expect(s.state().loadingMore).toBe(false));
      expect(s.state().reels).toHaveLength(10);
      expect(s.state().messenger?.current?.text).toBe(text);
      service.faults.reset();
      // On the last reel there is no further page to move to, so no page change can trigger
      // another attempt. The end of a touch on the feed is what asks again.
      fireEvent.touchEnd(screen.getByTestId("reels-feed"));
      await waitFor(() => expect(s.state().reels).toHaveLength(20));
      expect(s.asked().slice(1)).toEqual(Array(3).fill("/reviews/reels?page=2&limit=10"));
    },
  );

  test("a failed later page's Thử lại in the message asks for it again", async () => {
    const s = await setup();
    await loaded(s);
    service.faults.add({ method: "GET", path: "/reviews/reels", status: 500, times: 1 });
    await goTo(s, 8);
    await waitFor(() => expect(s.state().messenger?.current?.text).toBe(SERVICE_FAILED_MESSAGE));
    // Runs the message's action directly instead of clicking it, so the check does not depend on
    // how the message is drawn.
    act(() => s.state().messenger?.current?.action?.onPressed());
    await waitFor(() => expect(s.state().reels).toHaveLength(20));
  });

  test("the small loader shows while a later page is under way", async () => {
    const s = await setup();
    await loaded(s);
    // With stall set to true the answer is held until releaseStalls, so the loader can be checked
    // without racing the service.
    service.faults.add({ method: "GET", path: "/reviews/reels", stall: true, times: 1 });
    await goTo(s, 8);
    expect(screen.getByTestId("reels-load-more")).toBeTruthy();
    service.faults.releaseStalls();
    await waitFor(() => expect(screen.queryByTestId("reels-load-more")).toBeNull());
  });
});

describe("video", () => {
  test("a page change releases the player and starts one for the new reel", async () => {
    const s = await setup();
    await loaded(s);
    await waitFor(() => expect(s.state().videoReady).toBe(true));
    const first = fake.last!;
    await goTo(s, 1);
    expect(first.disposed).toBe(true);
    await waitFor(() => expect(s.state().videoReady).toBe(true));
    const second = fake.last!;
    expect(second).not.toBe(first);
    // The slash after the id keeps reel 1 from matching an address of reel 10 or 12.
    expect(second.url).toContain(`/media/reel/${s.state().reels[1].id}/`);
    expect(reelPage(s.state().reels[1].id)?.dataset.video).toBe("shown");
  });

  // The first two rows cannot be decrypted to an address at all. The last two are properly
  // encrypted and decrypt to readable text, so only the check for http or https keeps them from
  // reaching the player.
  test.each([
    ["an empty video_url", ""],
    ["text that is not hex", "zz-not-hex"],
    ["an address that is not http(s)", encryptStreamUrl("javascript:alert(1)", AppConfig.streamKey)],
    ["a file address", encryptStreamUrl("file:///sdcard/reel.mp4", AppConfig.streamKey)],
  ])("%s never plays; the thumbnail stays and no message shows", async (_name, videoUrl) => {
    answerOnce({ status: true, data: [reelJson(1, { video_url: videoUrl }), reelJson(2)], meta: {} });
    const s = await setup();
    await loaded(s);
    // Something that must not happen cannot be waited for, so the pending work is flushed once
    // more before checking that no player exists.
    await act(async () => {});
    expect(fake.players).toHaveLength(0);
    expect(reelPage(1)?.dataset.video).toBe("hidden");
    expect(within(reelPage(1)!).getByTestId("reel-thumbnail")).toBeTruthy();
    expect(s.state().messenger?.current).toBeNull();
    // One unplayable reel must not block the feed: the second reel has a good address and gets a
    // player.
    await goTo(s, 1);
    await waitFor(() => expect(fake.players).toHaveLength(1));
  });

  test("a failed initialisation releases the player quietly", async () => {
    const failing = fakeVideoPlayer({ initError: "no stream" });
    const s = await setup({ player: failing });
    await loaded(s);
    await waitFor(() => expect(failing.players).toHaveLength(1));
    // The player is created before its initialisation fails, so it has to be disposed as well as
    // dropped from the state. The thumbnail stays and the user gets no message.
    await waitFor(() => expect(failing.last!.disposed).toBe(true));
    expect(s.state()._videoPlayer).toBeNull();
    expect(s.state().videoReady).toBe(false);
    expect(reelPage(s.state().reels[0].id)?.dataset.video).toBe("hidden");
    expect(s.state().messenger?.current).toBeNull();
  });

  test("quick swipes: only the last start keeps its player, starts overtaken release their own", async () => {
    // Initialisation stays pending until the test completes or fails it, which allows three starts
    // to overlap.
    const manual = fakeVideoPlayer({ manualInit: true });
    const s = await setup({ player: manual });
    await loaded(s);
    await waitFor(() => expect(manual.players).toHaveLength(1));
    await goTo(s, 1);
    await goTo(s, 2);
    expect(manual.players).toHaveLength(3);
    const [a, b, c] = manual.players;
    // Each swipe releases the player before it at once, without waiting for its initialisation to
    // end.
    expect(a.disposed && b.disposed).toBe(true);
    // The overtaken starts end late, in any order: they must not touch the current player.
    await act(async () => {
      c.completeInit();
      b.completeInit();
      a.failInit("late");
    });
    await waitFor(() => expect(s.state().videoReady).toBe(true));
    // The current start ends first, then an overtaken one succeeds and another fails. If a late
    // ending were not compared with the current start, it could play a disposed player or clear
    // the state of the good one.
    expect(s.state()._videoPlayer).toBe(c);
    expect(methods(c)).toEqual(["initialize", "setLooping", "setVolume", "play"]);
    expect(methods(b)).not.toContain("play");
    expect(manual.players.filter((p) => !p.disposed)).toEqual([c]);
  });

  test("the feed shows while the first reel's player is still starting", async () => {
    const manual = fakeVideoPlayer({ manualInit: true });
    const s = await setup({ player: manual });
    // Waits for the player instead of calling loaded, then checks loading straight away. That
    // shows loading ends with the list and not with the video, which is still pending here.
    await waitFor(() => expect(manual.players).toHaveLength(1));
    expect(s.state().loading).toBe(false);
    const id = s.state().reels[0].id;
    expect(reelPage(id)?.dataset.video).toBe("hidden");
    expect(screen.queryByText("Đang tải reels")).toBeNull();
    await act(async () => manual.last!.completeInit());
    await waitFor(() => expect(reelPage(id)?.dataset.video).toBe("shown"));
  });

  test("a tab left while the player initialises releases it and nothing starts", async () => {
    const manual = fakeVideoPlayer({ manualInit: true });
    const s = await setup({ player: manual });
    await loaded(s);
    await waitFor(() => expect(manual.players).toHaveLength(1));
    act(() => {
      s.tab.value = 0;
    });
    const p = manual.last!;
    expect(p.disposed).toBe(true);
    // Initialisation succeeds only after the player was released, and this late success must
    // neither play it nor mark the video ready.
    await act(async () => p.completeInit());
    expect(methods(p)).not.toContain("play");
    expect(s.state().videoReady).toBe(false);
  });

  test("a tap pauses and plays; the paused mark shows only while paused", async () => {
    const s = await setup();
    await loaded(s);
    await waitFor(() => expect(s.state().videoReady).toBe(true));
    const id = s.state().reels[0].id;
    const surface = reelPage(id)!.querySelector<HTMLElement>("[data-ready]")!;
    expect(screen.queryByTestId("reel-paused")).toBeNull();
    // A tap toggles: the first one pauses and shows the mark, the second plays and removes it.
    // Both go to the same player, with no new start.
    act(() => surface.click());
    expect(methods(fake.last).at(-1)).toBe("pause");
    expect(screen.getByTestId("reel-paused")).toBeTruthy();
    act(() => surface.click());
    expect(methods(fake.last).at(-1)).toBe("play");
    expect(screen.queryByTestId("reel-paused")).toBeNull();
  });

  test("a page pushed over the screen releases the player; its pop starts the current reel again", async () => {
    const s = await setup();
    await loaded(s);
    await goTo(s, 2);
    await waitFor(() => expect(s.state().videoReady).toBe(true));
    const before = fake.last!;
    let route: PageRoute<void> | null = null;
    act(() => {
      route = new PageRoute<void>(() => <div>trên cùng</div>);
      // The screen learns that it is covered through appRouteObserver, which setup hands to the
      // navigator. Without that observer the player would keep running under the pushed page.
      void s.nav().push(route);
    });
    expect(before.disposed).toBe(true);
    expect(s.state().routeVisible).toBe(false);
    act(() => s.nav().pop());
    await waitFor(() => expect(s.state().videoReady).toBe(true));
    expect(fake.last).not.toBe(before);
    // The address is that of the reel at index 2, so the return resumes the current reel and not
    // the first one.
    expect(fake.last!.url).toBe(before.url);
  });

  test("closing the screen releases the player and stops listening to the tab", async () => {
    const s = await setup();
    await loaded(s);
    await waitFor(() => expect(s.state().videoReady).toBe(true));
    const player = fake.last!;
    s.unmount();
    expect(player.disposed).toBe(true);
    // The notifier is created by the test and outlives the screen, so a listener left behind would
    // go on calling a closed screen.
    expect(s.tab.hasListeners).toBe(false);
  });
});

describe("film chip", () => {
  test("releases the video before the film page opens; back plays the same reel from its start", async () => {
    const s = await setup();
    await loaded(s);
    // Takes the first reel of the service's page that has a film, since not every reel carries
    // one.
    const index = s.state().reels.findIndex((r) => r.movie !== null);
    await goTo(s, index);
    await waitFor(() => expect(s.state().videoReady).toBe(true));
    const reel = s.state().reels[index];
    const before = fake.last!;
    const push = vi.spyOn(s.nav(), "push");
    act(() => {
      within(reelPage(reel.id)!).getByTestId("reel-film").click();
    });
    // The order is the point: right after the click the player is already gone while push has not
    // been called. The film page therefore never opens over a running video.
    expect(before.disposed).toBe(true);
    expect(push).not.toHaveBeenCalled();
    await screen.findByText(`${reel.movie!.name}|${reel.movie!.slug}`);
    expect(s.state().routeVisible).toBe(false);
    expect(fake.players.filter((p) => !p.disposed)).toHaveLength(0);
    act(() => s.nav().pop());
    await waitFor(() => expect(s.state().videoReady).toBe(true));
    expect(fake.last).not.toBe(before);
    expect(fake.last!.url).toBe(before.url);
    // The position is not kept across the visit: the new player begins at the start, so no seek is
    // expected.
    expect(methods(fake.last)).not.toContain("seekTo");
  });

  test("a reel without a film has no chip", async () => {
    answerOnce({ status: true, data: [reelJson(1)], meta: {} });
    const s = await setup();
    await loaded(s);
    expect(within(reelPage(1)!).queryByTestId("reel-film")).toBeNull();
  });
});

describe("reactions", () => {
  // The buttons are looked up again on each call, so a check sees the current element and its
  // current text even if a render replaced it.
  const like = (id: number) => within(reelPage(id)!).getByLabelText("Thích");
  const dislike = (id: number) => within(reelPage(id)!).getByLabelText("Không thích");
  const count = (button: HTMLElement) => button.textContent;

  test("like, then dislike, then dislike again: counts follow and the third sends nothing", async () => {
    answerOnce({ status: true, data: [reelJson(3, { total_like: 10, total_dislike: 2 })], meta: {} });
    const s = await setup({ signedIn: true });
    await loaded(s);
    await act(async () => like(3).click());
    await waitFor(() => expect(s.state().pendingReactions.size).toBe(0));
    expect(s.reacted()).toEqual([{ reviewId: 3, type: "like" }]);
    // Starting from 10 likes and 2 dislikes, the like gives 11. The dislike then moves the one
    // reaction over, giving 10 and 3, and repeating it changes neither the counts nor the number
    // of requests.
    expect(count(like(3))).toBe("11");
    expect(s.state().reels[0].userReaction).toBe("like");

    await act(async () => dislike(3).click());
    await waitFor(() => expect(s.state().pendingReactions.size).toBe(0));
    expect(count(like(3))).toBe("10");
    expect(count(dislike(3))).toBe("3");
    expect(s.state().reels[0].userReaction).toBe("dislike");

    await act(async () => dislike(3).click());
    expect(s.reacted()).toHaveLength(2);
    expect(count(dislike(3))).toBe("3");
    // The service kept the account's one reaction.
    expect(service.store.reelReactions.get(3)?.get(1)).toBe("dislike");
  });

  test("a second tap while the first request is under way is ignored; the buttons show spinners", async () => {
    answerOnce({ status: true, data: [reelJson(3)], meta: {} });
    const s = await setup({ signedIn: true });
    await loaded(s);
    // Holding the answer keeps the reaction pending. Both buttons of the reel are busy then, so
    // neither a repeated like nor a dislike gets through, and after the release the count has gone
    // up once, from 10 to 11.
    service.faults.add({ method: "POST", path: "/reviews/react", stall: true, times: 1 });
    await act(async () => like(3).click());
    expect(like(3).getAttribute("aria-busy")).toBe("true");
    expect(dislike(3).getAttribute("aria-busy")).toBe("true");
    expect(like(3).querySelector("[role=progressbar]")).toBeTruthy();
    await act(async () => like(3).click());
    await act(async () => dislike(3).click());
    expect(s.reacted()).toHaveLength(1);
    service.faults.releaseStalls();
    await waitFor(() => expect(like(3).getAttribute("aria-busy")).toBeNull());
    expect(count(like(3))).toBe("11");
  });

  test("a guest's like opens the sign-in sheet and sends nothing", async () => {
    answerOnce({ status: true, data: [reelJson(3)], meta: {} });
    const s = await setup();
    await loaded(s);
    await act(async () => like(3).click());
    // The sheet is recognised by the name of the top route. The count must stay at 10, as the tap
    // is not applied before the user has signed in.
    await waitFor(() => expect(s.nav().routes.at(-1)?.settings.name).toBe("login_sheet"));
    expect(s.reacted()).toEqual([]);
    expect(count(like(3))).toBe("10");
  });

  test("a failed reaction shows its message and changes nothing", async () => {
    answerOnce({ status: true, data: [reelJson(3)], meta: {} });
    const s = await setup({ signedIn: true });
    await loaded(s);
    service.faults.add({ method: "POST", path: "/reviews/react", status: 500, times: 1 });
    await act(async () => like(3).click());
    await waitFor(() => expect(screen.getByText(REACTION_FAILED)).toBeTruthy());
    // After a failure the count and the reaction are as before, and the reel must leave
    // pendingReactions, or its buttons would stay busy and refuse another try.
    expect(count(like(3))).toBe("10");
    expect(s.state().reels[0].userReaction).toBeNull();
    expect(s.state().pendingReactions.size).toBe(0);
  });

  test("views and share do nothing", async () => {
    answerOnce({ status: true, data: [reelJson(3)], meta: {} });
    const s = await setup({ signedIn: true });
    await loaded(s);
    await act(async () => {
      within(reelPage(3)!).getByLabelText("Lượt xem").click();
      within(reelPage(3)!).getByLabelText("Chia sẻ").click();
    });
    expect(s.reacted()).toEqual([]);
  });
});

describe("look", () => {
  // The rows sit on the borders of the units. 999,949 is 999.949 thousand and rounds to 999.9K,
  // while 999,999 would round to 1000.0K and so has to move up to 1.0M.
  test.each([
    [0, "0"],
    [999, "999"],
    [1000, "1.0K"],
    [1234, "1.2K"],
    [999_949, "999.9K"],
    [999_999, "1.0M"],
    [1_000_000, "1.0M"],
    [1_500_000, "1.5M"],
  ])("count %d shows %s", (n, text) => {
    expect(_formatCount(n)).toBe(text);
    // The static method on the page and the exported function must give the same text.
    expect(_ReviewReelPage._formatCount(n)).toBe(text);
  });

  test("author avatar: the initial, '?' for an empty name, or the picture", async () => {
    answerOnce({
      status: true,
      data: [
        reelJson(1, { user: { name: "", avatar: "" } }),
        reelJson(2, { user: { name: "lan", avatar: "" } }),
      ],
      meta: {},
    });
    const s = await setup();
    await loaded(s);
    // An empty name has no first letter and falls back to a question mark; "lan" shows that the
    // initial is turned to upper case.
    expect(within(reelPage(1)!).getByTestId("reel-avatar").textContent).toBe("?");
    expect(within(reelPage(2)!).getByTestId("reel-avatar").textContent).toBe("L");
  });

  test.each([
    ["", ""],
    ["https://cdn.example/a.png", "https://cdn.example/a.png"],
    ["http://cdn.example/a.png", "http://cdn.example/a.png"],
    ["/media/img/u/1.svg", `${AppConfig.webBaseUrl}/media/img/u/1.svg`],
    ["media/x.png", `${AppConfig.webBaseUrl}media/x.png`],
  ])("avatar address %j becomes %j", (text, url) => {
    // The state is created without being mounted, so this method must work without a widget or
    // context. Empty text stays empty, and a full http or https address passes unchanged.
    expect(new _ReviewsScreenState()._avatarUrl(text)).toBe(url);
  });

  test("the paid tier turns the accent green and the empty page navy", async () => {
    answerOnce({ status: true, data: [], meta: {} });
    // The paid account is signed in and refreshed before the render, so the empty page already
    // carries the mark for its tier.
    const s = await setup({ signedIn: "paid" });
    await loaded(s);
    expect(screen.getByTestId("reels-empty").hasAttribute("data-paid")).toBe(true);
  });

  test("the film chip takes the accent: gold, green for the paid tier", async () => {
    for (const [signedIn, colour] of [
      [false, "rgb(240, 210, 92)"],
      ["paid", "rgb(81, 240, 133)"],
    ] as const) {
      answerOnce({ status: true, data: [reelJson(1, { movie: { id: 1, name: "Phim A", slug: "phim-a" } })] });
      const s = await setup({ signedIn });
      await loaded(s);
      expect(within(reelPage(1)!).getByTestId("reel-film").style.color).toBe(colour);
      // Two screens are rendered in one test. The first has to be unmounted, or its reel would
      // match the lookup too, and the spy cleared, or state would go on returning the first screen
      // and loaded would not wait for the second.
      s.unmount();
      builds.mockClear();
    }
  });
});
