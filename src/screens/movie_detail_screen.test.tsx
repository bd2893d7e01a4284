import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { ApiClient } from "../core/api_client";
import { AppConfig } from "../core/app_config";
import { groupEpisodesByServer, pickPreferredServer } from "../core/utils";
import { Episode, Movie } from "../models/models";
import { backButton, fakeBackButton } from "../platform/back_button";
import { fakeHaptics, haptics } from "../platform/haptics";
import { ACCESS_TOKEN_KEY, fakeSecureStore, secureStore } from "../platform/secure_store";
import { fakeShare, share } from "../platform/share";
import { type FakeVideoPlayer, fakeVideoPlayer, videoPlayer } from "../platform/video_player";
import { fakeWebView, webView } from "../platform/web_view";
import { AuthController } from "../state/auth_controller";
import { renderNavigator } from "../test/navigator";
import { standInService } from "../test/service";
import { setAnimationsEnabled } from "../toolkit/animation_controller";
import { PageRoute } from "../toolkit/navigator";
import { toasts } from "../toolkit/toasts";
import {
  _movieScore,
  _movieShareUrl,
  _pathSegment,
  FAVORITE_ADDED,
  FAVORITE_FAILED,
  FAVORITE_REMOVED,
  LOAD_DELAY_MS,
  MovieDetailScreen,
} from "./movie_detail_screen";

const opened = vi.hoisted(() => ({ episodes: [] as { episode: unknown; movie: unknown }[] }));

vi.mock("./navigation", async (original) => ({
  ...(await original<typeof import("./navigation")>()),
  openEpisode: async (_context: unknown, episode: unknown, movie: unknown) => {
    opened.episodes.push({ episode, movie });
  },
}));

const service = standInService({ reset: "faults", startTimeout: 60_000 });
let store: ReturnType<typeof fakeSecureStore>;
let back: ReturnType<typeof fakeBackButton>;
let shares: ReturnType<typeof fakeShare>;
let players: ReturnType<typeof fakeVideoPlayer>;
let views: ReturnType<typeof fakeWebView>;
let toastLog: string[];

beforeEach(() => {
  setAnimationsEnabled(false);
  store = fakeSecureStore();
  secureStore.override(store);
  back = fakeBackButton();
  backButton.override(back);
  haptics.override(fakeHaptics());
  shares = fakeShare();
  share.override(shares);
  players = fakeVideoPlayer();
  videoPlayer.override(players);
  views = fakeWebView();
  webView.override(views);
  opened.episodes = [];
  toastLog = [];
  vi.spyOn(toasts, "dismissAll").mockImplementation(() => toastLog.push("dismiss"));
  vi.spyOn(toasts, "success").mockImplementation((text) => toastLog.push(`success:${text}`));
  vi.spyOn(toasts, "error").mockImplementation((text) => toastLog.push(`error:${text}`));
});

afterEach(() => {
  for (const m of [secureStore, backButton, haptics, share, videoPlayer, webView]) m.restore();
  vi.restoreAllMocks();
  setAnimationsEnabled(true);
});

interface Call {
  method: string;
  path: string;
  start: number;
  end: number;
}

/** A partial film as a list card holds it. */
function card(slug: string, fields: Record<string, unknown> = {}): Movie {
  const film = service.store.catalogue.filmBySlug.get(slug)!;
  return Movie.fromJson({ id: film.id, slug, name: film.name, type: film.type, ...fields });
}

async function openPage(movie: Movie, options: { token?: string } = {}) {
  const api = new ApiClient(service.url);
  const calls: Call[] = [];
  for (const method of ["get", "post"] as const) {
    const real = api[method].bind(api) as (path: string, data?: unknown) => Promise<unknown>;
    vi.spyOn(api, method).mockImplementation(((path: string, data?: unknown) => {
      const call: Call = { method: method.toUpperCase(), path, start: performance.now(), end: Number.NaN };
      calls.push(call);
      const running = real(path, data);
      void running.then(
        () => (call.end = performance.now()),
        () => (call.end = performance.now()),
      );
      return running;
    }) as never);
  }
  const auth = new AuthController(api);
  if (options.token) {
    store.values.set(ACCESS_TOKEN_KEY, options.token);
    await act(() => auth.refresh());
  } else {
    await act(() => auth.refresh());
  }
  const pops: string[] = [];
  const { nav: navigator } = renderNavigator(<div>home</div>, {
    api,
    auth,
    observers: [{ didPop: (route) => pops.push(route.settings.name ?? "") }],
  });
  calls.length = 0;
  const route = new PageRoute(() => <MovieDetailScreen movie={movie} />, {
    settings: { name: "movie_detail" },
  });
  const t0 = performance.now();
  act(() => {
    void navigator.push(route);
  });
  await screen.findByText((_, el) => el?.getAttribute("data-screen") === "MovieDetailScreen");
  return { api, auth, nav: navigator, calls, t0, route, pops };
}

const paths = (calls: Call[]) => calls.map((c) => `${c.method} ${c.path}`);
const page = () => document.querySelector<HTMLElement>('[data-screen="MovieDetailScreen"]')!;
const action = (label: string) => page().querySelector<HTMLElement>(`[data-action="${label}"]`)!;
const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));
const loaded = (calls: Call[]) =>
  waitFor(() => expect(paths(calls).some((p) => p.includes("/episodes/by-idMovie/"))).toBe(true), {
    timeout: 4000,
  });

function tap(el: Element) {
  act(() => {
    fireEvent.click(el);
  });
}

async function token(kind: "demo" | "fresh" = "demo"): Promise<{ token: string; userId: number }> {
  if (kind === "fresh") {
    const user = await service.createUser();
    return { token: user.token, userId: Number(user.user.id) };
  }
  return { token: await service.signIn(), userId: service.facts.demo.userId };
}

describe("loading", () => {
  test("after 340 ms: the film and the bookmarks, then the relations, then episodes and lists together", async () => {
    const { token: t } = await token();
    const slug = service.facts.longSeriesSlug;
    const film = service.store.catalogue.filmBySlug.get(slug)!;
    const { calls, t0 } = await openPage(card(slug), { token: t });
    await wait(200);
    expect(calls).toHaveLength(0);
    await loaded(calls);
    await waitFor(() => expect(calls.every((c) => !Number.isNaN(c.end))).toBe(true));

    expect(calls[0].start - t0).toBeGreaterThanOrEqual(LOAD_DELAY_MS);
    const at = (p: string) => paths(calls).indexOf(p);
    const bySlug = at(`GET /movies/by-slug/${slug}`);
    const relations = at(`GET /movies/relations/by-slug/${slug}`);
    const episodes = at(`GET /episodes/by-idMovie/${film.id}`);
    const lists = at(`GET /watchlist/checkWatchlist/${film.id}`);
    const bookmarks = at("GET /users/bookmarks");
    expect(new Set([bySlug, bookmarks])).toEqual(new Set([0, 1]));
    expect(calls[relations].start).toBeGreaterThanOrEqual(calls[bySlug].end);
    expect(calls[episodes].start).toBeGreaterThanOrEqual(calls[relations].end);
    // Side by side: each starts before the other has ended.
    expect(calls[lists].start).toBeLessThan(calls[episodes].end);
    expect(calls[episodes].start).toBeLessThan(calls[lists].end);
    expect(calls).toHaveLength(5);

    // The full record replaces the card: the airing badge and the description.
    await screen.findByText(/^Đang chiếu: /);
  });

  test("a guest gets no watch-list request", async () => {
    const { calls } = await openPage(card(service.facts.longSeriesSlug));
    await loaded(calls);
    await wait(100);
    expect(paths(calls).some((p) => p.includes("checkWatchlist"))).toBe(false);
    // The bookmark list is asked for anyway (and refused for a guest).
    expect(paths(calls)).toContain("GET /users/bookmarks");
  });

  test("a pop before the delay makes no request", async () => {
    const { calls, nav, pops } = await openPage(card(service.facts.hlsTrailerSlug));
    await wait(100);
    await act(() => back.press());
    await waitFor(() => expect(pops).toEqual(["movie_detail"]));
    await wait(LOAD_DELAY_MS + 300);
    expect(calls).toHaveLength(0);
    expect(nav.routes).toHaveLength(1);
  });

  test("a failed film request keeps the opening record and asks for nothing more", async () => {
    service.faults.add({ path: "/movies/by-slug/:slug", status: 500 });
    const partial = card(service.facts.longSeriesSlug, { name: "Tên trên thẻ" });
    const { calls } = await openPage(partial);
    await waitFor(() => expect(paths(calls).some((p) => p.includes("/movies/by-slug/"))).toBe(true));
    await wait(400);
    expect(paths(calls).some((p) => p.includes("/episodes/") || p.includes("/relations/"))).toBe(false);
    expect(screen.getByText("Tên trên thẻ")).toBeTruthy();
    // "Xem Phim" has nothing to open.
    tap(screen.getByText("Xem Phim"));
    await wait(50);
    expect(opened.episodes).toHaveLength(0);
  });

  test("a failed relations request keeps the film's own lists", async () => {
    const slug = service.facts.longSeriesSlug;
    const own = (await (await fetch(`${service.apiBase}/movies/by-slug/${slug}`)).json()).movie;
    service.faults.add({ path: "/movies/relations/by-slug/:slug", status: 500 });
    const { calls } = await openPage(card(slug));
    await loaded(calls);
    tap(screen.getByText("Chi tiết"));
    const sheet = await screen.findByText("Thông tin phim");
    const rows = sheet.parentElement!;
    const regions = own.regions.map((r: { name: string }) => r.name).join(", ");
    const studios = own.studios.map((r: { name: string }) => r.name).join(", ");
    expect(regions).not.toBe("");
    expect(within(rows).getByText(regions)).toBeTruthy();
    expect(within(rows).getByText(studios)).toBeTruthy();
  });

  test("the relations replace the five lists; an absent list becomes empty and its row hides", async () => {
    service.faults.add({
      path: "/movies/relations/by-slug/:slug",
      status: 200,
      body: { regions: [{ id: 1, name: "Xứ Thử" }] },
    });
    const { calls } = await openPage(card(service.facts.longSeriesSlug));
    await loaded(calls);
    tap(screen.getByText("Chi tiết"));
    await screen.findByText("Thông tin phim");
    expect(screen.getByText("Xứ Thử")).toBeTruthy();
    expect(screen.queryByText("Sản xuất:")).toBeNull();
    expect(screen.queryByText("Networks:")).toBeNull();
  });

  test("a film whose opening record had no id is checked against the loaded film's id", async () => {
    const { token: t } = await token();
    const marks = await (
      await fetch(`${service.apiBase}/users/bookmarks`, { headers: { Authorization: `Bearer ${t}` } })
    ).json();
    const favourite = service.store.film(marks.movieIds[0])!;
    const partial = Movie.fromJson({ slug: favourite.slug, name: favourite.name });
    const { calls } = await openPage(partial, { token: t });
    await loaded(calls);
    await waitFor(() => expect(action("Yêu thích").getAttribute("aria-pressed")).toBe("true"));
    expect(paths(calls).filter((p) => p === "GET /users/bookmarks")).toHaveLength(2);
  });
});

describe("favourite", () => {
  test.each([
    ["Yêu thích", true],
    ["Thêm vào", true],
    ["Đánh giá", true],
    ["Bình luận", false],
  ])("a guest tapping %s: sign-in sheet %s", async (label, signIn) => {
    const { calls } = await openPage(card(service.facts.hlsTrailerSlug));
    await loaded(calls);
    tap(action(label));
    await wait(50);
    expect(screen.queryByRole("heading", { name: "Đăng nhập" }) !== null).toBe(signIn);
    expect(paths(calls).some((p) => p.startsWith("POST"))).toBe(false);
  });

  test("the heart flips at once, the toast follows the answer, and a failure turns it back", async () => {
    const { token: t, userId } = await token("fresh");
    const slug = service.facts.hlsTrailerSlug;
    const film = service.store.catalogue.filmBySlug.get(slug)!;
    const { calls } = await openPage(card(slug), { token: t });
    await loaded(calls);
    const heart = () => action("Yêu thích").getAttribute("aria-pressed");
    expect(heart()).toBe("false");

    service.faults.add({ method: "POST", path: "/users/bookmarks", stall: 250, times: 1 });
    tap(action("Yêu thích"));
    expect(heart()).toBe("true");
    // A second tap while the request runs does nothing.
    tap(action("Yêu thích"));
    expect(heart()).toBe("true");
    expect(toastLog).toEqual([]);
    await waitFor(() => expect(toastLog).toEqual(["dismiss", `success:${FAVORITE_ADDED}`]));
    expect(paths(calls).filter((p) => p === "POST /users/bookmarks")).toHaveLength(1);
    expect(calls.find((c) => c.method === "POST")).toBeTruthy();
    expect(service.store.bookmarksOf(userId).movies).toContain(film.id);

    toastLog.length = 0;
    service.faults.add({ method: "POST", path: "/users/bookmarks", status: 500, times: 1 });
    tap(action("Yêu thích"));
    expect(heart()).toBe("false");
    await waitFor(() => expect(toastLog).toEqual(["dismiss", `error:${FAVORITE_FAILED}`]));
    expect(heart()).toBe("true");
    expect(service.store.bookmarksOf(userId).movies).toContain(film.id);

    toastLog.length = 0;
    tap(action("Yêu thích"));
    await waitFor(() => expect(toastLog).toEqual(["dismiss", `error:${FAVORITE_REMOVED}`]));
    expect(heart()).toBe("false");
    expect(service.store.bookmarksOf(userId).movies).not.toContain(film.id);
  });

  test.each([
    ["a malformed 200", { malformed: true }],
    ["an empty 200", { status: 200, body: "" }],
    ["a refusal in a 200", { status: 200, body: { status: false, message: "Không lưu được" } }],
  ])(
    "a favourite answered with %s is a failure: the heart goes back and the error toast shows",
    async (_name, answer) => {
      const { token: t } = await token("fresh");
      const { calls } = await openPage(card(service.facts.mp4TrailerSlug), { token: t });
      await loaded(calls);
      const heart = () => action("Yêu thích").getAttribute("aria-pressed");
      expect(heart()).toBe("false");
      service.faults.add({ method: "POST", path: "/users/bookmarks", times: 1, ...answer });
      tap(action("Yêu thích"));
      await waitFor(() => expect(toastLog).toEqual(["dismiss", `error:${FAVORITE_FAILED}`]));
      expect(heart()).toBe("false");
    },
  );

  test("the toggle sends the loaded film's id", async () => {
    const { token: t, userId } = await token("fresh");
    const slug = service.facts.mp4TrailerSlug;
    const film = service.store.catalogue.filmBySlug.get(slug)!;
    const { calls, api } = await openPage(Movie.fromJson({ slug, name: film.name }), { token: t });
    await loaded(calls);
    tap(action("Yêu thích"));
    await waitFor(() => expect(toastLog).toContain(`success:${FAVORITE_ADDED}`));
    expect(api.post).toHaveBeenCalledWith("/users/bookmarks", { id: film.id, type: "movie" });
    expect(service.store.bookmarksOf(userId).movies).toEqual([film.id]);
  });
});

describe("share", () => {
  test("the action and the header share the site's film address", async () => {
    const slug = service.facts.hlsTrailerSlug;
    await openPage(card(slug));
    const expected = `${AppConfig.webBaseUrl.replace(/\/+$/, "")}/phim/${slug}`;
    tap(action("Chia sẻ"));
    tap(screen.getAllByRole("button", { name: "Chia sẻ" }).find((b) => !b.hasAttribute("data-action"))!);
    await waitFor(() => expect(shares.calls).toHaveLength(2));
    expect(shares.calls.map((c) => c.text)).toEqual([expected, expected]);
  });

  test("a slug is one path segment in every request and in the link", async () => {
    const odd = Movie.fromJson({ id: 9_999_999, slug: "phim/../a b?x=1#y", name: "Lạ", type: "movie" });
    const { calls } = await openPage(odd);
    await waitFor(() => expect(calls.length).toBeGreaterThan(0));
    expect(paths(calls)).toContain("GET /movies/by-slug/phim%2F..%2Fa%20b%3Fx%3D1%23y");
    tap(action("Chia sẻ"));
    await waitFor(() => expect(shares.calls).toHaveLength(1));
    expect(shares.calls[0].text.endsWith("/phim/phim%2F..%2Fa%20b%3Fx%3D1%23y")).toBe(true);
  });

  test.each([
    ["a plain slug", "dem-trang", "dem-trang"],
    ["a number", 42, "42"],
    ["separators", "a/b?c#d", "a%2Fb%3Fc%23d"],
    ["spaces and marks", "Đêm Trắng", "%C4%90%C3%AAm%20Tr%E1%BA%AFng"],
  ])("_pathSegment of %s", (_name, value, expected) => {
    expect(_pathSegment(value)).toBe(expected);
  });

  test.each([[""], ["."], [".."]])("_pathSegment refuses %j, which a URL would not keep", (value) => {
    expect(() => _pathSegment(value)).toThrow();
  });

  test("_movieShareUrl joins the site address without doubling its slash", () => {
    expect(_movieShareUrl(Movie.fromJson({ slug: "dem-trang" }))).toBe(
      `${AppConfig.webBaseUrl.replace(/\/+$/, "")}/phim/dem-trang`,
    );
  });
});

describe("score", () => {
  test.each([
    [{ id: 3, rating_star: 4.2 }, "8.4"],
    [{ id: 3, rating_star: 3.5 }, "7.0"],
  ])("a rated film shows twice its stars: %j", (json, score) => {
    expect(_movieScore(Movie.fromJson(json))).toBe(score);
  });

  test("an unrated film shows the same score between 5.0 and 8.0 every time", () => {
    for (const id of [0, 1, 7, 12345, 2 ** 31 - 1]) {
      const a = _movieScore(Movie.fromJson({ id }));
      expect(_movieScore(Movie.fromJson({ id, name: "again" }))).toBe(a);
      expect(Number(a)).toBeGreaterThanOrEqual(5);
      expect(Number(a)).toBeLessThanOrEqual(8);
    }
    expect(new Set([1, 2, 3, 4, 5].map((id) => _movieScore(Movie.fromJson({ id })))).size).toBeGreaterThan(1);
  });
});

describe("facts", () => {
  test.each([
    ["a single film", "hlsTrailerSlug", false],
    ["a series", "longSeriesSlug", true],
  ] as const)("%s: episodes button and status badge %s", async (_name, fact, series) => {
    const { calls } = await openPage(card(service.facts[fact]));
    await loaded(calls);
    expect(screen.queryByText("Tập Phim") !== null).toBe(series);
    expect(screen.queryByText(/^Đang chiếu: |^Đã hoàn thành$/) !== null).toBe(series);
  });

  test("the header fades in over the first 200 px of scrolling", async () => {
    await openPage(card(service.facts.hlsTrailerSlug));
    const band = page().querySelector<HTMLElement>("[data-header-band]")!;
    const scroller = band.parentElement!.previousElementSibling as HTMLElement;
    expect(band.style.opacity).toBe("0");
    for (const [offset, opacity] of [
      [50, "0.25"],
      [200, "1"],
      [600, "1"],
      [0, "0"],
    ] as const) {
      scroller.scrollTop = offset;
      fireEvent.scroll(scroller);
      expect(band.style.opacity).toBe(opacity);
    }
  });
});

describe("leaving and hand-offs", () => {
  test("two back presses while the trailer stops: the page stops it first and leaves once", async () => {
    let release: () => void = () => {};
    views = fakeWebView({ run: () => new Promise<null>((resolve) => (release = () => resolve(null))) });
    webView.override(views);
    const { calls, nav, pops } = await openPage(card(service.facts.longSeriesSlug));
    await loaded(calls);
    await waitFor(() => expect(views.controllers).toHaveLength(1), { timeout: 5000 });
    const trailer = views.controllers[0];
    await act(() => back.press());
    await act(() => back.press());
    await wait(50);
    expect(pops).toEqual([]);
    expect(trailer.calls.map((c) => c.method)).toContain("runJavaScript");
    release();
    await waitFor(() => expect(pops).toEqual(["movie_detail"]));
    await wait(100);
    expect(pops).toEqual(["movie_detail"]);
    expect(nav.routes).toHaveLength(1);
    expect(trailer.disposed).toBe(true);
  });

  test("the header's back button goes the same way", async () => {
    const { pops } = await openPage(card(service.facts.hlsTrailerSlug));
    tap(screen.getByRole("button", { name: "Quay lại" }));
    await waitFor(() => expect(pops).toEqual(["movie_detail"]));
  });

  test("Xem Phim stops the trailer, then opens the first episode shown", async () => {
    const slug = service.facts.multiSeasonSlug;
    const { calls } = await openPage(card(slug), {});
    tap(screen.getByText("Xem Phim"));
    await wait(20);
    expect(opened.episodes).toHaveLength(0);
    await loaded(calls);
    await waitFor(() => expect(views.controllers.length + players.players.length).toBe(1), { timeout: 5000 });
    const film = service.store.catalogue.filmBySlug.get(slug)!;
    const all = (await (await fetch(`${service.apiBase}/episodes/by-idMovie/${film.id}`)).json()).map(
      Episode.fromJson,
    ) as Episode[];
    const newest = Math.max(...all.map((e) => e.seasonNumber));
    const groups = groupEpisodesByServer(all.filter((e) => e.seasonNumber === newest));
    const first = groups.find((g) => g.server === pickPreferredServer(groups))!.episodes[0];
    tap(screen.getByText("Xem Phim"));
    await waitFor(() => expect(opened.episodes).toHaveLength(1));
    const handed = opened.episodes[0] as { episode: Episode; movie: Movie };
    expect(handed.episode.id).toBe(first.id);
    expect(handed.movie.id).toBe(film.id);
    expect(handed.movie.description).not.toBe("");
    const trailer = views.controllers[0];
    expect(trailer.disposed).toBe(true);
    // The poster stays: the trailer does not start again.
    await wait(800);
    expect(views.controllers).toHaveLength(1);
  });

  test("a stream trailer is released before the player opens", async () => {
    const { calls } = await openPage(card(service.facts.mp4TrailerSlug));
    await loaded(calls);
    await waitFor(() => expect(players.players).toHaveLength(1), { timeout: 5000 });
    const p = players.last as FakeVideoPlayer;
    await waitFor(() => expect(p.value.isPlaying).toBe(true));
    tap(screen.getByText("Xem Phim"));
    await waitFor(() => expect(opened.episodes).toHaveLength(1));
    expect(p.calls.slice(-3).map((c) => c.method)).toEqual(["setVolume", "pause", "dispose"]);
  });
});
