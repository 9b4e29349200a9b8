import { PlaceholderSplash } from "../../feature/placeholder/placeholder_splash";

export function SplashTvView() {
  return <PlaceholderSplash name="SplashTvView" />;
}
