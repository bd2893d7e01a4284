/*
 * Supplies the press-reacting wrapper and the two call-to-action buttons drawn inside it. Pointer
 * and keyboard handling comes from usePress; the wrapper turns its callbacks into one data-press
 * value, idle, pressed or lifted, that the element exposes. The buttons hold no press state
 * themselves and switch reaction off by passing no tap handler. Their remaining options become
 * data attributes, class names and extra children in the label row.
 */
import doubleArrowUp from "@material-symbols/svg-400/outlined/keyboard_double_arrow_up.svg";
import { type CSSProperties, type ReactNode, useState } from "react";
import { haptics } from "../platform/haptics";
import { Icon } from "../toolkit/icon";
import styles from "./gradient_button.module.css";
import { usePress } from "./press";
import pressStyles from "./press.module.css";

export interface PressableScaleProps {
  children: ReactNode;
  /**
   * Null or absent also removes the button role and the tab stop, so the view is neither focusable
   * nor announced as a control.
   */
  onTap?: (() => void) | null;
  onLongPress?: (() => void) | null;
  className?: string;
  style?: CSSProperties;
}

/** Press feedback without a ripple: shrinks while tapped, grows and dims while long-pressed. */
export function PressableScale({ children, onTap, onLongPress, className, style }: PressableScaleProps) {
  // Tap and long-press feedback are tracked apart because usePress reports their start and end
  // through separate callbacks.
  const [pressed, setPressed] = useState(false);
  const [lifted, setLifted] = useState(false);
  const handlers = usePress({
    onTap,
    onTapDown: () => setPressed(true),
    onTapUp: () => setPressed(false),
    onTapCancel: () => setPressed(false),
    onLongPress: onLongPress
      ? () => {
          // The lift ends before the caller's callback runs, so the view is already on its way
          // back to idle when that callback opens something.
          setLifted(false);
          onLongPress();
        }
      : null,
    onLongPressDown: () => {
      // The tick is optional: it is not awaited, and a rejected call is ignored so that the lift
      // still shows.
      haptics.impact("light").catch(() => {});
      setLifted(true);
    },
    // Covers a press that ends before the long press fires, which would otherwise leave the view
    // lifted.
    onLongPressEnd: () => setLifted(false),
  });
  // Lifted wins when both flags are set, so the element has exactly one of the three values.
  const state = lifted ? "lifted" : pressed ? "pressed" : "idle";
  return (
    <div
      {...handlers}
      role={onTap ? "button" : undefined}
      tabIndex={onTap ? 0 : undefined}
      data-press={state}
      className={[styles.pressable, pressStyles.surface, className].filter(Boolean).join(" ")}
      style={style}
    >
      {children}
    </div>
  );
}

export interface GradientButtonProps {
  label: string;
  onPressed?: (() => void) | null;
  /** A glyph address (an imported @material-symbols SVG). */
  icon?: string | null;
  /**
   * Adds the spinner after the label and takes the tap away, even when onPressed is given.
   */
  loading?: boolean;
  expand?: boolean;
  trailingArrow?: boolean;
  /**
   * Exposed as data-compact for the stylesheet; in code it also reduces the trailing arrow from 16
   * to 14.
   */
  compact?: boolean;
}

/** The primary call to action, gold or (paid tier) green. */
export function GradientButton({
  label,
  onPressed,
  icon,
  loading = false,
  expand = false,
  trailingArrow = false,
  compact = false,
}: GradientButtonProps) {
  // While loading, the wrapper gets null instead of onPressed, which stops the shrinking as well
  // as the tap. The disabled mark is set for a missing handler or for loading; in the other case
  // the value becomes undefined and React leaves the attribute out.
  return (
    <PressableScale
      onTap={loading ? null : onPressed}
      className={[styles.slot, expand ? styles.expand : ""].filter(Boolean).join(" ")}
    >
      <div
        className={styles.gradient}
        data-compact={compact || undefined}
        data-disabled={!onPressed || loading || undefined}
      >
        <span className={styles.fill} aria-hidden="true">
          <span />
        </span>
        <span className={styles.row}>
          {icon && (
            <>
              <Icon src={icon} size={22} color="#000" className={styles.bigIcon} />
              <span className={styles.gap} style={{ width: 9 }} />
            </>
          )}
          <span className={styles.label}>{label}</span>
          {trailingArrow && (
            <>
              <span className={styles.gap} style={{ width: 6 }} />
              <Icon src={doubleArrowUp} size={compact ? 14 : 16} color="#000" />
            </>
          )}
          {loading && (
            <>
              <span className={styles.gap} style={{ width: 10 }} />
              <Spinner />
            </>
          )}
        </span>
      </div>
    </PressableScale>
  );
}

export interface WhiteButtonProps {
  label: string;
  onPressed?: (() => void) | null;
  icon?: string | null;
  expand?: boolean;
  compact?: boolean;
}

/** The secondary call to action. */
export function WhiteButton({ label, onPressed, icon, expand = false, compact = false }: WhiteButtonProps) {
  // Has no loading state, so it is disabled just when onPressed is missing. Compact makes the icon
  // 16 instead of 24.
  return (
    <PressableScale
      onTap={onPressed}
      className={[styles.slot, expand ? styles.expand : ""].filter(Boolean).join(" ")}
    >
      <div
        className={styles.white}
        data-compact={compact || undefined}
        data-disabled={!onPressed || undefined}
      >
        <span className={styles.row}>
          {icon && (
            <>
              <Icon src={icon} size={compact ? 16 : 24} color="#000" />
              <span className={styles.gap} style={{ width: 6 }} />
            </>
          )}
          <span className={styles.label}>{label}</span>
        </span>
      </div>
    </PressableScale>
  );
}

/** The 16 × 16 black circular progress indicator of a loading button. */
function Spinner() {
  // Radius 7 with a stroke of 2 reaches from 6 to 8 around the centre, so the ring touches the
  // edge of the 16 unit box without being cut off.
  return (
    <svg className={styles.spinner} viewBox="0 0 16 16" role="progressbar" aria-label="Đang tải">
      <circle cx="8" cy="8" r="7" fill="none" stroke="#000" strokeWidth="2" strokeLinecap="square" />
    </svg>
  );
}
