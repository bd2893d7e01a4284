/*
 * Renders the two legal pages inside a navigator, against a service started once for all the tests
 * here, and checks their text, mail links, tier palette and back action. `open` builds a client
 * and an auth controller, signs in when asked and pushes the page; `blocks` then reads the
 * rendered column back as pairs that are compared with the `PAGES` table. The launcher and the
 * token store are replaced before each test and restored after it, so `open` has to run inside a
 * test, where `tokens` is already in place.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { type RunningService, startService } from "../../service/server";
import { ApiClient } from "../core/api_client";
import { AppConfig } from "../core/app_config";
import { ACCESS_TOKEN_KEY, fakeSecureStore, secureStore } from "../platform/secure_store";
import { fakeUrlLauncher, urlLauncher } from "../platform/url_launcher";
import { AuthController } from "../state/auth_controller";
import { renderNavigator } from "../test/navigator";
import { setAnimationsEnabled } from "../toolkit/animation_controller";
import { PageRoute } from "../toolkit/navigator";
import { ContractScreen } from "./contract_screen";
import { PrivacyScreen } from "./privacy_screen";

let service: RunningService;
beforeAll(async () => {
  service = await startService({ port: 0 });
});
afterAll(() => service.close());

let launcher: ReturnType<typeof fakeUrlLauncher>;
let tokens: ReturnType<typeof fakeSecureStore>;
beforeEach(() => {
  setAnimationsEnabled(false);
  launcher = fakeUrlLauncher(() => false);
  urlLauncher.override(launcher);
  tokens = fakeSecureStore();
  secureStore.override(tokens);
});
afterEach(() => {
  vi.restoreAllMocks();
  urlLauncher.restore();
  secureStore.restore();
  setAnimationsEnabled(true);
});

async function open(Page: () => React.JSX.Element, account: "guest" | "demo" | "paid" = "guest") {
  const api = new ApiClient(service.url);
  const auth = new AuthController(api);
  if (account !== "guest") {
    // The order matters: the token is stored before `refresh`, and `refresh` is awaited before the
    // page is pushed, so the page's first render already sees the signed-in profile.
    const f = service.facts;
    const who = account === "paid" ? f.demoPaid : f.demo;
    tokens.values.set(ACCESS_TOKEN_KEY, await service.signIn(who.email, who.password));
    await auth.refresh();
  }
  // Spied on after the refresh, so requests made while signing in are not counted; what the spy
  // records starts with the rendering of the navigator.
  const get = vi.spyOn(api, "get");
  const { nav: navigator } = renderNavigator(<div>Tài khoản</div>, { api, auth });
  act(() => void navigator.push(new PageRoute(() => <Page />, { settings: { name: "legal" } })));
  // The page underneath is a plain div without a heading, so it cannot satisfy this wait.
  await waitFor(() => expect(screen.getByRole("heading", { level: 1 })).toBeTruthy());
  return { auth, api, get, navigator, tokens };
}

/** Each block as [kind, text]: h2 title, h3 section title, p paragraph, or "•" for a bullet. */
function blocks(): Array<[string, string]> {
  // `getByRole` throws unless exactly one level-2 heading is on screen. Its parent is taken as the
  // text column, and the direct children are the blocks, so a link inside a paragraph counts as
  // part of that paragraph's text.
  const column = screen.getByRole("heading", { level: 2 }).parentElement!;
  return [...column.children].map((el) => {
    const text = el.textContent ?? "";
    // A paragraph "• Cookies" becomes ["•", "Cookies"]: the slice drops the bullet and the space
    // after it.
    if (el.tagName === "P" && text.startsWith("• ")) return ["•", text.slice(2)];
    return [el.tagName.toLowerCase(), text];
  });
}

const headings = () =>
  blocks()
    .filter(([kind]) => kind === "h2" || kind === "h3")
    .map(([, text]) => text);

/**
 * `count` covers every block, headings and bullets included: the terms have 9 headings and 11
 * bullets, which leaves 9 other blocks of 29; the policy has 9 and 12, which leaves 11 of 32.
 * `mails` counts the links to the contact address. A change to a document's text has to be matched
 * here.
 */
const PAGES = [
  {
    name: "terms of use",
    Page: ContractScreen,
    screen: "ContractScreen",
    title: "Hợp Đồng và Chính Sách",
    count: 29,
    mails: 1,
    headings: [
      "Điều Khoản Sử Dụng - Lumivo",
      "1. Chấp Nhận Điều Khoản Sử Dụng",
      "2. Đăng Ký Tài Khoản",
      "3. Hành Vi Bị Cấm",
      "4. Bảo Mật Thông Tin",
      "5. Quyền Thay Đổi Dịch Vụ",
      "6. Miễn Trừ Trách Nhiệm",
      "7. Thay Đổi Điều Khoản Sử Dụng",
      "8. Liên Hệ",
    ],
    bullets: 11,
    labels: [
      "Khi đăng ký tài khoản tại Lumivo, bạn cam kết:",
      "Khi sử dụng Lumivo, bạn đồng ý không:",
      "Lumivo có quyền:",
    ],
  },
  {
    name: "privacy policy",
    Page: PrivacyScreen,
    screen: "PrivacyScreen",
    title: "Chính sách bảo mật",
    count: 32,
    mails: 2,
    headings: [
      "Bảo Mật - Chính Sách Riêng Tư của Lumivo",
      "1. Thông Tin Chúng Tôi Thu Thập",
      "2. Mục Đích Sử Dụng Thông Tin",
      "3. Chia Sẻ Thông Tin",
      "4. Bảo Mật Thông Tin Cá Nhân",
      "5. Quyền Riêng Tư của Người Dùng",
      "6. Cookies và Công Nghệ Tương Tự",
      "7. Thay Đổi Chính Sách Riêng Tư",
      "8. Liên Hệ",
    ],
    bullets: 12,
    labels: ["Thông tin được thu thập được sử dụng để:", "Người dùng có quyền:"],
  },
] as const;

describe.each(PAGES)("$name", (p) => {
  // Both accounts are unpaid, so the tier attribute must be missing for both.
  test.each(["guest", "demo"] as const)("reads the same for a %s, and fetches nothing", async (account) => {
    const { get } = await open(p.Page, account);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(p.title);
    expect(blocks()).toHaveLength(p.count);
    expect(headings()).toEqual(p.headings);
    expect(blocks().filter(([kind]) => kind === "•")).toHaveLength(p.bullets);
    for (const label of p.labels) expect(blocks()).toContainEqual(["p", label]);
    const last = blocks().at(-1)!;
    expect(last[1].endsWith(`qua email: ${AppConfig.contactEmail}`)).toBe(true);
    // A brace or the word "undefined" in the text would mean that a value was not filled in.
    expect(document.body.textContent).not.toMatch(/\{|\}|undefined/);
    expect(get).not.toHaveBeenCalled();
    // If the page element is not found, the optional call gives undefined, which also fails the
    // comparison with false.
    expect(document.querySelector(`[data-screen='${p.screen}']`)?.hasAttribute("data-tier")).toBe(false);
  });

  test("every contact address opens a new mail to it", async () => {
    await open(p.Page);
    const links = screen.getAllByRole("link", { name: AppConfig.contactEmail });
    expect(links).toHaveLength(p.mails);
    for (const link of links) fireEvent.click(link);
    // Yields a microtask turn inside `act`, so promise work started by the clicks can run before
    // the calls are read.
    await act(() => Promise.resolve());
    // One entry per link, so the policy's two links must give two equal entries; a click that
    // launches twice fails as well.
    expect(launcher.calls).toEqual(
      links.map(() => ({ url: `mailto:${AppConfig.contactEmail}`, mode: "platformDefault" })),
    );
  });

  test("turns to the paid palette at once when the user becomes a paid user", async () => {
    const { auth } = await open(p.Page, "demo");
    // Looked up anew on each call, so the check does not depend on React keeping the same element.
    const page = () => document.querySelector(`[data-screen='${p.screen}']`)!;
    expect(page().hasAttribute("data-tier")).toBe(false);
    // Swaps the stored token for the paid account's while the page stays open; the refresh below
    // then changes the profile, with no new push.
    tokens.values.set(
      ACCESS_TOKEN_KEY,
      await service.signIn(service.facts.demoPaid.email, service.facts.demoPaid.password),
    );
    await act(() => auth.refresh());
    expect(page().getAttribute("data-tier")).toBe("paid");
  });

  test("the back action closes the page", async () => {
    const { navigator } = await open(p.Page);
    fireEvent.click(screen.getByRole("button", { name: "Quay lại" }));
    await waitFor(() => expect(navigator.top?.settings.name).not.toBe("legal"));
  });
});

test("the privacy page's rights bullet closes its sentence after the address", async () => {
  await open(PrivacyScreen);
  // Here a full stop follows the address, unlike the document's last block, which has to end with
  // the address itself.
  expect(blocks()).toContainEqual([
    "•",
    `Truy cập, chỉnh sửa và xóa thông tin cá nhân mà chúng tôi đang lưu giữ. Để thực hiện, vui lòng liên hệ với chúng tôi qua email: ${AppConfig.contactEmail}.`,
  ]);
  // Index 4 is the fifth block counted from the top of the column, so this pins the paragraph's
  // place as well as its opening words.
  expect(blocks()[4]).toEqual(["p", expect.stringMatching(/^Thông Tin Cá Nhân: Khi bạn đăng ký/)]);
});
