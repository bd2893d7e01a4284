/*
 * Checks the spoiler cover's tap, its shared frame loop and its particle geometry without real
 * drawing. The setup stubs frame scheduling, intersection observation, Path2D and the 2D context,
 * and the stubs write to three shared variables: queued frames, created observers and a count of
 * arcs. Tests advance time with runFrame and change visibility with setVisible, then read the
 * running set through _runningVeils. That set lives at module level and is shared between tests,
 * so the expected counts hold only when earlier covers have been unmounted.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { setAnimationsEnabled } from "../toolkit/animation_controller";
import { TickerMode } from "../toolkit/ticker_mode";
import { _runningVeils, _Veil, type SpoilerConfig, SpoilerCover } from "./spoiler_cover";

const config: SpoilerConfig = {
  particleColor: "#FFFFFF",
  density: 0.2,
  speed: 0.2,
  maxParticleSize: 1,
  fade: { padding: 10, edgeThickness: 20 },
};

let frames: FrameRequestCallback[];
let observers: { callback: IntersectionObserverCallback; disconnected: boolean }[];
let arcs: number;

beforeEach(() => {
  // The tap test gives the lift 5 ms instead of the full LIFT_MS of 320, so it depends on
  // animations being off.
  setAnimationsEnabled(false);
  frames = [];
  observers = [];
  arcs = 0;
  // push returns the new length, so the handle is at least 1 and never null, which the loop reads
  // as "no frame requested".
  vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => frames.push(cb));
  // Drops the whole queue whatever the handle, which is enough because the module keeps one
  // request at a time.
  vi.stubGlobal("cancelAnimationFrame", () => {
    frames = [];
  });
  vi.stubGlobal(
    "IntersectionObserver",
    class {
      private readonly entry: { callback: IntersectionObserverCallback; disconnected: boolean };
      constructor(callback: IntersectionObserverCallback) {
        this.entry = { callback, disconnected: false };
        // The entry stays listed after disconnect, so a test can still check the flag once the
        // cover is gone.
        observers.push(this.entry);
      }
      observe() {}
      disconnect() {
        this.entry.disconnected = true;
      }
    },
  );
  vi.stubGlobal(
    "Path2D",
    class {
      moveTo() {}
      arc() {
        arcs++;
      }
    },
  );
  // Holds just the members that step touches; with a null context step would return before moving
  // or drawing anything.
  const context = {
    setTransform() {},
    clearRect() {},
    fill() {},
    fillStyle: "",
    globalAlpha: 1,
  };
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(
    () => context as unknown as CanvasRenderingContext2D,
  );
  // With 10 px of padding on each side, a mounted veil measures 220 x 40 and gets round(220 * 40 *
  // 0.2 * 0.22) = 387 particles.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({
    width: 200,
    height: 20,
    top: 0,
    left: 0,
    right: 200,
    bottom: 20,
    x: 0,
    y: 0,
    toJSON() {},
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  setAnimationsEnabled(true);
});

function runFrame(time: number) {
  // The queue is swapped out before the callbacks run, because tick requests its next frame from
  // inside; that request then waits for the next runFrame.
  const due = frames;
  frames = [];
  for (const cb of due) cb(time);
}

/**
 * act flushes the state change and its effect, so the running count is up to date on return.
 */
const setVisible = (visible: boolean) =>
  act(() => {
    for (const o of observers)
      o.callback([{ isIntersecting: visible } as IntersectionObserverEntry], {} as IntersectionObserver);
  });

describe("spoiler cover", () => {
  test("hides the text from view and from reading until tapped; then lifts and reports it", async () => {
    const lifted = vi.fn();
    render(
      <SpoilerCover config={config} onLifted={lifted}>
        Cái kết bất ngờ
      </SpoilerCover>,
    );
    const cover = screen.getByRole("button", { name: "Nội dung tiết lộ" });
    expect(screen.getByText("Cái kết bất ngờ").getAttribute("aria-hidden")).toBe("true");
    expect(_runningVeils()).toBe(1);
    act(() => {
      fireEvent.click(cover);
    });
    // The veil stops as soon as lifting starts, before the timer reports the lift.
    expect(_runningVeils()).toBe(0);
    await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
    expect(lifted).toHaveBeenCalledTimes(1);
  });

  test("draws only while on screen and while tickers run; one frame loop for every veil", () => {
    const twoVeils = (tickers: boolean) => (
      <TickerMode enabled={tickers}>
        <SpoilerCover config={config} onLifted={() => {}}>
          Một
        </SpoilerCover>
        <SpoilerCover config={config} onLifted={() => {}}>
          Hai
        </SpoilerCover>
      </TickerMode>
    );
    const { rerender, unmount } = render(twoVeils(true));
    expect(_runningVeils()).toBe(2);
    expect(frames).toHaveLength(1);
    // Mounting already draws once through step(0), so the count is cleared to measure the frame
    // alone.
    arcs = 0;
    runFrame(16);
    expect(arcs).toBeGreaterThan(0);
    expect(frames).toHaveLength(1);

    setVisible(false);
    expect(_runningVeils()).toBe(0);
    expect(frames).toHaveLength(0);
    setVisible(true);
    expect(_runningVeils()).toBe(2);

    rerender(twoVeils(false));
    expect(_runningVeils()).toBe(0);
    unmount();
    expect(_runningVeils()).toBe(0);
    expect(observers.every((o) => o.disconnected)).toBe(true);
  });

  test("the veil reaches the padding beyond the text and fades at its edges", () => {
    render(
      <SpoilerCover config={config} onLifted={() => {}}>
        Ba
      </SpoilerCover>,
    );
    const canvas = document.querySelector("canvas")!;
    expect(canvas.style.left).toBe("-10px");
    expect(canvas.style.width).toBe("calc(100% + 20px)");
    expect(canvas.style.getPropertyValue("--edge")).toBe("20px");
    expect(canvas.hasAttribute("data-faded")).toBe(true);
  });

  test("particles fill the area by density and stay inside it as they move", () => {
    const canvas = document.createElement("canvas");
    let seed = 1;
    const random = () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    const veil = new _Veil(canvas, config, random);
    veil.resize(220, 40, 2);
    // The ratio scales only the bitmap, 220 * 2 = 440; the particle count is taken from CSS
    // pixels.
    expect(canvas.width).toBe(440);
    expect(veil.particles).toHaveLength(Math.round(220 * 40 * 0.2 * 0.22));
    // 300 steps of 16 ms make 4800 ms, longer than the longest life of 2800 ms, so respawning is
    // covered as well as wrapping at the edges.
    for (let i = 0; i < 300; i++) veil.step(16);
    for (const p of veil.particles) {
      expect(p.x).toBeGreaterThanOrEqual(0);
      expect(p.x).toBeLessThanOrEqual(220);
      expect(p.y).toBeGreaterThanOrEqual(0);
      expect(p.y).toBeLessThanOrEqual(40);
      expect(p.r).toBeLessThanOrEqual(1);
    }
    const dense = new _Veil(canvas, { ...config, density: 0.5 }, random);
    dense.resize(220, 40, 1);
    expect(dense.particles).toHaveLength(Math.round(220 * 40 * 0.5 * 0.22));
    const huge = new _Veil(canvas, { ...config, density: 1 }, random);
    // The density formula gives 26400 here, so the cap decides.
    huge.resize(400, 300, 1);
    expect(huge.particles).toHaveLength(1600);
  });
});
