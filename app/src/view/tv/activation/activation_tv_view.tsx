import { PlaceholderScreen } from "../../feature/placeholder/placeholder_screen";

export function ActivationTvView() {
  return <PlaceholderScreen name="ActivationTvView" />;
}
