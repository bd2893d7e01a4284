/** An easing curve: its CSS form and the same curve as a function of t in [0, 1]. */
export interface Curve {
  readonly css: string;
  transform(t: number): number;
}

/** A cubic Bézier curve like CSS cubic-bezier(). */
export function cubic(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, t: number) => 3 * a * (1 - t) ** 2 * t + 3 * b * (1 - t) * t * t + t ** 3;
  return {
    css: `cubic-bezier(${x1},${y1},${x2},${y2})`,
    transform(t) {
      if (t <= 0) return 0;
      if (t >= 1) return 1;
      let lo = 0;
      let hi = 1;
      for (let i = 0; i < 30; i++) {
        const mid = (lo + hi) / 2;
        if (at(x1, x2, mid) < t) lo = mid;
        else hi = mid;
      }
      return at(y1, y2, (lo + hi) / 2);
    },
  };
}

export const Curves = {
  linear: { css: "linear", transform: (t: number) => Math.min(1, Math.max(0, t)) } as Curve,
  ease: cubic(0.25, 0.1, 0.25, 1),
  easeIn: cubic(0.42, 0, 1, 1),
  easeOut: cubic(0, 0, 0.58, 1),
  easeInOut: cubic(0.42, 0, 0.58, 1),
  easeOutCubic: cubic(0.215, 0.61, 0.355, 1),
  easeInOutCubic: cubic(0.645, 0.045, 0.355, 1),
  fastOutSlowIn: cubic(0.4, 0, 0.2, 1),
  decelerate: cubic(0, 0, 0.2, 1),
} as const;
