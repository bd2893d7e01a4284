import { type ShareRect, share } from "../../platform/share";
import { toasts } from "../../toolkit/toasts";

/** The view a share sheet is anchored at: its element, or a ref to it. */
export type ShareContext = Element | { readonly current: Element | null } | null | undefined;

function elementOf(context: ShareContext): Element | null {
  if (!context) return null;
  if (context instanceof Element) return context;
  return context.current;
}

/** The view's box in screen coordinates, or a 1×1 rectangle at the centre of the screen when it has none. */
export function sharePositionForContext(context: ShareContext): ShareRect {
  const element = elementOf(context);
  if (element?.isConnected) {
    const box = element.getBoundingClientRect();
    if (box.width > 0 && box.height > 0) {
      return { x: box.left, y: box.top, width: box.width, height: box.height };
    }
  }
  return { x: window.innerWidth / 2 - 0.5, y: window.innerHeight / 2 - 0.5, width: 1, height: 1 };
}

/** Opens the system share sheet with the text, anchored at the view; ends when the sheet closes. */
export async function shareText(context: ShareContext, text: string): Promise<void> {
  const outcome = await share.shareText(text, sharePositionForContext(context));
  if (outcome === "copied") toasts.success("Đã sao chép vào bộ nhớ tạm");
  else if (outcome === "failed") toasts.error("Không thể chia sẻ lúc này");
}
