import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, test, vi } from "vitest";
import { EmptyState, SectionHeader } from "./common";

describe("SectionHeader", () => {
  test("with onTap the row shows a chevron and opens", () => {
    const onTap = vi.fn();
    const { container } = render(<SectionHeader title="Phim mới" onTap={onTap} />);
    expect(container.querySelector("[aria-hidden]")).not.toBeNull();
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
    expect(box.lastElementChild?.textContent).toBe("Chưa có phim nào");
    expect(box.style.paddingTop).toBe("40px");
  });

  test("compact ignores the top padding and keeps the subtitle", () => {
    const { container } = render(
      <EmptyState title="Chưa có bình luận" subtitle="Hãy là người đầu tiên" topPadding={120} compact />,
    );
    const box = container.firstElementChild as HTMLElement;
    expect(box.style.paddingTop).toBe("0px");
    expect(box.lastElementChild?.textContent).toBe("Hãy là người đầu tiên");
  });
});
