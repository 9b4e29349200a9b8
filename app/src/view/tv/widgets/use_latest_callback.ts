import { useCallback, useLayoutEffect, useRef } from "react";

/**
 * A function that stays the same for the component's whole life and calls the latest `callback`
 * given, so that memoised children given it are not rendered again for a new closure. Not to be
 * called while rendering.
 */
export function useLatestCallback<A extends unknown[], R>(callback: (...args: A) => R): (...args: A) => R {
  const latest = useRef(callback);
  useLayoutEffect(() => {
    latest.current = callback;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}
