/*
 * Checks the rectangle a share sheet is anchored at and the toast that follows each share outcome.
 * The views are real buttons with a stubbed box, so the expected numbers don't depend on layout.
 * The share service is swapped for a fake that records its calls or answers with a chosen outcome.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { fakeShare, type ShareOutcome, share } from "../../platform/share";
import { toasts as toast } from "../../toolkit/toasts";
import { sharePositionForContext, shareText } from "./share";

function boxed(rect: { left: number; top: number; width: number; height: number }) {
  const element = document.createElement("button");
  // DOMRect.fromRect reads x and y, so left and top have to be mapped; the spread adds the size.
  element.getBoundingClientRect = () => DOMRect.fromRect({ x: rect.left, y: rect.top, ...rect });
  return element;
}

/**
 * The half pixel centres the 1×1 box: in a window 1024 wide, x is 511.5 and the box spans 511.5 to
 * 512.5.
 */
const centre = () => ({
  x: window.innerWidth / 2 - 0.5,
  y: window.innerHeight / 2 - 0.5,
  width: 1,
  height: 1,
});

afterEach(() => {
  share.restore();
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe("sharePositionForContext", () => {
  test("a laid-out view gives its box, also through a ref", () => {
    const element = boxed({ left: 300, top: 40, width: 48, height: 36 });
    document.body.append(element);
    expect(sharePositionForContext(element)).toEqual({ x: 300, y: 40, width: 48, height: 36 });
    expect(sharePositionForContext({ current: element })).toEqual({ x: 300, y: 40, width: 48, height: 36 });
  });

  // Contexts are built inside the test: elements appended while the table is read would be removed
  // by the first cleanup. The detached view has a real size, so only the connection check can
  // reject it.
  test.each([
    ["no view", () => null],
    ["an empty ref", () => ({ current: null })],
    ["a view that is not on the page", () => boxed({ left: 5, top: 5, width: 10, height: 10 })],
    [
      "a view without width",
      () => document.body.appendChild(boxed({ left: 5, top: 5, width: 0, height: 10 })),
    ],
    [
      "a view without height",
      () => document.body.appendChild(boxed({ left: 5, top: 5, width: 10, height: 0 })),
    ],
  ])("%s gives a 1×1 rectangle at the centre of the screen", (_name, context) => {
    expect(sharePositionForContext(context())).toEqual(centre());
  });
});

describe("shareText", () => {
  test("shares the text anchored at the view", async () => {
    const fake = fakeShare();
    share.override(fake);
    const element = document.body.appendChild(boxed({ left: 10, top: 20, width: 30, height: 40 }));
    await shareText(element, "https://lumivo.app/phim/nha-ba-nu");
    expect(fake.calls).toEqual([
      { text: "https://lumivo.app/phim/nha-ba-nu", anchor: { x: 10, y: 20, width: 30, height: 40 } },
    ]);
  });

  test.each<[ShareOutcome, string | null, string | null]>([
    ["shared", null, null],
    ["dismissed", null, null],
    ["copied", "Đã sao chép vào bộ nhớ tạm", null],
    ["failed", null, "Không thể chia sẻ lúc này"],
  ])("%s: success toast %j, error toast %j", async (outcome, success, error) => {
    share.override(fakeShare(outcome));
    const ok = vi.spyOn(toast, "success");
    const bad = vi.spyOn(toast, "error");
    // A failed share still resolves; the toast is its only signal.
    await expect(shareText(null, "x")).resolves.toBeUndefined();
    expect(ok.mock.calls).toEqual(success ? [[success]] : []);
    expect(bad.mock.calls).toEqual(error ? [[error]] : []);
  });
});
