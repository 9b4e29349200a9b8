// The touch player's control layer: over the video, a top bar (back, the track and speed buttons, the
// title, the channel or episode button) and a bottom bar (play/pause, ±10 s, the position slider and its
// times) that a tap shows and that hide 5 s later; horizontal swipes zap and an upward swipe opens the
// channel or episode sheet. Its rules live in touch_player_controller.ts and touch_gesture.ts; this file
// draws them, turns pointer events into gestures and opens the routes they ask for.

import {
  type PointerEvent,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { useTranslation } from "react-i18next";
import type { Episode, StreamModel } from "../../../core/product/models";
import { useNavigator, useRoute } from "../../../core/product/navigator/navigator";
import type { Clock } from "../../../core/product/player/clock";
import type { PlayerValue } from "../../../core/product/player/player_engine";
import type { PlayerCatalogue } from "../../../core/product/player/player_session";
import { TurningLoadingImage } from "../../shared/loading_image";
import { showLiveChannelPanel } from "./live_channel_panel";
import { showSeriesEpisodePanel } from "./series_episode_panel";
import { GestureTracker } from "./touch_gesture";
import {
  bottomBarValues,
  PLAYBACK_SPEEDS,
  SEEK_STEP_MS,
  swipeAxes,
  TouchPlayerController,
  type TouchPlayerHost,
  type TouchPlayerRules,
  touchPlayerRules,
} from "./touch_player_controller";
import { TouchPlayerIcon, type TouchPlayerIconName } from "./touch_player_icons";
import { showTouchTrackDialog } from "./touch_track_dialog";
import { usePortrait } from "./use_player_platform";
import "./touch_player.css";

/** What the layer uses of the player session: its value and the playback commands. */
export interface TouchPlayerSession {
  subscribe(listener: () => void): () => void;
  getSnapshot(): { readonly value: PlayerValue };
  play(): void;
  pause(): void;
  seek(positionMs: number): void;
  setSpeed(speed: number): void;
  selectAudioTrack(id: number): void;
  selectSubtitleTrack(id: number): void;
}

export interface TouchPlayerControlsProps {
  readonly session: TouchPlayerSession;
  readonly isLive: boolean;
  readonly title: string | null;
  /** The playing item, for the channel sheet. */
  readonly currentStreamId: string;
  /** The player's live category, for the channel sheet. */
  readonly categoryId: string | null;
  readonly onChannelSelected: (channel: StreamModel, categoryId: string) => void;
  readonly onShiftChannel: (step: 1 | -1) => void;
  readonly seriesId: string | null;
  /** The playing item, for the episode sheet. */
  readonly currentEpisodeId: string;
  readonly onEpisodeSelected: (episode: Episode) => void;
  /** The back button: closes the player. */
  readonly onClose: () => void;
  /** No pictures yet (the loading image in the video's place). */
  readonly waitingForPictures: boolean;
  /** The layer's timers; the platform's by default. */
  readonly clock?: Clock;
  /** The lists the sheets show; by default the app's. */
  readonly catalogue?: PlayerCatalogue;
}

const BAR_ICON_SIZE = 30;

export function TouchPlayerControls(props: TouchPlayerControlsProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const portrait = usePortrait();
  const latest = useRef({ props, t, navigator });
  latest.current = { props, t, navigator };
  const rules = useMemo(() => touchPlayerRules(props.isLive, props.seriesId), [props.isLive, props.seriesId]);

  const [controller] = useState(() => {
    const current = () => latest.current;
    const session = () => current().props.session;
    const host: TouchPlayerHost = {
      value: () => session().getSnapshot().value,
      play: () => session().play(),
      pause: () => session().pause(),
      seekTo: (positionMs) => session().seek(positionMs),
      setSpeed: (speed) => session().setSpeed(speed),
      shiftChannel: (step) => current().props.onShiftChannel(step),
      showPanel: (panel) => {
        const { props: shown, t: translate, navigator: routes } = current();
        if (panel === "channels") {
          const { currentStreamId, categoryId, onChannelSelected, catalogue } = shown;
          return showLiveChannelPanel(
            routes,
            { currentStreamId, categoryId, onChannelSelected, catalogue },
            translate("player.channels"),
          );
        }
        const { seriesId, currentEpisodeId, onEpisodeSelected, catalogue } = shown;
        return showSeriesEpisodePanel(
          routes,
          { seriesId: seriesId ?? "", currentEpisodeId, onEpisodeSelected, catalogue },
          translate("player.episodes"),
        );
      },
      chooseTrack: (kind, tracks) => {
        const { t: translate, navigator: routes } = current();
        const title = translate(kind === "audio" ? "player.selectAudio" : "player.selectSubtitle");
        return showTouchTrackDialog(routes, title, tracks);
      },
      selectTrack: (kind, id) => {
        if (kind === "audio") session().selectAudioTrack(id);
        else session().selectSubtitleTrack(id);
      },
    };
    return new TouchPlayerController(host, rules, props.clock);
  });
  useLayoutEffect(() => controller.setRules(rules), [controller, rules]);
  useEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);

  const { barsShown, speedIndex } = useSyncExternalStore(controller.subscribe, controller.getState);
  const value = useSyncExternalStore(props.session.subscribe, () => props.session.getSnapshot().value);

  const root = useRef<HTMLDivElement>(null);
  // The layer holds the focus from the start, so that keys reach it before any control has been used.
  useEffect(() => root.current?.focus({ preventScroll: true }), []);
  // A control that had the focus goes with its bar: the layer takes the focus, so keys still reach it.
  useEffect(() => {
    const layer = root.current;
    if (barsShown || layer === null) return;
    if (layer !== document.activeElement && layer.contains(document.activeElement))
      layer.focus({ preventScroll: true });
  }, [barsShown]);

  // A key shows the bars as a tap does, wherever the focus is, while the player is the top-most route.
  const { isCurrent } = useRoute();
  useEffect(() => {
    if (!isCurrent) return;
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (event.key !== "Tab") controller.showBars();
    };
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, [controller, isCurrent]);

  const gestures = useGestures(controller, rules);
  const title = props.title ?? "";
  const showTitle = rules.panelSwipeEnabled && title !== "";
  const { panel } = rules;

  return (
    // The gesture surface: taps and swipes.
    <div
      ref={root}
      className="touch-player"
      role="application"
      aria-label={title === "" ? undefined : title}
      data-bars={barsShown ? "shown" : "hidden"}
      tabIndex={-1}
      {...gestures}
    >
      {props.waitingForPictures && (
        <div className="player-loading" aria-hidden="true">
          <TurningLoadingImage width={48} />
        </div>
      )}
      {barsShown && (
        <div className="touch-player-top">
          <div className="touch-player-bar touch-player-top-bar">
            <div className="touch-player-bar-group">
              <BarIconButton
                icon="arrowBack"
                size={28}
                label={t("messages.close")}
                action="close"
                onPress={props.onClose}
              />
              {rules.isVod && value.subtitleTracksCount > 0 && (
                <BarTextButton action="subtitle" onPress={() => void controller.pickTrack("subtitle")}>
                  {t("player.subtitle")}
                </BarTextButton>
              )}
              {rules.isVod && value.audioTracksCount > 0 && (
                <BarTextButton action="audio" onPress={() => void controller.pickTrack("audio")}>
                  {t("player.audio")}
                </BarTextButton>
              )}
              {rules.isVod && (
                <BarTextButton action="speed" onPress={() => controller.cycleSpeed()}>
                  {`${t("player.speed")} ${speedLabel(speedIndex)}`}
                </BarTextButton>
              )}
              {!portrait && showTitle && <span className="touch-player-title">{title}</span>}
            </div>
            {panel !== null && (
              <BarTextButton action={panel} onPress={() => void controller.openPanel(panel)}>
                <TouchPlayerIcon name="list" size={20} />
                {t(panel === "channels" ? "player.channels" : "player.episodes")}
              </BarTextButton>
            )}
          </div>
          {portrait && showTitle && (
            <div className="touch-player-title-line">
              <span className="touch-player-title">{title}</span>
            </div>
          )}
        </div>
      )}
      {barsShown && <BottomBar value={value} isVod={rules.isVod} controller={controller} />}
    </div>
  );
}

/** The speed now set, as the button shows it ("1.0x"). */
function speedLabel(speedIndex: number): string {
  return `${PLAYBACK_SPEEDS[speedIndex].toFixed(1)}x`;
}

/** Pointer events of the layer, as gestures. A touch that starts on a control belongs to the control. */
function useGestures(controller: TouchPlayerController, rules: TouchPlayerRules) {
  const [tracker] = useState(() => new GestureTracker());
  return {
    onPointerDown: (event: PointerEvent<HTMLDivElement>) => {
      if (!event.isPrimary || event.button !== 0) return;
      if (event.target instanceof Element && event.target.closest("button, input")) return;
      tracker.down(event.clientX, event.clientY, swipeAxes(rules));
    },
    onPointerMove: (event: PointerEvent<HTMLDivElement>) => {
      if (event.isPrimary) tracker.move(event.clientX, event.clientY);
    },
    onPointerUp: (event: PointerEvent<HTMLDivElement>) => {
      if (!event.isPrimary || !tracker.tracking) return;
      controller.gestureEnded(tracker.up(event.clientX, event.clientY));
    },
    onPointerCancel: () => tracker.cancel(),
  };
}

interface BottomBarProps {
  readonly value: PlayerValue;
  readonly isVod: boolean;
  readonly controller: TouchPlayerController;
}

/** Play/pause, ±10 s for films, and the position slider between its two times. */
function BottomBar({ value, isVod, controller }: BottomBarProps) {
  const shown = bottomBarValues(value);
  // The thumb while the viewer drags it; the engine's position otherwise.
  const [dragged, setDragged] = useState<number | null>(null);
  const slider = useRef<HTMLInputElement>(null);
  useEffect(() => {
    const input = slider.current;
    if (input === null) return;
    // "change" comes once the viewer lets go of the thumb (or after each key step).
    const onCommit = () => {
      setDragged(null);
      controller.slideEnd();
    };
    input.addEventListener("change", onCommit);
    return () => input.removeEventListener("change", onCommit);
  }, [controller]);

  return (
    <div className="touch-player-bar touch-player-bottom-bar">
      <div className="touch-player-bar-group">
        <BarIconButton
          icon={value.isPlaying ? "pauseCircle" : "playCircle"}
          label="⏯"
          action="playPause"
          onPress={() => controller.togglePlaying()}
        />
        {isVod && (
          <BarIconButton
            icon="replay10"
            label="−10 s"
            action="replay"
            onPress={() => controller.seekRelative(-SEEK_STEP_MS)}
          />
        )}
        {isVod && (
          <BarIconButton
            icon="forward10"
            label="+10 s"
            action="forward"
            onPress={() => controller.seekRelative(SEEK_STEP_MS)}
          />
        )}
      </div>
      <div className="touch-player-progress">
        <span className="touch-player-time" data-time="position">
          {shown.positionText}
        </span>
        <input
          ref={slider}
          type="range"
          className="touch-player-slider"
          aria-label={shown.positionText}
          min={0}
          max={shown.sliderMax}
          step={1}
          value={dragged ?? shown.sliderValue}
          disabled={!shown.validPosition}
          onChange={(event) => {
            const seconds = Math.floor(Number(event.currentTarget.value));
            setDragged(seconds);
            controller.slide(seconds);
          }}
        />
        <span className="touch-player-time" data-time="duration">
          {shown.durationText}
        </span>
      </div>
    </div>
  );
}

interface BarIconButtonProps {
  readonly icon: TouchPlayerIconName;
  readonly size?: number;
  readonly label: string;
  /** Named on the element for tests and styles. */
  readonly action: string;
  readonly onPress: () => void;
}

function BarIconButton({ icon, size = BAR_ICON_SIZE, label, action, onPress }: BarIconButtonProps) {
  return (
    <button
      type="button"
      className="touch-player-button touch-player-icon-button"
      aria-label={label}
      data-action={action}
      onClick={onPress}
    >
      <TouchPlayerIcon name={icon} size={size} />
    </button>
  );
}

interface BarTextButtonProps {
  readonly action: string;
  readonly onPress: () => void;
  readonly children: ReactNode;
}

function BarTextButton({ action, onPress, children }: BarTextButtonProps) {
  return (
    <button
      type="button"
      className="touch-player-button touch-player-text-button"
      data-action={action}
      onClick={onPress}
    >
      {children}
    </button>
  );
}
