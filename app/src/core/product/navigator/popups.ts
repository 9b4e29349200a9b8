import type { ReactNode } from "react";
import type { NavigatorState } from "./navigator_state";
import { type PopupOptions, popupRoute, type RouteKind } from "./route";

/**
 * Closes the popup it was handed to with a result, even when other routes were pushed above it
 * meanwhile; once the popup has gone (by Back, or an earlier call) it does nothing.
 */
export type ClosePopup<T> = (result?: T) => void;

/** What a popup shows; `close` closes this popup. */
export type PopupBuilder<T> = (close: ClosePopup<T>) => ReactNode;

function showPopup<T>(
  kind: Exclude<RouteKind, "page">,
  navigator: NavigatorState,
  build: PopupBuilder<T>,
  options?: PopupOptions,
): Promise<T | undefined> {
  let entryId: number | undefined;
  const close: ClosePopup<T> = (result) => {
    if (entryId !== undefined) navigator.removeRoute(entryId, result);
  };
  const closed = navigator.push<T>(popupRoute(kind, () => build(close), options));
  entryId = navigator.getEntries().at(-1)?.id;
  return closed;
}

/** A modal dialog in the middle of the screen; completes with the result it is closed with. */
export function showDialog<T = unknown>(
  navigator: NavigatorState,
  build: PopupBuilder<T>,
  options?: PopupOptions,
): Promise<T | undefined> {
  return showPopup("dialog", navigator, build, options);
}

/** A sheet that slides up from the bottom edge. */
export function showBottomSheet<T = unknown>(
  navigator: NavigatorState,
  build: PopupBuilder<T>,
  options?: PopupOptions,
): Promise<T | undefined> {
  return showPopup("bottomSheet", navigator, build, options);
}

/** A panel that slides in from the right edge. */
export function showSidePanel<T = unknown>(
  navigator: NavigatorState,
  build: PopupBuilder<T>,
  options?: PopupOptions,
): Promise<T | undefined> {
  return showPopup("sidePanel", navigator, build, options);
}
