/*
 * Covers a forced update whose dialog module fails to load at first: the overlay shows the
 * failure, and its retry button imports the module again. One switch read by the module mock
 * decides the outcome.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { expect, test, vi } from "vitest";
import { UpdateController } from "../state/update_controller";
import { ChangeNotifier } from "../toolkit/change_notifier";
import { Navigator } from "../toolkit/navigator";
import { SharedProvider } from "../toolkit/shared_objects";
import { UpdateOverlay } from "./update_overlay";

/**
 * Hoisted because vi.mock runs before the imports and its factory reads this object.
 */
const net = vi.hoisted(() => ({ online: false }));
vi.mock("./update_modal", () => {
  if (!net.online) throw new Error("Failed to fetch dynamically imported module");
  return { UpdateModal: () => <div>hộp cập nhật</div> };
});

class ForcedUpdate extends ChangeNotifier {
  visible = true;
  currentVersion = "1.0.0";
  config = { latest: "2.0.0", url: "https://lumivo.app/apk", notes: "", force: true };
  close() {}
  async skipThisVersion() {}
}

test("a forced update whose dialog code does not arrive says so; Thử lại loads the dialog", async () => {
  // Keeps the expected load error, which React logs, out of the test output.
  vi.spyOn(console, "error").mockImplementation(() => {});
  render(
    <SharedProvider objects={[[UpdateController, new ForcedUpdate()]]}>
      <Navigator home={<UpdateOverlay child={<div>Trang chủ</div>} />} />
    </SharedProvider>,
  );
  expect(await screen.findByText("Không tải được nội dung")).toBeTruthy();
  // Must change before the click, since the retry starts the import.
  net.online = true;
  await act(async () => fireEvent.click(screen.getByText("Thử lại")));
  expect(await screen.findByText("hộp cập nhật")).toBeTruthy();
});
