import { PlaceholderSplash } from "../../feature/placeholder/placeholder_splash";

export function SplashV2View() {
  return <PlaceholderSplash name="SplashV2View" />;
}
