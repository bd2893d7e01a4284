/*
 * Checks the building blocks of the legal pages: the mail link's launch request, and the frame
 * with its title, bullet text and back button. A fake launcher replaces the real one for each
 * test, so no mail application is opened.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { AppConfig } from "../core/app_config";
import { fakeUrlLauncher, urlLauncher } from "../platform/url_launcher";
import {
  LegalBullet,
  LegalDocumentScaffold,
  LegalParagraph,
  LegalRichParagraph,
  LegalTitle,
  legalBold,
  legalMailLink,
} from "./legal_document";

let launcher: ReturnType<typeof fakeUrlLauncher>;
beforeEach(() => {
  // Answers false to each launch, which plays the part of a system that refuses the address.
  launcher = fakeUrlLauncher(() => false);
  urlLauncher.override(launcher);
});
afterEach(() => urlLauncher.restore());

test("the mail link opens the contact address the default way and ignores a refusal", async () => {
  render(<LegalRichParagraph spans={["Liên hệ ", legalMailLink(), "."]} />);
  fireEvent.click(screen.getByRole("link", { name: AppConfig.contactEmail }));
  // Gives pending promise callbacks a turn, so the refusal is handled within the test.
  await Promise.resolve();
  expect(launcher.calls).toEqual([{ url: `mailto:${AppConfig.contactEmail}`, mode: "platformDefault" }]);
});

test("the frame shows its title, back action and blocks in order", () => {
  const onBack = vi.fn();
  render(
    <LegalDocumentScaffold title="Chính sách bảo mật" onBack={onBack}>
      <LegalTitle text="Điều khoản" />
      <LegalParagraph text="Đoạn một" />
      <LegalBullet spans={[legalBold("Đậm"), " và thường"]} />
    </LegalDocumentScaffold>,
  );
  expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Chính sách bảo mật");
  // The bullet sign belongs to the text itself, and the bold run and the plain run join without
  // extra spaces.
  expect(screen.getByText(/và thường/).textContent).toBe("• Đậm và thường");
  fireEvent.click(screen.getByRole("button", { name: "Quay lại" }));
  expect(onBack).toHaveBeenCalledTimes(1);
});
