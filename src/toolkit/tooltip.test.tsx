/*
 * Drives Tooltip with hand-made pointer events and fake timers, so its delays are checked to the
 * millisecond. The cases cover long presses, presses that end or move away early, and hovers; they
 * share one rendered button with a click spy.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { TOOLTIP_LONG_PRESS_MS, TOOLTIP_SHOW_MS, Tooltip } from "./tooltip";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function setup() {
  const onClick = vi.fn();
  render(
    <Tooltip message="Cài đặt">
      <button type="button" aria-label="Cài đặt" onClick={onClick}>
        ⚙
      </button>
    </Tooltip>,
  );
  return { onClick, button: screen.getByRole("button", { name: "Cài đặt" }) };
}

/**
 * The shared pointerId ties a move or lift to its press, since the component ignores a pointer
 * with another id. Being primary with button 0 also lets a mouse press through its guard.
 */
const at = (pointerType: string, x = 10, y = 10) => ({
  pointerId: 1,
  pointerType,
  isPrimary: true,
  button: 0,
  clientX: x,
  clientY: y,
});
const tooltip = () => screen.queryByRole("tooltip")?.textContent ?? null;
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe("tooltip", () => {
  test.each(["touch", "mouse", "pen"])(
    "a %s long press shows it without tapping; it goes 1.5 s after the lift",
    (type) => {
      const { onClick, button } = setup();
      fireEvent.pointerDown(button, at(type));
      wait(TOOLTIP_LONG_PRESS_MS - 1);
      expect(tooltip()).toBeNull();
      wait(1);
      expect(tooltip()).toBe("Cài đặt");
      fireEvent.pointerUp(button, at(type));
      // A browser sends a click after the lift but fireEvent does not, so it is sent by hand; the
      // tooltip's capture handler must stop it before it reaches the button.
      fireEvent.click(button);
      expect(onClick).not.toHaveBeenCalled();
      wait(TOOLTIP_SHOW_MS - 1);
      expect(tooltip()).toBe("Cài đặt");
      wait(1);
      expect(tooltip()).toBeNull();
    },
  );

  test.each([
    ["a quick tap", 0, true],
    ["a press that moves away", 30, false],
  ])("%s shows nothing", (_name, dx, taps) => {
    const { onClick, button } = setup();
    fireEvent.pointerDown(button, at("touch"));
    // 30 px is beyond the 18 px slop, so the move drops the press and its timer.
    if (dx) fireEvent.pointerMove(button, at("touch", 10 + dx));
    else {
      fireEvent.pointerUp(button, at("touch"));
      fireEvent.click(button);
    }
    wait(TOOLTIP_LONG_PRESS_MS * 2);
    expect(tooltip()).toBeNull();
    expect(onClick).toHaveBeenCalledTimes(taps ? 1 : 0);
  });

  test("a mouse hover shows it; leaving hides it shortly after, a touch hover shows nothing", () => {
    const { button } = setup();
    // The hover handlers sit on the span around the button.
    const anchor = button.parentElement!;
    fireEvent.pointerEnter(anchor, at("touch"));
    expect(tooltip()).toBeNull();
    fireEvent.pointerEnter(anchor, at("mouse"));
    expect(tooltip()).toBe("Cài đặt");
    fireEvent.pointerLeave(anchor, at("mouse"));
    // 99 + 1 ms reaches the 100 ms hover delay exactly.
    wait(99);
    expect(tooltip()).toBe("Cài đặt");
    wait(1);
    expect(tooltip()).toBeNull();
  });
});
