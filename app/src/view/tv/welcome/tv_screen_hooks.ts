// Hooks the TV account screens share: the landscape hold and the check after an await.

import { useCallback, useEffect, useRef } from "react";
import { holdOrientation } from "../../feature/splash/screen_orientation";

/** Holds the screen to landscape (either way up) when the screen is created. */
export function useLandscapeOnCreate(): void {
  useEffect(() => holdOrientation("landscape"), []);
}

/**
 * Whether the screen is still shown: its route is in the stack (possibly covered by a dialog). Work
 * that finishes after an await asks it before it touches the screen or navigates.
 */
export function useShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
