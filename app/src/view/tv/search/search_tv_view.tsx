import { PlaceholderScreen } from "../../feature/placeholder/placeholder_screen";

export function SearchTvView() {
  return <PlaceholderScreen name="SearchTvView" />;
}
