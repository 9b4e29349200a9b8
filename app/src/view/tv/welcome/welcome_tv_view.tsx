import { PlaceholderScreen } from "../../feature/placeholder/placeholder_screen";

export function WelcomeTvView() {
  return <PlaceholderScreen name="WelcomeTvView" />;
}
