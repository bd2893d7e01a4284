import { act, fireEvent } from "@testing-library/react";

/** Lets pending promises, timers of `ms` and requests settle. */
export async function settle(ms = 0): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, ms)));
}

const touch = { pointerId: 1, pointerType: "touch", isPrimary: true, button: 0, clientX: 10, clientY: 10 };

/** A finger tap as usePress sees it. */
export function tap(el: Element): void {
  act(() => {
    fireEvent.pointerDown(el, touch);
    fireEvent.pointerUp(el, touch);
  });
}
