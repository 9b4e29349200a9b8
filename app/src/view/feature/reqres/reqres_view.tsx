import { PlaceholderScreen } from "../../feature/placeholder/placeholder_screen";

export function ReqResView() {
  return <PlaceholderScreen name="ReqResView" />;
}
