/*
 * Checks version parsing and ordering, first with fixed examples and then with random versions
 * that must obey the laws of an ordering, which sorting relies on.
 */
import fc from "fast-check";
import { describe, expect, test } from "vitest";
import { compareVersion, parseVersion } from "./index";

describe("parseVersion", () => {
  // The text is cut at its first dash, so "-1.2" leaves an empty piece, read as 0. Pieces such as
  // "0x10" and "1e2" count as 0, although Number would read them as 16 and 100.
  test.each([
    ["1.0.10", [1, 0, 10]],
    [" 2.0.0-beta ", [2, 0, 0]],
    ["2.0.0-beta-2", [2, 0, 0]],
    ["1.x", [1, 0]],
    ["1..2", [1, 0, 2]],
    ["", [0]],
    ["-1.2", [0]],
    ["1.0x.3", [1, 0, 3]],
    ["1.1e2", [1, 0]],
    ["1.0x10", [1, 0]],
    ["007.08", [7, 8]],
  ])("%j → %j", (text, expected) => {
    expect(parseVersion(text)).toEqual(expected);
  });
});

describe("compareVersion", () => {
  test.each([
    ["1.0.10", "1.0.9", 1],
    ["1.2", "1.2.0", 0],
    ["2.0.0-beta", "2.0.0", 0],
    ["1.0.0", "1.0.0.1", -1],
    ["1.x", "1.0", 0],
    ["1.0.0", "1.0.0", 0],
    ["1.0.1", "1.0.0", 1],
    ["0.9.9", "1.0.0", -1],
    ["10.0", "9.99.99", 1],
    ["1.0.0.0.0", "1", 0],
    ["", "0.0.0", 0],
  ])("%s vs %s → %i", (a, b, expected) => {
    expect(compareVersion(a, b)).toBe(expected);
  });

  const version = fc
    .array(fc.nat({ max: 30 }), { minLength: 1, maxLength: 5 })
    .map((parts) => parts.join("."));

  test("is antisymmetric and reflexive", () => {
    fc.assert(
      fc.property(version, version, (a, b) => {
        expect(compareVersion(a, a)).toBe(0);
        // Negating 0 gives -0, which toBe tells apart from 0; "|| 0" turns it back.
        expect(compareVersion(b, a)).toBe(-compareVersion(a, b) || 0);
      }),
    );
  });

  test("is transitive", () => {
    fc.assert(
      fc.property(version, version, version, (a, b, c) => {
        if (compareVersion(a, b) >= 0 && compareVersion(b, c) >= 0) {
          expect(compareVersion(a, c)).toBeGreaterThanOrEqual(0);
        }
      }),
    );
  });
});
