import { PlainPage } from "./plain_page";

export function PrivacyScreen() {
  return <PlainPage screen="PrivacyScreen" title={"Chính sách bảo mật"} />;
}
