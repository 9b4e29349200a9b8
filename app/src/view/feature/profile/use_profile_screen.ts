// The state both touch profile screens share: the saved account (card or form), the form's texts, the
// saving flag, and the card's edit and delete actions.

import { useCallback, useEffect, useState } from "react";
import { SharedManager } from "../../../core/base/shared_manager";
import { USERS_TOKEN } from "../../../core/base/store_keys";
import { accountRemainingDays } from "../../../core/product/account/account_card";
import {
  type AccountFormFields,
  accountFormOf,
  EMPTY_ACCOUNT_FORM,
} from "../../../core/product/account/account_form";
import { loadSavedAccount } from "../../../core/product/account/account_status";
import type { AccountServices } from "../../../core/product/account/playlist_sign_in";
import type { UrlData } from "../../../core/product/models";
import { useNavigator, useRouteInStack } from "../../../core/product/navigator/navigator";
import { pushRoute, ROUTES } from "../../../core/product/navigator/routes";
import { ReqresService } from "../../../core/product/services/service";
import { askAndDeleteAccount } from "./delete_account_dialog";
import { usePortraitOrientation } from "./portrait_orientation";

export interface ProfileScreen {
  readonly services: AccountServices;
  /** Whether the screen's route is still in the stack: work that ends later asks it before it acts. */
  readonly isShown: () => boolean;
  /** True: the account card shows; false: the form. */
  readonly accountPresent: boolean;
  /** The account on the card, or the one loaded for editing. */
  readonly loadedAccount: UrlData | null;
  /** Counted once when the account is loaded; null when it has no expiry date. */
  readonly remainingDays: number | null;
  readonly form: AccountFormFields;
  readonly setForm: (update: (form: AccountFormFields) => AccountFormFields) => void;
  readonly saving: boolean;
  /** Inverts the saving flag (two sign-ins running at once invert it twice). */
  readonly saveWait: () => void;
  /** The card's edit: the form shows, filled from the saved account. */
  readonly isUserApiGet: () => Promise<void>;
  /** The card's delete: asks, deletes the device's accounts, then opens the welcome screen. */
  readonly confirmDelete: () => Promise<void>;
}

export function useProfileScreen(): ProfileScreen {
  const navigator = useNavigator();
  const isShown = useRouteInStack();
  const [services] = useState<AccountServices>(() => ({
    store: new SharedManager(),
    service: new ReqresService(),
  }));
  const [accountPresent, setAccountPresent] = useState(false);
  const [loadedAccount, setLoadedAccount] = useState<UrlData | null>(null);
  const [days, setDays] = useState<number | null>(null);
  const [form, setForm] = useState<AccountFormFields>(EMPTY_ACCOUNT_FORM);
  const [saving, setSaving] = useState(false);
  usePortraitOrientation();

  const saveWait = useCallback(() => setSaving((value) => !value), []);

  // At opening: the card when the device has an account, else the form.
  useEffect(() => {
    const isUserApiStoreControl = async () => {
      const account = await loadSavedAccount(services);
      if (!isShown() || account === null) return;
      setLoadedAccount(account);
      setDays(accountRemainingDays(account));
      setAccountPresent(true);
    };
    void isUserApiStoreControl();
  }, [services, isShown]);

  const isUserApiGet = useCallback(async () => {
    const account = await loadSavedAccount(services);
    if (!isShown() || account === null) return;
    setLoadedAccount(account);
    setForm(accountFormOf(account));
    setAccountPresent(false);
  }, [services, isShown]);

  const urlDelete = useCallback(
    async (token: string) => {
      await services.service.keepWatchingDelete(token);
      await services.service.urlDelete(token);
    },
    [services],
  );

  const confirmDelete = useCallback(async () => {
    const deleted = await askAndDeleteAccount(navigator, async () => {
      setForm((current) => ({ ...current, name: "", playlistUrl: "" }));
      setAccountPresent(false);
      await urlDelete(services.store.getString(USERS_TOKEN) ?? "");
    });
    // A failed deletion leads to the welcome screen as well.
    if (deleted && isShown()) void pushRoute(navigator, ROUTES.welcome);
  }, [navigator, services, urlDelete, isShown]);

  return {
    services,
    isShown,
    accountPresent,
    loadedAccount,
    remainingDays: days,
    form,
    setForm,
    saving,
    saveWait,
    isUserApiGet,
    confirmDelete,
  };
}
