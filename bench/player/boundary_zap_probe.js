// The app's page as the category-boundary zap benchmark sees it: a classic script added to the signed-in
// TV page. It opens the player on a channel of a category (as a live card does) and times a zap made with
// the player's own keys: from the key-down to the first frame the player's <video> presents after the
// session switched to another channel. For a zap past the end of a category the switch waits for the
// next category's channel list, which `switchMs` shows.
//
//   window.boundaryZap.openPlayer(url, categoryId)   pushes the player route, as a live card does
//   window.boundaryZap.arm("ArrowDown")              the next press of the key is the zap timed
//   window.boundaryZap.result()                      null while waiting; { ms, switchMs, to } or { error }

(() => {
  const PLAYER_VIDEO = '[data-screen="Player2View"] video';
  const ZAP_TIMEOUT_MS = 10_000;

  /** The zap being timed. */
  let zap = null;

  /** The root navigator's state, found through React's records of the component that renders it. */
  function rootNavigator() {
    const root = document.querySelector(".nav-root");
    if (!root) throw new Error("no navigator is shown");
    const fiberKey = Object.keys(root).find((key) => key.startsWith("__reactFiber$"));
    let fiber = fiberKey ? root[fiberKey] : null;
    while (fiber && !fiber.memoizedProps?.navigatorKey) fiber = fiber.return;
    const state = fiber?.memoizedProps?.navigatorKey?.currentState;
    if (!state) throw new Error("the root navigator was not found");
    return state;
  }

  /** The player session of the open player screen, found through React's fiber of its <video>. */
  function playerSession() {
    const videos = document.querySelectorAll(PLAYER_VIDEO);
    const video = videos[videos.length - 1];
    if (video === undefined) throw new Error("no player is open");
    const fiberKey = Object.keys(video).find((key) => key.startsWith("__reactFiber$"));
    for (let fiber = video[fiberKey]; fiber; fiber = fiber.return) {
      let hook = fiber.memoizedState;
      while (hook !== null && typeof hook === "object" && "next" in hook) {
        const value = hook.memoizedState;
        if (value && typeof value._shiftChannel === "function" && typeof value.getSnapshot === "function")
          return { session: value, video };
        hook = hook.next;
      }
    }
    throw new Error("the player screen holds no session");
  }

  window.addEventListener(
    "keydown",
    (event) => {
      if (zap !== null && zap.key === event.key && zap.startedAt === null) zap.startedAt = performance.now();
    },
    true,
  );

  window.boundaryZap = {
    openPlayer(url, categoryId) {
      void rootNavigator().pushNamed("/videoPlayer", { url, categoryId, title: null });
    },

    /** The open player's state: its stream id and whether it shows pictures. */
    player() {
      try {
        const { session } = playerSession();
        const snapshot = session.getSnapshot();
        return { streamId: snapshot.streamId, playing: snapshot.value.playingState === "playing" };
      } catch {
        return null;
      }
    },

    arm(key) {
      const { session, video } = playerSession();
      const from = session.getSnapshot().streamId;
      const current = { key, from, startedAt: null, switchAt: null, frameAt: null, to: null };
      zap = current;
      const stop = session.subscribe(() => {
        const to = session.getSnapshot().streamId;
        if (zap !== current || current.startedAt === null || current.switchAt !== null || to === from) return;
        current.switchAt = performance.now();
        current.to = to;
        stop();
        // The switch stops the old stream in the same task: every frame presented after it is the new one's.
        setTimeout(() => {
          video.requestVideoFrameCallback(() => {
            if (current.frameAt === null) current.frameAt = performance.now();
          });
        }, 0);
      });
    },

    result() {
      const current = zap;
      if (current === null) return { error: "no zap" };
      if (current.startedAt === null) return null;
      if (current.frameAt === null) {
        if (performance.now() - current.startedAt < ZAP_TIMEOUT_MS) return null;
        return { error: current.switchAt === null ? "no switch within 10 s" : "no frame within 10 s" };
      }
      return {
        ms: current.frameAt - current.startedAt,
        switchMs: current.switchAt - current.startedAt,
        to: current.to,
      };
    },
  };
})();
