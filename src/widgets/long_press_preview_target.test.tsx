/*
 * Presses a LongPressPreviewTarget with synthetic touch events and checks its pressed look, its
 * callbacks and the context it hands over. `setup` mounts one inside a Navigator and returns the
 * two nested boxes the tests need: the outer one takes the pointer events, the inner one carries
 * the data attributes. Fake timers replace the wait for a long press.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { fakeHaptics, haptics } from "../platform/haptics";
import { Navigator } from "../toolkit/navigator";
import { LongPressPreviewTarget, type PreviewTargetContext } from "./long_press_preview_target";
import { LONG_PRESS_MS } from "./press";

beforeEach(() => {
  vi.useFakeTimers();
  haptics.override(fakeHaptics());
});
afterEach(() => {
  vi.useRealTimers();
  haptics.restore();
});

const touch = { pointerId: 1, pointerType: "touch", isPrimary: true, button: 0, clientX: 10, clientY: 10 };

function setup(lift: boolean) {
  const onTap = vi.fn();
  const contexts: PreviewTargetContext[] = [];
  const view = render(
    <Navigator
      home={
        <LongPressPreviewTarget
          lift={lift}
          onTap={onTap}
          onLongPress={(context) => contexts.push(context)}
          child={<span>tile</span>}
        />
      }
    />,
  );
  const look = screen.getByText("tile").parentElement!;
  return { view, onTap, contexts, look, target: look.parentElement! };
}

test.each([
  [false, undefined],
  [true, "true"],
])("lift %s: pressed while the finger is down, released when the touch becomes a scroll", (lift, flag) => {
  const { look, target, onTap } = setup(lift);
  fireEvent.pointerDown(target, touch);
  expect(look.dataset.pressed).toBe("true");
  // The component writes `lift || undefined`, so without lift the attribute is absent rather than
  // "false".
  expect(look.dataset.lift).toBe(flag);
  fireEvent.pointerCancel(target, touch);
  expect(look.dataset.pressed).toBeUndefined();
  expect(onTap).not.toHaveBeenCalled();
});

test("a recognised long press releases the look and hands over the target's own box", () => {
  const { look, target, contexts, view, onTap } = setup(false);
  fireEvent.pointerDown(target, touch);
  act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
  expect(look.dataset.pressed).toBeUndefined();
  expect(contexts).toHaveLength(1);
  const [context] = contexts;
  expect(context.element).toBe(target);
  expect(context.mounted).toBe(true);
  // Lifting the finger after the long press has fired must not count as a tap as well.
  fireEvent.pointerUp(target, touch);
  expect(onTap).not.toHaveBeenCalled();
  view.unmount();
  // `mounted` is a getter, so the context handed over before the unmount still reports the change.
  expect(context.mounted).toBe(false);
});
