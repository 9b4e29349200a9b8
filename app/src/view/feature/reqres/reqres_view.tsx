import { PlaceholderScreen } from "../../shared/placeholder_screen";

export function ReqResView() {
  return <PlaceholderScreen name="ReqResView" />;
}
