// Where the splash screen leads, and when: after its checks and a short hold, it replaces itself with
// the home screen or the welcome screen, so that it leaves the history.

import { useState } from "react";
import { SharedManager } from "../../core/base/shared_manager";
import {
  SPLASH_HOLD_MS,
  type SplashDestination,
  splashDestination,
} from "../../core/product/account/device_registration";
import { useNavigator, useRoute } from "../../core/product/navigator/navigator";
import type { NavigatorState } from "../../core/product/navigator/navigator_state";
import { replaceWithRoute } from "../../core/product/navigator/routes";
import { ReqresService } from "../../core/product/services/service";
import { useOnOpen } from "./use_on_open";

export interface SplashServices {
  readonly store: SharedManager;
  readonly service: ReqresService;
}

/** The pause between the splash's checks and its replacement. */
export function holdSplash(ms: number = SPLASH_HOLD_MS): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Settles true as soon as the route is the top-most one, false once it has left the stack. A route
 * covered by a dialog (the connection error of the account list read) waits until the dialog closes.
 */
export function whenOnTop(navigator: NavigatorState, entryId: number): Promise<boolean> {
  return new Promise((resolve) => {
    const check = () => {
      if (navigator.isTop(entryId)) finish(true);
      else if (!navigator.isInStack(entryId)) finish(false);
    };
    const unsubscribe = navigator.subscribe(check);
    const finish = (onTop: boolean) => {
      unsubscribe();
      resolve(onTop);
    };
    check();
  });
}

/**
 * The splash screen's run: its checks, the hold, then its own replacement by the destination, unless
 * it has left the stack meanwhile. Gives the destination it went to, or null when it went nowhere.
 */
export async function routeFromSplash(
  navigator: NavigatorState,
  entryId: number,
  services: SplashServices,
  hold: () => Promise<void> = holdSplash,
): Promise<SplashDestination | null> {
  const destination = await splashDestination(services.store, services.service);
  await hold();
  while (await whenOnTop(navigator, entryId)) {
    // Something may have been pushed between the settling and this step: then wait again.
    if (navigator.isTop(entryId)) {
      void replaceWithRoute(navigator, destination);
      return destination;
    }
  }
  return null;
}

/** Starts the splash's run once, when the splash screen is created, with a store and service of its own. */
export function useSplashRouting(): void {
  const navigator = useNavigator();
  const { entry } = useRoute();
  const [services] = useState<SplashServices>(() => ({
    store: new SharedManager(),
    service: new ReqresService(),
  }));
  useOnOpen(() => void routeFromSplash(navigator, entry.id, services));
}
