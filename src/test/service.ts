import { afterAll, afterEach, beforeAll, vi } from "vitest";
import { type RunningService, startService } from "../../service/server";
import { setAnimationsEnabled } from "../toolkit/animation_controller";
import { forTheseTests } from "./live";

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
