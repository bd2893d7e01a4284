/*
 * Drives the account tab in a real browser through registration, refused and accepted sign-ins,
 * the paid palette, signing out and Google Sign-In. The tests share one browser, but each opens
 * its own page and closes that page's context at the end, so a session from one does not reach the
 * next. The helpers leave the page at fixed points: the login sheet at rest, the sheet gone after
 * a sign-in, or the logout dialog still open for the caller to answer. Steps find their targets by
 * Vietnamese labels and data attributes, so rewording the app means changing the selectors here.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { launch, openApp, shot } from "./browser";

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // If launch rejects, browser stays undefined, and the optional call keeps this hook from adding
  // a second error on top of the first.
  await browser?.close();
});

/**
 * The two accounts stand for the two palettes: DEMO leaves the html element without data-tier,
 * PAID sets it to "paid".
 */
const DEMO = { email: "demo@lumivo.app", password: "lumivo123" };
const PAID = { email: "zelo@lumivo.app", password: "zelo12345" };

/**
 * Returns with the account screen visible. Taps need a context with touch, which openApp's phone
 * page provides. Waiting for the splash to be detached passes at once when it has already gone.
 */
async function openAccountTab(): Promise<Page> {
  const page = await openApp(browser);
  await page.waitForSelector("[data-testid='shell-splash']", { state: "detached" });
  await page.tap("nav button >> text=Tài khoản");
  await page.waitForSelector("[data-screen='UserScreen']");
  return page;
}

const sheet = "[data-route='login_sheet']";
/**
 * The prefix match finds the button whatever follows "submit-", so registering and signing in
 * share this one selector.
 */
const submit = `${sheet} [data-switch^='submit-'] [data-press]`;

/**
 * The sheet counts as visible as soon as it has a size, which can be before it has stopped moving.
 * The fixed pause lets it come to rest before fields are filled or pictures taken.
 */
async function sheetSettled(page: Page) {
  await page.waitForSelector(sheet);
  await page.waitForTimeout(450);
}

/**
 * Expects a signed-out account screen and an account that will be accepted. A refusal keeps the
 * sheet open, so the last wait would time out; the wrong-password case below therefore goes
 * through the steps itself.
 */
async function signInThroughSheet(page: Page, account: { email: string; password: string }) {
  await page.tap("[data-screen='UserScreen'] [data-press] >> text=Đăng nhập");
  await sheetSettled(page);
  await page.fill(`${sheet} input[aria-label='Nhập email của bạn']`, account.email);
  await page.fill(`${sheet} input[aria-label='Nhập mật khẩu']`, account.password);
  await page.tap(submit);
  await page.waitForSelector(sheet, { state: "detached" });
}

/**
 * Only opens the confirmation; nobody is signed out yet. The caller taps Hủy or Đăng xuất, scoped
 * to the alertdialog because the screen's own button has the same label.
 */
async function signOut(page: Page) {
  await page.tap("[data-screen='UserScreen'] [role=button] >> text=Đăng xuất");
  await page.waitForSelector("[role=alertdialog]");
  await page.waitForTimeout(200);
  return page;
}

/**
 * Computed colours come back in rgb() form, which is why the expectations are written that way.
 * getPropertyValue needs the hyphenated property name, and the name is passed as an argument
 * because the callback runs in the page and cannot see variables here.
 */
const colour = (page: Page, selector: string, property = "background-color") =>
  page.$eval(selector, (el, p) => getComputedStyle(el).getPropertyValue(p), property);

test("register a new account, sign out, sign in with the demo account", async () => {
  const page = await openAccountTab();
  await shot(page, "account-01-guest");

  await page.tap("[data-screen='UserScreen'] [data-press] >> text=Đăng ký");
  await sheetSettled(page);
  expect(await page.textContent(`${sheet} h2`)).toBe("Đăng ký");
  // Checks run in order before anything is sent.
  await page.fill(`${sheet} input[aria-label='Tên của bạn']`, "Người Mới");
  // Milliseconds plus a number from 0 to 9999 make the address new on each run, so an account
  // registered earlier does not get in the way.
  const email = `moi${Date.now()}${Math.floor(Math.random() * 1e4)}@lumivo.test`;
  await page.fill(`${sheet} input[aria-label='Nhập email của bạn']`, email);
  // Seven characters, one short of the limit. The repeat field is still empty at this point, so
  // getting the length message shows that length is checked before the match.
  await page.fill(`${sheet} input[aria-label='Nhập mật khẩu']`, "ngan123");
  await page.tap(submit);
  await expect.poll(() => page.textContent(`${sheet} [role=alert]`)).toBe("Mật khẩu phải có ít nhất 8 ký tự");
  await page.fill(`${sheet} input[aria-label='Nhập mật khẩu']`, "matkhau123");
  // Both entries now pass the length check with 10 and 9 characters, which leaves the mismatch as
  // the error. Polling matters here because the earlier alert may still be showing when the first
  // read happens.
  await page.fill(`${sheet} input[aria-label='Nhập lại mật khẩu']`, "matkhau12");
  await page.tap(submit);
  await expect.poll(() => page.textContent(`${sheet} [role=alert]`)).toBe("Mật khẩu xác nhận không khớp");
  await shot(page, "account-02-register-error");
  await page.fill(`${sheet} input[aria-label='Nhập lại mật khẩu']`, "matkhau123");
  // Enter on the last field submits.
  await page.press(`${sheet} input[aria-label='Nhập lại mật khẩu']`, "Enter");
  await page.waitForSelector(sheet, { state: "detached" });
  await page.waitForSelector(`[data-screen='UserScreen'] >> text=${email}`);
  expect(await page.textContent("[data-screen='UserScreen']")).toContain("Người Mới");
  await shot(page, "account-03-registered");

  await signOut(page);
  await shot(page, "account-04-logout-confirm");
  await page.tap("[role=alertdialog] button >> text=Hủy");
  await page.waitForSelector("[role=alertdialog]", { state: "detached" });
  // isVisible answers at once without waiting, so the dialog has to be gone first. The email still
  // being there shows that Hủy kept the session.
  expect(await page.isVisible(`[data-screen='UserScreen'] >> text=${email}`)).toBe(true);
  await signOut(page);
  await page.tap("[role=alertdialog] button >> text=Đăng xuất");
  await page.waitForSelector("[data-screen='UserScreen'] >> text=Tài khoản");

  // A wrong password keeps the sheet open with the service's text.
  await page.tap("[data-screen='UserScreen'] [data-press] >> text=Đăng nhập");
  await sheetSettled(page);
  await page.fill(`${sheet} input[aria-label='Nhập email của bạn']`, DEMO.email);
  // Twelve characters, so a minimum length of eight cannot be the reason for the refusal.
  await page.fill(`${sheet} input[aria-label='Nhập mật khẩu']`, "sai-mat-khau");
  await page.tap(submit);
  await expect
    .poll(() => page.textContent(`${sheet} [role=alert]`))
    .toBe("Email hoặc mật khẩu không chính xác");
  await shot(page, "account-05-login-refused");
  // Only the password is typed again; the sign-in succeeds with the email left in the sheet from
  // the refused attempt.
  await page.fill(`${sheet} input[aria-label='Nhập mật khẩu']`, DEMO.password);
  await page.tap(submit);
  await page.waitForSelector(sheet, { state: "detached" });
  await page.waitForSelector(`[data-screen='UserScreen'] >> text=${DEMO.email}`);
  expect(await page.getAttribute("html", "data-tier")).toBeNull();
  expect(await colour(page, "[data-screen='UserScreen']")).toBe("rgb(25, 27, 36)");
  await shot(page, "account-06-regular");

  // A gated item opens its page once signed in.
  await page.tap("[data-screen='UserScreen'] [role=button] >> text=Yêu thích");
  await page.waitForSelector("[data-screen='FavoritesScreen']");
  await page.context().close();
});

test("the paid demo account switches the palette of every visible screen; logging out switches it back", async () => {
  const page = await openAccountTab();
  await signInThroughSheet(page, PAID);
  await page.waitForSelector("[data-screen='UserScreen'] >> text=ZELO");
  await expect.poll(() => page.getAttribute("html", "data-tier")).toBe("paid");
  // A colour read in the middle of a transition is an in-between value, so the palette gets a
  // moment to finish changing before exact comparisons.
  await page.waitForTimeout(300);
  expect(await colour(page, "[data-screen='UserScreen']")).toBe("rgb(13, 19, 46)");
  // Comparing whole arrays checks the number of elements too: exactly one band here and exactly
  // two cards below.
  expect(
    await page.$$eval("[data-screen='UserScreen'] [class*='_band_']", (els) =>
      els.map((e) => getComputedStyle(e).backgroundColor),
    ),
  ).toEqual(["rgb(23, 30, 58)"]);
  const cards = await page.$$eval("[data-screen='UserScreen'] [class*='_card_']", (els) =>
    els.map((e) => getComputedStyle(e).backgroundColor),
  );
  expect(cards).toEqual(["rgb(13, 19, 46)", "rgb(13, 19, 46)"]);
  expect(await colour(page, "nav")).toBe("rgb(13, 19, 46)");
  expect(await colour(page, "nav button[aria-current='page']", "color")).toBe("rgb(81, 240, 133)");
  expect(await page.textContent("[data-screen='UserScreen']")).toContain("Tài khoản Zelo tới: ");
  await shot(page, "account-07-paid");

  // Every tab and a pushed page take the paid page background.
  for (const tab of ["Trang chủ", "Tìm kiếm", "Lịch chiếu"]) {
    await page.tap(`nav button >> text=${tab}`);
    await page.waitForTimeout(350);
    // The data-active attribute picks the pane now in view, so the same query serves each tab in
    // turn.
    const bg = await page.$eval(
      "[data-key^='tab-pane-'][data-active] [data-screen]",
      (el) => getComputedStyle(el).backgroundColor,
    );
    // The second argument to expect puts the tab's label into the failure message, which would
    // otherwise show only two colours.
    expect(bg, tab).toBe("rgb(13, 19, 46)");
  }
  await shot(page, "account-08-paid-home");
  await page.tap("nav button >> text=Tài khoản");
  await page.waitForTimeout(350);
  await page.tap("[data-screen='UserScreen'] [role=button] >> text=Chính sách bảo mật");
  await page.waitForSelector("[data-screen='PrivacyScreen']");
  await page.waitForTimeout(400);
  expect(await colour(page, "[data-screen='PrivacyScreen']")).toBe("rgb(13, 19, 46)");
  await page.goBack();
  // The pushed page must be gone before the account screen underneath is used again for signing
  // out.
  await page.waitForSelector("[data-screen='PrivacyScreen']", { state: "detached" });

  await signOut(page);
  await shot(page, "account-09-paid-logout-confirm");
  await page.tap("[role=alertdialog] button >> text=Đăng xuất");
  await page.waitForSelector("[data-screen='UserScreen'] >> text=Tài khoản");
  await expect.poll(() => page.getAttribute("html", "data-tier")).toBeNull();
  await page.waitForTimeout(300);
  expect(await colour(page, "[data-screen='UserScreen']")).toBe("rgb(25, 27, 36)");
  expect(await colour(page, "nav")).toBe("rgb(25, 27, 36)");
  await shot(page, "account-10-signed-out");
  await page.context().close();
});

test("Google Sign-In closes the sheet and reports in a bottom message where it cannot run", async () => {
  const page = await openAccountTab();
  // The counterpart of the gated item in the first test: tapped as a guest, the row brings up the
  // login sheet.
  await page.tap("[data-screen='UserScreen'] [role=button] >> text=Đang xem");
  await sheetSettled(page);
  expect(await page.textContent(`${sheet} h2`)).toBe("Đăng nhập");
  await shot(page, "account-11-login-sheet");
  await page.tap(`${sheet} [data-press] >> text=Tiếp tục với Google`);
  await page.waitForSelector(sheet, { state: "detached" });
  // The text is read from the element this wait returns, so the message is not looked up a second
  // time.
  const status = await page.waitForSelector("[role=status]");
  expect(await status.textContent()).toContain("Google Sign-In lỗi");
  await shot(page, "account-12-google-message");
  await page.context().close();
});
