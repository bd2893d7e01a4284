import { PlainPage } from "./plain_page";

export function FavoritesScreen() {
  return <PlainPage screen="FavoritesScreen" title={"Yêu thích"} />;
}
