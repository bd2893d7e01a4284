/*
 * Adds a pull-down gesture with a spinner disc over its children. Native touch listeners decide
 * whether a touch is a pull, move the disc by writing its styles directly, and on release either
 * start the refresh or hide the disc. React state holds only the mode and the pull progress; refs
 * give the long-lived listeners the current mode and callback.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { effectiveDuration } from "./animation_controller";
import { CircularProgress } from "./progress";
import styles from "./pull_to_refresh.module.css";

export interface PullToRefreshProps {
  /** Runs when the user pulls far enough; the spinner stays until it settles. */
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  /** Spinner colour. */
  color?: string;
  /** Disc behind the spinner. */
  backgroundColor?: string;
  /** Where the spinner rests while refreshing, below the top edge (default 40). */
  displacement?: number;
  strokeWidth?: number;
  /** Shadow depth of the disc (default 2). */
  elevation?: number;
  className?: string;
}

/**
 * The disc travels half as far as the finger.
 */
const DRAG_FACTOR = 0.5;

function scrollerOf(target: EventTarget | null, stop: HTMLElement): HTMLElement | null {
  let el = target instanceof HTMLElement ? target : null;
  // Checks the touched element and its ancestors up to and including `stop`; the nearest one
  // styled to scroll wins.
  while (el && el !== stop.parentElement) {
    const overflowY = getComputedStyle(el).overflowY;
    if (overflowY === "auto" || overflowY === "scroll") return el;
    el = el.parentElement;
  }
  return null;
}

/**
 * Pull-to-refresh around a vertically scrolling child: started only by pulling down while the
 * scroller is at its top edge.
 */
export function PullToRefresh({
  onRefresh,
  children,
  color = "#fff",
  backgroundColor = "var(--md-surface-container-high, #2a2c36)",
  displacement = 40,
  strokeWidth = 2.5,
  elevation = 2,
  className,
}: PullToRefreshProps) {
  const root = useRef<HTMLDivElement>(null);
  const disc = useRef<HTMLDivElement>(null);
  // Runs idle, drag, refresh, done and back to idle; a pull released too early goes from drag
  // straight to idle.
  const [mode, setMode] = useState<"idle" | "drag" | "refresh" | "done">("idle");
  // Share of the threshold reached, 0 to 1. The arc shows 0.8 of it, so a full pull still leaves a
  // gap in the ring.
  const [progress, setProgress] = useState(0);
  const modeRef = useRef(mode);
  modeRef.current = mode;
  const refreshRef = useRef(onRefresh);
  refreshRef.current = onRefresh;

  useEffect(() => {
    const el = root.current;
    if (!el) return;
    let start: { y: number; scroller: HTMLElement | null } | null = null;
    let pulled = 0;
    let lastProgress = -1;
    // Pull needed, after the drag factor: 15% of the height but at least 80. A height of 800 gives
    // 120, which is 240 px of finger travel.
    const threshold = () => Math.max(80, el.clientHeight * 0.25 * 0.6);
    const place = (y: number, animate: boolean) => {
      const d = disc.current;
      if (!d) return;
      d.style.transition = animate
        ? `transform ${effectiveDuration(200)}ms ease-out, opacity ${effectiveDuration(200)}ms`
        : "none";
      // At y = 0 the disc sits 48 px above its resting origin and is transparent.
      d.style.transform = `translate(-50%, ${y - 48}px)`;
      d.style.opacity = y > 0 ? "1" : "0";
    };
    const onStart = (e: TouchEvent) => {
      if (modeRef.current === "refresh" || e.touches.length !== 1) return;
      const scroller = scrollerOf(e.target, el);
      // A touch that begins in scrolled content is an ordinary scroll.
      if (scroller && scroller.scrollTop > 0) return;
      start = { y: e.touches[0].clientY, scroller };
      pulled = 0;
    };
    const onMove = (e: TouchEvent) => {
      if (!start) return;
      const dy = e.touches[0].clientY - start.y;
      if (modeRef.current !== "drag") {
        // Waits for more than 4 px downward with the scroller still at its top. Moving up drops
        // the gesture until the next touch.
        if (dy <= 4 || (start.scroller && start.scroller.scrollTop > 0)) {
          if (dy < 0) start = null;
          return;
        }
        setMode("drag");
      }
      // Keeps the browser from scrolling during the pull, which is why this listener is registered
      // as not passive. Once scrolling has begun, the event can no longer be cancelled.
      if (e.cancelable) e.preventDefault();
      pulled = Math.max(0, dy * DRAG_FACTOR);
      const limit = threshold() * 1.5;
      const y = Math.min(pulled, limit);
      place(y, false);
      const p = Math.min(1, pulled / threshold());
      // Renders only for steps above 2%, while the disc itself follows each move.
      if (Math.abs(p - lastProgress) > 0.02) {
        lastProgress = p;
        setProgress(p);
      }
    };
    const onEnd = () => {
      if (!start) return;
      start = null;
      if (modeRef.current !== "drag") return;
      if (pulled >= threshold()) {
        setMode("refresh");
        // The 48 cancels the offset in `place`, so the disc rests at `displacement`.
        place(displacement + 48, true);
        // Calling inside `then` turns a synchronous throw into a rejection. Failures are
        // swallowed, so the spinner goes away either way.
        void Promise.resolve()
          .then(() => refreshRef.current())
          .catch(() => {})
          .then(() => {
            setMode("done");
            const d = disc.current;
            if (d) {
              d.style.transition = `transform ${effectiveDuration(200)}ms, opacity ${effectiveDuration(200)}ms`;
              d.style.transform = `translate(-50%, ${displacement}px) scale(0)`;
            }
            // Waits out the shrinking, then resets the scale without a transition while the disc
            // is transparent.
            setTimeout(() => {
              place(0, false);
              setMode("idle");
            }, effectiveDuration(200));
          });
      } else {
        place(0, true);
        setMode("idle");
      }
    };
    el.addEventListener("touchstart", onStart, { passive: true });
    el.addEventListener("touchmove", onMove, { passive: false });
    el.addEventListener("touchend", onEnd);
    el.addEventListener("touchcancel", onEnd);
    return () => {
      el.removeEventListener("touchstart", onStart);
      el.removeEventListener("touchmove", onMove);
      el.removeEventListener("touchend", onEnd);
      el.removeEventListener("touchcancel", onEnd);
    };
  }, [displacement]);

  return (
    <div ref={root} className={`${styles.root} ${className ?? ""}`}>
      {children}
      <div
        ref={disc}
        className={styles.disc}
        data-mode={mode}
        style={{
          background: backgroundColor,
          boxShadow: `0 ${elevation}px ${elevation * 2}px rgba(0,0,0,0.35)`,
        }}
        aria-hidden={mode === "idle"}
      >
        {mode === "refresh" || mode === "done" ? (
          <CircularProgress size={24} strokeWidth={strokeWidth} color={color} />
        ) : (
          <CircularProgress
            size={24}
            strokeWidth={strokeWidth}
            color={color}
            value={progress * 0.8}
            className={styles.pulling}
          />
        )}
      </div>
    </div>
  );
}
