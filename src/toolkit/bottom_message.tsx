import { useEffect, useRef, useSyncExternalStore } from "react";
import { effectiveDuration } from "./animation_controller";
import styles from "./bottom_message.module.css";
import { ChangeNotifier, ValueNotifier } from "./change_notifier";
import { useRouteScope } from "./route_context";

export interface BottomMessage {
  text: string;
  /** How long it stays, in ms; 4000 by default. */
  duration?: number;
  action?: { label: string; onPressed: () => void };
}

interface Shown extends Required<Pick<BottomMessage, "text" | "duration">> {
  id: number;
  action?: BottomMessage["action"];
}

let nextId = 0;

/**
 * The bottom-message host of one page: messages show one at a time, in order, at the page's
 * bottom edge (above `bottomInset`, which a page with a bottom bar sets).
 */
export class BottomMessenger extends ChangeNotifier {
  private readonly _queue: Shown[] = [];
  private _timer: ReturnType<typeof setTimeout> | null = null;
  readonly bottomInset = new ValueNotifier(0);

  get current(): Shown | null {
    return this._queue[0] ?? null;
  }

  show(message: BottomMessage | string): void {
    const m = typeof message === "string" ? { text: message } : message;
    this._queue.push({ id: ++nextId, text: m.text, duration: m.duration ?? 4000, action: m.action });
    if (this._queue.length === 1) this._start();
    this.notifyListeners();
  }

  /** Closes the message on screen; the next one follows. */
  hideCurrent(): void {
    if (!this._queue.length) return;
    this._queue.shift();
    this._stopTimer();
    if (this._queue.length) this._start();
    this.notifyListeners();
  }

  /** Closes the message on screen and drops the queued ones. */
  clear(): void {
    this._queue.length = 0;
    this._stopTimer();
    this.notifyListeners();
  }

  private _start() {
    const current = this._queue[0];
    this._timer = setTimeout(() => {
      if (this._queue[0] === current) this.hideCurrent();
    }, current.duration);
  }

  private _stopTimer() {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
  }
}

/** The host of the calling component's page (the page beneath, inside a sheet or a dialog). */
export function useBottomMessenger(): BottomMessenger | null {
  return useRouteScope()?.route.messenger ?? null;
}

/** Draws the current message of a host; the navigator puts one in every page. */
export function BottomMessageView({ messenger }: { messenger: BottomMessenger }) {
  useSyncExternalStore(
    messenger.subscribe,
    () => messenger.version,
    () => messenger.version,
  );
  const inset = useSyncExternalStore(
    messenger.bottomInset.subscribe,
    () => messenger.bottomInset.value,
    () => messenger.bottomInset.value,
  );
  const current = messenger.current;
  const ref = useRef<HTMLDivElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: slides in once per message
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    el.dataset.phase = "start";
    void el.getBoundingClientRect();
    el.dataset.phase = "in";
  }, [current?.id]);
  if (!current) return null;
  return (
    <div className={styles.host} style={{ bottom: inset }}>
      <div
        ref={ref}
        key={current.id}
        className={styles.message}
        role="status"
        style={{
          transitionDuration: `${effectiveDuration(250)}ms`,
          // Over a bottom bar the bar keeps the system inset; at the page's edge the message does.
          paddingBottom: inset > 0 ? 14 : "calc(14px + env(safe-area-inset-bottom, 0px))",
        }}
      >
        <span className={styles.text}>{current.text}</span>
        {current.action && (
          <button
            className={styles.action}
            onClick={() => {
              current.action?.onPressed();
              messenger.hideCurrent();
            }}
          >
            {current.action.label}
          </button>
        )}
      </div>
    </div>
  );
}
