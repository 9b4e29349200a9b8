import { PlaceholderScreen } from "../../feature/placeholder/placeholder_screen";

export function UpdateView() {
  return <PlaceholderScreen name="UpdateView" />;
}
