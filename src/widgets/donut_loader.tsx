import { type CSSProperties, memo } from "react";
import styles from "./donut_loader.module.css";

export interface DonutLoaderProps {
  size: number;
  ringWidth: number;
  arcWidth: number;
  color: string;
  arcColor?: string;
  /** Length of the arc in turns. */
  sweep?: number;
  /** Time of one turn in ms. */
  duration?: number;
  className?: string;
}

/** A spinning ring: a full circle with a short arc over it, turned by a rotation (the drawing is fixed). */
export function DonutLoader({
  size,
  ringWidth,
  arcWidth,
  color,
  arcColor = "#000000",
  sweep = 0.25,
  duration = 850,
  className,
}: DonutLoaderProps) {
  return (
    <div
      className={[styles.donut, className].filter(Boolean).join(" ")}
      style={{ width: size, height: size, "--turn": `${duration}ms` } as CSSProperties}
      role="progressbar"
      aria-label="Đang tải"
    >
      <DonutPainting
        size={size}
        ringWidth={ringWidth}
        arcWidth={arcWidth}
        color={color}
        arcColor={arcColor}
        sweep={sweep}
      />
    </div>
  );
}

/** The arc from straight up, clockwise by `sweep` turns, as an SVG path. */
export function donutArcPath(size: number, ringWidth: number, sweep: number): string {
  const c = size / 2;
  const r = (size - ringWidth) / 2;
  const turns = Math.min(Math.max(sweep, 0), 0.9999);
  const end = -Math.PI / 2 + turns * 2 * Math.PI;
  const x = c + r * Math.cos(end);
  const y = c + r * Math.sin(end);
  const large = turns > 0.5 ? 1 : 0;
  const f = (v: number) => Math.round(v * 1000) / 1000;
  return `M ${f(c)} ${f(c - r)} A ${f(r)} ${f(r)} 0 ${large} 1 ${f(x)} ${f(y)}`;
}

// Redrawn only when the ring or arc widths or colours change.
const DonutPainting = memo(
  function DonutPainting({
    size,
    ringWidth,
    arcWidth,
    color,
    arcColor,
    sweep,
  }: {
    size: number;
    ringWidth: number;
    arcWidth: number;
    color: string;
    arcColor: string;
    sweep: number;
  }) {
    const c = size / 2;
    const r = (size - ringWidth) / 2;
    return (
      <svg
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        className={styles.painting}
        style={{ "--ring": color, "--arc": arcColor } as CSSProperties}
      >
        <circle
          cx={c}
          cy={c}
          r={r}
          fill="none"
          className={styles.ring}
          stroke={color}
          strokeWidth={ringWidth}
          strokeLinecap="round"
        />
        <path
          d={donutArcPath(size, ringWidth, sweep)}
          fill="none"
          className={styles.arc}
          strokeWidth={arcWidth}
          strokeLinecap="round"
        />
      </svg>
    );
  },
  (a, b) =>
    a.size === b.size &&
    a.sweep === b.sweep &&
    a.ringWidth === b.ringWidth &&
    a.arcWidth === b.arcWidth &&
    a.color === b.color &&
    a.arcColor === b.arcColor,
);
