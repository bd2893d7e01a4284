/*
 * Checks a tab controller, the pure helpers behind it, and the two React parts that follow it: a
 * stack of panes and a tab bar with a sliding pill. The controller is the shared state: a test
 * starts a switch on it, moves a faked clock forward, then reads the DOM or the controller's
 * values. Frames run only when a test advances that clock, so a test has to start the switch,
 * advance time and only then await the returned promise. Element geometry for the bar comes from
 * spies on DOM prototypes.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { Profiler } from "react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { Curves } from "../toolkit/curves";
import { SharedProvider } from "../toolkit/shared_objects";
import {
  _activeTab,
  _builtPaneIndexes,
  _lerpMeasures,
  _MovieDetailSlidingTabs,
  _MovieDetailTabPane,
  TabController,
} from "./movie_detail_tabs";

beforeEach(() => {
  // Frame callbacks and the performance clock are faked together, so elapsed time and frames
  // advance in step.
  vi.useFakeTimers({
    toFake: ["requestAnimationFrame", "cancelAnimationFrame", "setTimeout", "performance"],
  });
});

afterEach(() => {
  vi.useRealTimers();
  // The geometry spies sit on shared DOM prototypes; left in place, they would leak into the next
  // test.
  vi.restoreAllMocks();
});

/** Runs frames for `ms` of animation time. */
const frames = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

describe("tab controller", () => {
  test("listeners hear of a switch when it starts and when it has ended", async () => {
    const c = new TabController({ length: 3, animationDuration: 220 });
    const seen: [number, boolean, number][] = [];
    c.addListener(() => seen.push([c.index, c.indexIsChanging, c.animation.value]));
    const done = c.animateTo(2, { duration: 200, curve: Curves.linear });
    // No time has passed yet: the listener runs inside animateTo, with the index already at the
    // target and the animation still at 0.
    expect(seen).toEqual([[2, true, 0]]);
    expect(c.previousIndex).toBe(0);
    vi.advanceTimersByTime(400);
    await done;
    // Just two calls for the whole switch: frames in between don't reach these listeners.
    expect(seen).toEqual([
      [2, true, 0],
      [2, false, 2],
    ]);
    // The same index again: nothing.
    await c.animateTo(2);
    expect(seen).toHaveLength(2);
  });

  test("a switch that is overtaken ends once, at the last target", async () => {
    const c = new TabController({ length: 3, animationDuration: 220 });
    const ends: number[] = [];
    c.addListener(() => {
      if (!c.indexIsChanging) ends.push(c.index);
    });
    const first = c.animateTo(2);
    // 60 of 220 ms, so the first switch is still under way when the second starts.
    vi.advanceTimersByTime(60);
    const second = c.animateTo(1);
    // The overtaken promise must still settle, or this await would hang; it does so without
    // reporting an end.
    await first;
    expect(ends).toEqual([]);
    expect(c.indexIsChanging).toBe(true);
    vi.advanceTimersByTime(400);
    await second;
    expect(ends).toEqual([1]);
    expect(c.animation.value).toBe(1);
  });

  test("indexes outside the tabs are clamped", () => {
    const c = new TabController({ length: 2 });
    c.index = 5;
    expect(c.index).toBe(1);
    c.index = -3;
    expect(c.index).toBe(0);
    // No timer was advanced, so setting the index moves the animation value at once.
    expect(c.animation.value).toBe(0);
  });
});

describe("measures and panes", () => {
  const lefts = [16, 100, 190];
  // Between two measures the result is linear: at 1.25 it is 100 + 0.25 * 90 = 122.5. Positions
  // outside 0 to 2 take the nearest end.
  test.each([
    [0, 16],
    [0.5, 58],
    [1, 100],
    [1.25, 122.5],
    [2, 190],
    [2.7, 190],
    [-1, 16],
  ])("_lerpMeasures at %f is %f", (x, expected) => {
    expect(_lerpMeasures(3, (i) => lefts[i], x)).toBeCloseTo(expected, 10);
  });

  test("_lerpMeasures without measures is 0", () => {
    expect(_lerpMeasures(0, () => 99, 1.5)).toBe(0);
  });

  // The value is rounded, then limited to the labels: 1.7 rounds to 2, but two labels end at 1.
  // Since toBe tells 0 from -0, the -0.4 row also needs a plain 0, where Math.round alone gives
  // -0.
  test.each([
    [0, 3, 0],
    [0.49, 3, 0],
    [0.5, 3, 1],
    [1.7, 2, 1],
    [2, 2, 1],
    [-0.4, 2, 0],
  ])("active label at %f of %i labels: %i", (value, labels, active) => {
    expect(_activeTab(value, labels)).toBe(active);
  });

  // The rows fit a reach of 1.2 either side of the value. At 0.8 pane 2 is exactly 1.2 away and is
  // built; at 1.21 pane 0 is just too far and is dropped.
  test.each([
    [0, 3, [0, 1]],
    [0.79, 3, [0, 1]],
    [0.8, 3, [0, 1, 2]],
    [1.2, 3, [0, 1, 2]],
    [1.21, 3, [1, 2]],
    [2, 3, [1, 2]],
    [0, 2, [0, 1]],
    [0.5, 2, [0, 1]],
    [0.5, 1, [0]],
  ])("panes built at %f of %i: %j", (value, count, built) => {
    expect(_builtPaneIndexes(value, count)).toEqual(built);
  });
});

function panes(n: number) {
  return Array.from({ length: n }, (_, i) => <div key={i}>{`pane ${i}`}</div>);
}
const built = () =>
  [...document.querySelectorAll<HTMLElement>("[data-pane]")].map((p) => Number(p.dataset.pane));
const shift = (i: number) => document.querySelector<HTMLElement>(`[data-pane="${i}"]`)!.style.transform;

describe("pane stack", () => {
  test("three panes: a switch from the first to the last builds each pane only while it is near", async () => {
    const c = new TabController({ length: 3, animationDuration: 220 });
    let commits = 0;
    render(
      <Profiler id="panes" onRender={() => commits++}>
        <_MovieDetailTabPane controller={c} minHeight={844} panes={panes(3)} />
      </Profiler>,
    );
    // At rest the stack holds one pane, although _builtPaneIndexes(0, 3) gives two; that wider set
    // applies during a switch.
    expect(built()).toEqual([0]);
    // Leaves the mount out of the count. The switch then needs four commits at most: to panes 0,1,
    // to 0,1,2, to 1,2, and to 2 alone.
    commits = 0;
    expect(shift(0)).toBe("");

    let done!: Promise<void>;
    act(() => {
      done = c.animateTo(2, { duration: 1000, curve: Curves.linear });
    });
    const seen = new Set<string>();
    const check = () => {
      const v = c.animation.value;
      expect(built()).toEqual(_builtPaneIndexes(v, 3));
      // Each pane sits its distance from the value in widths: at 0.5, pane 0 is at -50% and pane 1
      // at 50%.
      for (const i of built()) expect(shift(i)).toBe(`translate3d(${(i - v) * 100}%, 0, 0)`);
      // A Set keeps insertion order, so the stages can be compared in the order they first
      // appeared.
      seen.add(built().join(","));
    };
    check();
    for (let t = 0; t < 1100; t += 16) {
      await frames(16);
      // Once the switch ends only the selected pane remains, unshifted, so the check would no
      // longer hold.
      if (c.indexIsChanging) check();
    }
    await act(() => done);
    expect([...seen]).toEqual(["0,1", "0,1,2", "1,2"]);
    // About sixty frames, yet the stack redraws only when the set of panes changes.
    expect(commits).toBeLessThanOrEqual(4);
    // At rest again: the selected pane alone, unshifted.
    expect(built()).toEqual([2]);
    expect(shift(2)).toBe("");
    expect(screen.getByText("pane 2")).toBeTruthy();
  });

  test("two panes are both built throughout a switch", async () => {
    const c = new TabController({ length: 2 });
    render(<_MovieDetailTabPane controller={c} minHeight="100vh" panes={panes(2)} />);
    act(() => {
      void c.animateTo(1, { duration: 300, curve: Curves.linear });
    });
    // Eighteen steps of 16 ms reach 288 ms, still inside the 300 ms switch.
    for (let t = 0; t < 280; t += 16) {
      await frames(16);
      expect(built()).toEqual([0, 1]);
    }
    await frames(200);
    expect(built()).toEqual([1]);
  });

  test("a selected index beyond the panes shows the last one", () => {
    const c = new TabController({ length: 3, initialIndex: 2 });
    render(<_MovieDetailTabPane controller={c} minHeight={844} panes={panes(2)} />);
    expect(built()).toEqual([1]);
  });
});

describe("sliding tab bar", () => {
  // Left edge and width of each label in the bar's own, unscaled coordinates.
  const widths: Record<string, [number, number]> = {
    "Tập phim": [16, 60],
    "Diễn viên": [96, 66],
    "Đề xuất": [182, 55],
  };

  /**
   * Lays the stack out at x = `origin` and each label at its place, as seen on screen through a
   * transform of `scale` (a page scaling in).
   */
  function layOut({ origin = 0, scale = 1 } = {}) {
    vi.spyOn(Element.prototype, "getClientRects").mockImplementation(() => [{}] as unknown as DOMRectList);
    // Stays 300 whatever the scale, while the bounding rectangle shrinks; the two together reveal
    // the scale, as in 255 / 300 = 0.85.
    vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockImplementation(function (this: HTMLElement) {
      return this.getAttribute("role") === "tablist" ? 300 : 0;
    });
    vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (this: Element) {
      const place = widths[this.textContent ?? ""];
      // The bar is picked by role because its text is all the labels joined, which matches no
      // entry.
      const [x, w] = this.getAttribute("role") === "tablist" ? [0, 300] : (place ?? [0, 0]);
      const left = origin + x * scale;
      const width = w * scale;
      return { left, width, top: 0, height: 36, right: left + width, bottom: 36, x: left, y: 0 } as DOMRect;
    });
  }

  function bar(c: TabController, labels: readonly string[], paid = false) {
    return (
      <SharedProvider objects={[]}>
        <_MovieDetailSlidingTabs controller={c} paid={paid} labels={labels} />
      </SharedProvider>
    );
  }
  const pill = () => document.querySelector<HTMLElement>("[data-tab-pill]");
  const labelsShown = () =>
    screen.getAllByRole("tab").map((t) => [t.textContent, t.getAttribute("aria-selected")]);

  test("no pill until measured; then it follows the animation across the labels", async () => {
    layOut();
    const c = new TabController({ length: 3, animationDuration: 220 });
    render(bar(c, ["Tập phim", "Diễn viên", "Đề xuất"]));
    expect(pill()).toBeNull();
    await frames(20);
    expect(pill()!.style.transform).toBe("translateX(16px)");
    expect(pill()!.style.width).toBe("60px");

    act(() => {
      void c.animateTo(1, { duration: 1000, curve: Curves.linear });
    });
    await frames(16 + 500);
    const v = c.animation.value;
    expect(v).toBeGreaterThan(0.3);
    expect(v).toBeLessThan(0.7);
    // The first two labels start 80 px apart and differ by 6 px in width, so halfway the pill is
    // at 56px and 63px wide.
    expect(pill()!.style.transform).toBe(`translateX(${16 + 80 * v}px)`);
    expect(Number.parseFloat(pill()!.style.width)).toBeCloseTo(60 + 6 * v, 6);
    expect(labelsShown()[Math.round(v)][1]).toBe("true");
    await frames(700);
    expect(pill()!.style.transform).toBe("translateX(96px)");
    expect(labelsShown()).toEqual([
      ["Tập phim", "false"],
      ["Diễn viên", "true"],
      ["Đề xuất", "false"],
    ]);
  });

  test("labels measured while the page scales in are placed in the bar's own coordinates", async () => {
    // The label at 96 appears at 40 + 96 * 0.85 = 121.6 on screen; taking off the origin and
    // dividing by the scale gives 96 again.
    layOut({ origin: 40, scale: 0.85 });
    const c = new TabController({ length: 3, initialIndex: 1 });
    render(bar(c, ["Tập phim", "Diễn viên", "Đề xuất"]));
    await frames(20);
    expect(Number.parseFloat(pill()!.style.transform.slice("translateX(".length))).toBeCloseTo(96, 6);
    expect(Number.parseFloat(pill()!.style.width)).toBeCloseTo(66, 6);
  });

  test("a label tap slides to it in 220 ms", async () => {
    layOut();
    const c = new TabController({ length: 3, animationDuration: 220 });
    render(bar(c, ["Tập phim", "Diễn viên", "Đề xuất"]));
    await frames(20);
    act(() => {
      fireEvent.click(screen.getByText("Đề xuất"));
    });
    expect(c.index).toBe(2);
    expect(c.indexIsChanging).toBe(true);
    // One frame more than the 220 ms duration, with a little to spare.
    await frames(16 + 230);
    expect(c.indexIsChanging).toBe(false);
    expect(pill()!.style.transform).toBe("translateX(182px)");
  });

  test("other labels drop the pill until they are measured again", async () => {
    layOut();
    const c = new TabController({ length: 3, initialIndex: 1 });
    const { rerender } = render(bar(c, ["Diễn viên", "Đề xuất"]));
    await frames(20);
    expect(pill()!.style.transform).toBe("translateX(182px)");
    // Index 1 now means a different label, so the old measure of 182 would put the pill under the
    // wrong one.
    rerender(bar(c, ["Tập phim", "Diễn viên", "Đề xuất"]));
    expect(pill()).toBeNull();
    await frames(20);
    expect(pill()!.style.transform).toBe("translateX(96px)");
  });

  test("a bar that is not laid out measures nothing", async () => {
    // An empty list is how an element without layout boxes reports itself.
    vi.spyOn(Element.prototype, "getClientRects").mockImplementation(() => [] as unknown as DOMRectList);
    const c = new TabController({ length: 2 });
    render(bar(c, ["Diễn viên", "Đề xuất"]));
    // Far longer than the 20 ms that bring up the pill in the other tests.
    await frames(100);
    expect(pill()).toBeNull();
  });
});
