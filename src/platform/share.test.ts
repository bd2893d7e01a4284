/*
 * Checks how the browser's share function ends: shared, dismissed, copied or failed. The tests
 * replace navigator's share and clipboard functions to steer it from the share sheet to the
 * clipboard and then to a selection copy. A last test swaps the whole module for a double and
 * restores it.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { fakeShare, share, webShare } from "./share";

const anchor = { x: 0, y: 0, width: 1, height: 1 };

function stubNavigator(props: Record<string, unknown>) {
  for (const [key, value] of Object.entries(props)) {
    // An own property hides the browser's inherited one, which plain assignment may not replace;
    // configurable lets the cleanup delete it.
    Object.defineProperty(navigator, key, { value, configurable: true, writable: true });
  }
}

afterEach(() => {
  for (const key of ["share", "canShare", "clipboard"]) {
    delete (navigator as unknown as Record<string, unknown>)[key];
  }
  vi.restoreAllMocks();
});

describe("webShare", () => {
  test("uses the Web Share API when there is one", async () => {
    const send = vi.fn().mockResolvedValue(undefined);
    stubNavigator({ share: send });
    await expect(webShare.shareText("https://lumivo.app/phim/a", anchor)).resolves.toBe("shared");
    // The anchor is not passed on; the Web Share API gets the text alone.
    expect(send).toHaveBeenCalledWith({ text: "https://lumivo.app/phim/a" });
  });

  test("a closed sheet is a dismissal, not a failure", async () => {
    // Browsers reject with AbortError when the user closes the sheet; the NotAllowedError case
    // below leads to copying instead.
    stubNavigator({ share: vi.fn().mockRejectedValue(new DOMException("closed", "AbortError")) });
    await expect(webShare.shareText("x", anchor)).resolves.toBe("dismissed");
  });

  test.each([
    ["no Web Share API", {}],
    ["sharing not allowed", { share: vi.fn().mockRejectedValue(new DOMException("no", "NotAllowedError")) }],
    ["text not shareable", { share: vi.fn(), canShare: () => false }],
  ])("%s copies the text instead", async (_name, props) => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    stubNavigator({ ...props, clipboard: { writeText } });
    await expect(webShare.shareText("https://lumivo.app/phim/b", anchor)).resolves.toBe("copied");
    expect(writeText).toHaveBeenCalledWith("https://lumivo.app/phim/b");
  });

  test("without a clipboard the selection copy is tried, and its failure reported", async () => {
    stubNavigator({ clipboard: { writeText: vi.fn().mockRejectedValue(new Error("denied")) } });
    // execCommand reports success by its return value, so false gives "failed" and true gives
    // "copied".
    const exec = vi.fn().mockReturnValue(false);
    Object.defineProperty(document, "execCommand", { value: exec, configurable: true, writable: true });
    await expect(webShare.shareText("x", anchor)).resolves.toBe("failed");
    expect(exec).toHaveBeenCalledWith("copy");
    exec.mockReturnValue(true);
    await expect(webShare.shareText("x", anchor)).resolves.toBe("copied");
    // No temporary text field may stay in the page, after the failed attempt or the successful
    // one.
    expect(document.querySelector("textarea")).toBeNull();
  });
});

test("the share module can be swapped for a double", async () => {
  const fake = fakeShare("dismissed");
  share.override(fake);
  await expect(share.shareText("t", anchor)).resolves.toBe("dismissed");
  expect(fake.calls).toEqual([{ text: "t", anchor }]);
  share.restore();
  expect(share.current).not.toBe(fake);
});
