import { PlaceholderScreen } from "../../feature/placeholder/placeholder_screen";

export function SearchV2View() {
  return <PlaceholderScreen name="SearchV2View" />;
}
