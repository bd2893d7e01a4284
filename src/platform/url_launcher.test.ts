/*
 * Checks which schemes count as launchable and how the web launcher reports a blocked window, an
 * opened one and a refused link.
 */
import { afterEach, expect, test, vi } from "vitest";
import { isLaunchableUrl, urlLauncher } from "./url_launcher";

afterEach(() => vi.restoreAllMocks());

test.each([
  ["https://lumivo.app", true],
  ["http://lumivo.app/tai-ve", true],
  ["mailto:hotro@lumivo.app", true],
  ["tel:0123456789", true],
  ["market://details?id=app.lumivo.client", true],
  ["javascript:alert(1)", false],
  ["data:text/html,<b>x</b>", false],
  ["file:///sdcard/a.apk", false],
  ["content://downloads/a.apk", false],
  ["intent://scan/#Intent;scheme=zxing;end", false],
  ["lumivo.app", false],
  ["", false],
])("%j can be opened: %s", (url, ok) => {
  // A string without a scheme makes the URL constructor throw, which counts as not launchable.
  expect(isLaunchableUrl(url)).toBe(ok);
});

test("on the web a blocked window counts as a failure and an opened one is cut from the app", async () => {
  const opened = { opener: window } as unknown as Window;
  // The order matters: the first launch gets null, as from a popup blocker, and the second gets
  // the window.
  const open = vi.spyOn(window, "open").mockReturnValueOnce(null).mockReturnValueOnce(opened);
  expect(await urlLauncher.launch("https://lumivo.app", "externalApplication")).toBe(false);
  expect(await urlLauncher.launch("https://lumivo.app", "inAppBrowserView")).toBe(true);
  expect(opened.opener).toBeNull();
  expect(await urlLauncher.launch("javascript:alert(1)", "platformDefault")).toBe(false);
  // Two calls for three launches: the script link was refused before window.open.
  expect(open).toHaveBeenCalledTimes(2);
});
