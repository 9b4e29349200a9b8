import type { ReactNode } from "react";
import { tvAssetUrl } from "../widgets/tv_assets";
import "./tv_split_layout.css";

interface TvSplitLayoutProps {
  /** The screen's component name, for `data-screen`. */
  readonly screen: string;
  readonly children?: ReactNode;
}

/**
 * The layout of the TV activation and profile screens: two equal halves, the artwork with the logo on
 * the left, the screen's content centred on black on the right.
 */
export function TvSplitLayout({ screen, children }: TvSplitLayoutProps) {
  return (
    <main className="tv-split" data-screen={screen}>
      <div className="tv-split-art">
        <img className="tv-split-background" src={tvAssetUrl("assets/image/bg_activation_tv.png")} alt="" />
        <img className="tv-split-logo" src={tvAssetUrl("assets/image/logo_v2.png")} width={200} alt="" />
      </div>
      <div className="tv-split-content">{children}</div>
    </main>
  );
}

/** The large title of the right half. */
export function TvSplitTitle({ children }: { readonly children?: ReactNode }) {
  return <h1 className="tv-split-title">{children}</h1>;
}
