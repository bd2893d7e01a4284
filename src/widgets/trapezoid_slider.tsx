/*
 * Renders a slider and turns pointer gestures into values. A press begins as a possible tap;
 * travel past the slop along the slider makes it a drag, and otherwise the press timer or the
 * release applies the tap. Taps and drags both report through one function that measures the
 * element, converts the offset to a value and calls the owner. Gesture state sits in refs, so it
 * survives the renders the owner triggers in the middle of a drag.
 */
import { type CSSProperties, type PointerEvent as ReactPointerEvent, useEffect, useRef } from "react";
import { layoutSpan, toLayoutPoint } from "../platform/orientation";
import { PRESS_DOWN_MS } from "./press";
import styles from "./trapezoid_slider.module.css";

export interface TrapezoidSliderProps {
  value: number;
  min: number;
  max: number;
  onChanged: (value: number) => void;
  onChangeEnd: (value: number) => void;
  activeColor: string;
  inactiveColor: string;
  thumbColor: string;
}

/**
 * Pixels kept free at each end of the track; a touch there counts as the nearest end.
 */
const INSET = 16;
const TOUCH_SLOP = 18;
const MOUSE_SLOP = 1;

/** Position of the value along the track, 0 to 1. */
export function normalisedPosition(value: number, min: number, max: number): number {
  // The negated test also catches NaN bounds, besides empty and reversed ranges.
  if (!(max > min)) return 0;
  const n = (value - min) / (max - min);
  // Math.min and Math.max let NaN through, so a result that is not finite becomes 0 first.
  return Number.isFinite(n) ? Math.min(1, Math.max(0, n)) : 0;
}

/** The value for a touch at x on a slider of the given width, or null when the track has no room. */
export function valueAt(x: number, width: number, min: number, max: number): number | null {
  const track = Math.max(0, width - 2 * INSET);
  if (track <= 0) return null;
  const d = Math.min(track, Math.max(0, x - INSET));
  return min + (d / track) * (max - min);
}

/**
 * One press, from pointer down to up or cancel. The coordinates are raw client ones, converted to
 * layout axes only when used.
 */
interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  lastY: number;
  slop: number;
  /**
   * Set once the tap is applied, so the timer and the release cannot both report it.
   */
  tapDown: boolean;
  timer: ReturnType<typeof setTimeout> | null;
}

/**
 * A slim slider that reports values while the finger moves and a final value when it lifts or taps.
 * It keeps no value: it shows a new value only when its owner passes it back.
 */
export function TrapezoidSlider(props: TrapezoidSliderProps) {
  const { value, min, max, activeColor, inactiveColor, thumbColor } = props;
  // Refreshed on each render, so a timer set during an earlier one still uses the owner's current
  // range and callbacks.
  const latest = useRef(props);
  latest.current = props;
  const root = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const dragging = useRef(false);

  useEffect(
    () => () => {
      if (drag.current?.timer) clearTimeout(drag.current.timer);
    },
    [],
  );

  const apply = (point: { x: number; y: number }, final: boolean) => {
    const el = root.current;
    if (!el) return;
    const { min, max, onChanged, onChangeEnd } = latest.current;
    const { offset, length } = layoutSpan(el, point.x, point.y);
    const next = valueAt(offset, length, min, max);
    if (next === null) return;
    onChanged(next);
    if (final) onChangeEnd(next);
  };
  // Applies the tap where the press began, ignoring drift within the slop. The timer or the
  // release calls it, whichever comes first.
  const tapDown = (d: Drag) => {
    if (d.timer) clearTimeout(d.timer);
    d.timer = null;
    if (d.tapDown) return;
    d.tapDown = true;
    apply({ x: d.startX, y: d.startY }, true);
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!e.isPrimary || (e.pointerType === "mouse" && e.button !== 0)) return;
    if (drag.current?.timer) clearTimeout(drag.current.timer);
    const d: Drag = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      lastX: e.clientX,
      lastY: e.clientY,
      slop: e.pointerType === "mouse" ? MOUSE_SLOP : TOUCH_SLOP,
      tapDown: false,
      timer: null,
    };
    d.timer = setTimeout(() => {
      // The identity check drops a timer that belongs to an earlier press.
      if (drag.current === d && !dragging.current) tapDown(d);
    }, PRESS_DOWN_MS);
    drag.current = d;
    // Capture keeps move and up events coming after the pointer leaves the slider; the optional
    // call allows for environments without the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || e.pointerId !== d.pointerId) return;
    d.lastX = e.clientX;
    d.lastY = e.clientY;
    if (!dragging.current) {
      // Only travel along the slider counts, and a distance equal to the slop is not yet a drag.
      const along = toLayoutPoint(e.clientX, e.clientY).x - toLayoutPoint(d.startX, d.startY).x;
      if (Math.abs(along) <= d.slop) return;
      if (d.timer) clearTimeout(d.timer);
      d.timer = null;
      dragging.current = true;
    }
    apply({ x: e.clientX, y: e.clientY }, false);
  };

  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || e.pointerId !== d.pointerId) return;
    drag.current = null;
    if (dragging.current) {
      // Cleared before reporting, so a render caused by the callbacks already sees the drag as
      // over.
      dragging.current = false;
      apply({ x: e.clientX, y: e.clientY }, true);
      return;
    }
    tapDown(d);
  };

  // A cancelled drag still ends with a final value, taken from its last move; a press whose tap
  // has not been applied is dropped silently.
  const onPointerCancel = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || e.pointerId !== d.pointerId) return;
    if (d.timer) clearTimeout(d.timer);
    drag.current = null;
    if (dragging.current) {
      dragging.current = false;
      apply({ x: d.lastX, y: d.lastY }, true);
    }
  };

  const n = normalisedPosition(value, min, max);
  return (
    <div
      ref={root}
      className={styles.slider}
      data-dragging={dragging.current || undefined}
      style={
        {
          "--n": n,
          "--active": activeColor,
          "--inactive": inactiveColor,
          "--thumb": thumbColor,
        } as CSSProperties
      }
      role="slider"
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={value}
      tabIndex={0}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onContextMenu={(e) => e.preventDefault()}
    >
      <div className={styles.track} />
      <div className={styles.rail}>
        <div className={styles.filled} />
        <div className={styles.thumbLane}>
          <div className={styles.thumb} />
        </div>
      </div>
    </div>
  );
}
