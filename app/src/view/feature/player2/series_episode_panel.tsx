// The touch player's episode sheet: the seasons as groups, one open at a time (the playing episode's
// on opening), each listing its episodes. Tapping an episode closes the sheet and then hands it over.

import { type ReactNode, useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import type { Episode } from "../../../core/product/models";
import type { NavigatorState } from "../../../core/product/navigator/navigator_state";
import { showSidePanel } from "../../../core/product/navigator/popups";
import { appPlayerCatalogue } from "../../../core/product/player/player_services";
import type { PlayerCatalogue } from "../../../core/product/player/player_session";
import { ReqresService } from "../../../core/product/services/service";
import { groupEpisodesBySeason, type SeasonGroups, seasonOfEpisode } from "../../shared/tv_episodes";
import {
  PLAYER_SHEET_BARRIER,
  PlayerSheet,
  SheetGroupHeader,
  SheetMessage,
  SheetSpinner,
} from "./player_sheet";

export interface SeriesEpisodePanelProps {
  readonly seriesId: string;
  /** The playing episode, shown highlighted. */
  readonly currentEpisodeId: string;
  /** Called after the sheet has closed, with the episode chosen. */
  readonly onEpisodeSelected: (episode: Episode) => void;
  /** The provider's lists; by default the app's, as the player session reads them. */
  readonly catalogue?: PlayerCatalogue;
}

/** Opens the episode sheet over the player; completes when it has closed. */
export function showSeriesEpisodePanel(
  navigator: NavigatorState,
  props: SeriesEpisodePanelProps,
  label: string,
): Promise<unknown> {
  return showSidePanel(navigator, (close) => <SeriesEpisodePanel {...props} onClose={() => close()} />, {
    barrierColor: PLAYER_SHEET_BARRIER,
    barrierDismissible: true,
    label,
  });
}

export function SeriesEpisodePanel({
  seriesId,
  currentEpisodeId,
  onEpisodeSelected,
  catalogue,
  onClose,
}: SeriesEpisodePanelProps & { readonly onClose: () => void }) {
  const { t } = useTranslation();
  const [source] = useState(() => catalogue ?? appPlayerCatalogue(new ReqresService()));
  const [loadingEpisodes, setLoadingEpisodes] = useState(true);
  const [seasonGroups, setSeasonGroups] = useState<SeasonGroups>(new Map());
  const [expandedSeason, setExpandedSeason] = useState<string | null>(null);

  useEffect(() => {
    let open = true;
    void (async () => {
      let groups: SeasonGroups = new Map();
      try {
        groups = groupEpisodesBySeason((await source.episodes(seriesId)) ?? []);
      } catch {
        // Shown as no episodes.
      }
      if (!open) return;
      setSeasonGroups(groups);
      setLoadingEpisodes(false);
      setExpandedSeason(seasonOfEpisode(groups, currentEpisodeId) ?? [...groups.keys()][0] ?? null);
    })();
    return () => {
      open = false;
    };
  }, [source, seriesId, currentEpisodeId]);

  let body: ReactNode = <SheetMessage text={t("player.noEpisodes")} />;
  if (loadingEpisodes) body = <SheetSpinner />;
  else if (seasonGroups.size > 0)
    body = [...seasonGroups].map(([season, episodes]) => {
      const expanded = season === expandedSeason;
      return (
        <div key={season} className="player-sheet-section">
          <SheetGroupHeader
            label={`${t("player.season")} ${season}`}
            expanded={expanded}
            onToggle={() => setExpandedSeason(expanded ? null : season)}
          />
          {expanded && (
            <ul className="player-sheet-rows">
              {episodes.map((episode, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: a provider may list an episode twice
                <li key={index}>
                  <button
                    type="button"
                    className="player-sheet-row"
                    aria-current={episode.id === currentEpisodeId ? "true" : undefined}
                    onClick={() => {
                      onClose();
                      onEpisodeSelected(episode);
                    }}
                  >
                    <span className="player-sheet-row-leading player-sheet-row-number">
                      {episode.episode_num}
                    </span>
                    <span className="player-sheet-row-title">{episode.title}</span>
                  </button>
                </li>
              ))}
            </ul>
          )}
        </div>
      );
    });

  return (
    <PlayerSheet title={t("player.episodes")} onClose={onClose}>
      {body}
    </PlayerSheet>
  );
}
