/*
 * Exercises the account tab through its rendered page, signed out and signed in, down to the
 * sign-out dialog. Each test gets fresh doubles and a fresh render from beforeEach, and the
 * harness h gives access to the session, the token store, the navigator and the recorded link
 * launches. Sign-in happens inside a test, either against the test service or through signInAs,
 * which answers with a chosen profile. Taps are followed by settle wherever the outcome arrives
 * asynchronously.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { AppConfig } from "../core/app_config";
import { ACCESS_TOKEN_KEY } from "../platform/secure_store";
import { fakeUrlLauncher, urlLauncher } from "../platform/url_launcher";
import { LOGOUT_FAILED } from "../state/auth_controller";
import { LINK_FAILED } from "./login_sheet";
import { _initial, avatarUrl, UserScreen } from "./user_screen";
import {
  type Harness,
  installDoubles,
  pressable,
  renderWithSession,
  serveTests,
  settle,
  signIn,
  tap,
  testService,
} from "./user_screen.test_support";

serveTests();

let doubles: ReturnType<typeof installDoubles>;
let h: Harness;

beforeEach(() => {
  // The doubles must exist before the render, which is handed them.
  doubles = installDoubles();
  h = renderWithSession(<UserScreen />, doubles);
});

afterEach(async () => {
  // Spies are undone first, then the doubles they may sit on.
  vi.restoreAllMocks();
  doubles.restore();
});

/** Signs in with a profile answer of our own making. */
async function signInAs(profile: Record<string, unknown>): Promise<void> {
  // The token is stored before the refresh below, so the session has something to sign in with.
  // The given fields are spread last over id 9 and a blank name and e-mail, so a test states just
  // the fields it is about.
  h.store.values.set(ACCESS_TOKEN_KEY, "t");
  const get = h.api.get.bind(h.api);
  vi.spyOn(h.api, "get").mockImplementation((path, query) =>
    path === "/users/profile"
      ? Promise.resolve({ data: { id: 9, email: "", name: "", ...profile } } as never)
      : get(path, query),
  );
  // Wrapped in act so that the page has redrawn with the new profile before the test looks at it.
  await act(() => h.auth.refresh());
}

/**
 * These helpers are functions rather than values because h and the document's content change from
 * test to test and must be read at the time of the check.
 */
const row = (title: string) => pressable(screen.getByText(title));
const sheetOpen = () => h.nav.top?.settings.name === "login_sheet";
const sheetTitle = () => document.querySelector("[data-switch^='title-'] h2")?.textContent;
const topScreen = () => h.nav.top?.settings.name;
const page = () => document.querySelector<HTMLElement>("[data-screen='UserScreen']")!;
/**
 * Null means that no bottom message is shown, which some tests assert.
 */
const message = () => document.querySelector("[role=status]")?.textContent ?? null;

/**
 * Each row holds the title, whether it needs an account, and the route name it opens. The order
 * counts: the signed-out test compares the drawn titles with it, and both describe blocks run
 * their menu cases from it.
 */
const MENU = [
  ["Đang xem", true, "user_collection"],
  ["Danh sách phim của tôi", true, "watchlist"],
  ["Yêu thích", true, "favorites"],
  ["Đăng nhập SmartTV", true, "smart_tv"],
  ["Hợp Đồng và Chính Sách", false, "contract"],
  ["Chính sách bảo mật", false, "privacy"],
] as const;

describe("signed out", () => {
  test("shows the guest header, the six items in order and no sign-out row", () => {
    expect(screen.getByText("Tài khoản")).toBeTruthy();
    // The list also contains the header's sign-in and sign-up buttons, so these are filtered out,
    // as are buttons without text.
    const titles = [...document.querySelectorAll("[data-testid='user-list'] [role=button]")]
      .map((el) => el.textContent?.trim())
      .filter((t) => t && !["Đăng nhập", "Đăng ký"].includes(t));
    expect(titles).toEqual(MENU.map(([title]) => title));
    expect(screen.queryByText("Đăng xuất")).toBeNull();
    expect(page().hasAttribute("data-tier")).toBe(false);
  });

  // A gated item must end on the sheet in its sign-in mode, not in sign-up; an ungated one must
  // reach its own route without an account.
  test.each(MENU)(
    "%s: the sign-in sheet when it needs an account, else its page",
    async (title, gated, name) => {
      tap(row(title));
      await settle();
      if (gated) {
        expect(sheetOpen()).toBe(true);
        expect(sheetTitle()).toBe("Đăng nhập");
      } else {
        expect(topScreen()).toBe(name);
      }
    },
  );

  test.each([
    ["Đăng nhập", "Đăng nhập"],
    ["Đăng ký", "Đăng ký"],
  ])("the %s button opens the sheet in its mode", (label, mode) => {
    // A string matches an element's whole text, so "Đăng nhập" does not pick up the "Đăng nhập
    // SmartTV" row.
    tap(pressable(screen.getAllByText(label)[0]));
    expect(sheetOpen()).toBe(true);
    expect(sheetTitle()).toBe(mode);
  });

  test("the click a touch tap leaves behind does not close the sheet it opened", async () => {
    tap(pressable(screen.getAllByText("Đăng nhập")[0]));
    // Sends a click with no pointerdown before it, which is how the leftover of a touch looks to a
    // barrier that appeared under the finger.
    act(() => {
      fireEvent.click(screen.getByTestId("modal-barrier"), { detail: 1 });
    });
    // Waits before checking, so that a sheet wrongly on its way out would be gone by then.
    await settle();
    expect(sheetOpen()).toBe(true);
    // A real tap on the barrier still closes it.
    act(() => {
      // The press that begins on the barrier itself is what sets this tap apart from the stray
      // click above.
      fireEvent.pointerDown(screen.getByTestId("modal-barrier"));
      fireEvent.click(screen.getByTestId("modal-barrier"), { detail: 1 });
    });
    await settle();
    expect(sheetOpen()).toBe(false);
  });

  test("pulling the list down refreshes and stays signed out", async () => {
    // The spy has no replacement, so the real refresh still runs and is merely counted.
    const refresh = vi.spyOn(h.auth, "refresh");
    const list = screen.getByTestId("user-list");
    const at = (y: number) => ({ touches: [{ clientX: 100, clientY: y }] });
    // The finger travels from 100 down to 400, and each event has its own act so that the list has
    // handled one before the next arrives.
    act(() => void fireEvent.touchStart(list, at(100)));
    act(() => void fireEvent.touchMove(list, at(200)));
    act(() => void fireEvent.touchMove(list, at(400)));
    act(() => void fireEvent.touchEnd(list, { touches: [] }));
    await waitFor(() => expect(refresh).toHaveBeenCalledTimes(1));
    await settle();
    expect(h.auth.profile).toBeNull();
    expect(screen.getByText("Tài khoản")).toBeTruthy();
  });
});

describe("signed in", () => {
  // The gate column is ignored here: with an account, all the rows lead straight to their pages.
  test.each(MENU)("%s opens its page", async (title, _gated, name) => {
    await signIn(h);
    tap(row(title));
    await settle();
    expect(sheetOpen()).toBe(false);
    expect(topScreen()).toBe(name);
  });

  test("the gate reads the profile at the tap, not the one drawn", async () => {
    await signIn(h);
    // The page was drawn with a profile and is not redrawn, so the sheet can open only if the tap
    // handler reads the profile again.
    vi.spyOn(h.auth, "profile", "get").mockReturnValue(null);
    tap(row("Yêu thích"));
    expect(sheetOpen()).toBe(true);
  });

  test("a regular account: e-mail under the name, the upgrade texts, the regular palette", async () => {
    const { demoEmail } = testService().settings;
    await signIn(h, demoEmail);
    expect(screen.getByText(demoEmail)).toBeTruthy();
    // The badge belongs to paid accounts, so its absence matters as much as the upgrade texts that
    // follow.
    expect(screen.queryByText("ZELO")).toBeNull();
    expect(screen.getByText("Nâng cấp tài khoản Zelo ngay.")).toBeTruthy();
    expect(screen.getByText("Nâng cấp")).toBeTruthy();
    expect(screen.getByText("Nạp Zelo-Coin")).toBeTruthy();
    expect(screen.getByText("Đăng xuất")).toBeTruthy();
    expect(page().hasAttribute("data-tier")).toBe(false);
  });

  test("a paid account: the badge, the end date, the renewal texts and the paid palette", async () => {
    // The flag arrives as the number 1, not as a boolean, and must still count as paid. The date
    // is shown day first, without leading zeros: 21/3/2027.
    await signInAs({ name: "Hoàng Long", is_premium: 1, premium_end_date: "2027-03-21T00:00:00Z" });
    expect(screen.getByText("ZELO")).toBeTruthy();
    expect(screen.getByText("Tài khoản Zelo tới: 21/3/2027")).toBeTruthy();
    expect(screen.getByText("Gia hạn tài khoản Zelo ngay hôm nay.")).toBeTruthy();
    expect(screen.getByText("Gia hạn")).toBeTruthy();
    expect(page().getAttribute("data-tier")).toBe("paid");
  });

  // Shortening starts somewhere above 999, which stays in full, and 1500 becomes 1.5K. A zero
  // balance is shown rather than hidden.
  test.each([
    [1500, "Số dư: 1.5K"],
    [0, "Số dư: 0"],
    [999, "Số dư: 999"],
  ])("a balance of %i coins reads %s", async (coins, text) => {
    await signInAs({ name: "Lan", balance_coin: coins });
    expect(screen.getByText(text)).toBeTruthy();
  });

  // The name goes first, a blank one gives way to the e-mail, and "?" stands in when both are
  // empty. The last two rows guard against cutting by code unit: the emoji takes two, and the
  // accent written as its own code point must stay with its letter.
  test.each([
    ["", "xuan@lumivo.test", "X"],
    ["lan", "a@b.c", "L"],
    ["  ", "minh@lumivo.test", "M"],
    ["", "", "?"],
    ["đức", "", "Đ"],
    ["😀 vui", "", "😀"],
    ["e\u0301lan", "", "É"],
  ])("name %j and e-mail %j give the initial %s", (name, email, letter) => {
    expect(_initial({ name, email })).toBe(letter);
  });

  test("without an avatar the initial stands in a circle; a path avatar loads from the web site", async () => {
    // The blank name makes the circle fall back to the e-mail, hence X.
    await signInAs({ name: "", email: "xuan@lumivo.test", avatar: "" });
    expect(screen.getByTestId("user-initial").textContent).toBe("X");
    // A second sign-in on the same rendered page checks that the circle gives way to the picture
    // once an avatar exists.
    await signInAs({ name: "Xuân", avatar: "/uploads/xuan.png" });
    expect(screen.queryByTestId("user-initial")).toBeNull();
    const img = document.querySelector<HTMLImageElement>("[data-screen='UserScreen'] img[data-decode-width]");
    expect(img?.getAttribute("src")).toBe(`${AppConfig.webBaseUrl}/uploads/xuan.png`);
  });

  // An absolute address is left as it is, while a path is put behind the web site's base.
  test.each([
    ["https://cdn.lumivo.test/a.png", "https://cdn.lumivo.test/a.png"],
    ["/a.png", `${AppConfig.webBaseUrl}/a.png`],
    ["a.png", `${AppConfig.webBaseUrl}a.png`],
  ])("avatar %s loads from %s", (avatar, url) => {
    expect(avatarUrl(avatar)).toBe(url);
  });

  test("the cards open the purchase page and the header the web site, in another application", async () => {
    await signIn(h);
    tap(pressable(screen.getByText("Nâng cấp")));
    tap(pressable(screen.getByText("Nạp Zelo-Coin")));
    tap(screen.getByRole("link"));
    await settle();
    // Comparing the whole list proves the order and that each of the three taps launched exactly
    // one link.
    expect(h.launcher.calls).toEqual([
      { url: AppConfig.purchaseUrl, mode: "externalApplication" },
      { url: AppConfig.purchaseUrl, mode: "externalApplication" },
      { url: AppConfig.webBaseUrl, mode: "externalApplication" },
    ]);
    expect(message()).toBeNull();
  });

  test("a link that nothing opens says so in a bottom message", async () => {
    // This launcher reports failure by answering false, without throwing, so the page has to check
    // the result to show the message.
    urlLauncher.override(fakeUrlLauncher(() => false));
    await signIn(h);
    tap(pressable(screen.getByText("Nạp Zelo-Coin")));
    await settle();
    expect(message()).toBe(LINK_FAILED);
  });
});

describe("sign-out", () => {
  const logoutRow = () => row("Đăng xuất");
  // Searches inside the dialog because its confirm button has the same text as the row that opened
  // it.
  const dialogButton = (label: string) =>
    [...document.querySelectorAll<HTMLButtonElement>("[role=alertdialog] button")].find(
      (b) => b.textContent === label,
    )!;

  test("asks first: cancelling or tapping outside keeps the account", async () => {
    await signIn(h);
    tap(logoutRow());
    expect(screen.getByText("Bạn có chắc muốn đăng xuất?")).toBeTruthy();
    act(() => fireEvent.click(dialogButton("Hủy")));
    await settle();
    tap(logoutRow());
    act(() => fireEvent.click(screen.getByTestId("modal-barrier")));
    await settle();
    // Checked once after both ways out, so neither cancelling nor tapping outside may have touched
    // the profile or the stored token.
    expect(h.auth.profile).not.toBeNull();
    expect(h.store.values.has(ACCESS_TOKEN_KEY)).toBe(true);
  });

  test("confirming signs out and the tab turns back to the guest form", async () => {
    await signIn(h);
    tap(logoutRow());
    act(() => fireEvent.click(dialogButton("Đăng xuất")));
    await settle();
    expect(h.auth.profile).toBeNull();
    // The token has to go too, not just the profile in memory; one left behind would still be
    // there for a later refresh.
    expect(h.store.values.has(ACCESS_TOKEN_KEY)).toBe(false);
    expect(screen.getByText("Tài khoản")).toBeTruthy();
    expect(screen.queryByText("Đăng xuất")).toBeNull();
  });

  test("a sign-out that fails says so and keeps the account", async () => {
    await signIn(h);
    // Makes removing the token fail, the case in which the session must stay signed in instead of
    // showing the guest form over a token that is still stored.
    vi.spyOn(h.store, "delete").mockRejectedValue(new Error("store"));
    tap(logoutRow());
    act(() => fireEvent.click(dialogButton("Đăng xuất")));
    await settle();
    expect(message()).toBe(LOGOUT_FAILED);
    expect(h.auth.profile).not.toBeNull();
  });
});
