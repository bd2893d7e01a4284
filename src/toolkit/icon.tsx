import type { CSSProperties } from "react";
import styles from "./icon.module.css";

/**
 * A glyph from an SVG file (import it: `import home from "@material-symbols/svg-400/outlined/home.svg"`,
 * or `…/home.svg?raster=24` for its bitmap, cheaper to draw), drawn in `color` (the text colour by default).
 */
export function Icon({
  src,
  size = 24,
  color,
  className,
  style,
}: {
  src: string;
  size?: number;
  color?: string;
  className?: string;
  style?: CSSProperties;
}) {
  const url = `url("${src}")`;
  return (
    <span
      className={`${styles.icon} ${className ?? ""}`}
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        backgroundColor: color ?? "currentColor",
        WebkitMaskImage: url,
        maskImage: url,
        ...style,
      }}
    />
  );
}
