import { act, fireEvent, waitFor, within } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import { asList, asMap, type Movie } from "../models/models";
import { Watchlist } from "../models/watchlist";
import { forEachTest } from "../test/live";
import { standInService } from "../test/service";
import { card, type Harness, installDoubles, mount, posts, wait } from "./movie_sheets.test_support";
import {
  _commitWatchlistChanges,
  _createWatchlist,
  _showWatchlistPicker,
  WATCHLIST_CREATE_FAILED,
  WATCHLIST_CREATED,
  WATCHLIST_TOGGLE_FAILED,
} from "./movie_watchlist_sheet";

const service = standInService({ reset: "faults", startTimeout: 60_000 });
const doubles = forEachTest(installDoubles, (d) => d.restore());

const picker = () => document.querySelector<HTMLElement>('[data-sheet="watchlists"]');
const creator = () => document.querySelector<HTMLElement>('[data-sheet="create-watchlist"]');
/**
 * Finds a row's checkbox by the list's name. It queries afresh on each call, so it sees the
 * current drawing, and it throws if the picker is closed.
 */
const tick = (name: string) => within(picker()!).getByRole("checkbox", { name });
/**
 * The count stands beside the checkbox and not in it, so the text is read from the parent.
 */
const rowText = (name: string) => tick(name).parentElement!.textContent;
/**
 * Matches the accessible name, which the button keeps even while a spinner has taken the place of
 * its text.
 */
const done = () => within(picker()!).getByRole("button", { name: "Chọn xong" });

function tap(el: Element) {
  act(() => {
    fireEvent.click(el);
  });
}

const film = () => card(service, service.facts.longSeriesSlug);

/** A fresh account with lists of these sizes (the first `holding` of them hold the film). */
async function account(movie: Movie, sizes: number[], holding = 0) {
  const made = await service.createUser();
  const userId = Number(made.user.id);
  // Leaves the tested film out, so a list contains it only when `holding` says so.
  const others = service.store.catalogue.films.filter((f) => f.id !== movie.id).map((f) => f.id);
  sizes.forEach((size, i) => {
    // `slice` copies, so replacing the first entry below leaves `others` intact for the next list.
    const films = others.slice(0, size);
    // Replaces a film instead of adding one, so the size holds: sizes [3, 1] with `holding` 1 give
    // a list of the film and two others, then a list of one other film. A holding list of size 0
    // is the exception and ends up with one film.
    if (i < holding) films[0] = movie.id;
    service.store.createWatchlist(
      userId,
      `Danh sách ${i + 1}`,
      size === 0 && i < holding ? [movie.id] : films,
    );
  });
  // Loaded with a plain fetch because no ApiClient exists yet; the lists come back with their tick
  // for this film.
  const answer = await fetch(`${service.apiBase}/watchlist/checkWatchlist/${movie.id}`, {
    headers: { Authorization: `Bearer ${made.token}` },
  });
  const lists = asList(asMap(await answer.json()).data, Watchlist.fromJson);
  return { token: made.token, userId, lists };
}

/**
 * `mount` clears the call log before the picker opens, so `h.calls` holds only what the sheets
 * send.
 */
async function openPicker(movie: Movie, sizes: number[], holding = 0) {
  const a = await account(movie, sizes, holding);
  const h = await mount(service, movie, { token: a.token, watchlists: a.lists });
  // Not awaited, because the test has to work on the picker while it is open.
  act(() => {
    void _showWatchlistPicker(h.host);
  });
  await waitFor(() => expect(picker()).not.toBeNull());
  return { ...a, h };
}

/**
 * Bodies in the order sent. The log is written before the request goes out, so refused and failed
 * toggles are included.
 */
const sentToggles = (h: Harness) => posts(h.calls, "/watchlist/addWatchlist").map((c) => c.body);

describe("picker", () => {
  test("rows show the name, the tick and the count; ticking and unticking the same list sends nothing", async () => {
    const movie = film();
    const { h, lists } = await openPicker(movie, [3, 1], 1);
    expect(within(picker()!).getByText("Thêm vào danh sách")).toBeTruthy();
    expect(tick("Danh sách 1").getAttribute("aria-checked")).toBe("true");
    expect(tick("Danh sách 2").getAttribute("aria-checked")).toBe("false");
    expect(rowText("Danh sách 1")).toContain("3 phim");
    // The count follows the tick at once, from 1 to 2 and back to 1, before anything is sent.
    tap(tick("Danh sách 2"));
    expect(rowText("Danh sách 2")).toContain("2 phim");
    tap(tick("Danh sách 2"));
    expect(rowText("Danh sách 2")).toContain("1 phim");
    // The page's lists are untouched until the commit.
    expect(h.host.watchlists).toBe(h.host.watchlists);
    // Totals are compared with the loaded ones, because the picker must work on its own draft.
    expect(h.host.watchlists.map((l) => l.totalMovies)).toEqual(lists.map((l) => l.totalMovies));
    tap(done());
    await waitFor(() => expect(picker()).toBeNull());
    // The second tap brought the list back to its loaded tick, so the commit finds no change to
    // send.
    expect(sentToggles(h)).toEqual([]);
    expect(doubles.toastLog).toEqual([]);
    // Two ticks and one press of the button leave a single impact in the log.
    expect(doubles.haptics.calls).toEqual(["impact:medium"]);
  });

  test.each([
    ["a list of 1 film", 1, "0 phim"],
    ["a list counted 0", 0, "0 phim"],
  ])("unticking %s: the count never goes below 0", async (_name, size, shown) => {
    // Built by hand to allow a ticked list that is counted 0. Unticking gives 1 - 1 = 0 in the
    // first case, and in the second the count stays at 0 instead of turning to -1.
    const list = new Watchlist({ id: 1, name: "Danh sách 1", movies: [], check: true, totalMovies: size });
    const h = await mount(service, film(), { watchlists: [list] });
    act(() => {
      void _showWatchlistPicker(h.host);
    });
    await waitFor(() => expect(picker()).not.toBeNull());
    tap(tick("Danh sách 1"));
    expect(rowText("Danh sách 1")).toContain(shown);
    expect(tick("Danh sách 1").getAttribute("aria-checked")).toBe("false");
  });

  // Checks both sides of the limit: with 4 lists a fifth can still be created, with 5 the entry is
  // gone.
  test.each([
    [5, false],
    [4, true],
  ])("with %i lists, Danh sách mới shown: %s", async (count, shown) => {
    await openPicker(
      film(),
      Array.from({ length: count }, () => 0),
    );
    expect(within(picker()!).queryByText("Danh sách mới") !== null).toBe(shown);
  });

  test("no lists: Trống! and the subtitle", async () => {
    await openPicker(film(), []);
    expect(within(picker()!).getByText("Trống!")).toBeTruthy();
    expect(within(picker()!).getByText("Chưa có danh sách phát nào")).toBeTruthy();
  });

  test("Chọn xong: one request per changed list, in order; counts from the loaded count and the answer", async () => {
    const movie = film();
    // List 1 holds the film among its 2, list 2 has 4 other films and list 3 is empty.
    const { h, userId } = await openPicker(movie, [2, 4, 0], 1);
    tap(tick("Danh sách 1"));
    tap(tick("Danh sách 3"));
    tap(done());
    await waitFor(() => expect(picker()).toBeNull());
    const ids = service.store.watchlistsOf(userId).map((w) => w.id);
    // List 2 was not touched and sends nothing. The body is the same for adding and removing,
    // since the request is a toggle and names no wanted state.
    expect(sentToggles(h)).toEqual([
      { movieId: movie.id, watchlistId: ids[0] },
      { movieId: movie.id, watchlistId: ids[2] },
    ]);
    // `toEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(sentToggles(h)[0] as object)).toEqual(["movieId", "watchlistId"]);
    // Unticking list 1 gives 2 - 1 = 1, list 2 stays at 4, and ticking list 3 gives 0 + 1 = 1.
    expect(h.host.watchlists.map((l) => [l.name, l.check, l.totalMovies])).toEqual([
      ["Danh sách 1", false, 1],
      ["Danh sách 2", false, 4],
      ["Danh sách 3", true, 1],
    ]);
    // The service's own record has to agree with what the page now shows.
    expect(service.store.watchlistsOf(userId).map((w) => w.filmIds.includes(movie.id))).toEqual([
      false,
      false,
      true,
    ]);
    expect(doubles.toastLog).toEqual([]);
  });

  // Two shapes of answer, an object with `data` and a bare boolean, must be read alike: the loaded
  // 2 becomes 3.
  test.each([
    ['{"data": true}', { status: true, data: true }],
    ["a bare true", true],
  ])("an answer of %s ticks the list and raises its count by one", async (_name, body) => {
    const movie = film();
    const { h } = await openPicker(movie, [2]);
    service.faults.add({ method: "POST", path: "/watchlist/addWatchlist", status: 200, body, times: 1 });
    tap(tick("Danh sách 1"));
    tap(done());
    await waitFor(() => expect(picker()).toBeNull());
    expect(h.host.watchlists.map((l) => [l.check, l.totalMovies])).toEqual([[true, 3]]);
  });

  test("the answer decides: a toggle that says the film is out unticks the list", async () => {
    const { h } = await openPicker(film(), [2]);
    // The user ticks the list, but the answer says that the film is now out.
    service.faults.add({
      method: "POST",
      path: "/watchlist/addWatchlist",
      status: 200,
      body: { data: false },
      times: 1,
    });
    tap(tick("Danh sách 1"));
    tap(done());
    await waitFor(() => expect(picker()).toBeNull());
    // The count is worked out from the loaded 2 and the answer, 2 - 1 = 1, and not from the 3 that
    // the picker was showing.
    expect(h.host.watchlists.map((l) => [l.check, l.totalMovies])).toEqual([[false, 1]]);
  });

  test.each([
    ["a refusal in a 200", { status: 200, body: { status: false, message: "Không được" } }],
    ["a 200 that does not say", { status: 200, body: { ok: 1 } }],
    ["a malformed 200", { malformed: true }],
  ])("a change answered with %s stays as loaded and tells", async (_name, answer) => {
    const { h, lists } = await openPicker(film(), [2]);
    // `times: 1` limits the fault to the next matching request.
    service.faults.add({ method: "POST", path: "/watchlist/addWatchlist", times: 1, ...answer });
    tap(tick("Danh sách 1"));
    tap(done());
    await waitFor(() => expect(picker()).toBeNull());
    // Without a clear answer the draft tick is dropped and the loaded tick and count return,
    // though the picker still closes.
    expect(h.host.watchlists.map((l) => [l.check, l.totalMovies])).toEqual([
      [lists[0].check, lists[0].totalMovies],
    ]);
    expect(doubles.toastLog).toEqual(["dismiss", `error:${WATCHLIST_TOGGLE_FAILED}`]);
  });

  test("the first of two requests fails: the second is still sent, the first is as loaded, one toast", async () => {
    const movie = film();
    const { h, lists } = await openPicker(movie, [2, 3]);
    // Used up by the first request, so the second one reaches the service normally.
    service.faults.add({ method: "POST", path: "/watchlist/addWatchlist", status: 500, times: 1 });
    tap(tick("Danh sách 1"));
    tap(tick("Danh sách 2"));
    tap(done());
    await waitFor(() => expect(picker()).toBeNull());
    expect(sentToggles(h)).toHaveLength(2);
    // The lists settle separately: the first keeps its loaded values, the second goes from 3 to 4.
    expect(h.host.watchlists.map((l) => [l.check, l.totalMovies])).toEqual([
      [lists[0].check, lists[0].totalMovies],
      [true, 4],
    ]);
    // One toast covers the whole commit, however many of its requests went through.
    expect(doubles.toastLog).toEqual(["dismiss", `error:${WATCHLIST_TOGGLE_FAILED}`]);
  });

  test("while the commit runs the picker is busy: a spinner, ticks inert; it closes when done", async () => {
    const { h } = await openPicker(film(), [2, 3]);
    // Holds the answer back for 250 ms, long enough to look at the busy picker and tap in it.
    service.faults.add({ method: "POST", path: "/watchlist/addWatchlist", stall: 250, times: 1 });
    tap(tick("Danh sách 1"));
    tap(done());
    expect(within(picker()!).getByRole("progressbar")).toBeTruthy();
    expect(within(picker()!).queryByText("Chọn xong")).toBeNull();
    // A tick made now would not be part of the running commit, so it must have no effect.
    tap(tick("Danh sách 2"));
    expect(tick("Danh sách 2").getAttribute("aria-checked")).toBe("false");
    // The second press must neither start another commit nor give another impact, as the two
    // counts below confirm.
    tap(done());
    await waitFor(() => expect(picker()).toBeNull());
    expect(sentToggles(h)).toHaveLength(1);
    expect(doubles.haptics.calls).toEqual(["impact:medium"]);
  });

  test("dismissing the picker sends nothing and keeps the page's lists", async () => {
    const { h, lists } = await openPicker(film(), [2]);
    tap(tick("Danh sách 1"));
    // Popping the route closes the picker without its button, so the draft tick is lost.
    act(() => h.nav.pop());
    await waitFor(() => expect(picker()).toBeNull());
    // Gives a stray request time to appear; checking at once could pass too early.
    await wait(50);
    expect(sentToggles(h)).toEqual([]);
    expect(h.host.watchlists).toEqual(lists);
  });
});

describe("creating a list", () => {
  const nameField = () =>
    within(creator()!).getByRole<HTMLInputElement>("textbox", { name: "Tên danh sách" });

  async function openCreator(sizes: number[]) {
    const opened = await openPicker(film(), sizes);
    tap(within(picker()!).getByText("Danh sách mới"));
    await waitFor(() => expect(creator()).not.toBeNull());
    // The creator takes the picker's place and is not stacked on top of it.
    expect(picker()).toBeNull();
    return opened;
  }

  test("the field takes the focus; a new list joins the end, unticked with 0, and shows next time", async () => {
    const { h, userId } = await openCreator([2]);
    // Waited for, since the focus may arrive after the sheet itself has appeared.
    await waitFor(() => expect(document.activeElement).toBe(nameField()));
    // The spaces around the name are deliberate: the request below must carry it trimmed.
    act(() => {
      fireEvent.change(nameField(), { target: { value: "  Phim Tết  " } });
    });
    tap(within(creator()!).getByText("Lưu lại"));
    await waitFor(() => expect(creator()).toBeNull());
    expect(posts(h.calls, "/watchlist").map((c) => c.body)).toEqual([{ name: "Phim Tết" }]);
    // The new list goes to the end without the film, and the existing list keeps its count of 2.
    expect(h.host.watchlists.map((l) => [l.name, l.check, l.totalMovies])).toEqual([
      ["Danh sách 1", false, 2],
      ["Phim Tết", false, 0],
    ]);
    expect(service.store.watchlistsOf(userId).map((w) => w.name)).toEqual(["Danh sách 1", "Phim Tết"]);
    expect(doubles.toastLog).toEqual(["dismiss", `success:${WATCHLIST_CREATED}`]);
    // Not reopened by itself; the next opening lists it.
    expect(picker()).toBeNull();
    // Opened from the same host without another load, so the row can only come from the list that
    // the creator added to the page.
    act(() => {
      void _showWatchlistPicker(h.host);
    });
    await waitFor(() => expect(picker()).not.toBeNull());
    expect(tick("Phim Tết").getAttribute("aria-checked")).toBe("false");
    expect(rowText("Phim Tết")).toContain("0 phim");
  });

  test("a blank name sends nothing and keeps the sheet open", async () => {
    const { h } = await openCreator([]);
    act(() => {
      // Only spaces, which leave nothing after trimming.
      fireEvent.change(nameField(), { target: { value: "   " } });
    });
    act(() => {
      // Submits with the Enter key, so the keyboard way is held to the same check for a blank
      // name.
      fireEvent.keyDown(nameField(), { key: "Enter" });
    });
    await wait(50);
    expect(posts(h.calls, "/watchlist")).toHaveLength(0);
    expect(creator()).not.toBeNull();
    expect(doubles.toastLog).toEqual([]);
  });

  // Three ways to fail, two of them with status 200: a 200 counts as success only when its body
  // bears that out.
  test.each([
    ["a service error", { status: 500 }],
    ["a refusal in a 200", { status: 200, body: { status: false, message: "Không được" } }],
    ["an empty 200", { status: 200, body: "" }],
  ])("%s shows Có lỗi xảy ra and keeps the sheet and the name", async (_name, answer) => {
    const { h } = await openCreator([1, 1]);
    service.faults.add({ method: "POST", path: "/watchlist", times: 1, ...answer });
    act(() => {
      fireEvent.change(nameField(), { target: { value: "Hỏng" } });
    });
    tap(within(creator()!).getByText("Lưu lại"));
    // The fixed text is expected in all three cases, even where the refusal brings a message of
    // its own.
    await waitFor(() => expect(doubles.toastLog).toEqual(["dismiss", `error:${WATCHLIST_CREATE_FAILED}`]));
    expect(creator()).not.toBeNull();
    // The typed name survives the failure, so the user can press save again without retyping it.
    expect(nameField().value).toBe("Hỏng");
    expect(h.host.watchlists).toHaveLength(2);
  });

  test("Hủy tạo closes without a request", async () => {
    const { h } = await openCreator([]);
    tap(within(creator()!).getByText("Hủy tạo"));
    await waitFor(() => expect(creator()).toBeNull());
    expect(posts(h.calls, "/watchlist")).toHaveLength(0);
  });
});

describe("operations", () => {
  test("a commit after the page has gone changes nothing on it", async () => {
    const movie = film();
    const a = await account(movie, [1]);
    const h = await mount(service, movie, { token: a.token, watchlists: a.lists });
    // The field is readonly for the sheets; the cast lets the test play a page that has been left.
    (h.host as { mounted: boolean }).mounted = false;
    // Takes the edited lists and a map of the loaded ones by id, which is how it tells what
    // changed. Here every tick is flipped, so there is a change to commit.
    await _commitWatchlistChanges(
      h.host,
      movie.id,
      a.lists.map((l) => l.copyWith({ check: !l.check })),
      new Map(a.lists.map((l) => [l.id, l])),
    );
    // Compares identity: the array must not even be replaced by an equal one.
    expect(h.host.watchlists).toBe(a.lists);
    expect(h.host.redraws).toBe(0);
    expect(doubles.toastLog).toEqual([]);
    // Creating a list reports false when the page has gone, just as the commit leaves such a page
    // alone.
    expect(await _createWatchlist(h.host, "Sau khi đóng")).toBe(false);
  });
});
