import { useSyncExternalStore } from "react";

/** At this logical width and above a touch screen counts as a tablet. */
export const TABLET_MIN_WIDTH = 600;

export function isTabletWidth(width: number): boolean {
  return width >= TABLET_MIN_WIDTH;
}

function subscribeToResize(listener: () => void): () => void {
  window.addEventListener("resize", listener);
  return () => window.removeEventListener("resize", listener);
}

/** The window's logical width, following resizes and turns of the device. */
export function useWindowWidth(): number {
  return useSyncExternalStore(
    subscribeToResize,
    () => window.innerWidth,
    () => 0,
  );
}
