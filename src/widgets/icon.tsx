import type { CSSProperties } from "react";
import { assetImage, type ImageAsset } from "../assets/images";
import styles from "./icon.module.css";

export interface IconProps {
  /** Address of a one-colour SVG glyph (an imported @material-symbols file or one of our assets). */
  src: string;
  size?: number;
  /** Fill colour; defaults to the surrounding text colour. */
  color?: string;
  className?: string;
  style?: CSSProperties;
}

/** A glyph drawn in one colour from an SVG shape. */
export function Icon({ src, size = 24, color, className, style }: IconProps) {
  return (
    <span
      aria-hidden="true"
      className={className ? `${styles.icon} ${className}` : styles.icon}
      style={
        {
          width: size,
          height: size,
          color,
          "--icon-shape": `url("${src}")`,
          ...style,
        } as CSSProperties
      }
    />
  );
}

/** One of our pictures drawn in a single colour (a picture "tinted" with that colour). */
export function TintedAsset({
  asset,
  width,
  height,
  color,
  className,
}: {
  asset: ImageAsset;
  width: number;
  height: number;
  color: string;
  className?: string;
}) {
  return <Icon src={assetImage(asset)} size={width} color={color} className={className} style={{ height }} />;
}
