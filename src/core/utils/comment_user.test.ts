/*
 * Runs the paid-tier and admin checks over author records of loose shape, including null and empty
 * ones, which must give false instead of throwing.
 */
import { describe, expect, test } from "vitest";
import { commentUserIsAdmin, commentUserIsPremium } from "./comment_user";

describe("commentUserIsPremium", () => {
  // Either spelling is enough: a false is_premium does not hide a true isPremium.
  test.each<[unknown, boolean]>([
    [{ is_premium: true }, true],
    [{ is_premium: 1 }, true],
    [{ is_premium: "TRUE" }, true],
    [{ isPremium: "1" }, true],
    [{ is_premium: false, isPremium: true }, true],
    [{ is_premium: 0, isPremium: 0 }, false],
    [{ is_premium: "yes" }, false],
    [{}, false],
    [null, false],
  ])("%j", (author, expected) => {
    expect(commentUserIsPremium(author)).toBe(expected);
  });
});

describe("commentUserIsAdmin", () => {
  // Roles count only as an array, so a bare "admin" text gives false. Names are compared whole
  // after lower-casing, which is why "administrator" fails.
  test.each<[unknown, boolean]>([
    [{ roles: ["admin"] }, true],
    [{ roles: ["user", "ADMIN"] }, true],
    [{ roles: [{ name: "Admin" }] }, true],
    [{ roles: [{ id: 1, name: "user" }, { name: "admin" }] }, true],
    [{ roles: [{ name: null }, "user"] }, false],
    [{ roles: [{ id: 1 }] }, false],
    [{ roles: ["administrator"] }, false],
    [{ roles: [] }, false],
    [{ roles: "admin" }, false],
    [{ roles: { name: "admin" } }, false],
    [{}, false],
    [null, false],
  ])("%j", (author, expected) => {
    expect(commentUserIsAdmin(author)).toBe(expected);
  });
});
