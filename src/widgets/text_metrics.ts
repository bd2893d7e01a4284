import { useSyncExternalStore } from "react";
import { swappable } from "../platform/swappable";

export interface TextMetricsApi {
  /** Width in CSS pixels of one line of text in a CSS font shorthand ("500 13px RobotoMedium"), at text scale 1.0. */
  width(text: string, font: string): number;
}

let context: CanvasRenderingContext2D | null | undefined;
const requested = new Set<string>();

const canvasMetrics: TextMetricsApi = {
  width(text, font) {
    if (context === undefined) {
      context = typeof document !== "undefined" ? document.createElement("canvas").getContext("2d") : null;
    }
    if (!context) return text.length * 7;
    if (!requested.has(font) && typeof document !== "undefined" && document.fonts) {
      requested.add(font);
      document.fonts.load(font, text).catch(() => {});
    }
    context.font = font;
    return context.measureText(text).width;
  },
};

/** Text measuring on a canvas; tests override it (jsdom has no canvas). */
export const textMetrics = swappable<TextMetricsApi>(() => canvasMetrics);

let fontsVersion = 0;
const listeners = new Set<() => void>();
let watching = false;

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (!watching && typeof document !== "undefined" && document.fonts) {
    watching = true;
    document.fonts.addEventListener("loadingdone", () => {
      fontsVersion++;
      for (const l of [...listeners]) l();
    });
  }
  return () => listeners.delete(listener);
}

/** Changes whenever web fonts finish loading, so measured widths are taken again. */
export function useFontsVersion(): number {
  return useSyncExternalStore(
    subscribe,
    () => fontsVersion,
    () => fontsVersion,
  );
}
