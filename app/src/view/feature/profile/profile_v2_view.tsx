import { PlaceholderScreen } from "../../feature/placeholder/placeholder_screen";

export function ProfileV2View() {
  return <PlaceholderScreen name="ProfileV2View" />;
}
