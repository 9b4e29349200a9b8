import { PlaceholderScreen } from "../../feature/placeholder/placeholder_screen";

export function HomeV2View() {
  return <PlaceholderScreen name="HomeV2View" />;
}
