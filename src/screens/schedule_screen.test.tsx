import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { NETWORK_FAILED_MESSAGE, SERVICE_FAILED_MESSAGE } from "../core/http";
import type { Movie } from "../models/models";
import { backButton, fakeBackButton } from "../platform/back_button";
import { secureStore } from "../platform/secure_store";
import { AuthController } from "../state/auth_controller";
import { renderNavigator, sessionClient } from "../test/navigator";
import { offlineFor } from "../test/network";
import { standInService } from "../test/service";
import { setAnimationsEnabled } from "../toolkit/animation_controller";
import {
  _dayLabel,
  _formatDate,
  _ScheduleScreenState,
  _scheduleDays,
  _TabController,
  EMPTY_SCHEDULE,
  ScheduleScreen,
  TAB_ANIMATION_MS,
} from "./schedule_screen";

const opened = vi.hoisted(() => ({ movies: [] as Movie[] }));
vi.mock("./navigation", async (original) => ({
  ...(await original<typeof import("./navigation")>()),
  openMovie: (_context: unknown, movie: Movie) => {
    opened.movies.push(movie);
  },
}));

vi.setConfig({ testTimeout: 20_000 });

const WIDTH = 390;
// 12 + 15 boxes of 96 + 12
const STRIP_WIDTH = 1464;
// Wednesday 11 June 2025, mid-morning.
const NOW = new Date(2025, 5, 11, 10, 0, 0);

const service = standInService({ reset: "faults" });
let asked: string[];

beforeEach(() => {
  setAnimationsEnabled(false);
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(WIDTH);
  vi.spyOn(HTMLElement.prototype, "scrollWidth", "get").mockImplementation(function (this: HTMLElement) {
    return this.classList.contains("strip") ? STRIP_WIDTH : WIDTH;
  });
  backButton.override(fakeBackButton());
  opened.movies = [];
  asked = [];
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  backButton.restore();
  secureStore.restore();
  setAnimationsEnabled(true);
});

async function openSchedule({ token = null as string | null } = {}) {
  const { api } = sessionClient(service, token);
  const get = api.get.bind(api);
  vi.spyOn(api, "get").mockImplementation((path, query) => {
    if (path !== "/users/profile") asked.push(path);
    return get(path, query);
  });
  const auth = new AuthController(api);
  await act(() => auth.refresh());
  const builds = vi.spyOn(_ScheduleScreenState.prototype, "build");
  const { view } = renderNavigator(<ScheduleScreen />, { api, auth });
  const state = builds.mock.contexts[0] as _ScheduleScreenState;
  return { view, state, auth };
}

const boxes = () => [
  ...document.querySelectorAll<HTMLElement>("[data-testid='schedule-strip'] [role='button']"),
];
const selectedBox = () =>
  document.querySelector<HTMLElement>("[data-testid='schedule-strip'] [aria-pressed='true']");
const strip = () => document.querySelector<HTMLElement>("[data-testid='schedule-strip']")!;
const pages = () => screen.getByTestId("schedule-pages");
const dayPage = (key: string) => document.querySelector<HTMLElement>(`[data-day='${key}']`);
const filmsOf = (key: string) =>
  [...(dayPage(key)?.querySelectorAll("[role='button']") ?? [])].map((row) => row.textContent);

/** What the service schedules for a day, as the rows read it. */
async function served(key: string): Promise<string[]> {
  const list = (await (await fetch(`${service.url}/api/v1/showtimes/by-date/${key}`)).json()) as {
    episode: string;
    movie: { name: string };
  }[];
  return list.map((s) => `${s.movie.name}${s.episode}`);
}

/** A swipe that comes to rest on `page`. */
async function swipeTo(page: number) {
  const el = pages();
  el.scrollLeft = page * WIDTH;
  fireEvent.scroll(el);
  fireEvent(el, new Event("scrollend"));
  await act(() => new Promise((r) => setTimeout(r, 150)));
}

describe("dates", () => {
  test.each<[Date, "yyyy-MM-dd" | "dd/MM", string]>([
    [new Date(2025, 0, 5), "yyyy-MM-dd", "2025-01-05"],
    [new Date(2025, 11, 31), "yyyy-MM-dd", "2025-12-31"],
    [new Date(2025, 0, 5), "dd/MM", "05/01"],
    [new Date(2024, 1, 29), "dd/MM", "29/02"],
    [new Date(987, 6, 4), "yyyy-MM-dd", "0987-07-04"],
  ])("%s as %s is %s", (date, pattern, text) => {
    expect(_formatDate(date, pattern)).toBe(text);
  });

  test("labels: today, Sunday, then Thứ 2 for Monday up to Thứ 7 for Saturday", () => {
    const now = new Date(2025, 5, 11, 23, 59);
    const labels = _scheduleDays(now).map((d) => _dayLabel(d, now));
    // 4 June 2025 was a Wednesday.
    expect(labels).toEqual([
      "Thứ 4",
      "Thứ 5",
      "Thứ 6",
      "Thứ 7",
      "CN",
      "Thứ 2",
      "Thứ 3",
      "Hôm nay",
      "Thứ 5",
      "Thứ 6",
      "Thứ 7",
      "CN",
      "Thứ 2",
      "Thứ 3",
      "Thứ 4",
    ]);
  });

  test.each([
    ["Europe/Berlin", new Date(Date.UTC(2025, 2, 30, 11))],
    ["Europe/Berlin", new Date(Date.UTC(2025, 9, 26, 11))],
    ["America/New_York", new Date(Date.UTC(2025, 2, 9, 3, 30))],
    ["Asia/Ho_Chi_Minh", new Date(Date.UTC(2025, 5, 10, 20))],
  ])("fifteen consecutive dates at midnight across a clock change (%s, %s)", (zone, now) => {
    const saved = process.env.TZ;
    process.env.TZ = zone;
    try {
      const days = _scheduleDays(new Date(now.getTime()));
      const keys = days.map((d) => _formatDate(d, "yyyy-MM-dd"));
      expect(new Set(keys).size).toBe(15);
      expect(days.every((d) => d.getHours() === 0 && d.getMinutes() === 0)).toBe(true);
      for (let i = 1; i < days.length; i++) {
        const next = new Date(days[i - 1].getFullYear(), days[i - 1].getMonth(), days[i - 1].getDate() + 1);
        expect(keys[i]).toBe(_formatDate(next, "yyyy-MM-dd"));
      }
      expect(keys[7]).toBe(_formatDate(now, "yyyy-MM-dd"));
    } finally {
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    }
  });
});

describe("tab controller", () => {
  function attached(controller: _TabController) {
    let finish: (() => void) | null = null;
    const view = {
      jumped: [] as number[],
      animated: [] as number[],
      jumpTo: (page: number) => view.jumped.push(page),
      animateTo: (page: number) => {
        view.animated.push(page);
        return new Promise<void>((resolve) => (finish = resolve));
      },
      finish: async () => {
        finish?.();
        await Promise.resolve();
        await Promise.resolve();
      },
    };
    controller._attach(view);
    return view;
  }

  test("an animated change notifies at its start while changing, and once more when it ends", async () => {
    setAnimationsEnabled(true);
    const controller = new _TabController({ length: 15, initialIndex: 7 });
    const view = attached(controller);
    const seen: [number, boolean][] = [];
    controller.addListener(() => seen.push([controller.index, controller.indexIsChanging]));
    controller.animateTo(12);
    expect(view.animated).toEqual([12]);
    expect(seen).toEqual([[12, true]]);
    await view.finish();
    expect(seen).toEqual([
      [12, true],
      [12, false],
    ]);
    expect(controller.previousIndex).toBe(7);
  });

  test("the same index, an index out of range and a settle during a move change nothing", async () => {
    setAnimationsEnabled(true);
    const controller = new _TabController({ length: 15, initialIndex: 7 });
    const view = attached(controller);
    const listener = vi.fn();
    controller.addListener(listener);
    controller.animateTo(7);
    controller.animateTo(15);
    controller.animateTo(-1);
    controller.animateTo(2.5);
    expect(listener).not.toHaveBeenCalled();
    controller.animateTo(3);
    controller._settle(9);
    expect(controller.index).toBe(3);
    await view.finish();
    controller._settle(9);
    expect(controller.index).toBe(9);
    expect(listener).toHaveBeenCalledTimes(3);
  });
});

describe("ScheduleScreen", () => {
  test("opens on today with today's box as near the middle as the strip allows, asking for today only", async () => {
    const { state } = await openSchedule();
    expect(state.days.map((d) => _formatDate(d, "yyyy-MM-dd"))).toEqual(
      Array.from({ length: 15 }, (_, i) => _formatDate(new Date(2025, 5, 4 + i), "yyyy-MM-dd")),
    );
    expect(state.controller.index).toBe(7);
    expect(boxes().map((b) => b.textContent)).toContain("11/06Hôm nay");
    expect(boxes()[0].textContent).toBe("04/06Thứ 4");
    expect(selectedBox()?.textContent).toBe("11/06Hôm nay");
    // 7 × 96 + 12 + 45 − 390 / 2
    expect(strip().scrollLeft).toBe(534);
    expect(pages().scrollLeft).toBe(7 * WIDTH);
    expect(dayPage("2025-06-11")?.textContent).toBe("Đang tải");
    await waitFor(() => expect(filmsOf("2025-06-11")).toEqual(expect.arrayContaining([expect.any(String)])));
    expect(filmsOf("2025-06-11")).toEqual(await served("2025-06-11"));
    expect(asked).toEqual(["/showtimes/by-date/2025-06-11"]);
    // Only today's page was built.
    expect(document.querySelectorAll("[data-built]")).toHaveLength(1);
  });

  test("a change of the window's width keeps the day: it builds, selects and asks for no other", async () => {
    await openSchedule();
    await waitFor(() => expect(asked).toEqual(["/showtimes/by-date/2025-06-11"]));
    // The player turns the window to landscape: the browser snaps the position to the new width
    // (page 3 of 844) before the pages are put back.
    const el = pages();
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(844);
    el.scrollLeft = 3 * 844;
    fireEvent.scroll(el);
    fireEvent(el, new Event("scrollend"));
    await act(() => new Promise((r) => setTimeout(r, 150)));
    expect(selectedBox()?.textContent).toBe("11/06Hôm nay");
    expect(document.querySelectorAll("[data-built]")).toHaveLength(1);
    expect(asked).toEqual(["/showtimes/by-date/2025-06-11"]);
  });

  test("the strip's offset is clamped at both ends", async () => {
    const { state } = await openSchedule();
    act(() => state._scrollToIndex(0, { animated: false }));
    expect(strip().scrollLeft).toBe(0);
    act(() => state._scrollToIndex(1, { animated: false }));
    expect(strip().scrollLeft).toBe(0);
    act(() => state._scrollToIndex(14, { animated: false }));
    expect(strip().scrollLeft).toBe(STRIP_WIDTH - WIDTH);
    act(() => state._scrollToIndex(10, { animated: false }));
    expect(strip().scrollLeft).toBe(10 * 96 + 57 - 195);
  });

  test("tapping a day box moves the pages there, marks the box and centres it; the day loads once", async () => {
    const { state } = await openSchedule();
    await waitFor(() => expect(dayPage("2025-06-11")?.textContent).not.toBe("Đang tải"));
    fireEvent.click(boxes()[12]);
    expect(state.controller.index).toBe(12);
    expect(pages().scrollLeft).toBe(12 * WIDTH);
    expect(selectedBox()?.textContent).toBe("16/06Thứ 2");
    expect(strip().scrollLeft).toBe(12 * 96 + 57 - 195);
    // The days passed over were never shown, so never built nor asked for.
    await waitFor(() => expect(filmsOf("2025-06-16")).toEqual(expect.arrayContaining([expect.any(String)])));
    expect(filmsOf("2025-06-16")).toEqual(await served("2025-06-16"));
    expect(asked).toEqual(["/showtimes/by-date/2025-06-11", "/showtimes/by-date/2025-06-16"]);
    expect(dayPage("2025-06-13")).toBeNull();
    // Tapping the selected box again does nothing.
    fireEvent.click(boxes()[12]);
    expect(asked).toHaveLength(2);
  });

  test("a swipe selects the day once it has settled; swiping back neither reloads nor spins", async () => {
    const { state } = await openSchedule();
    await waitFor(() => expect(dayPage("2025-06-11")?.textContent).not.toBe("Đang tải"));
    const todayRows = filmsOf("2025-06-11");
    await swipeTo(8);
    expect(state.controller.index).toBe(8);
    expect(selectedBox()?.textContent).toBe("12/06Thứ 5");
    expect(strip().scrollLeft).toBe(8 * 96 + 57 - 195);
    await waitFor(() => expect(dayPage("2025-06-12")?.textContent).not.toBe("Đang tải"));
    const list = dayPage("2025-06-11")!;
    list.scrollTop = 120;
    await swipeTo(7);
    expect(state.controller.index).toBe(7);
    // The same page, with its rows and its scroll position.
    expect(dayPage("2025-06-11")).toBe(list);
    expect(list.scrollTop).toBe(120);
    expect(filmsOf("2025-06-11")).toEqual(todayRows);
    expect(asked).toEqual(["/showtimes/by-date/2025-06-11", "/showtimes/by-date/2025-06-12"]);
  });

  test("without the scroll-end event a swipe settles once scrolling has stopped and no finger is down", async () => {
    let owner: object | null = window;
    while (owner && !Object.hasOwn(owner, "onscrollend")) owner = Object.getPrototypeOf(owner);
    const descriptor = owner ? Object.getOwnPropertyDescriptor(owner, "onscrollend") : undefined;
    if (owner) delete (owner as { onscrollend?: unknown }).onscrollend;
    try {
      expect("onscrollend" in window).toBe(false);
      const { state } = await openSchedule();
      const el = pages();
      fireEvent.touchStart(el, { touches: [{ clientX: 300, clientY: 300 }] });
      el.scrollLeft = 8 * WIDTH;
      fireEvent.scroll(el);
      await act(() => new Promise((r) => setTimeout(r, 200)));
      // Held still, but still held.
      expect(state.controller.index).toBe(7);
      fireEvent.touchEnd(window);
      expect(state.controller.index).toBe(8);
      el.scrollLeft = 9 * WIDTH;
      fireEvent.scroll(el);
      await waitFor(() => expect(state.controller.index).toBe(9));
    } finally {
      if (owner && descriptor) Object.defineProperty(owner, "onscrollend", descriptor);
    }
  });

  test("an empty list shows the empty message, and the day is not asked for again", async () => {
    service.faults.add({ path: "/showtimes/by-date/2025-06-12", status: 200, body: [] });
    await openSchedule();
    await swipeTo(8);
    await waitFor(() => expect(dayPage("2025-06-12")?.textContent).toBe(EMPTY_SCHEDULE));
    await swipeTo(9);
    await swipeTo(8);
    expect(dayPage("2025-06-12")?.textContent).toBe(EMPTY_SCHEDULE);
    expect(asked.filter((p) => p.endsWith("2025-06-12"))).toHaveLength(1);
  });

  const day12 = "/showtimes/by-date/2025-06-12";
  test.each<[string, () => void, string]>([
    [
      "an error status",
      () => void service.faults.add({ path: day12, status: 500, times: 1 }),
      SERVICE_FAILED_MESSAGE,
    ],
    [
      "a body that is not a list",
      () => void service.faults.add({ path: day12, shape: "data", times: 1 }),
      SERVICE_FAILED_MESSAGE,
    ],
    [
      "a broken JSON text",
      () => void service.faults.add({ path: day12, malformed: true, times: 1 }),
      SERVICE_FAILED_MESSAGE,
    ],
    [
      "an empty body",
      () => void service.faults.add({ path: day12, status: 200, body: "", times: 1 }),
      SERVICE_FAILED_MESSAGE,
    ],
    [
      "a text body",
      () => void service.faults.add({ path: day12, status: 200, body: "lịch chiếu", times: 1 }),
      SERVICE_FAILED_MESSAGE,
    ],
    ["no connection", () => offlineFor(1), NETWORK_FAILED_MESSAGE],
  ])(
    "another day failed by %s says so, not that nothing airs; Thử lại loads it",
    async (_name, fault, text) => {
      await openSchedule();
      await waitFor(() => expect(filmsOf("2025-06-11").length).toBeGreaterThan(0));
      fault();
      await swipeTo(8);
      await waitFor(() => expect(dayPage("2025-06-12")?.textContent).toContain(text));
      expect(dayPage("2025-06-12")?.textContent).not.toContain(EMPTY_SCHEDULE);
      const expected = await served("2025-06-12");
      fireEvent.click(within(dayPage("2025-06-12")!).getByText("Thử lại"));
      await waitFor(() => expect(filmsOf("2025-06-12")).toEqual(expected));
      expect(asked.filter((p) => p.endsWith("2025-06-12"))).toHaveLength(2);
    },
  );

  test("pages of the same day share one request in flight, and later loads read the cache", async () => {
    const fault = service.faults.add({ path: "/showtimes/by-date/2025-06-14", stall: true });
    const { state } = await openSchedule();
    const day = new Date(2025, 5, 14);
    const first = state._loadShowtimes(day);
    const second = state._loadShowtimes(new Date(2025, 5, 14, 15, 30));
    expect(second).toBe(first);
    expect(state._getCachedShowtimes(day)).toBeNull();
    service.faults.remove(fault.id);
    service.faults.reset();
    const list = await first;
    expect(state._getCachedShowtimes(day)).toBe(list);
    expect(await state._loadShowtimes(day)).toBe(list);
    expect(asked.filter((p) => p.endsWith("2025-06-14"))).toHaveLength(1);
  });

  test("a tap on a showtime opens its film", async () => {
    await openSchedule();
    await waitFor(() => expect(filmsOf("2025-06-11").length).toBeGreaterThan(1));
    const rows = dayPage("2025-06-11")!.querySelectorAll("[role='button']");
    fireEvent.click(rows[1]);
    const expected = (await (await fetch(`${service.url}/api/v1/showtimes/by-date/2025-06-11`)).json()) as {
      movie: { slug: string; poster: string };
    }[];
    expect(opened.movies.map((m) => m.slug)).toEqual([expected[1].movie.slug]);
    // The row shows the landscape picture as it came.
    const img = rows[0].querySelector("img[decoding='async']") as HTMLImageElement;
    expect(img.getAttribute("src")).toBe(expected[0].movie.poster);
  });

  test("left open past midnight, 'Hôm nay' moves to the next box and the dates stay", async () => {
    vi.setSystemTime(new Date(2025, 5, 11, 23, 59));
    const { state } = await openSchedule();
    const dates = boxes().map((b) => b.getAttribute("data-date"));
    vi.setSystemTime(new Date(2025, 5, 12, 0, 1));
    fireEvent.click(boxes()[10]);
    expect(state.controller.index).toBe(10);
    expect(boxes().map((b) => b.getAttribute("data-date"))).toEqual(dates);
    expect(boxes()[7].textContent).toBe("11/06Thứ 4");
    expect(boxes()[8].textContent).toBe("12/06Hôm nay");
    expect(boxes()).toHaveLength(15);
  });

  test("only the page background follows the paid tier", async () => {
    const token = await service.signIn(service.facts.demoPaid.email, service.facts.demoPaid.password);
    await openSchedule({ token });
    expect(document.querySelector("[data-screen='ScheduleScreen']")?.getAttribute("data-tier")).toBe("paid");
  });

  test("with animations on, the strip follows only when the pages have arrived", async () => {
    setAnimationsEnabled(true);
    const { state } = await openSchedule();
    const builds = vi.mocked(state.build);
    const before = builds.mock.calls.length;
    fireEvent.click(boxes()[9]);
    expect(state.controller.indexIsChanging).toBe(true);
    expect(builds.mock.calls.length).toBe(before);
    expect(selectedBox()?.textContent).toBe("11/06Hôm nay");
    await waitFor(() => expect(state.controller.indexIsChanging).toBe(false), {
      timeout: TAB_ANIMATION_MS * 10,
    });
    expect(selectedBox()?.textContent).toBe("13/06Thứ 6");
    expect(pages().scrollLeft).toBe(9 * WIDTH);
    // The page jumped over stayed unbuilt, and the page moved beside the target is back in place.
    expect(dayPage("2025-06-12")).toBeNull();
    expect([...pages().children].every((c) => (c as HTMLElement).style.transform === "")).toBe(true);
  });

  test("closing the screen releases the tab controller", async () => {
    const { view, state } = await openSchedule();
    view.unmount();
    expect(state.controller.hasListeners).toBe(false);
    expect(state._dayScrollController.hasClients).toBe(false);
  });
});
