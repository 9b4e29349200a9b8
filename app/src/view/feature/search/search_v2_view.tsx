import { PlaceholderScreen } from "../../shared/placeholder_screen";

export function SearchV2View() {
  return <PlaceholderScreen name="SearchV2View" />;
}
