// What both control layers take from the player session: the playing item as the screen gives it, and
// the channel and episode operations as stable callbacks that start the operation without waiting for it.

import { useMemo } from "react";
import type { Episode, StreamModel } from "../../../core/product/models";
import type { PlayerSession, PlayerSnapshot } from "../../../core/product/player/player_session";

export interface PlayerItemInputs {
  readonly isLive: boolean;
  readonly title: string | null;
  /** The playing item, for the channel sheet or panel. */
  readonly currentStreamId: string;
  readonly categoryId: string | null;
  readonly seriesId: string | null;
  /** The playing item, for the episode sheet or panel. */
  readonly currentEpisodeId: string;
}

export function playerItemInputs(snapshot: PlayerSnapshot): PlayerItemInputs {
  return {
    isLive: snapshot.isLive,
    title: snapshot.title,
    currentStreamId: snapshot.streamId,
    categoryId: snapshot.categoryId,
    seriesId: snapshot.seriesId,
    currentEpisodeId: snapshot.streamId,
  };
}

export interface PlayerNavigation {
  readonly onChannelSelected: (channel: StreamModel, categoryId: string) => void;
  readonly onShiftChannel: (step: 1 | -1) => void;
  readonly onEpisodeSelected: (episode: Episode) => void;
}

export function usePlayerNavigation(session: PlayerSession): PlayerNavigation {
  return useMemo(
    () => ({
      onChannelSelected: (channel, categoryId) => void session._goToChannel(channel, categoryId),
      onShiftChannel: (step) => void session._shiftChannel(step),
      onEpisodeSelected: (episode) => void session._goToEpisode(episode),
    }),
    [session],
  );
}
