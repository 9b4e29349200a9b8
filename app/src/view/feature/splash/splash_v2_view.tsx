import { useEffect } from "react";
import { TurningLoadingImage } from "../../shared/loading_image";
import { holdOrientation } from "../../shared/screen_orientation";
import { SPLASH_IMAGES } from "../../shared/splash_assets";
import { useSplashRouting } from "../../shared/splash_routing";
import { isTabletWidth, useWindowWidth } from "./window_width";
import "../../shared/splash.css";

/** The touch interface's first screen: shown while the device's account is looked up. */
export function SplashV2View() {
  useEffect(() => holdOrientation("portrait"), []);
  useSplashRouting();
  const background = isTabletWidth(useWindowWidth())
    ? SPLASH_IMAGES.tabletBackground
    : SPLASH_IMAGES.phoneBackground;
  return (
    <main className="splash splash-touch" data-screen="SplashV2View" aria-busy="true">
      <img className="splash-background" src={background} alt="" />
      <div className="splash-rows">
        <div />
        <img className="splash-logo" src={SPLASH_IMAGES.logo} width={180} alt="" />
        <TurningLoadingImage />
      </div>
    </main>
  );
}
