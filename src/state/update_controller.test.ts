// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { type RunningService, startService } from "../../service/server";
import { appInfo, fakeAppInfo } from "../platform/app_info";
import { MemoryPreferenceStore } from "../platform/preferences";
import { ACCESS_TOKEN_KEY, fakeSecureStore, secureStore } from "../platform/secure_store";
import { UPDATE_SKIPPED_VERSION_KEY, UpdateController } from "./update_controller";

const MANIFEST = "/apps/check-version-android";

/**
 * One service runs for the whole file, while the preferences, the controller and the counter are
 * made anew before each test.
 */
let service: RunningService;
let prefs: MemoryPreferenceStore;
let update: UpdateController;
/**
 * Counts notifications from all controllers built by controller(), so a second one in the same
 * test adds to the same number.
 */
let notices: number;

/**
 * The default address is worked out at each call, so the service must have started by then.
 */
function controller(manifestUrl = `${service.apiBase}${MANIFEST}`): UpdateController {
  const created = new UpdateController(prefs, { manifestUrl });
  created.addListener(() => {
    notices++;
  });
  return created;
}

/**
 * Without arguments this is a valid optional update, newer than the installed 1.0.0 set before
 * each test; given fields replace the defaults.
 */
function offer(fields: { latest?: string; url?: string; notes?: string | null; force?: boolean } = {}) {
  service.setUpdateManifest({
    latest: "1.2.0",
    url: "https://lumivo.app/tai-ve",
    notes: null,
    force: false,
    ...fields,
  });
}

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so parallel runs do not collide.
  service = await startService({ port: 0 });
});

afterAll(() => service.close());

beforeEach(() => {
  appInfo.override(fakeAppInfo("1.0.0"));
  prefs = new MemoryPreferenceStore();
  notices = 0;
  // Must follow the new preference store, which controller() hands to the controller.
  update = controller();
});

afterEach(async () => {
  // Restores the clock even when a test with fake timers fails halfway.
  vi.useRealTimers();
  vi.restoreAllMocks();
  appInfo.restore();
  secureStore.restore();
  await service.reset();
});

describe("checkForUpdate", () => {
  test("starts hidden with the default version", () => {
    expect(update).toMatchObject({ visible: false, checking: false, config: null, currentVersion: "1.0.0" });
  });

  test("a newer version shows the dialog with the installed version and the manifest", async () => {
    // 1.1.9 has the higher last part but is still older than 1.2.0, because the middle part
    // decides first.
    appInfo.override(fakeAppInfo("1.1.9"));
    offer({ notes: "Sửa lỗi phát video" });
    await update.checkForUpdate();
    expect(update.visible).toBe(true);
    expect(update.currentVersion).toBe("1.1.9");
    expect(update.config).toMatchObject({
      latest: "1.2.0",
      url: "https://lumivo.app/tai-ve",
      notes: "Sửa lỗi phát video",
      force: false,
    });
    expect(update.checking).toBe(false);
    // One notification covers the whole check; its start is not announced separately.
    expect(notices).toBe(1);
  });

  test("a store link shows the dialog", async () => {
    offer({ url: "market://details?id=app.lumivo.client" });
    await update.checkForUpdate();
    expect(update.visible).toBe(true);
    expect(update.config?.url).toBe("market://details?id=app.lumivo.client");
  });

  test.each([
    ["the installed version", "1.0.0"],
    ["an older version", "0.9.9"],
    ["the same version written shorter", "1.0"],
  ])("%s never shows the dialog", async (_name, latest) => {
    // Even with nothing to show, the check ends with one notification.
    offer({ latest });
    await update.checkForUpdate();
    expect(update.visible).toBe(false);
    expect(notices).toBe(1);
  });

  test.each(["data", "result"])('a manifest wrapped under "%s" is read', async (shape) => {
    offer();
    service.faults.add({ path: MANIFEST, shape });
    await update.checkForUpdate();
    expect(update.visible).toBe(true);
    expect(update.config?.latest).toBe("1.2.0");
  });

  // The nested 9.0.0 would open the dialog if it were read. The outer 1.0.0 equals the installed
  // version, so its manifest is kept in config while the dialog stays hidden.
  test('"latest" at the top level is read from there even beside "data"', async () => {
    service.faults.add({
      path: MANIFEST,
      status: 200,
      body: {
        latest: "1.0.0",
        url: "https://lumivo.app/a",
        data: { latest: "9.0.0", url: "https://lumivo.app/b" },
      },
    });
    await update.checkForUpdate();
    expect(update.config?.latest).toBe("1.0.0");
    expect(update.visible).toBe(false);
  });

  // The fallback applies because "data" is null; an object there, even an empty one, would be used
  // instead of "result".
  test('a null "data" falls back to "result"', async () => {
    service.faults.add({
      path: MANIFEST,
      status: 200,
      body: { data: null, result: { latest: "2.0.0", url: "https://lumivo.app/b" } },
    });
    await update.checkForUpdate();
    expect(update.config?.latest).toBe("2.0.0");
  });

  // Every row with a version names 9.0.0, well above the installed one, so the dialog stays hidden
  // because the manifest is refused and not because of the comparison.
  test.each([
    ["an empty url", { latest: "9.0.0", url: "" }],
    ["no version", { latest: "", url: "https://lumivo.app" }],
    ["a url without a scheme", { latest: "9.0.0", url: "lumivo.app/tai-ve" }],
    ["a script url", { latest: "9.0.0", url: "javascript:alert(1)" }],
    ["an intent url", { latest: "9.0.0", url: "intent://tai-ve#Intent;scheme=https;end" }],
    ["a data url", { latest: "9.0.0", url: "data:text/html,<b>x</b>" }],
    ["a content url", { latest: "9.0.0", url: "content://downloads/app.apk" }],
    ["a list", [{ latest: "9.0.0", url: "https://lumivo.app" }]],
  ])("a manifest with %s never shows the dialog", async (_name, body) => {
    service.faults.add({ path: MANIFEST, status: 200, body });
    await update.checkForUpdate();
    expect(update.visible).toBe(false);
    expect(update.config).toBeNull();
    expect(notices).toBe(1);
  });

  test.each([
    ["a server error", { path: MANIFEST, status: 500 }],
    ["a missing manifest", { path: MANIFEST, status: 404 }],
    ["malformed JSON", { path: MANIFEST, malformed: true }],
  ])("%s leaves the dialog hidden and notifies", async (_name, fault) => {
    // A good manifest lies behind the fault, so the fault alone explains the hidden dialog.
    offer();
    service.faults.add(fault);
    // A failed check resolves like a successful one; callers need no error handling.
    await expect(update.checkForUpdate()).resolves.toBeUndefined();
    expect(update.visible).toBe(false);
    expect(update.checking).toBe(false);
    expect(notices).toBe(1);
  });

  test("a failing version read leaves the dialog hidden", async () => {
    offer();
    appInfo.override({
      version: () => Promise.reject(new Error("no package info")),
    });
    await update.checkForUpdate();
    expect(update.visible).toBe(false);
    expect(update.config).toBeNull();
    expect(notices).toBe(1);
  });

  test("a visible dialog is hidden by a later check that fails", async () => {
    offer();
    await update.checkForUpdate();
    expect(update.visible).toBe(true);
    // Added only after the first check has succeeded, so a dialog is open when the second one
    // fails.
    service.faults.add({ path: MANIFEST, status: 503 });
    await update.checkForUpdate();
    expect(update.visible).toBe(false);
  });

  test("an empty address switches the check off", async () => {
    const off = controller("");
    // The spy goes on the current override, after the setup has installed it. The version is read
    // even when there is no address to ask.
    const version = vi.spyOn(appInfo.current, "version");
    await off.checkForUpdate();
    expect(version).toHaveBeenCalled();
    expect(off.visible).toBe(false);
    expect(off.config).toBeNull();
  });

  test("the manifest is fetched without the access token", async () => {
    // A real token is put in the store, so a client that attached tokens would have one to read.
    const store = fakeSecureStore({ [ACCESS_TOKEN_KEY]: await service.signIn() });
    secureStore.override(store);
    const read = vi.spyOn(store, "read");
    offer();
    await update.checkForUpdate();
    expect(update.visible).toBe(true);
    expect(read).not.toHaveBeenCalled();
  });

  test("a second check while one runs returns at once", async () => {
    offer();
    const fault = service.faults.add({ path: MANIFEST, stall: true });
    const first = update.checkForUpdate();
    // Waits until the request has reached the service, so the first check is certainly under way.
    await vi.waitFor(() => expect(service.faults.list()[0]?.hits).toBe(1));
    expect(update.checking).toBe(true);
    // Returns while the first is still stalled, and without a notification.
    await update.checkForUpdate();
    expect(notices).toBe(0);
    // The fault goes before the stall is released, so the later check gets a normal answer.
    service.faults.remove(fault.id);
    service.faults.releaseStalls();
    await first;
    expect(update.visible).toBe(true);
    expect(update.checking).toBe(false);
    expect(notices).toBe(1);
    // Once it has ended, another check runs.
    await update.checkForUpdate();
    expect(notices).toBe(2);
  });

  test("a manifest that does not answer within 12 s is given up", async () => {
    offer();
    // Only these two functions are faked; the network traffic with the service still runs in real
    // time.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    service.faults.add({ path: MANIFEST, stall: true });
    const checking = update.checkForUpdate();
    // 11,900 ms is just short of the 12,000 ms limit; the further 200 ms bring the clock to 12,100
    // and past it.
    await vi.advanceTimersByTimeAsync(11_900);
    expect(update.checking).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    // Real timers return before the await, so any timer set while the check winds down can still
    // fire.
    vi.useRealTimers();
    await checking;
    expect(update.visible).toBe(false);
    expect(update.checking).toBe(false);
  });
});

describe("skipped versions", () => {
  test("skipping hides the dialog and keeps that version hidden on the next start", async () => {
    offer();
    await update.checkForUpdate();
    await update.skipThisVersion();
    expect(update.visible).toBe(false);
    expect(prefs.values.get(UPDATE_SKIPPED_VERSION_KEY)).toBe("1.2.0");
    // One notification for the check and one for the skip, read before the second controller adds
    // its own.
    expect(notices).toBe(2);

    // A new controller on the same preferences stands for the next start of the app.
    const next = controller();
    await next.checkForUpdate();
    expect(next.visible).toBe(false);
  });

  test("a newer version than the skipped one is shown again", async () => {
    // Written straight into the store, as if an earlier run had skipped 1.2.0.
    prefs.values.set(UPDATE_SKIPPED_VERSION_KEY, "1.2.0");
    offer({ latest: "1.3.0" });
    await update.checkForUpdate();
    expect(update.visible).toBe(true);
  });

  test("a forced update is shown even when skipped, and close leaves it open", async () => {
    prefs.values.set(UPDATE_SKIPPED_VERSION_KEY, "1.2.0");
    offer({ force: true });
    await update.checkForUpdate();
    expect(update.visible).toBe(true);
    update.close();
    expect(update.visible).toBe(true);
    // The refused close sends no notification; the single one comes from the check.
    expect(notices).toBe(1);
  });

  test("close hides an optional update", async () => {
    offer();
    await update.checkForUpdate();
    update.close();
    expect(update.visible).toBe(false);
    expect(notices).toBe(2);
  });

  // Without a manifest, close still notifies, while skip has no version to store and does nothing.
  test("close and skip without a manifest", async () => {
    update.close();
    expect(notices).toBe(1);
    await update.skipThisVersion();
    expect(prefs.values.size).toBe(0);
    expect(notices).toBe(1);
  });

  test("a skip that cannot be stored leaves the dialog shown", async () => {
    offer();
    await update.checkForUpdate();
    // The spy is placed on the very store the controller holds, after the check has opened the
    // dialog.
    vi.spyOn(prefs, "set").mockRejectedValue(new Error("disk full"));
    await expect(update.skipThisVersion()).resolves.toBeUndefined();
    expect(update.visible).toBe(true);
  });

  // The offered version is newer, yet a failed read of the skipped version counts as a failed
  // check, not as "nothing skipped".
  test("a skipped-version store that cannot be read leaves the dialog hidden", async () => {
    offer();
    vi.spyOn(prefs, "get").mockRejectedValue(new Error("store closed"));
    await update.checkForUpdate();
    expect(update.visible).toBe(false);
    expect(notices).toBe(1);
  });
});
