import subtitlesIcon from "@material-symbols/svg-400/outlined/subtitles.svg";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { assetImage } from "../assets/images";
import { ApiClient } from "../core/api_client";
import { NETWORK_FAILED_MESSAGE, SERVICE_FAILED_MESSAGE } from "../core/http";
import { groupEpisodesByServer, pickPreferredServer } from "../core/utils";
import { Episode, Movie } from "../models/models";
import { backButton, fakeBackButton } from "../platform/back_button";
import { fakeHaptics, haptics } from "../platform/haptics";
import { ACCESS_TOKEN_KEY, fakeSecureStore, secureStore } from "../platform/secure_store";
import { fakeVideoPlayer, videoPlayer } from "../platform/video_player";
import { fakeWebView, webView } from "../platform/web_view";
import { AuthController } from "../state/auth_controller";
import { renderNavigator, showPage } from "../test/navigator";
import { offlineFor } from "../test/network";
import { standInService } from "../test/service";
import { setAnimationsEnabled } from "../toolkit/animation_controller";
import { MovieDetailScreen } from "./movie_detail_screen";

const fgPicture = assetImage("assets/images/fg.png");

const opened = vi.hoisted(() => ({
  episodes: [] as { episode: Episode; movie: Movie }[],
  movies: [] as Movie[],
  actors: [] as { id: number; name: string }[],
}));

vi.mock("./navigation", async (original) => ({
  ...(await original<typeof import("./navigation")>()),
  openEpisode: async (_context: unknown, episode: Episode, movie: Movie) => {
    opened.episodes.push({ episode, movie });
  },
  openMovie: (_context: unknown, movie: Movie) => {
    opened.movies.push(movie);
  },
  openActor: (_context: unknown, actor: { id: number; name: string }) => {
    opened.actors.push(actor);
  },
}));

const service = standInService({ reset: "faults", startTimeout: 60_000 });
let store: ReturnType<typeof fakeSecureStore>;
let views: ReturnType<typeof fakeWebView>;

beforeEach(() => {
  setAnimationsEnabled(false);
  store = fakeSecureStore();
  secureStore.override(store);
  backButton.override(fakeBackButton());
  haptics.override(fakeHaptics());
  videoPlayer.override(fakeVideoPlayer());
  views = fakeWebView();
  webView.override(views);
  opened.episodes = [];
  opened.movies = [];
  opened.actors = [];
});

afterEach(() => {
  for (const m of [secureStore, backButton, haptics, videoPlayer, webView]) m.restore();
  vi.restoreAllMocks();
  setAnimationsEnabled(true);
});

function card(slug: string): Movie {
  const film = service.store.catalogue.filmBySlug.get(slug)!;
  return Movie.fromJson({ id: film.id, slug, name: film.name, type: film.type });
}

async function openPage(movie: Movie, options: { token?: string } = {}) {
  const api = new ApiClient(service.url);
  const requests: string[] = [];
  const real = api.get.bind(api);
  vi.spyOn(api, "get").mockImplementation(((path: string, query?: unknown) => {
    requests.push(path);
    return real(path, query as never);
  }) as never);
  const auth = new AuthController(api);
  if (options.token) store.values.set(ACCESS_TOKEN_KEY, options.token);
  await act(() => auth.refresh());
  const { nav: navigator } = renderNavigator(<div>home</div>, { api, auth });
  await showPage(navigator, <MovieDetailScreen movie={movie} />, "movie_detail", "MovieDetailScreen");
  return { requests, nav: navigator };
}

const page = () => document.querySelector<HTMLElement>('[data-screen="MovieDetailScreen"]')!;
const scroller = () => page().firstElementChild as HTMLElement;
const tabs = () => within(page().querySelector<HTMLElement>("[data-tab-bar]")!).getAllByRole("tab");
const tab = (label: string) => tabs().find((t) => t.textContent === label)!;
const pane = () => page().querySelector<HTMLElement>('[role="tabpanel"]')!;
const tiles = () => [...page().querySelectorAll<HTMLElement>("[data-episode]")].map((t) => t.textContent);
const field = () => screen.queryByPlaceholderText("Nhập số tập") as HTMLInputElement | null;
const picker = () => document.querySelector<HTMLElement>("[data-episode-picker]");
const pickerRows = () => [...picker()!.querySelectorAll<HTMLElement>('[role="button"]')];
const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

function tap(el: Element) {
  act(() => {
    fireEvent.click(el);
  });
}

const episodesLoaded = () =>
  waitFor(() => expect(page().querySelector("[data-episode-grid]")).not.toBeNull(), { timeout: 5000 });

async function serviceEpisodes(slug: string): Promise<Episode[]> {
  const film = service.store.catalogue.filmBySlug.get(slug)!;
  const body = await (await fetch(`${service.apiBase}/episodes/by-idMovie/${film.id}`)).json();
  return (body as unknown[]).map(Episode.fromJson);
}

/** Lays the tab bar out at `top` in a page that can scroll `height` px. */
function layOut(top: number, height = 6000) {
  const el = scroller();
  Object.defineProperty(el, "scrollHeight", { configurable: true, value: height });
  Object.defineProperty(el, "clientHeight", { configurable: true, value: 844 });
  const bar = page().querySelector<HTMLElement>("[data-tab-bar]")!;
  vi.spyOn(bar, "getBoundingClientRect").mockImplementation(
    () => ({ top: top - el.scrollTop, left: 0, width: 390, height: 46, bottom: 0, right: 390 }) as DOMRect,
  );
}

describe("tabs", () => {
  test.each([
    ["a series", "longSeriesSlug", ["Tập phim", "Diễn viên", "Đề xuất"]],
    ["a single film", "hlsTrailerSlug", ["Diễn viên", "Đề xuất"]],
  ] as const)("%s: labels and the first pane", async (_name, fact, labels) => {
    await openPage(card(service.facts[fact]));
    expect(tabs().map((t) => t.textContent)).toEqual(labels);
    expect(tabs()[0].getAttribute("aria-selected")).toBe("true");
    if (fact === "longSeriesSlug") await episodesLoaded();
    else await screen.findAllByText("Thông tin");
    expect(page().querySelectorAll('[role="tabpanel"]')).toHaveLength(1);
  });

  test("an opening record of the other type: the tabs follow the loaded film, the controller keeps its length", async () => {
    const slug = service.facts.longSeriesSlug;
    const film = service.store.catalogue.filmBySlug.get(slug)!;
    // Opened as a single film (two tabs), loaded as a series (three labels).
    await openPage(Movie.fromJson({ id: film.id, slug, name: film.name, type: "movie" }));
    expect(tabs().map((t) => t.textContent)).toEqual(["Diễn viên", "Đề xuất"]);
    await episodesLoaded();
    expect(tabs().map((t) => t.textContent)).toEqual(["Tập phim", "Diễn viên", "Đề xuất"]);
    // The third label lies beyond the controller's two tabs: the last of them is taken.
    tap(tab("Đề xuất"));
    await waitFor(() => expect(tab("Diễn viên").getAttribute("aria-selected")).toBe("true"));
    expect(pane().querySelectorAll("[data-actor]").length).toBeGreaterThan(0);
  });

  test("an opening record of a series that loads as a single film drops the episodes tab", async () => {
    const slug = service.facts.hlsMovieSlug;
    const film = service.store.catalogue.filmBySlug.get(slug)!;
    const { requests } = await openPage(
      Movie.fromJson({ id: film.id, slug, name: film.name, type: "series" }),
    );
    expect(tabs()).toHaveLength(3);
    await waitFor(() => expect(tabs().map((t) => t.textContent)).toEqual(["Diễn viên", "Đề xuất"]));
    tap(tab("Đề xuất"));
    await waitFor(() => expect(requests).toContain(`/movies/related/${film.id}`));
    await waitFor(() => expect(pane().querySelector('[data-testid="movie-grid"]')).not.toBeNull());
  });

  test("the related titles are fetched once, the first time their tab is reached", async () => {
    const slug = service.facts.longSeriesSlug;
    const film = service.store.catalogue.filmBySlug.get(slug)!;
    const { requests } = await openPage(card(slug));
    await episodesLoaded();
    const related = () => requests.filter((p) => p.startsWith("/movies/related/"));
    tap(tab("Diễn viên"));
    await wait(50);
    expect(related()).toEqual([]);
    tap(tab("Đề xuất"));
    await waitFor(() => expect(pane().querySelector('[data-testid="movie-grid"]')).not.toBeNull());
    expect(related()).toEqual([`/movies/related/${film.id}`]);
    tap(tab("Tập phim"));
    tap(tab("Đề xuất"));
    await wait(100);
    expect(related()).toHaveLength(1);

    // A card opens its film once the trailer has stopped.
    await waitFor(() => expect(views.controllers).toHaveLength(1), { timeout: 5000 });
    const first = pane().querySelector<HTMLElement>('[data-testid="movie-poster-card"]');
    expect(first).not.toBeNull();
    tap(first!);
    await waitFor(() => expect(opened.movies).toHaveLength(1));
    expect(views.controllers[0].disposed).toBe(true);
  });

  test("a failed related request shows the failure, is not made again by itself, and Thử lại loads it", async () => {
    service.faults.add({ path: "/movies/related/:id", status: 500, times: 1 });
    const { requests } = await openPage(card(service.facts.hlsTrailerSlug));
    tap(tab("Đề xuất"));
    await screen.findByText(SERVICE_FAILED_MESSAGE);
    expect(screen.queryByText("Chưa có đề xuất")).toBeNull();
    tap(tab("Diễn viên"));
    tap(tab("Đề xuất"));
    await wait(100);
    expect(requests.filter((p) => p.startsWith("/movies/related/"))).toHaveLength(1);
    tap(screen.getByText("Thử lại"));
    await waitFor(() => expect(page().querySelector('[data-testid="movie-grid"]')).not.toBeNull());
    expect(screen.queryByText(SERVICE_FAILED_MESSAGE)).toBeNull();
    expect(requests.filter((p) => p.startsWith("/movies/related/"))).toHaveLength(2);
  });

  test("the cast: a skeleton while the film loads, then a row per actor; a tap opens the actor and leaves the trailer", async () => {
    const slug = service.facts.longSeriesSlug;
    service.faults.add({ path: "/movies/by-slug/:slug", stall: 600, times: 1 });
    await openPage(card(slug));
    tap(tab("Diễn viên"));
    expect(pane().querySelector("[data-shimmer-block]")).not.toBeNull();
    const full = (await (await fetch(`${service.apiBase}/movies/by-slug/${slug}`)).json()).movie;
    const rows = await waitFor(
      () => {
        const found = pane().querySelectorAll<HTMLElement>("[data-actor]");
        expect(found.length).toBe(full.actors.length);
        return [...found];
      },
      { timeout: 5000 },
    );
    const gender = (g: string) => (g === "female" ? "Nữ" : g === "male" ? "Nam" : "Khác");
    expect(rows.map((r) => r.textContent)).toEqual(
      full.actors.map((a: { name: string; gender: string }) => `${a.name}${gender(a.gender)}Thông tin`),
    );
    await waitFor(() => expect(views.controllers).toHaveLength(1), { timeout: 5000 });
    const trailer = views.controllers[0];
    const before = trailer.calls.length;
    tap(rows[0]);
    expect(opened.actors.map((a) => a.id)).toEqual([full.actors[0].id]);
    await wait(50);
    expect(trailer.disposed).toBe(false);
    expect(trailer.calls.length).toBe(before);
  });

  test("a film without actors says so", async () => {
    const slug = service.facts.hlsTrailerSlug;
    const full = (await (await fetch(`${service.apiBase}/movies/by-slug/${slug}`)).json()).movie;
    service.faults.add({
      path: "/movies/by-slug/:slug",
      status: 200,
      body: { movie: { ...full, actors: [] } },
    });
    await openPage(card(slug));
    await screen.findByText("Chưa có diễn viên");
  });

  test("Tập Phim from the related tab slides back to the episodes and brings the tab bar under the header", async () => {
    await openPage(card(service.facts.longSeriesSlug));
    await episodesLoaded();
    tap(tab("Đề xuất"));
    await waitFor(() => expect(tab("Đề xuất").getAttribute("aria-selected")).toBe("true"));
    layOut(1000);
    tap(screen.getByRole("button", { name: "Tập Phim" }));
    await waitFor(() => expect(scroller().scrollTop).toBe(1000 - 56));
    expect(tab("Tập phim").getAttribute("aria-selected")).toBe("true");
    expect(page().querySelector("[data-episode-grid]")).not.toBeNull();
  });

  test("the scroll stops at the end of the page", async () => {
    await openPage(card(service.facts.longSeriesSlug));
    await episodesLoaded();
    layOut(3000, 2500);
    tap(screen.getByRole("button", { name: "Tập Phim" }));
    await waitFor(() => expect(scroller().scrollTop).toBe(2500 - 844));
  });

  test("changing tabs takes the focus from the search but keeps its text", async () => {
    await openPage(card(service.facts.longSeriesSlug));
    await episodesLoaded();
    const input = field()!;
    act(() => input.focus());
    fireEvent.change(input, { target: { value: "12" } });
    expect(page().querySelector("[data-suggestions]")).not.toBeNull();
    tap(tab("Diễn viên"));
    await waitFor(() => expect(page().querySelector("[data-suggestions]")).toBeNull());
    expect(document.activeElement).not.toBe(input);
    tap(tab("Tập phim"));
    expect(field()!.value).toBe("12");
  });
});

describe("episodes", () => {
  test("a long series opens on the preferred server in ranges of a hundred", async () => {
    const slug = service.facts.longSeriesSlug;
    const all = await serviceEpisodes(slug);
    const groups = groupEpisodesByServer(all.filter((e) => e.seasonNumber === 1));
    const preferred = pickPreferredServer(groups);
    expect(preferred).toBe("Vietsub #1");
    await openPage(card(slug));
    await episodesLoaded();
    expect(within(pane()).getByText("Phần 1")).toBeTruthy();
    expect(within(pane()).getByText("Vietsub #1")).toBeTruthy();
    expect(tiles()).toHaveLength(100);
    expect(tiles()[0]).toBe("Tập 1");
    expect(tiles()[99]).toBe("Tập 100");
    const bar = page().querySelector<HTMLElement>("[data-range-bar]")!;
    expect(within(bar).getByText("Tập 1-100")).toBeTruthy();

    tap(within(bar).getByText("Khoảng:"));
    await waitFor(() => expect(picker()).not.toBeNull());
    expect(pickerRows().map((r) => r.textContent)).toEqual([
      "Tập 1-100100 tập\u{f00c}",
      "Tập 101-200100 tập",
      "Tập 201-23636 tập",
    ]);
    tap(pickerRows()[2]);
    await waitFor(() => expect(picker()).toBeNull());
    expect(tiles()).toEqual(Array.from({ length: 36 }, (_, i) => `Tập ${201 + i}`));
    expect(
      within(page().querySelector<HTMLElement>("[data-range-bar]")!).getByText("Tập 201-236"),
    ).toBeTruthy();

    // A tile hands its episode to the player.
    tap(page().querySelector<HTMLElement>("[data-episode]")!);
    await waitFor(() => expect(opened.episodes).toHaveLength(1));
    expect(opened.episodes[0].episode.name).toBe("Tập 201");
    expect(opened.episodes[0].episode.server).toBe("Vietsub #1");
    expect(opened.episodes[0].movie.slug).toBe(slug);
  });

  test("the server picker: every server with its icon; a server of exactly 100 has no range bar", async () => {
    await openPage(card(service.facts.longSeriesSlug));
    await episodesLoaded();
    tap(page().querySelector<HTMLElement>("[data-range-bar] [role=button]")!);
    await waitFor(() => expect(picker()).not.toBeNull());
    tap(pickerRows()[1]);
    await waitFor(() => expect(tiles()[0]).toBe("Tập 101"));

    tap(within(pane()).getByText("Vietsub #1"));
    await waitFor(() => expect(picker()).not.toBeNull());
    const rows = pickerRows();
    expect(rows.map((r) => r.textContent?.replace("\u{f00c}", ""))).toEqual([
      "Vietsub #1",
      "Thuyết minh",
      "Lồng tiếng",
    ]);
    expect(rows.map((r) => r.getAttribute("aria-pressed"))).toEqual(["true", "false", "false"]);
    // Subtitles icon for the subtitled server, the volume picture for the voiced ones.
    const icons = rows.map((r) => (r.querySelector("span[aria-hidden]") as HTMLElement).style.maskImage);
    const mask = (src: string) => `url("${src}")`;
    expect(icons).toEqual([mask(subtitlesIcon), mask(fgPicture), mask(fgPicture)]);
    tap(rows[2]);
    await waitFor(() => expect(picker()).toBeNull());
    expect(within(pane()).getByText("Lồng tiếng")).toBeTruthy();
    expect(tiles()).toHaveLength(100);
    expect(tiles()[0]).toBe("Tập 1");
    expect(page().querySelector("[data-range-bar]")).toBeNull();
    expect(field()).toBeNull();
  });

  test("the season picker: one row per season with its year and count; the server is kept when the season has it", async () => {
    const slug = service.facts.multiSeasonSlug;
    const all = await serviceEpisodes(slug);
    await openPage(card(slug));
    await episodesLoaded();
    expect(within(pane()).getByText("Phần 3")).toBeTruthy();
    tap(within(pane()).getByText("Vietsub #1"));
    await waitFor(() => expect(picker()).not.toBeNull());
    tap(pickerRows().find((r) => r.textContent?.startsWith("Thuyết minh"))!);
    await waitFor(() => expect(picker()).toBeNull());

    tap(within(pane()).getByText("Phần 3"));
    await waitFor(() => expect(picker()).not.toBeNull());
    const rows = pickerRows();
    expect(rows.map((r) => r.getAttribute("aria-pressed"))).toEqual(["false", "false", "true"]);
    for (const [i, row] of rows.entries()) {
      const season = i + 1;
      const count = new Set(all.filter((e) => e.seasonNumber === season).map((e) => e.name)).size;
      const dates = all
        .filter((e) => e.seasonNumber === season && e.airDate)
        .map((e) => e.airDate!.getTime());
      const year = dates.length ? String(new Date(Math.min(...dates)).getFullYear()) : "";
      expect(row.textContent).toBe(`Phần ${season}${year}${count} tập`);
      const asset = row.querySelector("img")!.getAttribute("data-asset");
      expect(asset).toBe(
        season === 3 ? "assets/images/part-number-active.png" : "assets/images/part-number-inactive.png",
      );
    }
    tap(rows[0]);
    await waitFor(() => expect(picker()).toBeNull());
    expect(within(pane()).getByText("Phần 1")).toBeTruthy();
    expect(within(pane()).getByText("Thuyết minh")).toBeTruthy();
    const first = all.filter((e) => e.seasonNumber === 1 && e.server === "Thuyết minh");
    expect(tiles()).toHaveLength(Math.min(100, first.length));
  });

  test("a season without the chosen server switches to its preferred server and the first range", async () => {
    const slug = service.facts.longSeriesSlug;
    const film = service.store.catalogue.filmBySlug.get(slug)!;
    const list = [
      ...Array.from({ length: 120 }, (_, i) => ({
        id: 1 + i,
        name: `${i + 1}`,
        server: "Vietsub #1",
        season_number: 1,
      })),
      ...Array.from({ length: 3 }, (_, i) => ({
        id: 500 + i,
        name: `Tập ${i + 1}`,
        server: "Lồng Tiếng",
        season_number: 1,
      })),
      ...Array.from({ length: 130 }, (_, i) => ({
        id: 900 + i,
        name: `Tập ${i + 1}`,
        server: "Vietsub #1",
        season_number: 2,
      })),
    ];
    service.faults.add({ path: `/episodes/by-idMovie/${film.id}`, status: 200, body: list });
    await openPage(card(slug));
    await episodesLoaded();
    expect(within(pane()).getByText("Phần 2")).toBeTruthy();
    tap(within(pane()).getByText("Phần 2"));
    await waitFor(() => expect(picker()).not.toBeNull());
    expect(pickerRows().map((r) => r.textContent)).toEqual([
      // "1" and "Tập 1" are two names.
      `Phần 1${film.year}123 tập`,
      `Phần 2${film.year}130 tập`,
    ]);
    tap(pickerRows()[0]);
    await waitFor(() => expect(picker()).toBeNull());
    // Bare numbers and names with Tập read alike.
    expect(tiles().slice(0, 2)).toEqual(["Tập 1", "Tập 2"]);
    tap(within(pane()).getByText("Vietsub #1"));
    await waitFor(() => expect(picker()).not.toBeNull());
    tap(pickerRows()[1]);
    await waitFor(() => expect(picker()).toBeNull());
    expect(tiles()).toEqual(["Tập 1", "Tập 2", "Tập 3"]);

    tap(within(pane()).getByText("Phần 1"));
    await waitFor(() => expect(picker()).not.toBeNull());
    tap(pickerRows()[1]);
    await waitFor(() => expect(picker()).toBeNull());
    expect(within(pane()).getByText("Vietsub #1")).toBeTruthy();
    expect(tiles()[0]).toBe("Tập 1");
    expect(
      within(page().querySelector<HTMLElement>("[data-range-bar]")!).getByText("Tập 1-100"),
    ).toBeTruthy();
  });

  test("a season without air dates in a film without a year has no year line", async () => {
    const slug = service.facts.longSeriesSlug;
    const film = service.store.catalogue.filmBySlug.get(slug)!;
    const full = (await (await fetch(`${service.apiBase}/movies/by-slug/${slug}`)).json()).movie;
    service.faults.add({
      path: "/movies/by-slug/:slug",
      status: 200,
      body: { movie: { ...full, publish_year: 0 } },
    });
    const list = [
      { id: 1, name: "Tập 1", server: "Vietsub", season_number: 1, air_date: "2020-05-01T12:00:00Z" },
      { id: 2, name: "Tập 1", server: "Vietsub", season_number: 2, air_date: null },
    ];
    service.faults.add({ path: `/episodes/by-idMovie/${film.id}`, status: 200, body: list });
    await openPage(card(slug));
    await episodesLoaded();
    tap(within(pane()).getByText("Phần 2"));
    await waitFor(() => expect(picker()).not.toBeNull());
    expect(pickerRows().map((r) => r.textContent)).toEqual(["Phần 120201 tập", "Phần 21 tập"]);
  });

  test.each([
    ["exactly 100", 100, false],
    ["101", 101, true],
  ])("a server of %s episodes: range bar %s", async (_name, n, bar) => {
    const slug = service.facts.longSeriesSlug;
    const film = service.store.catalogue.filmBySlug.get(slug)!;
    const list = Array.from({ length: n }, (_, i) => ({
      id: 1 + i,
      name: `Tập ${i + 1}`,
      server: "Vietsub",
      season_number: 1,
    }));
    service.faults.add({ path: `/episodes/by-idMovie/${film.id}`, status: 200, body: list });
    await openPage(card(slug));
    await episodesLoaded();
    expect(page().querySelector("[data-range-bar]") !== null).toBe(bar);
    if (!bar) return;
    tap(page().querySelector<HTMLElement>("[data-range-bar] [role=button]")!);
    await waitFor(() => expect(picker()).not.toBeNull());
    expect(pickerRows().map((r) => r.textContent?.replace("\u{f00c}", ""))).toEqual([
      "Tập 1-100100 tập",
      "Tập 101-1011 tập",
    ]);
  });

  test("search: the focus scrolls to the tab bar; matches come from the whole server; a match opens the player", async () => {
    const slug = service.facts.longSeriesSlug;
    await openPage(card(slug));
    await episodesLoaded();
    await waitFor(() => expect(views.controllers).toHaveLength(1), { timeout: 5000 });
    layOut(1200);
    const input = field()!;
    act(() => input.focus());
    await waitFor(() => expect(scroller().scrollTop).toBe(1200 - 56));
    expect(page().querySelector("[data-suggestions]")).toBeNull();
    fireEvent.change(input, { target: { value: "   " } });
    expect(page().querySelector("[data-suggestions]")).toBeNull();
    fireEvent.change(input, { target: { value: "12" } });
    const band = page().querySelector<HTMLElement>("[data-suggestions]")!;
    const chips = within(band).getAllByRole("button");
    expect(chips.map((c) => c.textContent)).toEqual([
      "Tập 12",
      "Tập 112",
      "Tập 120",
      "Tập 121",
      "Tập 122",
      "Tập 123",
      "Tập 124",
      "Tập 125",
      "Tập 126",
      "Tập 127",
    ]);
    fireEvent.change(input, { target: { value: "235" } });
    tap(within(page().querySelector<HTMLElement>("[data-suggestions]")!).getByText("Tập 235"));
    await waitFor(() => expect(opened.episodes).toHaveLength(1));
    expect(opened.episodes[0].episode.name).toBe("Tập 235");
    expect(views.controllers[0].disposed).toBe(true);
    expect(field()!.value).toBe("");
    expect(document.activeElement).not.toBe(field());
    expect(page().querySelector("[data-suggestions]")).toBeNull();
  });

  test("a band with no match still shows; a drag of the page hides it and keeps the text", async () => {
    await openPage(card(service.facts.longSeriesSlug));
    await episodesLoaded();
    const input = field()!;
    act(() => input.focus());
    fireEvent.change(input, { target: { value: "999" } });
    const band = page().querySelector<HTMLElement>("[data-suggestions]")!;
    expect(within(band).queryAllByRole("button")).toHaveLength(0);
    act(() => {
      fireEvent.touchStart(scroller(), { touches: [{ clientX: 100, clientY: 400 }] });
      fireEvent.touchMove(scroller(), { touches: [{ clientX: 100, clientY: 360 }] });
    });
    expect(page().querySelector("[data-suggestions]")).toBeNull();
    expect(field()!.value).toBe("999");
  });

  test("a picker button takes the focus from the search first", async () => {
    await openPage(card(service.facts.longSeriesSlug));
    await episodesLoaded();
    const input = field()!;
    act(() => input.focus());
    fireEvent.change(input, { target: { value: "1" } });
    tap(within(pane()).getByText("Phần 1"));
    expect(document.activeElement).not.toBe(input);
    expect(page().querySelector("[data-suggestions]")).toBeNull();
    await waitFor(() => expect(picker()).not.toBeNull());
  });

  test("the next airing is announced above the pickers", async () => {
    const slug = service.facts.longSeriesSlug;
    const full = (await (await fetch(`${service.apiBase}/movies/by-slug/${slug}`)).json()).movie;
    const next = full.showtimes[0];
    expect(next).toBeTruthy();
    await openPage(card(slug));
    await episodesLoaded();
    const banner = page().querySelector<HTMLElement>("[data-showtime]")!;
    const [y, m, d] = String(next.show_date).split("-");
    expect(banner.textContent).toBe(
      `${next.episode} sẽ phát sóng ${String(next.show_time).slice(0, 5)} ngày ${d}-${m}-${y}. Các bạn nhớ đón xem nhé 😚`,
    );
  });

  const loads = [
    ["the episodes", "/episodes/by-idMovie/:id"],
    ["the film", "/movies/by-slug/:slug"],
  ] as const;
  const faults = [
    ["a service error", { status: 500 }, SERVICE_FAILED_MESSAGE],
    ["a malformed body", { malformed: true }, SERVICE_FAILED_MESSAGE],
    ["an empty body", { status: 200, body: "" }, SERVICE_FAILED_MESSAGE],
    ["no connection", null, NETWORK_FAILED_MESSAGE],
  ] as const;
  test.each(loads.flatMap(([what, path]) => faults.map((f) => [what, ...f, path] as const)))(
    "%s failed by %s: the episodes pane tells, not a skeleton or no episodes; Thử lại loads them",
    async (_what, _name, fault, text, path) => {
      if (fault === null) offlineFor(1, path.split("/:")[0]);
      else service.faults.add({ path, times: 1, ...fault });
      await openPage(card(service.facts.longSeriesSlug));
      await within(pane()).findByText(text, undefined, { timeout: 5000 });
      expect(pane().querySelector("[data-shimmer-block]")).toBeNull();
      expect(screen.queryByText("Chưa có tập phim nào")).toBeNull();
      tap(within(pane()).getByText("Thử lại"));
      await episodesLoaded();
      expect(page().querySelector("[data-episode-grid]")).not.toBeNull();
    },
  );

  test("a failed film request: the cast pane tells too, and Thử lại there loads the film", async () => {
    service.faults.add({ path: "/movies/by-slug/:slug", status: 503, times: 1 });
    const slug = service.facts.longSeriesSlug;
    await openPage(card(slug));
    await within(pane()).findByText(SERVICE_FAILED_MESSAGE, undefined, { timeout: 5000 });
    tap(tab("Diễn viên"));
    await waitFor(() => expect(within(pane()).getByText(SERVICE_FAILED_MESSAGE)).toBeTruthy());
    expect(pane().querySelector("[data-shimmer-block]")).toBeNull();
    tap(within(pane()).getByText("Thử lại"));
    await waitFor(() => expect(pane().querySelectorAll("[data-actor]").length).toBeGreaterThan(0));
  });

  test("the paid tier: the active season icon and the picker rows take the green accent", async () => {
    const token = await service.signIn(service.facts.demoPaid.email, service.facts.demoPaid.password);
    await openPage(card(service.facts.multiSeasonSlug), { token });
    await episodesLoaded();
    tap(within(pane()).getByText("Phần 3"));
    await waitFor(() => expect(picker()).not.toBeNull());
    const active = pickerRows()[2];
    expect(active.querySelector("img")!.getAttribute("data-asset")).toBe(
      "assets/images/part-number-active-premium.png",
    );
    expect(active.style.color).toBe("rgb(81, 240, 133)");
  });
});

describe("hand-offs", () => {
  test("Xem Phim opens the first episode shown, of the chosen range", async () => {
    const slug = service.facts.longSeriesSlug;
    await openPage(card(slug));
    await episodesLoaded();
    tap(page().querySelector<HTMLElement>("[data-range-bar] [role=button]")!);
    await waitFor(() => expect(picker()).not.toBeNull());
    tap(pickerRows()[1]);
    await waitFor(() => expect(picker()).toBeNull());
    tap(screen.getByText("Xem Phim"));
    await waitFor(() => expect(opened.episodes).toHaveLength(1));
    expect(opened.episodes[0].episode.name).toBe("Tập 101");
  });
});
