/*
 * Checks the section heading, the empty-list message and the comment author line by rendering them
 * and reading the resulting DOM. Icons are found by their aria-hidden attribute, and roles by
 * data-role. The author cases feed in loosely shaped user values, since that component accepts
 * unknown input.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, test, vi } from "vitest";
import { CommentUserTag } from "./comment_user_tag";
import { EmptyState, SectionHeader } from "./common";

describe("SectionHeader", () => {
  test("with onTap the row shows a chevron and opens", () => {
    const onTap = vi.fn();
    const { container } = render(<SectionHeader title="Phim mới" onTap={onTap} />);
    expect(container.querySelector("[aria-hidden]")).not.toBeNull();
    // The button role is set only when onTap is given, so this query also proves the row is a tap
    // target.
    fireEvent.click(screen.getByRole("button"));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  test("without onTap there is no chevron and no tap target", () => {
    const { container } = render(<SectionHeader title="Phim mới" />);
    expect(container.querySelector("[aria-hidden]")).toBeNull();
    expect(screen.queryByRole("button")).toBeNull();
  });
});

describe("EmptyState", () => {
  test("without a subtitle it ends after the title", () => {
    const { container } = render(<EmptyState title="Chưa có phim nào" topPadding={40} />);
    const box = container.firstElementChild as HTMLElement;
    // With no subtitle its element is left out altogether, which makes the title the last child.
    expect(box.lastElementChild?.textContent).toBe("Chưa có phim nào");
    expect(box.style.paddingTop).toBe("40px");
  });

  test("compact ignores the top padding and keeps the subtitle", () => {
    const { container } = render(
      <EmptyState title="Chưa có bình luận" subtitle="Hãy là người đầu tiên" topPadding={120} compact />,
    );
    const box = container.firstElementChild as HTMLElement;
    // Compact wins over topPadding: the 120 passed in gives 0.
    expect(box.style.paddingTop).toBe("0px");
    expect(box.lastElementChild?.textContent).toBe("Hãy là người đầu tiên");
  });
});

describe("CommentUserTag", () => {
  // The gaps between chip, name and symbol are empty spans, so the text is the chip and name run
  // together, such as "ZELOLan".
  const line = (user: unknown) => {
    const { container } = render(<CommentUserTag user={user} />);
    const root = container.firstElementChild as HTMLElement;
    return { root, text: root.textContent, icon: root.querySelector("[aria-hidden]") };
  };

  test.each([
    [
      "an admin shows only the admin chip, also with the paid tier",
      { name: "Quản trị", roles: [{ name: "Admin" }], is_premium: true },
      "admin",
      "ADMINQuản trị",
    ],
    ["roles may be plain texts", { name: "Mod", roles: ["ADMIN"] }, "admin", "ADMINMod"],
    ["a paid user shows the ZELO chip", { name: "Lan", isPremium: "1" }, "paid", "ZELOLan"],
    ["roles that are not a list count as no admin", { name: "Minh", roles: "admin" }, "member", "Minh"],
    ["a missing name reads Người dùng", { gender: "male" }, "member", "Người dùng"],
    ["a null name reads Người dùng", { name: null }, "member", "Người dùng"],
    ["an empty name stays empty", { name: "", is_premium: 1 }, "paid", "ZELO"],
    ["a map that is not an author is a plain member", "bad", "member", "Người dùng"],
  ])("%s", (_name, user, role, text) => {
    const { root, text: shown } = line(user);
    expect(root.dataset.role).toBe(role);
    expect(shown).toBe(text);
  });

  // Keys are matched exactly, so "Other" finds nothing. The last three names exist on every plain
  // object through its prototype and must not pass for a gender.
  test.each([
    ["female", true],
    ["male", true],
    ["other", true],
    ["Other", false],
    [undefined, false],
    ["constructor", false],
    ["toString", false],
    ["__proto__", false],
  ])("gender %s shows a symbol: %s", (gender, shown) => {
    expect(line({ name: "A", gender }).icon !== null).toBe(shown);
  });
});
