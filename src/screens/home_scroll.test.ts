/*
 * Checks SectionBuilder, which builds the page's sections ahead of the scroll and then loads
 * pictures. Most tests give it an order of ids, advance a fake clock and look at which sections
 * isBuilt reports. The picture test holds each load open through its own promise, and the fling
 * test replaces the browser's idle callbacks to decide how much time is left. Scrolling is
 * imitated by notifying the controller's listeners directly.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { ScrollController, SectionBuilder } from "./home_scroll";

describe("SectionBuilder", () => {
  // The builder works in timed turns, so a fake clock makes them exact and spares real waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test("builds the sections one at a time in page order while the page is idle", () => {
    const builder = new SectionBuilder();
    const seen: number[][] = [];
    // Each notification records which sections are built at that moment, so the order as well as
    // the end result is checked.
    builder.addListener(() => seen.push([1, 2, 3].filter((id) => builder.isBuilt(id))));
    builder.setOrder([1, 2, 3]);
    // Setting the order builds nothing by itself; the work waits for a later turn.
    expect(builder.isBuilt(1)).toBe(false);
    vi.advanceTimersByTime(5);
    expect(seen).toEqual([[1], [1, 2], [1, 2, 3]]);
    builder.dispose();
  });

  test("a section about to be seen is built at once, and the idle turns skip it", () => {
    const builder = new SectionBuilder();
    builder.setOrder([1, 2, 3]);
    // Asked for directly, section 3 is ready without any time passing.
    builder.build(3);
    expect(builder.isBuilt(3)).toBe(true);
    vi.advanceTimersByTime(5);
    expect([1, 2, 3].map((id) => builder.isBuilt(id))).toEqual([true, true, true]);
    builder.dispose();
  });

  test("a new order keeps what was built and builds the new sections", () => {
    const builder = new SectionBuilder();
    builder.setOrder([1, 2]);
    vi.advanceTimersByTime(5);
    builder.setOrder([1, 2, 7]);
    expect(builder.isBuilt(2)).toBe(true);
    expect(builder.isBuilt(7)).toBe(false);
    vi.advanceTimersByTime(5);
    expect(builder.isBuilt(7)).toBe(true);
    builder.dispose();
  });

  test("a closed page builds nothing more and stops following the scroll", () => {
    const scroll = new ScrollController();
    const builder = new SectionBuilder();
    builder.watch(scroll);
    builder.setOrder([1, 2]);
    builder.dispose();
    vi.advanceTimersByTime(50);
    expect(builder.isBuilt(1)).toBe(false);
    // Disposal must also remove the listener added by watch, or the controller would keep the
    // builder alive.
    expect(scroll.hasListeners).toBe(false);
  });

  test("pictures load one at a time, after the sections, and not while the page scrolls", async () => {
    const scroll = new ScrollController();
    const pending: { url: string; done: () => void }[] = [];
    // The loader stays pending until done is called, which shows that a second picture is not
    // started early.
    const builder = new SectionBuilder(
      (url) => new Promise<void>((resolve) => pending.push({ url, done: resolve })),
    );
    builder.watch(scroll);
    builder.setPictures(["a", "b", "a2"]);
    builder.setOrder([1]);
    vi.advanceTimersByTime(1);
    expect(builder.isBuilt(1)).toBe(true);
    expect(pending).toEqual([]);
    vi.advanceTimersByTime(5);
    expect(pending.map((p) => p.url)).toEqual(["a"]);
    vi.advanceTimersByTime(50);
    expect(pending).toHaveLength(1);
    // A scroll event: the next picture waits for the page to rest.
    (scroll as unknown as { notifyListeners(): void }).notifyListeners();
    pending[0].done();
    // Lets the builder's reaction to the finished load run before the clock moves on.
    await Promise.resolve();
    // 20 ms after the scroll event the page does not count as resting yet; after 300 ms more it
    // does.
    vi.advanceTimersByTime(20);
    expect(pending).toHaveLength(1);
    vi.advanceTimersByTime(300);
    expect(pending.map((p) => p.url)).toEqual(["a", "b"]);
    // In the new list a is loaded and b is under way, so c is the only one still to be asked for.
    builder.setPictures(["b", "a", "c"]);
    pending[1].done();
    await Promise.resolve();
    vi.advanceTimersByTime(300);
    expect(pending.map((p) => p.url)).toEqual(["a", "b", "c"]);
    builder.dispose();
  });

  test("while the page scrolls, short idle moments do not each ask again; the rest after it builds", () => {
    const asked: ((deadline: { timeRemaining: () => number }) => void)[] = [];
    // Keeps the callbacks instead of running them; push returns the new length, which serves as
    // the handle.
    vi.stubGlobal("requestIdleCallback", (run: (d: { timeRemaining: () => number }) => void) =>
      asked.push(run),
    );
    vi.stubGlobal("cancelIdleCallback", () => {});
    try {
      const scroll = new ScrollController();
      const builder = new SectionBuilder();
      builder.watch(scroll);
      builder.setOrder([1]);
      (scroll as unknown as { notifyListeners(): void }).notifyListeners();
      // A 2 ms idle moment in the middle of a fling: too short to build.
      asked.shift()?.({ timeRemaining: () => 2 });
      expect(builder.isBuilt(1)).toBe(false);
      // No new idle request at once: the builder waits for the scrolling to rest.
      expect(asked).toHaveLength(0);
      vi.advanceTimersByTime(200);
      expect(asked).toHaveLength(1);
      // The same 2 ms are enough now that the page is at rest.
      asked.shift()?.({ timeRemaining: () => 2 });
      expect(builder.isBuilt(1)).toBe(true);
      builder.dispose();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  test("the drawn height of a kind is kept; a repeat or an empty height tells nobody", () => {
    const builder = new SectionBuilder();
    const listener = vi.fn();
    builder.addListener(listener);
    builder.reportHeight("plain", 252.875);
    builder.reportHeight("plain", 252.875);
    builder.reportHeight("wide", 0);
    expect(builder.heightOf("plain")).toBe(252.875);
    expect(builder.heightOf("wide")).toBeUndefined();
    // Of three reports only the first counts: the second repeats the height and the third is zero.
    expect(listener).toHaveBeenCalledTimes(1);
    builder.dispose();
  });
});
