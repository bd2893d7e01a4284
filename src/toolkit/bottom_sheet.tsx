import {
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useLayoutEffect,
  useRef,
} from "react";
import { effectiveDuration } from "./animation_controller";
import styles from "./bottom_sheet.module.css";
import { useKeyboardInset } from "./keyboard_inset";
import { type LayerState, ModalRoute, type NavigatorState, type RouteSettings } from "./navigator";
import { sendPointerCancel } from "./pointer_cancel";

export interface BottomSheetOptions {
  /** The sheet's content; it closes the sheet with `useRoute().close(result)` or `navigator.pop(result)`. */
  builder: () => ReactNode;
  /** Colour over the page beneath; black at 54 % by default. */
  barrierColor?: string;
  /** Sheet surface; the theme's sheet colour by default. Use "transparent" when the content paints its own. */
  backgroundColor?: string;
  /** Radius of the two top corners; 24 by default. */
  topRadius?: number;
  /** A tap on the barrier closes the sheet (default true). */
  dismissible?: boolean;
  /** Dragging the sheet down closes it (default true). */
  enableDrag?: boolean;
  /** The sheet may take the whole height; otherwise at most 9/16 of it. */
  scrollControlled?: boolean;
  /**
   * Draggable size as fractions of the screen height: the sheet opens at `initialSize`, can be
   * dragged between `minSize` and `maxSize`, and below `minSize` it closes (when drag is on).
   * Without `initialSize` the sheet is as tall as its content.
   */
  initialSize?: number;
  minSize?: number;
  maxSize?: number;
  /** The sheet rides above the on-screen keyboard (default true). */
  liftByKeyboard?: boolean;
  settings?: RouteSettings;
}

export class BottomSheetRoute<T = unknown> extends ModalRoute<T> {
  readonly options: BottomSheetOptions;

  constructor(options: BottomSheetOptions) {
    super(options.builder, {
      settings: options.settings,
      barrierColor: options.barrierColor ?? "rgba(0,0,0,0.54)",
      barrierDismissible: options.dismissible ?? true,
      transitionDuration: 250,
      reverseTransitionDuration: 200,
      transition: "none",
    });
    this.options = options;
  }

  override buildLayer(content: ReactNode, state: LayerState): ReactNode {
    return (
      <>
        {this.buildBarrier(state)}
        <SheetFrame route={this} phase={state.phase}>
          {content}
        </SheetFrame>
      </>
    );
  }
}

/** Opens a modal bottom sheet; resolves with the result it is closed with (undefined when dismissed). */
export function showModalBottomSheet<T = unknown>(
  navigator: NavigatorState,
  options: BottomSheetOptions,
): Promise<T | undefined> {
  return navigator.push(new BottomSheetRoute<T>(options));
}

const DRAG_CLOSE_VELOCITY = 0.7; // px per ms
// A finger's first move decides between the sheet and the content's scroll (the scroll cannot be
// taken back later); a mouse drags after 2 px, a pen after the slop a press allows it.
const TOUCH_DECIDE = 2;
const MOUSE_SLOP = 2;
const PEN_SLOP = 18;

const screenH = () => window.innerHeight || 800;

function scrollableAncestor(target: EventTarget | null, stop: HTMLElement): HTMLElement | null {
  let el = target instanceof HTMLElement ? target : null;
  while (el && el !== stop) {
    const overflowY = getComputedStyle(el).overflowY;
    if ((overflowY === "auto" || overflowY === "scroll") && el.scrollHeight > el.clientHeight) return el;
    el = el.parentElement;
  }
  return null;
}

function SheetFrame({
  route,
  phase,
  children,
}: {
  route: BottomSheetRoute<unknown>;
  phase: LayerState["phase"];
  children: ReactNode;
}) {
  const o = route.options;
  const keyboard = useKeyboardInset();
  const lift = o.liftByKeyboard === false ? 0 : keyboard;
  const ref = useRef<HTMLDivElement>(null);
  const sized = o.initialSize !== undefined;
  const maxFraction = o.maxSize ?? (o.scrollControlled ? 1 : 9 / 16);
  const minFraction = o.minSize ?? o.initialSize ?? 0;
  // Visible height in px while sized; null for a sheet as tall as its content.
  const extent = useRef<number | null>(sized ? (o.initialSize as number) * screenH() : null);
  const drag = useRef<{
    startY: number;
    startExtent: number;
    lastY: number;
    lastT: number;
    v: number;
    mode: "sheet" | "scroll" | null;
  } | null>(null);

  const apply = useCallback(
    (offset: number, animate: boolean) => {
      const el = ref.current;
      if (!el) return;
      el.style.transition = animate
        ? `transform ${effectiveDuration(200)}ms cubic-bezier(0.215,0.61,0.355,1), height ${effectiveDuration(200)}ms cubic-bezier(0.215,0.61,0.355,1)`
        : "none";
      if (sized && extent.current !== null) {
        const min = minFraction * screenH();
        el.style.height = `${Math.max(extent.current, min)}px`;
        el.style.transform = `translateY(${Math.max(0, min - extent.current) + offset}px)`;
      } else {
        el.style.transform = `translateY(${offset}px)`;
      }
    },
    [sized, minFraction],
  );

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const enter = effectiveDuration(route.animation.duration);
    const exit = effectiveDuration(route.animation.reverseDuration);
    if (phase === "entering" && el.dataset.entered === undefined) {
      el.dataset.entered = "";
      apply(0, false);
      const shown = el.style.transform;
      el.style.transform = "translateY(100%)";
      void el.getBoundingClientRect();
      el.style.transition = `transform ${enter}ms cubic-bezier(0,0,0.2,1)`;
      el.style.transform = shown;
    } else if (phase === "exiting") {
      el.style.transition = `transform ${exit}ms cubic-bezier(0.4,0,1,1)`;
      el.style.transform = "translateY(100%)";
    }
  }, [phase, apply, route]);

  const start = (y: number) => {
    if (o.enableDrag === false && !sized) return;
    const el = ref.current;
    if (!el || phase === "exiting") return;
    const current = extent.current ?? el.getBoundingClientRect().height;
    drag.current = { startY: y, startExtent: current, lastY: y, lastT: performance.now(), v: 0, mode: null };
  };

  /** Returns true when this move drags the sheet; `onTake` runs when the drag begins. */
  const move = (y: number, target: EventTarget | null, slop: number, onTake?: () => void): boolean => {
    const d = drag.current;
    const el = ref.current;
    if (!d || !el) return false;
    const dy = y - d.startY;
    if (d.mode === null) {
      if (Math.abs(dy) < slop) return false;
      const scroller = scrollableAncestor(target, el);
      const atMax = !sized || (extent.current ?? 0) >= maxFraction * screenH() - 1;
      if (scroller && ((dy > 0 && scroller.scrollTop > 0) || (dy < 0 && atMax))) d.mode = "scroll";
      else {
        d.mode = "sheet";
        onTake?.();
      }
    }
    if (d.mode !== "sheet") return false;
    const now = performance.now();
    if (now > d.lastT) d.v = (y - d.lastY) / (now - d.lastT);
    d.lastY = y;
    d.lastT = now;
    const h = screenH();
    if (sized) {
      const floor = o.enableDrag === false ? minFraction * h : 0;
      extent.current = Math.min(maxFraction * h, Math.max(floor, d.startExtent - dy));
      apply(0, false);
    } else if (o.enableDrag !== false) {
      apply(Math.max(0, dy), false);
    }
    return true;
  };

  const end = () => {
    const d = drag.current;
    drag.current = null;
    if (d?.mode !== "sheet") return;
    const el = ref.current;
    if (!el) return;
    const h = screenH();
    const canClose = o.enableDrag !== false;
    if (sized) {
      const min = minFraction * h;
      const e = extent.current ?? min;
      if (canClose && (d.v > DRAG_CLOSE_VELOCITY || e < min * 0.5)) {
        route.close();
        return;
      }
      extent.current = Math.max(min, e);
      apply(0, true);
    } else {
      const moved = d.lastY - d.startY;
      if (canClose && (d.v > DRAG_CLOSE_VELOCITY || moved > d.startExtent / 2)) {
        route.close();
        return;
      }
      apply(0, true);
    }
  };

  const touchMove = useRef<(e: TouchEvent) => void>(() => {});
  touchMove.current = (e: TouchEvent) => {
    if (move(e.touches[0].clientY, e.target, TOUCH_DECIDE) && e.cancelable) e.preventDefault();
  };

  // Mouse and pen: the pointer is taken only once the press has become a drag, so a press that
  // stays put reaches the control under it. The control hears a cancel, as a scroll gives it.
  const pointer = useRef<{ id: number; target: EventTarget | null; slop: number } | null>(null);
  const taking = useRef(false);
  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.pointerType === "touch" || !e.isPrimary || (e.pointerType === "mouse" && e.button !== 0)) return;
    pointer.current = {
      id: e.pointerId,
      target: e.target,
      slop: e.pointerType === "mouse" ? MOUSE_SLOP : PEN_SLOP,
    };
    start(e.clientY);
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const p = pointer.current;
    if (!p || e.pointerId !== p.id) return;
    const sheet = e.currentTarget;
    move(e.clientY, p.target, p.slop, () => {
      taking.current = true;
      try {
        sendPointerCancel(p.target, sheet, e);
      } finally {
        taking.current = false;
      }
      sheet.setPointerCapture?.(e.pointerId);
    });
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (taking.current || !pointer.current || e.pointerId !== pointer.current.id) return;
    pointer.current = null;
    end();
  };
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const listener = (e: TouchEvent) => touchMove.current(e);
    el.addEventListener("touchmove", listener, { passive: false });
    return () => el.removeEventListener("touchmove", listener);
  }, []);

  const radius = o.topRadius ?? 24;
  return (
    <div className={styles.anchor} style={{ bottom: lift }}>
      <div
        ref={ref}
        className={styles.sheet}
        role="dialog"
        aria-modal="true"
        data-sized={sized ? "" : undefined}
        style={{
          background: o.backgroundColor ?? "var(--md-sheet-bg, #272b3e)",
          borderTopLeftRadius: radius,
          borderTopRightRadius: radius,
          maxHeight: sized ? "100%" : `${maxFraction * 100}%`,
        }}
        onTouchStart={(e) => start(e.touches[0].clientY)}
        onTouchEnd={end}
        onTouchCancel={end}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        {children}
      </div>
    </div>
  );
}
