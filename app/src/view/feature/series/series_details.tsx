// The upper part of the touch series screen: the header (backdrop, poster, name, genre, Watch button),
// the facts row, the cast chips and the plot with its more and less.

import { useState } from "react";
import { useTranslation } from "react-i18next";
import type { Info } from "../../../core/product/models";
import { shownText } from "../../shared/series_texts";
import { imageAsset } from "../../shared/splash_assets";
import { plotView } from "./series_rules";

export const POSTER_FRAME = imageAsset("bg_play.png");
export const NO_BACKDROP = imageAsset("bg_splash_loading_tablet.png");
export const BACKDROP_OVERLAY = imageAsset("bg_home_series.png");

/**
 * The poster: an empty address shows the frame's asset, fitted whole; any other is loaded and fills the
 * frame, and a failed load (a missing cover, read as the text "null", is one, without a request) shows
 * the asset.
 */
function PosterPicture({ address }: { readonly address: string }) {
  const [failed, setFailed] = useState(false);
  if (address === "")
    return <img className="series-poster-picture" data-fit="contain" src={POSTER_FRAME} alt="" />;
  if (failed || address === "null") {
    return <img className="series-poster-picture" data-fit="fill" data-failed="" src={POSTER_FRAME} alt="" />;
  }
  return (
    <img
      className="series-poster-picture"
      data-fit="fill"
      decoding="async"
      src={address}
      alt=""
      onError={() => setFailed(true)}
    />
  );
}

/** The header picture: the backdrop under its overlay, or the asset where there is none or it fails. */
function HeaderPicture({ backdrop }: { readonly backdrop: string | null }) {
  const [failed, setFailed] = useState(false);
  if (backdrop === null || failed) {
    return (
      <div className="series-backdrop" data-backdrop="none">
        <img className="series-backdrop-picture" src={NO_BACKDROP} alt="" />
      </div>
    );
  }
  return (
    <div className="series-backdrop" data-backdrop="shown">
      <img
        className="series-backdrop-picture"
        decoding="async"
        src={backdrop}
        alt=""
        onError={() => setFailed(true)}
      />
      <img className="series-backdrop-overlay" src={BACKDROP_OVERLAY} alt="" />
    </div>
  );
}

export interface SeriesHeaderProps {
  readonly info: Info | null;
  readonly backdrop: string | null;
  readonly watchLabel: string;
  /** The episode to resume is known: the button plays it. */
  readonly canWatch: boolean;
  readonly onWatch: () => void;
}

export function SeriesHeader({ info, backdrop, watchLabel, canWatch, onWatch }: SeriesHeaderProps) {
  return (
    <section className="series-header">
      <HeaderPicture key={backdrop ?? ""} backdrop={backdrop} />
      <div className="series-header-front">
        <span className="series-poster">
          <PosterPicture key={info?.cover ?? "null"} address={info?.cover ?? "null"} />
        </span>
        <div className="series-titles">
          <h1 className="series-name">{shownText(info?.name)}</h1>
          <p className="series-genre">{shownText(info?.genre)}</p>
          <button
            type="button"
            className="series-watch"
            data-action="watch"
            data-state={canWatch ? "ready" : "loading"}
            aria-disabled={!canWatch}
            onClick={onWatch}
          >
            <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
              <path fill="currentColor" d="M8 5v14l11-7z" />
            </svg>
            <span className="series-watch-label">{watchLabel}</span>
          </button>
        </div>
      </div>
    </section>
  );
}

export interface SeriesDetailsProps {
  readonly info: Info | null;
  readonly cast: readonly string[];
  readonly plot: string | null;
  readonly plotExpanded: boolean;
  readonly onTogglePlot: () => void;
}

/** The facts row, then the cast and the plot where the series has them. */
export function SeriesDetails({ info, cast, plot, plotExpanded, onTogglePlot }: SeriesDetailsProps) {
  const { t } = useTranslation();
  return (
    <>
      <dl className="series-facts">
        <div className="series-fact" data-fact="releaseDate">
          <dt>{t("seriesInfo.releaseDate")}</dt>
          <dd>{shownText(info?.releaseDate)}</dd>
        </div>
        <div className="series-fact" data-fact="director">
          <dt>{t("seriesInfo.director")}</dt>
          <dd className="series-one-line">{shownText(info?.director)}</dd>
        </div>
        <div className="series-fact" data-fact="rating">
          <dt>{t("seriesInfo.rating")}</dt>
          <dd>
            <svg className="series-star" viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
              <path
                fill="currentColor"
                d="m12 17.3 6.2 3.7-1.6-7 5.4-4.7-7.1-.6L12 2 9.1 8.7 2 9.3l5.4 4.7-1.6 7z"
              />
            </svg>
            {shownText(info?.rating)}
          </dd>
        </div>
      </dl>
      {cast.length > 0 && (
        <section className="series-section" data-section="cast">
          <h2 className="series-section-title">{t("seriesInfo.cast")}</h2>
          <ul className="series-cast">
            {cast.map((name, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a name may repeat; the order is the key
              <li key={index} className="series-cast-chip">
                {name}
              </li>
            ))}
          </ul>
        </section>
      )}
      {plot !== null && <SeriesPlot plot={plot} expanded={plotExpanded} onToggle={onTogglePlot} />}
    </>
  );
}

function SeriesPlot({
  plot,
  expanded,
  onToggle,
}: {
  readonly plot: string;
  readonly expanded: boolean;
  readonly onToggle: () => void;
}) {
  const { t } = useTranslation();
  const shown = plotView(plot, expanded);
  return (
    <section className="series-section" data-section="plot">
      <h2 className="series-section-title">{t("seriesInfo.plot")}</h2>
      {shown.toggleKey === null ? (
        <p className="series-plot">{shown.text}</p>
      ) : (
        <button
          type="button"
          className="series-plot series-plot-toggle"
          data-action="togglePlot"
          aria-expanded={expanded}
          onClick={onToggle}
        >
          <span className="series-plot-text">{shown.text}</span>
          {"... "}
          <strong className="series-plot-more">{t(shown.toggleKey)}</strong>
        </button>
      )}
    </section>
  );
}
