/*
 * Draws frosted-glass boxes and the buttons made from them. A button's width is computed in script
 * from the measured label and then pinned through equal minimum and maximum widths. The back
 * button and the pill are presets of one general button, which resolves width and height and
 * passes them to the inner component that handles presses. Colours, blur and limits reach the
 * stylesheet as inline styles and custom properties.
 */
import chevronLeft from "@material-symbols/svg-400/rounded/chevron_left.svg";
import { type CSSProperties, type ReactNode, useState } from "react";
import { Icon } from "../toolkit/icon";
import styles from "./liquid_glass.module.css";
import { usePress } from "./press";
import pressStyles from "./press.module.css";
import { textMetrics, useFontsVersion } from "./text_metrics";

/**
 * The constant and the type below share a name, so callers can use it both as a value and as a
 * type.
 */
export const LiquidGlassStyle = { clear: "clear" } as const;
export type LiquidGlassStyle = (typeof LiquidGlassStyle)[keyof typeof LiquidGlassStyle];

export interface BoxConstraints {
  minWidth?: number;
  maxWidth?: number;
  minHeight?: number;
  maxHeight?: number;
}

export interface LiquidGlassProps {
  children?: ReactNode;
  borderRadius?: number;
  padding?: number;
  constraints?: BoxConstraints;
  blurSigma?: number;
  /** Tint colour as #RRGGBB. */
  tintColor?: string;
  /**
   * The middle of three tint stops: the first is 0.08 stronger and the last is 0.42 times as
   * strong. The default 0.12 gives 0.2, 0.12 and 0.0504.
   */
  tintOpacity?: number;
  borderOpacity?: number;
  shadowOpacity?: number;
  style?: LiquidGlassStyle;
  className?: string;
}

/**
 * Splits the colour into bytes: #51f085 becomes 81, 240, 133. Text that is not six hex digits,
 * such as the short form #fff, falls back to white. Alpha is rounded to four decimals, which keeps
 * floating-point tails out of the CSS.
 */
function rgba(hex: string, alpha: number): string {
  const m = /^#?([0-9a-f]{6})$/i.exec(hex);
  const n = m ? Number.parseInt(m[1], 16) : 0xffffff;
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${Math.round(alpha * 10000) / 10000})`;
}

/** A frosted-glass box: blurs what lies behind it and tints it with white gradients, a rim and a sheen. */
export function LiquidGlass({
  children,
  borderRadius = 19,
  padding = 0,
  constraints,
  blurSigma = 24,
  tintColor = "#ffffff",
  tintOpacity = 0.12,
  borderOpacity = 0.24,
  shadowOpacity = 0,
  className,
}: LiquidGlassProps) {
  // The shadow sits on the outer element, apart from the box that blurs. An opacity of 0 writes no
  // shadow at all.
  const outer: CSSProperties = {
    borderRadius,
    boxShadow: shadowOpacity > 0 ? `0 10px 24px rgba(0, 0, 0, ${shadowOpacity})` : undefined,
  };
  // One pixel is added to the padding, so the default of 0 still keeps the content 1 px from the
  // edge. Limits left undefined are omitted from the style.
  const glass = {
    borderRadius,
    padding: padding + 1,
    minWidth: constraints?.minWidth,
    maxWidth: constraints?.maxWidth,
    minHeight: constraints?.minHeight,
    maxHeight: constraints?.maxHeight,
    backdropFilter: `blur(${blurSigma}px)`,
    WebkitBackdropFilter: `blur(${blurSigma}px)`,
    "--glass-tint-a": rgba(tintColor, tintOpacity + 0.08),
    "--glass-tint-b": rgba(tintColor, tintOpacity),
    "--glass-tint-c": rgba(tintColor, tintOpacity * 0.42),
    "--glass-rim": `rgba(255, 255, 255, ${borderOpacity})`,
  } as CSSProperties;
  return (
    <div className={[styles.outer, className].filter(Boolean).join(" ")} style={outer}>
      <div className={styles.glass} style={glass}>
        <span className={styles.tint} aria-hidden="true">
          <span />
        </span>
        <div className={styles.content}>{children}</div>
        <span className={styles.sheen} aria-hidden="true">
          <span />
        </span>
      </div>
    </div>
  );
}

const LABEL_FONTS = [
  "13px RobotoMedium",
  "500 13px RobotoRegular, sans-serif",
  '500 13px ".AppleSystemUIFont"',
];

/** Width of a glass button's label: the widest of three fonts, rounded up, plus 6. */
export function labelTextWidth(label: string): number {
  // Taking the widest font means the label has room whichever of the three is in effect.
  const widest = Math.max(...LABEL_FONTS.map((font) => textMetrics.width(label, font)));
  return Math.ceil(widest) + 6;
}

export interface GlassButtonMetrics {
  label?: string | null;
  /**
   * A number here overrides the computed width, even when there is a label.
   */
  width?: number | null;
  /**
   * Enters only the width of a button without label text, as its doubled value. The drawn corners
   * follow the height.
   */
  cornerRadius: number;
  paddingH: number;
  iconSize: number;
  iconGap: number;
  extraWidth: number;
}

/** Width the button takes without a fixed width. */
export function glassButtonIntrinsicWidth(m: GlassButtonMetrics): number {
  // Sums the parts from edge to edge. With padding 10, icon 18, gap 5, extra 10 and a label
  // measuring 100, that is 20 + 18 + 5 + 106 + 10 = 159.
  if (m.label != null && m.label !== "") {
    return 2 * m.paddingH + m.iconSize + m.iconGap + labelTextWidth(m.label) + m.extraWidth;
  }
  // Reached for a missing or empty label: the fixed width if there is one, otherwise a circle's
  // width, 2 × 18 = 36 for the pill.
  return m.width ?? 2 * m.cornerRadius;
}

/** Exact width of the button, or null for a button that takes any width. */
export function glassButtonWidth(m: GlassButtonMetrics): number | null {
  // The order of the checks matters. A fixed width wins first, then a null label means no exact
  // width, and an empty label goes on to the intrinsic width.
  if (m.width != null) return m.width;
  if (m.label == null) return null;
  return glassButtonIntrinsicWidth(m);
}

export interface NativeLiquidGlassButtonProps extends GlassButtonMetrics {
  onPressed?: (() => void) | null;
  iconColor: string;
  height?: number;
  paddingV: number;
  /** A glyph address (an imported @material-symbols SVG). */
  icon: string;
  style?: LiquidGlassStyle;
  /** Accessible name of a button without a label. */
  ariaLabel?: string;
}

/** A glass button; always drawn by the app itself. */
export function NativeLiquidGlassButton(props: NativeLiquidGlassButtonProps) {
  useFontsVersion();
  const width = glassButtonWidth(props);
  // Height falls back to 38 here, so the inner component can count on a number when it derives the
  // radius.
  return <FallbackGlassButton {...props} exactWidth={width} height={props.height ?? 38} />;
}

function FallbackGlassButton({
  onPressed,
  iconSize,
  iconColor,
  label,
  exactWidth,
  height,
  paddingH,
  paddingV,
  iconGap,
  icon,
  ariaLabel,
}: NativeLiquidGlassButtonProps & { exactWidth: number | null; height: number }) {
  // Controls the highlight alone, through data-pressed. It is reset on release and on cancel, so a
  // press that becomes a scroll does not leave the button lit.
  const [pressed, setPressed] = useState(false);
  const handlers = usePress({
    onTap: onPressed,
    onTapDown: () => setPressed(true),
    onTapUp: () => setPressed(false),
    onTapCancel: () => setPressed(false),
  });
  // Half the height gives fully round ends: 38 makes 19. Equal minimum and maximum pin the size
  // below, while a null exactWidth sets no limits on the width.
  const radius = height / 2;
  return (
    <LiquidGlass
      borderRadius={radius}
      constraints={{
        minWidth: exactWidth ?? undefined,
        maxWidth: exactWidth ?? undefined,
        minHeight: height,
        maxHeight: height,
      }}
      className={styles.button}
    >
      <div
        {...handlers}
        role="button"
        tabIndex={0}
        aria-label={ariaLabel}
        data-pressed={pressed || undefined}
        className={`${styles.tapArea} ${pressStyles.surface}`}
        style={{ padding: `${paddingV}px ${paddingH}px` }}
      >
        <span className={styles.buttonContent}>
          <Icon src={icon} size={iconSize} color={iconColor} />
          {label != null && (
            <>
              <span style={{ width: iconGap, flex: "none" }} />
              <span className={styles.label}>{label}</span>
            </>
          )}
        </span>
      </div>
    </LiquidGlass>
  );
}

/** The round back button of pushed pages. */
export function GlassBackButton({ onPressed }: { onPressed?: (() => void) | null }) {
  // The fixed width of 38 equals the height, so the shape is a circle, and the gap and extra width
  // do not enter the size. With a null label no text or gap is drawn, which is why an accessible
  // name is given.
  return (
    <NativeLiquidGlassButton
      onPressed={onPressed}
      icon={chevronLeft}
      iconSize={20}
      iconColor="#ffffff"
      label={null}
      width={38}
      height={38}
      cornerRadius={19}
      paddingH={0}
      paddingV={0}
      iconGap={6}
      extraWidth={4}
      ariaLabel="Quay lại"
    />
  );
}

/** A glass pill with an icon and a label (the filter button of a topic page). */
export function GlassPillButton({
  onPressed,
  icon,
  label,
  iconColor,
}: {
  onPressed?: (() => void) | null;
  icon: string;
  label: string;
  iconColor: string;
}) {
  // A null width leaves the size to the label, so the pill grows with its text. An empty label
  // shrinks it to 36, although the height stays 38.
  return (
    <NativeLiquidGlassButton
      onPressed={onPressed}
      icon={icon}
      iconSize={18}
      iconColor={iconColor}
      label={label}
      width={null}
      height={38}
      cornerRadius={18}
      paddingH={10}
      paddingV={6}
      iconGap={5}
      extraWidth={10}
    />
  );
}
