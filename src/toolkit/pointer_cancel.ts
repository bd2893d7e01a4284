/** Tells the control under a pointer that a drag has taken the pointer over, as a scroll would. */
export function sendPointerCancel(
  target: EventTarget | null,
  owner: Element,
  e: { pointerId: number; pointerType: string; isPrimary: boolean },
): void {
  if (!(target instanceof Element) || target === owner || typeof PointerEvent !== "function") return;
  target.dispatchEvent(
    new PointerEvent("pointercancel", {
      bubbles: true,
      pointerId: e.pointerId,
      pointerType: e.pointerType,
      isPrimary: e.isPrimary,
    }),
  );
}
