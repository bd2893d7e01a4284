/*
 * Checks that a component below a disabled TickerMode holds no subscription to an outside store,
 * keeps the value it drew, and reads the current one when shown again. The store is a module-level
 * size with a set of listeners; Width reads it and counts its renders. Tree nests two modes so
 * that either one can hide Width.
 */
import { act, render, screen } from "@testing-library/react";
import { useSyncExternalStore } from "react";
import { describe, expect, test } from "vitest";
import { TickerMode, useSubscriptionWhileShown } from "./ticker_mode";

// A value that changes without the subtree knowing, as the window's size does.
let size = 390;
const listeners = new Set<() => void>();
function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
function change(next: number) {
  size = next;
  for (const l of [...listeners]) l();
}

/**
 * Not reset between cases, so the test compares it with a count taken just before the change.
 */
let renders = 0;
function Width() {
  renders++;
  const width = useSyncExternalStore(
    useSubscriptionWhileShown(subscribe),
    () => size,
    () => size,
  );
  return <span data-testid="width">{width}</span>;
}

function Tree({ shown, outer = true }: { shown: boolean; outer?: boolean }) {
  return (
    <TickerMode enabled={outer}>
      <TickerMode enabled={shown}>
        <Width />
      </TickerMode>
    </TickerMode>
  );
}

describe("useSubscriptionWhileShown", () => {
  test.each([
    { name: "its own mode off", shown: false, outer: true },
    { name: "an outer mode off", shown: true, outer: false },
  ])(
    "a hidden subtree ($name) does not redraw for a change, and shows the new value when shown",
    ({ shown, outer }) => {
      // Module state outlives a case: the first one leaves 600 here.
      size = 390;
      const view = render(<Tree shown={shown} outer={outer} />);
      expect(listeners.size).toBe(0);
      const before = renders;
      act(() => change(844));
      expect(renders).toBe(before);
      expect(screen.getByTestId("width").textContent).toBe("390");

      view.rerender(<Tree shown outer />);
      // No change is fired in between; showing the subtree is enough to read 844.
      expect(screen.getByTestId("width").textContent).toBe("844");
      expect(listeners.size).toBe(1);
      act(() => change(600));
      expect(screen.getByTestId("width").textContent).toBe("600");
      view.unmount();
      expect(listeners.size).toBe(0);
    },
  );
});
