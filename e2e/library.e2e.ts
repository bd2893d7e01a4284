// The personal library pages, opened from the account tab as a user would: favourites,
// continue watching and watch lists, for the demo accounts (read only) and a fresh account
// whose records the test changes.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { launch, openApp, serviceUrl, shot } from "./browser";
import { facts, newUser, signIn } from "./service";

/**
 * One browser serves the whole file; the tests keep apart by closing the context of their own page
 * at the end.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // If `launch` failed, `browser` is still undefined, and the `?.` keeps this hook from adding a
  // second error over the first.
  await browser?.close();
});

/**
 * Talks to the service directly, to set up records or to confirm what a tap changed. A failed
 * status throws with the method, path and reply text, so a broken setup step stops the test there.
 * The reply must be JSON even on success, and the type `T` is taken on trust: nothing checks its
 * shape.
 */
async function api<T>(token: string, method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${serviceUrl()}/api/v1${path}`, {
    method,
    headers: {
      Accept: "application/json",
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { "Content-Type": "application/json" }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

async function openAccountTab(token: string): Promise<Page> {
  const page = await openApp(browser, { token });
  // The wait for `detached` also passes when the splash is already gone. Tapping earlier could hit
  // the splash instead of the tab bar.
  await page.waitForSelector("[data-testid='shell-splash']", { state: "detached" });
  await page.tap("nav button >> text=Tài khoản");
  await page.waitForSelector("[data-screen='UserScreen'] >> text=Đăng xuất");
  return page;
}

/**
 * `title` is matched as part of the item's text, ignoring case, so it must be specific enough to
 * find the right row first.
 */
async function openMenuItem(page: Page, title: string, screen: string) {
  await page.tap(`[data-screen='UserScreen'] [role=button] >> text=${title}`);
  await page.waitForSelector(`[data-screen='${screen}']`);
  // The page's slide-in.
  await page.waitForTimeout(500);
}

async function back(page: Page, screen: string) {
  await page.tap(`[data-screen='${screen}'] header [aria-label='Quay lại']`);
  // Waits until the screen has left the document, not just the view. A test that opens the same
  // screen again would otherwise find the old copy and read stale content.
  await page.waitForSelector(`[data-screen='${screen}']`, { state: "detached" });
}

/** Waits until every picture on screen has loaded (or failed to). */
async function picturesSettled(page: Page) {
  // The function runs inside the page and is repeated until it returns true, or throws after 10
  // seconds. Pictures that are out of view, have no width or are hidden are skipped, since a lazy
  // one among them might not load at all. `complete` is also true for a failed picture, so a
  // broken one does not hold up the test. With no pictures it passes at once.
  await page.waitForFunction(
    () =>
      [...document.images].every((img) => {
        const r = img.getBoundingClientRect();
        const onScreen =
          r.bottom > 0 &&
          r.top < innerHeight &&
          r.width > 0 &&
          img.checkVisibility({ visibilityProperty: true });
        return !onScreen || img.complete;
      }),
    undefined,
    { timeout: 10_000 },
  );
  await page.waitForTimeout(400);
}

/**
 * Reads the number once and gives 0 when nothing matches. It does not wait, so a change after a
 * tap has to be checked through `expect.poll`.
 */
const count = (page: Page, selector: string) => page.$$eval(selector, (els) => els.length);
/**
 * Unlike `count`, this waits for a status element to exist, then returns the text of the first one
 * as it is at that moment. A previous message may still be there, which is why some checks poll
 * it.
 */
const message = (page: Page) => page.textContent("[role=status]");
const FILM_CELLS = "[data-testid='favorites-pane-0'] [role=button][data-press]";
const ACTOR_CELLS = "[data-testid='favorites-pane-1'] [role=button][data-press]";
const WATCHING_CELLS = "[data-testid='watching-grid'] [role=button][data-press]";
const LIST_CARDS = "[data-testid='watchlist-card']";
/**
 * The prefix matches the grid of any list, and `data-shown` narrows it to the one on display.
 */
const SHOWN_LIST_CELLS = "[data-testid^='watchlist-grid-'][data-shown] [role=button][data-press]";

test("the demo account's favourites, history and watch lists", async () => {
  const token = await signIn();
  // Other files may watch with the demo account meanwhile: the history's length is read here.
  const history = await api<{ data: unknown[] }>(token, "GET", "/histories?page=1&limit=18");
  const page = await openAccountTab(token);

  await openMenuItem(page, "Yêu thích", "FavoritesScreen");
  await page.waitForSelector(FILM_CELLS);
  // The first page holds 18 films; after the scroll the total is 20, so the second page adds 2.
  expect(await count(page, FILM_CELLS)).toBe(18);
  await picturesSettled(page);
  await shot(page, "library-01-favorite-films");
  // The cells are laid out three to a row at the width the layout gives them.
  const box = await page.$eval(FILM_CELLS, (el) => {
    const r = el.getBoundingClientRect();
    return { left: r.left, width: r.width, height: r.height };
  });
  expect(box.left).toBe(16);
  // 390 - 48 = 342, and a third of that is 114. At that width the height is 1.5 * 114 + 38 = 209,
  // and the next line scales it to the real cell width: a cell 110 wide should be about 201.7
  // high. Zero digits of precision allow a difference of less than 0.5.
  const w = Math.floor((390 - 48) / 3);
  expect(box.height).toBeCloseTo((box.width * (1.5 * w + 38)) / w, 0);
  // Scrolling to the end brings the second page.
  await page.$eval("[data-testid='favorite-movies']", (el) => el.scrollTo(0, el.scrollHeight));
  await expect.poll(() => count(page, FILM_CELLS)).toBe(20);

  await page.tap("[role=tab] >> text=Diễn viên");
  await page.waitForSelector(ACTOR_CELLS);
  expect(await count(page, ACTOR_CELLS)).toBe(5);
  await picturesSettled(page);
  await shot(page, "library-02-favorite-actors");
  // The pill slid under the second button.
  const pill = await page.$eval("[role=tablist] > div", (el) => el.getBoundingClientRect().left);
  // Both edges are read straight away, without waiting for movement to end; the pause in
  // `picturesSettled` above gives the pill time to arrive.
  const second = await page.$eval("[role=tab][aria-selected=true]", (el) => el.getBoundingClientRect().left);
  expect(Math.abs(pill - second)).toBeLessThan(3);
  await back(page, "FavoritesScreen");

  await openMenuItem(page, "Đang xem", "UserCollectionScreen");
  await page.waitForSelector(WATCHING_CELLS);
  // The expected number was asked for with a limit of 18, so this compares one page at most.
  expect(await count(page, WATCHING_CELLS)).toBe(history.data.length);
  await picturesSettled(page);
  await shot(page, "library-03-watching");
  await back(page, "UserCollectionScreen");

  await openMenuItem(page, "Danh sách phim của tôi", "WatchlistScreen");
  await page.waitForSelector(LIST_CARDS);
  // Compares names and order together; the first child of a card holds its name.
  expect(await page.$$eval(LIST_CARDS, (els) => els.map((e) => e.firstElementChild?.textContent))).toEqual([
    "Xem cuối tuần",
    "Phim cho cả nhà",
    "Để dành",
  ]);
  await picturesSettled(page);
  await shot(page, "library-04-watchlists");
  // The title stays centred on the bar, moved aside only as far as "+ Thêm mới" needs.
  const bar = await page.$eval("[data-screen='WatchlistScreen'] header", (header) => {
    // A missing element gives a rectangle of zeros instead of an exception, so a lost button shows
    // up as a failed comparison with the title's right edge.
    const box = (el: Element | null) => el?.getBoundingClientRect() ?? new DOMRect();
    const title = box(header.querySelector("h1"));
    return {
      middle: (title.left + title.right) / 2,
      titleRight: title.right,
      addLeft: box(header.querySelector("button")).left,
      barMiddle: header.clientWidth / 2,
    };
  });
  expect(bar.titleRight).toBeLessThanOrEqual(bar.addLeft + 0.5);
  // Either case is accepted, with less than 1px of slack. On a bar 390 wide the middle is 195, so
  // a title centred at 195.4 passes; one whose right edge is 280 passes when the button starts at
  // 280.6.
  const centred = Math.abs(bar.middle - bar.barMiddle) < 1;
  const pressedByButton = Math.abs(bar.titleRight - bar.addLeft) < 1;
  expect(centred || pressedByButton).toBe(true);
  // `nth` counts from 0, so this is the second card, and the wait makes sure the selection moved
  // to it before the shot.
  await page.tap(`${LIST_CARDS} >> nth=1`);
  await page.waitForSelector(`${LIST_CARDS}[data-selected] >> text=Phim cho cả nhà`);
  await picturesSettled(page);
  await shot(page, "library-05-watchlists-second");
  await page.context().close();
});

test("the paid account's pages follow the paid palette", async () => {
  const page = await openAccountTab(await signIn(true));
  // Computed colours come back in `rgb(...)` form whatever notation the stylesheet uses, so the
  // expected values are written that way.
  const background = (screen: string) =>
    page.$eval(`[data-screen='${screen}']`, (el) => getComputedStyle(el).backgroundColor);
  const bar = (screen: string) =>
    page.$eval(`[data-screen='${screen}'] header`, (el) => getComputedStyle(el).backgroundColor);

  await openMenuItem(page, "Yêu thích", "FavoritesScreen");
  expect(await background("FavoritesScreen")).toBe("rgb(13, 19, 46)");
  expect(await bar("FavoritesScreen")).toBe("rgb(23, 30, 58)");
  await page.waitForTimeout(300);
  await shot(page, "library-06-paid-favorites");
  await back(page, "FavoritesScreen");

  await openMenuItem(page, "Đang xem", "UserCollectionScreen");
  await page.waitForSelector(WATCHING_CELLS);
  await picturesSettled(page);
  expect(await background("UserCollectionScreen")).toBe("rgb(13, 19, 46)");
  await shot(page, "library-07-paid-watching");
  await back(page, "UserCollectionScreen");

  await openMenuItem(page, "Danh sách phim của tôi", "WatchlistScreen");
  await page.waitForSelector(LIST_CARDS);
  // The cards have already appeared, so the lists are loaded. That matters for the next check:
  // `page.$` does not wait, and an early look would find no button for the wrong reason.
  expect(await count(page, LIST_CARDS)).toBe(5);
  // Five lists: no room for another.
  expect(await page.$("text=+ Thêm mới")).toBeNull();
  await picturesSettled(page);
  await shot(page, "library-08-paid-watchlists");
  await page.tap(`${LIST_CARDS} >> nth=0 >> text=Sửa`);
  await page.waitForSelector("[role=dialog]");
  expect(await page.$eval("[role=dialog]", (el) => getComputedStyle(el).backgroundColor)).toBe(
    "rgb(23, 30, 58)",
  );
  await shot(page, "library-09-paid-rename-dialog");
  await page.context().close();
});

test("a fresh account removes favourites and history and manages its lists", async () => {
  const f = await facts();
  // The demo account is only read here, to borrow ids that exist. The writes below use the new
  // user's token, so other tests see no change.
  const demo = await signIn();
  const { access_token: token } = await newUser({ name: "Người Xem" });

  // Seed the account: six favourite films and two actors of the demo's, two watched episodes.
  const marks = await api<{ movieIds: number[]; actorIds: number[] }>(demo, "GET", "/users/bookmarks");
  // Added from the sixth to the first, one at a time, so the demo's first film is the latest one
  // here. `slice` makes a copy, so `reverse` leaves `marks.movieIds` in order for the watch list
  // steps that use its first two ids.
  for (const id of marks.movieIds.slice(0, 6).reverse()) {
    await api(token, "POST", "/users/bookmarks", { id, type: "movie" });
  }
  for (const id of marks.actorIds.slice(0, 2))
    await api(token, "POST", "/users/bookmarks", { id, type: "actor" });
  // Sent before the short episode, so the long series is the older entry and is looked for in
  // second place later. 600 and 1800 seconds are what the page shows as "10m / 30m".
  await api(token, "POST", "/histories", {
    episodeId: f.episodes.longSeriesFirst,
    currentTime: 600,
    duration: 1800,
  });
  await api(token, "POST", "/histories", { episodeId: f.episodes.mp4[0], currentTime: 5, duration: 12 });

  const page = await openAccountTab(token);

  // Favourites: the first film goes at the first tap of its badge.
  await openMenuItem(page, "Yêu thích", "FavoritesScreen");
  await page.waitForSelector(FILM_CELLS);
  expect(await count(page, FILM_CELLS)).toBe(6);
  // Read before the tap, because afterwards the first cell is a different film.
  const firstName = await page.getAttribute(FILM_CELLS, "aria-label");
  await page.tap(`${FILM_CELLS} >> nth=0 >> [data-testid='delete-badge']`);
  await expect.poll(() => count(page, FILM_CELLS)).toBe(5);
  expect(await message(page)).toBe("Xóa phim yêu thích thành công");
  expect(await page.$$eval(FILM_CELLS, (els) => els.map((e) => e.getAttribute("aria-label")))).not.toContain(
    firstName,
  );
  // The badge opened nothing.
  expect(await page.$("[data-route='movie_detail']")).toBeNull();
  await picturesSettled(page);
  await shot(page, "library-10-favorite-removed");
  // Asks the service as well: the cell could vanish from the screen without the record being
  // deleted.
  expect((await api<{ movieIds: number[] }>(token, "GET", "/users/bookmarks")).movieIds).toHaveLength(5);

  // A film page opened from the grid, and back: the list is fetched again.
  const reload = page.waitForRequest((r) => r.url().includes("/users/bookmarks/movie?page=1"));
  // The wait for the request was started before this tap and is awaited only after the return, so
  // a request sent during the way back is not missed.
  await page.tap(`${FILM_CELLS} >> nth=0`);
  await page.waitForSelector("[data-screen='MovieDetailScreen']");
  await page.waitForTimeout(500);
  // Leaves through the browser's history instead of the header button that `back` taps, so that
  // path is covered too.
  await page.goBack();
  await page.waitForSelector("[data-screen='MovieDetailScreen']", { state: "detached" });
  await reload;
  await back(page, "FavoritesScreen");

  // Continue watching: the entry of the long series goes.
  await openMenuItem(page, "Đang xem", "UserCollectionScreen");
  await page.waitForSelector(WATCHING_CELLS);
  expect(await count(page, WATCHING_CELLS)).toBe(2);
  const long = await page.$eval(`${WATCHING_CELLS} >> nth=1`, (el) => el.textContent);
  expect(long).toContain("10m / 30m");
  await picturesSettled(page);
  await shot(page, "library-11-watching-fresh");
  // Second place is the long series, as checked just above; the short episode must be the one
  // left.
  await page.tap(`${WATCHING_CELLS} >> nth=1 >> [data-testid='delete-badge']`);
  await expect.poll(() => count(page, WATCHING_CELLS)).toBe(1);
  expect(await message(page)).toBe("Xóa lịch sử xem tiếp thành công");
  await back(page, "UserCollectionScreen");

  // Watch lists: create two, rename one, put a film in, remove it, delete a list.
  await openMenuItem(page, "Danh sách phim của tôi", "WatchlistScreen");
  await page.waitForSelector("text=Chọn danh sách hoặc tạo mới để bắt đầu");
  await shot(page, "library-12-watchlists-empty");
  for (const name of ["Cuối tuần", "Để sau"]) {
    await page.tap("text=+ Thêm mới");
    await page.waitForSelector("[role=dialog] >> text=Thêm danh sách");
    // `keyboard.type` sends keys to whatever has focus, so the name field must have it as soon as
    // the dialog opens.
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe(
      "Tên danh sách",
    );
    // Typed with spaces around it on purpose. The card lookup ignores them, so the rename dialog
    // further down is where an exact comparison shows they were trimmed.
    await page.keyboard.type(`  ${name} `);
    if (name === "Cuối tuần") await shot(page, "library-13-create-dialog");
    await page.tap("[role=dialog] button >> text=Tạo");
    await page.waitForSelector("[role=dialog]", { state: "detached" });
    await page.waitForSelector(`${LIST_CARDS} >> text=${name}`);
  }
  expect(await message(page)).toBe("Tạo danh sách thành công");
  expect(await page.textContent(`${LIST_CARDS} >> nth=0`)).toContain("0 phim");

  // The list created last is the second card, so new lists go to the end.
  await page.tap(`${LIST_CARDS} >> nth=1 >> text=Sửa`);
  await page.waitForSelector("[role=dialog] >> text=Sửa danh sách");
  expect(await page.inputValue("[role=dialog] input")).toBe("Để sau");
  await page.fill("[role=dialog] input", "Xem sau");
  await shot(page, "library-14-rename-dialog");
  await page.tap("[role=dialog] button >> text=Lưu");
  await page.waitForSelector(`${LIST_CARDS} >> text=Xem sau`);
  // Polled because the message about creating a list may still be on display when the new name
  // appears.
  await expect.poll(() => message(page)).toBe("Danh sách đã được cập nhật");

  // A film added on the service (as the film page would) shows after coming back from a page above.
  const lists = await api<{ id: number; name: string }[]>(token, "GET", "/watchlist/with-movie");
  // `lists[0]` has to be the list on the first card: that is the one expected to be open, with 2
  // films, after the page is opened again.
  await api(token, "POST", "/watchlist/addWatchlist", {
    movieId: marks.movieIds[0],
    watchlistId: lists[0].id,
  });
  await api(token, "POST", "/watchlist/addWatchlist", {
    movieId: marks.movieIds[1],
    watchlistId: lists[0].id,
  });
  await back(page, "WatchlistScreen");
  await openMenuItem(page, "Danh sách phim của tôi", "WatchlistScreen");
  await page.waitForSelector(SHOWN_LIST_CELLS);
  expect(await count(page, SHOWN_LIST_CELLS)).toBe(2);
  await picturesSettled(page);
  await shot(page, "library-15-watchlist-films");
  await page.tap(`${SHOWN_LIST_CELLS} >> nth=0 >> [data-testid='delete-badge']`);
  await expect.poll(() => count(page, SHOWN_LIST_CELLS)).toBe(1);
  expect(await message(page)).toBe("Phim đã được xóa khỏi danh sách");
  // The card's own number must follow the grid: 2 films less 1.
  expect(await page.textContent(`${LIST_CARDS} >> nth=0`)).toContain("1 phim");

  await page.tap(`${LIST_CARDS} >> nth=0 >> text=Sửa`);
  await page.waitForSelector("[role=dialog] >> text=Sửa danh sách");
  await page.tap("[role=dialog] button >> text=Xóa");
  await page.waitForSelector("[role=dialog]", { state: "detached" });
  // Two lists were made and one deleted. The service is asked for the same number below, after the
  // screen agrees.
  await expect.poll(() => count(page, LIST_CARDS)).toBe(1);
  expect(await message(page)).toBe("Danh sách đã được xóa");
  await shot(page, "library-16-list-deleted");
  expect((await api<unknown[]>(token, "GET", "/watchlist/with-movie")).length).toBe(1);

  // A tap on the dark layer closes the dialog.
  await page.tap("text=+ Thêm mới");
  await page.waitForSelector("[role=dialog]");
  // A tap lands on the centre of its target by default, where the dialog may cover the layer, so a
  // point 20px in from its top left corner is used.
  await page.tap("[data-testid='watchlist-modal-barrier']", { position: { x: 20, y: 20 } });
  await page.waitForSelector("[role=dialog]", { state: "detached" });
  await page.context().close();
});
