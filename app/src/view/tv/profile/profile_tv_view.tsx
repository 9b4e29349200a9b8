// The TV profile screen: the device's account on a card with its remaining days, or the playlist form
// (URL mode or server mode) to add it, edit it or delete it.

import { useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { SharedManager } from "../../../core/base/shared_manager";
import { accountFormOf } from "../../../core/product/account/account_form";
import { loadSavedAccount } from "../../../core/product/account/account_status";
import {
  type AccountServices,
  playlistSignIn,
  signInToken,
} from "../../../core/product/account/playlist_sign_in";
import type { UrlData } from "../../../core/product/models";
import { useNavigator, useRouteInStack } from "../../../core/product/navigator/navigator";
import { pushRouteAndRemoveAll, ROUTES } from "../../../core/product/navigator/routes";
import { ReqresService } from "../../../core/product/services/service";
import { actOnSignInOutcome, showFailureDialog } from "../../shared/account_outcomes";
import { TvSplitLayout } from "../activation/tv_split_layout";
import { RouteFocusScope } from "../focus/route_focus_scope";
import { useLandscapeOnCreate } from "../welcome/tv_screen_hooks";
import { TvForm, TvFormState } from "../widgets/tv_form";
import { confirmDelete } from "./confirm_delete_dialog";
import { deleteAccount } from "./delete_account";
import { ProfileTvAccountCard } from "./profile_tv_account_card";
import { ProfileTvFields } from "./profile_tv_fields";
import { ProfileTvForm } from "./profile_tv_form";
import "./profile_tv.css";

export function ProfileTvView() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const isShown = useRouteInStack();
  useLandscapeOnCreate();
  const [services] = useState<AccountServices>(() => ({
    store: new SharedManager(),
    service: new ReqresService(),
  }));
  const [formState] = useState(() => new TvFormState());
  const [fields] = useState(() => new ProfileTvFields());
  const [saving, setSaving] = useState(false);
  const [urlMode, setUrlMode] = useState(true);
  const [account, setAccount] = useState<UrlData | null>(null);
  const [editing, setEditing] = useState(false);
  const [loading, setLoading] = useState(true);
  const loadStarted = useRef(false);
  useEffect(() => () => fields.dispose(), [fields]);

  const saveWait = () => setSaving((value) => !value);

  /** The device's account, with the form filled from it for an edit. */
  const _loadAccount = async () => {
    const loaded = await loadSavedAccount(services);
    if (!isShown()) return;
    if (loaded !== null) {
      const form = accountFormOf(loaded);
      fields.fill(form);
      setUrlMode(form.urlMode);
    }
    setAccount(loaded);
    setLoading(false);
  };

  useEffect(() => {
    if (loadStarted.current) return;
    loadStarted.current = true;
    void _loadAccount();
  });

  const _urlSave = async (token: string) => {
    const outcome = await playlistSignIn(
      { screen: "ProfileTvView", fields: fields.form(urlMode), token, loadedAccount: account },
      services,
    );
    if (isShown()) actOnSignInOutcome(navigator, outcome);
  };

  const _submit = async () => {
    if (!formState.validate()) return;
    saveWait();
    try {
      await services.store.init();
      await _urlSave(signInToken(services.store));
    } catch {
      if (isShown()) void showFailureDialog(navigator, "signInFailure");
    }
    if (isShown()) saveWait();
  };

  const _deleteAccount = async () => {
    await deleteAccount(services);
    if (isShown()) void pushRouteAndRemoveAll(navigator, ROUTES.welcome);
  };

  const _confirmDelete = async () => {
    if (await confirmDelete(navigator)) await _deleteAccount();
  };

  const _rightPane = () => {
    if (loading) {
      return (
        <div className="tv-profile-loading" role="progressbar" aria-label={t("player.loading")}>
          <span className="tv-profile-spinner" />
        </div>
      );
    }
    if (account === null || editing) {
      return (
        <TvForm state={formState}>
          <ProfileTvForm
            fields={fields}
            urlMode={urlMode}
            onUrlModeChange={setUrlMode}
            saving={saving}
            onSave={() => void _submit()}
          />
        </TvForm>
      );
    }
    return (
      <ProfileTvAccountCard
        account={account}
        onEdit={() => setEditing(true)}
        onDelete={() => void _confirmDelete()}
      />
    );
  };

  return (
    <RouteFocusScope>
      <TvSplitLayout screen="ProfileTvView">{_rightPane()}</TvSplitLayout>
    </RouteFocusScope>
  );
}
