// Audio tracks of the browser's engines: "off" mutes the element (a browser always plays one of its
// tracks) until a track is chosen or the media ends; a plain MPEG-TS lists the one track it plays.

import { describe, expect, it } from "vitest";
import { TRACK_OFF } from "../player_engine";
import { FakeVideoElement } from "./fake_video_element";
import { mpegtsAudioTracks } from "./mpegts_tracks";
import { NativeEngine } from "./native_engine";

const MOVIE = { url: "http://app.test/gateway/stream/t1/91.mp4", live: false };
const OTHER = { url: "http://app.test/gateway/stream/t2/92.mp4", live: false };

async function playingEngine() {
  const video = new FakeVideoElement();
  const engine = new NativeEngine(video.asElement());
  await engine.open(MOVIE);
  video.fire("playing", { paused: false, readyState: 4 });
  return { engine, video };
}

describe("turning the audio off", () => {
  it("mutes, reports no active track, and a chosen track brings the sound back", async () => {
    const { engine, video } = await playingEngine();
    await engine.selectAudioTrack(TRACK_OFF);
    expect(video.muted).toBe(true);
    expect(engine.value).toMatchObject({ muted: true, activeAudioTrack: TRACK_OFF });
    await engine.selectAudioTrack(0);
    expect(video.muted).toBe(false);
    expect(engine.value.muted).toBe(false);
  });

  it("ends with its media: the next one has its sound", async () => {
    const { engine, video } = await playingEngine();
    await engine.selectAudioTrack(TRACK_OFF);
    await engine.open(OTHER);
    expect(video.muted).toBe(false);
  });

  it("is undone by unmuting, and leaves a mute of the viewer's own alone when a track is chosen", async () => {
    const { engine, video } = await playingEngine();
    await engine.selectAudioTrack(TRACK_OFF);
    await engine.setMuted(false);
    await engine.setMuted(true);
    await engine.selectAudioTrack(0);
    expect(video.muted).toBe(true);
  });
});

describe("the audio track of a plain MPEG-TS", () => {
  it.each([
    ["AAC", { hasAudio: true, audioCodec: "mp4a.40.2" }, [{ id: 0, name: "AAC" }]],
    ["MP3", { hasAudio: true, audioCodec: "mp3" }, [{ id: 0, name: "MP3" }]],
    ["an unnamed codec", { hasAudio: true, audioCodec: "xyz.1" }, [{ id: 0, name: "xyz.1" }]],
    ["no codec yet", { hasAudio: true }, [{ id: 0, name: "1" }]],
    ["no audio", { hasAudio: false, audioCodec: "mp4a.40.2" }, []],
    ["no media information yet", undefined, []],
  ])("%s", (_what, info, tracks) => {
    expect(mpegtsAudioTracks(info)).toEqual(tracks);
  });
});
