import { PlaceholderScreen } from "../../shared/placeholder_screen";

export function SearchTvView() {
  return <PlaceholderScreen name="SearchTvView" />;
}
