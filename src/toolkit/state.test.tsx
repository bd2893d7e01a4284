/*
 * Tests the state objects and the shared-object hooks by rendering small components. Fake timers
 * drive the first test, and render counters in the second show which hooks redraw on a
 * notification.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, test, vi } from "vitest";
import { ChangeNotifier } from "./change_notifier";
import { SharedProvider, Token, useRead, useSelect, useWatch } from "./shared_objects";
import { State, useStateObject } from "./state";

class Counter extends ChangeNotifier {
  count = 0;
  other = 0;
  bump() {
    this.count++;
    this.notifyListeners();
  }
  /**
   * Notifies without touching `count`, which separates watching a notifier from selecting one
   * value of it.
   */
  bumpOther() {
    this.other++;
    this.notifyListeners();
  }
}

class TickState extends State<{ label: string }> {
  ticks = 0;
  disposed = false;
  override initState() {
    // Nothing in this class clears the interval, so the test can show that unmounting ends it.
    this.setInterval(() => this.setState(() => this.ticks++), 100);
  }
  override dispose() {
    this.disposed = true;
  }
}

/**
 * Lets the test reach the state object that the component creates inside its hook.
 */
let last: TickState | null = null;
function Ticker(props: { label: string }) {
  const state = useStateObject(() => new TickState(), props);
  last = state;
  return (
    <span>
      {props.label}:{state.ticks}
    </span>
  );
}

describe("State", () => {
  test("redraws on setState and ends its timers on unmount", () => {
    vi.useFakeTimers();
    const { unmount } = render(<Ticker label="a" />);
    // At 100 ms per tick, 250 ms gives two ticks.
    act(() => vi.advanceTimersByTime(250));
    expect(screen.getByText("a:2")).toBeTruthy();
    const state = last!;
    unmount();
    expect(state.mounted).toBe(false);
    expect(state.disposed).toBe(true);
    // Time for five more ticks; the count must stay at 2.
    act(() => vi.advanceTimersByTime(500));
    expect(state.ticks).toBe(2);
    vi.useRealTimers();
  });
});

describe("shared objects", () => {
  const Label = new Token<string>("label");

  test("useRead, useWatch and useSelect", () => {
    const counter = new Counter();
    const renders = { watch: 0, select: 0 };
    function Watcher() {
      renders.watch++;
      return <i>w{useWatch(Counter).count}</i>;
    }
    function Selector() {
      renders.select++;
      return <b>s{useSelect(Counter, (c) => c.count)}</b>;
    }
    function Reader() {
      return <u>{useRead(Label)}</u>;
    }
    render(
      <SharedProvider
        objects={[
          [Counter, counter],
          [Label, "hello"],
        ]}
      >
        <Watcher />
        <Selector />
        <Reader />
      </SharedProvider>,
    );
    expect(screen.getByText("hello")).toBeTruthy();
    act(() => counter.bump());
    expect(screen.getByText("w1")).toBeTruthy();
    expect(screen.getByText("s1")).toBeTruthy();
    // A copy, since the counters go on changing in place.
    const before = { ...renders };
    act(() => counter.bumpOther());
    expect(renders.watch).toBe(before.watch + 1);
    // The selected count is still 1, so Selector is not rendered again.
    expect(renders.select).toBe(before.select);
  });

  test("a missing object is an error naming it", () => {
    function Reader() {
      return <u>{useRead(Label)}</u>;
    }
    // React logs errors thrown while rendering; this keeps the expected one out of the output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<Reader />)).toThrow(/label/);
  });
});
