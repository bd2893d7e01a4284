import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { SERVICE_FAILED_MESSAGE } from "../core/http";
import {
  bottomMessage,
  coverAndReturn,
  type LibraryHarness,
  libraryService,
  renderLibraryPage,
  settle,
  tap,
} from "./library.test_support";
import {
  _readCreatedWatchlist,
  _readWatchlists,
  _WatchlistScreenState,
  EMPTY_WATCHLIST,
  FILM_REMOVE_FAILED,
  FILM_REMOVED,
  LIST_CREATE_FAILED,
  LIST_CREATED,
  LIST_DELETE_FAILED,
  LIST_DELETED,
  LIST_RENAME_FAILED,
  LIST_RENAMED,
  NO_WATCHLISTS,
  WATCHLIST_SIGNED_OUT,
  WatchlistScreen,
} from "./watchlist_screen";

// The tests wait for service answers, some held back on purpose, so each gets 20 seconds in place
// of Vitest's default of 5.
vi.setConfig({ testTimeout: 20_000 });

const service = libraryService();
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Written the way `sent()` lists a request: method, space, path. Several tests compare the whole
 * log, so one extra or missing load fails them.
 */
const LOAD = "GET /watchlist/with-movie";
const cards = () => screen.queryAllByTestId("watchlist-card");
/**
 * Takes the card's first child only, since the text of the whole card also holds the film count.
 */
const cardNames = () => cards().map((c) => c.firstElementChild?.textContent);
/**
 * Gives -1 when no card is selected.
 */
const selectedCard = () => cards().findIndex((c) => c.hasAttribute("data-selected"));
/**
 * Returns null when absent, which lets a test assert that the button is gone.
 */
const addButton = () => screen.queryByRole("button", { name: "+ Thêm mới" });
const dialog = () => screen.queryByRole("dialog");
/**
 * Throws when no such field is on screen, so using it also proves that the dialog is open.
 */
const field = () => screen.getByLabelText<HTMLInputElement>("Tên danh sách");
const dialogButton = (label: string) => within(dialog()!).getByRole("button", { name: label });
/**
 * The end of the test id is left open and `data-shown` picks the grid in view, so this works
 * whichever list is selected.
 */
const shownGrid = () => document.querySelector<HTMLElement>("[data-testid^=watchlist-grid-][data-shown]");
/**
 * No grid in view counts as no cells. The delete badge inside a cell must not carry both
 * attributes itself, or the film counts in these tests would be too high.
 */
const gridCells = () => shownGrid()?.querySelectorAll("[role=button][data-press]") ?? [];

/**
 * The token signs the page in; the user id finds the same account's lists in the service's store.
 */
interface Account {
  userId: number;
  token: string;
}

/** A fresh account with these lists, each holding the given number of films. */
async function account(lists: [string, number][] = []): Promise<Account> {
  const { user, token } = await service.createUser();
  const userId = user.id as number;
  const films = service.store.catalogue.films;
  // Moves along the catalogue so that no two lists share a film: [["Một", 2], ["Hai", 4]] takes
  // films 0 to 1, then 2 to 5. A slice past the end gives fewer films without an error, so the
  // counts have to fit the catalogue.
  let next = 0;
  for (const [name, count] of lists) {
    // Written straight to the store, not through the page, so the set-up leaves no entry in the
    // page's request log.
    service.store.createWatchlist(
      userId,
      name,
      films.slice(next, next + count).map((f) => f.id),
    );
    next += count;
  }
  return { userId, token };
}

/**
 * Opens the page for an account or a bare token. Pass the number of lists when cards are expected;
 * it then waits for exactly that many. Without it only the sending of the load is awaited, which
 * suits empty accounts and failing loads, where no card will ever appear.
 */
async function open(a: Account | string, lists = -1): Promise<LibraryHarness> {
  const token = typeof a === "string" ? a : a.token;
  const h = await renderLibraryPage(service, <WatchlistScreen />, { token });
  if (lists > 0) await waitFor(() => expect(cards()).toHaveLength(lists));
  else await waitFor(() => expect(h.sent()).toContain(LOAD));
  await settle();
  return h;
}

/**
 * Replaces the field's whole value instead of adding to it, so a name already there is gone
 * afterwards.
 */
function type(text: string) {
  act(() => {
    fireEvent.change(field(), { target: { value: text } });
  });
}

/**
 * Returns once the click is handled, not when the request is answered; callers wait for the
 * outcome themselves.
 */
function press(label: string) {
  act(() => {
    fireEvent.click(dialogButton(label));
  });
}

/**
 * Works only while the add button is shown, so not for an account with five lists.
 */
function openAdd() {
  act(() => {
    fireEvent.click(addButton()!);
  });
}

/**
 * Looks inside one card because each card has its own "Sửa".
 */
function edit(index: number) {
  tap(within(cards()[index]).getByText("Sửa"));
}

describe("reading the answers", () => {
  test("the lists are the body when it is a list, else its data", () => {
    expect(_readWatchlists([{ id: 1, name: "A" }]).map((w) => w.name)).toEqual(["A"]);
    expect(_readWatchlists({ data: [{ id: 2, name: "B" }] }).map((w) => w.id)).toEqual([2]);
    // Data that is not a list, or a body of neither shape, gives an empty result instead of an
    // error.
    expect(_readWatchlists({ data: "x" })).toEqual([]);
    expect(_readWatchlists("x")).toEqual([]);
  });

  test("the created list is the body's data, else the body", () => {
    expect(_readCreatedWatchlist({ data: { id: 3, name: "C" } }).id).toBe(3);
    expect(_readCreatedWatchlist({ id: 4, name: "D" }).name).toBe("D");
  });

  test("the grid's cells are a third of the width less padding and gaps, posters 1.5 times as high", () => {
    // Three cells of 116 make 348, which leaves 42 of the 390 for padding and gaps.
    expect(_WatchlistScreenState._itemWidth(390)).toBe(116);
    // The poster is 116 × 1.5 = 174 high and the cell 36 higher, so the ratio is 116 / 210, about
    // 0.552. It is compared to nine decimals, not exactly, because it is a floating-point
    // quotient.
    expect(_WatchlistScreenState._movieGridAspectRatio(116)).toBeCloseTo(116 / (174 + 36), 9);
  });
});

describe("loading", () => {
  test("signed out: only the sign-in hint, and nothing is asked for", async () => {
    // Rendered without `open`, which would wait for a load that must not happen here.
    const h = await renderLibraryPage(service, <WatchlistScreen />);
    // There is no event to wait for, so a short pause gives an unwanted request time to show up in
    // the log.
    await settle(50);
    expect(screen.getByText(WATCHLIST_SIGNED_OUT)).toBeTruthy();
    expect(cards()).toHaveLength(0);
    expect(h.sent()).toEqual([]);
    expect(screen.getByText("Danh sách phim của tôi")).toBeTruthy();
  });

  test("the demo account's three lists, the first selected with its films", async () => {
    const h = await open(await service.signIn(), 3);
    expect(cardNames()).toEqual(["Xem cuối tuần", "Phim cho cả nhà", "Để dành"]);
    // The expected counts are read from the store, so the test follows the demo data instead of
    // repeating its numbers.
    const lists = service.store.watchlistsOf(service.facts.demo.userId);
    cards().forEach((c, i) => {
      expect(c.textContent).toContain(`${lists[i].filmIds.length} phim`);
    });
    expect(selectedCard()).toBe(0);
    expect(gridCells()).toHaveLength(lists[0].filmIds.length);
    expect(addButton()).toBeTruthy();
    // One request brings both the lists and their films; showing the first grid asks for nothing
    // more.
    expect(h.sent()).toEqual([LOAD]);
  });

  test("a tap on a card shows its list", async () => {
    // The sizes differ so that the number of cells tells which list is shown.
    const a = await account([
      ["Một", 2],
      ["Hai", 4],
    ]);
    await open(a, 2);
    tap(cards()[1]);
    expect(selectedCard()).toBe(1);
    expect(gridCells()).toHaveLength(4);
  });

  test("an answer under data is read too", async () => {
    // Makes the service wrap the lists in an object under `data`, the second form that
    // `_readWatchlists` accepts. Three cards prove it was unpacked.
    service.faults.add({ method: "GET", path: "/watchlist/with-movie", shape: "data" });
    await open(await service.signIn(), 3);
  });

  test("an account without lists shows the start message", async () => {
    await open(await account());
    expect(screen.getByText(NO_WATCHLISTS)).toBeTruthy();
  });

  test("a failed load shows the failure, not the start message, without a bottom message", async () => {
    service.faults.add({ method: "GET", path: "/watchlist/with-movie", status: 500 });
    await open(await service.signIn());
    await waitFor(() => expect(screen.getByText(SERVICE_FAILED_MESSAGE)).toBeTruthy());
    // A failed load also leaves the page with no lists, so the page has to tell "none" from "not
    // known".
    expect(screen.queryByText(NO_WATCHLISTS)).toBeNull();
    expect(bottomMessage()).toBeNull();
  });

  test("a spinner shows while the first load runs", async () => {
    // Holds the answer back long enough for the spinner to be seen. `open` is not used because it
    // would return only after the cards had replaced it.
    service.faults.add({ method: "GET", path: "/watchlist/with-movie", stall: 300 });
    await renderLibraryPage(service, <WatchlistScreen />, { token: await service.signIn() });
    expect(screen.getByRole("progressbar")).toBeTruthy();
    await waitFor(() => expect(cards()).toHaveLength(3));
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  test("coming back from a film page reloads, keeping the lists on screen meanwhile", async () => {
    const a = await account([["Một", 3]]);
    const h = await open(a, 1);
    tap(gridCells()[0]);
    expect(h.nav.top?.settings.name).toBe("movie_detail");
    // The film page added a film to the list.
    service.store.watchlistsOf(a.userId)[0].filmIds.push(service.store.catalogue.films[10].id);
    // Added only now, so the first load was not held back and the single stall falls on the
    // reload. The checks up to the final wait run while that answer is still pending.
    service.faults.add({ method: "GET", path: "/watchlist/with-movie", stall: 300, times: 1 });
    act(() => h.nav.pop());
    await settle(50);
    expect(h.sent()).toEqual([LOAD, LOAD]);
    expect(cards()).toHaveLength(1);
    expect(screen.queryByRole("progressbar")).toBeNull();
    // The list began with films 0 to 2, so the pushed film at index 10 is a new one and the count
    // goes from 3 to 4.
    await waitFor(() => expect(cards()[0].textContent).toContain("4 phim"));
  });

  test("a reload with fewer lists than the selected index selects the first", async () => {
    const a = await account([
      ["Một", 1],
      ["Hai", 1],
      ["Ba", 1],
    ]);
    const h = await open(a, 3);
    tap(cards()[2]);
    const [, second, third] = service.store.watchlistsOf(a.userId);
    // Deleted behind the page's back, so it learns of this only from the reload. The selected
    // index 2 then lies outside a list of one and has to fall back to 0.
    service.store.watchlists.delete(second.id);
    service.store.watchlists.delete(third.id);
    await coverAndReturn(h.nav);
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(selectedCard()).toBe(0);
  });
});

describe("creating", () => {
  test("a trimmed name makes a new list at the end; the selection stays", async () => {
    const a = await account([["Một", 2]]);
    const h = await open(a, 1);
    openAdd();
    expect(within(dialog()!).getByText("Thêm danh sách")).toBeTruthy();
    expect(document.activeElement).toBe(field());
    // Deleting is offered only when an existing list is edited.
    expect(within(dialog()!).queryByRole("button", { name: "Xóa" })).toBeNull();
    type("  Cuối tuần  ");
    press("Tạo");
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(cardNames()).toEqual(["Một", "Cuối tuần"]);
    expect(selectedCard()).toBe(0);
    expect(dialog()).toBeNull();
    expect(bottomMessage()).toBe(LIST_CREATED);
    // No second load follows: the new card comes from the answer to the POST.
    expect(h.sent()).toEqual([LOAD, "POST /watchlist"]);
    expect(service.store.watchlistsOf(a.userId).map((w) => w.name)).toEqual(["Một", "Cuối tuần"]);
  });

  test("the first list replaces the start message", async () => {
    await open(await account());
    openAdd();
    type("Đầu tiên");
    press("Tạo");
    await waitFor(() => expect(cardNames()).toEqual(["Đầu tiên"]));
    // The new list is selected and has no films, so the message for an empty list takes the place
    // of the one for an account without lists.
    expect(screen.getByText(EMPTY_WATCHLIST)).toBeTruthy();
  });

  test.each([
    ["an empty name", ""],
    ["a name of spaces", "    "],
  ])("%s does nothing and the dialog stays", async (_, name) => {
    const h = await open(await account([["Một", 0]]), 1);
    openAdd();
    type(name);
    press("Tạo");
    // Nothing should happen, so there is nothing to wait for; the pause lets a wrongly sent POST
    // reach the log.
    await settle(50);
    expect(dialog()).toBeTruthy();
    expect(h.sent()).toEqual([LOAD]);
  });

  test("the keyboard's submit action does not save", async () => {
    const h = await open(await account([["Một", 0]]), 1);
    openAdd();
    // The name is valid, so only the key press itself can be the reason that nothing is sent.
    type("Mới");
    act(() => {
      fireEvent.keyDown(field(), { key: "Enter" });
    });
    await settle(50);
    expect(dialog()).toBeTruthy();
    expect(h.sent()).toEqual([LOAD]);
  });

  test("a failed create says so and keeps the dialog with the name", async () => {
    service.faults.add({ method: "POST", path: "/watchlist", status: 500 });
    await open(await account([["Một", 0]]), 1);
    openAdd();
    type("Mới");
    press("Tạo");
    await waitFor(() => expect(bottomMessage()).toBe(LIST_CREATE_FAILED));
    expect(dialog()).toBeTruthy();
    expect(field().value).toBe("Mới");
    // The buttons are disabled during the request and must come back after a failure, or the user
    // could not try again.
    expect(dialogButton("Tạo").hasAttribute("disabled")).toBe(false);
    expect(cards()).toHaveLength(1);
  });

  test("with five lists the add button is gone; deleting one brings it back", async () => {
    const f = service.facts.demoPaid;
    await open(await service.signIn(f.email, f.password), 5);
    expect(addButton()).toBeNull();
    // Index 4 is the last of the five; once it is gone the account is below the limit and the
    // button returns.
    edit(4);
    press("Xóa");
    await waitFor(() => expect(cards()).toHaveLength(4));
    expect(addButton()).toBeTruthy();
    expect(bottomMessage()).toBe(LIST_DELETED);
  });

  test("the buttons are inert while a request runs; a tap on the dark layer still closes the dialog", async () => {
    service.faults.add({ method: "POST", path: "/watchlist", stall: 300 });
    const a = await account([["Một", 0]]);
    await open(a, 1);
    openAdd();
    type("Chậm");
    press("Tạo");
    // Much shorter than the stall, so the checks see the dialog while the request is still
    // running.
    await settle(20);
    for (const label of ["Hủy", "Tạo"]) expect(dialogButton(label).hasAttribute("disabled")).toBe(true);
    tap(screen.getByTestId("watchlist-modal-barrier"));
    expect(dialog()).toBeNull();
    // The request completes and says so.
    await waitFor(() => expect(bottomMessage()).toBe(LIST_CREATED));
    // Closing the dialog does not cancel the request: the new list still appears when the answer
    // comes.
    expect(cardNames()).toEqual(["Một", "Chậm"]);
  });

  test("a create finishing after the dialog was closed and opened again leaves the new one open", async () => {
    service.faults.add({ method: "POST", path: "/watchlist", stall: 300 });
    await open(await account([["Một", 0]]), 1);
    openAdd();
    type("Chậm");
    press("Tạo");
    tap(screen.getByTestId("watchlist-modal-barrier"));
    // A different dialog, for renaming, is now open while the create is still pending.
    edit(0);
    type("Đang gõ");
    await waitFor(() => expect(bottomMessage()).toBe(LIST_CREATED));
    expect(dialog()).toBeTruthy();
    // The finished create may close only the dialog it was sent from. Closing whichever is open
    // would throw away the text typed here.
    expect(field().value).toBe("Đang gõ");
  });

  test("a tap on the card does not close the dialog; Hủy does", async () => {
    await open(await account([["Một", 0]]), 1);
    openAdd();
    // Taps inside the dialog must not count as taps on the dark layer around it.
    tap(dialog()!);
    expect(dialog()).toBeTruthy();
    press("Hủy");
    expect(dialog()).toBeNull();
  });

  test("the back action closes the dialog, not the page", async () => {
    const h = await open(await account([["Một", 0]]), 1);
    openAdd();
    // The first back action is used up by the dialog, so the route on top is still the library
    // page; the second one leaves it for "/".
    await act(() => h.nav.maybePop());
    expect(dialog()).toBeNull();
    expect(h.nav.top?.settings.name).toBe("library");
    await act(() => h.nav.maybePop());
    expect(h.nav.top?.settings.name).toBe("/");
  });
});

describe("renaming and deleting", () => {
  test("Sửa opens the dialog with the name; Lưu renames the list in place", async () => {
    const a = await account([
      ["Một", 1],
      ["Hai", 1],
    ]);
    const h = await open(a, 2);
    edit(1);
    expect(within(dialog()!).getByText("Sửa danh sách")).toBeTruthy();
    expect(field().value).toBe("Hai");
    // Sửa did not select the card.
    expect(selectedCard()).toBe(0);
    type(" Hai mới ");
    press("Lưu");
    await waitFor(() => expect(cardNames()).toEqual(["Một", "Hai mới"]));
    expect(bottomMessage()).toBe(LIST_RENAMED);
    expect(dialog()).toBeNull();
    // The store keeps the lists in the order of the cards, so index 1 is the list just edited.
    const id = service.store.watchlistsOf(a.userId)[1].id;
    // The card changes without a second load.
    expect(h.sent()).toEqual([LOAD, `PATCH /watchlist/${id}`]);
    expect(service.store.watchlists.get(id)?.name).toBe("Hai mới");
  });

  test("a failed rename says so and keeps the dialog", async () => {
    service.faults.add({ method: "PATCH", path: "/watchlist/*", status: 500 });
    await open(await account([["Một", 1]]), 1);
    edit(0);
    type("Khác");
    press("Lưu");
    await waitFor(() => expect(bottomMessage()).toBe(LIST_RENAME_FAILED));
    expect(field().value).toBe("Khác");
    // The card takes the new name only after the service accepts it, while the field keeps what
    // was typed.
    expect(cardNames()).toEqual(["Một"]);
  });

  // The columns are the case, the deleted index, the selected index, the index selected afterwards
  // and the names left. The index stays unless it falls off the end: deleting 2 with 2 selected
  // leaves two lists, so it becomes 1. Deleting 0 with 1 selected keeps 1, which moves the
  // selection from "Hai" to "Ba".
  test.each([
    ["the last of three while selected selects the new last", 2, 2, 1, ["Một", "Hai"]],
    ["one before the selected keeps the index", 0, 1, 1, ["Hai", "Ba"]],
    ["one after the selected keeps the index", 2, 0, 0, ["Một", "Hai"]],
  ] as const)("deleting %s", async (_, deleted, selected, after, names) => {
    const a = await account([
      ["Một", 1],
      ["Hai", 2],
      ["Ba", 3],
    ]);
    const h = await open(a, 3);
    tap(cards()[selected]);
    // Read before the deletion, because afterwards the store no longer has the list to look up.
    const id = service.store.watchlistsOf(a.userId)[deleted].id;
    // Opening the dialog does not select the card, so the selection made above still holds when
    // the list is deleted.
    edit(deleted);
    press("Xóa");
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(cardNames()).toEqual(names);
    expect(selectedCard()).toBe(after);
    expect(dialog()).toBeNull();
    expect(h.sent().at(-1)).toBe(`DELETE /watchlist/${id}`);
    expect(service.store.watchlists.has(id)).toBe(false);
  });

  test("deleting the only list leaves the start message", async () => {
    await open(await account([["Một", 1]]), 1);
    edit(0);
    press("Xóa");
    await waitFor(() => expect(screen.getByText(NO_WATCHLISTS)).toBeTruthy());
    expect(cards()).toHaveLength(0);
  });

  test("a failed delete says so and keeps the dialog", async () => {
    service.faults.add({ method: "DELETE", path: "/watchlist/*", status: 500 });
    await open(await account([["Một", 1]]), 1);
    edit(0);
    press("Xóa");
    await waitFor(() => expect(bottomMessage()).toBe(LIST_DELETE_FAILED));
    expect(dialog()).toBeTruthy();
    expect(cards()).toHaveLength(1);
  });
});

describe("removing a film", () => {
  test("the only film of a list: the list's empty message and a count of 0", async () => {
    const a = await account([["Một", 1]]);
    const h = await open(a, 1);
    const [list] = service.store.watchlistsOf(a.userId);
    // Taken before the tap, since the removal empties the list it is read from.
    const filmId = list.filmIds[0];
    tap(gridCells()[0].querySelector("[data-testid=delete-badge]")!);
    await waitFor(() => expect(screen.getByText(EMPTY_WATCHLIST)).toBeTruthy());
    expect(cards()[0].textContent).toContain("0 phim");
    expect(bottomMessage()).toBe(FILM_REMOVED);
    expect(h.sent().at(-1)).toBe(`DELETE /watchlist/remove-movie/${filmId}/${list.id}`);
    // The badge lies inside a cell whose own tap opens the film page, so the tap must stop at the
    // badge.
    expect(h.nav.top?.settings.name).toBe("library");
  });

  test("sends the film's id first, then the list's", async () => {
    const a = await account([["Một", 3]]);
    const [list] = service.store.watchlistsOf(a.userId);
    // The middle film of three, so removing simply the first or the last would be noticed.
    const filmId = list.filmIds[1];
    const h = await open(a, 1);
    tap(gridCells()[1].querySelector("[data-testid=delete-badge]")!);
    await waitFor(() => expect(gridCells()).toHaveLength(2));
    expect(h.sent().at(-1)).toBe(`DELETE /watchlist/remove-movie/${filmId}/${list.id}`);
    expect(service.store.watchlists.get(list.id)?.filmIds).not.toContain(filmId);
  });

  test("a failed removal says so and changes nothing", async () => {
    // Two ids follow in this path, hence `**` where the paths with a single list id use `*`.
    service.faults.add({ method: "DELETE", path: "/watchlist/remove-movie/**", status: 500 });
    await open(await account([["Một", 2]]), 1);
    tap(gridCells()[0].querySelector("[data-testid=delete-badge]")!);
    await waitFor(() => expect(bottomMessage()).toBe(FILM_REMOVE_FAILED));
    expect(gridCells()).toHaveLength(2);
    // The count on the card and the cells in the grid have to stay in step, also after a failure.
    expect(cards()[0].textContent).toContain("2 phim");
  });

  test("a second tap while the removal is under way sends nothing more", async () => {
    service.faults.add({ method: "DELETE", path: "/watchlist/remove-movie/**", stall: 200 });
    const h = await open(await account([["Một", 2]]), 1);
    // Looked up once, so both taps go to the same film's badge.
    const badge = gridCells()[0].querySelector("[data-testid=delete-badge]")!;
    tap(badge);
    tap(badge);
    await waitFor(() => expect(gridCells()).toHaveLength(1));
    // Waits a little longer after the cell is gone, so that a late second DELETE would still be
    // counted.
    await settle(50);
    expect(h.sent().filter((s) => s.startsWith("DELETE"))).toHaveLength(1);
    expect(bottomMessage()).toBe(FILM_REMOVED);
  });
});

test("a paid account's page switches to the paid palette", async () => {
  const f = service.facts.demoPaid;
  await open(await service.signIn(f.email, f.password), 5);
  expect(document.querySelector("[data-screen=WatchlistScreen]")!.getAttribute("data-tier")).toBe("paid");
  edit(0);
  // Reads the dialog's inline style, which the DOM reports in rgb() form, so the paid colour has
  // to be set on the element itself and not through a style sheet.
  expect(dialog()!.style.backgroundColor).toBe("rgb(23, 30, 58)");
});
