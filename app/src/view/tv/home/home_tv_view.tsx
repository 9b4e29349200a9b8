import { PlaceholderScreen } from "../../feature/placeholder/placeholder_screen";

export function HomeTvView() {
  return <PlaceholderScreen name="HomeTvView" />;
}
