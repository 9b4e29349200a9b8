// The one screen that plays video, on both interfaces. It makes the playback session, mounts the one
// <video> element the engines play into and the control layer of the interface in use (touch or TV),
// shows the toast and the error dialog that the session asks for, tells the session whether a route lies
// above the player, and keeps the platform's parts (wake lock, full screen, orientations) while open.
// Closing the screen (Back, or the touch player after its error dialog) closes the session.

import { useCallback, useEffect, useRef } from "react";
import { useTranslation } from "react-i18next";
import { AppPlatform } from "../../../core/product/app_platform";
import { useNavigator, useRoute } from "../../../core/product/navigator/navigator";
import type { ClosePopup } from "../../../core/product/navigator/popups";
import { type PlayerFailure, playerErrorTitle } from "../../../core/product/player/player_error";
import type { PlayerSession, PlayerSnapshot } from "../../../core/product/player/player_session";
import { isWaitingForPictures } from "../../shared/player_states";
import { TvPlayerControls } from "../../tv/player/tv_player_controls";
import { showPlayerErrorDialog } from "./player_error_dialog";
import { PlayerToast } from "./player_toast";
import { TouchPlayerLayer } from "./touch_player_layer";
import { playerItemInputs, usePlayerNavigation } from "./use_player_navigation";
import { usePlayerPlatform, usePortrait } from "./use_player_platform";
import { usePlayerSession, usePlayerSnapshot } from "./use_player_session";
import "./player2.css";

export interface Player2ViewProps {
  readonly url: string;
  readonly categoryId: string | null;
  readonly seriesId: string | null;
  readonly title: string | null;
}

/** The empty space above and below the touch player in portrait. */
const PORTRAIT_INSET = 200;

export function Player2View({ url, categoryId, seriesId, title }: Player2ViewProps) {
  const isTv = AppPlatform.isTv;
  const { t } = useTranslation();
  const { entry, isCurrent } = useRoute();
  const navigator = useNavigator();
  const videoRef = useRef<HTMLVideoElement>(null);
  const session = usePlayerSession(videoRef, { url, categoryId, seriesId, title }, t);
  const snapshot = usePlayerSnapshot(session);
  const portrait = usePortrait();
  usePlayerPlatform(videoRef, isTv);

  useEffect(() => {
    session?.setOnTop(isCurrent);
  }, [session, isCurrent]);

  const closePlayer = useCallback(() => {
    navigator.removeRoute(entry.id);
  }, [navigator, entry.id]);

  useErrorDialog(session, snapshot?.errorDialog ?? null, isTv, closePlayer);

  const inset = !isTv && portrait ? PORTRAIT_INSET : 0;
  return (
    <main
      className={isTv ? "player2 player2-tv" : "player2 player2-touch"}
      data-screen="Player2View"
      data-player-ui={isTv ? "tv" : "touch"}
      data-playing-state={snapshot?.value.playingState ?? "initializing"}
      data-engine={snapshot?.engine ?? ""}
      data-live={snapshot?.isLive ? "true" : "false"}
      data-audio-tracks={snapshot?.value.audioTracksCount ?? 0}
      data-subtitle-tracks={snapshot?.value.subtitleTracksCount ?? 0}
      data-audio-track={snapshot?.value.activeAudioTrack ?? -1}
      data-subtitle-track={snapshot?.value.activeSubtitleTrack ?? -1}
      data-stream-id={snapshot?.streamId ?? ""}
    >
      <div className="player2-stage" style={{ top: inset, bottom: inset }}>
        {/* biome-ignore lint/a11y/useMediaCaption: the streams bring their subtitles, as the element's text tracks */}
        <video ref={videoRef} className="player2-video" playsInline />
        {session !== null &&
          snapshot !== null &&
          (isTv ? (
            <TvControls session={session} snapshot={snapshot} />
          ) : (
            <TouchPlayerLayer
              session={session}
              snapshot={snapshot}
              onClose={closePlayer}
              bottomInset={inset}
            />
          ))}
      </div>
      {snapshot?.toastText ? <PlayerToast text={snapshot.toastText} /> : null}
    </main>
  );
}

/** The TV's remote-control layer with what the screen gives it: the session's state and its operations. */
function TvControls({
  session,
  snapshot,
}: {
  readonly session: PlayerSession;
  readonly snapshot: PlayerSnapshot;
}) {
  const { t } = useTranslation();
  const navigation = usePlayerNavigation(session);
  const onNext = useCallback(() => void session._playNextEpisode(), [session]);
  return (
    <TvPlayerControls
      session={session}
      {...playerItemInputs(snapshot)}
      {...navigation}
      onNext={snapshot.hasNextEpisode ? onNext : null}
      errorText={snapshot.errorOverlay === null ? null : playerErrorTitle(snapshot.errorOverlay, t)}
      loading={snapshot.awaitingPlayback}
      showNextEpisode={snapshot.showNextEpisode}
      waitingForPictures={isWaitingForPictures(snapshot)}
    />
  );
}

/**
 * Shows the error dialog the session asks for, once per failure. When it has closed, the session keeps
 * the error as the TV's overlay; the touch player closes.
 */
function useErrorDialog(
  session: PlayerSession | null,
  failure: PlayerFailure | null,
  isTv: boolean,
  closePlayer: () => void,
): void {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const shown = useRef<PlayerFailure | null>(null);
  const closeDialog = useRef<ClosePopup<void> | null>(null);
  const latest = useRef({ t, isTv, closePlayer });
  latest.current = { t, isTv, closePlayer };

  useEffect(() => {
    if (session === null || failure === null || shown.current === failure) return;
    shown.current = failure;
    const register = (close: ClosePopup<void>) => {
      closeDialog.current = close;
    };
    void showPlayerErrorDialog(navigator, failure, latest.current.t, register).then(() => {
      closeDialog.current = null;
      if (session.getSnapshot().closed) return;
      session.closeErrorDialog();
      if (!latest.current.isTv) latest.current.closePlayer();
    });
  }, [session, failure, navigator]);

  // A dialog still open when the player goes goes with it.
  useEffect(() => () => closeDialog.current?.(), []);
}
