// Every control answers a mouse, a touch and the back key alike; a failed download is told.
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { appUrl, launch, PORTRAIT, shellReady, shot } from "./browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The two values choose both the kind of browser context and the way `press` acts, so a test must
 * pass the same one to each.
 */
type Input = "mouse" | "touch";

/** The app in a phone-sized window, driven by a finger or by a mouse on a screen without touch. */
async function openWith(input: Input, beforeOpen?: (page: Page) => Promise<unknown>): Promise<Page> {
  const touch = input === "touch";
  const context = await browser.newContext({
    viewport: PORTRAIT,
    deviceScaleFactor: 2,
    hasTouch: touch,
    isMobile: touch,
    locale: "vi-VN",
  });
  const page = await context.newPage();
  // Runs before the navigation, so request routes set here already catch the app's first
  // downloads.
  await beforeOpen?.(page);
  await page.goto(appUrl());
  await shellReady(page);
  // Confirms that the context really has, or lacks, touch support; otherwise a mouse run could
  // silently exercise the touch paths.
  expect(await page.evaluate(() => "ontouchstart" in window)).toBe(touch);
  return page;
}

/**
 * Playwright's tap fails in a context without touch, while click sends mouse events even in a
 * touch context, so the two are not interchangeable.
 */
const press = (input: Input, target: Locator) => (input === "touch" ? target.tap() : target.click());

/** A finger held on the element's centre for `ms`. */
async function longPress(page: Page, target: Locator, ms: number): Promise<void> {
  // The box is in viewport coordinates and nothing is scrolled here, so the caller must have the
  // target on screen. A hidden element has no box and makes this throw.
  const box = (await target.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  await page.waitForTimeout(ms);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  // The session is opened per call and released here; the page itself stays open.
  await cdp.detach();
}

const loginSheet = (page: Page) => page.locator("[data-route='login_sheet']");
const user = (page: Page) => page.locator("[data-screen='UserScreen']");
const filmPages = (page: Page) => page.locator("[data-screen='MovieDetailScreen']");
/**
 * Locators are resolved again at each use, so this follows the newest film page: once a second one
 * opens over the first, the same call refers to the second.
 */
const film = (page: Page) => filmPages(page).last();
const toast = (page: Page) => page.locator("[data-sonner-toast]");

/** Whether the element at the centre of `target` is `target` or inside it (nothing covers it). */
const uncovered = (target: Locator) =>
  target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    // The hit test takes viewport coordinates and gives null outside the viewport. `contains` is
    // true for the element itself as well as its descendants, so an icon inside a button still
    // counts as the button.
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && el.contains(hit);
  });

async function pressFirstFilm(input: Input, page: Page): Promise<void> {
  // Callers may be on another tab, such as search, so the home tab is chosen first.
  await press(input, page.locator("nav button", { hasText: "Trang chủ" }));
  const card = page
    .locator("[data-screen='HomeScreen'] [data-testid='collection-plain'] [data-testid='movie-poster-card']")
    .first();
  await card.waitFor({ timeout: 20_000 });
  await card.scrollIntoViewIfNeeded();
  await press(input, card);
}

/**
 * Adds to pressFirstFilm the wait for a loaded page, so it suits only cases where the film page's
 * code can arrive.
 */
async function openFirstFilm(input: Input, page: Page): Promise<void> {
  await pressFirstFilm(input, page);
  await film(page).locator("[data-action='Đánh giá']").waitFor();
  await film(page).locator("h1").waitFor();
  // Leaves time for the page's entrance before the caller presses or measures something on it.
  await page.waitForTimeout(600);
}

describe.each<Input>(["mouse", "touch"])("with a %s", (input) => {
  // The steps build on each other: the account registered first is the one that signs in again,
  // rates a film and finds its watch lists empty. Reordering them breaks the later checks.
  test("sign-in sheet (register, Google, sign in), filter, rating and watch-list sheets", async () => {
    const page = await openWith(input);
    await press(input, page.locator("nav button", { hasText: "Tài khoản" }));
    await user(page).waitFor();

    // Register.
    await press(input, user(page).locator("[data-press]", { hasText: "Đăng ký" }));
    // One lazy locator serves the three openings of the sheet, since it is looked up afresh after
    // each close.
    const sheet = loginSheet(page);
    await sheet.waitFor();
    await page.waitForTimeout(450);
    // Input kind, clock and a random number below 10,000 keep addresses apart between the mouse
    // and touch runs and between repeated runs, as registration needs a new one.
    const email = `chuot${input}${Date.now()}${Math.floor(Math.random() * 1e4)}@lumivo.test`;
    await sheet.locator("input[aria-label='Tên của bạn']").fill("Người Dùng Chuột");
    await sheet.locator("input[aria-label='Nhập email của bạn']").fill(email);
    await sheet.locator("input[aria-label='Nhập mật khẩu']").fill("matkhau123");
    await sheet.locator("input[aria-label='Nhập lại mật khẩu']").fill("matkhau123");
    await shot(page, `input-${input}-01-register`);
    await press(input, sheet.locator("[data-switch^='submit-'] [data-press]"));
    await sheet.waitFor({ state: "detached" });
    // The address on the account page shows that registering also signed the user in.
    await user(page).getByText(email).waitFor();

    // Sign out, then the Google button.
    await press(input, user(page).locator("[role=button]", { hasText: "Đăng xuất" }));
    await page.locator("[role=alertdialog]").waitFor();
    await page.waitForTimeout(200);
    // The confirming button carries the same words as the row that opened the dialog, so the
    // search is limited to the dialog.
    await press(input, page.locator("[role=alertdialog] button", { hasText: "Đăng xuất" }));
    await user(page).locator("[data-press]", { hasText: "Đăng nhập" }).waitFor();
    await press(input, user(page).locator("[data-press]", { hasText: "Đăng nhập" }));
    await sheet.waitFor();
    await page.waitForTimeout(450);
    await press(input, sheet.locator("[data-press]", { hasText: "Tiếp tục với Google" }));
    await sheet.waitFor({ state: "detached" });
    // The Google attempt is expected to end in an error here, yet the sheet must still close. The
    // user stays signed out, which the sign-in below relies on.
    expect(await page.locator("[role=status]").textContent()).toContain("Google Sign-In lỗi");

    // Sign in.
    await press(input, user(page).locator("[data-press]", { hasText: "Đăng nhập" }));
    await sheet.waitFor();
    await page.waitForTimeout(450);
    await sheet.locator("input[aria-label='Nhập email của bạn']").fill(email);
    await sheet.locator("input[aria-label='Nhập mật khẩu']").fill("matkhau123");
    await press(input, sheet.locator("[data-switch^='submit-'] [data-press]"));
    await sheet.waitFor({ state: "detached" });
    await user(page).getByText(email).waitFor();

    // The filter sheet: a section header, a chip, "Xóa", a chip again, "Lọc kết quả".
    await press(input, page.locator("nav button", { hasText: "Tìm kiếm" }));
    await press(input, page.locator("[data-screen='SearchScreen'] button", { hasText: "Lọc" }));
    const filter = page.locator("[data-testid='filter-sheet']");
    await filter.locator("section").first().waitFor();
    await page.waitForTimeout(400);
    const section = filter.locator("section", { hasText: "Loại phim:" });
    const chip = section.getByRole("button", { name: "Phim bộ", exact: true });
    // Used before and after clearing, when the section may be open or closed. The header is
    // pressed only if the section is not marked expanded, so one that is already open is left
    // alone.
    const expand = async () => {
      if ((await section.getAttribute("data-expanded")) === null)
        await press(input, section.locator("button").first());
      await chip.waitFor();
      await page.waitForTimeout(300);
    };
    await expand();
    await press(input, chip);
    await expect.poll(() => chip.getAttribute("aria-pressed")).toBe("true");
    await press(input, filter.getByRole("button", { name: "Xóa", exact: true }));
    // Accepts either "false" or a missing attribute as not pressed.
    await expect.poll(() => chip.getAttribute("aria-pressed")).not.toBe("true");
    await expand();
    await press(input, chip);
    await shot(page, `input-${input}-02-filter`);
    await press(input, filter.getByRole("button", { name: "Lọc kết quả" }));
    await filter.waitFor({ state: "detached" });
    // The chip was pressed, cleared and pressed again, so a count of 1 also shows that the cleared
    // choice left nothing behind.
    await expect.poll(() => page.locator("[data-testid='filter-badge']").textContent()).toBe("1");

    // The rating sheet; its toast sits below the page's top bar.
    await openFirstFilm(input, page);
    await press(input, film(page).locator("[data-action='Đánh giá']"));
    const rating = page.locator("[data-sheet='rating']");
    await rating.waitFor();
    await page.waitForTimeout(400);
    await press(input, rating.getByRole("radio", { name: "Phim hay" }));
    await press(input, rating.getByText("Gửi đánh giá"));
    await page.getByText("Đánh giá phim thành công.").waitFor();
    await rating.waitFor({ state: "detached" });
    await page.waitForTimeout(500);
    await shot(page, `input-${input}-03-rated`);
    // The half-second pause above lets the toast come to rest; its top edge must then be at 56 px
    // or lower.
    expect((await toast(page).first().boundingBox())!.y).toBeGreaterThanOrEqual(56);
    expect(await uncovered(film(page).locator("[aria-label='Quay lại']"))).toBe(true);
    // Excluding data-action leaves out an action button with the same label; two matches would
    // make the locator fail.
    expect(await uncovered(film(page).locator("[aria-label='Chia sẻ']:not([data-action])"))).toBe(true);

    // The watch-list picker: a new list, then tick it.
    await press(input, film(page).locator("[data-action='Thêm vào']"));
    const picker = page.locator("[data-sheet='watchlists']");
    // The empty text is certain only because this account was registered earlier in the same test.
    await picker.getByText("Trống!").waitFor();
    await page.waitForTimeout(300);
    await press(input, picker.getByText("Danh sách mới"));
    const create = page.locator("[data-sheet='create-watchlist']");
    const name = create.getByRole("textbox", { name: "Tên danh sách" });
    await name.waitFor();
    await name.fill("Phim cuối tuần");
    await page.waitForTimeout(300);
    await press(input, create.getByText("Lưu lại"));
    await page.getByText("Tạo danh sách thành công").waitFor();
    await create.waitFor({ state: "detached" });
    // Creating a list does not end with the picker in view, so it is opened again to tick the new
    // entry.
    await press(input, film(page).locator("[data-action='Thêm vào']"));
    await page.waitForTimeout(400);
    await press(input, picker.getByRole("checkbox", { name: "Phim cuối tuần" }));
    // The count is polled because it changes only after the tick has been handled.
    await expect.poll(() => picker.getByText("1 phim").count()).toBe(1);
    await shot(page, `input-${input}-04-watchlists`);
    await press(input, picker.getByRole("button", { name: "Chọn xong" }));
    await picker.waitFor({ state: "detached" });

    // The actor page's favourite toast leaves its bar's buttons free.
    await press(input, film(page).getByRole("tab", { name: "Diễn viên" }));
    const actor = film(page).locator("[data-actor]").first();
    await actor.waitFor();
    await press(input, actor);
    const actorPage = page.locator("[data-screen='ActorScreen']");
    await actorPage.waitFor();
    await page.waitForTimeout(500);
    const heart = actorPage.locator("header button[aria-pressed]");
    await press(input, heart);
    // Waits until exactly one toast is left, so those from the earlier steps must have gone before
    // positions are compared.
    await expect.poll(() => toast(page).count()).toBe(1);
    await page.waitForTimeout(500);
    await shot(page, `input-${input}-05-actor-toast`);
    expect(await uncovered(heart)).toBe(true);
    expect(await uncovered(actorPage.locator("header [aria-label='Quay lại']"))).toBe(true);
    await page.context().close();
  });

  test("the home header's tooltips show on a long press or a mouse hover, without opening the page", async () => {
    const page = await openWith(input);
    const bell = page.getByRole("button", { name: "Thông báo" });
    await bell.waitFor();
    // A native title attribute would make the browser show a second tooltip of its own on hover.
    expect(await bell.getAttribute("title")).toBeNull();
    if (input === "touch") await longPress(page, bell, 800);
    else await bell.hover();
    const tip = page.getByRole("tooltip");
    await expect.poll(() => tip.textContent()).toBe("Thông báo");
    const [b, t] = [(await bell.boundingBox())!, (await tip.boundingBox())!];
    // The tooltip must start below the button: for a bell at y 12 with a height of 40, its top has
    // to be past 52.
    expect(t.y).toBeGreaterThan(b.y + b.height);
    await shot(page, `input-${input}-06-tooltip`);
    await page.waitForTimeout(300);
    // The 300 ms before this give an unwanted navigation time to appear, so a count of 0 means the
    // hold or hover opened nothing.
    expect(await page.locator("[data-screen='NotificationScreen']").count()).toBe(0);
    if (input === "mouse") {
      // Moving the pointer well away ends the hover, which is what must remove the tooltip.
      await page.mouse.move(200, 500);
      await tip.waitFor({ state: "detached" });
      // A click still opens the page.
      await bell.click();
      await page.locator("[data-screen='NotificationScreen']").waitFor();
    } else {
      // After a long press no pointer is left to move away, so the tooltip has to disappear by
      // itself within 3 s.
      await tip.waitFor({ state: "detached", timeout: 3000 });
    }
    await page.context().close();
  });
});

describe("one back, one page", () => {
  test("two quick backs on a film opened from a film close one page; a double click on a glass back closes one", async () => {
    const page = await openWith("touch");
    await openFirstFilm("touch", page);
    const first = await film(page).locator("h1").textContent();
    await film(page).getByRole("tab", { name: "Đề xuất" }).tap();
    const related = film(page).locator("[data-testid='movie-poster-card']").first();
    await related.waitFor();
    await page.waitForTimeout(500);
    await related.tap();
    // The first film page stays in the document under the second, hence two.
    await expect.poll(() => filmPages(page).count()).toBe(2);
    await film(page).locator("h1").waitFor();
    await page.waitForTimeout(900);
    // The two titles must differ, or the check after going back could not tell which page was
    // left.
    expect(await film(page).locator("h1").textContent()).not.toBe(first);

    await page.evaluate(() => {
      // Both calls are made from inside the page, so the 30 ms gap does not depend on round trips
      // from the test process.
      history.back();
      setTimeout(() => history.back(), 30);
    });
    await page.waitForTimeout(1200);
    // The 1200 ms pause lets a second close finish if one was started; 0 would mean both film
    // pages had gone.
    expect(await filmPages(page).count()).toBe(1);
    expect(await film(page).locator("h1").textContent()).toBe(first);

    // A glass back button pressed twice within 50 ms.
    await film(page).getByRole("tab", { name: "Diễn viên" }).tap();
    const actor = film(page).locator("[data-actor]").first();
    await actor.waitFor();
    await actor.tap();
    const actorPage = page.locator("[data-screen='ActorScreen']");
    await actorPage.waitFor();
    await page.waitForTimeout(600);
    // The delay is the time between button down and up within each click, so the second click
    // comes while the first is still being acted on.
    await actorPage.locator("header [aria-label='Quay lại']").dblclick({ delay: 10 });
    await actorPage.waitFor({ state: "detached" });
    await page.waitForTimeout(800);
    // The second click must not carry through to the film page below, which would bring the count
    // to 0.
    expect(await filmPages(page).count()).toBe(1);
    await shot(page, "input-07-double-back");
    await page.context().close();
  });
});

describe("a failed download is told", () => {
  test("a film page whose code does not arrive shows the block; Thử lại loads it once the network is back", async () => {
    // The route handler reads this flag at each request, so changing it later restores the
    // download without replacing the route.
    let online = false;
    let asked = 0;
    const page = await openWith("touch", (p) =>
      p.route("**/assets/movie_detail_screen-*.js", (route) => {
        asked++;
        return online ? route.continue() : route.abort("internetdisconnected");
      }),
    );
    // openFirstFilm would wait for content that cannot arrive yet, so only the press is made.
    await pressFirstFilm("touch", page);
    const failed = page.locator("[data-screen='LoadFailedPage']");
    await failed.getByText("Không tải được nội dung").waitFor();
    await page.waitForTimeout(300);
    await shot(page, "input-08-page-failed");
    // Still offline: the block stays, and the code was asked for again.
    const before = asked;
    // A zero would mean the pattern never matched, and the failure on screen came from something
    // else.
    expect(before).toBeGreaterThan(0);
    await failed.getByText("Thử lại", { exact: true }).tap();
    await expect.poll(() => asked).toBeGreaterThan(before);
    await failed.getByText("Thử lại", { exact: true }).waitFor();
    // Set before the tap, since the retry asks for the code at once.
    online = true;
    await failed.getByText("Thử lại", { exact: true }).tap();
    await film(page).locator("[data-action='Đánh giá']").waitFor();
    expect(await failed.count()).toBe(0);
    await page.context().close();
  });

  test("a tab whose code does not arrive shows the block inside the tab; the other tabs keep working", async () => {
    let online = false;
    const page = await openWith("touch", (p) =>
      p.route("**/assets/search_screen-*.js", (route) =>
        online ? route.continue() : route.abort("internetdisconnected"),
      ),
    );
    await page.locator("nav button", { hasText: "Tìm kiếm" }).tap();
    // Within a tab the block is found by its own attribute, not by the full-page screen name used
    // in the test above.
    const block = page.locator("[data-load-failed]");
    await block.getByText("Không tải được nội dung").waitFor();
    await page.waitForTimeout(300);
    await shot(page, "input-09-tab-failed");
    // Another tab is opened while downloads of the search code still fail, showing that the
    // failure stays confined to its tab.
    await page.locator("nav button", { hasText: "Lịch chiếu" }).tap();
    await page.locator("[data-screen='ScheduleScreen']").waitFor();
    await page.locator("nav button", { hasText: "Tìm kiếm" }).tap();
    online = true;
    // Coming back to the tab happened while still offline, so the block is there again and this
    // tap does the loading.
    await block.getByText("Thử lại", { exact: true }).tap();
    await page.locator("[data-screen='SearchScreen']").waitFor();
    expect(await block.count()).toBe(0);
    await page.context().close();
  });
});
