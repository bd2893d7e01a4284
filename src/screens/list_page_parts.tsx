// Pieces shared by the paged film pages (search, film list, topic): the repeating load-more
// animation, its strip and indicator, the query string and the bottom safe inset.
import { type CSSProperties, useLayoutEffect, useState } from "react";
import { assetImage } from "../assets/images";
import { ChangeNotifier } from "../toolkit/change_notifier";
import { useListenable } from "../toolkit/shared_objects";
import styles from "./list_page_parts.module.css";

/** Items per page of every paged film list. */
export const PAGE_SIZE = 30;

/**
 * A repeating animation of a fixed period. The strip plays it as a CSS animation, so nothing
 * redraws per frame; listeners hear only its starts and stops.
 */
export class RepeatingAnimation extends ChangeNotifier {
  private _animating = false;

  constructor(readonly duration: number) {
    super();
  }

  get isAnimating(): boolean {
    return this._animating;
  }

  repeat(): void {
    if (this._animating) return;
    this._animating = true;
    this.notifyListeners();
  }

  /** Stops and goes back to the start. */
  reset(): void {
    if (!this._animating) return;
    this._animating = false;
    this.notifyListeners();
  }
}

/** "k=v&k=v" with keys and values percent-encoded, in the given order. */
export function queryString(entries: Iterable<readonly [string, string]>): string {
  const parts: string[] = [];
  for (const [key, value] of entries) parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(value)}`);
  return parts.join("&");
}

/** The 2-high strip along a top edge in which a 50 x 2 bar slides across the width. */
export function LoadMoreStrip({ animation, color }: { animation: RepeatingAnimation; color: string }) {
  const running = useListenable(animation, (a) => a.isAnimating);
  return (
    <div className={styles.strip} data-testid="load-more-bar">
      <div
        className={styles.bar}
        data-running={running || undefined}
        style={{ background: color, "--period": `${animation.duration}ms` } as CSSProperties}
      />
    </div>
  );
}

/** The centred "Đang tải..." row, `bottom` above the bottom edge. */
export function LoadMoreIndicator({ bottom }: { bottom: number }) {
  return (
    <div className={styles.indicator} style={{ bottom }} data-testid="load-more-indicator">
      <img className={styles.spinner} src={assetImage("assets/images/loading.gif")} alt="" />
      <span className={styles.text}>Đang tải...</span>
    </div>
  );
}

/** The strip in the tier's colour along the top, and the indicator `bottom` above the bottom edge. */
export function LoadMoreBar({
  animation,
  paid,
  bottom,
}: {
  animation: RepeatingAnimation;
  paid: boolean;
  bottom: number;
}) {
  return (
    <>
      <LoadMoreStrip animation={animation} color={paid ? "#51f085" : "#f0d25c"} />
      <LoadMoreIndicator bottom={bottom} />
    </>
  );
}

function readSafeBottom(): number {
  if (typeof document === "undefined" || !document.body) return 0;
  const probe = document.createElement("div");
  probe.style.cssText =
    "position:fixed;visibility:hidden;pointer-events:none;height:env(safe-area-inset-bottom,0px)";
  document.body.appendChild(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return Number.isFinite(height) ? height : 0;
}

/** The bottom system inset in CSS pixels (0 in a browser window). */
export function useSafeAreaBottom(): number {
  const [inset, setInset] = useState(0);
  useLayoutEffect(() => {
    const measure = () => setInset(readSafeBottom());
    measure();
    window.addEventListener("resize", measure);
    return () => window.removeEventListener("resize", measure);
  }, []);
  return inset;
}
