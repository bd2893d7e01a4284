/*
 * Checks the slider's position arithmetic and its pointer handling under fake timers. The geometry
 * tables call the pure functions directly. The input tests render a slider with a faked bounding
 * box, fire pointer events at offsets from its edge and compare what both callbacks received. The
 * usual width of 232 leaves a 200 pixel track between the 16 pixel insets, so over 0 to 100 the
 * value moves by one for every two pixels.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { LiquidGlassSlider } from "./liquid_glass_slider";
import { normalisedPosition, TrapezoidSlider, valueAt } from "./trapezoid_slider";

// The press-down delay then passes only when a test advances the clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * A left edge other than 0 exposes arithmetic that forgets to subtract the element's position.
 */
const LEFT = 50;
function mount(width: number, props: { value?: number; min?: number; max?: number } = {}) {
  const onChanged = vi.fn();
  const onChangeEnd = vi.fn();
  render(
    <TrapezoidSlider
      value={props.value ?? 0}
      min={props.min ?? 0}
      max={props.max ?? 100}
      onChanged={onChanged}
      onChangeEnd={onChangeEnd}
      activeColor="#fff"
      inactiveColor="rgba(255,255,255,0.3)"
      thumbColor="#fff"
    />,
  );
  const el = screen.getByRole("slider");
  // jsdom does no layout, so the box is supplied by hand; it must be in place before the first
  // pointer event.
  el.getBoundingClientRect = () =>
    ({ left: LEFT, top: 0, width, height: 40, right: LEFT + width, bottom: 40 }) as DOMRect;
  return { el, onChanged, onChangeEnd };
}
/**
 * A primary touch x pixels from the slider's left edge. The touch type selects the 18 pixel slop
 * instead of the mouse's 1.
 */
const p = (x: number, y = 20) => ({
  pointerId: 1,
  pointerType: "touch",
  isPrimary: true,
  clientX: LEFT + x,
  clientY: y,
});

describe("slider geometry", () => {
  // In the 10 to 20 row, x 66 lies 50 past the inset, a quarter of the 200 pixel track, which
  // gives 12.5. Widths 31 and 32 leave no track once both insets are taken, hence null.
  test.each([
    [0, 232, 0, 100, 0],
    [16, 232, 0, 100, 0],
    [216, 232, 0, 100, 100],
    [300, 232, 0, 100, 100],
    [116, 232, 0, 100, 50],
    [66, 232, 10, 20, 12.5],
    [40, 232, 5, 5, 5],
    [10, 31, 0, 1, null],
    [10, 32, 0, 1, null],
  ])("x %s on width %s over %s to %s gives %s", (x, width, min, max, expected) => {
    expect(valueAt(x, width, min, max)).toBe(expected);
  });

  // Values outside the range clamp to its ends; an empty range (3 to 3) or a reversed one (5 to 1)
  // gives 0.
  test.each([
    [50, 0, 100, 0.5],
    [-10, 0, 100, 0],
    [140, 0, 100, 1],
    [3, 3, 3, 0],
    [3, 5, 1, 0],
  ])("value %s over %s to %s sits at %s", (value, min, max, n) => {
    expect(normalisedPosition(value, min, max)).toBe(n);
  });
});

describe("TrapezoidSlider input", () => {
  test("a tap reports the value and then the same value as final", () => {
    const { el, onChanged, onChangeEnd } = mount(232);
    fireEvent.pointerDown(el, p(116));
    // The clock has not moved, so the release applies the tap, not the timer.
    fireEvent.pointerUp(el, p(116));
    expect(onChanged.mock.calls).toEqual([[50]]);
    expect(onChangeEnd.mock.calls).toEqual([[50]]);
  });

  test("a held tap applies once at the press-down time, not again on release", () => {
    const { el, onChanged, onChangeEnd } = mount(232);
    fireEvent.pointerDown(el, p(216));
    // Lets the press-down timer fire while the finger is still down; the release must then add
    // nothing.
    act(() => vi.advanceTimersByTime(120));
    expect(onChangeEnd.mock.calls).toEqual([[100]]);
    fireEvent.pointerUp(el, p(216));
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(onChangeEnd).toHaveBeenCalledTimes(1);
  });

  test("a drag past the slop reports every move and ends once with the last position", () => {
    const { el, onChanged, onChangeEnd } = mount(232);
    fireEvent.pointerDown(el, p(16));
    // 14 pixels of travel stays within the slop and reports nothing. At x 40 the travel is 24, so
    // the drag starts and reports (40 - 16) / 2 = 12.
    fireEvent.pointerMove(el, p(30));
    fireEvent.pointerMove(el, p(40));
    fireEvent.pointerMove(el, p(66));
    fireEvent.pointerMove(el, p(116));
    fireEvent.pointerUp(el, p(166));
    // The release reports through both callbacks, so 75 ends both lists.
    expect(onChanged.mock.calls.map((c) => c[0])).toEqual([12, 25, 50, 75]);
    expect(onChangeEnd.mock.calls).toEqual([[75]]);
  });

  test("dragging past the ends clamps", () => {
    const { el, onChanged, onChangeEnd } = mount(232);
    fireEvent.pointerDown(el, p(100));
    fireEvent.pointerMove(el, p(-40));
    fireEvent.pointerUp(el, p(400));
    expect(onChanged.mock.calls.map((c) => c[0])).toEqual([0, 100]);
    expect(onChangeEnd.mock.calls).toEqual([[100]]);
  });

  test("a slider narrower than 32 ignores touches", () => {
    // Width 30 leaves no track, so valueAt returns null and neither callback runs.
    const { el, onChanged, onChangeEnd } = mount(30);
    fireEvent.pointerDown(el, p(10));
    fireEvent.pointerMove(el, p(25));
    fireEvent.pointerUp(el, p(25));
    expect(onChanged).not.toHaveBeenCalled();
    expect(onChangeEnd).not.toHaveBeenCalled();
  });

  test("with max equal to min a tap reports min and the thumb sits at the left", () => {
    const { el, onChangeEnd } = mount(232, { value: 4, min: 4, max: 4 });
    // The track has room here, so the tap is reported, but the empty range turns every position
    // into 4.
    fireEvent.pointerDown(el, p(200));
    fireEvent.pointerUp(el, p(200));
    expect(onChangeEnd.mock.calls).toEqual([[4]]);
    expect(el.style.getPropertyValue("--n")).toBe("0");
  });

  test("on a rotated page the slider reads its length down the window", () => {
    // The attribute sits on the shared document, so the finally block removes it even when an
    // expectation fails; otherwise later tests would run rotated.
    document.documentElement.setAttribute("data-rotated", "");
    try {
      const { el, onChanged, onChangeEnd } = mount(40);
      // Turned a quarter, the 232-long slider stands 232 high in the window.
      el.getBoundingClientRect = () =>
        ({ left: 0, top: LEFT, width: 40, height: 232, right: 40, bottom: LEFT + 232 }) as DOMRect;
      // A point at a distance along the slider, which here runs down the window; x is the
      // crosswise coordinate.
      const q = (along: number, x = 20) => ({ ...p(0), clientX: x, clientY: LEFT + along });
      fireEvent.pointerDown(el, q(16));
      // Only the crosswise coordinate changes, so no drag begins.
      fireEvent.pointerMove(el, q(16, 30));
      expect(onChanged).not.toHaveBeenCalled();
      fireEvent.pointerMove(el, q(116));
      fireEvent.pointerUp(el, q(216));
      expect(onChanged.mock.calls.map((c) => c[0])).toEqual([50, 100]);
      expect(onChangeEnd.mock.calls).toEqual([[100]]);
    } finally {
      document.documentElement.removeAttribute("data-rotated");
    }
  });

  test("the slider shows only what its owner passes back", () => {
    // Feeds each reported value back as the prop; without that the thumb would stay at 0.2.
    function Owner() {
      const [v, setV] = useState(0.2);
      return (
        <LiquidGlassSlider
          value={v}
          min={0}
          max={1}
          onChanged={setV}
          onChangeEnd={() => {}}
          inactiveColor="#555"
        />
      );
    }
    render(<Owner />);
    const el = screen.getByRole("slider");
    el.getBoundingClientRect = () => ({ left: LEFT, width: 232 }) as DOMRect;
    expect(el.style.getPropertyValue("--n")).toBe("0.2");
    fireEvent.pointerDown(el, p(16));
    fireEvent.pointerMove(el, p(216));
    expect(el.dataset.dragging).toBe("true");
    expect(el.style.getPropertyValue("--n")).toBe("1");
    fireEvent.pointerUp(el, p(116));
    expect(el.dataset.dragging).toBeUndefined();
    expect(el.style.getPropertyValue("--n")).toBe("0.5");
    // No active colour was passed in, so this white is the one LiquidGlassSlider supplies.
    expect(el.style.getPropertyValue("--active")).toBe("#ffffff");
  });
});
