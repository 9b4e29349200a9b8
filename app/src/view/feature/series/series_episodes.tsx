// The lower part of the touch series screen: the season picker and the episode rows of the season shown.

import { useTranslation } from "react-i18next";
import type { Episode } from "../../../core/product/models";
import { shownText } from "../../shared/series_texts";
import { imageAsset } from "../../shared/splash_assets";
import type { SeasonChoice } from "./series_rules";

export const PLAY_ICON = imageAsset("play_icon.png");

export interface SeriesEpisodesProps {
  readonly seasons: readonly SeasonChoice[];
  /** The key of the season shown, or null when no season is offered. */
  readonly season: string | null;
  readonly rows: readonly Episode[];
  readonly onChooseSeason: (key: string) => void;
  readonly onTapEpisode: (episode: Episode) => void;
}

/**
 * The picker is the device's own list (a sheet or a wheel on a phone), shown only while there is a
 * season to offer; without one every episode is listed under no season.
 */
export function SeriesEpisodes({ seasons, season, rows, onChooseSeason, onTapEpisode }: SeriesEpisodesProps) {
  const { t } = useTranslation();
  return (
    <section className="series-section series-episodes-section" data-section="episodes">
      {seasons.length > 0 && (
        <select
          className="series-season-picker"
          aria-label={t("player.season")}
          data-season-picker=""
          value={season ?? ""}
          onChange={(event) => onChooseSeason(event.target.value)}
        >
          {seasons.map(({ key }) => (
            <option key={key} value={key}>
              {`${key}. ${t("player.Season")}`}
            </option>
          ))}
        </select>
      )}
      <ul className="series-episodes" data-season={season ?? ""}>
        {rows.map((episode, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: ids may repeat in a provider's list
          <li key={index}>
            <button
              type="button"
              className="series-episode"
              data-episode-id={episode.id}
              data-episode-num={episode.episode_num}
              onClick={() => onTapEpisode(episode)}
            >
              <img className="series-episode-icon" src={PLAY_ICON} width={50} height={50} alt="" />
              <span className="series-episode-title">{shownText(episode.title)}</span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
