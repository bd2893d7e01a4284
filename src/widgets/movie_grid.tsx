import {
  memo,
  type Ref,
  type RefObject,
  useCallback,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from "react";
import { flushSync } from "react-dom";
import type { Movie } from "../models/models";
import { type IdleDeadline, whenIdle } from "../toolkit/idle";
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

// What is built, in screens (the visible height) around the visible part. While scrolling: the
// visible cells at once, and once less than LOOK_LOW is built ahead, up to LOOK_AHEAD in one go,
// so that few frames change the grid. While the grid rests: up to IDLE_AHEAD, a few cells per
// idle moment. Cells beyond DROP are dropped when the grid rests (beyond DROP + 1 also while
// scrolling, with a growth).
const LOOK_LOW = 0.5;
const LOOK_AHEAD = 1.5;
const IDLE_AHEAD = 6;
const DROP = 7;
/** Scrolling counts as over this long after the last scroll event. */
const REST_MS = 250;

/** A range [start, end) of film indexes. */
export interface CellRange {
  start: number;
  end: number;
}

export interface CellLayout {
  /** Row pitch: cell height and row gap. */
  pitch: number;
  /** Space above the first row. */
  top: number;
  count: number;
}

/** The cells to build for the visible part [top, bottom) of the grid (grid coordinates). */
export function _planCells(
  built: CellRange,
  view: { top: number; bottom: number },
  layout: CellLayout,
  mode: "scroll" | "idle",
): CellRange {
  const screen = Math.max(view.bottom - view.top, layout.pitch);
  const before = (screens: number) => {
    const row = Math.floor((view.top - screens * screen - layout.top) / layout.pitch);
    return Math.min(layout.count, Math.max(0, row) * COLUMNS);
  };
  const after = (screens: number) => {
    const row = Math.floor((view.bottom + screens * screen - layout.top) / layout.pitch) + 1;
    return Math.min(layout.count, Math.max(0, row) * COLUMNS);
  };
  let start = Math.min(built.start, layout.count);
  let end = Math.min(built.end, layout.count);
  const shownStart = before(0);
  const shownEnd = after(0);
  if (end <= shownStart || start >= shownEnd) {
    // A jump, or nothing built yet: what is shown.
    start = shownStart;
    end = shownEnd;
  } else {
    start = Math.min(start, shownStart);
    end = Math.max(end, shownEnd);
  }
  if (mode === "scroll") {
    let grew = false;
    if (end < after(LOOK_LOW)) {
      end = after(LOOK_AHEAD);
      grew = true;
    }
    if (start > before(LOOK_LOW)) {
      start = before(LOOK_AHEAD);
      grew = true;
    }
    if (grew || start < before(DROP + 1) || end > after(DROP + 1)) {
      start = Math.max(start, before(DROP));
      end = Math.min(end, after(DROP));
    }
    return { start, end };
  }
  // Resting: one row more ahead (below first), or one row less far away.
  if (end < after(IDLE_AHEAD)) return { start, end: Math.min(layout.count, end + COLUMNS) };
  if (start > before(IDLE_AHEAD)) return { start: Math.max(0, start - COLUMNS), end };
  return { start: Math.max(start, before(DROP)), end: Math.min(end, after(DROP)) };
}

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

/**
 * A three-column grid of poster cards. Only the cells near the visible part are built (see
 * _planCells); with nothing laid out (a test DOM, a hidden parent) every cell is.
 */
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
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const ownScroll = !shrinkWrap && physics !== "never";

  const widthOrGuess = width ?? (typeof window !== "undefined" ? window.innerWidth : 390);
  const metrics = movieGridMetrics(widthOrGuess, movies.length, insets);
  const pitch = metrics.cellHeight + ROW_GAP;

  // Before the first frame: the cells of the first screen.
  const built = useRef<(CellRange & { all: boolean }) | null>(null);
  if (built.current === null) {
    const screen = typeof window !== "undefined" ? window.innerHeight : 844;
    built.current = { start: 0, end: Math.ceil(screen / Math.max(1, pitch)) * COLUMNS, all: false };
  }

  const callbacks = useRef({ onTap, onPlay });
  callbacks.current = { onTap, onPlay };

  const layout = useRef<CellLayout>({ pitch, top: insets.top, count: movies.length });
  layout.current = { pitch, top: insets.top, count: movies.length };

  /** The grid has a box (kept from its size changes, so a frame reads no layout for it). */
  const laidOut = useRef(false);
  const lastScroll = useRef(0);
  const frame = useRef(0);
  const idle = useRef<(() => void) | null>(null);
  const restTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const work = useRef<{ frame(): void; idle(deadline: IdleDeadline): void }>(null!);
  work.current = {
    frame() {
      frame.current = 0;
      // Until the first scroll, what lies ahead is built in idle moments only.
      apply(lastScroll.current > 0 ? "scroll" : "idle");
      scheduleIdle();
    },
    idle(deadline) {
      idle.current = null;
      const sinceScroll = performance.now() - lastScroll.current;
      if (sinceScroll < REST_MS) {
        restTimer.current = setTimeout(() => {
          restTimer.current = null;
          scheduleIdle();
        }, REST_MS - sinceScroll);
        return;
      }
      while (deadline.timeRemaining() > 2) {
        if (!apply("idle")) return;
      }
      scheduleIdle();
    },
  };

  /** Applies the plan for the current view; false when nothing changed. */
  function apply(mode: "scroll" | "idle"): boolean {
    const el = content.current;
    const b = built.current!;
    if (!el) return false;
    if (!laidOut.current) {
      if (b.all) return false;
      b.all = true;
      flushSync(redraw);
      return true;
    }
    let top: number;
    let bottom: number;
    if (ownScroll && scroller.current) {
      top = scroller.current.scrollTop;
      bottom = top + scroller.current.clientHeight;
    } else {
      const box = el.getBoundingClientRect();
      const parent = scrollParent(el);
      const view = parent
        ? parent.getBoundingClientRect()
        : { top: 0, bottom: window.innerHeight || document.documentElement.clientHeight };
      top = view.top - box.top;
      bottom = view.bottom - box.top;
    }
    const next = _planCells(b, { top, bottom }, layout.current, mode);
    if (!b.all && next.start === b.start && next.end === b.end) return false;
    b.all = false;
    b.start = next.start;
    b.end = next.end;
    flushSync(redraw);
    return true;
  }

  const schedule = useCallback(() => {
    if (frame.current || typeof requestAnimationFrame !== "function") return;
    frame.current = requestAnimationFrame(() => work.current.frame());
  }, []);
  const scheduleIdle = useCallback(() => {
    if (idle.current || restTimer.current) return;
    idle.current = whenIdle((deadline) => work.current.idle(deadline));
  }, []);

  // A render with other films or another size changes what must be built.
  useLayoutEffect(() => {
    schedule();
  });

  useLayoutEffect(() => {
    const el = content.current;
    if (!el) return;
    const target: EventTarget =
      ownScroll && scroller.current ? scroller.current : (scrollParent(el) ?? window);
    const onScroll = () => {
      lastScroll.current = performance.now();
      schedule();
    };
    target.addEventListener("scroll", onScroll, { passive: true });
    const observers: { disconnect(): void }[] = [];
    const measureWidth = (w: number) => {
      laidOut.current = w > 0;
      setWidth((old) => (w > 0 ? w : old));
    };
    measureWidth(el.offsetWidth > 0 ? el.getBoundingClientRect().width : 0);
    if (typeof ResizeObserver !== "undefined") {
      const resize = new ResizeObserver((entries) => {
        for (const entry of entries) if (entry.target === el) measureWidth(entry.contentRect.width);
        schedule();
      });
      resize.observe(el);
      if (target instanceof HTMLElement) resize.observe(target);
      observers.push(resize);
    }
    if (!ownScroll && typeof IntersectionObserver !== "undefined") {
      // The grid moves inside its outer scroll view when what lies above it changes size.
      const thresholds = Array.from({ length: 21 }, (_, i) => i / 20);
      const moves = new IntersectionObserver(schedule, {
        root: target instanceof HTMLElement ? target : null,
        threshold: thresholds,
      });
      moves.observe(el);
      observers.push(moves);
    }
    if (!laidOut.current && !built.current!.all) {
      built.current!.all = true;
      redraw();
    }
    return () => {
      target.removeEventListener("scroll", onScroll);
      for (const o of observers) o.disconnect();
      if (frame.current) cancelAnimationFrame(frame.current);
      idle.current?.();
      if (restTimer.current) clearTimeout(restTimer.current);
      restTimer.current = null;
      frame.current = 0;
      idle.current = null;
    };
  }, [ownScroll, schedule]);

  const b = built.current;
  const start = b.all ? 0 : Math.min(b.start, movies.length);
  const end = b.all ? movies.length : Math.min(b.end, movies.length);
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
