// Hooks the TV account screens share.

import { useEffect } from "react";
import { holdOrientation } from "../../shared/screen_orientation";

/** Holds the screen to landscape (either way up) when the screen is created. */
export function useLandscapeOnCreate(): void {
  useEffect(() => holdOrientation("landscape"), []);
}
