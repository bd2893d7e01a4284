import { ChangeNotifier } from "./change_notifier";
import { type Curve, Curves } from "./curves";

let animationsEnabled = true;

/** Tests switch animations off: every animation then ends at once. */
export function setAnimationsEnabled(enabled: boolean): void {
  animationsEnabled = enabled;
}

export function areAnimationsEnabled(): boolean {
  return animationsEnabled;
}

/** A duration scaled by the global switch (0 while animations are off). */
export function effectiveDuration(ms: number): number {
  return animationsEnabled ? ms : 0;
}

const frame: (cb: (now: number) => void) => number =
  typeof requestAnimationFrame === "function"
    ? (cb) => requestAnimationFrame(cb)
    : (cb) => setTimeout(() => cb(performance.now()), 16) as unknown as number;
const cancelFrame: (id: number) => void =
  typeof cancelAnimationFrame === "function" ? (id) => cancelAnimationFrame(id) : (id) => clearTimeout(id);

/** Resolves once the current frame has been drawn. */
export function endOfFrame(): Promise<void> {
  return new Promise((resolve) => {
    frame(() => setTimeout(resolve, 0));
  });
}

export type AnimationStatus = "dismissed" | "forward" | "reverse" | "completed";

/**
 * A value between lower and upper bounds driven frame by frame. Listeners run on every frame:
 * write styles from them, never a React state, so a running animation redraws nothing.
 */
export class AnimationController extends ChangeNotifier {
  duration: number;
  reverseDuration: number;
  private _value: number;
  private _status: AnimationStatus;
  private _frame: number | null = null;
  private _finish: (() => void) | null = null;

  constructor(options: { duration?: number; reverseDuration?: number; value?: number } = {}) {
    super();
    this.duration = options.duration ?? 300;
    this.reverseDuration = options.reverseDuration ?? this.duration;
    this._value = options.value ?? 0;
    this._status = this._value >= 1 ? "completed" : "dismissed";
  }

  get value(): number {
    return this._value;
  }

  set value(next: number) {
    this.stop();
    this._set(next);
  }

  get status(): AnimationStatus {
    return this._status;
  }

  get isAnimating(): boolean {
    return this._frame !== null;
  }

  forward(curve: Curve = Curves.linear, options: { fromCall?: boolean } = {}): Promise<void> {
    return this.animateTo(1, { duration: this.duration * (1 - this._value), curve, ...options });
  }

  reverse(curve: Curve = Curves.linear, options: { fromCall?: boolean } = {}): Promise<void> {
    return this.animateTo(0, { duration: this.reverseDuration * this._value, curve, ...options });
  }

  /**
   * Runs to target; resolves when it gets there or is stopped. Its time counts from its first
   * frame, or with `fromCall` from this call: then a late first frame shortens what is seen of it,
   * not when it ends.
   */
  animateTo(
    target: number,
    options: { duration?: number; curve?: Curve; fromCall?: boolean } = {},
  ): Promise<void> {
    this.stop();
    const from = this._value;
    const duration = effectiveDuration(options.duration ?? this.duration);
    const curve = options.curve ?? Curves.linear;
    this._status = target >= from ? "forward" : "reverse";
    if (duration <= 0 || from === target) {
      this._set(target);
      this._settle(target);
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      this._finish = resolve;
      const fromCall = options.fromCall === true;
      let start: number | null = fromCall ? performance.now() : null;
      const step = (frameTime: number) => {
        // Timed from the call, it keeps to performance.now()'s clock, which a frame's time need not be.
        const now = fromCall ? performance.now() : frameTime;
        start ??= now;
        const t = Math.min(1, (now - start) / duration);
        this._set(from + (target - from) * curve.transform(t));
        if (t < 1) {
          this._frame = frame(step);
        } else {
          this._frame = null;
          this._settle(target);
          this._finish = null;
          resolve();
        }
      };
      this._frame = frame(step);
    });
  }

  /** Stops where it is; a pending animateTo resolves. */
  stop(): void {
    if (this._frame !== null) {
      cancelFrame(this._frame);
      this._frame = null;
    }
    const finish = this._finish;
    this._finish = null;
    finish?.();
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }

  private _set(next: number) {
    if (next === this._value) return;
    this._value = next;
    this.notifyListeners();
  }

  private _settle(target: number) {
    this._status = target >= 1 ? "completed" : target <= 0 ? "dismissed" : this._status;
  }
}
