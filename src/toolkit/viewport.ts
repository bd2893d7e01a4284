import { useRef, useSyncExternalStore } from "react";
import { useTickerEnabledWhen } from "./ticker_mode";

export interface ViewportSize {
  readonly width: number;
  readonly height: number;
}

const FALLBACK: ViewportSize = { width: 390, height: 844 };
let current: ViewportSize = FALLBACK;

// Reading the window's size lays the page out: it is read again only after a resize.
let stale = true;
let watched = false;

function read(): ViewportSize {
  if (typeof window === "undefined") return current;
  if (!watched) {
    watched = true;
    // Capturing: marked stale before any subscriber reads it.
    window.addEventListener(
      "resize",
      () => {
        stale = true;
      },
      { capture: true },
    );
  }
  if (!stale) return current;
  stale = false;
  const width = window.innerWidth || FALLBACK.width;
  const height = window.innerHeight || FALLBACK.height;
  if (width !== current.width || height !== current.height) current = { width, height };
  return current;
}

// One window listener for every subscriber (a list of cards can hold many).
const listeners = new Set<() => void>();
const onResize = () => {
  for (const listener of [...listeners]) listener();
};

function subscribe(listener: () => void): () => void {
  if (listeners.size === 0) window.addEventListener("resize", onResize);
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) window.removeEventListener("resize", onResize);
  };
}

const noSubscription = () => () => {};
const serverSize = () => FALLBACK;

/**
 * The window's size in CSS pixels. Below a disabled TickerMode (a covered page, a hidden tab) the
 * size last seen is kept, so that a page nobody sees does not rebuild for a viewport it is not shown
 * at (the player's landscape); it catches up when it is shown again. A caller that does not
 * need it (`needed` false) follows nothing and gets the size last read.
 */
export function useViewportSize(needed = true): ViewportSize {
  const live = useTickerEnabledWhen(needed);
  const seen = useRef<ViewportSize | null>(null);
  const frozen = !needed || (!live && seen.current !== null);
  const size = useSyncExternalStore(
    frozen ? noSubscription : subscribe,
    frozen ? () => seen.current ?? current : read,
    serverSize,
  );
  seen.current = needed ? size : null;
  return size;
}
