import { type ReactNode, useLayoutEffect, useMemo, useRef, useState } from "react";
import { haptics } from "../platform/haptics";
import type { NavContext } from "../screens/navigation";
import { getRootNavigator, type NavigatorState } from "../toolkit/navigator";
import { useRouteScope } from "../toolkit/route_context";
import styles from "./long_press_preview_target.module.css";
import { usePress } from "./press";
import pressStyles from "./press.module.css";

/**
 * The view a long press came from: whether it is still shown, its navigator, and its element
 * (the untransformed box the preview grows from).
 */
export interface PreviewTargetContext extends NavContext {
  readonly element: HTMLElement | null;
}

export interface LongPressPreviewTargetProps {
  child: ReactNode;
  onTap: () => void;
  onLongPress: (context: PreviewTargetContext) => void;
  /** A pressed target also rises. */
  lift?: boolean;
}

/** The press feedback and trigger of a long-press preview: dims and grows under the finger. */
export function LongPressPreviewTarget({
  child,
  onTap,
  onLongPress,
  lift = false,
}: LongPressPreviewTargetProps) {
  const [pressed, setPressed] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const mounted = useRef(false);
  const scope = useRouteScope();
  const longPress = useRef(onLongPress);
  longPress.current = onLongPress;

  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const context = useMemo<PreviewTargetContext>(
    () => ({
      get mounted() {
        return mounted.current;
      },
      get navigator(): NavigatorState {
        return scope?.navigator ?? getRootNavigator();
      },
      get element() {
        return box.current;
      },
    }),
    [scope],
  );

  const handlers = usePress({
    onTap,
    onLongPress: () => {
      setPressed(false);
      longPress.current(context);
    },
    onLongPressDown: () => {
      haptics.impact("light").catch(() => {});
      setPressed(true);
    },
    onLongPressEnd: () => setPressed(false),
  });

  return (
    <div ref={box} {...handlers} className={`${styles.target} ${pressStyles.surface}`}>
      <div className={styles.look} data-pressed={pressed || undefined} data-lift={lift || undefined}>
        {child}
      </div>
    </div>
  );
}
