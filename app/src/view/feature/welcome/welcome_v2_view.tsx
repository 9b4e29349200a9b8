import { PlaceholderScreen } from "../../feature/placeholder/placeholder_screen";

export function WelcomeV2View() {
  return <PlaceholderScreen name="WelcomeV2View" />;
}
