import { PlaceholderScreen } from "../../shared/placeholder_screen";

export function UpdateView() {
  return <PlaceholderScreen name="UpdateView" />;
}
