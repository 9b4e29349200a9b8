import { PlaceholderScreen } from "../../feature/placeholder/placeholder_screen";

export function ProfileTvView() {
  return <PlaceholderScreen name="ProfileTvView" />;
}
