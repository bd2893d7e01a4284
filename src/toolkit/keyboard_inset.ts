import { useSyncExternalStore } from "react";

/** Height of the on-screen keyboard over the layout viewport, in CSS pixels. */
export function keyboardInset(): number {
  const vv = typeof window !== "undefined" ? window.visualViewport : null;
  if (!vv) return 0;
  return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
}

function subscribe(listener: () => void): () => void {
  const vv = window.visualViewport;
  vv?.addEventListener("resize", listener);
  vv?.addEventListener("scroll", listener);
  window.addEventListener("resize", listener);
  return () => {
    vv?.removeEventListener("resize", listener);
    vv?.removeEventListener("scroll", listener);
    window.removeEventListener("resize", listener);
  };
}

/** The keyboard's height; redraws when it changes. */
export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribe, keyboardInset, () => 0);
}
