// What the film page's sheets need from the page, and small helpers they share.
import { isHttpError } from "../core/http";
import type { Movie } from "../models/models";
import type { Watchlist } from "../models/watchlist";
import type { NavigatorState } from "../toolkit/navigator";
import type { SharedKey } from "../toolkit/shared_objects";

/** The film page as its sheets use it (its state object). */
export interface FilmSheetHost {
  readonly mounted: boolean;
  readonly navigator: NavigatorState;
  read<T>(key: SharedKey<T>): T;
  /** The loaded film, else the record the page was opened with. */
  readonly displayMovie: Movie;
  /** The user's lists with the film's membership. */
  watchlists: readonly Watchlist[];
  setState(change?: () => void): void;
  /** Dismisses every toast, then shows this one. */
  _showToast(text: string, success: boolean): void;
}

/**
 * The text to show for a failure: the service's own message when it sent one, the error's own
 * text (without a leading "Exception: ") for our own failures, else the fallback.
 */
export function _failureText(error: unknown, fallback: string): string {
  if (isHttpError(error)) {
    if (error.kind === "network" || error.kind === "timeout") return error.message;
    const data: unknown = error.response?.data;
    const message =
      typeof data === "object" && data !== null ? (data as Record<string, unknown>).message : undefined;
    return typeof message === "string" && message.trim() !== "" ? message.trim() : fallback;
  }
  const text = error instanceof Error ? error.message : typeof error === "string" ? error : "";
  const shown = text.replace("Exception: ", "").trim();
  return shown === "" ? fallback : shown;
}

/** Calls back once after the next frame has been drawn. Returns a cancel function. */
export function _afterNextFrame(callback: () => void): () => void {
  if (typeof requestAnimationFrame !== "function") {
    const t = setTimeout(callback, 16);
    return () => clearTimeout(t);
  }
  let inner: ReturnType<typeof setTimeout> | null = null;
  const frame = requestAnimationFrame(() => {
    inner = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (inner !== null) clearTimeout(inner);
  };
}

/** Takes the keyboard focus from whatever holds it. */
export function _dropFocus(): void {
  const active = typeof document !== "undefined" ? document.activeElement : null;
  if (active instanceof HTMLElement) active.blur();
}
