// The parts of the platform the player screen asks for while it is open: the screen kept awake, full
// screen in place of the hidden system bars, the allowed orientations, and renderer discovery as the
// Remote Playback API's availability. Every one of them is optional: a browser that lacks it or refuses
// it leaves the player as it is.

import { holdOrientation } from "../../shared/screen_orientation";

type ReleasableLock = { release(): Promise<void>; readonly released: boolean };
type WakeLockLike = { request(type: "screen"): Promise<ReleasableLock> };

/** The browser's Wake Lock API; null where it has none (no secure context, an older browser). */
function browserWakeLock(): WakeLockLike | null {
  return (globalThis.navigator as { wakeLock?: WakeLockLike } | undefined)?.wakeLock ?? null;
}

/**
 * Keeps the screen awake while held. The browser releases the lock whenever the page is hidden, so it is
 * asked for again each time the page becomes visible.
 */
export class ScreenWakeLock {
  private lock: ReleasableLock | null = null;
  private held = false;
  private readonly onVisibility = () => {
    if (this.doc.visibilityState === "visible") void this.request();
  };

  constructor(
    private readonly doc: Document = document,
    private readonly wakeLock: WakeLockLike | null = browserWakeLock(),
  ) {}

  hold(): void {
    if (this.held || this.wakeLock === null) return;
    this.held = true;
    this.doc.addEventListener("visibilitychange", this.onVisibility);
    void this.request();
  }

  release(): void {
    if (!this.held) return;
    this.held = false;
    this.doc.removeEventListener("visibilitychange", this.onVisibility);
    const lock = this.lock;
    this.lock = null;
    void lock?.release().catch(() => undefined);
  }

  private async request(): Promise<void> {
    const api = this.wakeLock;
    if (api === null || (this.lock !== null && !this.lock.released)) return;
    let lock: ReleasableLock;
    try {
      lock = await api.request("screen");
    } catch {
      // Refused (a hidden page, no secure context, a battery saver): the screen may dim.
      return;
    }
    if (!this.held) {
      void lock.release().catch(() => undefined);
      return;
    }
    this.lock = lock;
  }
}

/**
 * Full screen for the whole page, in place of hiding the system bars. Asked for as the player opens, so
 * that the key press or tap that opened it still counts as the viewer's gesture; a refusal is ignored.
 * Closing the player leaves full screen as it is.
 */
export async function enterFullScreen(doc: Document = document): Promise<void> {
  const root = doc.documentElement;
  if (
    !doc.fullscreenEnabled ||
    doc.fullscreenElement !== null ||
    typeof root.requestFullscreen !== "function"
  )
    return;
  try {
    await root.requestFullscreen({ navigationUI: "hide" });
  } catch {
    // Refused: the player shows inside the browser's window.
  }
}

interface OrientationLike {
  lock?: (orientation: string) => Promise<void>;
}

/** The orientations the player allows while open: landscape on a TV, every one on a touch device. */
export function allowPlayerOrientations(isTv: boolean): void {
  if (isTv) {
    holdOrientation("landscape");
    return;
  }
  const orientation = globalThis.screen?.orientation as OrientationLike | undefined;
  try {
    void orientation?.lock?.("any")?.catch(() => undefined);
  } catch {
    // Refused before it started.
  }
}

/** The orientations after the player: landscape on a TV, portrait on a touch device. */
export function restoreScreenOrientations(isTv: boolean): void {
  holdOrientation(isTv ? "landscape" : "portrait");
}

interface RemotePlaybackLike {
  readonly state: string;
  watchAvailability(callback: (available: boolean) => void): Promise<number>;
  cancelWatchAvailability(id?: number): Promise<void>;
}

function debugLine(line: string): void {
  // Development builds only, as the app's other debug lines.
  if (import.meta.env?.DEV === true) console.debug(line);
}

/**
 * Watches whether the video can be sent to a remote screen (Remote Playback API), the web's renderer
 * discovery, writing each change as a debug line. Gives the function that stops the watch.
 */
export function watchRenderers(video: HTMLVideoElement): () => void {
  const remote = (video as { remote?: RemotePlaybackLike }).remote;
  if (remote === undefined || typeof remote.watchAvailability !== "function") return () => {};
  let watchId: number | null = null;
  let stopped = false;
  remote
    .watchAvailability((available) => {
      debugLine(
        `OnRendererEventListener ${available ? "attached" : "detached"} remote-playback ${remote.state}`,
      );
    })
    .then(
      (id) => {
        watchId = id;
        if (stopped) void remote.cancelWatchAvailability(id).catch(() => undefined);
      },
      // Not offered for this media (media source playback) or by this browser.
      () => undefined,
    );
  return () => {
    stopped = true;
    if (watchId !== null) void remote.cancelWatchAvailability(watchId).catch(() => undefined);
  };
}
