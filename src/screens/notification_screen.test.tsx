/*
 * Runs the notifications page against a test service whose store and faults each case sets up.
 * Most page tests seed an account with `accountWith`, then `open` installs the doubles, renders
 * the page and signs in, after which the DOM helpers read rows, buttons and spinners out of the
 * document. `doubles` and `h` are shared by the tests: a test sets both before it acts, and spies
 * go on `h.api`, so they can be placed only after rendering. Faults steer single answers (a
 * status, a stall, an odd body), and their order relative to `open` decides whether the first load
 * or a later request meets them.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { Notification } from "../../service/store";
import { AppConfig } from "../core/app_config";
import { NETWORK_FAILED_MESSAGE, SERVICE_FAILED_MESSAGE } from "../core/http";
import { ACCESS_TOKEN_KEY } from "../platform/secure_store";
import { offlineFor } from "../test/network";
import {
  _NotificationScreenState,
  _NotificationTabState,
  NotificationItem,
  NotificationScreen,
} from "./notification_screen";
import {
  type Harness,
  installDoubles,
  renderWithSession,
  serveTests,
  settle,
  testService,
} from "./user_screen.test_support";

serveTests();

/**
 * Held outside the tests so that `afterEach` can restore the doubles even when an expectation
 * throws halfway. It stays null for tests that render nothing.
 */
let doubles: ReturnType<typeof installDoubles> | null = null;
let h: Harness;

afterEach(async () => {
  vi.restoreAllMocks();
  doubles?.restore();
  // Cleared so that a following test which installs no doubles does not restore these a second
  // time.
  doubles = null;
});

/** A new account with the given notifications, newest first (ids from 900001). */
async function accountWith(
  entries: Array<Partial<Notification> & { type: "movie" | "comment" }>,
  { isPremium = false } = {},
): Promise<{ id: number; token: string }> {
  const s = testService();
  const { user, token } = await s.createUser({ isPremium });
  const id = Number(user.id);
  // The entries are pushed straight into the list the store hands out, so no request is needed to
  // create them.
  const list = s.store.notificationsOf(id);
  // The entry is spread last and overrides any default. For the first entry (i = 0) the id is
  // 900001 and the age one hour, for the third 900003 and three hours, so the array order is also
  // newest first.
  entries.forEach((e, i) => {
    list.push({
      id: 900001 + i,
      userId: id,
      content: `Thông báo <b>số ${i + 1}</b>`,
      thumbnail: null,
      thumbnailAbsolute: false,
      filmId: null,
      isRead: false,
      createdAt: new Date(Date.now() - (i + 1) * 3600_000),
      ...e,
    });
  });
  return { id, token };
}

/**
 * Leaves out ids and texts, which `accountWith` then numbers by position, so repeated entries
 * still become distinct notifications.
 */
const many = (type: "movie" | "comment", n: number, read = false) =>
  Array.from({ length: n }, () => ({ type, isRead: read }));

/** Renders the page, signed in with `token` (or signed out without one), and lets it load. */
async function open(token: string | null, { loaded = true } = {}): Promise<void> {
  // The sign-in happens after rendering, so the page first mounts without a profile and loads its
  // list when the session change reaches it. The token has to be in the store before `refresh()`,
  // which signs in with it.
  const d = installDoubles();
  doubles = d;
  if (token) d.store.values.set(ACCESS_TOKEN_KEY, token);
  h = renderWithSession(<NotificationScreen />, d);
  if (token) await act(() => h.auth.refresh());
  await settle(10);
  // A test that stalls the first page passes `loaded: false`; its spinner would not go away and
  // this wait would time out.
  if (loaded) await waitFor(() => expect(spinner()).toBeNull());
}

/**
 * Both panes stay mounted while signed in, so lookups go through the tab's own pane. Signed out
 * there are no panes and this gives null despite the `!`, which is why those tests query the whole
 * document.
 */
const pane = (type: "movie" | "comment") => document.querySelector<HTMLElement>(`[data-tab='${type}']`)!;
const rows = (type: "movie" | "comment" = "movie") => [
  ...pane(type).querySelectorAll<HTMLElement>("button[data-id]"),
];
/**
 * Matched by prefix because the label ends with the unread count. Null means that the button is
 * not drawn.
 */
const markAll = () => document.querySelector<HTMLElement>("button[aria-label^='Đánh dấu đã đọc tất cả']");
const spinner = () => document.querySelector("[data-testid='notifications-loading']");
const tab = (label: string) => screen.getByRole("tab", { name: label });
/**
 * Compares the pane's whole text, so a pane that shows rows or a failure beside the sentence does
 * not count as empty.
 */
const emptyText = (type: "movie" | "comment" = "movie") =>
  pane(type).textContent === "Hiện chưa có thông báo nào";

/** Scrolls a tab's list to `offset` of a list `height` high in a 600 high viewport. */
function scrollList(type: "movie" | "comment", offset: number, height = 2000) {
  // Matches a part of the class name, as CSS modules may add to the name written in the
  // stylesheet.
  const list = pane(type).querySelector<HTMLElement>("[class*='list']")!;
  // The heights are set by hand so that the end of the list does not depend on real layout. The
  // default gives a largest offset of 2000 - 600 = 1400, and the next page is due beyond 1400 -
  // 240 = 1160.
  Object.defineProperty(list, "scrollHeight", { configurable: true, value: height });
  Object.defineProperty(list, "clientHeight", { configurable: true, value: 600 });
  act(() => {
    // The offset is set before the event, since the page reads it while handling the scroll.
    list.scrollTop = offset;
    fireEvent.scroll(list);
  });
}

/** A pull of the list far enough to refresh it. */
async function pull(type: "movie" | "comment") {
  const list = pane(type).querySelector<HTMLElement>("[class*='list']")!;
  // A plain event with `touches` defined on it stands for a touch; without a `y` the list is
  // empty, as it is when the last finger lifts.
  const touch = (name: string, y?: number) => {
    const event = new Event(name, { bubbles: true, cancelable: true });
    Object.defineProperty(event, "touches", { value: y === undefined ? [] : [{ clientX: 100, clientY: y }] });
    list.dispatchEvent(event);
  };
  // The gesture is split over three `act` calls, so that what one step changes is rendered before
  // the next one arrives. The finger goes from 10 to 60 and then to 400, a pull of 390 in total.
  await act(async () => {
    touch("touchstart", 10);
    touch("touchmove", 60);
  });
  await act(async () => {
    touch("touchmove", 400);
  });
  await act(async () => {
    touch("touchend");
  });
}

describe("NotificationItem", () => {
  test.each([
    [
      "first keys",
      { id: 5, thumbnail: "/a.png", content: "<b>x</b>", is_read: true, createdAt: "2025-01-01" },
      { id: 5, thumbnail: "/a.png", content: "<b>x</b>", isRead: true, createdAt: "2025-01-01" },
    ],
    [
      "fallback keys when the first are missing or null",
      { id: "7", thumbnail: "", is_read: null, read: true, created_at: "2025-02-02" },
      { id: 7, thumbnail: null, content: "", isRead: true, createdAt: "2025-02-02" },
    ],
    ["a first key that is present wins", { is_read: false, read: true }, { isRead: false }],
    ["not a map", "oops", { id: 0, thumbnail: null, content: "", isRead: false, createdAt: "" }],
  ])("%s", (_name, json, expected) => {
    // `toMatchObject` lets a row name only the fields it is about. The "present wins" row depends
    // on `??`: `is_read: false` is neither null nor undefined, so `read: true` is not consulted.
    expect(NotificationItem.fromJson(json)).toMatchObject(expected);
  });

  test("copyWith keeps every field and marks it read", () => {
    const item = NotificationItem.fromJson({ id: 3, thumbnail: "t", content: "c", createdAt: "d" });
    expect(item.copyWith()).toEqual({ ...item, isRead: true });
    // The original must stay unread, because tab states share their items and rely on a change
    // producing a new object.
    expect(item.isRead).toBe(false);
  });

  test("tab state copyWith keeps what it is not given", () => {
    const t = _NotificationTabState.empty(true).copyWith({ page: 3 });
    expect(t).toMatchObject({ items: [], page: 3, totalPage: 1, loading: true, loadingMore: false });
  });

  test.each([
    ["none", null, ""],
    ["empty", "", ""],
    ["absolute", "https://img.example/x.jpg", "https://img.example/x.jpg"],
    ["site path", "/media/img/x.svg", `${AppConfig.webBaseUrl}/media/img/x.svg`],
    ["path without a slash", "media/x.svg", `${AppConfig.webBaseUrl}media/x.svg`],
  ])("thumbnail address: %s", (_name, text, url) => {
    // The state object is built without a page around it, which works only as long as
    // `_thumbnailUrl` uses nothing but its argument and the configuration.
    expect(new _NotificationScreenState()._thumbnailUrl(text)).toBe(url);
  });
});

describe("signed out", () => {
  test("only the sign-in hint shows, no mark-all button, nothing is requested", async () => {
    doubles = installDoubles();
    h = renderWithSession(<NotificationScreen />, doubles);
    const get = vi.spyOn(h.api, "get");
    // Gives the page's delayed first fetch time to run; without a profile it must end before it
    // sends anything.
    await settle(20);
    expect(screen.getByText("Vui lòng đăng nhập để xem thông báo")).toBeTruthy();
    expect(screen.queryByRole("tab")).toBeNull();
    expect(markAll()).toBeNull();
    expect(spinner()).toBeNull();
    expect(get).not.toHaveBeenCalled();
  });
});

describe("signed in", () => {
  let account: { id: number; token: string };

  beforeEach(async () => {
    // Fifteen films: rows 0 to 2 unread, row 3 read with a site path, row 4 read with an absolute
    // picture, then ten plain read ones. With ten to a page that is one full page and a second of
    // five, and the tests below count on these positions.
    account = await accountWith([
      ...many("movie", 3),
      { type: "movie", isRead: true, thumbnail: "/media/img/poster/1.svg" },
      {
        type: "movie",
        isRead: true,
        thumbnail: "https://cdn.example/thumb.jpg",
        content: "<p>Phim <i>mới</i> &amp; hay</p>",
      },
      ...many("movie", 10, true),
    ]);
  });

  test("the films tab loads its first page with page, limit and type in that order", async () => {
    // `open` is not used here because the spy must be in place before the sign-in starts the first
    // load.
    doubles = installDoubles();
    doubles.store.values.set(ACCESS_TOKEN_KEY, account.token);
    h = renderWithSession(<NotificationScreen />, doubles);
    const get = vi.spyOn(h.api, "get");
    await act(() => h.auth.refresh());
    await waitFor(() => expect(rows()).toHaveLength(10));
    // The sign-in reads the profile through the same client, so that call is left out. The single
    // one remaining shows that the delayed first fetch and the session change do not both send a
    // request.
    const calls = get.mock.calls.filter(([path]) => path !== "/users/profile");
    expect(calls).toHaveLength(1);
    const [path, query] = calls[0];
    expect(path).toBe("/notifications");
    // Compared as entries because `toEqual` on an object ignores the order of its keys.
    expect(Object.entries(query ?? {})).toEqual([
      ["page", "1"],
      ["limit", "10"],
      ["type", "movie"],
    ]);
    expect(tab("Phim").getAttribute("aria-selected")).toBe("true");
    expect(spinner()).toBeNull();
  });

  test("rows: text without markup, relative time, read colour and thumbnails", async () => {
    await open(account.token);
    // The holes skip rows 1 and 2; the names land on rows 0, 3 and 4 of the seeded list.
    const [first, , , path, absolute] = rows();
    expect(first.textContent).toContain("Thông báo số 1");
    expect(first.textContent).toContain("1 giờ trước");
    expect(first.hasAttribute("data-read")).toBe(false);
    expect(path.hasAttribute("data-read")).toBe(true);
    // Tags are removed but entities are left as they came, so the text still reads `&amp;`.
    expect(absolute.textContent).toContain("Phim mới &amp; hay");
    expect(first.querySelector("[data-testid='notification-blank']")).not.toBeNull();
    expect(first.querySelector("img")).toBeNull();
    expect(path.querySelector("img[data-decode-width]")?.getAttribute("src")).toBe(
      `${AppConfig.webBaseUrl}/media/img/poster/1.svg`,
    );
    expect(absolute.querySelector("img[data-decode-width]")?.getAttribute("src")).toBe(
      "https://cdn.example/thumb.jpg",
    );
  });

  test("tapping a read notification sends nothing; an unread one turns read at once", async () => {
    await open(account.token);
    const patch = vi.spyOn(h.api, "patch");
    // Row 3 was seeded as read.
    act(() => rows()[3].click());
    expect(patch).not.toHaveBeenCalled();

    // The answer is held back, so the read mark checked next can only come from the page itself
    // and not from a reply.
    testService().faults.add({ method: "PATCH", path: "/notifications/:id", stall: true });
    act(() => rows()[0].click());
    expect(rows()[0].hasAttribute("data-read")).toBe(true);
    expect(patch).toHaveBeenCalledWith("/notifications/900001", { is_read: true });
    testService().faults.reset();
    // Once the stall is lifted the request goes through and the store catches up with the screen.
    await waitFor(() => expect(testService().store.notificationsOf(account.id)[0].isRead).toBe(true));
  });

  test("a failed single mark stays on screen", async () => {
    await open(account.token);
    // No `times` here, so the fault holds for the rest of the test. Screen and store are then
    // expected to disagree: the mark is not rolled back.
    testService().faults.add({ method: "PATCH", path: "/notifications/:id", status: 500 });
    act(() => rows()[1].click());
    await settle(30);
    expect(rows()[1].hasAttribute("data-read")).toBe(true);
    expect(testService().store.notificationsOf(account.id)[1].isRead).toBe(false);
  });

  test("mark-all follows the selected tab's unread count and marks both tabs", async () => {
    const s = testService();
    // One community notification, already read, with an id outside the seeded range. It gives that
    // tab a row but an unread count of 0, so the button has to vanish there.
    s.store.notificationsOf(account.id).push({
      ...s.store.notificationsOf(account.id)[0],
      id: 900100,
      type: "comment",
      isRead: true,
    });
    await open(account.token);
    // The tooltip a long press shows carries the count.
    fireEvent.pointerDown(markAll()!, { pointerId: 1, pointerType: "touch", isPrimary: true });
    // Keeps the press down long enough for the tooltip to open.
    await settle(550);
    expect(screen.getByRole("tooltip").textContent).toBe("Đánh dấu đã đọc tất cả (3)");
    fireEvent.pointerUp(markAll()!, { pointerId: 1, pointerType: "touch", isPrimary: true });
    act(() => tab("Cộng đồng").click());
    await waitFor(() => expect(rows("comment")).toHaveLength(1));
    // The count belongs to the selected tab: 0 of 1 here, against 3 when the films tab is selected
    // again.
    expect(markAll()).toBeNull();
    act(() => tab("Phim").click());
    expect(markAll()).not.toBeNull();

    // Fails one request only, so the second tap below succeeds.
    s.faults.add({ method: "POST", path: "/notifications/mark-all-as-read", status: 500, times: 1 });
    act(() => markAll()!.click());
    await settle(30);
    // Unlike a single tap, mark-all changes nothing on screen until the service has confirmed it;
    // after a failure all three are still unread.
    expect(rows().filter((r) => !r.hasAttribute("data-read"))).toHaveLength(3);

    act(() => markAll()!.click());
    await waitFor(() => expect(markAll()).toBeNull());
    expect(rows().every((r) => r.hasAttribute("data-read"))).toBe(true);
    expect(s.store.notificationsOf(account.id).every((n) => n.isRead)).toBe(true);
  });

  test("scrolling near the end appends the next page with a spinner row, until the last page", async () => {
    await open(account.token);
    const get = vi.spyOn(h.api, "get");
    scrollList("movie", 1000); // 1000 < 1400 - 240: not near the end yet
    expect(get).not.toHaveBeenCalled();

    // Holds page 2 back so that the spinner row can be seen and a second scroll arrives while the
    // request is still open.
    testService().faults.add({ path: "/notifications", stall: true });
    scrollList("movie", 1200);
    expect(get).toHaveBeenCalledWith("/notifications", { page: "2", limit: "10", type: "movie" });
    expect(pane("movie").querySelector("[class*='more'] [role=progressbar]")).not.toBeNull();
    scrollList("movie", 1300); // a page under way is not asked for twice
    expect(get).toHaveBeenCalledTimes(1);
    testService().faults.reset();
    await waitFor(() => expect(rows()).toHaveLength(15));
    expect(pane("movie").querySelector("[class*='more']")).toBeNull();

    // Here the largest offset is 1400 - 600 = 800, so 1390 lies well past the limit. Still no
    // request goes out, as page 2 was the last one.
    scrollList("movie", 1390, 1400);
    expect(get).toHaveBeenCalledTimes(1);
  });

  test("a failed first page's Thử lại loads it", async () => {
    await accountWith(many("movie", 2)).then(async (a) => {
      // Added before `open`, so it hits the first load. It works once, which lets the retry get
      // through.
      testService().faults.add({ path: "/notifications", status: 500, times: 1 });
      await open(a.token);
    });
    await waitFor(() => expect(pane("movie").textContent).toContain(SERVICE_FAILED_MESSAGE));
    act(() => screen.getByText("Thử lại").click());
    await waitFor(() => expect(rows()).toHaveLength(2));
  });

  test("a failed later page keeps the list, tells, and the same page is asked for again", async () => {
    await open(account.token);
    const get = vi.spyOn(h.api, "get");
    testService().faults.add({ path: "/notifications", status: 503, times: 1 });
    scrollList("movie", 1300);
    await waitFor(() => expect(get).toHaveBeenCalledTimes(1));
    // Waits for the very promise the page is waiting on and swallows its rejection, so that the
    // page's own handling of the failure runs inside `act`.
    await act(async () => {
      await (get.mock.results[0].value as Promise<unknown>).catch(() => {});
    });
    await settle(30);
    expect(rows()).toHaveLength(10);
    expect(document.querySelector("[role=status]")?.textContent).toBe(SERVICE_FAILED_MESSAGE);
    scrollList("movie", 1350);
    await waitFor(() => expect(rows()).toHaveLength(15));
    // The failed request did not move the page number on, so the next scroll asks for page 2 again
    // and not for page 3.
    expect(get.mock.calls.map((c) => (c[1] as { page: string }).page)).toEqual(["2", "2"]);
  });

  test("pull-to-refresh replaces the items with page 1 and resets the paging", async () => {
    await open(account.token);
    scrollList("movie", 1300);
    await waitFor(() => expect(rows()).toHaveLength(15));
    testService()
      .store.notificationsOf(account.id)
      .unshift({
        ...testService().store.notificationsOf(account.id)[0],
        id: 900200,
        content: "Mới nhất",
        isRead: false,
      });
    const get = vi.spyOn(h.api, "get");
    await pull("movie");
    // Going from 15 rows to 10 shows that page 1 replaced the items; appending or merging would
    // have left more.
    await waitFor(() => expect(rows()).toHaveLength(10));
    expect(get).toHaveBeenCalledWith("/notifications", { page: "1", limit: "10", type: "movie" });
    expect(spinner()).toBeNull();
    expect(rows()[0].textContent).toContain("Mới nhất");
    // Paging starts over: the next page asked for is 2 again.
    scrollList("movie", 1300);
    // Ten refreshed rows and the remaining six of the sixteen.
    await waitFor(() => expect(rows()).toHaveLength(16));
    expect(get.mock.calls.at(-1)?.[1]).toMatchObject({ page: "2" });
  });

  test.each([
    [
      "a service error",
      () => void testService().faults.add({ path: "/notifications", status: 500, times: 1 }),
      SERVICE_FAILED_MESSAGE,
    ],
    [
      "a malformed body",
      () => void testService().faults.add({ path: "/notifications", malformed: true, times: 1 }),
      SERVICE_FAILED_MESSAGE,
    ],
    [
      "an empty body",
      () => void testService().faults.add({ path: "/notifications", status: 200, body: "", times: 1 }),
      SERVICE_FAILED_MESSAGE,
    ],
    [
      "a body without the list",
      () =>
        void testService().faults.add({
          path: "/notifications",
          status: 200,
          body: { status: true },
          times: 1,
        }),
      SERVICE_FAILED_MESSAGE,
    ],
    ["no connection", () => offlineFor(1, "/notifications"), NETWORK_FAILED_MESSAGE],
  ])("a refresh failed by %s keeps the list and tells why", async (_name, fault, text) => {
    await open(account.token);
    // Set only after the page has loaded, so the refresh meets the fault and there is a list to
    // keep. The cases with status 200 show that an answer without a list counts as a service
    // failure, not as an empty page.
    fault();
    await pull("movie");
    await waitFor(() => expect(document.querySelector("[role=status]")?.textContent).toBe(text));
    expect(rows()).toHaveLength(10);
    expect(emptyText()).toBe(false);
    expect(spinner()).toBeNull();
  });
});

describe("tabs and answers", () => {
  test("a failed first page shows the failure, not the empty text; an empty tab is asked for again on each selection", async () => {
    const account = await accountWith(many("movie", 2));
    // Spent on the first load of the films tab. That leaves the tab empty with an error, and an
    // empty tab is fetched again when it is selected.
    testService().faults.add({ path: "/notifications", status: 500, times: 1 });
    await open(account.token);
    expect(emptyText()).toBe(false);
    expect(pane("movie").textContent).toContain(SERVICE_FAILED_MESSAGE);
    expect(spinner()).toBeNull();

    // Placed after the failed load, so the calls counted at the end come from tab selections
    // alone.
    const get = vi.spyOn(h.api, "get");
    act(() => tab("Cộng đồng").click());
    await settle(30);
    expect(get).toHaveBeenLastCalledWith("/notifications", { page: "1", limit: "10", type: "comment" });
    act(() => tab("Cộng đồng").click()); // already selected: nothing
    act(() => tab("Phim").click());
    await waitFor(() => expect(rows()).toHaveLength(2));
    act(() => tab("Cộng đồng").click());
    await settle(30);
    act(() => tab("Phim").click()); // has items: not asked for again
    await settle(30);
    // Five taps, three requests: the second tap hits the selected tab, and the last finds films
    // already loaded. The community tab is asked for twice because its empty answer left it
    // without items.
    expect(get.mock.calls.map((c) => (c[1] as { type: string }).type)).toEqual([
      "comment",
      "movie",
      "comment",
    ]);
  });

  test("the pill slides under the selected tab", async () => {
    const account = await accountWith([]);
    await open(account.token);
    // The pill is the direct `span` child of the tab list; its position comes from the `--index`
    // property that the stylesheet reads.
    const pill = document.querySelector<HTMLElement>("[role=tablist] > span")!;
    expect(pill.style.getPropertyValue("--index")).toBe("0");
    act(() => tab("Cộng đồng").click());
    expect(pill.style.getPropertyValue("--index")).toBe("1");
    expect(tab("Cộng đồng").getAttribute("aria-selected")).toBe("true");
  });

  test.each([
    ["nested", true],
    ["data", true],
    ["noMeta", false],
  ])("an answer in the %s shape gives its items (more pages: %s)", async (shape, more) => {
    // Twelve items make two pages. The shapes with paging data lead to a second request, while
    // `noMeta` falls back to one page in total and scrolling asks for nothing.
    const account = await accountWith(many("movie", 12));
    testService().faults.add({ path: "/notifications", shape, times: 1 });
    await open(account.token);
    expect(rows()).toHaveLength(10);
    const get = vi.spyOn(h.api, "get");
    scrollList("movie", 1300);
    expect(get).toHaveBeenCalledTimes(more ? 1 : 0);
  });

  test("the full-page spinner shows while the first page is under way", async () => {
    const account = await accountWith(many("movie", 1));
    testService().faults.add({ path: "/notifications", stall: true });
    // Does not wait for the load, as the stall keeps the first page open until the faults are
    // reset.
    await open(account.token, { loaded: false });
    expect(spinner()).not.toBeNull();
    expect(emptyText()).toBe(false);
    testService().faults.reset();
    await waitFor(() => expect(spinner()).toBeNull());
    expect(rows()).toHaveLength(1);
  });

  test("a paid account gets the paid palette", async () => {
    const account = await accountWith([], { isPremium: true });
    await open(account.token);
    const page = document.querySelector("[data-screen='NotificationScreen']")!;
    expect(page.getAttribute("data-tier")).toBe("paid");
  });
});

describe("session changes while the page is open", () => {
  test("signing out empties the page; a sign-in that lands later loads the selected tab", async () => {
    const account = await accountWith(many("movie", 2));
    doubles = installDoubles();
    h = renderWithSession(<NotificationScreen />, doubles);
    // Without a token the page settles in its signed-out form first, so the sign-in that follows
    // arrives while it is open.
    await settle(10);
    expect(screen.getByText("Vui lòng đăng nhập để xem thông báo")).toBeTruthy();

    doubles.store.values.set(ACCESS_TOKEN_KEY, account.token);
    await act(() => h.auth.refresh());
    await waitFor(() => expect(rows()).toHaveLength(2));

    await act(() => h.auth.logout());
    await settle(10);
    expect(screen.getByText("Vui lòng đăng nhập để xem thông báo")).toBeTruthy();
    // Searched in the whole document because the panes are gone after the sign-out and `rows()`
    // would fail on null.
    expect(document.querySelectorAll("button[data-id]")).toHaveLength(0);
  });
});
