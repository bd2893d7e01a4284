/*
 * Exercises the opening of the update link on its own, then the update card inside a navigator.
 * The system back button and the URL launcher are replaced by fakes before each test. The fake
 * launcher looks up its answer for each mode in a shared table that a test fills before it acts.
 * The overlay tests place a small controller in the shared objects and check the calls it counted,
 * the launches made and what the page shows.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { updateLinkTarget } from "../models/update_config";
import { backButton, fakeBackButton } from "../platform/back_button";
import { fakeUrlLauncher, type LaunchMode, urlLauncher } from "../platform/url_launcher";
import { UpdateController } from "../state/update_controller";
import { ChangeNotifier } from "../toolkit/change_notifier";
import { Navigator, type NavigatorState } from "../toolkit/navigator";
import { SharedProvider } from "../toolkit/shared_objects";
import { openUpdateUrl, UPDATE_OPEN_ERROR, type UpdateConfigView } from "./update_modal";
import { loadUpdateModal, UpdateOverlay } from "./update_overlay";

/**
 * Has the members the overlay reads and counts the close and skip calls, so a test can tell which
 * action a button took. Changes must end in notifyListeners, or the overlay does not render again.
 */
class FakeUpdateController extends ChangeNotifier {
  visible = true;
  checking = false;
  currentVersion = "1.0.0";
  closes = 0;
  skips = 0;
  constructor(public config: UpdateConfigView | null) {
    super();
  }
  close() {
    this.closes++;
    // A forced update counts the call but keeps the card visible.
    if (this.config?.force) return;
    this.visible = false;
    this.notifyListeners();
  }
  /**
   * Brings the card back, with other fields replaced if wanted, so one test can go through several
   * closings. Callers wrap it in act because it causes a render.
   */
  show(over: Partial<FakeUpdateController> = {}) {
    Object.assign(this, { visible: true, ...over });
    this.notifyListeners();
  }
  async skipThisVersion() {
    this.skips++;
    this.visible = false;
    this.notifyListeners();
  }
}

/**
 * An optional update with notes; each test overrides only the fields it is about.
 */
const config = (over: Partial<UpdateConfigView> = {}): UpdateConfigView => ({
  latest: "1.2.0",
  url: "https://lumivo.app/tai-ve",
  notes: "Sửa lỗi phát video\nThêm phụ đề",
  force: false,
  ...over,
});

let back: ReturnType<typeof fakeBackButton>;
let launcher: ReturnType<typeof fakeUrlLauncher>;
/**
 * The launcher's answer by mode: true opens, false refuses and "throw" raises an error.
 */
let answers: Partial<Record<LaunchMode, boolean | "throw">>;
beforeEach(() => {
  back = fakeBackButton();
  backButton.override(back);
  answers = {};
  // Reads the answers variable at call time, so a table assigned later inside a test still takes
  // effect. A mode left out of the table counts as refused.
  launcher = fakeUrlLauncher((_url, mode) => {
    const a = answers[mode] ?? false;
    if (a === "throw") throw new Error("no activity");
    return a;
  });
  urlLauncher.override(launcher);
});
afterEach(() => {
  // Puts the real implementations back, so the fakes do not leak into other tests.
  backButton.restore();
  urlLauncher.restore();
});

/**
 * The navigator hands itself over through onCreated while rendering, so nav is set by the time
 * this returns.
 */
function mount(controller: FakeUpdateController) {
  let nav: NavigatorState | null = null;
  render(
    <SharedProvider objects={[[UpdateController, controller]]}>
      <Navigator home={<UpdateOverlay child={<div>Trang chủ</div>} />} onCreated={(n) => (nav = n)} />
    </SharedProvider>,
  );
  return { nav: nav! };
}

/**
 * An empty async act lets pending promises settle, such as the chain of launch attempts, and
 * applies the renders they cause.
 */
const flush = () => act(async () => {});

describe("update link", () => {
  // A null target means the link is refused. Surrounding spaces are trimmed, a bare host is not
  // completed with a scheme, and market links pass beside http and https.
  test.each([
    ["https://lumivo.app/apk", "https://lumivo.app/apk"],
    [" http://cdn.lumivo.app/a.apk ", "http://cdn.lumivo.app/a.apk"],
    ["lumivo.app/apk", null],
    ["lumivo.app", null],
    ["", null],
    ["javascript:alert(1)", null],
    ["data:text/html,<b>x</b>", null],
    ["file:///sdcard/app.apk", null],
    ["content://downloads/app.apk", null],
    ["intent://scan/#Intent;scheme=zxing;end", null],
    ["market://details?id=app.lumivo.client", "market://details?id=app.lumivo.client"],
  ])("%j opens %j", (url, target) => {
    expect(updateLinkTarget(url)).toBe(target);
  });

  test("a refused external application falls back to the default way and stops there", async () => {
    // The third mode has no answer here because it must not be reached.
    answers = { externalApplication: false, platformDefault: true };
    const onFailed = vi.fn();
    expect(await openUpdateUrl("https://lumivo.app/apk", { stillShown: () => true, onFailed })).toBe(true);
    expect(launcher.calls.map((c) => c.mode)).toEqual(["externalApplication", "platformDefault"]);
    expect(onFailed).not.toHaveBeenCalled();
  });

  test("an error counts as a failed try; all three failing report once", async () => {
    // Mixes errors with a plain refusal to show that both lead on to the next mode.
    answers = { externalApplication: "throw", platformDefault: false, inAppBrowserView: "throw" };
    const onFailed = vi.fn();
    expect(await openUpdateUrl("https://lumivo.app/apk", { stillShown: () => true, onFailed })).toBe(false);
    expect(launcher.calls.map((c) => c.mode)).toEqual([
      "externalApplication",
      "platformDefault",
      "inAppBrowserView",
    ]);
    expect(onFailed).toHaveBeenCalledTimes(1);
  });

  test("no message when the dialog has gone meanwhile", async () => {
    const onFailed = vi.fn();
    // The table is empty, so all three modes fail; stillShown alone holds back the report.
    await openUpdateUrl("https://lumivo.app/apk", { stillShown: () => false, onFailed });
    expect(onFailed).not.toHaveBeenCalled();
  });

  test("a link without a scheme fails at once and launches nothing", async () => {
    const onFailed = vi.fn();
    await openUpdateUrl("lumivo.app", { stillShown: () => true, onFailed });
    expect(launcher.calls).toEqual([]);
    expect(onFailed).toHaveBeenCalledTimes(1);
  });
});

describe("UpdateOverlay", () => {
  // The dialog's code loads when an update is first shown; these tests read it at once.
  beforeAll(() => loadUpdateModal());

  test("an optional update shows versions, notes and three buttons; close, later and skip work", async () => {
    const c = new FakeUpdateController(config());
    mount(c);
    expect(screen.getByText("Có phiên bản mới")).toBeTruthy();
    expect(screen.getByText("Phiên bản hiện tại: 1.0.0")).toBeTruthy();
    expect(screen.getByText("Phiên bản mới: 1.2.0")).toBeTruthy();
    expect(screen.getByText("Nội dung cập nhật")).toBeTruthy();
    // The close button contains only an icon, so its aria-label is compared instead of its text.
    // The list also fixes the order of the buttons in the document.
    expect(screen.getAllByRole("button").map((b) => b.textContent || b.getAttribute("aria-label"))).toEqual([
      "Đóng",
      "Bỏ qua",
      "Để sau",
      "Cập nhật ngay",
    ]);
    fireEvent.click(screen.getByRole("button", { name: "Đóng" }));
    expect(c.closes).toBe(1);
    expect(screen.queryByText("Có phiên bản mới")).toBeNull();

    // The previous click hid the card, so it has to be shown again before the next button can be
    // pressed.
    act(() => c.show());
    fireEvent.click(screen.getByText("Để sau"));
    expect(c.closes).toBe(2);
    act(() => c.show());
    fireEvent.click(screen.getByText("Bỏ qua"));
    await flush();
    expect(c.skips).toBe(1);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  test("a forced update has only the update button and blocks the system back", async () => {
    const c = new FakeUpdateController(config({ force: true, notes: null }));
    const { nav } = mount(c);
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["Cập nhật ngay"]);
    expect(screen.queryByText("Nội dung cập nhật")).toBeNull();
    // The guard asks for the system back button, so the press below counts as handled while the
    // route and the dialog stay.
    expect(back.wanted).toBe(true);
    await act(async () => {
      expect(await back.press()).toBe(true);
    });
    expect(nav.routes).toHaveLength(1);
    expect(screen.getByRole("dialog")).toBeTruthy();
  });

  test("an optional update leaves the system back alone", () => {
    mount(new FakeUpdateController(config()));
    // Home is the only route and nothing guards it, so the system back button is not asked for.
    expect(back.wanted).toBe(false);
  });

  test("empty notes leave out the notes box; nothing is shown without a config", () => {
    // Empty notes must behave like the null notes of the forced case.
    const c = new FakeUpdateController(config({ notes: "" }));
    mount(c);
    expect(screen.queryByText("Nội dung cập nhật")).toBeNull();
    // The controller is still visible here, so the missing config alone removes the dialog; the
    // page beneath stays.
    act(() => c.show({ config: null }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByText("Trang chủ")).toBeTruthy();
  });

  test("when every way of opening fails, the page shows the bottom message", async () => {
    mount(new FakeUpdateController(config()));
    // No answers were set, so each of the three modes refuses in turn.
    fireEvent.click(screen.getByText("Cập nhật ngay"));
    await flush();
    expect(launcher.calls.map((c) => c.mode)).toEqual([
      "externalApplication",
      "platformDefault",
      "inAppBrowserView",
    ]);
    expect(await screen.findByText(UPDATE_OPEN_ERROR)).toBeTruthy();
    // The card stays open after a failure, so the button can be pressed again.
    expect(screen.getByRole("dialog")).toBeTruthy();
  });

  test("a store link is handed to the store application", async () => {
    answers = { externalApplication: true };
    mount(new FakeUpdateController(config({ url: "market://details?id=app.lumivo.client" })));
    fireEvent.click(screen.getByText("Cập nhật ngay"));
    await flush();
    // The first mode succeeds, so exactly one launch is recorded, with the link unchanged.
    expect(launcher.calls).toEqual([
      { url: "market://details?id=app.lumivo.client", mode: "externalApplication" },
    ]);
    expect(screen.queryByText(UPDATE_OPEN_ERROR)).toBeNull();
  });

  test("a link of a refused scheme shows the message without launching", async () => {
    // The scheme is refused before any launch, yet the user sees the same message as after three
    // failed ones.
    mount(new FakeUpdateController(config({ url: "file:///sdcard/app.apk" })));
    fireEvent.click(screen.getByText("Cập nhật ngay"));
    await flush();
    expect(launcher.calls).toEqual([]);
    expect(await screen.findByText(UPDATE_OPEN_ERROR)).toBeTruthy();
  });
});
