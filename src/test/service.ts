import { afterAll, afterEach, beforeAll, vi } from "vitest";
import { type RunningService, startService } from "../../service/server";
import { setAnimationsEnabled } from "../toolkit/animation_controller";

/**
 * A value made in `beforeAll` and let go in `afterAll`, usable at the top of a test file: the
 * answer stands in for the value while the file's tests run.
 */
export function forTheseTests<T extends object>(
  start: () => Promise<T>,
  stop: (value: T) => Promise<unknown>,
  startTimeout?: number,
): T {
  let value: T | null = null;
  beforeAll(async () => {
    value = await start();
  }, startTimeout);
  afterAll(async () => {
    if (value) await stop(value);
    value = null;
  });
  const current = (): T => {
    if (!value) throw new Error("used outside the tests");
    return value;
  };
  return new Proxy({} as T, {
    get(_, key) {
      const v = Reflect.get(current(), key);
      return typeof v === "function" ? v.bind(current()) : v;
    },
  });
}

export interface StandInOptions {
  /** What goes back after each test: the data and the faults, or the faults alone. */
  reset?: "all" | "faults";
  /** Animations off while the file runs. */
  noAnimations?: boolean;
  /** The size every element reports (jsdom lays nothing out). */
  view?: { width: number; height: number };
  startTimeout?: number;
}

/** The stand-in service, running while this file's tests run. */
export function standInService({
  reset = "all",
  noAnimations = false,
  view,
  startTimeout,
}: StandInOptions = {}): RunningService {
  const service = forTheseTests(
    () => startService(),
    (s) => s.close(),
    startTimeout,
  );
  afterEach(async () => {
    if (reset === "all") await service.reset();
    else service.faults.reset();
  });
  if (noAnimations) {
    beforeAll(() => setAnimationsEnabled(false));
    afterAll(() => setAnimationsEnabled(true));
  }
  if (view) {
    beforeAll(() => {
      vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(view.width);
      vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(view.height);
    });
    afterAll(() => {
      vi.restoreAllMocks();
    });
  }
  return service;
}
