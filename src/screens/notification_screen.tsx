import { PlainPage } from "./plain_page";

export function NotificationScreen() {
  return <PlainPage screen="NotificationScreen" title={"Thông báo"} />;
}
