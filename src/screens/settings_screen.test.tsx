/*
 * Drives the settings page through the DOM: what its rows show, what a pick stores, and what
 * happens when the write behind a pick fails or is still pending. beforeEach installs the platform
 * doubles and clears the cached version; open() then builds the store, controller, session and
 * navigator and pushes the page. A double that the page reads on mount must therefore be replaced
 * before open(), while the store's write switches are set after it. One service serves the whole
 * file, but the preferences and the navigator are new with each open().
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { type RunningService, startService } from "../../service/server";
import { ApiClient } from "../core/api_client";
import { AppConfig } from "../core/app_config";
import { appInfo, fakeAppInfo } from "../platform/app_info";
import { MemoryPreferenceStore } from "../platform/preferences";
import { ACCESS_TOKEN_KEY, fakeSecureStore, secureStore } from "../platform/secure_store";
import { fakeUrlLauncher, urlLauncher } from "../platform/url_launcher";
import { AuthController } from "../state/auth_controller";
import {
  DEFAULT_PLAYER_KEY,
  PLAYBACK_SPEED_KEY,
  QUALITY_MOBILE_KEY,
  QUALITY_WIFI_KEY,
  SETTING_SAVE_FAILED,
  SettingsController,
} from "../state/settings_controller";
import { renderNavigator } from "../test/navigator";
import { setAnimationsEnabled } from "../toolkit/animation_controller";
import { type NavigatorState, PageRoute } from "../toolkit/navigator";
import { _forgetAppVersion, labelOf, QUALITY_OPTIONS, SettingsScreen } from "./settings_screen";

/** A memory store whose writes can fail or wait until released. */
class TestStore extends MemoryPreferenceStore {
  /**
   * Read at the moment of the write, so a test can load and show the page normally and only then
   * make writes fail.
   */
  failWrites = false;
  /**
   * While this promise is pending, set() stops before anything reaches the memory store; null lets
   * writes through at once.
   */
  hold: Promise<void> | null = null;
  override async set(key: string, value: string): Promise<void> {
    // The wait comes before the failure check, so the value of failWrites at release time decides
    // the outcome of a held write.
    if (this.hold) await this.hold;
    if (this.failWrites) throw new Error("disk full");
    return super.set(key, value);
  }
}

let service: RunningService;
beforeAll(async () => {
  // Port 0 asks the system for a free port; clients take the resulting address from service.url.
  service = await startService({ port: 0 });
});
afterAll(() => service.close());

/**
 * These are assigned by open() or by beforeEach, so a test must call open() before it touches
 * prefs, settings, auth or nav.
 */
let prefs: TestStore;
let settings: SettingsController;
let auth: AuthController;
let nav: NavigatorState;
let launcher: ReturnType<typeof fakeUrlLauncher>;
let tokens: ReturnType<typeof fakeSecureStore>;

/**
 * Mounts the page on top of a home route. `stored` seeds the preferences by key, and `paid` signs
 * in the demo paid account first.
 */
async function open(stored: Record<string, string> = {}, { paid = false } = {}) {
  prefs = new TestStore(stored);
  settings = new SettingsController(prefs);
  // The load completes before rendering, so rows read straight after open() already reflect
  // `stored`.
  await settings.load();
  const api = new ApiClient(service.url);
  auth = new AuthController(api);
  if (paid) {
    // The token has to be in the fake secure store before refresh() runs, since the session is
    // restored from there.
    tokens.values.set(
      ACCESS_TOKEN_KEY,
      await service.signIn(service.facts.demoPaid.email, service.facts.demoPaid.password),
    );
    await auth.refresh();
  }
  // The home page below gives an extra pop somewhere to go, which the checks on the top route's
  // name would reveal. The outer parentheses are needed because a statement that starts with a
  // brace is parsed as a block.
  ({ nav } = renderNavigator(<div>Trang chủ</div>, { api, auth, objects: [[SettingsController, settings]] }));
  // `void` makes the callback return undefined; returning the push result could turn this into an
  // asynchronous act that nobody awaits.
  act(() => void nav.push(new PageRoute(() => <SettingsScreen />, { settings: { name: "settings" } })));
  // This title belongs to the last row, so the whole list is rendered once it is found. The
  // version number itself may still arrive later.
  await waitFor(() => expect(screen.getByText("Phiên bản")).toBeTruthy());
}

beforeEach(() => {
  setAnimationsEnabled(false);
  // The version is cached at module level; without this call a test could show the number read by
  // an earlier one.
  _forgetAppVersion();
  appInfo.override(fakeAppInfo("1.0.0"));
  launcher = fakeUrlLauncher();
  urlLauncher.override(launcher);
  tokens = fakeSecureStore();
  secureStore.override(tokens);
});
// The doubles and the animation switch are global, so they are put back even for tests that
// replaced a double themselves.
afterEach(() => {
  appInfo.restore();
  urlLauncher.restore();
  secureStore.restore();
  setAnimationsEnabled(true);
});

const page = () => document.querySelector<HTMLElement>("[data-screen='SettingsScreen']")!;
/** The setting rows of the page, as [title, subtitle, value, tappable]. */
const rows = () =>
  [...page().querySelectorAll<HTMLElement>("[class*='row']")]
    .filter((el) => el.querySelector("[class*='rowTitle']"))
    .map((el) => [
      el.querySelector("[class*='rowTitle']")?.textContent,
      el.querySelector("[class*='rowSubtitle']")?.textContent,
      el.querySelector("[class*='value']")?.textContent ?? "",
      el.tagName === "BUTTON",
    ]);
const row = (subtitle: string) => screen.getByText(subtitle).closest<HTMLElement>("[class*='row']")!;
/**
 * Null means that no picker is open, which is what the waits for opening and closing test.
 */
const sheet = () => document.querySelector<HTMLElement>("[role=listbox]");
/**
 * Gives [label, checked] pairs in listing order, or an empty list when no sheet is open.
 */
const options = () =>
  [...(sheet()?.querySelectorAll<HTMLElement>("[role=option]") ?? [])].map((o) => [
    o.textContent,
    o.getAttribute("aria-selected") === "true",
  ]);
/**
 * Waits on a real timer inside act, so pending promises and the renders they cause are finished.
 * Even 0 ms lets queued promise callbacks run first.
 */
const settle = (ms = 0) => act(() => new Promise((r) => setTimeout(r, ms)));

/**
 * Opens a picker, taps an option and returns once the sheet is gone. As the sheet closes only
 * after the setter has settled, callers can check the store and the row immediately. Rows are
 * named by subtitle because two of them share a title.
 */
async function pick(subtitle: string, label: string) {
  act(() => row(subtitle).click());
  await waitFor(() => expect(sheet()).not.toBeNull());
  // The search is limited to the sheet because a label such as "ExoPlayer" can also stand in a row
  // behind it. The async act flushes the promise chain that the tap starts.
  await act(async () => within(sheet()!).getByText(label).click());
  await waitFor(() => expect(sheet()).toBeNull());
}

describe("SettingsScreen", () => {
  test("shows the sections and rows in order with the defaults and the version", async () => {
    await open();
    // The capitals are in the DOM text itself, since the section title is upper-cased in code and
    // not by a style.
    expect([...page().querySelectorAll("[class*='section']")].map((e) => e.textContent)).toEqual([
      "CÀI ĐẶT TRÌNH CHIẾU",
      "CÀI ĐẶT HỆ THỐNG",
    ]);
    expect(screen.getByRole("heading").textContent).toBe("Cài đặt");
    // The version comes from a promise, so the full comparison below has to wait for it.
    await waitFor(() => expect(rows().at(-1)?.[2]).toBe("1.0.0"));
    expect(rows()).toEqual([
      ["Chất lượng phát mặc định", "Khi sử dụng wifi", "Tự động", true],
      ["Chất lượng phát mặc định", "Khi sử dụng 5G/4G", "Tự động", true],
      ["Tốc độ tua", "Khi giữ vào player", "2", true],
      ["Trình phát mặc định", "Chọn công nghệ phát video", "ExoPlayer", true],
      ["Kiểm tra cập nhật", "Tải phiên bản mới nhất", "", true],
      ["Phiên bản", "Thông tin ứng dụng", "1.0.0", false],
    ]);
    // The version row has no arrow and no tap action.
    expect(
      row("Thông tin ứng dụng").querySelectorAll("[class*='trailing'] > :not([class*='value'])"),
    ).toHaveLength(0);
    act(() => row("Thông tin ứng dụng").click());
    // Leaves time for a sheet or a launch to appear, so that the two negative checks mean
    // something.
    await settle(20);
    expect(sheet()).toBeNull();
    expect(launcher.calls).toEqual([]);
  });

  test("the version row shows the installed version", async () => {
    // Replaced before open(), because the page asks for the version when it mounts and keeps the
    // answer.
    appInfo.override(fakeAppInfo("2.3.1"));
    await open();
    await waitFor(() => expect(rows().at(-1)?.[2]).toBe("2.3.1"));
  });

  test("a stored value outside its table is shown as stored and its picker marks nothing", async () => {
    // Neither value has an entry in its table, so the row falls back to the raw text and no option
    // equals the current value.
    await open({ [QUALITY_WIFI_KEY]: "360p", [PLAYBACK_SPEED_KEY]: "nhanh" });
    expect(rows()[0][2]).toBe("360p");
    expect(rows()[2][2]).toBe("nhanh");
    act(() => row("Khi sử dụng wifi").click());
    await waitFor(() => expect(sheet()).not.toBeNull());
    expect(screen.getByText("Chất lượng phát mặc định (WiFi)")).toBeTruthy();
    expect(options()).toEqual(QUALITY_OPTIONS.map(([, label]) => [label, false]));
  });

  // The last column is the row's index in rows(). Label and stored value differ in most cases, for
  // example "x1.2" on screen and "1.2" in the store.
  test.each([
    ["Khi sử dụng wifi", "1080P", QUALITY_WIFI_KEY, "1080p", 0],
    ["Khi sử dụng 5G/4G", "480P", QUALITY_MOBILE_KEY, "480p", 1],
    ["Khi giữ vào player", "x1.2", PLAYBACK_SPEED_KEY, "1.2", 2],
    ["Khi giữ vào player", "1.5", PLAYBACK_SPEED_KEY, "1.5", 2],
    ["Khi giữ vào player", "x0.5", PLAYBACK_SPEED_KEY, "0.5", 2],
    ["Chọn công nghệ phát video", "FFMPEG", DEFAULT_PLAYER_KEY, "ffmpeg", 3],
  ])("%s: picking %s stores %s and the row shows the label", async (subtitle, label, key, stored, index) => {
    await open();
    await pick(subtitle, label);
    expect(await prefs.get(key)).toBe(stored);
    expect(rows()[index][2]).toBe(label);
    // Only the sheet was popped; the settings page is still the top route.
    expect(nav.top?.settings.name).toBe("settings");
  });

  test("the picker lists the table in order and checks the current value", async () => {
    await open({ [PLAYBACK_SPEED_KEY]: "1.5" });
    act(() => row("Khi giữ vào player").click());
    await waitFor(() => expect(sheet()).not.toBeNull());
    expect(screen.getByText("Tốc độ tua", { selector: "[class*='sheetTitle']" })).toBeTruthy();
    expect(options()).toEqual([
      ["x0.5", false],
      ["x1", false],
      ["x1.2", false],
      ["1.5", true],
      ["2", false],
    ]);
  });

  test("picking the current value writes it again and closes the sheet", async () => {
    await open({ [DEFAULT_PLAYER_KEY]: "exoplayer" });
    let notified = 0;
    // Added after the load, so only the notification caused by the pick is counted. One call shows
    // that the setter runs even for an unchanged value.
    settings.addListener(() => notified++);
    await pick("Chọn công nghệ phát video", "ExoPlayer");
    expect(notified).toBe(1);
  });

  test.each([
    ["Đóng", () => act(() => within(document.body).getByText("Đóng").click())],
    ["the back action", () => act(() => void nav.maybePop())],
  ])("closing with %s changes nothing", async (_name, close) => {
    await open();
    act(() => row("Khi sử dụng wifi").click());
    await waitFor(() => expect(sheet()).not.toBeNull());
    close();
    await waitFor(() => expect(sheet()).toBeNull());
    // Null means that the key was never written; the "Tự động" in the row is the default.
    expect(await prefs.get(QUALITY_WIFI_KEY)).toBeNull();
    expect(rows()[0][2]).toBe("Tự động");
    expect(nav.top?.settings.name).toBe("settings");
  });

  test("a failed write closes the sheet, keeps the value and says why", async () => {
    await open();
    prefs.failWrites = true;
    await pick("Khi sử dụng wifi", "4K");
    expect(rows()[0][2]).toBe("Tự động");
    expect(document.querySelector("[role=status]")?.textContent).toBe(SETTING_SAVE_FAILED);
    expect(nav.top?.settings.name).toBe("settings");
  });

  test("a sheet dismissed while its write is under way leaves the page open", async () => {
    await open();
    let release = () => {};
    // The executor runs synchronously, so `release` already holds the real resolver when the next
    // statement runs.
    prefs.hold = new Promise<void>((r) => {
      release = r;
    });
    act(() => row("Khi sử dụng 5G/4G").click());
    await waitFor(() => expect(sheet()).not.toBeNull());
    await act(async () => within(sheet()!).getByText("720P").click());
    // Pops the sheet while its pick is still suspended in the setter.
    act(() => void nav.maybePop());
    await waitFor(() => expect(sheet()).toBeNull());
    // The pick now resumes with its sheet already gone; closing whatever is on top at this point
    // would remove the page.
    await act(async () => release());
    await settle(20);
    expect(nav.top?.settings.name).toBe("settings");
    expect(rows()[1][2]).toBe("720P");
  });

  test("the update row opens the web site in another application", async () => {
    await open();
    act(() => row("Tải phiên bản mới nhất").click());
    // Can be checked without waiting, as the launch is called within the tap itself.
    expect(launcher.calls).toEqual([{ url: AppConfig.webBaseUrl, mode: "externalApplication" }]);
  });

  test("an update link that cannot open changes nothing on the page", async () => {
    urlLauncher.override({ launch: () => Promise.reject(new Error("no browser")) });
    await open();
    act(() => row("Tải phiên bản mới nhất").click());
    await settle(10);
    expect(document.querySelector("[role=status]")).toBeNull();
  });

  test("a paid user gets the paid page colours, and only the player picker the green accent", async () => {
    await open({}, { paid: true });
    expect(page().getAttribute("data-tier")).toBe("paid");
    const checkColour = async (subtitle: string) => {
      act(() => row(subtitle).click());
      await waitFor(() => expect(sheet()).not.toBeNull());
      // Read before the sheet is dismissed. Only the checked option carries the tick, whose colour
      // is the picker's accent.
      const colour = sheet()!.querySelector<HTMLElement>("[aria-selected=true] [style]")?.style
        .backgroundColor;
      act(() => void nav.maybePop());
      await waitFor(() => expect(sheet()).toBeNull());
      return colour;
    };
    expect(await checkColour("Khi sử dụng wifi")).toBe("rgb(240, 210, 92)");
    expect(await checkColour("Khi giữ vào player")).toBe("rgb(240, 210, 92)");
    // This is #51F085 in decimal: 0x51 is 81, 0xF0 is 240 and 0x85 is 133. The other pickers keep
    // the default #F0D25C, which is 240, 210, 92.
    expect(await checkColour("Chọn công nghệ phát video")).toBe("rgb(81, 240, 133)");
  });
});

test("labelOf shows a stored value outside the table as it is", () => {
  // "2k" has an entry and gives its label, whereas "8K" has none and comes back unchanged.
  expect(labelOf(QUALITY_OPTIONS, "2k")).toBe("2K");
  expect(labelOf(QUALITY_OPTIONS, "")).toBe("");
  expect(labelOf(QUALITY_OPTIONS, "8K")).toBe("8K");
});
