// The app's page as the converted-zap benchmark sees it: a classic script run before the app's own. It
// answers the TV question as a TV host's bridge does, and times a zap from the armed Enter key to the
// first frame the player's <video> presents, to the player's switch to the server's stream engine (its
// data-engine), and to the first frame after that switch.
//
//   window.convertedZap.arm()                 the next Enter starts a zap
//   window.convertedZap.result()              { frame, server, serverFrame } in ms since the key (null: not yet)
//   window.convertedZap.focusAndCard(row, c)  where the home's focus is, and where that card is

(() => {
  window.qiroPlatformBridge = {
    invokeMethod(channel, method) {
      if (channel === "qiro_iptv_player/platform" && method === "isTv") return true;
      throw new Error(`No implementation for ${method} on ${channel}`);
    },
  };

  let zap = null;
  const screen = () => document.querySelector('[data-screen="Player2View"]');
  const isServer = () => screen()?.dataset.engine === "server";

  function onFrame(video, current) {
    if (zap !== current || current.startedAt === null) return;
    const now = performance.now();
    current.frameAt ??= now;
    if (isServer()) {
      current.serverAt ??= now;
      current.serverFrameAt ??= now;
    }
    if (current.serverFrameAt === null) video.requestVideoFrameCallback(() => onFrame(video, current));
  }

  window.addEventListener(
    "keydown",
    (event) => {
      if (zap?.armed && event.key === "Enter") {
        zap.armed = false;
        zap.startedAt = performance.now();
      }
    },
    true,
  );

  new MutationObserver(() => {
    const current = zap;
    if (current === null || current.startedAt === null) return;
    if (isServer()) current.serverAt ??= performance.now();
    const video = screen()?.querySelector("video");
    if (video && video.dataset.zapWatched !== "yes") {
      video.dataset.zapWatched = "yes";
      video.requestVideoFrameCallback(() => onFrame(video, current));
    }
  }).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ["data-engine"],
  });

  const since = (at) => (at === null || zap?.startedAt == null ? null : Math.round(at - zap.startedAt));

  window.convertedZap = {
    arm() {
      zap = { armed: true, startedAt: null, frameAt: null, serverAt: null, serverFrameAt: null };
    },
    result() {
      if (zap === null) return null;
      return {
        frame: since(zap.frameAt),
        server: since(zap.serverAt),
        serverFrame: since(zap.serverFrameAt),
      };
    },
    focusAndCard(rowTitle, cardTitle) {
      const home = document.querySelector('[data-screen="HomeTvView"]');
      const rows = Array.from(home?.querySelectorAll("section.tv-row") ?? []);
      const index = (element) =>
        element ? Number(element.closest("li.tv-row-item")?.getAttribute("aria-posinset")) - 1 : -1;
      const row = rows.find((section) => section.getAttribute("aria-label") === rowTitle);
      const target = Array.from(row?.querySelectorAll(".tv-card") ?? []).find(
        (element) => element.getAttribute("aria-label") === cardTitle,
      );
      const focused = document.activeElement?.closest(".tv-card");
      const focusedRow = focused?.closest("section.tv-row");
      return {
        focus: { row: focusedRow ? rows.indexOf(focusedRow) : -1, card: index(focused) },
        target: { row: row ? rows.indexOf(row) : -1, card: index(target) },
      };
    },
  };
})();
