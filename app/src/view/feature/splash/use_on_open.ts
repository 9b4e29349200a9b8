import { useEffect, useRef } from "react";

/**
 * Runs `open` once, when the screen is created (also when a development build runs effects twice),
 * with a check of whether the screen is still shown, for the steps that come after an await.
 */
export function useOnOpen(open: (isShown: () => boolean) => void): void {
  const latest = useRef(open);
  latest.current = open;
  const shown = useRef(false);
  const started = useRef(false);
  useEffect(() => {
    shown.current = true;
    if (!started.current) {
      started.current = true;
      latest.current(() => shown.current);
    }
    return () => {
      shown.current = false;
    };
  }, []);
}
