// The value every browser engine makes of its element (media_element_engine.ts), tried through the
// element's own engine over a stand-in element: states and flags, honest live values, errors, autoplay
// without sound, and releasing.

import { describe, expect, it } from "vitest";
import { EngineEvents, INITIAL_PLAYER_VALUE, PlayingState, TRACK_OFF } from "../player_engine";
import { FakeTextTrack, FakeVideoElement } from "./fake_video_element";
import { NativeEngine } from "./native_engine";

const MOVIE = { url: "http://app.test/gateway/stream/t1/91.mp4", live: false };
const LIVE = { url: "http://app.test/gateway/stream/t2/678.m3u8", live: true };

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function openedEngine(source = MOVIE, video = new FakeVideoElement()) {
  const engine = new NativeEngine(video.asElement());
  const events: string[] = [];
  engine.on(EngineEvents.VALUE_CHANGED, () => events.push("value"));
  engine.on(EngineEvents.ERROR, ({ description }) => events.push(`error ${description}`));
  engine.on(EngineEvents.ENDED, () => events.push("ended"));
  await engine.open(source);
  await settle();
  return { engine, video, events };
}

describe("the engine's value", () => {
  it("starts as the initial value", () => {
    const engine = new NativeEngine(new FakeVideoElement().asElement());
    expect(engine.value).toEqual(INITIAL_PLAYER_VALUE);
  });

  it.each<[string, Parameters<FakeVideoElement["fire"]>, PlayingState, boolean]>([
    ["opened, no data yet", ["loadstart", { paused: true, readyState: 0 }], PlayingState.buffering, false],
    ["playing", ["playing", { paused: false, readyState: 4 }], PlayingState.playing, true],
    [
      "out of data while playing",
      ["waiting", { paused: false, readyState: 2 }],
      PlayingState.buffering,
      true,
    ],
    ["seeking", ["seeking", { paused: false, readyState: 4, seeking: true }], PlayingState.buffering, true],
    ["at the end", ["ended", { paused: true, ended: true, readyState: 4 }], PlayingState.ended, true],
  ])("%s → %s", async (_what, [event, changes], state, initialized) => {
    const { engine, video } = await openedEngine();
    video.fire(event, changes);
    expect(engine.value).toMatchObject({
      playingState: state,
      isPlaying: state === PlayingState.playing,
      isBuffering: state === PlayingState.buffering,
      isInitialized: initialized,
    });
  });

  it("is paused after a pause, and playing again after play", async () => {
    const { engine, video } = await openedEngine();
    video.fire("playing", { readyState: 4 });
    await engine.pause();
    expect(engine.value.playingState).toBe(PlayingState.paused);
    await engine.play();
    video.fire("playing");
    expect(engine.value.playingState).toBe(PlayingState.playing);
  });

  it("reads position and duration of a film in whole milliseconds, and seeks in it", async () => {
    const { engine, video } = await openedEngine(MOVIE);
    video.fire("durationchange", { duration: 90.5, readyState: 1 });
    video.fire("timeupdate", { currentTime: 12.3456 });
    expect(engine.value).toMatchObject({ duration: 90_500, position: 12_345 });
    await engine.seekTo(95_000);
    expect(video.currentTime).toBe(95);
    await engine.setPlaybackSpeed(1.5);
    expect(video.playbackRate).toBe(1.5);
  });

  it("is honest about a live stream: no duration, no seeking, its own pace", async () => {
    const { engine, video } = await openedEngine(LIVE);
    video.fire("durationchange", { duration: Number.POSITIVE_INFINITY, currentTime: 30 });
    expect(engine.value.duration).toBe(0);
    video.fire("durationchange", { duration: 3600 });
    expect(engine.value.duration).toBe(0);
    await engine.seekTo(5000);
    expect(video.currentTime).toBe(30);
    await engine.setPlaybackSpeed(2);
    expect(video.playbackRate).toBe(1);
  });

  it("announces a change once, and nothing when nothing changed", async () => {
    const { video, events } = await openedEngine();
    events.length = 0;
    video.fire("timeupdate", { currentTime: 1 });
    video.fire("timeupdate", { currentTime: 1 });
    video.fire("progress");
    expect(events).toEqual(["value"]);
  });

  it("announces the end", async () => {
    const { video, events } = await openedEngine();
    video.fire("ended", { ended: true });
    expect(events.at(-1)).toBe("ended");
  });
});

describe("errors", () => {
  it("reports an error of the element with its code and message", async () => {
    const { engine, video, events } = await openedEngine();
    video.fire("error", { error: { code: 4, message: "Format error" } as MediaError });
    expect(engine.value).toMatchObject({
      playingState: PlayingState.error,
      isPlaying: false,
      errorDescription: "MEDIA_ERR_SRC_NOT_SUPPORTED: Format error",
    });
    expect(events.at(-1)).toBe("error MEDIA_ERR_SRC_NOT_SUPPORTED: Format error");
  });

  it("drops an old error when the value is replaced, and later events do not bring it back", async () => {
    const { engine, video } = await openedEngine();
    video.fire("error", { error: { code: 3, message: "" } as MediaError });
    engine.replaceValue({ ...engine.value, playingState: PlayingState.buffering, errorDescription: "" });
    video.fire("timeupdate", { currentTime: 2 });
    expect(engine.value).toMatchObject({ errorDescription: "", playingState: PlayingState.buffering });
  });

  it("hears no error of an element that has been emptied", async () => {
    const { engine, video, events } = await openedEngine();
    await engine.stop();
    events.length = 0;
    video.fire("error", { error: { code: 4, message: "Empty src attribute" } as MediaError });
    expect(events).toEqual([]);
    expect(engine.value.playingState).toBe(PlayingState.stopped);
  });
});

describe("autoplay", () => {
  it("plays at once after opening", async () => {
    const { video } = await openedEngine();
    expect(video.calls).toContain("play");
    expect(video.paused).toBe(false);
  });

  it("plays muted where sound needs a gesture, and gets the sound back at the next key", async () => {
    const video = new FakeVideoElement();
    video.playAnswer = "refusedWithSound";
    const { engine } = await openedEngine(MOVIE, video);
    expect(video.calls).toEqual(["load", "play", "play muted"]);
    expect(engine.value.muted).toBe(true);
    video.ownerDocument.dispatchEvent(new Event("keydown"));
    expect(video.muted).toBe(false);
    video.fire("volumechange");
    expect(engine.value.muted).toBe(false);
  });

  it.each(["keydown", "pointerdown"])("a %s gives the sound back once", async (gesture) => {
    const video = new FakeVideoElement();
    video.playAnswer = "refusedWithSound";
    await openedEngine(MOVIE, video);
    video.ownerDocument.dispatchEvent(new Event(gesture));
    video.muted = true;
    video.ownerDocument.dispatchEvent(new Event(gesture));
    expect(video.muted).toBe(true);
  });

  it("keeps the viewer's own choice of sound", async () => {
    const video = new FakeVideoElement();
    video.playAnswer = "refusedWithSound";
    const { engine } = await openedEngine(MOVIE, video);
    await engine.setMuted(true);
    video.ownerDocument.dispatchEvent(new Event("pointerdown"));
    expect(video.muted).toBe(true);
  });

  it("is paused when the element cannot play at all", async () => {
    const video = new FakeVideoElement();
    video.playAnswer = "fails";
    const { engine } = await openedEngine(MOVIE, video);
    expect(engine.value.playingState).toBe(PlayingState.paused);
  });
});

describe("the media", () => {
  it("gives the element the source, and empties it on stop so that its connection closes", async () => {
    const { engine, video } = await openedEngine();
    expect(video.src).toBe(MOVIE.url);
    video.fire("timeupdate", { currentTime: 7, readyState: 4 });
    await engine.stop();
    expect(video.calls.slice(-3)).toEqual(["pause", "removeAttribute src", "load"]);
    expect(engine.value).toMatchObject({ playingState: PlayingState.stopped, position: 0, duration: 0 });
  });

  it("lists the subtitle tracks of the element and turns one on", async () => {
    const { engine, video } = await openedEngine();
    video.textTracks.add(new FakeTextTrack("metadata", "id3", ""));
    video.textTracks.add(new FakeTextTrack("subtitles", "English", "en"));
    video.textTracks.add(new FakeTextTrack("subtitles", "", "tr"));
    expect(engine.value.subtitleTracks).toEqual([
      { id: 1, name: "English" },
      { id: 2, name: "tr" },
    ]);
    expect(engine.value.subtitleTracksCount).toBe(2);
    await engine.selectSubtitleTrack(2);
    expect([video.textTracks[1].mode, video.textTracks[2].mode]).toEqual(["disabled", "showing"]);
    expect(engine.value.activeSubtitleTrack).toBe(2);
    await engine.selectSubtitleTrack(TRACK_OFF);
    expect(engine.value.activeSubtitleTrack).toBe(TRACK_OFF);
  });

  it("announces nothing once released", async () => {
    const { engine, video, events } = await openedEngine();
    engine.dispose();
    events.length = 0;
    video.fire("timeupdate", { currentTime: 3 });
    video.fire("ended", { ended: true });
    video.textTracks.add(new FakeTextTrack("subtitles", "English", "en"));
    expect(events).toEqual([]);
    await expect(engine.open(MOVIE)).rejects.toThrow();
  });
});
