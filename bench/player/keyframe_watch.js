// When the first video keyframe of a live MPEG-TS stream reaches the page: a classic script for both
// benchmark pages (the bare-library page and the app), run before the page's own scripts. It wraps
// `fetch` (mpegts.js reads through it); once armed, the first MPEG-TS answer (by its type: the app also
// asks the gateway for what it knows of a stream, under the stream's name) is scanned for a packet with
// the random access flag on the PMT's video PID, and its arrival is noted.
//
//   window.keyframeWatch.arm()        watch the next MPEG-TS answer
//   window.keyframeWatch.arrivedAt    performance.now() of the keyframe's arrival, or null

(() => {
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

  const watch = {
    armed: false,
    arrivedAt: null,
    arm() {
      watch.armed = true;
      watch.arrivedAt = null;
    },
  };

  const isTransportStream = (response) => /^video\/mp2t\b/i.test(response.headers.get("content-type") ?? "");
  const pageFetch = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await pageFetch(input, init);
    if (!watch.armed || response.body === null || !isTransportStream(response)) return response;
    watch.armed = false;
    const scan = keyframeScanner();
    const watched = response.body.pipeThrough(
      new TransformStream({
        transform(chunk, controller) {
          if (watch.arrivedAt === null && scan(chunk)) watch.arrivedAt = performance.now();
          controller.enqueue(chunk);
        },
      }),
    );
    const wrapped = new Response(watched, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
    // A made answer has no URL; mpegts.js would take the difference for a redirect.
    Object.defineProperty(wrapped, "url", { value: response.url });
    return wrapped;
  };
  window.keyframeWatch = watch;
})();
