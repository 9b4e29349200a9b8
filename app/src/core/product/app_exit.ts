// Leaving the app. A native host closes it through the platform channel; a page without one closes its
// window, and where the browser keeps the window open (it was not opened by a script), leaves the app for
// a blank page so that nothing of it stays on screen.

import { invokeHostMethod, PLATFORM_CHANNEL } from "../../host/platform_bridge";

/** The page shown when neither the host nor the browser closes the app. */
export const BLANK_PAGE = "about:blank";

/** What leaving needs of the page's window. */
export interface ExitWindow {
  close(): void;
  readonly closed: boolean;
  readonly location: Pick<Location, "replace">;
}

/** How the app was left. */
export type ExitPath = "host" | "window" | "blankPage";

/**
 * Asks the host to close the app (method "exit" on the platform channel). Without a host that answers,
 * closes the window; when it is still open, replaces the page with a blank one (no history entry, so
 * Back does not bring the app back).
 */
export async function exitApp(target: ExitWindow = window): Promise<ExitPath> {
  try {
    await invokeHostMethod(PLATFORM_CHANNEL, "exit");
    return "host";
  } catch {
    // No bridge, or the host could not close the app: the page leaves by itself.
  }
  target.close();
  if (target.closed) return "window";
  target.location.replace(BLANK_PAGE);
  return "blankPage";
}
