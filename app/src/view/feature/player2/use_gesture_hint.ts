// The one-time gesture hint of the touch player: shown until the viewer dismisses it once, one hint for
// live channels and one for series episodes (a movie has none), remembered in the local store.

import { useCallback, useEffect, useState } from "react";
import { SharedManager } from "../../../core/base/shared_manager";
import { GESTURE_HINT_SHOWN_LIVE, GESTURE_HINT_SHOWN_SERIES } from "../../../core/base/store_keys";

/** The value stored under the hint's key once it has been dismissed. */
const SHOWN = "1";

/** The store key of the hint for this stream; null for a movie. */
export function gestureHintKey(isLive: boolean, isSeries: boolean): string | null {
  if (isLive) return GESTURE_HINT_SHOWN_LIVE;
  if (isSeries) return GESTURE_HINT_SHOWN_SERIES;
  return null;
}

/** Whether the hint is shown now, and the dismissal that hides it for good. */
export function useGestureHint(key: string | null): {
  readonly shown: boolean;
  readonly dismiss: () => void;
} {
  const [shown, setShown] = useState(false);
  const [store] = useState(() => new SharedManager());

  useEffect(() => {
    if (key === null) return;
    let open = true;
    void store
      .init()
      .then(() => {
        if (open && store.getString(key) !== SHOWN) setShown(true);
      })
      // A store that cannot be read shows no hint.
      .catch(() => {});
    return () => {
      open = false;
    };
  }, [store, key]);

  const dismiss = useCallback(() => {
    setShown(false);
    if (key !== null) void store.saveString(key, SHOWN).catch(() => {});
  }, [store, key]);

  return { shown, dismiss };
}
