// What the player screen asks of the platform from opening to closing (player_platform.ts).

import { type RefObject, useEffect, useSyncExternalStore } from "react";
import {
  allowPlayerOrientations,
  enterFullScreen,
  restoreScreenOrientations,
  ScreenWakeLock,
  watchRenderers,
} from "./player_platform";

export function usePlayerPlatform(videoRef: RefObject<HTMLVideoElement | null>, isTv: boolean): void {
  useEffect(() => {
    const video = videoRef.current;
    let open = true;
    // Most browsers lock the orientation only in full screen: it is asked for once that is settled.
    void enterFullScreen().then(() => {
      if (open) allowPlayerOrientations(isTv);
    });
    const wakeLock = new ScreenWakeLock();
    wakeLock.hold();
    const stopWatchingRenderers = video === null ? () => {} : watchRenderers(video);
    return () => {
      open = false;
      stopWatchingRenderers();
      wakeLock.release();
      restoreScreenOrientations(isTv);
    };
  }, [videoRef, isTv]);
}

const PORTRAIT = "(orientation: portrait)";

function subscribePortrait(onChange: () => void): () => void {
  const query = globalThis.matchMedia?.(PORTRAIT);
  query?.addEventListener("change", onChange);
  return () => query?.removeEventListener("change", onChange);
}

const isPortrait = () => globalThis.matchMedia?.(PORTRAIT).matches ?? false;

/** Whether the screen is taller than wide, following every turn. */
export function usePortrait(): boolean {
  return useSyncExternalStore(subscribePortrait, isPortrait, () => false);
}
