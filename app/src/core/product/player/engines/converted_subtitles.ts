// The text subtitles of a converted stream as <track> elements of the video: the stream engine extracts
// each to WebVTT. Their cue times are the film's own, and a film restarted at an offset starts its output
// at 0, so each track's cues are moved back by the output's start once they have loaded. A track loads
// when it is shown, so only the chosen one is ever downloaded.

import type { SubtitleTrack } from "../../../../../../wire/stream_engine";
import { TRACK_OFF } from "../player_engine";
import { gatewayUrlOf } from "../stream_conversion";

interface TrackElement {
  readonly id: number;
  readonly element: HTMLTrackElement;
}

export class ConvertedSubtitles {
  private elements: TrackElement[] = [];
  private shown = TRACK_OFF;

  constructor(private readonly video: HTMLVideoElement) {}

  /** The track shown, or TRACK_OFF. */
  get active(): number {
    return this.elements.some((track) => track.id === this.shown) ? this.shown : TRACK_OFF;
  }

  /** Replaces the tracks with those of an output that starts at `startSeconds` of the film. */
  set(tracks: readonly SubtitleTrack[], startSeconds: number): void {
    this.removeElements();
    this.elements = tracks.map((track) => ({
      id: track.index,
      element: this.trackElement(track, startSeconds),
    }));
    this.applyChoice();
  }

  /** Shows the track with this id; TRACK_OFF (or an unknown id) shows none. */
  select(id: number): void {
    this.shown = id;
    this.applyChoice();
  }

  clear(): void {
    this.removeElements();
    this.elements = [];
  }

  private trackElement(track: SubtitleTrack, startSeconds: number): HTMLTrackElement {
    const element = this.video.ownerDocument.createElement("track");
    element.kind = "subtitles";
    element.label = track.name || track.language || `${track.index + 1}`;
    if (track.language) element.srclang = track.language;
    element.src = gatewayUrlOf(track.url);
    if (startSeconds > 0)
      element.addEventListener("load", () => shiftCues(element.track, startSeconds), { once: true });
    this.video.appendChild(element);
    // A new track starts disabled, so that it is not downloaded until it is shown.
    element.track.mode = "disabled";
    return element;
  }

  private applyChoice(): void {
    for (const { id, element } of this.elements)
      element.track.mode = id === this.shown ? "showing" : "disabled";
  }

  private removeElements(): void {
    for (const { element } of this.elements) {
      element.track.mode = "disabled";
      element.remove();
    }
  }
}

/**
 * Moves every cue of a track earlier by `seconds` (the output's time 0 is that time of the film); a cue
 * over before then is dropped.
 */
function shiftCues(track: TextTrack, seconds: number): void {
  const cues = track.cues;
  if (cues === null) return;
  for (let index = cues.length - 1; index >= 0; index--) {
    const cue = cues[index];
    if (cue.endTime <= seconds) {
      track.removeCue(cue);
      continue;
    }
    cue.startTime = Math.max(0, cue.startTime - seconds);
    cue.endTime -= seconds;
  }
}
