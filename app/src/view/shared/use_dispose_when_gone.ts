import { useEffect, useRef } from "react";

/**
 * Runs `dispose` once the component is gone for good, not between the two runs of a development
 * build's effects.
 */
export function useDisposeWhenGone(dispose: () => void): void {
  const latest = useRef(dispose);
  latest.current = dispose;
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      queueMicrotask(() => {
        if (!mounted.current) latest.current();
      });
    };
  }, []);
}
