// The element's own playback: files (MP4, WebM, Matroska where the browser reads it), and HLS or MPEG-TS
// on browsers that read them themselves (TV browsers without media source extensions, Safari). The
// subtitle tracks are the element's text tracks; the audio tracks are the element's where the browser
// lists them (Safari and most TV browsers; Chromium does not).

import type { EngineFactory } from "../engine_table";
import { type EngineSource, type EngineTrack, TRACK_OFF } from "../player_engine";
import { type EngineTracks, MediaElementEngine } from "./media_element_engine";

/** The parts of an audio track list the engine reads (`HTMLMediaElement.audioTracks`, not in every browser). */
interface AudioTrackLike {
  readonly label: string;
  readonly language: string;
  enabled: boolean;
}
interface AudioTrackListLike extends EventTarget {
  readonly length: number;
  [index: number]: AudioTrackLike;
}

function audioTrackList(video: HTMLVideoElement): AudioTrackListLike | null {
  return (video as { audioTracks?: AudioTrackListLike }).audioTracks ?? null;
}

const isSubtitles = (track: TextTrack) => track.kind === "subtitles" || track.kind === "captions";

function nameOf(label: string, language: string, index: number): string {
  return label || language || `${index + 1}`;
}

export class NativeEngine extends MediaElementEngine {
  private readonly onTrackListChange = () => this.refresh();

  constructor(video: HTMLVideoElement) {
    super(video);
    for (const list of this.trackLists()) {
      list.addEventListener("addtrack", this.onTrackListChange);
      list.addEventListener("removetrack", this.onTrackListChange);
      list.addEventListener("change", this.onTrackListChange);
    }
  }

  protected attachSource(source: EngineSource): void {
    this.video.src = source.url;
    this.video.load();
  }

  protected detachSource(): void {
    // Without a source and after a load the element closes its connection.
    this.video.removeAttribute("src");
    this.video.load();
  }

  protected override tracks(): EngineTracks {
    const audio: EngineTrack[] = [];
    let activeAudio = TRACK_OFF;
    const audioList = audioTrackList(this.video);
    for (let index = 0; audioList !== null && index < audioList.length; index++) {
      const track = audioList[index];
      audio.push({ id: index, name: nameOf(track.label, track.language, index) });
      if (track.enabled && activeAudio === TRACK_OFF) activeAudio = index;
    }
    const subtitles: EngineTrack[] = [];
    let activeSubtitle = TRACK_OFF;
    const textTracks = this.video.textTracks;
    for (let index = 0; index < textTracks.length; index++) {
      const track = textTracks[index];
      if (!isSubtitles(track)) continue;
      subtitles.push({ id: index, name: nameOf(track.label, track.language, subtitles.length) });
      if (track.mode === "showing") activeSubtitle = index;
    }
    return { audio, activeAudio, subtitles, activeSubtitle };
  }

  protected override chooseAudioTrack(id: number): void {
    const list = audioTrackList(this.video);
    if (list === null) return;
    for (let index = 0; index < list.length; index++) list[index].enabled = index === id;
  }

  protected override chooseSubtitleTrack(id: number): void {
    const textTracks = this.video.textTracks;
    for (let index = 0; index < textTracks.length; index++) {
      const track = textTracks[index];
      if (isSubtitles(track)) track.mode = index === id ? "showing" : "disabled";
    }
  }

  override dispose(): void {
    for (const list of this.trackLists()) {
      list.removeEventListener("addtrack", this.onTrackListChange);
      list.removeEventListener("removetrack", this.onTrackListChange);
      list.removeEventListener("change", this.onTrackListChange);
    }
    super.dispose();
  }

  private trackLists(): EventTarget[] {
    const audio = audioTrackList(this.video);
    return audio === null ? [this.video.textTracks] : [this.video.textTracks, audio];
  }
}

/** The engine table's loader result: an engine of the element's own playback over `video`. */
export function nativeEngineFactory(video: HTMLVideoElement): EngineFactory {
  return () => new NativeEngine(video);
}
