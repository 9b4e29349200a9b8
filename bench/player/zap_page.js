// The benchmark page: one video element, played by bare mpegts.js, hls.js or the element itself, and
// the time from a command to the first frame of the new stream (requestVideoFrameCallback). The
// benchmark drives it through window.zapBench.

/* global mpegts, Hls, keyframeWatch */

const video = document.querySelector("video");
const FRAME_TIMEOUT_MS = 10_000;

/** Stops the playing stream; the element shows nothing afterwards. */
let stopCurrent = () => {};

function close() {
  stopCurrent();
  stopCurrent = () => {};
  video.removeAttribute("src");
  video.load();
}

/** The first frame presented from now on whose media time is at least `fromMediaTime`. */
function nextFrame(fromMediaTime, failed) {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("no frame within 10 s")), FRAME_TIMEOUT_MS);
    failed.then((error) => {
      clearTimeout(timer);
      reject(error);
    });
    const onFrame = (_now, metadata) => {
      if (metadata.mediaTime + 0.05 < fromMediaTime) {
        video.requestVideoFrameCallback(onFrame);
        return;
      }
      clearTimeout(timer);
      resolve({ at: performance.now(), mediaTime: metadata.mediaTime });
    };
    video.requestVideoFrameCallback(onFrame);
  });
}

async function gatewayTicket(url, deviceToken) {
  const response = await fetch("/gateway/ticket", {
    method: "POST",
    headers: { "content-type": "application/json", "x-device-token": deviceToken },
    body: JSON.stringify({ url }),
  });
  if (!response.ok) throw new Error(`the ticket request answered ${response.status}`);
  return (await response.json()).url;
}

/** Starts `url` with the engine; calls `fail` on a fatal error; gives the function that stops it. */
function startEngine(engine, url, settings, seekTo, fail) {
  if (engine === "mpegts") {
    const player = mpegts.createPlayer({ type: "mpegts", isLive: true, url }, settings);
    player.on(mpegts.Events.ERROR, (type, detail) => fail(new Error(`mpegts.js: ${type} ${detail}`)));
    player.attachMediaElement(video);
    player.load();
    return () => {
      player.unload();
      player.detachMediaElement();
      player.destroy();
    };
  }
  if (engine === "hls") {
    const hls = new Hls(settings);
    hls.on(Hls.Events.ERROR, (_event, data) => {
      if (data.fatal) fail(new Error(`hls.js: ${data.type} ${data.details}`));
    });
    hls.attachMedia(video);
    hls.loadSource(url);
    return () => hls.destroy();
  }
  const onMetadata = () => {
    if (seekTo > 0) video.currentTime = seekTo;
  };
  video.addEventListener("loadedmetadata", onMetadata, { once: true });
  video.src = url;
  return () => video.removeEventListener("loadedmetadata", onMetadata);
}

window.zapBench = {
  /**
   * Closes what plays and opens `url` (through a gateway ticket when `deviceToken` is given); answers
   * the milliseconds to the first new frame, to the ticket and (live MPEG-TS) to the first keyframe's arrival.
   */
  async open({ engine, url, settings, deviceToken, seekTo = 0 }) {
    const started = performance.now();
    close();
    let fail = () => {};
    const failed = new Promise((resolve) => {
      fail = resolve;
    });
    const frame = nextFrame(seekTo, failed);
    let source = url;
    let ticketMs;
    if (deviceToken) {
      source = await gatewayTicket(url, deviceToken);
      ticketMs = performance.now() - started;
    }
    // The keyframe of a live MPEG-TS stream (keyframe_watch.js, loaded before this page's scripts).
    if (engine === "mpegts") keyframeWatch.arm();
    stopCurrent = startEngine(engine, source, settings, seekTo, fail);
    video.play().catch(() => {});
    try {
      const { at, mediaTime } = await frame;
      const keyframe = engine === "mpegts" ? keyframeWatch.arrivedAt : null;
      return {
        ms: at - started,
        ticketMs,
        mediaTime,
        keyframeMs: keyframe === null ? undefined : keyframe - started,
      };
    } catch (error) {
      close();
      return { error: String(error) };
    }
  },

  close,
};
