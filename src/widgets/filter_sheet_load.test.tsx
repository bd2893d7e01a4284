/*
 * Opens the filter sheet while its view module fails to import, then retries from the failure
 * block once a flag lets the import succeed. The flag goes from offline to online within the one
 * test, so the order of its steps matters.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { backButton, fakeBackButton } from "../platform/back_button";
import { setAnimationsEnabled } from "../toolkit/animation_controller";
import { Navigator, type NavigatorState } from "../toolkit/navigator";
import { MovieFilters, showMovieFilterSheet } from "./filter_sheet";

/**
 * vi.mock is hoisted above the imports, so the flag its factory reads has to be hoisted as well.
 */
const net = vi.hoisted(() => ({ online: false }));
vi.mock("./filter_sheet_view", () => {
  if (!net.online) throw new Error("Failed to fetch dynamically imported module");
  return { _FilterSheet: () => <div>bộ lọc</div> };
});

beforeEach(() => {
  setAnimationsEnabled(false);
  backButton.override(fakeBackButton());
});
afterEach(() => {
  backButton.restore();
  setAnimationsEnabled(true);
});

test("a filter sheet whose code does not arrive opens with the failure block; Thử lại loads it", async () => {
  vi.spyOn(console, "error").mockImplementation(() => {});
  let nav: NavigatorState | null = null;
  render(<Navigator home={<div>trang</div>} onCreated={(n) => (nav = n)} />);
  await act(async () => {
    // Not awaited: the promise settles only when the sheet closes, and this test leaves it open.
    void showMovieFilterSheet(nav!, MovieFilters.empty);
  });
  expect(await screen.findByText("Không tải được nội dung")).toBeTruthy();
  // Set before the tap, because the retry imports the module again and the factory reads the flag
  // at that moment.
  net.online = true;
  await act(async () => fireEvent.click(screen.getByText("Thử lại")));
  expect(await screen.findByText("bộ lọc")).toBeTruthy();
});
