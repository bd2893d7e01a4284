import { PlainPage } from "./plain_page";

export function TopicAllScreen() {
  return <PlainPage screen="TopicAllScreen" title={"Chủ đề"} />;
}
