// The app's page as the zap benchmark sees it: a classic script run before the app's own scripts (after
// keyframe_watch.js). It answers the TV question as a TV host's bridge does, so that the page is the TV
// interface, and it times a zap to the first frame the player's <video> presents afterwards
// (requestVideoFrameCallback): from a key of the open player (Down, Up: its session switches channel),
// from the Select key on a home card (a new player), or from a media switch called on the session.
//
//   window.appZap.armPlayerKey("ArrowDown")  the next press of the key zaps in the open player
//   window.appZap.armNewPlayer("Enter")      the next press of the key opens a new player
//   window.appZap.switchTo(url, isTs)        the open player's session switches to url now
//   window.appZap.result()                   null while waiting; { ms, keyframeMs, ticketMs, to } or { error }
//   window.appZap.openedUrl()                the URL the open player was opened with
//   window.appZap.focusAndCard(row, label)   where the home's focus is, and where that card is

/* global keyframeWatch */

(() => {
  window.qiroPlatformBridge = {
    invokeMethod(channel, method) {
      if (channel === "qiro_iptv_player/platform" && method === "isTv") return true;
      throw new Error(`No implementation for ${method} on ${channel}`);
    },
  };

  const PLAYER_VIDEO = '[data-screen="Player2View"] video';
  const FRAME_TIMEOUT_MS = 10_000;

  /** The zap being timed. */
  let zap = null;

  /** A zap starting at the press of `key`, or now when `key` is null. */
  function newZap(key, watchKeyframe, newPlayer) {
    // The page's own requests (images, lists) would fill the buffer; only this zap's are of interest.
    performance.clearResourceTimings();
    if (watchKeyframe) keyframeWatch.arm();
    zap = {
      key,
      newPlayer,
      startedAt: key === null ? performance.now() : null,
      frameAt: null,
      to: null,
      watchKeyframe,
    };
    return zap;
  }

  /** The first frame `video` presents from now on ends the zap. */
  function awaitFrame(video, current) {
    video.requestVideoFrameCallback(() => {
      if (zap === current && current.startedAt !== null && current.frameAt === null)
        current.frameAt = performance.now();
    });
  }

  window.addEventListener(
    "keydown",
    (event) => {
      if (zap !== null && zap.key === event.key && zap.startedAt === null) zap.startedAt = performance.now();
    },
    true,
  );

  // A new player brings a new <video>: its first frame is the zap's, however soon it comes.
  new MutationObserver((records) => {
    const current = zap;
    if (current === null || !current.newPlayer || current.startedAt === null) return;
    for (const record of records)
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        const videos = node.matches(PLAYER_VIDEO) ? [node] : node.querySelectorAll(PLAYER_VIDEO);
        for (const video of videos) awaitFrame(video, current);
      }
  }).observe(document, { childList: true, subtree: true });

  /**
   * The player session of the open player screen, found through React's fiber of its <video>: the state
   * of the screen's component that has the session's commands. Only for this benchmark; the app offers
   * no handle to it.
   */
  function playerSession() {
    const videos = document.querySelectorAll(PLAYER_VIDEO);
    const video = videos[videos.length - 1];
    if (video === undefined) throw new Error("no player is open");
    const fiberKey = Object.keys(video).find((key) => key.startsWith("__reactFiber$"));
    for (let fiber = video[fiberKey]; fiber; fiber = fiber.return) {
      let hook = fiber.memoizedState;
      while (hook !== null && typeof hook === "object" && "next" in hook) {
        const value = hook.memoizedState;
        if (value && typeof value._setMedia === "function" && typeof value.getSnapshot === "function")
          return { session: value, video };
        hook = hook.next;
      }
    }
    throw new Error("the player screen holds no session");
  }

  function ticketMs(current) {
    const ticket = performance
      .getEntriesByType("resource")
      .find((entry) => entry.name.includes("/gateway/ticket") && entry.startTime >= current.startedAt);
    return ticket === undefined ? undefined : ticket.responseEnd - current.startedAt;
  }

  /** A card's place in its row (0 first), -1 for none. */
  function cardIndex(card) {
    return card ? Number(card.closest("li.tv-row-item")?.getAttribute("aria-posinset")) - 1 : -1;
  }

  window.appZap = {
    armPlayerKey(key) {
      const { session, video } = playerSession();
      const from = session.getSnapshot().streamId;
      const current = newZap(key, true, false);
      const stop = session.subscribe(() => {
        const to = session.getSnapshot().streamId;
        if (zap !== current || current.startedAt === null || current.to !== null || to === from) return;
        current.to = to;
        stop();
        // The session names the new channel and then, in the same task, stops the old stream: every
        // frame presented after this task is the new channel's.
        setTimeout(() => awaitFrame(video, current), 0);
      });
    },

    armNewPlayer(key) {
      newZap(key, true, true);
    },

    switchTo(url, isTs) {
      const { session, video } = playerSession();
      const current = newZap(null, isTs, false);
      // The switch stops the old stream before its first await, so every frame after the call is new.
      void session._setMedia(url);
      awaitFrame(video, current);
    },

    openedUrl() {
      return playerSession().session.getSnapshot().url;
    },

    /**
     * Where the focus is in the home's rows, and where the card is: row and card indexes, -1 for none (a
     * row builds only the cards near its focus, so a card far along may not be there yet).
     */
    focusAndCard(rowTitle, cardLabel) {
      const home = document.querySelector('[data-screen="HomeTvView"]');
      const rows = Array.from(home?.querySelectorAll("section.tv-row") ?? []);
      const row = rows.find((section) => section.getAttribute("aria-label") === rowTitle);
      const card = Array.from(row?.querySelectorAll(".tv-card") ?? []).find(
        (element) => element.getAttribute("aria-label") === cardLabel,
      );
      const focused = document.activeElement?.closest(".tv-card");
      const focusedRow = focused?.closest("section.tv-row");
      return {
        focus: { row: focusedRow ? rows.indexOf(focusedRow) : -1, card: cardIndex(focused) },
        target: { row: row ? rows.indexOf(row) : -1, card: cardIndex(card) },
      };
    },

    result() {
      const current = zap;
      if (current === null) return { error: "no zap" };
      if (current.startedAt === null) return null;
      if (current.frameAt === null) {
        if (performance.now() - current.startedAt < FRAME_TIMEOUT_MS) return null;
        const screen = document.querySelector('[data-screen="Player2View"]');
        const state = screen?.getAttribute("data-playing-state") ?? "no player";
        return { error: `no frame within 10 s (${current.to === null ? "no switch, " : ""}${state})` };
      }
      const keyframe = current.watchKeyframe ? keyframeWatch.arrivedAt : null;
      return {
        ms: current.frameAt - current.startedAt,
        keyframeMs: keyframe === null ? undefined : keyframe - current.startedAt,
        ticketMs: ticketMs(current),
        to: current.to ?? undefined,
      };
    },
  };
})();
