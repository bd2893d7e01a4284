/*
 * Plays touch and keyboard events against the pressable wrapper and the two buttons built on it,
 * and checks the callbacks and the data-press attribute. The clock is faked, so delays pass only
 * when a test calls wait. A fake haptics recorder is installed before each test and removed after
 * it. Most press tests get their element and callback mocks from setup, then send down, move and
 * up in the order a finger would.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { fakeHaptics, haptics } from "../platform/haptics";
import { GradientButton, PressableScale, WhiteButton } from "./gradient_button";
import { LONG_PRESS_MS } from "./press";

/**
 * Recreated for each test, so the recorded haptic calls start empty and can be compared as a whole
 * list.
 */
let fake: ReturnType<typeof fakeHaptics>;
beforeEach(() => {
  vi.useFakeTimers();
  fake = fakeHaptics();
  haptics.override(fake);
});
afterEach(() => {
  vi.useRealTimers();
  haptics.restore();
});

/**
 * The shared pointerId ties down, move and up into one press of the primary finger.
 */
const touch = { pointerId: 1, pointerType: "touch", isPrimary: true, button: 0 };
/**
 * Down and up default to the same point, so a test that gives no coordinates describes a finger
 * that did not move.
 */
const down = (el: Element, x = 10, y = 10) => fireEvent.pointerDown(el, { ...touch, clientX: x, clientY: y });
const move = (el: Element, x: number, y: number) =>
  fireEvent.pointerMove(el, { ...touch, clientX: x, clientY: y });
const up = (el: Element, x = 10, y = 10) => fireEvent.pointerUp(el, { ...touch, clientX: x, clientY: y });
/**
 * Timer callbacks set React state; act makes sure the resulting render is done before the next
 * assertion.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

/**
 * The default applies to the whole object. Calling setup() gives a tap handler, but setup({ long:
 * true }) leaves onTap null.
 */
function setup(props: { tap?: boolean; long?: boolean } = { tap: true }) {
  const onTap = vi.fn();
  const onLongPress = vi.fn();
  render(
    <PressableScale onTap={props.tap ? onTap : null} onLongPress={props.long ? onLongPress : null}>
      <span>poster</span>
    </PressableScale>,
  );
  // The text sits in a span, and its parent is the element that carries the handlers and
  // data-press.
  const el = screen.getByText("poster").parentElement!;
  return { el, onTap, onLongPress };
}

describe("PressableScale", () => {
  test("a quick press taps", () => {
    const { el, onTap } = setup();
    down(el);
    up(el);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(el.dataset.press).toBe("idle");
  });

  test("a held press shows pressed after the press-down delay", () => {
    const { el, onTap } = setup();
    down(el);
    // Still idle right after the touch: the pressed look waits, so a touch that turns into a
    // scroll need not flash.
    expect(el.dataset.press).toBe("idle");
    wait(120);
    expect(el.dataset.press).toBe("pressed");
    up(el);
    expect(el.dataset.press).toBe("idle");
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  test("moving past the slop gives the tap up and swallows the click", () => {
    const { el, onTap } = setup();
    // Listens one level above the view, to prove that the click does not reach an enclosing
    // element either.
    const outer = vi.fn();
    el.parentElement!.addEventListener("click", outer);
    down(el);
    wait(120);
    // 30 px straight down from the starting point, which is beyond the slop.
    move(el, 10, 40);
    expect(el.dataset.press).toBe("idle");
    up(el, 10, 40);
    // Browsers send a click after the pointer events, and detail 1 marks it as coming from a
    // pointer. It has to be sent by hand here.
    fireEvent.click(el, { detail: 1 });
    expect(onTap).not.toHaveBeenCalled();
    expect(outer).not.toHaveBeenCalled();
  });

  test("a small tremble stays a tap", () => {
    const { el, onTap } = setup();
    down(el);
    // 5 px across and 8 px down, about 9.4 px in all, still counts as holding still.
    move(el, 15, 18);
    up(el, 15, 18);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  test("a cancelled pointer (the list scrolls) never taps", () => {
    const { el, onTap } = setup();
    down(el);
    fireEvent.pointerCancel(el, touch);
    // An up event arriving after the cancel must not revive the press.
    up(el);
    expect(onTap).not.toHaveBeenCalled();
  });

  test("a press held past the long-press time never taps, even without onLongPress", () => {
    const { el, onTap } = setup();
    down(el);
    // The tap is given up by time alone, with the finger still down, so the view is idle before
    // the release.
    wait(LONG_PRESS_MS + 10);
    expect(el.dataset.press).toBe("idle");
    up(el);
    expect(onTap).not.toHaveBeenCalled();
    expect(fake.calls).toEqual([]);
  });

  test("with onLongPress the child lifts with a haptic tick at once, then the long press runs", () => {
    const { el, onTap, onLongPress } = setup({ tap: true, long: true });
    down(el);
    // No time has passed yet: a view with a long press reacts on touch, without the delay of a
    // plain tap.
    expect(el.dataset.press).toBe("lifted");
    expect(fake.calls).toEqual(["impact:light"]);
    wait(LONG_PRESS_MS + 10);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(el.dataset.press).toBe("idle");
    up(el);
    // fireEvent returns false when a handler called preventDefault, so this shows that the click
    // following a long press is cancelled.
    const click = fireEvent.click(el, { detail: 1 });
    expect(click).toBe(false);
    expect(onTap).not.toHaveBeenCalled();
  });

  test("releasing a long-pressable view early ends as a tap", () => {
    const { el, onTap, onLongPress } = setup({ tap: true, long: true });
    down(el);
    // Shorter than the long-press time, so the release counts as a tap although the view was
    // already lifted.
    wait(200);
    up(el);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onLongPress).not.toHaveBeenCalled();
    expect(el.dataset.press).toBe("idle");
  });

  test("the context menu is suppressed", () => {
    const { el } = setup({ long: true });
    // False again means that the default action was prevented.
    expect(fireEvent.contextMenu(el)).toBe(false);
  });

  test("a keyboard activation taps", () => {
    const { el, onTap } = setup();
    // Enter and a click with detail 0, the form without a pointer, are separate ways to activate.
    // One tap for each makes two.
    fireEvent.keyDown(el, { key: "Enter" });
    fireEvent.click(el, { detail: 0 });
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});

describe("GradientButton and WhiteButton", () => {
  test("a loading button shows the spinner after the label, ignores taps and does not shrink", () => {
    const onPressed = vi.fn();
    render(<GradientButton label="Lưu lại" loading onPressed={onPressed} />);
    const label = screen.getByText("Lưu lại");
    const spinner = screen.getByRole("progressbar");
    // The bit is set when the spinner comes later in the document than the label.
    expect(label.compareDocumentPosition(spinner) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    const target = label.closest("[data-press]") as HTMLElement;
    down(target);
    // Longer than the 120 ms after which an active view shows pressed, so idle here means that no
    // press began.
    wait(150);
    expect(target.dataset.press).toBe("idle");
    up(target);
    expect(onPressed).not.toHaveBeenCalled();
  });

  test.each([
    ["GradientButton", <GradientButton key="g" label="Xem" />],
    ["WhiteButton", <WhiteButton key="w" label="Xem" />],
  ])("%s without onPressed does not react", (_name, button) => {
    render(button);
    const target = screen.getByText("Xem").closest("[data-press]") as HTMLElement;
    // Without a tap handler the wrapper is not announced as a button.
    expect(target.getAttribute("role")).toBeNull();
    down(target);
    wait(150);
    expect(target.dataset.press).toBe("idle");
  });

  test("a tap on a button calls onPressed", () => {
    const onPressed = vi.fn();
    render(<WhiteButton label="Hủy" onPressed={onPressed} compact />);
    const target = screen.getByRole("button");
    down(target);
    up(target);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});
