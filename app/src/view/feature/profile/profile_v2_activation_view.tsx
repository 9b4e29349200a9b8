import { PlaceholderScreen } from "../../feature/placeholder/placeholder_screen";

export function ProfileV2ActivationView() {
  return <PlaceholderScreen name="ProfileV2ActivationView" />;
}
