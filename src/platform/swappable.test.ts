/*
 * Swaps the haptics implementation for a recording double, then checks that restoring brings back
 * a different one that still resolves.
 */
import { expect, test } from "vitest";
import { fakeHaptics, haptics } from "./haptics";

test("a platform module can be swapped for a double and restored", async () => {
  const fake = fakeHaptics();
  haptics.override(fake);
  await haptics.impact("medium");
  expect(fake.calls).toEqual(["impact:medium"]);
  haptics.restore();
  expect(haptics.current).not.toBe(fake);
  await expect(haptics.impact("light")).resolves.toBeUndefined();
});
