import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { Movie } from "../models/models";
import { Navigator } from "../toolkit/navigator";
import { _planCells, MovieGrid, type MovieGridProps, movieGridMetrics } from "./movie_grid";

const films = (n: number) =>
  Array.from({ length: n }, (_, i) => Movie.fromJson({ id: i + 1, name: `Phim ${i + 1}`, type: "movie" }));

function renderGrid(props: Partial<MovieGridProps> & { movies: Movie[] }) {
  const onTap = props.onTap ?? vi.fn();
  render(<Navigator home={<MovieGrid onTap={onTap} {...props} />} />);
  return { onTap };
}

const cards = () => screen.queryAllByTestId("movie-poster-card");
const names = () => cards().map((c) => c.textContent);

describe("movieGridMetrics", () => {
  test.each([
    [390, 7, null, (390 - 20) / 3, 3],
    [390, 9, { left: 16, right: 16 }, (390 - 32 - 20) / 3, 3],
    [360, 0, 12, (360 - 24 - 20) / 3, 0],
  ])("%i wide with %i films, padding %j", (width, count, padding, cellWidth, rows) => {
    const m = movieGridMetrics(width, count, padding);
    expect(m.cellWidth).toBeCloseTo(cellWidth, 9);
    expect(m.cellHeight).toBeCloseTo(cellWidth / 0.54, 9);
    expect(m.rows).toBe(rows);
    const p = typeof padding === "number" ? 2 * padding : 0;
    expect(m.height).toBeCloseTo(p + rows * m.cellHeight + Math.max(0, rows - 1) * 16, 9);
  });
});

describe("_planCells", () => {
  // Rows 100 apart, 300 films (100 rows), a screen 400 high.
  const layout = { pitch: 100, top: 0, count: 300 };
  const view = (top: number) => ({ top, bottom: top + 400 });
  test.each([
    ["first frame: the shown rows and 1.5 screens below", [0, 0], 0, "scroll", [0, 33]],
    ["less than half a screen left below: 1.5 screens more", [0, 33], 500, "scroll", [0, 48]],
    ["enough built: nothing changes", [0, 48], 600, "scroll", [0, 48]],
    ["a jump: what is shown, and 1.5 screens both ways", [0, 48], 5000, "scroll", [132, 183]],
    ["a growth drops what lies beyond 7 screens", [0, 183], 5500, "scroll", [81, 198]],
    ["resting: one row more, up to 6 screens ahead", [0, 33], 0, "idle", [0, 36]],
    ["resting with 6 screens built: nothing changes", [0, 87], 0, "idle", [0, 87]],
    ["resting: cells beyond 7 screens are dropped", [0, 300], 5000, "idle", [66, 249]],
  ] as const)("%s", (_, [start, end], top, mode, expected) => {
    const next = _planCells({ start, end }, view(top), layout, mode);
    expect([next.start, next.end]).toEqual(expected);
  });

  test("never beyond the films", () => {
    const next = _planCells({ start: 0, end: 0 }, view(0), { ...layout, count: 7 }, "scroll");
    expect(next).toEqual({ start: 0, end: 7 });
  });
});

describe("MovieGrid", () => {
  afterEach(() => vi.restoreAllMocks());

  test("one card per film, each as wide as its cell, passing its film to the callbacks", () => {
    const onTap = vi.fn();
    const onPlay = vi.fn();
    renderGrid({ movies: films(7), onTap, onPlay, padding: { left: 16, right: 16 } });
    expect(names()).toHaveLength(7);
    const width = movieGridMetrics(window.innerWidth, 7, { left: 16, right: 16 }).cellWidth;
    expect(cards()[4].style.width).toBe(`${width}px`);
    const cell = cards()[4].closest<HTMLElement>("[class*='cell']")!;
    expect(cell.style.left).toBe(`${16 + width + 10}px`);
    fireEvent.click(cards()[4]);
    expect(onTap).toHaveBeenCalledWith(films(7)[4]);
  });

  describe("laid out 390 wide in a screen 844 high", () => {
    function stubLayout() {
      vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockReturnValue(390);
      vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(844);
      vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(() =>
        DOMRect.fromRect({ x: 0, y: 0, width: 390, height: 844 }),
      );
    }
    const pitch = (390 - 20) / 3 / 0.54 + 16;

    /** Lets the grid build for a while, frame by frame. */
    const settle = () =>
      act(async () => {
        for (let i = 0; i < 30; i++) await new Promise((done) => setTimeout(done, 20));
      });

    test("builds what is shown, more while it rests, and follows the scroll", async () => {
      stubLayout();
      renderGrid({ movies: films(100) });
      const first = names();
      expect(first[0]).toBe("Phim 1");
      expect(first.length).toBeLessThan(30);
      await settle();
      // Resting, six screens below are built in idle moments.
      expect(names().length).toBeGreaterThan(first.length);
      const scroller = screen.getByTestId("movie-grid").parentElement!;
      await act(async () => {
        scroller.scrollTop = 33 * pitch;
        fireEvent.scroll(scroller);
        await new Promise((done) => requestAnimationFrame(done));
      });
      // The next frame shows the last row, films 97-100.
      expect(names()).toEqual(expect.arrayContaining(["Phim 98", "Phim 100"]));
      await settle();
      expect(names()).not.toContain("Phim 1");
    });

    test("a shrink-wrapped grid is as tall as its content and does not scroll itself", () => {
      stubLayout();
      renderGrid({ movies: films(10), shrinkWrap: true, physics: "never" });
      const grid = screen.getByTestId("movie-grid");
      expect(parseFloat(grid.style.height)).toBeCloseTo(movieGridMetrics(390, 10).height, 6);
      expect(grid.parentElement!.className).not.toContain("scroller");
    });
  });

  test("the controller is the grid's scrolling element", () => {
    const controller = { current: null as HTMLDivElement | null };
    renderGrid({ movies: films(3), controller });
    expect(controller.current).toBe(screen.getByTestId("movie-grid").parentElement);
  });
});
