import { memo, type Ref, type RefObject, useCallback, useLayoutEffect, useRef, useState } from "react";
import type { Movie } from "../models/models";
import styles from "./movie_grid.module.css";
import { MoviePosterCard } from "./movie_poster_card";

/** Space around the grid: one value for every side, or per side. */
export type EdgeInsets = number | { top?: number; right?: number; bottom?: number; left?: number };

/** "never": the grid does not scroll (it sits in an outer scroll view); "always": it scrolls even when short. */
export type ScrollPhysics = "never" | "always";

export interface MovieGridProps {
  movies: readonly Movie[];
  onTap: (movie: Movie) => void;
  onPlay?: ((movie: Movie) => void) | null;
  padding?: EdgeInsets | null;
  /** The scrolling element of the grid (its own, or the content box when shrink-wrapped). */
  controller?: Ref<HTMLDivElement> | null;
  physics?: ScrollPhysics | null;
  /** As tall as its content, for a grid inside an outer scroll view. */
  shrinkWrap?: boolean;
}

const COLUMNS = 3;
const ROW_GAP = 16;
const COLUMN_GAP = 10;
const CELL_ASPECT = 0.54;

interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

function insetsOf(padding: EdgeInsets | null | undefined): Insets {
  if (padding == null) return { top: 0, right: 0, bottom: 0, left: 0 };
  if (typeof padding === "number") return { top: padding, right: padding, bottom: padding, left: padding };
  return {
    top: padding.top ?? 0,
    right: padding.right ?? 0,
    bottom: padding.bottom ?? 0,
    left: padding.left ?? 0,
  };
}

export interface GridMetrics {
  cellWidth: number;
  cellHeight: number;
  rows: number;
  /** Height of the whole grid with its padding. */
  height: number;
}

/** Cell sizes of a grid `width` wide (padding included) holding `count` films. */
export function movieGridMetrics(
  width: number,
  count: number,
  padding: EdgeInsets | null = null,
): GridMetrics {
  const p = insetsOf(padding);
  const cellWidth = Math.max(0, (width - p.left - p.right - COLUMN_GAP * (COLUMNS - 1)) / COLUMNS);
  const cellHeight = cellWidth / CELL_ASPECT;
  const rows = Math.ceil(count / COLUMNS);
  const height = p.top + p.bottom + rows * cellHeight + Math.max(0, rows - 1) * ROW_GAP;
  return { cellWidth, cellHeight, rows, height };
}

/** Rows built: [start, end), or null for every row (nothing is laid out yet). */
type RowRange = { start: number; end: number } | null;

function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const overflowY = getComputedStyle(node).overflowY;
    if (overflowY === "auto" || overflowY === "scroll" || overflowY === "overlay") return node;
  }
  return null;
}

function setRef<T>(ref: Ref<T> | null | undefined, value: T | null) {
  if (!ref) return;
  if (typeof ref === "function") ref(value);
  else (ref as RefObject<T | null>).current = value;
}

/** A three-column grid of poster cards; only the rows near the visible part are built. */
export function MovieGrid({
  movies,
  onTap,
  onPlay = null,
  padding = null,
  controller = null,
  physics = null,
  shrinkWrap = false,
}: MovieGridProps) {
  const insets = insetsOf(padding);
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number | null>(null);
  const ownScroll = !shrinkWrap && physics !== "never";

  const widthOrGuess = width ?? (typeof window !== "undefined" ? window.innerWidth : 390);
  const metrics = movieGridMetrics(widthOrGuess, movies.length, insets);
  const pitch = metrics.cellHeight + ROW_GAP;
  // Before the first measurement: the rows of two screens from the top.
  const [range, setRange] = useState<RowRange>(() => ({
    start: 0,
    end: Math.ceil((2 * (typeof window !== "undefined" ? window.innerHeight : 844)) / Math.max(1, pitch)),
  }));

  const callbacks = useRef({ onTap, onPlay });
  callbacks.current = { onTap, onPlay };

  const geometry = useRef({ metrics, pitch, insets });
  geometry.current = { metrics, pitch, insets };

  const update = useCallback(() => {
    const el = content.current;
    if (!el) return;
    const box = el.getBoundingClientRect();
    if (box.width <= 0 || el.offsetWidth <= 0) {
      setWidth((old) => (old === null ? old : null));
      setRange(null);
      return;
    }
    // The layout width: an ancestor's transform (a page zooming in) scales the box.
    const layoutWidth = Math.abs(box.width - el.offsetWidth) < 1 ? box.width : el.offsetWidth;
    setWidth((old) => (old === layoutWidth ? old : layoutWidth));
    const { metrics: m, pitch: step, insets: p } = geometry.current;
    let top: number;
    let bottom: number;
    if (ownScroll && scroller.current) {
      top = scroller.current.scrollTop;
      bottom = top + scroller.current.clientHeight;
    } else {
      const parent = scrollParent(el);
      const view = parent
        ? parent.getBoundingClientRect()
        : { top: 0, bottom: window.innerHeight || document.documentElement.clientHeight };
      top = view.top - box.top;
      bottom = view.bottom - box.top;
    }
    const viewport = Math.max(bottom - top, step);
    const rowAt = (y: number) => Math.min(m.rows, Math.max(0, Math.floor((y - p.top) / step)));
    setRange((old) => {
      // Keep what is built while half a screen beyond the visible part is; then build a screen beyond.
      const needStart = rowAt(top - viewport / 2);
      const needEnd = Math.min(m.rows, rowAt(bottom + viewport / 2) + 1);
      if (
        old &&
        old.start <= needStart &&
        old.end >= needEnd &&
        old.end - old.start <= needEnd - needStart + 8
      ) {
        return old;
      }
      return { start: rowAt(top - viewport), end: Math.min(m.rows, rowAt(bottom + viewport) + 1) };
    });
  }, [ownScroll]);

  // Every render: a new film count or padding may change what is visible.
  useLayoutEffect(() => {
    update();
  });

  useLayoutEffect(() => {
    const el = content.current;
    if (!el) return;
    const target: EventTarget =
      ownScroll && scroller.current ? scroller.current : (scrollParent(el) ?? window);
    target.addEventListener("scroll", update, { passive: true });
    window.addEventListener("resize", update);
    const observers: { disconnect(): void }[] = [];
    if (typeof ResizeObserver !== "undefined") {
      const resize = new ResizeObserver(() => update());
      resize.observe(el);
      if (target instanceof HTMLElement) resize.observe(target);
      observers.push(resize);
    }
    if (!ownScroll && typeof IntersectionObserver !== "undefined") {
      // The grid moves inside its outer scroll view when what lies above it changes size.
      const thresholds = Array.from({ length: 21 }, (_, i) => i / 20);
      const moves = new IntersectionObserver(() => update(), {
        root: target instanceof HTMLElement ? target : null,
        threshold: thresholds,
      });
      moves.observe(el);
      observers.push(moves);
    }
    return () => {
      target.removeEventListener("scroll", update);
      window.removeEventListener("resize", update);
      for (const o of observers) o.disconnect();
    };
  }, [ownScroll, update]);

  const start = range ? range.start * COLUMNS : 0;
  const end = range ? Math.min(movies.length, range.end * COLUMNS) : movies.length;
  const cells = [];
  for (let i = start; i < end; i++) {
    const row = Math.floor(i / COLUMNS);
    const column = i % COLUMNS;
    cells.push(
      <GridCell
        key={i}
        movie={movies[i]}
        left={insets.left + column * (metrics.cellWidth + COLUMN_GAP)}
        top={insets.top + row * pitch}
        width={metrics.cellWidth}
        height={metrics.cellHeight}
        playable={onPlay != null}
        callbacks={callbacks}
      />,
    );
  }

  const grid = (
    <div
      ref={(node) => {
        content.current = node;
        if (!ownScroll) setRef(controller, node);
      }}
      className={styles.content}
      style={{ height: metrics.height }}
      data-testid="movie-grid"
    >
      {cells}
    </div>
  );
  if (!ownScroll) return grid;
  return (
    <div
      ref={(node) => {
        scroller.current = node;
        setRef(controller, node);
      }}
      className={styles.scroller}
      data-physics={physics ?? undefined}
    >
      {grid}
    </div>
  );
}

interface Callbacks {
  onTap: (movie: Movie) => void;
  onPlay: ((movie: Movie) => void) | null;
}

const GridCell = memo(function GridCell({
  movie,
  left,
  top,
  width,
  height,
  playable,
  callbacks,
}: {
  movie: Movie;
  left: number;
  top: number;
  width: number;
  height: number;
  playable: boolean;
  callbacks: RefObject<Callbacks>;
}) {
  const tap = useCallback(() => callbacks.current.onTap(movie), [callbacks, movie]);
  const play = useCallback(() => callbacks.current.onPlay?.(movie), [callbacks, movie]);
  return (
    <div className={styles.cell} style={{ left, top, width, height }}>
      <MoviePosterCard movie={movie} onTap={tap} onPlay={playable ? play : null} width={width} />
    </div>
  );
});
