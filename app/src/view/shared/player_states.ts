// What the player's snapshot means for the picture.

import { PlayingState } from "../../core/product/player/player_engine";
import type { PlayerSnapshot } from "../../core/product/player/player_session";

/** Pictures are on their way: a switched media has not started, or the engine is opening or buffering. */
export function isWaitingForPictures(snapshot: PlayerSnapshot): boolean {
  const state = snapshot.value.playingState;
  return snapshot.awaitingPlayback || state === PlayingState.initializing || state === PlayingState.buffering;
}
