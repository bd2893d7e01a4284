import type { ReactNode } from "react";
import styles from "./dialog.module.css";
import { ModalRoute, type ModalRouteOptions, type NavigatorState, type RouteSettings } from "./navigator";

export interface DialogOptions {
  /** The dialog's content, centred; it closes with `useRoute().close(result)`. */
  builder: () => ReactNode;
  /** A tap outside closes the dialog (default true). */
  barrierDismissible?: boolean;
  /** Black at 54 % by default. */
  barrierColor?: string;
  settings?: RouteSettings;
}

/** Opens a centred dialog that fades in; resolves with the result it is closed with. */
export function showDialog<T = unknown>(
  navigator: NavigatorState,
  options: DialogOptions,
): Promise<T | undefined> {
  const builder = options.builder;
  return navigator.push(
    new ModalRoute<T>(() => <div className={styles.center}>{builder()}</div>, {
      settings: options.settings,
      barrierColor: options.barrierColor ?? "rgba(0,0,0,0.54)",
      barrierDismissible: options.barrierDismissible ?? true,
      transitionDuration: 150,
    }),
  );
}

/**
 * Opens a modal route with its own look (a preview, an overlay). With `transition: "none"` the
 * content draws all motion itself from `useRoute().animation` (0 → 1 opening, 1 → 0 closing).
 */
export function showModal<T = unknown>(
  navigator: NavigatorState,
  builder: () => ReactNode,
  options: ModalRouteOptions = {},
): Promise<T | undefined> {
  return navigator.push(new ModalRoute<T>(builder, options));
}
