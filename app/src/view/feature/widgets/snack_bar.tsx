import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import "./touch_widgets.css";

/** How long a message stays. */
export const SNACK_BAR_MS = 3000;

export interface SnackBar {
  /** Hides the message shown, then shows this one, floating and centred, for `SNACK_BAR_MS`. */
  readonly show: (text: string) => void;
  readonly element: ReactNode;
}

/** A floating message at the bottom of a screen. */
export function useSnackBar(): SnackBar {
  const [message, setMessage] = useState<{ readonly text: string; readonly serial: number } | null>(null);
  const serial = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const show = useCallback((text: string) => {
    if (timer.current !== null) clearTimeout(timer.current);
    serial.current += 1;
    setMessage({ text, serial: serial.current });
    timer.current = setTimeout(() => {
      timer.current = null;
      setMessage(null);
    }, SNACK_BAR_MS);
  }, []);

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const element = message ? (
    <div key={message.serial} className="snack-bar" role="status" aria-live="polite">
      {message.text}
    </div>
  ) : null;
  return { show, element };
}
