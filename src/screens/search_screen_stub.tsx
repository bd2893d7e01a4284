// Stand-in of the tab until its screen lands.
import { PlaceholderScreen } from "./placeholder_screen";

export function SearchScreen() {
  return <PlaceholderScreen name="SearchScreen" />;
}
