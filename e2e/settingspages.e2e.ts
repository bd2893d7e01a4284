// Notifications, settings, television sign-in and the legal pages, as a user reaches them.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { drag, launch, openApp, shellReady, shot } from "./browser";
import { newUser, tvCode } from "./service";

/**
 * One browser serves every test here. Each test opens its own page and closes that page's context
 * at the end, so a sign-in or a stored setting does not reach the next test.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // If the launch itself threw, `browser` is still undefined; the optional call keeps this hook
  // from adding a second error on top of the first.
  await browser?.close();
});

/**
 * Resolves once the account screen is visible, so callers can tap its rows straight away. A page
 * with or without a token will do.
 */
async function openAccountTab(page: Page) {
  await shellReady(page);
  await page.tap("nav button >> text=Tài khoản");
  await page.waitForSelector("[data-screen='UserScreen']");
}

/**
 * Reads the computed colour, which the browser gives in rgb() form whatever notation the style
 * sheet uses; that is why the expectations compare plain strings. It does not wait: a selector
 * without a match rejects.
 */
const background = (page: Page, selector: string) =>
  page.$eval(selector, (el) => getComputedStyle(el).backgroundColor);

const NOTIFICATIONS = "[data-screen='NotificationScreen']";
/**
 * Reads all rows in one evaluation, so mark, colour and text belong to the same moment. Without a
 * match it gives an empty array instead of failing, which lets the polls below begin before the
 * rows exist. The order is that of the document, which `nth=` relies on later.
 */
const rowsOf = (page: Page, tab: "movie" | "comment") =>
  page.$$eval(`${NOTIFICATIONS} [data-tab='${tab}'] button[data-id]`, (els) =>
    els.map((el) => ({
      read: el.hasAttribute("data-read"),
      bg: getComputedStyle(el).backgroundColor,
      text: el.textContent ?? "",
    })),
  );

test("notifications: read marks, paging, tabs, mark-all and pull-to-refresh", async () => {
  // The 23 film notifications are more than two pages of ten: the list goes from 10 rows to 20 by
  // paging and back to 10 by refreshing, and the numbers checked below follow from that.
  const { access_token } = await newUser({ notifications: { movie: 23, comment: 4 } });
  const page = await openApp(browser, { token: access_token });
  await shellReady(page);
  await page.tap("[data-testid='home-header'] button[aria-label='Thông báo']");
  await page.waitForSelector(`${NOTIFICATIONS} [data-tab='movie'] button[data-id]`);
  await page.waitForTimeout(700);
  await shot(page, "settingspages-01-notifications");

  // The callback runs inside the page and cannot see this module's constants, so the screen's
  // selector goes in as `root`. Only serializable values come back, hence numbers and strings
  // instead of elements.
  const layout = await page.evaluate((root) => {
    const box = (sel: string) => document.querySelector(`${root} ${sel}`)!.getBoundingClientRect();
    const title = document.querySelector(`${root} h1`)!;
    return {
      bar: getComputedStyle(document.querySelector(`${root} header`)!).backgroundColor,
      title: [title.textContent, getComputedStyle(title).fontSize],
      tabBar: box("[role=tablist]").height,
      row: box("button[data-id]").left,
      thumb: box("button[data-id] [class*='thumb']").width,
    };
  }, NOTIFICATIONS);
  // `row` is the distance of the first row from the left edge of the viewport, not from its list,
  // so a change in any outer padding shows up here as well.
  expect(layout).toEqual({
    bar: "rgb(15, 18, 23)",
    title: ["Thông báo", "18px"],
    tabBar: 40,
    row: 12,
    thumb: 50,
  });
  expect(await background(page, NOTIFICATIONS)).toBe("rgb(25, 27, 36)");

  let rows = await rowsOf(page, "movie");
  expect(rows).toHaveLength(10);
  // The steps below need an unread row among the first ten. With none, findIndex gives -1 and
  // reading `rows[unread].bg` throws.
  const unread = rows.findIndex((r) => !r.read);
  // Counted over the ten loaded rows, and the number in the header button's label must agree: with
  // three unread among them, the label has to end in "(3)".
  const unreadCount = rows.filter((r) => !r.read).length;
  expect(rows[unread].bg).toBe("rgb(49, 55, 81)");
  expect(
    await page.getAttribute(`${NOTIFICATIONS} header button[aria-label^='Đánh dấu']`, "aria-label"),
  ).toBe(`Đánh dấu đã đọc tất cả (${unreadCount})`);
  // `nth=` counts from zero, as findIndex does, so this taps the very row found above. The rows
  // are then read without polling, so mark and colour have to change at once.
  await page.tap(`${NOTIFICATIONS} [data-tab='movie'] button[data-id] >> nth=${unread}`);
  rows = await rowsOf(page, "movie");
  expect(rows[unread]).toMatchObject({ read: true, bg: "rgb(39, 43, 62)" });

  // Near the end of the list the next page follows.
  await page.$eval(`${NOTIFICATIONS} [data-tab='movie'] [class*='_list_']`, (el) => {
    // The browser clamps the value to the furthest position possible, and the move fires a scroll
    // event just as a finger would.
    el.scrollTop = el.scrollHeight;
  });
  // The next page arrives some time after the scroll, so the count is polled. Twenty means that
  // the second page was appended to the first, not put in its place.
  await expect.poll(async () => (await rowsOf(page, "movie")).length).toBe(20);
  await page.waitForTimeout(400);
  await shot(page, "settingspages-02-notifications-paged");

  await page.tap(`${NOTIFICATIONS} [role=tab] >> text=Cộng đồng`);
  await expect.poll(async () => (await rowsOf(page, "comment")).length).toBe(4);
  await page.waitForTimeout(300);
  // Measures the marker of the selected tab against the bar it sits in, so the position of the bar
  // on the screen plays no part.
  const pill = await page.$eval(`${NOTIFICATIONS} [role=tablist] > span`, (el) => {
    const r = el.getBoundingClientRect();
    const bar = el.parentElement!.getBoundingClientRect();
    return { left: Math.round(r.left - bar.left), right: Math.round(bar.right - r.right) };
  });
  // A lower bound, not an exact position: it is enough to tell that the marker has left the first
  // tab.
  expect(pill.left).toBeGreaterThan(150);
  await shot(page, "settingspages-03-notifications-community");

  const markAll = `${NOTIFICATIONS} header button[aria-label^='Đánh dấu']`;
  // The button exists only while something is unread. `$` looks once and gives null when there is
  // none, whereas an unconditional tap would wait for the button until it timed out.
  if (await page.$(markAll)) {
    await page.tap(markAll);
    await page.waitForSelector(markAll, { state: "detached" });
  }
  await page.tap(`${NOTIFICATIONS} [role=tab] >> text=Phim`);
  await page.waitForTimeout(200);
  // The button was tapped on the other tab, so this checks that marking everything also reaches
  // the film list, with its second page.
  expect((await rowsOf(page, "movie")).every((r) => r.read)).toBe(true);
  expect(await page.$(markAll)).toBeNull();

  // Pull-to-refresh goes back to the first page.
  await page.$eval(`${NOTIFICATIONS} [data-tab='movie'] [class*='_list_']`, (el) => {
    // The pull has to begin with the list at its top; further down, the same drag would just
    // scroll it.
    el.scrollTop = 0;
  });
  // The finger goes 500 pixels straight down, from y 200 to y 700.
  await drag(page, { x: 195, y: 200 }, { x: 195, y: 700 }, 500, 12);
  // Falling from 20 rows to 10 shows that the refresh replaced the list instead of adding to it.
  await expect.poll(async () => (await rowsOf(page, "movie")).length).toBe(10);
  await page.context().close();
});

test("notifications in the paid palette, and the sign-in hint for a visitor", async () => {
  const { access_token } = await newUser({ isPremium: true, notifications: { movie: 4, comment: 1 } });
  const page = await openApp(browser, { token: access_token });
  await shellReady(page);
  await page.tap("[data-testid='home-header'] button[aria-label='Thông báo']");
  await page.waitForSelector(`${NOTIFICATIONS} button[data-id]`);
  await page.waitForTimeout(600);
  // The same screen is rgb(25, 27, 36) for the free account in the test above; the profile's tier
  // alone makes the difference.
  expect(await background(page, NOTIFICATIONS)).toBe("rgb(13, 19, 46)");
  expect(await background(page, `${NOTIFICATIONS} header`)).toBe("rgb(23, 30, 58)");
  await shot(page, "settingspages-04-notifications-paid");
  await page.context().close();

  const guest = await openApp(browser);
  await shellReady(guest);
  await guest.tap("[data-testid='home-header'] button[aria-label='Thông báo']");
  await guest.waitForSelector(`${NOTIFICATIONS} >> text=Vui lòng đăng nhập để xem thông báo`);
  // Looked up after the hint is visible. Any earlier, a missing tab could simply mean that the
  // screen was not built yet.
  expect(await guest.$(`${NOTIFICATIONS} [role=tab]`)).toBeNull();
  await guest.waitForTimeout(400);
  await shot(guest, "settingspages-05-notifications-guest");
  await guest.context().close();
});

const SETTINGS = "[data-screen='SettingsScreen']";
/**
 * Finds a row by the text it contains and reads its value cell. The class names are matched by a
 * part of them, so the rest of a generated name may change. The first match wins, so the subtitle
 * must not occur in an earlier row.
 */
const settingValue = (page: Page, subtitle: string) =>
  page.$eval(
    `${SETTINGS} [class*='_row_']:has-text("${subtitle}") [class*='_value_']`,
    (el) => el.textContent,
  );

test("settings: pick a quality and a hold speed; the choice is kept after a restart", async () => {
  const page = await openApp(browser);
  await shellReady(page);
  await page.tap("[data-testid='home-header'] button[aria-label='Cài đặt']");
  await page.waitForSelector(`${SETTINGS} >> text=Phiên bản`);
  await page.waitForTimeout(450);
  expect(await settingValue(page, "Thông tin ứng dụng")).toBe("1.0.0");
  expect(await settingValue(page, "Khi giữ vào player")).toBe("2");
  expect(await background(page, SETTINGS)).toBe("rgb(25, 27, 36)");
  await shot(page, "settingspages-06-settings");

  await page.tap(`${SETTINGS} button:has-text("Khi sử dụng wifi")`);
  await page.waitForSelector("[role=listbox]");
  await page.waitForTimeout(400);
  await shot(page, "settingspages-07-settings-picker");
  await page.tap("[role=listbox] [role=option] >> text=1080P");
  // The value is read once the list is gone, that is, after the choice has been taken over and the
  // picker closed.
  await page.waitForSelector("[role=listbox]", { state: "detached" });
  expect(await settingValue(page, "Khi sử dụng wifi")).toBe("1080P");

  await page.tap(`${SETTINGS} button:has-text("Khi giữ vào player")`);
  await page.waitForSelector("[role=listbox]");
  // `text=` matches part of a label, so "x1.2" would also find a longer one such as "x1.25" if
  // that came first; the exact comparison below would then fail.
  await page.tap("[role=listbox] [role=option] >> text=x1.2");
  await page.waitForSelector("[role=listbox]", { state: "detached" });
  expect(await settingValue(page, "Khi giữ vào player")).toBe("x1.2");

  // "Đóng" changes nothing.
  await page.tap(`${SETTINGS} button:has-text("Chọn công nghệ phát video")`);
  await page.waitForSelector("[role=listbox]");
  await page.tap("button >> text=Đóng");
  await page.waitForSelector("[role=listbox]", { state: "detached" });
  expect(await settingValue(page, "Chọn công nghệ phát video")).toBe("ExoPlayer");

  // A reload drops what the app holds in memory but keeps the context's storage, so the two values
  // checked below must come from there. A second openApp would not do.
  await page.reload();
  await shellReady(page);
  await page.tap("[data-testid='home-header'] button[aria-label='Cài đặt']");
  await page.waitForSelector(`${SETTINGS} >> text=Phiên bản`);
  expect(await settingValue(page, "Khi sử dụng wifi")).toBe("1080P");
  expect(await settingValue(page, "Khi giữ vào player")).toBe("x1.2");
  await page.context().close();
});

test("settings in the paid palette: the player picker checks in green", async () => {
  const { access_token } = await newUser({ isPremium: true });
  const page = await openApp(browser, { token: access_token });
  await shellReady(page);
  // The tier is known only after the profile has been answered. Without this wait the colours
  // could still be those of the free palette.
  await page.waitForFunction(() => document.documentElement.getAttribute("data-tier") === "paid");
  await page.tap("[data-testid='home-header'] button[aria-label='Cài đặt']");
  await page.waitForSelector(`${SETTINGS} >> text=Phiên bản`);
  await page.waitForTimeout(450);
  expect(await background(page, SETTINGS)).toBe("rgb(13, 19, 46)");
  expect(await background(page, `${SETTINGS} header`)).toBe("rgb(23, 30, 58)");
  await shot(page, "settingspages-08-settings-paid");
  await page.tap(`${SETTINGS} button:has-text("Chọn công nghệ phát video")`);
  await page.waitForSelector("[role=listbox]");
  await page.waitForTimeout(400);
  const check = await page.$eval(
    "[role=option][aria-selected=true] [aria-hidden]",
    (el) => getComputedStyle(el).backgroundColor,
  );
  expect(check).toBe("rgb(81, 240, 133)");
  await shot(page, "settingspages-09-settings-player-paid");
  await page.tap("[role=listbox] [role=option] >> text=FFMPEG");
  await page.waitForSelector("[role=listbox]", { state: "detached" });
  expect(await settingValue(page, "Chọn công nghệ phát video")).toBe("FFMPEG");
  // What is stored is the option's lower-case value, not the label "FFMPEG" that the row shows.
  expect(await page.evaluate(() => localStorage.getItem("pref:setting_default_player"))).toBe("ffmpeg");
  await page.context().close();
});

const TV = "[data-screen='SmartTvScreen']";

test("television sign-in: an expired code, then a fresh one", async () => {
  const { access_token } = await newUser();
  const page = await openApp(browser, { token: access_token });
  await openAccountTab(page);
  await page.tap("[data-screen='UserScreen'] [role=button] >> text=Đăng nhập SmartTV");
  await page.waitForSelector(`${TV} input`);
  await page.waitForTimeout(450);
  await shot(page, "settingspages-10-tv");

  const input = `${TV} input`;
  await page.tap(input);
  // The dash and the space are dropped and the letters raised, so five keystrokes leave "AB1"; the
  // counter counts what is kept, hence 3/6.
  await page.keyboard.type("ab-1 ");
  expect(await page.inputValue(input)).toBe("AB1");
  expect(await page.textContent(`${TV} >> text=/^Mã: \\d\\/6$/`)).toBe("Mã: 3/6");
  await page.tap(`${TV} [data-press]:has-text("Xác nhận")`);
  await page.waitForSelector(`[role=status] >> text=Vui lòng nhập mã gồm 6 ký tự`);

  await page.tap(`${TV} button:has-text("Xóa")`);
  // Typing goes to whatever has the focus, so the field is tapped again after the button has
  // cleared it.
  await page.tap(input);
  await page.keyboard.type("hethan");
  expect(await page.inputValue(input)).toBe("HETHAN");
  await shot(page, "settingspages-11-tv-typed");
  // Enter submits just as the button does. Six characters pass the length check, so this time the
  // message is about the code itself.
  await page.keyboard.press("Enter");
  await page.waitForSelector(`[role=status] >> text=Mã đã hết hạn, vui lòng tạo mã mới trên TV`);
  // A refused code stays in the field, whereas an accepted one is cleared further down.
  expect(await page.inputValue(input)).toBe("HETHAN");
  await page.waitForTimeout(300);
  await shot(page, "settingspages-12-tv-expired");

  const code = await tvCode();
  // The refused code still fills all six places, so it has to go before another one is typed.
  await page.fill(input, "");
  await page.tap(input);
  // Typed in lower case, so the sign-in succeeds only if the field's upper-casing reaches the
  // request or the service ignores case.
  await page.keyboard.type(code.toLowerCase());
  await page.tap(`${TV} [data-press]:has-text("Xác nhận")`);
  await page.waitForSelector(`[role=status] >> text=Đã gửi yêu cầu đăng nhập SmartTV`);
  expect(await page.inputValue(input)).toBe("");
  expect(await page.textContent(`${TV} >> text=/^Mã: \\d\\/6$/`)).toBe("Mã: 0/6");
  await page.waitForTimeout(300);
  await shot(page, "settingspages-13-tv-sent");
  await page.context().close();
});

test("television sign-in in the paid palette", async () => {
  const { access_token } = await newUser({ isPremium: true });
  const page = await openApp(browser, { token: access_token });
  await openAccountTab(page);
  await page.tap("[data-screen='UserScreen'] [role=button] >> text=Đăng nhập SmartTV");
  await page.waitForSelector(`${TV} input`);
  await page.tap(`${TV} input`);
  // Two characters are an incomplete code and nothing is submitted; the field keeps the focus
  // while its border colour is read.
  await page.keyboard.type("Z9");
  await page.waitForTimeout(450);
  expect(await background(page, TV)).toBe("rgb(13, 19, 46)");
  expect(await page.$eval(`${TV} input`, (el) => getComputedStyle(el).borderColor)).toBe("rgb(81, 240, 133)");
  await shot(page, "settingspages-14-tv-paid");
  await page.context().close();
});

test("legal pages: a visitor reads both to the end; a paid user sees them in green", async () => {
  const page = await openApp(browser);
  await openAccountTab(page);
  await page.tap("[data-screen='UserScreen'] [role=button] >> text=Hợp Đồng và Chính Sách");
  await page.waitForSelector("[data-screen='ContractScreen'] h2");
  await page.waitForTimeout(450);
  await shot(page, "settingspages-15-terms");
  const title = await page.$eval("[data-screen='ContractScreen'] h2", (el) => [
    el.textContent,
    getComputedStyle(el).color,
    getComputedStyle(el).fontSize,
  ]);
  expect(title).toEqual(["Điều Khoản Sử Dụng - Lumivo", "rgb(240, 210, 92)", "20px"]);
  // The heading does not scroll; its surrounding body does, so the callback climbs to that element
  // and sets its position to the end.
  await page.$eval("[data-screen='ContractScreen'] h2", (el) => {
    const body = el.closest("[class*='_body_']")!;
    body.scrollTop = body.scrollHeight;
  });
  await page.waitForTimeout(200);
  await shot(page, "settingspages-16-terms-end");
  await page.goBack();
  // Until the first page has left the document it could still cover the account screen, whose next
  // row is tapped below.
  await page.waitForSelector("[data-screen='ContractScreen']", { state: "detached" });

  await page.tap("[data-screen='UserScreen'] [role=button] >> text=Chính sách bảo mật");
  await page.waitForSelector("[data-screen='PrivacyScreen'] h2");
  await page.waitForTimeout(450);
  await shot(page, "settingspages-17-privacy");
  expect(await page.$$eval("[data-screen='PrivacyScreen'] [role=link]", (els) => els.length)).toBe(2);
  await page.context().close();

  const { access_token } = await newUser({ isPremium: true });
  const paid = await openApp(browser, { token: access_token });
  await openAccountTab(paid);
  await paid.tap("[data-screen='UserScreen'] [role=button] >> text=Chính sách bảo mật");
  await paid.waitForSelector("[data-screen='PrivacyScreen'] h2");
  await paid.waitForTimeout(450);
  expect(await background(paid, "[data-screen='PrivacyScreen']")).toBe("rgb(13, 19, 46)");
  // The heading is gold, rgb(240, 210, 92), on the visitor's terms page above; here the paid
  // palette turns it green.
  expect(await paid.$eval("[data-screen='PrivacyScreen'] h2", (el) => getComputedStyle(el).color)).toBe(
    "rgb(81, 240, 133)",
  );
  await shot(paid, "settingspages-18-privacy-paid");
  await paid.context().close();
});
