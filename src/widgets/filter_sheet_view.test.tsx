/*
 * Drives the real filter sheet through a navigator against a test service and checks both what it
 * shows and what its promise resolves with. A test calls setup for a client, session and
 * navigator, then open, and usually loaded to wait for the options; after that it taps through the
 * section helpers and closes the sheet by confirming or dismissing it. The helpers look elements
 * up by visible title on each call, so they keep working after re-renders. The service is shared
 * by the whole file, while the client and its request log belong to one setup.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, test, vi } from "vitest";
import { Genre, Region } from "../models/models";
import { listPageService } from "../screens/list_pages.test_support";
import { AuthController } from "../state/auth_controller";
import { renderNavigator, sessionClient } from "../test/navigator";
import type { NavigatorState } from "../toolkit/navigator";
import { type FilterSheetSections, MovieFilters, showMovieFilterSheet } from "./filter_sheet";

vi.setConfig({ testTimeout: 20_000 });

const service = listPageService();

/**
 * The spy goes on before the session is refreshed and the sheet opened, so asked covers every get
 * call made from then on. The refresh runs inside act so that its state updates are applied before
 * a test goes on.
 */
async function setup({ token = null as string | null } = {}) {
  const { api } = sessionClient(service, token);
  const get = vi.spyOn(api, "get");
  const auth = new AuthController(api);
  const { nav } = renderNavigator(<div>trang</div>, { api, auth });
  await act(() => auth.refresh());
  return {
    auth,
    nav,
    // Reads the spy at call time, so the list grows as a test goes on; each entry is the path, the
    // first argument of the call.
    asked: () => get.mock.calls.map((c) => c[0]),
  };
}

/** Opens the sheet; the returned promise settles when it closes. */
async function open(
  nav: NavigatorState,
  filters = MovieFilters.empty,
  sections: FilterSheetSections = {},
): Promise<{ result: Promise<MovieFilters | null> }> {
  // The assignment happens inside the act callback, where TypeScript cannot follow it, hence the
  // definite assignment mark.
  let result!: Promise<MovieFilters | null>;
  await act(async () => {
    result = showMovieFilterSheet(nav, filters, sections);
  });
  // The sheet's view is imported on demand, so it may appear only some time after the call.
  await screen.findByTestId("filter-sheet");
  // The promise is wrapped in an object on purpose. Returned bare from an async function it would
  // be adopted, and awaiting open would then hang until the sheet closed.
  return { result };
}

const sheet = () => screen.getByTestId("filter-sheet");
/**
 * The options count as loaded once the sheet shows no progress bar; this holds after a failed
 * request too.
 */
const loaded = () => waitFor(() => expect(within(sheet()).queryByRole("progressbar")).toBeNull());
const titles = () =>
  [...sheet().querySelectorAll("section")].map((s) => s.querySelector("span")?.textContent);

function section(title: string): HTMLElement {
  return within(sheet()).getByText(title).closest("section") as HTMLElement;
}
const header = (title: string) => section(title).querySelector("button") as HTMLButtonElement;
/**
 * The header's second span holds the current value: a label, a count such as "Đã chọn 2", or "Tất
 * cả" when nothing is set.
 */
const shownValue = (title: string) => header(title).querySelectorAll("span")[1].textContent;
const toggle = (title: string) => fireEvent.click(header(title));
const chip = (title: string, label: string) => within(section(title)).getByRole("button", { name: label });
/**
 * Selecting on aria-pressed leaves out the section's header button, so only the choice chips are
 * listed. A collapsed section gives an empty list.
 */
const options = (title: string) =>
  [...section(title).querySelectorAll("button[aria-pressed]")].map((b) => b.textContent);
const apply = () => fireEvent.click(within(sheet()).getByText("Lọc kết quả"));

describe("the filter sheet", () => {
  test("edits a copy and returns it with the choices in the order made", async () => {
    const s = await setup();
    // This is the instance all tests share, so a sheet that changed it in place would also upset
    // later tests.
    const given = MovieFilters.empty;
    const { result } = await open(s.nav, given);
    await loaded();
    expect(titles()).toEqual(["Quốc gia:", "Loại phim:", "Thể loại:", "Năm sản xuất:", "Sắp xếp:"]);
    // An exact match: categories are asked for before regions, and setup itself adds no get call
    // for a session without a token.
    expect(s.asked()).toEqual(["/categories?limit=100", "/regions?limit=100"]);
    // Every section starts collapsed.
    expect(sheet().querySelectorAll("section[data-expanded]")).toHaveLength(0);
    // A collapsed section leaves its chips out of the DOM, so a test has to toggle it before
    // calling chip.
    expect(within(sheet()).queryByText("2026")).toBeNull();

    toggle("Thể loại:");
    fireEvent.click(chip("Thể loại:", "Tâm Lý"));
    fireEvent.click(chip("Thể loại:", "Hành Động"));
    expect(shownValue("Thể loại:")).toBe("Đã chọn 2");
    expect(chip("Thể loại:", "Tâm Lý").getAttribute("aria-pressed")).toBe("true");

    toggle("Năm sản xuất:");
    const years = options("Năm sản xuất:");
    expect(years).toHaveLength(20);
    // Newest first with both ends included: 2026 down to 2007 makes 20 years.
    expect([years[0], years[19]]).toEqual(["2026", "2007"]);
    fireEvent.click(chip("Năm sản xuất:", "2024"));
    expect(shownValue("Năm sản xuất:")).toBe("2024");
    // The selected year again: no year.
    fireEvent.click(chip("Năm sản xuất:", "2024"));
    expect(shownValue("Năm sản xuất:")).toBe("Tất cả");

    toggle("Quốc gia:");
    fireEvent.click(chip("Quốc gia:", "Hàn Quốc"));
    // Region holds a single choice, so the second tap replaces the first, unlike categories, which
    // add up.
    fireEvent.click(chip("Quốc gia:", "Nhật Bản"));
    expect(shownValue("Quốc gia:")).toBe("Nhật Bản");
    toggle("Loại phim:");
    fireEvent.click(chip("Loại phim:", "Phim bộ"));
    toggle("Sắp xếp:");
    fireEvent.click(chip("Sắp xếp:", "Xem nhiều"));
    // As with the year, tapping the chosen sort again clears it.
    fireEvent.click(chip("Sắp xếp:", "Xem nhiều"));
    expect(shownValue("Sắp xếp:")).toBe("Tất cả");
    // Nothing outside the sheet changed.
    expect(given.isEmpty).toBe(true);

    apply();
    const f = (await result)!;
    // The order of the taps, which toQuery carries on into the genres value.
    expect(f.categories.map((c) => c.name)).toEqual(["Tâm Lý", "Hành Động"]);
    expect(f.year).toBeNull();
    expect(f.region?.name).toBe("Nhật Bản");
    expect(f.type).toBe("Phim bộ");
    expect(f.sort).toBeNull();
    // Year and sort were both set and then cleared, so their keys are missing altogether instead
    // of being sent empty.
    expect([...f.toQuery().keys()]).toEqual(["countries", "type", "genres"]);
    // The result can arrive before the sheet has left the DOM, so its removal is waited for
    // separately.
    await waitFor(() => expect(screen.queryByTestId("filter-sheet")).toBeNull());
  });

  test("a tap on a chosen category removes it; a section's header collapses it again", async () => {
    const s = await setup();
    const chosen = new Genre({ id: 6, name: "Kinh Dị", slug: "kinh-di" });
    const { result } = await open(s.nav, MovieFilters.empty.copyWith({ categories: [chosen] }));
    await loaded();
    expect(shownValue("Thể loại:")).toBe("Đã chọn 1");
    toggle("Thể loại:");
    expect(section("Thể loại:").hasAttribute("data-expanded")).toBe(true);
    fireEvent.click(chip("Thể loại:", "Kinh Dị"));
    expect(shownValue("Thể loại:")).toBe("Tất cả");
    toggle("Thể loại:");
    expect(section("Thể loại:").hasAttribute("data-expanded")).toBe(false);
    apply();
    // Confirming with nothing chosen still yields a filter. Had the sheet been dismissed, result
    // would be null and this would compare undefined with the empty list.
    expect((await result)?.categories).toEqual([]);
  });

  test("without region, type and categories nothing is fetched and only years and sort show", async () => {
    const s = await setup();
    const { result } = await open(s.nav, MovieFilters.empty, {
      includeCategories: false,
      includeRegion: false,
      includeType: false,
    });
    // Loading ended at once: no spinner was ever left on screen.
    expect(within(sheet()).queryByRole("progressbar")).toBeNull();
    expect(titles()).toEqual(["Năm sản xuất:", "Sắp xếp:"]);
    // Both requests belong to sections left out here; years and sort need none.
    expect(s.asked()).toEqual([]);
    apply();
    expect((await result)?.isEmpty).toBe(true);
  });

  test("only the categories asked for are fetched", async () => {
    const s = await setup();
    const { result } = await open(s.nav, MovieFilters.empty, { includeRegion: false });
    await loaded();
    // Leaving out the region section drops its request as well as its title.
    expect(s.asked()).toEqual(["/categories?limit=100"]);
    expect(titles()).toEqual(["Loại phim:", "Thể loại:", "Năm sản xuất:", "Sắp xếp:"]);
    toggle("Thể loại:");
    expect(options("Thể loại:")).toHaveLength(18);
    apply();
    await result;
  });

  test("Xóa clears inside the sheet only; a tap outside then returns nothing", async () => {
    const s = await setup();
    const given = MovieFilters.empty.copyWith({ year: 2020, sort: "Mới nhất" });
    const { result } = await open(s.nav, given);
    await loaded();
    fireEvent.click(within(sheet()).getByText("Xóa"));
    expect(shownValue("Năm sản xuất:")).toBe("Tất cả");
    expect(shownValue("Sắp xếp:")).toBe("Tất cả");
    // Clearing does not close the sheet, so the user can go on choosing or still dismiss it.
    expect(screen.getByTestId("filter-sheet")).toBeTruthy();
    fireEvent.click(screen.getByTestId("modal-barrier"));
    // Dismissal drops the edits: the caller gets null, not a cleared filter, and its own filter
    // keeps the year 2020.
    await expect(result).resolves.toBeNull();
    expect(given.year).toBe(2020);
  });

  test("a system back gives no result", async () => {
    const s = await setup();
    const { result } = await open(s.nav);
    // Stands in for the system back by popping the navigator's top route. No filter comes with
    // that pop, so showMovieFilterSheet resolves with null.
    await act(() => s.nav.maybePop());
    await expect(result).resolves.toBeNull();
  });

  test("each opening fetches the options again and starts collapsed", async () => {
    const s = await setup();
    let { result } = await open(s.nav);
    await loaded();
    toggle("Năm sản xuất:");
    fireEvent.click(screen.getByTestId("modal-barrier"));
    await result;
    // The first sheet must be gone before the next opens, since lookups by test id throw when two
    // elements match.
    await waitFor(() => expect(screen.queryByTestId("filter-sheet")).toBeNull());
    // The parentheses are needed: a statement that begins with a brace would be parsed as a block.
    ({ result } = await open(s.nav));
    await loaded();
    expect(sheet().querySelectorAll("section[data-expanded]")).toHaveLength(0);
    // Both openings share one setup, so the log holds two calls per path; a cached list would
    // leave one.
    expect(s.asked().filter((p) => p === "/categories?limit=100")).toHaveLength(2);
    expect(s.asked().filter((p) => p === "/regions?limit=100")).toHaveLength(2);
    apply();
    await result;
  });

  test("a failed option request leaves both lists empty; chosen values still show and clear", async () => {
    const s = await setup();
    // Only the regions request fails, yet both lists are expected to be empty below: the options
    // are taken together or not at all.
    service.faults.add({ path: "/regions", status: 503 });
    const region = new Region({ id: 2, name: "Hàn Quốc", slug: "han-quoc" });
    const genre = new Genre({ id: 1, name: "Hành Động", slug: "hanh-dong" });
    const { result } = await open(s.nav, MovieFilters.empty.copyWith({ region, categories: [genre] }));
    await loaded();
    // The header takes its value from the filter passed in, so it does not depend on the fetched
    // options.
    expect(shownValue("Quốc gia:")).toBe("Hàn Quốc");
    expect(shownValue("Thể loại:")).toBe("Đã chọn 1");
    toggle("Quốc gia:");
    toggle("Thể loại:");
    expect(options("Quốc gia:")).toEqual([]);
    expect(options("Thể loại:")).toEqual([]);
    // Types, years and sort work as usual.
    toggle("Loại phim:");
    fireEvent.click(chip("Loại phim:", "Phim ngắn"));
    fireEvent.click(within(sheet()).getByText("Xóa"));
    expect(shownValue("Quốc gia:")).toBe("Tất cả");
    expect(shownValue("Thể loại:")).toBe("Tất cả");
    expect(shownValue("Loại phim:")).toBe("Tất cả");
    apply();
    expect((await result)?.isEmpty).toBe(true);
  });

  test("Lọc kết quả returns the filter while the options are still loading", async () => {
    const s = await setup();
    // A stalled request never answers, which keeps the progress bar up; calling loaded here would
    // run into its timeout.
    service.faults.add({ path: "/categories", stall: true });
    const given = MovieFilters.empty.copyWith({ year: 2019 });
    const { result } = await open(s.nav, given);
    expect(within(sheet()).getByRole("progressbar")).toBeTruthy();
    // Confirming does not wait for the options, and the year passed in comes back unchanged.
    apply();
    expect((await result)?.year).toBe(2019);
  });

  test.each([
    [false, "rgb(40, 43, 61)", "rgb(240, 210, 92)", "rgb(49, 52, 70)"],
    [true, "rgb(23, 30, 58)", "rgb(81, 240, 133)", "rgb(13, 19, 46)"],
  ])("paid %s: sheet, accent and expanded colours", async (paid, background, accent, expanded) => {
    // The paid row signs in with the demo paid account, the other with the service's default one;
    // the token then decides the session that setup refreshes.
    const token = paid
      ? await service.signIn(service.facts.demoPaid.email, service.facts.demoPaid.password)
      : await service.signIn();
    const s = await setup({ token });
    const { result } = await open(s.nav, MovieFilters.empty.copyWith({ sort: "Mới nhất" }));
    await loaded();
    expect(sheet().style.background).toBe(background);
    toggle("Sắp xếp:");
    expect(section("Sắp xếp:").style.backgroundColor).toBe(expanded);
    expect(chip("Sắp xếp:", "Mới nhất").style.color).toBe(accent);
    // The colour of an unchosen chip is the same in both rows; only the chosen one takes the
    // accent.
    expect(chip("Sắp xếp:", "Xem nhiều").style.color).toBe("rgb(156, 163, 175)");
    // Signing out while open: the accents follow, the sheet keeps its colour.
    await act(() => s.auth.logout());
    // In the paid row the accent changes from rgb(81, 240, 133) to the unpaid rgb(240, 210, 92);
    // in the other row it was that colour already.
    expect(chip("Sắp xếp:", "Mới nhất").style.color).toBe("rgb(240, 210, 92)");
    // The background still matches the account that opened the sheet, so it is not recomputed when
    // the session changes.
    expect(sheet().style.background).toBe(background);
    apply();
    await result;
  });
});
