/*
 * Runs the controller on real timers and frames, awaiting the promises that forward and reverse
 * return and collecting each notified value through a listener. The animation switch is shared
 * module state, so it is restored after each test.
 */
import { afterEach, expect, test, vi } from "vitest";
import { AnimationController, setAnimationsEnabled } from "./animation_controller";
import { Curves } from "./curves";

afterEach(() => setAnimationsEnabled(true));

test("runs to its target frame by frame, notifying on each frame", async () => {
  const c = new AnimationController({ duration: 60 });
  const values: number[] = [];
  c.addListener(() => values.push(c.value));
  await c.forward();
  expect(c.value).toBe(1);
  expect(c.status).toBe("completed");
  expect(values.length).toBeGreaterThan(1);
  // Sorting a copy leaves the recorded order intact, so equality proves the value never stepped
  // back.
  expect(values).toEqual([...values].sort((a, b) => a - b));
  await c.reverse(Curves.easeOutCubic);
  expect(c.value).toBe(0);
  expect(c.status).toBe("dismissed");
});

test("stop ends a running animation where it is and resolves it", async () => {
  const c = new AnimationController({ duration: 10_000 });
  const running = c.forward();
  // Frames come late on a busy machine: wait for the first step rather than a fixed time.
  await vi.waitFor(() => expect(c.value).toBeGreaterThan(0));
  c.stop();
  const stoppedAt = c.value;
  await running;
  // Leaves time for a frame still scheduled after stop to move the value and fail the next check.
  await new Promise((r) => setTimeout(r, 40));
  expect(c.value).toBe(stoppedAt);
  expect(c.value).toBeLessThan(1);
  expect(c.isAnimating).toBe(false);
});

test("an animation timed from its call ends when due, however late its first frame comes", async () => {
  const c = new AnimationController({ duration: 200, value: 1 });
  const values: number[] = [];
  c.addListener(() => values.push(c.value));
  const done = c.reverse(Curves.linear, { fromCall: true });
  // The thread is busy for most of the animation's time before any frame can come.
  const until = performance.now() + 190;
  // Blocks for 190 of the 200 ms, so the first frame sees t of at least 0.95 and a value of at
  // most 0.05.
  while (performance.now() < until) {}
  await done;
  expect(values[0]).toBeLessThan(0.1);
  expect(c.value).toBe(0);
});

test("with animations off every animation ends at once", async () => {
  setAnimationsEnabled(false);
  const c = new AnimationController({ duration: 400, value: 1 });
  await c.reverse();
  expect(c.value).toBe(0);
});

test("curves match their CSS forms at the ends and the middle", () => {
  expect(Curves.easeOutCubic.transform(0)).toBe(0);
  expect(Curves.easeOutCubic.transform(1)).toBe(1);
  // A plain cubic ease-out gives 1 - 0.5³ = 0.875; two digits allow a difference under 0.005.
  expect(Curves.easeOutCubic.transform(0.5)).toBeCloseTo(0.875, 2);
  expect(Curves.easeOutCubic.css).toBe("cubic-bezier(0.215,0.61,0.355,1)");
});
