import { PlaceholderScreen } from "../../feature/placeholder/placeholder_screen";

export function AndroidtvcodeView() {
  return <PlaceholderScreen name="AndroidtvcodeView" />;
}
