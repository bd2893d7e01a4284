import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, test, vi } from "vitest";
import { NETWORK_FAILED_MESSAGE, SERVICE_FAILED_MESSAGE } from "../core/http";
import { Genre } from "../models/models";
import { offlineFor } from "../test/network";
import { PageRoute } from "../toolkit/navigator";
import { MovieFilters } from "../widgets/filter_sheet";
import { listQuery } from "./film_grid_page";
import {
  appliedChips,
  applySheet,
  firstStateOf,
  flush,
  listPageService,
  pickInSheet,
  renderScreen,
  scrollable,
  sheetLoaded,
  sheetSectionTitles,
} from "./list_pages.test_support";
import { _MovieListScreenState, MovieListScreen } from "./movie_list_screen";

vi.setConfig({ testTimeout: 20_000 });

const service = listPageService();
const firstState = firstStateOf(_MovieListScreenState);

const SERIES = "/movies/by-type/series";
const action = new Genre({ id: 1, name: "Hành Động", slug: "hanh-dong" });
const mystery = new Genre({ id: 17, name: "Bí Ẩn", slug: "bi-an" });

/** Renders the page, without waiting for its first answer. */
function mount({
  endpoint = SERIES,
  fullFilters = false,
  initialFilters = MovieFilters.empty,
  title = "Phim bộ",
  token = null as string | null,
} = {}) {
  return renderScreen(
    service,
    <MovieListScreen
      title={title}
      endpoint={endpoint}
      fullFilters={fullFilters}
      initialFilters={initialFilters}
    />,
    { token },
  );
}

/** The page with its first page loaded. */
async function open(options: Parameters<typeof mount>[0] = {}) {
  const h = await mount(options);
  const state = firstState();
  await waitFor(() => expect(state.loading).toBe(false));
  return { ...h, state };
}

const cards = () => screen.queryAllByTestId("movie-poster-card").length;

describe("paging", () => {
  test("pages of 30 are asked for near the end until a short page ends the list", async () => {
    const s = await open();
    expect(s.asked()).toEqual([`${SERIES}?page=1&limit=30`]);
    expect(cards()).toBe(30);
    const scroller = scrollable(s.state._scrollController.element!);
    // Farther than 320 from the end: nothing.
    scroller.toEnd(400);
    expect(s.asked()).toHaveLength(1);
    scroller.toEnd(300);
    await waitFor(() => expect(cards()).toBe(60));
    expect(s.asked()[1]).toBe(`${SERIES}?page=2&limit=30`);
    scroller.toEnd(100);
    await waitFor(() => expect(cards()).toBe(87));
    expect(s.state.more).toBe(false);
    scroller.toEnd(0);
    await flush();
    expect(s.asked()).toHaveLength(3);
  });

  test("an empty page ends paging and appends nothing", async () => {
    const s = await open();
    service.faults.add({ path: SERIES, body: { status: true, result: [] }, status: 200, times: 1 });
    scrollable(s.state._scrollController.element!).toEnd(0);
    await waitFor(() => expect(s.state.more).toBe(false));
    expect(cards()).toBe(30);
    expect(s.state.loadingMore).toBe(false);
  });

  test("while a further page loads the bar runs; a failed page keeps the films, tells, and is asked again", async () => {
    const s = await open();
    service.faults.add({ path: SERIES, stall: true, status: 500, times: 1 });
    const scroller = scrollable(s.state._scrollController.element!);
    scroller.toEnd(0);
    await waitFor(() => expect(screen.getByTestId("load-more-indicator").textContent).toBe("Đang tải..."));
    expect(screen.getByTestId("load-more-bar")).toBeTruthy();
    expect(s.state._loadingBarController.isAnimating).toBe(true);
    // One further page at a time.
    scroller.toEnd(0);
    expect(s.asked()).toHaveLength(2);
    // The request reached the service (and took the switch) before its stall is let go.
    await waitFor(() => expect(service.faults.list()).toHaveLength(0));
    service.faults.releaseStalls();
    await waitFor(() => expect(s.state.loadingMore).toBe(false));
    expect(screen.queryByTestId("load-more-bar")).toBeNull();
    expect(s.state._loadingBarController.isAnimating).toBe(false);
    expect(cards()).toBe(30);
    expect(screen.getByRole("status").textContent).toBe(SERVICE_FAILED_MESSAGE);
    expect(s.state.page).toBe(1);
    scroller.toEnd(0);
    await waitFor(() => expect(cards()).toBe(60));
    expect(s.asked()[2]).toBe(`${SERIES}?page=2&limit=30`);
  });

  test.each([
    [
      "a service error",
      () => void service.faults.add({ path: SERIES, status: 503, times: 1 }),
      SERVICE_FAILED_MESSAGE,
    ],
    [
      "a malformed body",
      () => void service.faults.add({ path: SERIES, malformed: true, times: 1 }),
      SERVICE_FAILED_MESSAGE,
    ],
    ["no connection", () => offlineFor(1, SERIES), NETWORK_FAILED_MESSAGE],
  ])(
    "a first page failed by %s shows the failure, not the empty state; Thử lại loads it",
    async (_name, fault, text) => {
      fault();
      await open();
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.queryByText("Không có phim nào")).toBeNull();
      expect(screen.queryByTestId("applied-filters")).toBeNull();
      fireEvent.click(screen.getByText("Thử lại"));
      await waitFor(() => expect(cards()).toBe(30));
    },
  );

  test("the first load shows the loading picture", async () => {
    service.faults.add({ path: SERIES, stall: true });
    await mount();
    expect(screen.getByTestId("first-loading").querySelector("img")?.getAttribute("src")).toBeTruthy();
    service.faults.reset();
  });
});

describe("filters", () => {
  test("the query carries page, limit and the filter keys, percent-encoded", () => {
    const f = MovieFilters.empty.copyWith({ categories: [action, mystery], year: 2024, sort: "Xem nhiều" });
    expect(listQuery(2, f)).toBe("page=2&limit=30&genres=1%2C17&year=2024&sort=view_total");
    expect(listQuery(1, MovieFilters.empty)).toBe("page=1&limit=30");
  });

  test("a list without full filters offers only years and sort; the result reloads page 1", async () => {
    const s = await open();
    const scroller = scrollable(s.state._scrollController.element!);
    scroller.to(900);
    fireEvent.click(screen.getByText("Lọc"));
    await sheetLoaded();
    expect(sheetSectionTitles()).toEqual(["Năm sản xuất:", "Sắp xếp:"]);
    pickInSheet("Năm sản xuất:", "2024");
    pickInSheet("Sắp xếp:", "Xem nhiều");
    await applySheet();
    expect(scroller.top).toBe(0);
    await waitFor(() => expect(s.state.loading).toBe(false));
    expect(s.asked().at(-1)).toBe(`${SERIES}?page=1&limit=30&year=2024&sort=view_total`);
    expect(appliedChips()).toEqual(["2024", "Xem nhiều", "Xóa"]);
  });

  test("Xóa on a category list brings back the categories it was opened with", async () => {
    const s = await open({
      endpoint: "/movies/by-category/all",
      fullFilters: true,
      title: "Thể loại",
      initialFilters: MovieFilters.empty.copyWith({ categories: [action, mystery] }),
    });
    expect(s.asked()[0]).toBe("/movies/by-category/all?page=1&limit=30&genres=1%2C17");
    expect(appliedChips()).toEqual(["Hành Động", "Bí Ẩn", "Xóa"]);
    fireEvent.click(screen.getByText("Lọc"));
    await sheetLoaded();
    expect(sheetSectionTitles()).toEqual([
      "Quốc gia:",
      "Loại phim:",
      "Thể loại:",
      "Năm sản xuất:",
      "Sắp xếp:",
    ]);
    pickInSheet("Sắp xếp:", "Xem nhiều");
    await applySheet();
    await waitFor(() => expect(appliedChips()).toEqual(["Hành Động", "Bí Ẩn", "Xem nhiều", "Xóa"]));
    fireEvent.click(screen.getByRole("button", { name: "Xóa" }));
    await waitFor(() => expect(s.state.loading).toBe(false));
    expect(s.asked().at(-1)).toBe("/movies/by-category/all?page=1&limit=30&genres=1%2C17");
    expect(appliedChips()).toEqual(["Hành Động", "Bí Ẩn", "Xóa"]);
  });

  test("the sheet's result, even unchanged, empties the grid and reloads page 1", async () => {
    const s = await open();
    const scroller = scrollable(s.state._scrollController.element!);
    scroller.toEnd(0);
    await waitFor(() => expect(cards()).toBe(60));
    service.faults.add({ path: SERIES, stall: true, times: 1 });
    fireEvent.click(screen.getByText("Lọc"));
    await sheetLoaded();
    await applySheet();
    expect(cards()).toBe(0);
    expect(screen.getByTestId("first-loading")).toBeTruthy();
    expect(s.state.page).toBe(1);
    service.faults.reset();
    await waitFor(() => expect(cards()).toBe(30));
    expect(s.asked().at(-1)).toBe(`${SERIES}?page=1&limit=30`);
  });

  test("a filter that leaves no films shows the empty state without chips, and stays in force", async () => {
    const s = await open({
      endpoint: "/movies/by-category/all",
      fullFilters: true,
      initialFilters: MovieFilters.empty.copyWith({ categories: [action, mystery] }),
    });
    fireEvent.click(screen.getByText("Lọc"));
    await sheetLoaded();
    pickInSheet("Năm sản xuất:", "2007");
    await applySheet();
    await waitFor(() => expect(s.state.loading).toBe(false));
    expect(screen.getByText("Không có phim nào")).toBeTruthy();
    expect(screen.queryByTestId("applied-filters")).toBeNull();
    expect(s.state.filters.year).toBe(2007);
  });

  test("a dismissed sheet changes nothing", async () => {
    const s = await open();
    fireEvent.click(screen.getByText("Lọc"));
    await sheetLoaded();
    pickInSheet("Năm sản xuất:", "2020");
    fireEvent.click(screen.getByTestId("modal-barrier"));
    await waitFor(() => expect(screen.queryByTestId("filter-sheet")).toBeNull());
    expect(s.asked()).toEqual([`${SERIES}?page=1&limit=30`]);
    expect(cards()).toBe(30);
  });

  test("an answer of the filter left behind is dropped", async () => {
    service.faults.add({ path: SERIES, stall: 400, times: 1 });
    const h = await mount();
    const state = firstState();
    await act(async () => {
      state._clearFilters();
    });
    await waitFor(() => expect(state.loading).toBe(false));
    expect(h.asked()).toHaveLength(2);
    await act(() => new Promise((r) => setTimeout(r, 500)));
    expect(state.films).toHaveLength(30);
    expect(cards()).toBe(30);
  });
});

describe("page", () => {
  test.each([false, true])("paid %s switches the palette of the page", async (paid) => {
    const token = paid
      ? await service.signIn(service.facts.demoPaid.email, service.facts.demoPaid.password)
      : null;
    await open({ token });
    const root = document.querySelector<HTMLElement>("[data-screen='MovieListScreen']")!;
    expect(root.hasAttribute("data-paid")).toBe(paid);
    expect(screen.getByRole("heading").textContent).toBe("Phim bộ");
  });

  test("the back button pops the page; a film opens the film page", async () => {
    const h = await renderScreen(service, <div>trang chủ</div>);
    act(() => {
      void h
        .nav()
        .push(
          new PageRoute(
            () => (
              <MovieListScreen
                title="Phim lẻ"
                endpoint="/movies/by-type/movie"
                fullFilters={false}
                initialFilters={MovieFilters.empty}
              />
            ),
            { settings: { name: "movie_list" } },
          ),
        );
    });
    await waitFor(() => expect(cards()).toBeGreaterThan(0));
    fireEvent.click(screen.getAllByTestId("movie-poster-card")[0]);
    await waitFor(() => expect(h.nav().top?.settings.name).toBe("movie_detail"));
    await act(async () => {
      h.nav().pop();
    });
    fireEvent.click(screen.getByLabelText("Quay lại"));
    await waitFor(() => expect(h.nav().routes).toHaveLength(1));
  });
});
