import { useEffect } from "react";
import { holdOrientation } from "../../shared/screen_orientation";

/** Holds the screen to portrait (up or down) from the screen's opening, where the browser allows it. */
export function usePortraitOrientation(): void {
  useEffect(() => holdOrientation("portrait"), []);
}
