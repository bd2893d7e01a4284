import {
  type KeyboardEvent as ReactKeyboardEvent,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useRef,
} from "react";

/** Time a finger must stay down for a long press. */
export const LONG_PRESS_MS = 500;
/** Time after which a press that has not moved shows as pressed. */
export const PRESS_DOWN_MS = 100;
const TOUCH_SLOP = 18;
const MOUSE_SLOP = 1;
const GHOST_CLICK_MS = 700;

// The click that a touch tap leaves behind would land on whatever the tap opened (a sheet's
// barrier, a dialog's button, the page pushed in): it is dropped unless a new press began first.
let ghostClickUntil = 0;
let ghostGuardInstalled = false;

function dropNextGhostClick(): void {
  if (typeof window === "undefined") return;
  ghostClickUntil = performance.now() + GHOST_CLICK_MS;
  if (ghostGuardInstalled) return;
  ghostGuardInstalled = true;
  window.addEventListener(
    "pointerdown",
    () => {
      ghostClickUntil = 0;
    },
    true,
  );
  window.addEventListener(
    "click",
    (e) => {
      if (e.detail === 0 || performance.now() > ghostClickUntil) return;
      ghostClickUntil = 0;
      e.preventDefault();
      e.stopPropagation();
    },
    true,
  );
}

export interface PressCallbacks {
  onTap?: (() => void) | null;
  /** The press shows as a tap in progress (only when onTap is given). */
  onTapDown?: () => void;
  /** The tap ends in a tap (before onTap). */
  onTapUp?: () => void;
  /** The tap in progress is given up: movement, a long press or a cancel. */
  onTapCancel?: () => void;
  onLongPress?: (() => void) | null;
  /** A finger came down on a long-pressable view (only when onLongPress is given). */
  onLongPressDown?: () => void;
  /** The possible or recognised long press is over (lifted, moved or cancelled). */
  onLongPressEnd?: () => void;
}

export interface PressHandlers {
  onPointerDown(e: ReactPointerEvent): void;
  onPointerMove(e: ReactPointerEvent): void;
  onPointerUp(e: ReactPointerEvent): void;
  onPointerCancel(e: ReactPointerEvent): void;
  onClickCapture(e: ReactMouseEvent): void;
  onContextMenu(e: ReactMouseEvent): void;
  onDragStart(e: ReactMouseEvent): void;
  onKeyDown(e: ReactKeyboardEvent): void;
}

interface Gesture {
  pointerId: number;
  x: number;
  y: number;
  slop: number;
  tapDownSent: boolean;
  longPressed: boolean;
  downTimer: ReturnType<typeof setTimeout> | null;
  longTimer: ReturnType<typeof setTimeout> | null;
}

/**
 * Tap and long press on pointer events. A long-press timer always runs, so a press held past
 * LONG_PRESS_MS never taps; moving past the slop gives the press up. The click that follows a
 * long press or a given-up press is swallowed, and the WebView's context menu is suppressed.
 */
export function usePress(callbacks: PressCallbacks): PressHandlers {
  const cb = useRef(callbacks);
  cb.current = callbacks;
  const gesture = useRef<Gesture | null>(null);
  const swallowClick = useRef(false);
  const handlers = useRef<PressHandlers | null>(null);

  useEffect(
    () => () => {
      const g = gesture.current;
      if (g) clearTimers(g);
      gesture.current = null;
    },
    [],
  );

  if (handlers.current === null) {
    const giveUp = () => {
      const g = gesture.current;
      if (!g) return;
      clearTimers(g);
      gesture.current = null;
      swallowClick.current = true;
      if (g.tapDownSent) cb.current.onTapCancel?.();
      if (cb.current.onLongPress) cb.current.onLongPressEnd?.();
    };

    handlers.current = {
      onPointerDown(e) {
        if (!e.isPrimary || (e.pointerType === "mouse" && e.button !== 0)) return;
        if (gesture.current) clearTimers(gesture.current);
        swallowClick.current = false;
        const g: Gesture = {
          pointerId: e.pointerId,
          x: e.clientX,
          y: e.clientY,
          slop: e.pointerType === "mouse" ? MOUSE_SLOP : TOUCH_SLOP,
          tapDownSent: false,
          longPressed: false,
          downTimer: null,
          longTimer: null,
        };
        gesture.current = g;
        if (cb.current.onLongPress) cb.current.onLongPressDown?.();
        if (cb.current.onTap) {
          g.downTimer = setTimeout(() => {
            g.downTimer = null;
            if (gesture.current !== g || !cb.current.onTap) return;
            g.tapDownSent = true;
            cb.current.onTapDown?.();
          }, PRESS_DOWN_MS);
        }
        g.longTimer = setTimeout(() => {
          g.longTimer = null;
          if (gesture.current !== g) return;
          if (g.downTimer) clearTimeout(g.downTimer);
          g.downTimer = null;
          g.longPressed = true;
          if (g.tapDownSent) cb.current.onTapCancel?.();
          g.tapDownSent = false;
          cb.current.onLongPress?.();
        }, LONG_PRESS_MS);
      },

      onPointerMove(e) {
        const g = gesture.current;
        if (!g || e.pointerId !== g.pointerId) return;
        if (Math.hypot(e.clientX - g.x, e.clientY - g.y) > g.slop) giveUp();
      },

      onPointerUp(e) {
        const g = gesture.current;
        if (!g || e.pointerId !== g.pointerId) return;
        clearTimers(g);
        gesture.current = null;
        const { onTap, onLongPress } = cb.current;
        if (g.longPressed) {
          swallowClick.current = true;
          if (onLongPress) cb.current.onLongPressEnd?.();
          return;
        }
        if (onLongPress) cb.current.onLongPressEnd?.();
        if (onTap) {
          if (!g.tapDownSent) cb.current.onTapDown?.();
          cb.current.onTapUp?.();
          if (e.pointerType !== "mouse") dropNextGhostClick();
          onTap();
        }
      },

      onPointerCancel(e) {
        const g = gesture.current;
        if (!g || e.pointerId !== g.pointerId) return;
        giveUp();
      },

      onClickCapture(e) {
        if (swallowClick.current) {
          swallowClick.current = false;
          e.preventDefault();
          e.stopPropagation();
          return;
        }
        // A click without a pointer press before it (keyboard, assistive technology).
        if (e.detail === 0 && !gesture.current) cb.current.onTap?.();
      },

      onContextMenu(e) {
        e.preventDefault();
      },

      onDragStart(e) {
        e.preventDefault();
      },

      onKeyDown(e) {
        if ((e.key === "Enter" || e.key === " ") && cb.current.onTap) {
          e.preventDefault();
          cb.current.onTap();
        }
      },
    };
  }
  return handlers.current;
}

function clearTimers(g: Gesture) {
  if (g.downTimer) clearTimeout(g.downTimer);
  if (g.longTimer) clearTimeout(g.longTimer);
  g.downTimer = null;
  g.longTimer = null;
}

/**
 * Starts an element's ink ripple again from the pointer: sets --ink-x and --ink-y and sets
 * data-ink anew, so that its CSS animation runs from the start.
 */
export function restartInk(el: HTMLElement, e: { clientX: number; clientY: number }): void {
  const rect = el.getBoundingClientRect();
  el.style.setProperty("--ink-x", `${e.clientX - rect.left}px`);
  el.style.setProperty("--ink-y", `${e.clientY - rect.top}px`);
  el.removeAttribute("data-ink");
  void el.offsetWidth;
  el.setAttribute("data-ink", "");
}
