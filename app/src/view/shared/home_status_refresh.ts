// The status refresh every opening of a home screen runs before anything of the catalogue is loaded.

import { useState } from "react";
import { SharedManager } from "../../core/base/shared_manager";
import { type HomeInterface, userM3uInfoControl } from "../../core/product/account/account_status";
import type { UrlData } from "../../core/product/models";
import { useNavigator } from "../../core/product/navigator/navigator";
import { pushService } from "../../core/product/push/app_push";
import { ReqresService } from "../../core/product/services/service";
import { actOnStatusRefresh } from "./account_outcomes";
import { useOnOpen } from "./use_on_open";

/** The account a home screen may load the catalogue for. */
export interface ActiveAccount {
  readonly account: UrlData;
  readonly remainingDays: number;
}

/**
 * Runs the status refresh once per opening of the home screen. Gives the active account once the
 * refresh has found it active, else null: the screen stays on its loading view, and for an account
 * that is not active the home status dialog opens while the screen is still shown.
 */
export function useHomeStatusRefresh(home: HomeInterface): ActiveAccount | null {
  const navigator = useNavigator();
  const [services] = useState(() => ({ store: new SharedManager(), service: new ReqresService() }));
  const [active, setActive] = useState<ActiveAccount | null>(null);

  useOnOpen((isShown) => {
    void userM3uInfoControl(home, { ...services, push: pushService }).then((outcome) => {
      if (!isShown()) return;
      if (outcome.active && outcome.account !== null) {
        setActive({ account: outcome.account, remainingDays: outcome.remainingDays });
      } else {
        actOnStatusRefresh(navigator, home, outcome);
      }
    });
  });
  return active;
}
