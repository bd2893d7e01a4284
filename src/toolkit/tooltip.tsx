import {
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { createPortal } from "react-dom";
import styles from "./tooltip.module.css";

/** Time a press must stay down to show the tooltip. */
export const TOOLTIP_LONG_PRESS_MS = 500;
/** How long a tooltip shown by a long press stays after the finger lifts. */
export const TOOLTIP_SHOW_MS = 1500;
const HOVER_EXIT_MS = 100;
const SLOP = 18;
const EDGE = 10;
const OFFSET = 24;

/**
 * A message about its child, shown on a long press (then for 1.5 s after the lift) and while a
 * mouse hovers it. A long press that showed the message does not also tap the child.
 */
export function Tooltip({ message, children }: { message: string; children: ReactNode }) {
  const anchor = useRef<HTMLSpanElement>(null);
  const [shown, setShown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const press = useRef<{ id: number; x: number; y: number } | null>(null);
  const swallowClick = useRef(false);

  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  const later = (ms: number, run: () => void) => {
    clear();
    timer.current = setTimeout(() => {
      timer.current = null;
      run();
    }, ms);
  };
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const onPointerDown = (e: ReactPointerEvent) => {
    if (!e.isPrimary || (e.pointerType === "mouse" && e.button !== 0)) return;
    swallowClick.current = false;
    press.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
    // A mouse press puts a hover message away, as a tap does.
    if (e.pointerType === "mouse") setShown(false);
    later(TOOLTIP_LONG_PRESS_MS, () => {
      if (!press.current) return;
      swallowClick.current = true;
      setShown(true);
    });
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const p = press.current;
    if (!p || e.pointerId !== p.id || swallowClick.current) return;
    if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > SLOP) {
      press.current = null;
      clear();
    }
  };
  const onPointerEnd = (e: ReactPointerEvent) => {
    const p = press.current;
    if (!p || e.pointerId !== p.id) return;
    press.current = null;
    if (swallowClick.current) later(TOOLTIP_SHOW_MS, () => setShown(false));
    else clear();
  };

  return (
    <span
      ref={anchor}
      className={styles.anchor}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onPointerEnter={(e) => {
        if (e.pointerType !== "mouse" || press.current) return;
        clear();
        setShown(true);
      }}
      onPointerLeave={(e) => {
        if (e.pointerType !== "mouse" || press.current) return;
        later(HOVER_EXIT_MS, () => setShown(false));
      }}
      onClickCapture={(e) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        e.preventDefault();
        e.stopPropagation();
      }}
      onContextMenu={(e) => e.preventDefault()}
    >
      {children}
      {shown && <TooltipBubble anchor={anchor} message={message} />}
    </span>
  );
}

function TooltipBubble({
  anchor,
  message,
}: {
  anchor: React.RefObject<HTMLElement | null>;
  message: string;
}) {
  const bubble = useRef<HTMLDivElement>(null);
  const id = useId();
  useLayoutEffect(() => {
    const el = bubble.current;
    const target = anchor.current;
    if (!el || !target) return;
    const a = target.getBoundingClientRect();
    const w = el.offsetWidth;
    const h = el.offsetHeight;
    const cx = a.left + a.width / 2;
    const cy = a.top + a.height / 2;
    const left = Math.min(Math.max(cx - w / 2, EDGE), Math.max(EDGE, window.innerWidth - EDGE - w));
    // Below the child, unless it does not fit there.
    const below = cy + OFFSET;
    const top = below + h <= window.innerHeight - EDGE ? below : Math.max(EDGE, cy - OFFSET - h);
    el.style.left = `${left}px`;
    el.style.top = `${top}px`;
    el.dataset.placed = "";
  }, [anchor]);
  return createPortal(
    <div ref={bubble} id={id} className={styles.bubble} role="tooltip">
      {message}
    </div>,
    document.body,
  );
}
