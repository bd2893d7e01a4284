/*
 * Checks how the shared hold count decides when idle work starts: work asked for during a hold
 * waits for the count to reach zero, other work is scheduled directly. Fake timers move the clock
 * by hand. The count lives in the module, so a hold left open by one test would keep work waiting
 * in the next.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { holdIdleWork, whenIdle } from "./idle";

afterEach(() => {
  vi.useRealTimers();
});

describe("holding idle work", () => {
  test("work asked for during a hold runs only after the last release; cancelled work never runs", () => {
    vi.useFakeTimers();
    const releaseShell = holdIdleWork();
    const releaseOther = holdIdleWork();
    const ran: string[] = [];
    whenIdle(() => ran.push("kept"), 1000);
    const cancel = whenIdle(() => ran.push("cancelled"), 1000);
    cancel();
    vi.advanceTimersByTime(5000);
    expect(ran).toEqual([]);
    releaseShell();
    // A second release of the same hold changes nothing.
    releaseShell();
    vi.advanceTimersByTime(5000);
    expect(ran).toEqual([]);
    // Two holds make the count 2; the first release brings it to 1 and its repeat is ignored, so
    // this one reaches 0 and starts the queue.
    releaseOther();
    vi.advanceTimersByTime(5000);
    expect(ran).toEqual(["kept"]);
  });

  test("work asked for before a hold keeps its turn; work after the release runs at once", () => {
    vi.useFakeTimers();
    const ran: string[] = [];
    whenIdle(() => ran.push("before"), 1000);
    const release = holdIdleWork();
    vi.advanceTimersByTime(5000);
    expect(ran).toEqual(["before"]);
    release();
    whenIdle(() => ran.push("after"), 1000);
    vi.advanceTimersByTime(5000);
    expect(ran).toEqual(["before", "after"]);
  });

  test("cancelling after the release stops the work still waiting for its idle moment", () => {
    vi.useFakeTimers();
    const release = holdIdleWork();
    const run = vi.fn();
    const cancel = whenIdle(run, 1000);
    // The release moves the work out of the held set and schedules it, so cancel must now reach
    // the scheduled callback.
    release();
    cancel();
    vi.advanceTimersByTime(5000);
    expect(run).not.toHaveBeenCalled();
  });
});
