/*
 * Follows the toast layer from the first toast to dismissal: ToastHost draws nothing until a toast
 * asks for the host, then the sonner elements are checked for class, close button and removal.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import { expect, test } from "vitest";
import { ToastHost, toasts } from "./toasts";

test("toasts show in their flat kind with a close button, and dismissAll clears them", async () => {
  render(<ToastHost />);
  // Loads the lazy host's module up front, so the first toast does not wait for it.
  await act(async () => {
    await import("./toast_host_impl");
  });
  act(() => {
    toasts.success("Đánh giá phim thành công.");
    toasts.error("Có lỗi xảy ra");
  });
  const ok = await screen.findByText("Đánh giá phim thành công.");
  const bad = await screen.findByText("Có lỗi xảy ra");
  expect(ok.closest("[data-sonner-toast]")?.className).toContain("success");
  expect(bad.closest("[data-sonner-toast]")?.className).toContain("error");
  expect(bad.closest("[data-sonner-toast]")?.querySelector("[data-close-button]")).not.toBeNull();
  act(() => toasts.dismissAll());
  await waitFor(
    () => {
      for (const text of ["Có lỗi xảy ra", "Đánh giá phim thành công."]) {
        const toast = screen.queryByText(text)?.closest("[data-sonner-toast]");
        // A dismissed toast may stay in the page while it animates out, so being marked as removed
        // counts too.
        expect(toast == null || toast.getAttribute("data-removed") === "true").toBe(true);
      }
    },
    { timeout: 5000 },
  );
});
