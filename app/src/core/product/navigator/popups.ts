import type { ReactNode } from "react";
import type { NavigatorState } from "./navigator_state";
import { type PopupOptions, popupRoute } from "./route";

/** A modal dialog in the middle of the screen; completes with the result it is closed with. */
export function showDialog<T = unknown>(
  navigator: NavigatorState,
  build: () => ReactNode,
  options?: PopupOptions,
): Promise<T | undefined> {
  return navigator.push<T>(popupRoute("dialog", build, options));
}

/** A sheet that slides up from the bottom edge. */
export function showBottomSheet<T = unknown>(
  navigator: NavigatorState,
  build: () => ReactNode,
  options?: PopupOptions,
): Promise<T | undefined> {
  return navigator.push<T>(popupRoute("bottomSheet", build, options));
}

/** A panel that slides in from the right edge. */
export function showSidePanel<T = unknown>(
  navigator: NavigatorState,
  build: () => ReactNode,
  options?: PopupOptions,
): Promise<T | undefined> {
  return navigator.push<T>(popupRoute("sidePanel", build, options));
}
