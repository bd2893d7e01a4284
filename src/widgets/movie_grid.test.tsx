/*
 * Checks the grid's arithmetic on its own, then the rendered grid. With no layout in the test DOM,
 * MovieGrid builds every cell and takes the window's width; the nested group stubs element sizes
 * so that the choice of cells by visible part runs. The expected positions come from
 * `movieGridMetrics` or from the same formula written out.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { Movie } from "../models/models";
import { Navigator } from "../toolkit/navigator";
import { MovieGrid, type MovieGridProps, movieGridMetrics } from "./movie_grid";

const films = (n: number) =>
  Array.from({ length: n }, (_, i) => Movie.fromJson({ id: i + 1, name: `Phim ${i + 1}`, type: "movie" }));

function renderGrid(props: Partial<MovieGridProps> & { movies: Movie[] }) {
  const onTap = props.onTap ?? vi.fn();
  render(<Navigator home={<MovieGrid onTap={onTap} {...props} />} />);
  return { onTap };
}

const cards = () => screen.queryAllByTestId("movie-poster-card");
/**
 * These films have no episodes or original name, so a card's text is just the film's name.
 */
const names = () => cards().map((c) => c.textContent);

describe("movieGridMetrics", () => {
  // Two column gaps of 10 make the 20 taken off each width. At 390 without padding a cell is 370 /
  // 3 ≈ 123.33 wide, and 7 films need 3 rows.
  test.each([
    [390, 7, null, (390 - 20) / 3, 3],
    [390, 9, { left: 16, right: 16 }, (390 - 32 - 20) / 3, 3],
    [360, 0, 12, (360 - 24 - 20) / 3, 0],
  ])("%i wide with %i films, padding %j", (width, count, padding, cellWidth, rows) => {
    const m = movieGridMetrics(width, count, padding);
    expect(m.cellWidth).toBeCloseTo(cellWidth, 9);
    expect(m.cellHeight).toBeCloseTo(cellWidth / 0.54, 9);
    expect(m.rows).toBe(rows);
    // Only the numeric padding adds height; the object case sets left and right alone. With 12 and
    // no films the height is 24, and the row gaps are held at zero instead of going to -16.
    const p = typeof padding === "number" ? 2 * padding : 0;
    expect(m.height).toBeCloseTo(p + rows * m.cellHeight + Math.max(0, rows - 1) * 16, 9);
  });
});

describe("MovieGrid", () => {
  afterEach(() => vi.restoreAllMocks());

  test("one card per film, each as wide as its cell, passing its film to the callbacks", () => {
    const onTap = vi.fn();
    const onPlay = vi.fn();
    renderGrid({ movies: films(7), onTap, onPlay, padding: { left: 16, right: 16 } });
    expect(names()).toHaveLength(7);
    // Nothing is measured here, so the grid falls back to `window.innerWidth`; the expected width
    // has to start from the same number.
    const width = movieGridMetrics(window.innerWidth, 7, { left: 16, right: 16 }).cellWidth;
    expect(cards()[4].style.width).toBe(`${width}px`);
    // Index 4 is row 1, column 1: left padding, one cell and one column gap.
    const cell = cards()[4].closest<HTMLElement>("[class*='cell']")!;
    expect(cell.style.left).toBe(`${16 + width + 10}px`);
    fireEvent.click(cards()[4]);
    expect(onTap).toHaveBeenCalledWith(films(7)[4]);
  });

  describe("laid out 390 wide in a screen 844 high", () => {
    // A non-zero `offsetWidth` is what makes the grid count as laid out; the rectangle then gives
    // its width and `clientHeight` the visible height. The spies sit on the prototype, so they
    // must be restored after each test.
    function stubLayout() {
      vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockReturnValue(390);
      vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(844);
      vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(() =>
        DOMRect.fromRect({ x: 0, y: 0, width: 390, height: 844 }),
      );
    }
    // About 228.4 of cell height plus the row gap of 16, so some 244.4 from one row to the next.
    const pitch = (390 - 20) / 3 / 0.54 + 16;

    test("builds only the rows near what is shown, and more as it scrolls", () => {
      stubLayout();
      renderGrid({ movies: films(100) });
      const first = names();
      // The screen shows rows 0-3; one more screen below is built.
      expect(first[0]).toBe("Phim 1");
      expect(first.length).toBeLessThan(40);
      expect(first.length % 3).toBe(0);
      const scroller = screen.getByTestId("movie-grid").parentElement!;
      act(() => {
        // Row 20 comes to the top, and its first film has index 60, which is "Phim 61".
        scroller.scrollTop = 20 * pitch;
        fireEvent.scroll(scroller);
      });
      const later = names();
      expect(later).toContain("Phim 61");
      expect(later).not.toContain("Phim 1");
      expect(later.length).toBeLessThan(40);
    });

    test("a shrink-wrapped grid is as tall as its content and does not scroll itself", () => {
      stubLayout();
      renderGrid({ movies: films(10), shrinkWrap: true, physics: "never" });
      const grid = screen.getByTestId("movie-grid");
      // Ten films fill 4 rows: 4 × 228.4 + 3 × 16 ≈ 961.6.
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
