import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, type MockInstance, test, vi } from "vitest";
import type { FaultSpec } from "../../service/faults";
import type { ApiClient } from "../core/api_client";
import { AppConfig } from "../core/app_config";
import type { HttpError } from "../core/http";
import { appRouteObserver } from "../core/route_observer";
import { HistoryEpisode, WatchHistory } from "../models/models";
import { backButton, fakeBackButton } from "../platform/back_button";
import { fakeOrientation, orientation } from "../platform/orientation";
import { MemoryPreferenceStore } from "../platform/preferences";
import { secureStore } from "../platform/secure_store";
import { AuthController } from "../state/auth_controller";
import { SettingsController } from "../state/settings_controller";
import { renderNavigator, sessionClient } from "../test/navigator";
import { offlineFor } from "../test/network";
import { screenPropsOf } from "../test/routes";
import { standInService } from "../test/service";
import { ValueNotifier } from "../toolkit/change_notifier";
import type { NavigatorState } from "../toolkit/navigator";
import {
  HOME_FEATURED_PATH,
  heroFirstPictures,
  homeRequest,
  precacheFromSentFeatured,
  precacheHeroFirstPictures,
  prefetchHomeContent,
  readFeatured,
  sendHomeRequests,
  whenStartedAnswers,
} from "./home_prefetch";
import {
  _HomeScreenState,
  AUTOPLAY_PERIOD_MS,
  HomeScreen,
  REFRESH_FAILED,
  REMOVE_HISTORY_FAILED,
} from "./home_screen";

// `loaded` alone may wait 10 s, so a test's own limit has to lie well above that.
vi.setConfig({ testTimeout: 20_000 });

const service = standInService({ noAnimations: true, view: { width: 390, height: 800 } });
/**
 * Serves two purposes: the `this` of its first call is the page's state object, and its number of
 * calls tells whether the page was redrawn.
 */
let builds: MockInstance<_HomeScreenState["build"]>;

beforeEach(() => {
  // Without a replacement implementation the spy still runs the real `build`. It is made afresh
  // for each test, so the first recorded call belongs to that test's page.
  builds = vi.spyOn(_HomeScreenState.prototype, "build");
  orientation.override(fakeOrientation());
  backButton.override(fakeBackButton());
});
afterEach(async () => {
  // The work gating test fakes the interval functions and leaves them so; real ones have to be
  // back before the next test loads a page.
  vi.useRealTimers();
  builds.mockRestore();
  orientation.restore();
  backButton.restore();
  secureStore.restore();
});

/**
 * What a test holds of a mounted page. The members that are functions read at the moment of the
 * call, so the same `Setup` can be asked before and after an action.
 */
interface Setup {
  api: ApiClient;
  auth: AuthController;
  tab: ValueNotifier<number>;
  done: ReturnType<typeof vi.fn>;
  nav: () => NavigatorState;
  /** Paths the home page asked for (the session's own profile reads left out). */
  asked: () => string[];
  deleted: () => string[];
  /**
   * Returns the same instance on each call, so a value to compare later must be copied out before
   * the action that may change it.
   */
  state: () => _HomeScreenState;
}

/**
 * Mounts the home page as the navigator's first route. The order matters: `get` is spied on before
 * the prefetch, so requests started through the client are counted in `asked`. Those of "fetch" go
 * out through `sendHomeRequests` and are then only read by the client, so they do not appear
 * there.
 */
async function setup({
  token = null as string | null,
  refresh = true,
  prefetch = null as "client" | "fetch" | null,
} = {}): Promise<Setup> {
  const { api } = sessionClient(service, token);
  const get = vi.spyOn(api, "get");
  // "fetch": sent before the app's code, as the start's own script does.
  if (prefetch === "client") prefetchHomeContent(api);
  if (prefetch === "fetch")
    prefetchHomeContent(api, sendHomeRequests(`${service.url}${AppConfig.apiBasePath}`, token));
  const del = vi.spyOn(api, "delete");
  const auth = new AuthController(api);
  const tab = new ValueNotifier(0);
  const done = vi.fn();
  const { nav } = renderNavigator(<HomeScreen tabIndex={tab} onInitialLoadComplete={done} />, {
    api,
    auth,
    // The settings page the gear opens reads it.
    objects: [[SettingsController, new SettingsController(new MemoryPreferenceStore())]],
    observers: [appRouteObserver],
  });
  // Not awaited, so that a test can look at the page while the session is still being restored.
  if (refresh) void auth.refresh();
  return {
    api,
    auth,
    tab,
    done,
    nav: () => nav,
    asked: () => get.mock.calls.map((c) => c[0]).filter((p) => p !== "/users/profile"),
    deleted: () => del.mock.calls.map((c) => c[0]),
    // The receiver of the first `build` call. This holds while the page stays mounted with one
    // state object, also when other pages lie above it.
    state: () => builds.mock.contexts[0] as _HomeScreenState,
  };
}

/**
 * Written out instead of imported from home_prefetch, so that a changed path or page size there
 * shows up as a failure here. Tests refer to entries by position: 0 is the featured films, 2 the
 * first page of collections.
 */
const HOME_REQUESTS = [
  "/movies/hot?limit=15",
  "/topics/homepageTopics",
  "/lists/homepageLists?page=1&limit=15",
];

/**
 * The empty `act` after the report lets React apply updates that are still queued, so that the
 * assertions that follow see the settled page.
 */
async function loaded(s: Setup) {
  await waitFor(() => expect(s.done).toHaveBeenCalled(), { timeout: 10_000 });
  await act(async () => {});
}

/**
 * Throws when the hero's info block is absent, so it suits only tests in which the featured films
 * have loaded.
 */
const heroName = () => screen.getByTestId("hero-info").querySelector("div:nth-child(2)")?.textContent;

/**
 * Puts the scroll position under the test's control: the content is 5000 high and the offset is
 * whatever was set last. An offset of 4300 thus leaves 700 below it, and 1000 leaves 4000. Calling
 * it again starts over at offset 0.
 */
function scroller(): HTMLElement & { setOffset(offset: number): void } {
  const el = screen.getByTestId("home-scroll") as HTMLElement & { setOffset(offset: number): void };
  let top = 0;
  // An own property on the element hides the one it inherits; `configurable` lets a later call
  // define it again on the same element.
  Object.defineProperty(el, "scrollHeight", { configurable: true, get: () => 5000 });
  Object.defineProperty(el, "scrollTop", { configurable: true, get: () => top, set: (v) => (top = v) });
  // Changing the faked offset sends no event by itself, so the scroll event is fired by hand for
  // the page to notice.
  el.setOffset = (offset: number) => {
    top = offset;
    fireEvent.scroll(el);
  };
  return el;
}

describe("first load", () => {
  test("the catalogue is asked for beside the profile; the history and the report wait for the session", async () => {
    // Holding back one profile answer keeps the session in its loading state until
    // `releaseStalls`, which makes the order of the other requests observable.
    service.faults.add({ path: "/users/profile", stall: true, times: 1 });
    const s = await setup({ token: await service.signIn() });
    await waitFor(() => expect(service.faults.stalledCount).toBe(1));
    // Both sides are sorted because the requests run side by side and their order is no part of
    // the rule.
    await waitFor(() => expect(s.asked().sort()).toEqual([...HOME_REQUESTS].sort()));
    // A real pause, so that a history request or a report sent too early would have had time to
    // show before the negative checks below.
    await act(() => new Promise((r) => setTimeout(r, 150)));
    expect(s.auth.isLoading).toBe(true);
    expect(s.asked()).not.toContain("/histories?limit=10");
    expect(s.done).not.toHaveBeenCalled();
    expect(document.querySelector("[data-testid='hero-carousel']")).toBeNull();
    service.faults.releaseStalls();
    await loaded(s);
    expect(s.asked().sort()).toEqual([...HOME_REQUESTS, "/histories?limit=10"].sort());
    expect(s.done).toHaveBeenCalledTimes(1);
    const state = s.state();
    // 15 is the `limit` in both paths, so the service filled a whole page of each.
    expect(state.featured).toHaveLength(15);
    expect(state.collections).toHaveLength(15);
    expect(state.topics.length).toBeGreaterThan(0);
    expect(state.history.length).toBeGreaterThan(0);
    expect(heroName()).toBe(state.featured[0].name);
    expect(screen.getByTestId("home-history")).toBeTruthy();
    expect(screen.getByText("Bạn đang quan tâm gì?")).toBeTruthy();
    // Later changes of the session never report again.
    await act(() => s.auth.refresh());
    expect(s.done).toHaveBeenCalledTimes(1);
  });

  test("every request failing still reports once and leaves the chips", async () => {
    // These faults carry no `times`, unlike the ones elsewhere that are meant for a single
    // request. The history is among them, which is why the test signs in.
    for (const path of ["/movies/hot", "/topics/homepageTopics", "/lists/homepageLists", "/histories"]) {
      service.faults.add({ path, status: 500 });
    }
    const s = await setup({ token: await service.signIn() });
    await loaded(s);
    expect(s.done).toHaveBeenCalledTimes(1);
    // The chips do not depend on an answer, so they show that the page itself was drawn although
    // its rows are missing.
    expect(screen.getByText("Đề xuất")).toBeTruthy();
    expect(document.querySelector("[data-testid='hero-carousel']")).toBeNull();
    expect(document.querySelector("[data-testid='home-history']")).toBeNull();
    expect(document.querySelector("[data-testid='home-topics']")).toBeNull();
  });

  test("one failing content request leaves the other two on screen", async () => {
    service.faults.add({ path: "/movies/hot", status: 503 });
    const s = await setup();
    await loaded(s);
    expect(document.querySelector("[data-testid='hero-carousel']")).toBeNull();
    expect(document.querySelector("[data-testid='hero-info']")).toBeNull();
    expect(screen.getByTestId("home-topics")).toBeTruthy();
    expect(s.state().collections).toHaveLength(15);
  });

  // Crosses two ways of sending early with a good and a failing featured answer. A failed request
  // must be taken over as well: the page sees its failure and does not quietly ask a second time.
  test.each([
    ["all answered", null, "client"],
    ["the featured films failed", { path: "/movies/hot", status: 503 }, "client"],
    ["all answered, sent with fetch", null, "fetch"],
    ["the featured films failed, sent with fetch", { path: "/movies/hot", status: 503 }, "fetch"],
  ] as const)(
    "requests sent before the page was built are taken over, not sent again: %s",
    async (_, fault, prefetch) => {
      if (fault) service.faults.add(fault);
      // Watches one level below the client, where both ways of prefetching meet. It has to be
      // installed before `setup`, since the requests go out in there.
      const fetched = vi.spyOn(globalThis, "fetch");
      let s: Setup;
      let homeFetches: string[];
      try {
        s = await setup({ prefetch });
        await loaded(s);
        // Reduces each call to path and query without the API prefix, so it can be compared with
        // HOME_REQUESTS; other traffic, such as the profile, drops out.
        homeFetches = fetched.mock.calls
          .map(([input]) => new URL(input instanceof Request ? input.url : String(input)))
          .map((u) => `${u.pathname.replace("/api/v1", "")}${u.search}`)
          .filter((p) => (HOME_REQUESTS as readonly string[]).includes(p));
      } finally {
        // In `finally`, so that a failed load does not leave the spied `fetch` behind for later
        // tests.
        fetched.mockRestore();
      }
      expect(homeFetches.sort()).toEqual([...HOME_REQUESTS].sort());
      // The number of fetches is three in both cases, but only "client" sends them through
      // `api.get`; with "fetch" the client just reads answers that were already requested.
      expect(s.asked().sort()).toEqual(prefetch === "client" ? [...HOME_REQUESTS].sort() : []);
      expect(document.querySelector("[data-testid='hero-carousel']") === null).toBe(fault !== null);
      expect(s.state().collections).toHaveLength(15);
      // A refresh asks again.
      await act(() => s.state()._refresh());
      // `homeRequest` removes a request from the map when handing it over, so the refresh finds
      // none and calls `api.get`. For the featured films that makes 1 + 1 = 2 calls with "client"
      // and 0 + 1 = 1 with "fetch".
      expect(s.asked().filter((p) => p === HOME_REQUESTS[0])).toHaveLength(prefetch === "client" ? 2 : 1);
    },
  );

  test("the start's featured answer is handed on as it arrives, before the page takes it over", async () => {
    const { api } = sessionClient(service);
    prefetchHomeContent(api);
    // Spied on after the prefetch, unlike in `setup`, so its three calls are not recorded and any
    // call seen here would be a repeated request.
    const get = vi.spyOn(api, "get");
    const featured = vi.fn();
    const never = vi.fn();
    whenStartedAnswers(api, HOME_FEATURED_PATH, featured);
    // No request was started for this path, so the callback is dropped without one being sent.
    whenStartedAnswers(api, "/movies/unknown", never);
    await vi.waitFor(() => expect(featured).toHaveBeenCalledTimes(1));
    expect(Array.isArray((featured.mock.calls[0][0] as { result: unknown }).result)).toBe(true);
    expect(never).not.toHaveBeenCalled();
    // The page still takes the same request over afterwards: nothing is asked again.
    expect((await homeRequest(api, HOME_FEATURED_PATH)).data).toBe(featured.mock.calls[0][0]);
    expect(get).not.toHaveBeenCalled();
    // What the pictures are read from may be anything: nothing is thrown.
    for (const data of [featured.mock.calls[0][0], null, { result: 3 }, "x"])
      expect(() => precacheHeroFirstPictures(data)).not.toThrow();
  });
});

describe("the carousel's first pictures from the start's own request", () => {
  test.each([
    ["answered", null],
    ["refused", { path: "/movies/hot", status: 503 }],
  ] as const)("featured films %s", async (_, fault) => {
    if (fault) service.faults.add(fault);
    const asked: string[] = [];
    const src = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, "src")!;
    const spy = vi.spyOn(HTMLImageElement.prototype, "src", "set").mockImplementation(function (
      this: HTMLImageElement,
      value: string,
    ) {
      asked.push(value);
      src.set?.call(this, value);
    });
    try {
      // Follows the order of a start: the requests go out, the pictures hook onto the featured
      // answer, and only then does a client adopt the same requests. Both readers therefore share
      // one answer.
      const sent = sendHomeRequests(`${service.url}${AppConfig.apiBasePath}`, null);
      const precached = precacheFromSentFeatured(sent.get(HOME_FEATURED_PATH)!);
      const { api } = sessionClient(service);
      prefetchHomeContent(api, sent);
      const page = homeRequest(api, HOME_FEATURED_PATH);
      // This promise does not reject, since the function ends in a `catch`, so the refused case
      // also reaches its assertions.
      await precached;
      if (fault) {
        // A status of 503 lies outside 200 to 299, so the precache returns before reading the
        // body, while the page still gets the error with its status. Had the request succeeded,
        // the awaited value would be a response and not 503.
        expect(await page.catch((e: unknown) => (e as HttpError).response?.status)).toBe(503);
        expect(asked).toEqual([]);
      } else {
        // The pictures were asked for from the answer, and the page still reads it whole.
        const films = readFeatured((await page).data);
        // With a single film `heroFirstPictures` returns two pictures; from two films on it adds
        // the posters of the neighbours on both sides.
        expect(films.length).toBeGreaterThan(1);
        // Order and number count too. For 15 films the list is the backdrop and poster of film 0,
        // the poster of film 14, then the poster of film 1.
        expect(asked).toEqual(heroFirstPictures(films));
      }
    } finally {
      spy.mockRestore();
    }
  });
});

describe("continue watching and the session", () => {
  test("signed out: no history request; signing in fetches the rail, signing out clears it", async () => {
    const s = await setup();
    await loaded(s);
    expect(s.asked()).not.toContain("/histories?limit=10");
    expect(document.querySelector("[data-testid='home-history']")).toBeNull();
    await act(() => s.auth.login(service.facts.demo.email, service.facts.demo.password));
    await waitFor(() => expect(screen.getByTestId("home-history")).toBeTruthy());
    // Exactly one request: signing in must not fetch the rail twice.
    expect(s.asked().filter((p) => p.startsWith("/histories"))).toEqual(["/histories?limit=10"]);
    await act(() => s.auth.logout());
    expect(document.querySelector("[data-testid='home-history']")).toBeNull();
  });

  test("a history answer that arrives after sign-out never shows a rail", async () => {
    const s = await setup({ token: await service.signIn() });
    await loaded(s);
    // Added after the first load, so that it catches the refetch caused by coming back to the tab
    // and not the initial history request.
    service.faults.add({ path: "/histories", stall: true, times: 1 });
    // Leaving and returning are separate `act` calls, so the page really sees itself hidden before
    // it is shown again; the return is what starts the refetch.
    act(() => {
      s.tab.value = 1;
    });
    act(() => {
      s.tab.value = 0;
    });
    await act(() => new Promise((r) => setTimeout(r, 50)));
    await act(() => s.auth.logout());
    expect(s.state().history).toEqual([]);
    // The held answer now arrives for a session that has ended. The pause after it gives the page
    // time to apply it, which it must not do.
    service.faults.releaseStalls();
    await act(() => new Promise((r) => setTimeout(r, 150)));
    expect(s.state().history).toEqual([]);
    expect(document.querySelector("[data-testid='home-history']")).toBeNull();
  });

  test("only the latest history request sets the rail", async () => {
    const s = await setup({ token: await service.signIn() });
    await loaded(s);
    const full = s.state().history.length;
    // The outdated answer holds one entry, so the final length check could not tell the two
    // answers apart if the full history had one as well.
    expect(full).toBeGreaterThan(1);
    // The first refetch answers late with a single entry; the second answers at once.
    service.faults.add({
      path: "/histories",
      stall: true,
      status: 200,
      body: { status: true, data: [{ id: 99, movie: { id: 1, name: "Cũ" }, episodes: [] }] },
      times: 1,
    });
    act(() => {
      s.tab.value = 1;
    });
    act(() => {
      s.tab.value = 0;
    });
    act(() => {
      s.tab.value = 1;
    });
    act(() => {
      s.tab.value = 0;
    });
    // Three in all: the first load and one for each of the two returns to the tab.
    await waitFor(() => expect(s.asked().filter((p) => p.startsWith("/histories"))).toHaveLength(3));
    await act(() => new Promise((r) => setTimeout(r, 150)));
    // Released only after the newer answer had time to be applied, so the older one comes last and
    // would win if the page simply took whatever arrived most recently.
    service.faults.releaseStalls();
    await act(() => new Promise((r) => setTimeout(r, 150)));
    expect(s.state().history).toHaveLength(full);
  });

  test("the remove badge is inert while its request runs; a failure is told for 4 s and the entry stays", async () => {
    const s = await setup({ token: await service.signIn() });
    await loaded(s);
    const entry = s.state().history[0];
    // A stall given as a number ends by itself, unlike `stall: true`, which lasts until
    // `releaseStalls`. It keeps the removal under way long enough for the further clicks.
    service.faults.add({ method: "DELETE", path: "/histories/*", stall: 200, status: 500 });
    const badge = screen.getAllByLabelText("Xóa khỏi lịch sử xem")[0] as HTMLButtonElement;
    fireEvent.click(badge);
    fireEvent.click(badge);
    await waitFor(() => expect(badge.disabled).toBe(true));
    fireEvent.click(badge);
    // Three clicks led to one request: the second came right after the first, the third while the
    // badge was disabled.
    expect(s.deleted()).toEqual([`/histories/${entry.id}`]);
    expect(await screen.findByText(REMOVE_HISTORY_FAILED)).toBeTruthy();
    expect(s.nav().routes[0].messenger?.current?.duration).toBe(4000);
    expect(s.state().history[0].id).toBe(entry.id);
    expect(badge.disabled).toBe(false);
    // Clears the fault so that the same badge can be tried again; this also shows that a failure
    // leaves it usable.
    service.faults.reset();
    fireEvent.click(badge);
    await waitFor(() => expect(s.state().history.some((h) => h.id === entry.id)).toBe(false));
    // Checks the service's own data as well, so that an entry merely hidden on the page would not
    // pass.
    expect(service.store.historyOf(service.facts.demo.userId).some((h) => h.id === entry.id)).toBe(false);
  });

  test("a tap on the badge removes without opening the film", async () => {
    const s = await setup({ token: await service.signIn() });
    await loaded(s);
    const before = s.state().history.length;
    const badge = screen.getAllByLabelText("Xóa khỏi lịch sử xem")[0];
    // The whole pointer sequence is sent, because a bare click would not reach a handler of the
    // surrounding card that listens for pointer events.
    fireEvent.pointerDown(badge, { pointerId: 1, isPrimary: true });
    fireEvent.pointerUp(badge, { pointerId: 1, isPrimary: true });
    fireEvent.click(badge);
    await waitFor(() => expect(s.state().history).toHaveLength(before - 1));
    expect(s.nav().routes).toHaveLength(1);
  });
});

describe("paging of collections", () => {
  test("a scroll near the end asks for the next page once; an empty page ends the paging", async () => {
    const s = await setup();
    await loaded(s);
    const el = scroller();
    const pages = () => s.asked().filter((p) => p.startsWith("/lists/homepageLists"));
    // Delays page 2 so that the second scroll near the end falls into the time when it is still
    // being loaded.
    service.faults.add({ path: "/lists/homepageLists", stall: 150, times: 1 });
    // 4000 of the 5000 still lie below this offset, too far from the end to ask for more.
    act(() => el.setOffset(1000));
    expect(pages()).toHaveLength(1);
    act(() => el.setOffset(4300));
    act(() => el.setOffset(4400));
    expect(pages()).toEqual([HOME_REQUESTS[2], "/lists/homepageLists?page=2&limit=15"]);
    expect(screen.getByTestId("home-load-more")).toBeTruthy();
    await waitFor(() => expect(s.state().loadingMore).toBe(false));
    // 15 from the first page and 5 from the second. A page that is not full does not end the
    // paging: page 3 is still asked for below.
    expect(s.state().collections).toHaveLength(20);
    expect(s.state().page).toBe(2);
    act(() => el.setOffset(4500));
    await waitFor(() => expect(s.state().hasMore).toBe(false));
    // The empty page counts as loaded, so `page` moves on to 3 while `hasMore` turns false. The
    // scroll after it adds no fourth request.
    expect(s.state().page).toBe(3);
    act(() => el.setOffset(4580));
    expect(pages()).toHaveLength(3);
  });

  test("a failed first page leaves page 1 as the next one asked for", async () => {
    service.faults.add({ path: "/lists/homepageLists", status: 500, times: 1 });
    const s = await setup();
    await loaded(s);
    expect(s.state().collections).toEqual([]);
    // The next page is counted from the last one that succeeded. None did here, so page 1 is asked
    // for again and no collections are skipped.
    act(() => scroller().setOffset(4700));
    await waitFor(() => expect(s.state().collections).toHaveLength(15));
    expect(s.asked().filter((p) => p.startsWith("/lists"))).toEqual([
      HOME_REQUESTS[2],
      "/lists/homepageLists?page=1&limit=15",
    ]);
  });

  test("collections already listed are skipped when a page is appended", async () => {
    const s = await setup();
    await loaded(s);
    const first = s.state().collections;
    // The answer repeats a listed collection and adds a new one that holds a film already on the
    // page. Only the collection's id decides: 777 is kept in spite of its familiar film.
    service.faults.add({
      path: "/lists/homepageLists",
      status: 200,
      body: {
        status: true,
        result: { collections: [first[0], { id: 777, name: "Mới", style: 1, movies: [first[0].movies[0]] }] },
      },
      times: 1,
    });
    act(() => scroller().setOffset(4700));
    await waitFor(() => expect(s.state().page).toBe(2));
    expect(s.state().collections.map((c) => c.id)).toEqual([...first.map((c) => c.id), 777]);
  });

  test("a refresh supersedes a further page still under way", async () => {
    const s = await setup();
    await loaded(s);
    // Holds one request only, page 2, so that the refresh's own request for page 1 gets through
    // and finishes first.
    service.faults.add({ path: "/lists/homepageLists", stall: true, times: 1 });
    act(() => scroller().setOffset(4700));
    expect(s.state().loadingMore).toBe(true);
    await act(() => s.state()._refresh());
    expect(s.state().collections).toHaveLength(15);
    service.faults.releaseStalls();
    // The late page 2 still has to end the loading state, but its rows are dropped and `page`
    // stays at 1.
    await waitFor(() => expect(s.state().loadingMore).toBe(false));
    expect(s.state().collections).toHaveLength(15);
    expect(s.state().page).toBe(1);
  });
});

describe("refresh", () => {
  test("a failed part keeps what is on screen and says so", async () => {
    const s = await setup({ token: await service.signIn() });
    await loaded(s);
    const before = s.state();
    // `before` is the live state object and not a copy, so the lists to compare with are taken out
    // of it ahead of the refresh.
    const featured = before.featured;
    const history = before.history;
    service.faults.add({ path: "/topics/homepageTopics", status: 500 });
    service.faults.add({ path: "/histories", status: 500 });
    await act(() => s.state()._refresh());
    // Compared by id because this part succeeded and may hold new objects, whereas the history
    // failed and has to be unchanged.
    expect(s.state().featured.map((f) => f.id)).toEqual(featured.map((f) => f.id));
    expect(s.state().topics.length).toBeGreaterThan(0);
    expect(s.state().history).toEqual(history);
    expect(await screen.findByText(REFRESH_FAILED)).toBeTruthy();
  });
});

describe("refresh under every fault", () => {
  const parts = ["/movies/hot", "/topics/homepageTopics", "/lists/homepageLists", "/histories"];
  // Ways for a request to go wrong, including answers with status 200 that cannot be used.
  // "Another shape" lacks `result`, which `listOf` turns into an error for the featured films, so
  // that it does not pass for an empty list. `null` stands for a lost connection.
  test.each<[string, Omit<FaultSpec, "path"> | null]>([
    ["a service error", { status: 500 }],
    ["a malformed body", { malformed: true }],
    ["an empty body", { status: 200, body: "" }],
    ["another shape", { status: 200, body: { status: true, items: [] } }],
    ["no connection", null],
  ])("%s keeps every row on screen and says so", async (_name, fault) => {
    const s = await setup({ token: await service.signIn() });
    await loaded(s);
    const before = s.state();
    const rows = {
      featured: before.featured.map((f) => f.id),
      topics: before.topics.length,
      collections: before.collections.map((c) => c.id),
      history: before.history.map((h) => h.id),
    };
    // Without rows to begin with, the comparison after the refresh would hold trivially.
    expect(Object.values(rows).every((r) => (Array.isArray(r) ? r.length : r) > 0)).toBe(true);
    // The loss of connection covers four requests, one for each part the refresh asks for; the
    // other faults are likewise set once per path.
    if (fault === null) offlineFor(parts.length, service.apiBase);
    else for (const path of parts) service.faults.add({ path, times: 1, ...fault });
    await act(() => s.state()._refresh());
    const after = s.state();
    expect({
      featured: after.featured.map((f) => f.id),
      topics: after.topics.length,
      collections: after.collections.map((c) => c.id),
      history: after.history.map((h) => h.id),
    }).toEqual(rows);
    expect(await screen.findByText(REFRESH_FAILED)).toBeTruthy();
  });
});

describe("work gating", () => {
  test("no autoplay tick and no redraw while another tab is shown; a full 7 s after coming back", async () => {
    const s = await setup();
    await loaded(s);
    // Only the interval functions are faked, so requests, promises and `setTimeout` keep running
    // in real time.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const state = s.state();
    // The interval started during loading belongs to the real clock; syncing again puts the
    // autoplay under the faked one.
    state._syncAutoplay();
    expect(state.heroIndex).toBe(0);
    act(() => vi.advanceTimersByTime(AUTOPLAY_PERIOD_MS));
    expect(state.heroIndex).toBe(1);
    act(() => {
      s.tab.value = 2;
    });
    // Taken after the switch of tab, so the redraw that hides the page is not held against it.
    const hidden = builds.mock.calls.length;
    act(() => vi.advanceTimersByTime(3 * AUTOPLAY_PERIOD_MS));
    await act(() => state._fetchHistory());
    expect(state.heroIndex).toBe(1);
    expect(builds.mock.calls.length).toBe(hidden);
    expect(document.querySelector("[data-ticker='off'] [data-testid='hero-carousel']")).toBeTruthy();
    act(() => {
      s.tab.value = 0;
    });
    // One millisecond short of a full period nothing moves, and the next one brings the step. The
    // time spent hidden, three periods, is thus not credited after the return.
    act(() => vi.advanceTimersByTime(AUTOPLAY_PERIOD_MS - 1));
    expect(state.heroIndex).toBe(1);
    act(() => vi.advanceTimersByTime(1));
    expect(state.heroIndex).toBe(2);
  });

  test("an autoplay step scrolled out of view jumps to the next film without drawing the move", async () => {
    const s = await setup();
    await loaded(s);
    const state = s.state();
    const pc = state._pageController;
    const animate = vi.spyOn(pc, "animateToPage");
    const jump = vi.spyOn(pc, "jumpToPage");
    const band = screen.getByTestId("hero-carousel");
    // Places boxes by hand to decide what is in view. The scroll area spans 0 to 844; a band 278
    // high spans 100 to 378, then -400 to -122, and finally -900 to -622, which is far enough away
    // for a jump.
    const rect = (top: number, height: number) =>
      ({ top, bottom: top + height, height, left: 0, right: 390, width: 390, x: 0, y: top }) as DOMRect;
    vi.spyOn(screen.getByTestId("home-scroll"), "getBoundingClientRect").mockReturnValue(rect(0, 844));
    const place = vi.spyOn(band, "getBoundingClientRect");
    // In view, and with a neighbour still overhanging the top edge: the move is animated.
    for (const top of [100, -400]) {
      place.mockReturnValue(rect(top, 278));
      act(() => state._autoplayTick());
    }
    expect(animate).toHaveBeenCalledTimes(2);
    expect(jump).not.toHaveBeenCalled();
    place.mockReturnValue(rect(-900, 278));
    act(() => state._autoplayTick());
    expect(animate).toHaveBeenCalledTimes(2);
    expect(jump).toHaveBeenCalledTimes(1);
    // Two animated steps and one jump: the film advances by one each time, whether or not the move
    // is drawn.
    expect(state.heroIndex).toBe(3);
  });

  test("a pushed page stops the carousel and the blur; coming back restores them and refetches the history", async () => {
    const s = await setup({ token: await service.signIn() });
    await loaded(s);
    const state = s.state();
    expect(screen.getByTestId("hero-background").hasAttribute("data-blur")).toBe(true);
    const histories = () => s.asked().filter((p) => p.startsWith("/histories")).length;
    // Counted before leaving, so the refetch on return can be told from the first load's request.
    const before = histories();
    await act(() => state._openSettingsPage());
    expect(s.nav().top?.settings.name).toBe("settings");
    expect(state.routeVisible).toBe(false);
    expect(state.effectsSuppressed).toBe(true);
    expect(state._autoplayTimer).toBeNull();
    expect(screen.getByTestId("hero-background").hasAttribute("data-blur")).toBe(false);
    await act(async () => {
      s.nav().pop();
    });
    expect(state.routeVisible).toBe(true);
    expect(state._autoplayTimer).not.toBeNull();
    expect(screen.getByTestId("hero-background").hasAttribute("data-blur")).toBe(true);
    await waitFor(() => expect(histories()).toBe(before + 1));
  });
});

describe("ways out", () => {
  // Calls the state's methods directly, which checks where each one leads; that buttons and chips
  // reach such methods is tested separately below.
  test.each<[string, (s: _HomeScreenState) => Promise<void>, string]>([
    ["the bell opens the notifications", (s) => s._openNotificationsPage(), "notifications"],
    ["the gear opens the settings", (s) => s._openSettingsPage(), "settings"],
    ["Phim bộ opens the series list", (s) => s._openSeries(), "movie_list"],
    ["the topics chevron opens all topics", (s) => s._openAllTopicsPage(), "topic_all"],
    ["the history chevron opens the watching page", (s) => s._openUserCollection(), "user_collection"],
  ])("%s", async (_name, go, route) => {
    const s = await setup();
    await loaded(s);
    await act(() => go(s.state()));
    expect(s.nav().top?.settings.name).toBe(route);
  });

  /** The loaded page with its filter sheet open; `opened` settles once the sheet's answer is acted on. */
  async function withFilterSheet() {
    const s = await setup();
    await loaded(s);
    const state = s.state();
    // Assigned inside `act` without being awaited: it settles only after the sheet has closed, so
    // waiting for it here would block the test.
    let opened: Promise<void> = Promise.resolve();
    act(() => {
      opened = state._openFilterSheet();
    });
    await screen.findByTestId("filter-sheet");
    // `opened` travels inside an object, because an async function that returned the bare promise
    // would wait for it.
    return { s, state, opened };
  }

  test("Thể loại opens the filter sheet, then the category list with the chosen filter", async () => {
    const { s, state, opened } = await withFilterSheet();
    expect(state.effectsSuppressed).toBe(true);
    // The sheet shows a progress bar at first; its choices are looked up once that is gone.
    await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
    const years = screen.getByText("Năm sản xuất:").closest("section")!;
    fireEvent.click(years.querySelector("button")!);
    fireEvent.click(within(years).getByRole("button", { name: "2024" }));
    fireEvent.click(screen.getByText("Lọc kết quả"));
    await act(() => opened);
    expect(s.nav().top?.settings.name).toBe("movie_list");
    // Index 0 is the home page, so the page opened from the sheet is at 1.
    const page = s.nav().routes[1];
    const props = screenPropsOf(page);
    expect(props).toMatchObject({
      endpoint: "/movies/by-category/all",
      fullFilters: true,
      title: "Thể loại",
    });
    expect((props.initialFilters as { year: number }).year).toBe(2024);
  });

  test("a dismissed filter sheet opens nothing and the page goes back to work", async () => {
    const { s, state, opened } = await withFilterSheet();
    fireEvent.click(screen.getByTestId("modal-barrier"));
    await act(() => opened);
    expect(s.nav().routes).toHaveLength(1);
    // Closing the sheet without a choice has to undo what opening it did, or the effects and the
    // autoplay would stay off.
    expect(state.effectsSuppressed).toBe(false);
    expect(state._autoplayTimer).not.toBeNull();
  });

  test("the header buttons and chips are wired", async () => {
    const s = await setup();
    await loaded(s);
    fireEvent.click(screen.getByLabelText("Thông báo"));
    await waitFor(() => expect(s.nav().top?.settings.name).toBe("notifications"));
    await act(async () => {
      s.nav().pop();
    });
    fireEvent.click(screen.getByText("Phim lẻ"));
    await waitFor(() => expect(s.nav().top?.settings.name).toBe("movie_list"));
  });

  test("a history entry opens the player on its last episode; one whose episode id is 0 opens the film page", async () => {
    const s = await setup({ token: await service.signIn() });
    await loaded(s);
    const state = s.state();
    const entry = state.history.find((h) => h.episodes.length > 0)!;
    let opened: Promise<void> = Promise.resolve();
    act(() => {
      // Stays pending while the player is open, and is therefore awaited only together with the
      // `pop` below, before the second entry is opened.
      opened = state._openHistory(entry);
    });
    await waitFor(() => expect(s.nav().top?.settings.name).toBe("episode_player"));
    const last = entry.episodes[entry.episodes.length - 1];
    const player = s.nav().routes[1];
    const props = screenPropsOf(player);
    expect(props.episode).toMatchObject({ id: last.id, name: last.name, seasonNumber: 1, server: "" });
    await act(async () => {
      s.nav().pop();
      await opened;
    });
    // Same film, but the one episode has id 0, so there is none the player could be opened on and
    // the film's own page is shown.
    const zero = new WatchHistory({
      id: entry.id,
      movie: entry.movie,
      episodes: [new HistoryEpisode({ id: 0, name: "Tập 1", currentTime: 5, duration: 10 })],
    });
    await act(() => state._openHistory(zero));
    expect(s.nav().top?.settings.name).toBe("movie_detail");
  });
});
