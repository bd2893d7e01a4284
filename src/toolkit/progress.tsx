/*
 * Draws a ring as SVG in a fixed 40-unit box that is scaled to `size`. A given value sets the
 * length of the arc, while without one the style sheet's classes take over.
 */
import styles from "./progress.module.css";

/** The Material circular progress indicator: spinning when `value` is undefined, else an arc of value (0-1). */
export function CircularProgress({
  size = 36,
  strokeWidth = 4,
  color = "currentColor",
  value,
  className,
}: {
  size?: number;
  strokeWidth?: number;
  color?: string;
  value?: number;
  className?: string;
}) {
  const r = 20 - strokeWidth / 2;
  // The circumference turns a value into a dash length: with r = 18 it is about 113, so 0.25 draws
  // about 28.
  const c = 2 * Math.PI * r;
  // Zero counts as a value and does not spin.
  const determinate = value !== undefined;
  return (
    <svg
      className={`${styles.spinner} ${determinate ? "" : styles.indeterminate} ${className ?? ""}`}
      width={size}
      height={size}
      viewBox="0 0 40 40"
      role="progressbar"
      aria-valuenow={determinate ? Math.round(value * 100) : undefined}
    >
      <circle
        className={determinate ? undefined : styles.arc}
        cx="20"
        cy="20"
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={(strokeWidth * 40) / size}
        strokeLinecap="round"
        strokeDasharray={determinate ? `${c * Math.max(0, Math.min(1, value))} ${c}` : undefined}
        transform="rotate(-90 20 20)"
      />
    </svg>
  );
}
