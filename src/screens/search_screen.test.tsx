/*
 * Drives the search screen through its rendered DOM and checks both what it shows and which
 * requests it sends to a page service shared by the whole file. Each test starts with open(),
 * which seeds the stored keywords, waits for the start-up request and returns the screen's state
 * with probes for later requests and saved keywords. type() and submit() then act on the field,
 * and view() reduces the page to one name. A fault must be added to the service before the request
 * it is meant to hit, and searched() must run before results are counted.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, test, vi } from "vitest";
import { NETWORK_FAILED_MESSAGE, SERVICE_FAILED_MESSAGE } from "../core/http";
import { MemoryPreferenceStore } from "../platform/preferences";
import { offlineFor } from "../test/network";
import {
  applySheet,
  firstStateOf,
  flush,
  listPageService,
  pickInSheet,
  renderScreen,
  scrollable,
  sheetLoaded,
} from "./list_pages.test_support";
import { _SearchScreenState, SEARCH_RECENT_KEY, SearchScreen } from "./search_screen";

// Tests wait on the real clock, up to 500 ms at a time, on top of rendering and polling, so the
// limit is raised above Vitest's default of 5 seconds.
vi.setConfig({ testTimeout: 20_000 });

// The results' pages lay out in a 390-wide view.
const service = listPageService({ width: 390, height: 800 });
const firstState = firstStateOf(_SearchScreenState);

/**
 * Must equal the start-up request exactly, parameter order included: later() drops entries by
 * string equality. A Thử lại that repeats this request is hidden from later() too.
 */
const MOST_SEARCHED = "/movies/search?limit=9&sort=view_total";

/**
 * recent is the raw stored string, not a list, so a test can seed text that is not valid JSON.
 * Null leaves the key absent.
 */
async function open({ recent = null as string | null } = {}) {
  const prefs = new MemoryPreferenceStore(recent === null ? {} : { [SEARCH_RECENT_KEY]: recent });
  const h = await renderScreen(service, <SearchScreen />, { prefs });
  const state = firstState();
  // Loading also ends when the start-up request fails, so tests that add a fault before open() get
  // past this wait.
  await waitFor(() => expect(state.loading).toBe(false));
  await flush();
  return {
    ...h,
    state,
    /** Requests after the start-up one. */
    later: () => h.asked().filter((p) => p !== MOST_SEARCHED),
    stored: () => prefs.values.get(SEARCH_RECENT_KEY) ?? null,
  };
}

const field = () => screen.getByLabelText("Tìm kiếm phim, diễn viên") as HTMLInputElement;
/**
 * The change event replaces the whole value: type("g") then type("gi") leaves "gi", not "ggi".
 * Focusing is wrapped in act by hand because, unlike fireEvent, a direct focus() call is not.
 */
function type(text: string) {
  act(() => field().focus());
  fireEvent.change(field(), { target: { value: text } });
}
function submit(text?: string) {
  if (text !== undefined) type(text);
  fireEvent.keyDown(field(), { key: "Enter" });
}
/**
 * The marks are tested in this order and the first one found wins. "none" lets a failed
 * expectation print a name instead of throwing from a query.
 */
const view = () =>
  screen.queryByTestId("search-idle")
    ? "idle"
    : screen.queryByTestId("search-suggestions")
      ? "suggestions"
      : screen.queryByTestId("search-tabs")
        ? "results"
        : "none";
/**
 * The Xóa control is a child of the same row, so expected lists end with it. Without the row the
 * result is an empty list.
 */
const recentChips = () =>
  [...(screen.queryByTestId("recent-keywords")?.children ?? [])].map((c) => c.textContent);
const badge = () => screen.queryByTestId("filter-badge")?.textContent ?? null;
/**
 * An empty list counts as 0, but a missing results container throws. Inside waitFor that throw
 * just means another try.
 */
const filmCards = () =>
  within(screen.getByTestId("movie-results")).queryAllByTestId("movie-poster-card").length;
const actorTiles = () => within(screen.getByTestId("actor-results")).queryAllByTestId("actor-avatar").length;

/**
 * Call it only once a search has started: if loading is still false, the first wait ends at once
 * and the counts that follow may come too early.
 */
async function searched(s: { state: _SearchScreenState }) {
  await waitFor(() => expect(s.state.loading).toBe(false));
  await flush();
}

describe("idle view", () => {
  test("shows the recent keywords and the nine most searched films", async () => {
    // The number 3 is stored on purpose: an entry that is not a string is shown as text, not
    // dropped.
    const s = await open({ recent: JSON.stringify(["một", "hai", 3]) });
    expect(s.asked()).toEqual([MOST_SEARCHED]);
    expect(view()).toBe("idle");
    expect(recentChips()).toEqual(["một", "hai", "3", "Xóa"]);
    expect(screen.getByText("Được tìm kiếm nhiều")).toBeTruthy();
    expect(within(screen.getByTestId("most-searched")).getAllByTestId("movie-poster-card")).toHaveLength(9);
    expect(badge()).toBeNull();
  });

  // The first value fails to parse. The other two are valid JSON but not arrays, so parsing alone
  // is not enough to accept a stored value.
  test.each(["{không phải json", '{"a":1}', '"abc"'])(
    "an unreadable stored value %j is ignored and overwritten at the next submit",
    async (raw) => {
      const s = await open({ recent: raw });
      expect(screen.queryByTestId("recent-keywords")).toBeNull();
      submit("gia");
      expect(JSON.parse(s.stored()!)).toEqual(["gia"]);
    },
  );

  test("the most searched films fail: the failure and Thử lại, which loads them", async () => {
    // Added before open() because the start-up request goes out while rendering. Without times the
    // fault stays until reset().
    service.faults.add({ path: "/movies/search", status: 500 });
    await open();
    expect(screen.getByText(SERVICE_FAILED_MESSAGE)).toBeTruthy();
    expect(screen.queryByText("Không có phim nào")).toBeNull();
    service.faults.reset();
    fireEvent.click(screen.getByText("Thử lại"));
    await waitFor(() =>
      expect(within(screen.getByTestId("most-searched")).getAllByTestId("movie-poster-card")).toHaveLength(9),
    );
    expect(screen.queryByText(SERVICE_FAILED_MESSAGE)).toBeNull();
  });

  test("after a search, Thử lại on the failed most searched films ends its loading, failed or not", async () => {
    // Most searched films and search results share this path, so one lasting fault fails the
    // start-up request, the submitted search and the first Thử lại.
    service.faults.add({ path: "/movies/search", status: 500 });
    const s = await open();
    submit("gia");
    await waitFor(() => expect(s.state.loading).toBe(false));
    type("");
    await waitFor(() => expect(view()).toBe("idle"));
    fireEvent.click(screen.getByText("Thử lại"));
    // A retry that fails again must still clear the flag; otherwise this wait times out.
    await waitFor(() => expect(s.state.loading).toBe(false));
    expect(screen.getByText(SERVICE_FAILED_MESSAGE)).toBeTruthy();
    service.faults.reset();
    fireEvent.click(screen.getByText("Thử lại"));
    await waitFor(() =>
      expect(within(screen.getByTestId("most-searched")).getAllByTestId("movie-poster-card")).toHaveLength(9),
    );
  });

  test("Xóa removes the stored keywords", async () => {
    const s = await open({ recent: JSON.stringify(["một"]) });
    fireEvent.click(within(screen.getByTestId("recent-keywords")).getByText("Xóa"));
    await waitFor(() => expect(screen.queryByTestId("recent-keywords")).toBeNull());
    // The key itself is removed; an emptied list would read back as "[]".
    expect(s.stored()).toBeNull();
  });
});

describe("suggestions", () => {
  test("one pair of requests 400 ms after the last edit, with the keyword encoded", async () => {
    const s = await open();
    type("g");
    type("gi");
    // The trailing space is trimmed before encoding, so the expected path ends in %C6%A1 with no
    // %20 after it.
    type("giấc mơ ");
    expect(view()).toBe("suggestions");
    // While the pause runs the loading picture shows, not "no result".
    expect(screen.getByTestId("suggestions-loading")).toBeTruthy();
    expect(screen.queryByText("Không có kết quả nào")).toBeNull();
    // 300 ms is inside the 400 ms pause, so nothing may have been sent yet. The waitFor below
    // covers the remaining time.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(s.later()).toEqual([]);
    await waitFor(() => expect(screen.getByText("Danh sách phim")).toBeTruthy());
    expect(s.later()).toEqual([
      "/movies/search?keyword=gi%E1%BA%A5c%20m%C6%A1",
      "/actors/search?keyword=gi%E1%BA%A5c%20m%C6%A1",
    ]);
    expect(within(screen.getByTestId("suggested-films")).getAllByTestId("movie-poster-card").length).toBe(7);
    // This keyword matches films only, and a section with no items drops its heading too.
    expect(screen.queryByText("Danh sách diễn viên")).toBeNull();
  });

  test("films and actors both show", async () => {
    await open();
    type("gia");
    await waitFor(() => expect(screen.getByText("Danh sách diễn viên")).toBeTruthy());
    expect(screen.getAllByTestId("actor-avatar").length).toBe(9);
  });

  // Each fault is a function so that it runs after open(). The empty-body one matches the start-up
  // request's path and, with times: 1, would be used up there.
  test.each([
    [
      "a service error",
      () => service.faults.add({ path: "/actors/search", status: 500, times: 1 }),
      SERVICE_FAILED_MESSAGE,
    ],
    [
      "a malformed body",
      () => service.faults.add({ path: "/actors/search", malformed: true, times: 1 }),
      SERVICE_FAILED_MESSAGE,
    ],
    [
      "an empty body",
      () => service.faults.add({ path: "/movies/search", status: 200, body: "", times: 1 }),
      SERVICE_FAILED_MESSAGE,
    ],
    ["no connection", () => offlineFor(1), NETWORK_FAILED_MESSAGE],
  ])(
    "a new keyword whose suggestions fail by %s says so, not no result; Thử lại asks again",
    async (_name, fault, text) => {
      const s = await open();
      fault();
      type("gia");
      await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
      expect(screen.queryByText("Không có kết quả nào")).toBeNull();
      fireEvent.click(screen.getByText("Thử lại"));
      await waitFor(() => expect(screen.getByText("Danh sách diễn viên")).toBeTruthy());
      expect(screen.queryByText(text)).toBeNull();
      // The failed attempt and the retry make two. In the empty-body case only the films failed,
      // yet the actors are asked again as well: Thử lại repeats the pair.
      expect(s.later().filter((p) => p.startsWith("/actors/search?keyword=gia"))).toHaveLength(2);
    },
  );

  test("emptying the field returns to the idle view", async () => {
    await open();
    type("gia");
    await waitFor(() => expect(screen.getByText("Danh sách phim")).toBeTruthy());
    type("");
    expect(view()).toBe("idle");
  });
});

describe("submitting", () => {
  test("a trimmed keyword goes first in the recent keywords, and both first pages load", async () => {
    const s = await open({ recent: JSON.stringify(["cũ"]) });
    submit("  gia  ");
    expect(document.activeElement).not.toBe(field());
    // Checked before any answer is awaited: the keyword is saved and the results view opens at
    // submit, whether or not the search succeeds.
    expect(s.state.recentKeywords).toEqual(["gia", "cũ"]);
    expect(JSON.parse(s.stored()!)).toEqual(["gia", "cũ"]);
    expect(view()).toBe("results");
    await searched(s);
    expect(s.later()).toEqual([
      "/movies/search?keyword=gia&page=1&limit=30",
      "/actors/search?keyword=gia&page=1&limit=30",
    ]);
    expect(filmCards()).toBe(8);
    expect(actorTiles()).toBe(9);
    // No suggestions were asked for.
    await act(() => new Promise((r) => setTimeout(r, 450)));
    // 450 ms outlasts the 400 ms pause started by typing, so a suggestion request left pending by
    // the submit would show up as a third entry.
    expect(s.later()).toHaveLength(2);
  });

  test("the same keyword in another case replaces the older one", async () => {
    const s = await open({ recent: JSON.stringify(["abc", "x"]) });
    // Matching ignores case, but the new spelling is kept and moves to the front: "ABC" takes the
    // place of "abc", and "x" stays.
    submit("ABC");
    expect(JSON.parse(s.stored()!)).toEqual(["ABC", "x"]);
  });

  test("six submits keep the five newest", async () => {
    const s = await open();
    for (const k of ["a1", "a2", "a3", "a4", "a5", "a6"]) submit(k);
    // The chips exist only in the idle view, so the results must be left before they can be read.
    fireEvent.click(screen.getByRole("button", { name: "Quay lại" }));
    expect(recentChips()).toEqual(["a6", "a5", "a4", "a3", "a2", "Xóa"]);
    expect(JSON.parse(s.stored()!)).toEqual(["a6", "a5", "a4", "a3", "a2"]);
  });

  test("only spaces: nothing happens", async () => {
    const s = await open();
    submit("   ");
    await flush();
    expect(s.later()).toEqual([]);
    expect(s.stored()).toBeNull();
    expect(view()).toBe("idle");
  });

  test("typing after a submit keeps the results and asks no suggestions; emptying returns to idle", async () => {
    const s = await open();
    submit("gia");
    await searched(s);
    type("gia toc");
    await act(() => new Promise((r) => setTimeout(r, 450)));
    expect(view()).toBe("results");
    expect(s.later()).toHaveLength(2);
    type("");
    expect(view()).toBe("idle");
  });

  test("a failed first page shows the failure in that list; the other shows what it got; Thử lại loads it", async () => {
    const s = await open();
    // Added after open() and limited to one use, so it hits the first page of films and leaves the
    // retry to succeed.
    service.faults.add({ path: "/movies/search", status: 500, times: 1 });
    submit("gia");
    await searched(s);
    expect(screen.getByText(SERVICE_FAILED_MESSAGE)).toBeTruthy();
    expect(screen.queryByText("Không có phim nào")).toBeNull();
    expect(actorTiles()).toBe(9);
    fireEvent.click(screen.getByText("Thử lại"));
    await waitFor(() => expect(filmCards()).toBe(8));
    // A retry of both lists would end with an actor request, so a film request in last place shows
    // that only the failed list was asked again.
    expect(s.later().at(-1)).toBe("/movies/search?keyword=gia&page=1&limit=30");
    expect(actorTiles()).toBe(9);
  });

  test("the answers of a search left behind are dropped", async () => {
    const s = await open();
    // Holds back the answer for "a" so that the later search for "gia" overtakes it.
    service.faults.add({ path: "/movies/search", stall: 400, times: 1 });
    submit("a");
    submit("gia");
    await searched(s);
    // Gives the held answer time to arrive. "a" fills a page of 30 films, so applying it would
    // change the count of 8.
    await act(() => new Promise((r) => setTimeout(r, 500)));
    expect(s.state.movieResults).toHaveLength(8);
    expect(filmCards()).toBe(8);
  });

  test("a tapped recent keyword fills the field, closes the keyboard and shows the films tab", async () => {
    const s = await open({ recent: JSON.stringify(["gia"]) });
    submit("mơ");
    await searched(s);
    // Moves off the films tab first; otherwise the later check for index 0 would pass without any
    // switch.
    fireEvent.click(screen.getByRole("tab", { name: "Diễn viên" }));
    expect(s.state._tabController.index).toBe(1);
    fireEvent.click(screen.getByRole("button", { name: "Quay lại" }));
    expect(view()).toBe("idle");
    act(() => field().focus());
    fireEvent.click(within(screen.getByTestId("recent-keywords")).getByText("gia"));
    expect(field().value).toBe("gia");
    expect(document.activeElement).not.toBe(field());
    expect(s.state._tabController.index).toBe(0);
    expect(screen.getByRole("tab", { name: "Phim" }).getAttribute("aria-selected")).toBe("true");
    await searched(s);
    expect(s.later().at(-1)).toBe("/actors/search?keyword=gia&page=1&limit=30");
  });
});

describe("paging", () => {
  test("a film page of 29 stops film paging; actor paging goes on", async () => {
    const s = await open();
    // One short of the limit of 30, which marks the last page. The actors get a full 30, so their
    // list may go on.
    const films = Array.from({ length: 29 }, (_, i) => ({ id: i + 1, name: `Phim ${i + 1}` }));
    service.faults.add({
      path: "/movies/search",
      status: 200,
      body: { status: true, result: films },
      times: 1,
    });
    submit("a");
    await searched(s);
    expect(filmCards()).toBe(29);
    expect(actorTiles()).toBe(30);
    scrollable(s.state._movieScrollController.element!).toEnd(0);
    await flush();
    expect(s.later()).toHaveLength(2);
    scrollable(s.state._actorScrollController.element!).toEnd(279);
    await waitFor(() => expect(actorTiles()).toBe(60));
    // Index 2 is the third request overall, right after the two first pages, so no film request
    // slipped in between.
    expect(s.later()[2]).toBe("/actors/search?keyword=a&page=2&limit=30");
  });

  test("a failed further page keeps the items, tells, and is asked again at the end once the fault is gone", async () => {
    const s = await open();
    submit("a");
    await searched(s);
    const scroller = scrollable(s.state._movieScrollController.element!);
    // stall: true holds the answer until releaseStalls(), which keeps the request pending long
    // enough to observe the indicator and its animation.
    service.faults.add({ path: "/movies/search", stall: true, status: 500, times: 1 });
    scroller.toEnd(0);
    await waitFor(() => expect(screen.getByTestId("load-more-indicator")).toBeTruthy());
    expect(s.state._loadingBarController.isAnimating).toBe(true);
    // The single-use fault leaves the list once a request has taken it. Releasing before that
    // could find no held answer to let go.
    await waitFor(() => expect(service.faults.list()).toHaveLength(0));
    service.faults.releaseStalls();
    await waitFor(() => expect(s.state.loadingMore).toBe(false));
    expect(s.state._loadingBarController.isAnimating).toBe(false);
    expect(filmCards()).toBe(30);
    expect(screen.getByRole("status").textContent).toBe(SERVICE_FAILED_MESSAGE);
    scroller.toEnd(0);
    await waitFor(() => expect(filmCards()).toBe(60));
    // Both requests ask for page 2: a failure does not advance the page number, so no items are
    // skipped.
    expect(s.later().slice(-2)).toEqual([
      "/movies/search?keyword=a&page=2&limit=30",
      "/movies/search?keyword=a&page=2&limit=30",
    ]);
  });

  test("further pages keep asking for the submitted keyword while the field is edited", async () => {
    const s = await open();
    submit("a");
    await searched(s);
    type("ab");
    scrollable(s.state._movieScrollController.element!).toEnd(0);
    await waitFor(() => expect(filmCards()).toBe(60));
    expect(s.later().at(-1)).toBe("/movies/search?keyword=a&page=2&limit=30");
  });
});

describe("filter", () => {
  test("with an empty field only the badge changes", async () => {
    const s = await open();
    fireEvent.click(screen.getByText("Lọc"));
    await sheetLoaded();
    pickInSheet("Năm sản xuất:", "2024");
    pickInSheet("Thể loại:", "Hành Động");
    pickInSheet("Thể loại:", "Tâm Lý");
    await applySheet();
    // Three picks in two rows give 2: the badge counts the rows with a choice, not the picks.
    expect(badge()).toBe("2");
    expect(view()).toBe("idle");
    // Both requests load the sheet's own options; with no keyword, applying the filter sends no
    // search.
    expect(s.later()).toEqual(["/categories?limit=100", "/regions?limit=100"]);
  });

  test("with typed text the results open without a recent keyword; the back chevron keeps the filter", async () => {
    const s = await open();
    type("gia");
    // The keyboard is down: the filter button shows in place of the clear button.
    act(() => field().blur());
    fireEvent.click(screen.getByText("Lọc"));
    await sheetLoaded();
    pickInSheet("Sắp xếp:", "Xem nhiều");
    pickInSheet("Loại phim:", "Phim bộ");
    await applySheet();
    expect(view()).toBe("results");
    await searched(s);
    // Only the last two are compared, because the sheet's option requests come earlier, and
    // suggestions for the typed text may too.
    expect(s.later().slice(-2)).toEqual([
      "/movies/search?keyword=gia&page=1&limit=30&type=series&sort=view_total",
      "/actors/search?keyword=gia&page=1&limit=30&type=series&sort=view_total",
    ]);
    // Applying a filter runs the search but does not count as submitting the keyword, so nothing
    // is saved.
    expect(s.stored()).toBeNull();
    expect(badge()).toBe("2");
    fireEvent.click(screen.getByRole("button", { name: "Quay lại" }));
    expect(view()).toBe("idle");
    expect(field().value).toBe("");
    expect(badge()).toBe("2");
  });

  test("the clear button empties the field and keeps its focus", async () => {
    await open();
    type("gia");
    const clear = screen.getByRole("button", { name: "Xóa nội dung" });
    // A real press begins with pointerdown, the stage where focus could be lost. fireEvent moves
    // no focus itself, so the check below sees only what the handlers do.
    fireEvent.pointerDown(clear);
    fireEvent.click(clear);
    expect(field().value).toBe("");
    expect(document.activeElement).toBe(field());
    expect(view()).toBe("idle");
    // Without text the filter button is back.
    expect(screen.getByText("Lọc")).toBeTruthy();
  });
});

describe("lifecycle", () => {
  test("closing the screen cancels the pending suggestion request", async () => {
    const s = await open();
    type("gia");
    // Unmounts inside the 400 ms pause, while the request is still waiting to be sent. The service
    // keeps its own request log, so later() can still be read afterwards.
    cleanup();
    await act(() => new Promise((r) => setTimeout(r, 500)));
    expect(s.later()).toEqual([]);
  });
});
