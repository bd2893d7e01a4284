/*
 * Shows pages in a row or column that can be swiped, or moved from code through a controller. The
 * position lives in a ref in pixels. Swipes, animation frames, resizes and jumps all go through
 * the view's setPixels, which clamps the value, moves the track, picks the pages to build, reports
 * a new nearest page and then notifies the controller's listeners. The controller reaches the view
 * through a handle attached in a layout effect, and without a view it only remembers a page. React
 * renders again when the size or the range of built pages changes, not for each frame.
 */
import {
  type CSSProperties,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { effectiveDuration } from "./animation_controller";
import { ChangeNotifier } from "./change_notifier";
import { type Curve, Curves } from "./curves";
import styles from "./page_view.module.css";
import { sendPointerCancel } from "./pointer_cancel";

interface PageViewHandle {
  readonly extent: number;
  readonly itemExtent: number;
  readonly maxPixels: number;
  setPixels(pixels: number): void;
  readonly pixels: number;
}

/**
 * Drives a PageView. Listeners run on every change of the position (each animation frame while
 * it moves): read `page` there and write styles, not React state.
 */
export class PageController extends ChangeNotifier {
  readonly initialPage: number;
  /**
   * Share of the view that one page takes along the axis: 0.8 in a 400 px view gives pages of 320
   * px.
   */
  readonly viewportFraction: number;
  /**
   * When false, detaching leaves the kept page as it was instead of storing the page last shown.
   */
  readonly keepPage: boolean;
  private _view: PageViewHandle | null = null;
  /**
   * Page on which the next view to attach starts; page moves requested without a view are stored
   * here.
   */
  private _keptPage: number;
  private _frame: number | null = null;
  /**
   * Resolver of the running animation's promise, null when nothing is animating.
   */
  private _finish: (() => void) | null = null;

  constructor(options: { initialPage?: number; viewportFraction?: number; keepPage?: boolean } = {}) {
    super();
    this.initialPage = options.initialPage ?? 0;
    this.viewportFraction = options.viewportFraction ?? 1;
    this.keepPage = options.keepPage ?? true;
    this._keptPage = this.initialPage;
  }

  /** True while a page view shows this controller. */
  get hasClients(): boolean {
    // A view that is attached but has no measured size does not count yet.
    return this._view !== null && this._view.itemExtent > 0;
  }

  /** The current page, fractional while moving; null without a page view. */
  get page(): number | null {
    const v = this._view;
    if (!v || v.itemExtent <= 0) return null;
    return v.pixels / v.itemExtent;
  }

  /** The scroll offset in pixels (0 without a page view). */
  get pixels(): number {
    return this._view?.pixels ?? 0;
  }

  /** Jumps to an offset in pixels; stops a running animation where it is. */
  jumpTo(pixels: number): void {
    this._stop();
    this._view?.setPixels(pixels);
  }

  jumpToPage(page: number): void {
    this._stop();
    const v = this._view;
    if (v) v.setPixels(page * v.itemExtent);
    else this._keptPage = page;
  }

  /** Moves to `page` over `duration` ms along `curve`; resolves when it arrives or is interrupted. */
  animateToPage(page: number, options: { duration: number; curve?: Curve }): Promise<void> {
    const v = this._view;
    if (!v || v.itemExtent <= 0) {
      this._keptPage = page;
      return Promise.resolve();
    }
    return this._animatePixels(page * v.itemExtent, options.duration, options.curve ?? Curves.easeOutCubic);
  }

  nextPage(options: { duration: number; curve?: Curve }): Promise<void> {
    // Counts from the nearest page: at 2.4 the target is 3, at 2.6 it is 4. Past the last page the
    // view clamps the position, so nothing moves but the promise still resolves.
    return this.animateToPage(Math.round(this.page ?? this._keptPage) + 1, options);
  }

  previousPage(options: { duration: number; curve?: Curve }): Promise<void> {
    return this.animateToPage(Math.round(this.page ?? this._keptPage) - 1, options);
  }

  override dispose(): void {
    // Ends a running move first, so its promise resolves and no later frame touches the view.
    this._stop();
    super.dispose();
  }

  /** @internal */
  _animatePixels(target: number, duration: number, curve: Curve): Promise<void> {
    // Only one animation may write the position, so an earlier one is ended and its promise
    // resolved before the start point is read.
    this._stop();
    const v = this._view;
    if (!v) return Promise.resolve();
    const from = v.pixels;
    const ms = effectiveDuration(duration);
    if (ms <= 0 || from === target) {
      v.setPixels(target);
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      this._finish = resolve;
      let start: number | null = null;
      const step = (now: number) => {
        // Time counts from the first frame's own timestamp, so that frame draws t = 0 however long
        // it took to come.
        start ??= now;
        const t = Math.min(1, (now - start) / ms);
        v.setPixels(from + (target - from) * curve.transform(t));
        // Setting the pixels runs outside callbacks, so the view is compared again before asking
        // for another frame.
        if (t < 1 && this._view === v) {
          this._frame = requestAnimationFrame(step);
        } else {
          this._frame = null;
          this._finish = null;
          resolve();
        }
      };
      this._frame = requestAnimationFrame(step);
    });
  }

  /** @internal */
  _stop(): void {
    if (this._frame !== null) cancelAnimationFrame(this._frame);
    this._frame = null;
    const finish = this._finish;
    // Cleared before the call, so one promise's resolver is not kept for a later stop.
    this._finish = null;
    finish?.();
  }

  /** @internal */
  _attach(view: PageViewHandle): number {
    this._view = view;
    return this._keptPage;
  }

  /** @internal */
  _detach(view: PageViewHandle): void {
    // A view that has already been replaced must not detach its successor.
    if (this._view !== view) return;
    // Read while the view is still set, since page is null without one. A view left at 2.6 is kept
    // as page 3.
    const page = this.page;
    if (this.keepPage && page !== null) this._keptPage = Math.round(page);
    this._stop();
    this._view = null;
  }

  /** @internal */
  _notify(): void {
    this.notifyListeners();
  }
}

export interface PageViewProps {
  controller: PageController;
  /** Number of pages; a large number makes an endless view (only the pages near the view are built). */
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  axis?: "horizontal" | "vertical";
  /** Called when the nearest page changes, also in the middle of a swipe. */
  onPageChanged?: (page: number) => void;
  /** Settle on a page when a swipe ends (default true). */
  pageSnapping?: boolean;
  /** Clip pages to the view (default true); off lets tilted neighbours overhang. */
  clip?: boolean;
  className?: string;
  style?: CSSProperties;
}

const FLING_VELOCITY = 0.15; // px per ms
/**
 * Pixels a pointer must travel along the axis before a press turns into a swipe.
 */
const TOUCH_SLOP = 8;

/**
 * Swipeable pages. With a viewport fraction below 1 the current page is centred and its
 * neighbours show at the sides.
 */
export function PageView({
  controller,
  itemCount,
  itemBuilder,
  axis = "horizontal",
  onPageChanged,
  pageSnapping = true,
  clip = true,
  className,
  style,
}: PageViewProps) {
  const horizontal = axis === "horizontal";
  const viewport = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  // Kept outside React state so that a frame can move the track without a render. `reported` is
  // the last nearest page, null until the first measurement.
  const state = useRef({ extent: 0, pixels: 0, reported: null as number | null });
  const [extent, setExtent] = useState(0);
  const [window_, setWindow] = useState<[number, number]>([0, -1]);
  const callbacks = useRef({ onPageChanged, itemCount });
  // Refreshed on each render, so the memoized functions below see the newest count and callback
  // without changing identity and restarting the effects.
  callbacks.current = { onPageChanged, itemCount };
  const fraction = controller.viewportFraction;

  const itemExtent = useCallback(() => state.current.extent * fraction, [fraction]);
  const maxPixels = useCallback(
    () => Math.max(0, (callbacks.current.itemCount - 1) * state.current.extent * fraction),
    [fraction],
  );

  const windowFor = useCallback(
    (pixels: number): [number, number] => {
      const ie = state.current.extent * fraction;
      // Before a size is known the range is empty (last below first), so no page is built.
      if (ie <= 0) return [0, -1];
      const page = pixels / ie;
      // Pages to build beyond the current one on each side, with one to spare. A fraction of 1
      // gives 1, so page 3.4 builds 2 to 5; a fraction of 0.8 gives 2.
      const side = Math.ceil((1 / fraction - 1) / 2) + 1;
      const first = Math.max(0, Math.floor(page) - side);
      const last = Math.min(callbacks.current.itemCount - 1, Math.ceil(page) + side);
      return [first, last];
    },
    [fraction],
  );

  const paint = useCallback(() => {
    const el = track.current;
    if (!el) return;
    const s = state.current;
    // Space before the current page that centres it: a 400 px view with 320 px pages leaves 40 px
    // on each side.
    const lead = (s.extent - s.extent * fraction) / 2;
    const offset = lead - s.pixels;
    el.style.transform = horizontal ? `translate3d(${offset}px,0,0)` : `translate3d(0,${offset}px,0)`;
  }, [fraction, horizontal]);

  const setPixels = useCallback(
    (pixels: number) => {
      const s = state.current;
      // Five pages of 320 px allow 0 to 1280. The inner maximum keeps the upper bound at 0 when
      // there are no pages.
      const clamped = Math.min(
        Math.max(0, pixels),
        Math.max(0, (callbacks.current.itemCount - 1) * s.extent * fraction),
      );
      s.pixels = clamped;
      paint();
      const next = windowFor(clamped);
      // Returning the old pair when nothing changed lets React skip the render, which keeps most
      // frames of a move cheap.
      setWindow((w) => (w[0] === next[0] && w[1] === next[1] ? w : next));
      const ie = s.extent * fraction;
      if (ie > 0) {
        const page = Math.round(clamped / ie);
        // The first measurement fills `reported` beforehand, so showing the starting page is not
        // announced as a change.
        if (s.reported !== null && page !== s.reported) callbacks.current.onPageChanged?.(page);
        s.reported = page;
      }
      controller._notify();
    },
    [controller, fraction, paint, windowFor],
  );

  const handle = useRef<PageViewHandle | null>(null);
  // Created once, because the controller compares handles by identity when detaching. setPixels
  // goes through a ref to reach the newest function.
  handle.current ??= {
    get extent() {
      return state.current.extent;
    },
    get itemExtent() {
      return itemExtent();
    },
    get maxPixels() {
      return maxPixels();
    },
    get pixels() {
      return state.current.pixels;
    },
    setPixels: (p: number) => setPixelsRef.current(p),
  };
  const setPixelsRef = useRef(setPixels);
  setPixelsRef.current = setPixels;

  // Size: measure, keep the page across size changes.
  useLayoutEffect(() => {
    const el = viewport.current;
    if (!el) return;
    let page = controller._attach(handle.current!);
    state.current.reported = null;
    // Zero makes the measurement below run in full even if the element's size is unchanged, so a
    // new controller's page is applied.
    state.current.extent = 0;
    const measure = () => {
      const size = horizontal ? el.clientWidth : el.clientHeight;
      const s = state.current;
      if (size === s.extent) return;
      // Converts to a page using the old size, before it is overwritten. If the view shrinks to 0
      // and grows back, this is skipped the second time and the page from before the collapse is
      // restored.
      if (s.extent > 0) page = s.pixels / (s.extent * fraction);
      s.extent = size;
      setExtent(size);
      if (s.reported === null) s.reported = Math.round(page);
      // The same page has another offset at the new size: page 2 moves from 800 to 1200 px when
      // full-width pages grow from 400 to 600 px.
      setPixelsRef.current(page * size * fraction);
    };
    measure();
    const ro = typeof ResizeObserver === "function" ? new ResizeObserver(measure) : null;
    ro?.observe(el);
    return () => {
      ro?.disconnect();
      controller._detach(handle.current!);
    };
  }, [controller, fraction, horizontal]);

  // Page count changes keep the position inside the new range.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when the count changes
  useEffect(() => {
    // Going from 10 pages of 400 px to 5 pulls a position of 3600 back to 1600. Otherwise only the
    // built range is refreshed, as pages may have been added within it.
    if (state.current.pixels > maxPixels()) setPixelsRef.current(maxPixels());
    else setWindow(windowFor(state.current.pixels));
  }, [itemCount, windowFor, maxPixels]);

  // Swipes.
  useEffect(() => {
    const el = viewport.current;
    if (!el) return;
    let drag: {
      id: number;
      start: number;
      cross: number;
      startPixels: number;
      active: boolean;
      samples: { t: number; p: number }[];
      target: EventTarget | null;
    } | null = null;
    let suppressClick = false;
    // True only while the synthetic cancel is being dispatched.
    let cancelling = false;
    const main = (e: PointerEvent) => (horizontal ? e.clientX : e.clientY);
    const crossOf = (e: PointerEvent) => (horizontal ? e.clientY : e.clientX);

    const down = (e: PointerEvent) => {
      if (e.pointerType === "mouse" && e.button !== 0) return;
      // Catches a moving view under the pointer; it must stop before startPixels is recorded.
      controller._stop();
      drag = {
        id: e.pointerId,
        start: main(e),
        cross: crossOf(e),
        startPixels: state.current.pixels,
        active: false,
        samples: [],
        target: e.target,
      };
      suppressClick = false;
    };
    const move = (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.id) return;
      const d = main(e) - drag.start;
      if (!drag.active) {
        const c = crossOf(e) - drag.cross;
        // Below the slop the gesture is undecided, unless it has clearly moved across the axis.
        // Then it is given up, and the view settles because the press may have halted it between
        // pages.
        if (Math.abs(d) < TOUCH_SLOP) {
          if (Math.abs(c) > TOUCH_SLOP) {
            drag = null;
            settle(0);
          }
          return;
        }
        if (Math.abs(c) > Math.abs(d)) {
          drag = null;
          settle(0);
          return;
        }
        drag.active = true;
        // Measures the drag from here, so the pages do not jump by the distance spent on the slop.
        drag.start = main(e);
        drag.startPixels = state.current.pixels;
        // The swipe wins over presses inside the pages: they hear a cancel, as a scroll gives them.
        cancelling = true;
        // The dispatched event bubbles up to this element synchronously; without the flag, the
        // cancel handler here would end the drag that is just starting.
        try {
          sendPointerCancel(drag.target, el, e);
        } finally {
          cancelling = false;
        }
        el.setPointerCapture?.(e.pointerId);
      }
      const delta = main(e) - drag.start;
      setPixelsRef.current(drag.startPixels - delta);
      const now = performance.now();
      // Stores the clamped position, so pulling against the first or last page adds no speed.
      drag.samples.push({ t: now, p: state.current.pixels });
      // Keeps roughly the last 80 ms, so the release speed reflects the end of the swipe, and at
      // least two samples to measure between.
      while (drag.samples.length > 2 && now - drag.samples[0].t > 80) drag.samples.shift();
    };
    // Moves to the nearest page, or one on in the direction of a fling.
    const settle = (velocity: number) => {
      if (!pageSnapping) return;
      const ie = itemExtent();
      if (ie <= 0) return;
      let page = state.current.pixels / ie;
      // Shifting by half a page before rounding carries a fling onward: from 2.1 forward, 2.6
      // rounds to 3; from 2.9 backward, 2.4 rounds to 2.
      if (velocity > FLING_VELOCITY) page += 0.5;
      else if (velocity < -FLING_VELOCITY) page -= 0.5;
      const target = Math.min(maxPixels(), Math.max(0, Math.round(page) * ie));
      const distance = Math.abs(target - state.current.pixels);
      if (distance === 0) return;
      // A full page takes 400 ms and half a page 200; shorter distances are held at 180 so they do
      // not snap.
      const duration = Math.min(400, Math.max(180, (distance / ie) * 400));
      void controller._animatePixels(target, duration, Curves.easeOutCubic);
    };
    const up = (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.id) return;
      const wasActive = drag.active;
      const samples = drag.samples;
      drag = null;
      // A touch that stopped a settling move without dragging lets it settle again.
      if (!wasActive) {
        settle(0);
        return;
      }
      // A click can follow the release of a drag; it is swallowed once so that swiping does not
      // press something in a page.
      suppressClick = true;
      let velocity = 0;
      if (samples.length >= 2) {
        const a = samples[0];
        const b = samples[samples.length - 1];
        if (b.t > a.t) velocity = (b.p - a.p) / (b.t - a.t);
      }
      settle(velocity);
    };
    const cancel = (e: PointerEvent) => {
      // Ignores the cancel this view sends itself. A real one ends the drag like a release, so the
      // view still settles.
      if (cancelling) return;
      if (drag && e.pointerId === drag.id) up(e);
    };
    const click = (e: MouseEvent) => {
      if (suppressClick) {
        e.stopPropagation();
        e.preventDefault();
        suppressClick = false;
      }
    };
    el.addEventListener("pointerdown", down);
    el.addEventListener("pointermove", move);
    el.addEventListener("pointerup", up);
    el.addEventListener("pointercancel", cancel);
    el.addEventListener("click", click, true);
    return () => {
      el.removeEventListener("pointerdown", down);
      el.removeEventListener("pointermove", move);
      el.removeEventListener("pointerup", up);
      el.removeEventListener("pointercancel", cancel);
      el.removeEventListener("click", click, true);
    };
  }, [controller, horizontal, pageSnapping, itemExtent, maxPixels]);

  const ie = extent * fraction;
  const items: ReactNode[] = [];
  for (let i = window_[0]; i <= window_[1]; i++) {
    const pos = i * ie;
    // Keyed by page index, so a page that stays in range keeps its element and state while others
    // come and go.
    items.push(
      <div
        key={i}
        className={styles.item}
        data-page={i}
        style={
          horizontal
            ? { left: pos, width: ie, top: 0, bottom: 0 }
            : { top: pos, height: ie, left: 0, right: 0 }
        }
      >
        {itemBuilder(i)}
      </div>,
    );
  }
  return (
    <div
      ref={viewport}
      className={`${styles.viewport} ${className ?? ""}`}
      data-axis={axis}
      data-clip={clip ? "" : undefined}
      style={style}
    >
      <div ref={track} className={styles.track}>
        {items}
      </div>
    </div>
  );
}
