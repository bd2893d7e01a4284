import { type CSSProperties, type PointerEvent as ReactPointerEvent, useEffect, useRef } from "react";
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

const INSET = 16;
const TOUCH_SLOP = 18;
const MOUSE_SLOP = 1;

/** Position of the value along the track, 0 to 1. */
export function normalisedPosition(value: number, min: number, max: number): number {
  if (!(max > min)) return 0;
  const n = (value - min) / (max - min);
  return Number.isFinite(n) ? Math.min(1, Math.max(0, n)) : 0;
}

/** The value for a touch at x on a slider of the given width, or null when the track has no room. */
export function valueAt(x: number, width: number, min: number, max: number): number | null {
  const track = Math.max(0, width - 2 * INSET);
  if (track <= 0) return null;
  const d = Math.min(track, Math.max(0, x - INSET));
  return min + (d / track) * (max - min);
}

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  slop: number;
  tapDown: boolean;
  timer: ReturnType<typeof setTimeout> | null;
}

/**
 * A slim slider that reports values while the finger moves and a final value when it lifts or taps.
 * It keeps no value: it shows a new value only when its owner passes it back.
 */
export function TrapezoidSlider(props: TrapezoidSliderProps) {
  const { value, min, max, activeColor, inactiveColor, thumbColor } = props;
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

  const localX = (clientX: number) => clientX - (root.current?.getBoundingClientRect().left ?? 0);
  const apply = (clientX: number, final: boolean) => {
    const width = root.current?.getBoundingClientRect().width ?? 0;
    const { min, max, onChanged, onChangeEnd } = latest.current;
    const next = valueAt(localX(clientX), width, min, max);
    if (next === null) return;
    onChanged(next);
    if (final) onChangeEnd(next);
  };
  const tapDown = (d: Drag) => {
    if (d.timer) clearTimeout(d.timer);
    d.timer = null;
    if (d.tapDown) return;
    d.tapDown = true;
    apply(d.startX, true);
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!e.isPrimary || (e.pointerType === "mouse" && e.button !== 0)) return;
    if (drag.current?.timer) clearTimeout(drag.current.timer);
    const d: Drag = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      lastX: e.clientX,
      slop: e.pointerType === "mouse" ? MOUSE_SLOP : TOUCH_SLOP,
      tapDown: false,
      timer: null,
    };
    d.timer = setTimeout(() => {
      if (drag.current === d && !dragging.current) tapDown(d);
    }, PRESS_DOWN_MS);
    drag.current = d;
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || e.pointerId !== d.pointerId) return;
    d.lastX = e.clientX;
    if (!dragging.current) {
      if (Math.abs(e.clientX - d.startX) <= d.slop) return;
      if (d.timer) clearTimeout(d.timer);
      d.timer = null;
      dragging.current = true;
    }
    apply(e.clientX, false);
  };

  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || e.pointerId !== d.pointerId) return;
    drag.current = null;
    if (dragging.current) {
      dragging.current = false;
      apply(e.clientX, true);
      return;
    }
    tapDown(d);
  };

  const onPointerCancel = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || e.pointerId !== d.pointerId) return;
    if (d.timer) clearTimeout(d.timer);
    drag.current = null;
    if (dragging.current) {
      dragging.current = false;
      apply(d.lastX, true);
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
