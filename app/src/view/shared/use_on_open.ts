import { useEffect, useRef } from "react";
import { useRouteInStack } from "../../core/product/navigator/navigator";

/**
 * Runs `open` once, when the screen is created (also when a development build runs effects twice),
 * with the check of whether the screen's route is still in the stack, for the steps after an await.
 */
export function useOnOpen(open: (isShown: () => boolean) => void): void {
  const isShown = useRouteInStack();
  const latest = useRef(open);
  latest.current = open;
  const started = useRef(false);
  useEffect(() => {
    if (!started.current) {
      started.current = true;
      latest.current(isShown);
    }
  }, [isShown]);
}
