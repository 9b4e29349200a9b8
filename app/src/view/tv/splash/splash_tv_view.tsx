import { useEffect } from "react";
import { prepareCatalogueReader } from "../../../core/product/services/catalogue_reader";
import { TurningLoadingImage } from "../../shared/loading_image";
import { holdOrientation } from "../../shared/screen_orientation";
import { SPLASH_IMAGES } from "../../shared/splash_assets";
import { useSplashRouting } from "../../shared/splash_routing";
import { RouteFocusScope } from "../focus/route_focus_scope";
import "../../shared/splash.css";

/** The TV interface's first screen: shown while the device's account is looked up. */
export function SplashTvView() {
  useEffect(() => holdOrientation("landscape"), []);
  // The home reads the catalogue in a worker: its start-up overlaps the splash's hold.
  useEffect(prepareCatalogueReader, []);
  useSplashRouting();
  return (
    <RouteFocusScope>
      <main className="splash splash-tv" data-screen="SplashTvView" aria-busy="true">
        <img className="splash-background" src={SPLASH_IMAGES.tvBackground} alt="" />
        <div className="splash-rows">
          <div />
          <img className="splash-logo" src={SPLASH_IMAGES.logo} width={280} alt="" />
          <TurningLoadingImage width={56} />
        </div>
      </main>
    </RouteFocusScope>
  );
}
