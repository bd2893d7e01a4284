/*
 * Drives the favourites page against a test service and checks both what is on screen and which
 * requests went out. Many tests start from openAsDemo, which signs in, renders the page and
 * returns once the first 18 films are shown; they then scroll, tap or cover the page and compare
 * the sent requests with an exact list. Slow, failing or odd answers come from faults added to the
 * shared service, which must be in place before the request they are meant for. The counts rest on
 * the demo account having 20 favourite films and 5 favourite actors.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { SERVICE_FAILED_MESSAGE } from "../core/http";
import { appRouteObserver } from "../core/route_observer";
import {
  ACTOR_REMOVE_FAILED,
  ACTOR_REMOVED,
  FAVORITES_SIGNED_OUT,
  FavoritesScreen,
  MOVIE_REMOVE_FAILED,
  MOVIE_REMOVED,
  NO_FAVORITE_ACTORS,
  NO_FAVORITE_MOVIES,
} from "./favorites_screen";
import {
  bottomMessage,
  coverAndReturn,
  type LibraryHarness,
  libraryService,
  renderLibraryPage,
  scrollTo,
  settle,
  tap,
} from "./library.test_support";

// Raises the limit for the whole file above Vitest's default of 5 seconds, since a test may sign
// in, render and wait for several answers in a row.
vi.setConfig({ testTimeout: 20_000 });

const service = libraryService();
// Puts spied methods back, such as the one on the route observer, which is shared by the whole
// module and would otherwise stay spied in later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

const MOVIES = "/users/bookmarks/movie";
const ACTORS = "/users/bookmarks/actor";
/**
 * Requests are compared as whole strings, so the order of the query keys and the page size of 18
 * are part of what the tests fix.
 */
const page1 = (path: string) => `GET ${path}?page=1&limit=18`;
const page2 = (path: string) => `GET ${path}?page=2&limit=18`;

/**
 * Queries afresh at each call, because querySelectorAll gives a fixed list that does not follow
 * later renders. The selector must match the cells but not the delete badges inside them, or 18
 * films would count as more.
 */
const filmCells = () => screen.getByTestId("favorites-pane-0").querySelectorAll("[role=button][data-press]");
const actorCells = () => screen.getByTestId("favorites-pane-1").querySelectorAll("[role=button][data-press]");
const tabButton = (label: string) => screen.getByRole("tab", { name: label });

/**
 * Waits for 18 cells before returning, so callers can take the first request as done and h.sent()
 * as holding just that one.
 */
async function openAsDemo(): Promise<LibraryHarness> {
  const h = await renderLibraryPage(service, <FavoritesScreen />, { token: await service.signIn() });
  await waitFor(() => expect(filmCells().length).toBe(18));
  return h;
}

/**
 * The click runs inside act so the tab change is rendered before the settle; an answer to a first
 * visit may still be outstanding, so callers wait for the cells themselves.
 */
async function selectTab(label: string) {
  act(() => {
    fireEvent.click(tabButton(label));
  });
  await settle();
}

describe("signed out", () => {
  test("only the sign-in hint shows and nothing is asked for", async () => {
    const h = await renderLibraryPage(service, <FavoritesScreen />);
    // Gives a wrongly sent request time to go out; checking the empty list straight after
    // rendering would prove little.
    await settle(50);
    expect(screen.getByText(FAVORITES_SIGNED_OUT)).toBeTruthy();
    expect(screen.queryByRole("tablist")).toBeNull();
    expect(screen.getByText("Yêu thích")).toBeTruthy();
    expect(h.sent()).toEqual([]);
  });
});

describe("films", () => {
  test("pages in 18 at a time as the grid nears its end, and stops after the last page", async () => {
    const h = await openAsDemo();
    expect(h.sent()).toEqual([page1(MOVIES)]);
    const grid = screen.getByTestId("favorite-movies");
    // Still more than 240 from the end: nothing.
    scrollTo(grid, 1000, 2000, 700);
    expect(h.sent()).toEqual([page1(MOVIES)]);
    // With a height of 2000 and a view of 700 the scroll range is 1300, so the limit lies at 1300
    // - 240 = 1060: offset 1000 asks for nothing, 1100 asks for page 2.
    scrollTo(grid, 1100, 2000, 700);
    expect(screen.getByTestId("load-more")).toBeTruthy();
    await waitFor(() => expect(filmCells().length).toBe(20));
    expect(screen.queryByTestId("load-more")).toBeNull();
    // Offset 1290 is well past the limit, but page 2 is the last one, so the page count and not
    // the position is what holds the request back.
    scrollTo(grid, 1290, 2000, 700);
    await settle(50);
    expect(h.sent()).toEqual([page1(MOVIES), page2(MOVIES)]);
  });

  test("an answer without meta is a single page", async () => {
    // Without meta the pane's total stays at 1 page, so the scroll to the end below finds page 1
    // already the last, although 18 films came.
    service.faults.add({ method: "GET", path: MOVIES, shape: "noMeta" });
    const h = await openAsDemo();
    scrollTo(screen.getByTestId("favorite-movies"), 1300);
    await settle(50);
    expect(h.sent()).toEqual([page1(MOVIES)]);
  });

  test("a scroll near the end while the first page is under way asks for nothing", async () => {
    const token = await service.signIn();
    const h = await renderLibraryPage(service, <FavoritesScreen />, { token });
    await waitFor(() => expect(filmCells().length).toBe(18));
    // Added only after the first load, so the stall hits the reload that coverAndReturn sets off;
    // times: 1 limits it to that single request.
    service.faults.add({ method: "GET", path: MOVIES, stall: 400, times: 1 });
    await coverAndReturn(h.nav);
    // The reload is under way with the old list on screen.
    expect(filmCells().length).toBe(18);
    scrollTo(screen.getByTestId("favorite-movies"), 1300);
    await waitFor(() => expect(h.sent().filter((s) => s.startsWith("GET")).length).toBe(2));
    // Longer than the 400 ms stall, so a page 2 request that was merely held until the reload
    // finished would also be caught.
    await settle(500);
    expect(h.sent()).toEqual([page1(MOVIES), page1(MOVIES)]);
  });

  test("a failed first page shows the failure, not the empty state, without a bottom message", async () => {
    service.faults.add({ method: "GET", path: MOVIES, status: 500 });
    await renderLibraryPage(service, <FavoritesScreen />, { token: await service.signIn() });
    await waitFor(() => expect(screen.getByText(SERVICE_FAILED_MESSAGE)).toBeTruthy());
    // A failed load also leaves the list empty, so the error has to be looked at before the empty
    // state is chosen. The missing bottom message shows that a first-page failure is told in the
    // pane alone.
    expect(screen.queryByText(NO_FAVORITE_MOVIES)).toBeNull();
    expect(bottomMessage()).toBeNull();
  });

  test("the skeleton shows while the first page loads", async () => {
    service.faults.add({ method: "GET", path: MOVIES, stall: 300 });
    await renderLibraryPage(service, <FavoritesScreen />, { token: await service.signIn() });
    const pane = screen.getByTestId("favorites-pane-0");
    // Three checks together single out the skeleton: no tiles, no empty-state text, yet something
    // is drawn in the pane.
    expect(pane.querySelectorAll("[role=button]").length).toBe(0);
    expect(pane.textContent).not.toContain(NO_FAVORITE_MOVIES);
    expect(pane.children.length).toBeGreaterThan(0);
    await waitFor(() => expect(filmCells().length).toBe(18));
  });

  test("a failed later page keeps the items, tells, and is asked for again at the next scroll", async () => {
    const h = await openAsDemo();
    // A single 503: the first request for page 2 fails and the repeat goes through without the
    // fault having to be removed.
    service.faults.add({ method: "GET", path: MOVIES, status: 503, times: 1 });
    const grid = screen.getByTestId("favorite-movies");
    scrollTo(grid, 1300);
    await waitFor(() => expect(h.sent()).toEqual([page1(MOVIES), page2(MOVIES)]));
    await settle(50);
    expect(filmCells().length).toBe(18);
    expect(bottomMessage()).toBe(SERVICE_FAILED_MESSAGE);
    scrollTo(grid, 1310);
    await waitFor(() => expect(filmCells().length).toBe(20));
    // Page 2 appears twice because the failure must not advance the page; otherwise its two films
    // would be skipped.
    expect(h.sent()).toEqual([page1(MOVIES), page2(MOVIES), page2(MOVIES)]);
  });

  test("returning from a page above fetches page 1 again and replaces the list", async () => {
    const h = await openAsDemo();
    scrollTo(screen.getByTestId("favorite-movies"), 1300);
    await waitFor(() => expect(filmCells().length).toBe(20));
    // The favourite mark of the first film was taken off on its page.
    const marks = service.store.bookmarksOf(service.facts.demo.userId).movies;
    // Takes the mark out of the service's own list, not out of a copy, leaving 19 films. The
    // reload therefore still fills page 1 with 18, and page 2 then brings the one that remains.
    const removed = marks.shift()!;
    await coverAndReturn(h.nav);
    await waitFor(() => expect(filmCells().length).toBe(18));
    expect(h.sent()).toEqual([page1(MOVIES), page2(MOVIES), page1(MOVIES)]);
    const name = service.store.film(removed)!.name;
    expect(screen.getByTestId("favorites-pane-0").textContent).not.toContain(name);
    // Paging starts again at page 1.
    scrollTo(screen.getByTestId("favorite-movies"), 1300);
    await waitFor(() => expect(filmCells().length).toBe(19));
    expect(h.sent().at(-1)).toBe(page2(MOVIES));
  });

  test("a tap on a film opens its page", async () => {
    const h = await openAsDemo();
    tap(filmCells()[0]);
    expect(h.nav.top?.settings.name).toBe("movie_detail");
  });
});

describe("actors", () => {
  test("are fetched once, on the first visit of their tab", async () => {
    const h = await openAsDemo();
    expect(tabButton("Phim").getAttribute("aria-selected")).toBe("true");
    await selectTab("Diễn viên");
    await waitFor(() => expect(actorCells().length).toBe(5));
    expect(tabButton("Diễn viên").getAttribute("aria-selected")).toBe("true");
    expect(screen.getByTestId("favorites-pane-1").hasAttribute("data-shown")).toBe(true);
    expect(screen.getByTestId("favorites-pane-0").hasAttribute("data-shown")).toBe(false);
    // Going back and forth and then covering the page gives the actors three chances to be fetched
    // again. The expected list shows that only the films are reloaded on return.
    await selectTab("Phim");
    await selectTab("Diễn viên");
    await coverAndReturn(h.nav);
    await settle(50);
    expect(h.sent()).toEqual([page1(MOVIES), page1(ACTORS), page1(MOVIES)]);
  });

  test("a tap on an actor opens the actor's page", async () => {
    const h = await openAsDemo();
    await selectTab("Diễn viên");
    await waitFor(() => expect(actorCells().length).toBe(5));
    tap(actorCells()[1]);
    expect(h.nav.top?.settings.name).toBe("actor");
  });

  test("an account without favourite actors shows their empty state", async () => {
    // A new account has no marks, so both tabs reach their empty state; openAsDemo would not do
    // here, as it waits for 18 films.
    const { token } = await service.createUser();
    await renderLibraryPage(service, <FavoritesScreen />, { token });
    await waitFor(() => expect(screen.getByText(NO_FAVORITE_MOVIES)).toBeTruthy());
    await selectTab("Diễn viên");
    await waitFor(() => expect(screen.getByText(NO_FAVORITE_ACTORS)).toBeTruthy());
  });
});

describe("removing", () => {
  // Each row holds the label for the test title, the tab index, the request path, the success and
  // failure messages and the number of cells before the removal. Films count 18, not 20, because
  // only the first page is loaded.
  const cases = [
    ["film", 0, MOVIES, MOVIE_REMOVED, MOVIE_REMOVE_FAILED, 18],
    ["actor", 1, ACTORS, ACTOR_REMOVED, ACTOR_REMOVE_FAILED, 5],
  ] as const;

  // Returns cells as a function, so that tests read the grid as it is after a removal rather than
  // the list taken before it.
  async function openPane(tab: number, count: number) {
    const h = await openAsDemo();
    if (tab === 1) await selectTab("Diễn viên");
    const cells = () => (tab === 0 ? filmCells() : actorCells());
    await waitFor(() => expect(cells().length).toBe(count));
    return { h, cells };
  }

  test.each(cases)("%s: goes at the first tap of its badge", async (_, tab, path, done, __, count) => {
    const { h, cells } = await openPane(tab, count);
    const first = cells()[0];
    // Read before the tap, since afterwards the cell is gone and the name is needed to show that
    // the right one left.
    const name = first.getAttribute("aria-label")!;
    tap(first.querySelector("[data-testid=delete-badge]")!);
    await waitFor(() => expect(cells().length).toBe(count - 1));
    expect(bottomMessage()).toBe(done);
    // The cells drop from 18 to 17, or from 5 to 4, after a single DELETE whose path ends in the
    // record's number.
    const deletes = h.sent().filter((s) => s.startsWith("DELETE"));
    expect(deletes).toHaveLength(1);
    expect(deletes[0]).toMatch(new RegExp(`^DELETE ${path}/\\d+$`));
    // The badge's tap opened nothing.
    expect(h.nav.top?.settings.name).toBe("library");
    expect([...cells()].map((c) => c.getAttribute("aria-label"))).not.toContain(name);
  });

  test.each(cases)(
    "%s: a failed removal says so and keeps the list",
    async (_, tab, path, __, failed, count) => {
      // The trailing * stands for whichever id the tapped cell has, so the test need not know it.
      service.faults.add({ method: "DELETE", path: `${path}/*`, status: 500 });
      const { cells } = await openPane(tab, count);
      tap(cells()[2].querySelector("[data-testid=delete-badge]")!);
      await waitFor(() => expect(bottomMessage()).toBe(failed));
      expect(cells().length).toBe(count);
    },
  );

  test("a second tap while the removal is under way sends nothing more", async () => {
    // The stall keeps the first DELETE open while the second tap arrives; with an instant answer
    // the badge might already be gone and the test would prove nothing.
    service.faults.add({ method: "DELETE", path: `${MOVIES}/*`, stall: 200 });
    const { h, cells } = await openPane(0, 18);
    // Kept in a variable so both taps hit the same badge; a new query after the first tap could
    // find another film's.
    const badge = cells()[0].querySelector("[data-testid=delete-badge]")!;
    tap(badge);
    tap(badge);
    await waitFor(() => expect(cells().length).toBe(17));
    await settle(50);
    expect(h.sent().filter((s) => s.startsWith("DELETE"))).toHaveLength(1);
    expect(bottomMessage()).toBe(MOVIE_REMOVED);
  });

  test("a second removal's message takes the place of the first at once", async () => {
    const { cells } = await openPane(0, 18);
    tap(cells()[0].querySelector("[data-testid=delete-badge]")!);
    await waitFor(() => expect(cells().length).toBe(17));
    // Added once the first removal has gone through, so the success message is still up when the
    // second removal fails.
    service.faults.add({ method: "DELETE", path: `${MOVIES}/*`, status: 500, times: 1 });
    tap(cells()[0].querySelector("[data-testid=delete-badge]")!);
    await waitFor(() => expect(bottomMessage()).toBe(MOVIE_REMOVE_FAILED));
    // One status element means the new message replaced the old one instead of being queued or
    // stacked beside it.
    expect(document.querySelectorAll("[role=status]")).toHaveLength(1);
  });

  test("the messages last 4 seconds", async () => {
    const { cells } = await openPane(0, 18);
    // Switched on after the page has loaded. shouldAdvanceTime lets the fake clock run along with
    // real time, so waitFor still makes progress while the test can also jump ahead.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      tap(cells()[0].querySelector("[data-testid=delete-badge]")!);
      await waitFor(() => expect(bottomMessage()).toBe(MOVIE_REMOVED));
      act(() => {
        // 3900 ms stays just short of the 4 seconds and the further 200 reach 4100, so the end of
        // the message is pinned between the two.
        vi.advanceTimersByTime(3900);
      });
      expect(bottomMessage()).toBe(MOVIE_REMOVED);
      act(() => {
        vi.advanceTimersByTime(200);
      });
      expect(bottomMessage()).toBeNull();
    } finally {
      // Has to run even when an expectation fails, because restoreAllMocks does not bring the real
      // clock back and later tests would inherit the fake one.
      vi.useRealTimers();
    }
  });
});

describe("tiles", () => {
  // extra is spread last so that it overrides the defaults, as film 3 does with its type and
  // original name. The empty poster is deliberate input too: it makes the tile fall back to the
  // thumbnail.
  const film = (id: number, latestEpisodes: { server: string; name: string }[], extra = {}) => ({
    id,
    name: `Phim ${id}`,
    slug: `phim-${id}`,
    origin_name: "",
    type: "series",
    poster: "",
    thumbnail: `http://127.0.0.1:1/thumb-${id}.jpg`,
    image: `http://127.0.0.1:1/image-${id}.jpg`,
    latestEpisodes,
    ...extra,
  });

  test("show at most two episode badges, of the episodes that carry a language label", async () => {
    service.faults.add({
      method: "GET",
      path: MOVIES,
      status: 200,
      body: {
        status: true,
        data: [
          film(1, [
            { server: "Server HD", name: "Tập 1" },
            { server: "Máy chủ 2", name: "Tập 2" },
          ]),
          film(2, [
            { server: "Vietsub #1", name: "Tập 9" },
            { server: "Thuyết minh", name: "Tập 8" },
            { server: "Lồng tiếng", name: "Tập 7" },
          ]),
          film(3, [{ server: "Thuyết minh", name: "Full" }], { type: "movie", origin_name: "Đêm Trắng" }),
        ],
      },
    });
    await renderLibraryPage(service, <FavoritesScreen />, { token: await service.signIn() });
    await waitFor(() => expect(filmCells().length).toBe(3));
    const badges = (i: number) =>
      [...filmCells()[i].querySelectorAll("[data-testid=episode-badge]")].map((b) => b.textContent);
    // Neither "Server HD" nor "Máy chủ 2" names a language, so film 1 has episodes but no badge.
    expect(badges(0)).toEqual([]);
    // All three servers of film 2 carry a label, but the third, "Lồng tiếng", is cut by the limit
    // of two.
    expect(badges(1)).toEqual(["PĐ. Tập 9", "TM. Tập 8"]);
    // A record of type "movie" shows the label alone, in another short form, and leaves out the
    // episode name "Full".
    expect(badges(2)).toEqual(["T.Minh"]);
    const badge = filmCells()[1].querySelector<HTMLElement>("[data-testid=episode-badge]")!;
    expect(badge.style.backgroundColor).toBe("rgba(128, 128, 128, 0.9)");
    // The original name shows only where there is one.
    expect(filmCells()[2].textContent).toContain("Đêm Trắng");
    // Poster, else thumbnail, else image.
    expect(
      filmCells()[0].querySelector("img[alt='Phim 1']:not([src*=placeholder])")?.getAttribute("src"),
    ).toBe("http://127.0.0.1:1/thumb-1.jpg");
  });
});

describe("palette and lifetime", () => {
  test("a paid account's page switches to the paid palette", async () => {
    const f = service.facts.demoPaid;
    await renderLibraryPage(service, <FavoritesScreen />, {
      token: await service.signIn(f.email, f.password),
    });
    const page = document.querySelector("[data-screen=FavoritesScreen]")!;
    expect(page.getAttribute("data-tier")).toBe("paid");
  });

  test("the route observer subscription ends when the page closes", async () => {
    // The spy still calls the real method, so the subscription truly ends and the second half of
    // the test means something.
    const unsubscribe = vi.spyOn(appRouteObserver, "unsubscribe");
    const h = await openAsDemo();
    act(() => h.nav.pop());
    await settle(50);
    expect(unsubscribe).toHaveBeenCalledTimes(1);
    // Closed: a page pushed and popped over the first page no longer reaches it.
    const sentBefore = h.sent().length;
    // While the page was open this same move sent a films request, so an unchanged count shows the
    // closed page is no longer told.
    await coverAndReturn(h.nav);
    expect(h.sent().length).toBe(sentBefore);
  });

  test("the back button pops the page", async () => {
    const h = await openAsDemo();
    tap(screen.getByRole("button", { name: "Quay lại" }));
    await settle(50);
    // "/" is the route that lies beneath the favourites page in the harness.
    expect(h.nav.top?.settings.name).toBe("/");
  });
});
