import { SPLASH_IMAGES } from "./splash_assets";
import "./splash.css";

/** The loading image, turning clockwise once every 500 ms while it is shown. */
export function TurningLoadingImage({ width }: { readonly width?: number }) {
  return <img className="turning-loading-image" src={SPLASH_IMAGES.loading} width={width} alt="" />;
}
