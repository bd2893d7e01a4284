import { isNativePlatform, swappable } from "./swappable";

/** A rectangle in screen coordinates (CSS pixels). */
export interface ShareRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * How a share ended: sent to another app, closed by the user, copied to the clipboard
 * (where no share sheet exists), or not possible at all.
 */
export type ShareOutcome = "shared" | "dismissed" | "copied" | "failed";

export interface ShareApi {
  /** Opens the system share sheet with the text, anchored at a rectangle. Resolves when it closes; never rejects. */
  shareText(text: string, anchor: ShareRect): Promise<ShareOutcome>;
}

const nativeShare: ShareApi = {
  async shareText(text) {
    const { Share } = await import("@capacitor/share");
    try {
      await Share.share({ text });
      return "shared";
    } catch (error) {
      return /cancel/i.test(String((error as Error)?.message ?? error)) ? "dismissed" : "failed";
    }
  },
};

function copyWithSelection(text: string): boolean {
  const area = document.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  area.style.position = "fixed";
  area.style.opacity = "0";
  document.body.appendChild(area);
  area.select();
  try {
    return document.execCommand("copy");
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

async function copyText(text: string): Promise<ShareOutcome> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return "copied";
    }
  } catch {
    // falls through to the selection copy
  }
  return copyWithSelection(text) ? "copied" : "failed";
}

/** The browser's: the Web Share API where there is one, else a copy to the clipboard. Exported for tests. */
export const webShare: ShareApi = {
  async shareText(text) {
    const data = { text };
    const canShare = typeof navigator.share === "function" && (navigator.canShare?.(data) ?? true);
    if (canShare) {
      try {
        await navigator.share(data);
        return "shared";
      } catch (error) {
        if ((error as DOMException)?.name === "AbortError") return "dismissed";
        // Not allowed here (no user gesture, blocked by policy): copy instead.
      }
    }
    return copyText(text);
  },
};

export const share = swappable<ShareApi>(() => (isNativePlatform() ? nativeShare : webShare));

/** A test double that records each share and ends it with the given outcome. */
export function fakeShare(
  outcome: ShareOutcome = "shared",
): ShareApi & { calls: { text: string; anchor: ShareRect }[] } {
  const calls: { text: string; anchor: ShareRect }[] = [];
  return {
    calls,
    async shareText(text, anchor) {
      calls.push({ text, anchor });
      return outcome;
    },
  };
}
