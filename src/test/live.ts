import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";

/** Stands in for the value `current` gives, reading it at each use. */
export function standIn<T extends object>(current: () => T): T {
  return new Proxy({} as T, {
    get(_, key) {
      const value = current();
      const v = Reflect.get(value, key);
      return typeof v === "function" ? v.bind(value) : v;
    },
  });
}

/**
 * A value made before this file's tests and let go after them, usable from the top of the file:
 * the answer stands in for it while the tests run.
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
  return standIn(() => {
    if (!value) throw new Error("used outside the tests");
    return value;
  });
}

/** Like forTheseTests, but made afresh before each test and let go after it. */
export function forEachTest<T extends object>(start: () => T, stop: (value: T) => void): T {
  let value: T | null = null;
  beforeEach(() => {
    value = start();
  });
  afterEach(() => {
    if (value) stop(value);
    value = null;
  });
  return standIn(() => {
    if (!value) throw new Error("used outside a test");
    return value;
  });
}
