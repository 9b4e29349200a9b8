// The benchmark page: one video element, played by bare mpegts.js, hls.js or the element itself, and
// the time from a command to the first frame of the new stream (requestVideoFrameCallback). The
// benchmark drives it through window.zapBench.

/* global mpegts, Hls */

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

/**
 * The time the first video keyframe of a live MPEG-TS response arrives, seen by a scan of the bytes
 * the engine reads through `fetch` (packets with the random access flag on the PMT's video PID).
 */
const keyframeWatch = { active: false, arrivedAt: null };

const VIDEO_STREAM_TYPES = new Set([0x01, 0x02, 0x10, 0x1b, 0x24]);

function keyframeScanner() {
  let rest = new Uint8Array(0);
  let pmtPid = null;
  let videoPid = null;
  const packet = (p) => {
    const pid = ((p[1] & 0x1f) << 8) | p[2];
    const unitStart = (p[1] & 0x40) !== 0;
    const hasAdaptation = (p[3] & 0x20) !== 0;
    const payload = hasAdaptation ? 5 + p[4] : 4;
    if (pid === 0 && unitStart && pmtPid === null) {
      const section = payload + 1 + p[payload];
      pmtPid = ((p[section + 10] & 0x1f) << 8) | p[section + 11];
    } else if (pid === pmtPid && unitStart && videoPid === null) {
      const section = payload + 1 + p[payload];
      const end = section + 3 + (((p[section + 1] & 0x0f) << 8) | p[section + 2]) - 4;
      let entry = section + 12 + (((p[section + 10] & 0x0f) << 8) | p[section + 11]);
      while (entry + 5 <= end && videoPid === null) {
        if (VIDEO_STREAM_TYPES.has(p[entry])) videoPid = ((p[entry + 1] & 0x1f) << 8) | p[entry + 2];
        entry += 5 + (((p[entry + 3] & 0x0f) << 8) | p[entry + 4]);
      }
    } else if (pid === videoPid && unitStart && hasAdaptation && p[4] > 0 && (p[5] & 0x40) !== 0) {
      return true;
    }
    return false;
  };
  return (chunk) => {
    const data = new Uint8Array(rest.length + chunk.length);
    data.set(rest);
    data.set(chunk, rest.length);
    let at = 0;
    let found = false;
    for (; at + 188 <= data.length; at += 188) found = packet(data.subarray(at, at + 188)) || found;
    rest = data.slice(at);
    return found;
  };
}

const pageFetch = window.fetch.bind(window);
window.fetch = async (input, init) => {
  const response = await pageFetch(input, init);
  if (!keyframeWatch.active || response.body === null) return response;
  keyframeWatch.active = false;
  const scan = keyframeScanner();
  const watched = response.body.pipeThrough(
    new TransformStream({
      transform(chunk, controller) {
        if (keyframeWatch.arrivedAt === null && scan(chunk)) keyframeWatch.arrivedAt = performance.now();
        controller.enqueue(chunk);
      },
    }),
  );
  return new Response(watched, {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
};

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
    let ticketMs = 0;
    if (deviceToken) {
      source = await gatewayTicket(url, deviceToken);
      ticketMs = performance.now() - started;
    }
    keyframeWatch.active = engine === "mpegts";
    keyframeWatch.arrivedAt = null;
    stopCurrent = startEngine(engine, source, settings, seekTo, fail);
    video.play().catch(() => {});
    try {
      const { at, mediaTime } = await frame;
      const keyframe = keyframeWatch.arrivedAt;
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
