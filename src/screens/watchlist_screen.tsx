import { PlainPage } from "./plain_page";

export function WatchlistScreen() {
  return <PlainPage screen="WatchlistScreen" title={"Danh sách phim của tôi"} />;
}
