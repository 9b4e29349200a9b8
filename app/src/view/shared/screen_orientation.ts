/** The orientations a screen can hold itself to: both portrait ones, or both landscape ones. */
export type HeldOrientation = "portrait" | "landscape";

interface LockableOrientation {
  lock?: (orientation: HeldOrientation) => Promise<void>;
}

/**
 * Asks the browser to keep the screen in `orientation`. Most browsers allow it only in full screen or
 * in an installed app; elsewhere the request is refused, and the screen simply turns freely.
 */
export function holdOrientation(
  orientation: HeldOrientation,
  target: Screen | undefined = globalThis.screen,
): void {
  const screenOrientation = target?.orientation as LockableOrientation | undefined;
  try {
    void screenOrientation?.lock?.(orientation)?.catch(() => undefined);
  } catch {
    // Refused before it started: the same as a refusal.
  }
}
