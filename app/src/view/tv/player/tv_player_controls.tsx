// The remote-control layer of the TV player: the video's spinner, the error overlay, and on demand the
// overlay of a top bar (the title) and a bottom bar (the progress row and the button row), and the
// next-episode prompt. Its rules live in tv_player_controller.ts; this file draws them, owns the focus
// nodes they move, and opens the routes they ask for (the panels, the track dialog). The layer's own
// button, `TvPlayerButton`, is here too (private to this file).

import { memo, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import { useTranslation } from "react-i18next";
import type { Episode, StreamModel } from "../../../core/product/models";
import { useNavigator, usePopGuard, useRoute } from "../../../core/product/navigator/navigator";
import type { Clock } from "../../../core/product/player/clock";
import type { PlayerValue } from "../../../core/product/player/player_engine";
import type { PlayerCatalogue } from "../../../core/product/player/player_session";
import { FocusParent, FocusScope, useFocusManager, useFocusNode } from "../focus/focus_components";
import { FocusNode, FocusScopeNode } from "../focus/focus_node";
import { RouteFocusScope } from "../focus/route_focus_scope";
import { tvDisplayName } from "../widgets/tv_display_name";
import { tvControlClass, useTvFocusable } from "../widgets/tv_focusable";
import { showTvChannelPanel } from "./tv_channel_panel";
import { showTvEpisodePanel } from "./tv_episode_panel";
import {
  nextPromptShown,
  playerButtons,
  TV_PLAYER_STEPS,
  type TvPlayerButtonKind,
  TvPlayerController,
  type TvPlayerHost,
  type TvPlayerInputs,
} from "./tv_player_controller";
import { TvPlayerIcon, type TvPlayerIconName } from "./tv_player_icons";
import { _format, progressValue } from "./tv_player_time";
import { showTrackDialog } from "./tv_player_track_dialog";
import "./tv_player.css";

/** What the layer uses of the player session: its value and the playback commands. */
export interface TvPlayerSession {
  subscribe(listener: () => void): () => void;
  getSnapshot(): { readonly value: PlayerValue };
  play(): void;
  pause(): void;
  seek(positionMs: number): void;
  selectAudioTrack(id: number): void;
  selectSubtitleTrack(id: number): void;
}

export interface TvPlayerControlsProps {
  /** The engine's side: its value and commands (the player session). */
  readonly session: TvPlayerSession;
  readonly isLive: boolean;
  readonly title: string | null;
  /** The playing item's id, for the channel panel. */
  readonly currentStreamId: string;
  /** The live category now loaded. */
  readonly categoryId: string | null;
  readonly onChannelSelected: (channel: StreamModel, categoryId: string) => void;
  readonly onShiftChannel: (step: 1 | -1) => void;
  readonly seriesId: string | null;
  /** The playing item's id, for the episode panel. */
  readonly currentEpisodeId: string;
  readonly onEpisodeSelected: (episode: Episode) => void;
  /** Present only while a next episode exists. */
  readonly onNext: (() => void) | null;
  /** The title of the last error (the error overlay); null for none. */
  readonly errorText: string | null;
  /** A switched media has not started playing yet. */
  readonly loading: boolean;
  readonly showNextEpisode: boolean;
  /** No pictures yet (the spinner in the video's place). */
  readonly waitingForPictures: boolean;
  /** The layer's timers; the platform's by default. */
  readonly clock?: Clock;
  /** The lists the panels show; by default the app's. */
  readonly catalogue?: PlayerCatalogue;
}

/** The prompt's distance from the bottom edge while the overlay is shown, and while it is hidden. */
export const NEXT_PROMPT_BOTTOM = { shown: 150, hidden: 48 } as const;

const ICON_SIZE = 26;

/** The focus nodes of the layer, made once and kept while it is shown. */
class TvPlayerNodes {
  readonly root = new FocusNode({ name: "tvPlayer" });
  readonly bar = new FocusScopeNode({ name: "tvPlayerBar" });
  readonly seekBar = new FocusNode({ name: "tvPlayerSeekBar" });
  readonly next = new FocusNode({ name: "tvPlayerNext" });
  /** The button of the row that had the focus last. */
  lastButton: TvPlayerButtonKind | null = null;
  private readonly buttons = new Map<TvPlayerButtonKind, FocusNode>();

  /** Each button keeps its node while the overlay comes and goes, so the row remembers its focus. */
  button(kind: TvPlayerButtonKind): FocusNode {
    let node = this.buttons.get(kind);
    if (node === undefined) {
      node = new FocusNode({ name: kind === "playPause" ? "tvPlayerPlay" : `tvPlayerButton ${kind}` });
      this.buttons.set(kind, node);
    }
    return node;
  }

  kindOf(node: FocusNode | null): TvPlayerButtonKind | null {
    for (const [kind, button] of this.buttons) if (button === node) return kind;
    return null;
  }

  /** Focuses the button that had the focus last, else the play button. */
  focusButtons(): void {
    const last = this.lastButton;
    if (last !== null && this.button(last).requestFocus()) return;
    this.button("playPause").requestFocus();
  }
}

function inputsOf(props: TvPlayerControlsProps): TvPlayerInputs {
  return { isLive: props.isLive, errorText: props.errorText, showNextEpisode: props.showNextEpisode };
}

export const TvPlayerControls = memo(function TvPlayerControls(props: TvPlayerControlsProps) {
  return (
    <RouteFocusScope>
      <TvPlayerLayer {...props} />
    </RouteFocusScope>
  );
});

function TvPlayerLayer(props: TvPlayerControlsProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const { entry } = useRoute();
  const manager = useFocusManager();
  const latest = useRef({ props, t, navigator });
  latest.current = { props, t, navigator };
  const [nodes] = useState(() => new TvPlayerNodes());

  const [controller] = useState(() => {
    const current = () => latest.current;
    const value = () => current().props.session.getSnapshot().value;
    const host: TvPlayerHost = {
      value,
      play: () => current().props.session.play(),
      pause: () => current().props.session.pause(),
      seekTo: (positionMs) => current().props.session.seek(positionMs),
      shiftChannel: (step) => current().props.onShiftChannel(step),
      get playNext() {
        return current().props.onNext;
      },
      tracks: (kind) => (kind === "audio" ? value().audioTracks : value().subtitleTracks),
      selectTrack: (kind, id) => {
        const session = current().props.session;
        if (kind === "audio") session.selectAudioTrack(id);
        else session.selectSubtitleTrack(id);
      },
      chooseTrack: (kind, tracks) => {
        const { t: translate, navigator: routes } = current();
        const title = translate(kind === "audio" ? "player.selectAudio" : "player.selectSubtitle");
        return showTrackDialog(routes, title, tracks);
      },
      showPanel: (panel) => {
        const { props: shown, t: translate, navigator: routes } = current();
        if (panel === "channels") {
          const { currentStreamId, categoryId, onChannelSelected, catalogue } = shown;
          return showTvChannelPanel(
            routes,
            { currentStreamId, categoryId, onChannelSelected, catalogue },
            translate("player.channels"),
          );
        }
        const { seriesId, currentEpisodeId, onEpisodeSelected, catalogue } = shown;
        return showTvEpisodePanel(
          routes,
          { seriesId: seriesId ?? "", currentEpisodeId, onEpisodeSelected, catalogue },
          translate("player.episodes"),
        );
      },
      focus: {
        seekBarFocused: () => nodes.seekBar.hasFocus,
        barFocused: () => nodes.bar.hasFocus,
        nextFocused: () => nodes.next.hasFocus,
        focusSeekBar: () => nodes.seekBar.requestFocus(),
        focusPlay: () => nodes.button("playPause").requestFocus(),
        focusButtons: () => nodes.focusButtons(),
        focusRoot: () => nodes.root.requestFocus(),
        focusNext: () => nodes.next.requestFocus(),
        playerOnTop: () => current().navigator.isTop(entry.id),
      },
      afterFrame: (work) => requestAnimationFrame(() => work()),
    };
    return new TvPlayerController(host, inputsOf(props), props.clock);
  });

  const root = useFocusNode({
    node: nodes.root,
    autofocus: true,
    onKeyEvent: (event) => controller.onKey(event),
  });

  useEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);

  // The engine's value, as the session announces it.
  const { session } = props;
  useEffect(() => {
    const onChange = () => controller._onValue(session.getSnapshot().value);
    onChange();
    return session.subscribe(onChange);
  }, [session, controller]);

  const { isLive, errorText, showNextEpisode } = props;
  useLayoutEffect(() => {
    controller.setInputs({ isLive, errorText, showNextEpisode });
  }, [controller, isLive, errorText, showNextEpisode]);

  useEffect(
    () =>
      manager.subscribe(() => {
        const kind = nodes.kindOf(manager.primaryFocus);
        if (kind !== null) nodes.lastButton = kind;
      }),
    [manager, nodes],
  );

  usePopGuard(() => controller.allowPop());

  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const canSeek = !isLive && state.duration >= 1;
  const showPrompt = nextPromptShown({ isLive, errorText, showNextEpisode }, state);
  const buttons = playerButtons({
    isLive,
    hasEpisodes: props.seriesId !== null && props.seriesId !== "",
    hasNext: props.onNext !== null,
    subtitleCount: state.subtitleCount,
    audioCount: state.audioCount,
  });
  const actions: Record<TvPlayerButtonKind, () => void> = {
    playPause: () => controller._togglePlay(),
    replay: () => controller._seek(-TV_PLAYER_STEPS.buttonSeek),
    forward: () => controller._seek(TV_PLAYER_STEPS.buttonSeek),
    channelUp: () => controller._shiftChannel(-1),
    channelDown: () => controller._shiftChannel(1),
    channels: () => void controller.openPanel("channels"),
    episodes: () => void controller.openPanel("episodes"),
    next: () => controller.pressNextButton(),
    subtitle: () => void controller.pickTrack("subtitle"),
    audio: () => void controller.pickTrack("audio"),
  };
  const shownTitle = tvDisplayName(props.title ?? "");

  return (
    <div
      ref={root.ref}
      className="tv-player"
      data-overlay={state.visible ? "shown" : "hidden"}
      data-scrub={state.scrubTarget === null ? "none" : "pending"}
    >
      <FocusParent node={nodes.root}>
        {props.waitingForPictures && !props.loading && errorText === null && (
          <div className="tv-player-picture-wait" aria-hidden="true">
            <span className="tv-player-spinner" />
          </div>
        )}
        {errorText !== null && (
          <div className="tv-player-error-overlay" role="alert" data-player-error-overlay="">
            <TvPlayerIcon name="errorOutline" size={56} />
            <p className="tv-player-error-title">{errorText}</p>
            <p className="tv-player-error-description">{t("messages.playerErrorDesc")}</p>
          </div>
        )}
        {props.loading && errorText === null && (
          <div className="tv-player-loading" aria-hidden="true">
            <span className="tv-player-spinner" />
          </div>
        )}
        {state.visible && shownTitle !== "" && (
          <div className="tv-player-top-bar">
            <h1 className="tv-player-title">{shownTitle}</h1>
          </div>
        )}
        {state.visible && (
          <div className="tv-player-bottom-bar">
            {canSeek && (
              <TvPlayerProgress
                node={nodes.seekBar}
                shownMs={state.scrubTarget ?? state.position}
                durationMs={state.duration}
                pending={state.scrubTarget !== null}
              />
            )}
            <FocusScope node={nodes.bar}>
              <div className="tv-player-buttons">
                {buttons.map((kind) => (
                  <TvPlayerButton
                    key={kind}
                    kind={kind}
                    node={nodes.button(kind)}
                    {...buttonLook(kind, state.playing, t)}
                    onActivate={actions[kind]}
                  />
                ))}
              </div>
            </FocusScope>
          </div>
        )}
        {showPrompt && (
          <div
            className="tv-player-next-prompt"
            style={{ bottom: state.visible ? NEXT_PROMPT_BOTTOM.shown : NEXT_PROMPT_BOTTOM.hidden }}
          >
            <TvPlayerButton
              kind="nextPrompt"
              node={nodes.next}
              icon="skipNext"
              label={t("player.nextEpisode")}
              onActivate={() => controller.pressNextPrompt()}
            />
          </div>
        )}
      </FocusParent>
    </div>
  );
}

/** A button's icon and translated label (none for the icon-only buttons). */
function buttonLook(
  kind: TvPlayerButtonKind,
  playing: boolean,
  t: (key: string) => string,
): { icon: TvPlayerIconName; label?: string } {
  switch (kind) {
    case "playPause":
      return { icon: playing ? "pause" : "play" };
    case "replay":
      return { icon: "replay10" };
    case "forward":
      return { icon: "forward10" };
    case "channelUp":
      return { icon: "arrowUp" };
    case "channelDown":
      return { icon: "arrowDown" };
    case "channels":
      return { icon: "list", label: t("player.channels") };
    case "episodes":
      return { icon: "list", label: t("player.episodes") };
    case "next":
      return { icon: "skipNext", label: t("player.nextEpisode") };
    case "subtitle":
      return { icon: "closedCaption", label: t("player.subtitle") };
    case "audio":
      return { icon: "audioTrack", label: t("player.audio") };
  }
}

interface TvPlayerProgressProps {
  readonly node: FocusNode;
  readonly shownMs: number;
  readonly durationMs: number;
  /** A scrub is pending: the shown position is its target. */
  readonly pending: boolean;
}

/** The progress row, focusable as the seek bar: the shown position, the bar, the duration. */
function TvPlayerProgress({ node, shownMs, durationMs, pending }: TvPlayerProgressProps) {
  const { ref, focused } = useFocusNode({ node });
  const value = progressValue(shownMs, durationMs);
  const knob = focused ? 18 : 12;
  const shown = _format(shownMs, durationMs);
  return (
    <div
      ref={ref}
      role="slider"
      tabIndex={-1}
      aria-valuemin={0}
      aria-valuemax={durationMs}
      aria-valuenow={shownMs}
      aria-valuetext={shown}
      className={tvControlClass("tv-player-progress", focused, pending && "tv-player-progress-pending")}
      data-focused={focused}
    >
      <span className="tv-player-time tv-player-time-shown">{shown}</span>
      <div className="tv-player-bar">
        <div className="tv-player-bar-track" />
        <div className="tv-player-bar-fill" style={{ width: `${value * 100}%` }} />
        <div
          className="tv-player-bar-knob"
          style={{ width: knob, height: knob, left: `calc((100% - ${knob}px) * ${value})` }}
        />
      </div>
      <span className="tv-player-time tv-player-time-duration">{_format(durationMs)}</span>
    </div>
  );
}

interface TvPlayerButtonProps {
  /** Named on the element for tests and styles. */
  readonly kind: TvPlayerButtonKind | "nextPrompt";
  readonly icon: TvPlayerIconName;
  readonly label?: string;
  readonly onActivate: () => void;
  readonly node: FocusNode;
}

/** The layer's own button (private to this file): a rounded button with an icon and an optional label; Select, Enter or Space press it. */
function TvPlayerButton({ kind, icon, label, onActivate, node }: TvPlayerButtonProps) {
  const { ref, focused, onClick } = useTvFocusable({ onActivate, node });
  return (
    <button
      ref={ref}
      type="button"
      className={tvControlClass("tv-player-button", focused, label === undefined && "tv-player-button-icon")}
      data-focused={focused}
      data-button={kind}
      onClick={onClick}
    >
      <TvPlayerIcon name={icon} size={ICON_SIZE} />
      {label !== undefined && <span className="tv-player-button-label">{label}</span>}
    </button>
  );
}
