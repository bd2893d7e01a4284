import { PlainPage } from "./plain_page";

export function SettingsScreen() {
  return <PlainPage screen="SettingsScreen" title={"Cài đặt"} />;
}
