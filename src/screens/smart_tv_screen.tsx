import { PlainPage } from "./plain_page";

export function SmartTvScreen() {
  return <PlainPage screen="SmartTvScreen" title={"Đăng nhập SmartTV"} />;
}
