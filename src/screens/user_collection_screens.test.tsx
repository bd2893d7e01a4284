import { screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { SERVICE_FAILED_MESSAGE } from "../core/http";
import { HistoryEpisode, Movie } from "../models/models";
import {
  bottomMessage,
  coverAndReturn,
  libraryService,
  renderLibraryPage,
  scrollTo,
  settle,
  tap,
} from "./library.test_support";
import * as navigation from "./navigation";
import {
  _episodeLabel,
  _minimalEpisode,
  _progressOf,
  _timeLabel,
  _UserCollectionScreenState,
  HISTORY_REMOVE_FAILED,
  HISTORY_REMOVED,
  NO_HISTORY,
  UserCollectionScreen,
  UserPageKind,
} from "./user_collection_screens";

vi.mock("./navigation", async (importOriginal) => {
  const original = await importOriginal<typeof import("./navigation")>();
  return { ...original, openEpisode: vi.fn(original.openEpisode), openMovie: vi.fn(original.openMovie) };
});

vi.setConfig({ testTimeout: 20_000 });

const service = libraryService();
beforeEach(() => {
  vi.mocked(navigation.openEpisode).mockClear();
  vi.mocked(navigation.openMovie).mockClear();
});

const page = (n: number) => `GET /histories?page=${n}&limit=18`;
const cells = () => document.querySelectorAll("[data-testid=watching-grid] [role=button][data-press]");
const watching = <UserCollectionScreen kind={UserPageKind.watching} />;

/** A fresh account that has watched the first episode of `count` different films. */
async function accountWithHistory(count: number): Promise<string> {
  const { user, token } = await service.createUser();
  const userId = user.id as number;
  const films = service.store.catalogue.films.filter((f) => service.store.filmEpisodes(f).length > 0);
  films.slice(0, count).forEach((film, i) => {
    const first = service.store.filmEpisodes(film)[0];
    service.store.recordProgress(userId, first, 60 * i, 1800, new Date(Date.now() - i * 60_000));
  });
  return token;
}

/** Answers the history page with these records. */
function answerHistory(data: unknown[], extra: Record<string, unknown> = {}) {
  service.faults.add({
    method: "GET",
    path: "/histories",
    status: 200,
    body: { status: true, data, ...extra },
  });
}

const film = (id: number, name = `Phim ${id}`) => ({ id, name, slug: `phim-${id}`, origin_name: "" });

describe("labels", () => {
  const ep = (name: string, currentTime = 0, duration = 0) =>
    new HistoryEpisode({ id: 1, name, currentTime, duration });

  test.each([
    ["Tập 5", "Tập 5"],
    ["TẬP đặc biệt", "TẬP đặc biệt"],
    ["  tập cuối ", "tập cuối"],
    ["12", "Tập 12"],
    [" 3 ", "Tập 3"],
    ["Full", "Tập Full"],
    ["   ", "—"],
  ])("episode %j is shown as %j", (name, label) => {
    expect(_episodeLabel(ep(name))).toBe(label);
  });

  test("without an episode both labels are a dash", () => {
    expect(_episodeLabel(null)).toBe("—");
    expect(_timeLabel(undefined)).toBe("—");
  });

  test.each([
    [0, 0, "0m / 0m", 0.001],
    [125, 2700, "2m / 45m", 125 / 2700],
    [900, 1800, "15m / 30m", 0.5],
    [40, 30, "0m / 0m", 1],
    [-5, 30, "0m / 0m", 0.001],
    [30, 0, "0m / 0m", 0.001],
  ])("position %d of %d: %j, bar %d", (position, duration, time, progress) => {
    const e = ep("1", position, duration);
    expect(_timeLabel(e)).toBe(time);
    expect(_progressOf(e)).toBeCloseTo(progress, 6);
  });
});

describe("a history entry's episode", () => {
  test("the player's episode carries the watched episode and the film's id", () => {
    const movie = Movie.fromJson(film(42));
    const episode = _minimalEpisode(
      new HistoryEpisode({ id: 9, name: "Tập 3", currentTime: 1, duration: 2 }),
      movie,
    );
    expect(episode).toMatchObject({
      id: 9,
      name: "Tập 3",
      server: "",
      encryptedUrl: "",
      link: "",
      movieId: "42",
      seasonNumber: 1,
      config: null,
      airDate: null,
    });
    expect(Math.abs(episode.createdAt.getTime() - Date.now())).toBeLessThan(5000);
  });
});

describe("the page", () => {
  test("shows the demo history with its last watched episode and its bar", async () => {
    const h = await renderLibraryPage(service, watching, { token: await service.signIn() });
    await waitFor(() => expect(cells().length).toBe(5));
    expect(h.sent()).toEqual([page(1)]);
    expect(screen.getByText("Đang xem")).toBeTruthy();
    const long = service.store.catalogue.filmBySlug.get(service.facts.longSeriesSlug)!;
    const last = service.store
      .historyOf(service.facts.demo.userId)
      .find((e) => e.filmId === long.id)!
      .episodes.at(-1)!;
    const cell = [...cells()].find((c) => c.getAttribute("aria-label") === long.name)!;
    expect(cell.textContent).toContain(`${last.name} • `);
    expect(cell.textContent).not.toContain("Tập 1 •");
    const fill = cell.querySelector<HTMLElement>("[data-testid=watch-progress] > div")!;
    const fraction = last.duration > 0 ? Math.min(1, Math.max(0, last.currentTime / last.duration)) : 0;
    expect(fill.style.width).toBe(`${(fraction === 0 ? 0.001 : fraction) * 100}%`);
    expect(fill.style.backgroundColor).toBe("rgb(240, 210, 92)");
  });

  test("pages in 18 at a time and stops after the last page", async () => {
    const h = await renderLibraryPage(service, watching, { token: await accountWithHistory(20) });
    await waitFor(() => expect(cells().length).toBe(18));
    const grid = screen.getByTestId("watching-grid");
    scrollTo(grid, 1000);
    expect(h.sent()).toEqual([page(1)]);
    scrollTo(grid, 1100);
    expect(screen.getByTestId("load-more")).toBeTruthy();
    await waitFor(() => expect(cells().length).toBe(20));
    scrollTo(grid, 1300);
    await settle(50);
    expect(h.sent()).toEqual([page(1), page(2)]);
  });

  test("an answer without meta is a single page", async () => {
    service.faults.add({ method: "GET", path: "/histories", shape: "noMeta" });
    const h = await renderLibraryPage(service, watching, { token: await accountWithHistory(20) });
    await waitFor(() => expect(cells().length).toBe(18));
    scrollTo(screen.getByTestId("watching-grid"), 1300);
    await settle(50);
    expect(h.sent()).toEqual([page(1)]);
  });

  test("a scroll near the end while the first page is under way asks for nothing", async () => {
    let state: _UserCollectionScreenState | null = null;
    const init = _UserCollectionScreenState.prototype.initState;
    vi.spyOn(_UserCollectionScreenState.prototype, "initState").mockImplementation(function (
      this: _UserCollectionScreenState,
    ) {
      state = this;
      init.call(this);
    });
    service.faults.add({ method: "GET", path: "/histories", stall: 300, times: 1 });
    const h = await renderLibraryPage(service, watching, { token: await accountWithHistory(20) });
    const s = state as unknown as _UserCollectionScreenState;
    expect(s.loading).toBe(true);
    // Pretend a scroller is there, scrolled to its end.
    const el = document.createElement("div");
    s._scrollController!.attach(el);
    scrollTo(el, 1300);
    s._scrollController!.attach(null);
    await waitFor(() => expect(cells().length).toBe(18));
    expect(h.sent()).toEqual([page(1)]);
  });

  test("a failed first page shows the failure, not the empty state, without a bottom message", async () => {
    service.faults.add({ method: "GET", path: "/histories", status: 500 });
    await renderLibraryPage(service, watching, { token: await service.signIn() });
    await waitFor(() => expect(screen.getByText(SERVICE_FAILED_MESSAGE)).toBeTruthy());
    expect(screen.queryByText(NO_HISTORY)).toBeNull();
    expect(bottomMessage()).toBeNull();
  });

  test("an account without history shows the empty state", async () => {
    await renderLibraryPage(service, watching, { token: await accountWithHistory(0) });
    await waitFor(() => expect(screen.getByText(NO_HISTORY)).toBeTruthy());
  });

  test("a failed later page keeps the items, tells, and is asked for again at the next scroll", async () => {
    const h = await renderLibraryPage(service, watching, { token: await accountWithHistory(20) });
    await waitFor(() => expect(cells().length).toBe(18));
    service.faults.add({ method: "GET", path: "/histories", status: 503, times: 1 });
    const grid = screen.getByTestId("watching-grid");
    scrollTo(grid, 1300);
    await waitFor(() => expect(h.sent()).toEqual([page(1), page(2)]));
    await settle(50);
    expect(cells().length).toBe(18);
    expect(bottomMessage()).toBe(SERVICE_FAILED_MESSAGE);
    scrollTo(grid, 1301);
    await waitFor(() => expect(cells().length).toBe(20));
  });

  test("the list is not fetched again when a page above closes", async () => {
    const h = await renderLibraryPage(service, watching, { token: await service.signIn() });
    await waitFor(() => expect(cells().length).toBe(5));
    await coverAndReturn(h.nav);
    await settle(50);
    expect(h.sent()).toEqual([page(1)]);
  });

  test("a paid account's page and bars switch to the paid palette", async () => {
    const f = service.facts.demoPaid;
    await renderLibraryPage(service, watching, { token: await service.signIn(f.email, f.password) });
    await waitFor(() => expect(cells().length).toBe(2));
    expect(document.querySelector("[data-screen=UserCollectionScreen]")!.getAttribute("data-tier")).toBe(
      "paid",
    );
    const fill = cells()[0].querySelector<HTMLElement>("[data-testid=watch-progress] > div")!;
    expect(fill.style.backgroundColor).toBe("rgb(81, 240, 133)");
  });
});

describe("opening an entry", () => {
  test("an entry with watched episodes opens the player on the last watched one, which its card shows", async () => {
    const token = await service.signIn();
    await renderLibraryPage(service, watching, { token });
    await waitFor(() => expect(cells().length).toBe(5));
    const long = service.store.catalogue.filmBySlug.get(service.facts.longSeriesSlug)!;
    const history = service.store.historyOf(service.facts.demo.userId).find((e) => e.filmId === long.id)!;
    expect(history.episodes.length).toBeGreaterThan(1);
    const last = history.episodes.at(-1)!;
    const cell = [...cells()].find((c) => c.getAttribute("aria-label") === long.name)!;
    expect(cell.textContent).toContain(last.name);
    tap(cell);
    await settle(50);
    const openEpisode = vi.mocked(navigation.openEpisode);
    expect(openEpisode).toHaveBeenCalledTimes(1);
    const [, episode, movie] = openEpisode.mock.calls[0];
    expect(episode.id).toBe(last.episodeId);
    expect(episode.name).toBe(last.name);
    expect(episode.movieId).toBe(String(long.id));
    expect(movie.id).toBe(long.id);
  });

  test.each([
    ["without watched episodes opens the film page", { id: 5, movie: film(11), episodes: [] }, "movie"],
    [
      "whose episode has no id opens the film page",
      { id: 5, movie: film(11), episodes: [{ name: "Tập 2" }] },
      "movie",
    ],
    ["without a film does nothing", { id: 5, movie: { name: "?" }, episodes: [] }, null],
    [
      "without a film but with episodes does nothing",
      { id: 5, movie: {}, episodes: [{ episodeId: 3 }] },
      null,
    ],
  ] as const)("an entry %s", async (_, entry, opens) => {
    answerHistory([entry]);
    const h = await renderLibraryPage(service, watching, { token: await service.signIn() });
    await waitFor(() => expect(cells().length).toBe(1));
    tap(cells()[0]);
    await settle(50);
    expect(navigation.openEpisode).not.toHaveBeenCalled();
    if (opens === "movie") {
      expect(navigation.openMovie).toHaveBeenCalledTimes(1);
      expect(vi.mocked(navigation.openMovie).mock.calls[0][1].id).toBe(11);
      expect(h.nav.top?.settings.name).toBe("movie_detail");
    } else {
      expect(navigation.openMovie).not.toHaveBeenCalled();
      expect(h.nav.top?.settings.name).toBe("library");
    }
  });
});

describe("deleting an entry", () => {
  test("goes at the first tap and removes every listed entry with that id", async () => {
    answerHistory([
      { id: 1, movie: film(1), episodes: [] },
      { id: 2, movie: film(2), episodes: [] },
      { id: 1, movie: film(3), episodes: [] },
    ]);
    service.faults.add({ method: "DELETE", path: "/histories/*", status: 200, body: { status: true } });
    const h = await renderLibraryPage(service, watching, { token: await service.signIn() });
    await waitFor(() => expect(cells().length).toBe(3));
    tap(cells()[0].querySelector("[data-testid=delete-badge]")!);
    await waitFor(() => expect(cells().length).toBe(1));
    expect(cells()[0].getAttribute("aria-label")).toBe("Phim 2");
    expect(bottomMessage()).toBe(HISTORY_REMOVED);
    expect(h.sent().filter((s) => s.startsWith("DELETE"))).toEqual(["DELETE /histories/1"]);
    expect(navigation.openEpisode).not.toHaveBeenCalled();
    expect(navigation.openMovie).not.toHaveBeenCalled();
  });

  test("removes the record on the service", async () => {
    const token = await service.signIn();
    await renderLibraryPage(service, watching, { token });
    await waitFor(() => expect(cells().length).toBe(5));
    tap(cells()[0].querySelector("[data-testid=delete-badge]")!);
    await waitFor(() => expect(cells().length).toBe(4));
    expect(service.store.historyOf(service.facts.demo.userId)).toHaveLength(4);
  });

  test("a failed delete says so and keeps the entry", async () => {
    service.faults.add({ method: "DELETE", path: "/histories/*", status: 500 });
    await renderLibraryPage(service, watching, { token: await service.signIn() });
    await waitFor(() => expect(cells().length).toBe(5));
    tap(cells()[1].querySelector("[data-testid=delete-badge]")!);
    await waitFor(() => expect(bottomMessage()).toBe(HISTORY_REMOVE_FAILED));
    expect(cells().length).toBe(5);
  });

  test("a second tap while the delete is under way sends nothing more", async () => {
    service.faults.add({ method: "DELETE", path: "/histories/*", stall: 200 });
    const h = await renderLibraryPage(service, watching, { token: await service.signIn() });
    await waitFor(() => expect(cells().length).toBe(5));
    const badge = cells()[0].querySelector("[data-testid=delete-badge]")!;
    tap(badge);
    tap(badge);
    await waitFor(() => expect(cells().length).toBe(4));
    await settle(50);
    expect(h.sent().filter((s) => s.startsWith("DELETE"))).toHaveLength(1);
    expect(bottomMessage()).toBe(HISTORY_REMOVED);
  });
});
