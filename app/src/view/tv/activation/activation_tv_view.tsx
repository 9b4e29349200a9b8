// The TV activation screen: the viewer types the code made on the activation site; the code is turned
// into provider credentials, which then sign in like the playlist form.

import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { langTextFieldRequired } from "../../../core/base/language_extension";
import { SharedManager } from "../../../core/base/shared_manager";
import type { AccountFormFields } from "../../../core/product/account/account_form";
import { codeSave } from "../../../core/product/account/code_sign_in";
import { type AccountServices, signInToken } from "../../../core/product/account/playlist_sign_in";
import { useNavigator, useRouteInStack } from "../../../core/product/navigator/navigator";
import { ReqresService } from "../../../core/product/services/service";
import { actOnSignInOutcome, showFailureDialog } from "../../shared/account_outcomes";
import type { FocusKeyEvent, KeyEventResult } from "../focus/focus_key_event";
import { RouteFocusScope } from "../focus/route_focus_scope";
import { ActivationSite } from "../welcome/activation_site";
import { useLandscapeOnCreate } from "../welcome/tv_screen_hooks";
import { TextEditingController } from "../widgets/text_editing_controller";
import { TvFocusButton } from "../widgets/tv_focus_button";
import { TvForm, TvFormState } from "../widgets/tv_form";
import { TvTextField } from "../widgets/tv_text_field";
import { TvSplitLayout, TvSplitTitle } from "./tv_split_layout";

/** The code field, and the four fields the code's credentials go into; only the code is shown. */
class ActivationFields {
  readonly code = new TextEditingController();
  readonly server = new TextEditingController();
  readonly username = new TextEditingController();
  readonly password = new TextEditingController();
  readonly name = new TextEditingController();

  /** The hidden form as the sign-in reads it; the code screen always builds the URL from the server fields. */
  form(): AccountFormFields {
    return {
      server: this.server.text,
      username: this.username.text,
      password: this.password.text,
      name: this.name.text,
      playlistUrl: "",
      urlMode: false,
    };
  }

  fill(form: AccountFormFields): void {
    this.server.text = form.server;
    this.username.text = form.username;
    this.password.text = form.password;
    this.name.text = form.name;
  }

  dispose(): void {
    for (const controller of [this.code, this.server, this.username, this.password, this.name])
      controller.dispose();
  }
}

/** The digit a remote's number key stands for, or null for any other key. */
function digitOf(event: FocusKeyEvent): string | null {
  return event.key?.startsWith("digit") ? event.key.slice("digit".length) : null;
}

export function ActivationTvView() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const isShown = useRouteInStack();
  useLandscapeOnCreate();
  const [services] = useState<AccountServices>(() => ({
    store: new SharedManager(),
    service: new ReqresService(),
  }));
  const [formState] = useState(() => new TvFormState());
  const [fields] = useState(() => new ActivationFields());
  const [saving, setSaving] = useState(false);
  useEffect(() => () => fields.dispose(), [fields]);

  const saveWait = () => setSaving((value) => !value);

  const _codeSave = async (token: string) => {
    const outcome = await codeSave(
      { screen: "ActivationTvView", code: fields.code.text, fields: fields.form(), token },
      services,
    );
    if (outcome.kind === "failed") {
      if (isShown()) void showFailureDialog(navigator, outcome.dialog);
      return;
    }
    fields.fill(outcome.fields);
    const signedIn = await outcome.signIn;
    if (isShown()) actOnSignInOutcome(navigator, signedIn);
  };

  const _submit = async () => {
    if (!formState.validate()) return;
    saveWait();
    try {
      await services.store.init();
      await _codeSave(signInToken(services.store));
    } catch {
      if (isShown()) void showFailureDialog(navigator, "codeFailure");
    }
    if (isShown()) saveWait();
  };

  // The remote's number keys type into the code field, wherever the focus is on this screen; while the
  // field is being edited, its input takes them itself.
  const onKeyEvent = (event: FocusKeyEvent): KeyEventResult => {
    const digit = digitOf(event);
    if (digit === null || event.inTextField) return "ignored";
    fields.code.text += digit;
    return "handled";
  };

  return (
    <RouteFocusScope onKeyEvent={onKeyEvent}>
      <TvSplitLayout screen="ActivationTvView">
        <TvForm state={formState}>
          <div className="tv-split-form">
            <TvSplitTitle>{t("androidtvcode.title")}</TvSplitTitle>
            <ActivationSite />
            <TvTextField
              controller={fields.code}
              hint={t("androidtvcode.name")}
              autofocus
              numeric
              onSubmit={() => void _submit()}
              validator={(text) => (text === "" ? langTextFieldRequired(t, "profile.name") : null)}
            />
            <TvFocusButton
              label={saving ? t("profile.saveWait") : t("androidtvcode.save")}
              assetIcon="assets/image/url_icon.png"
              onActivate={() => void _submit()}
            />
          </div>
        </TvForm>
      </TvSplitLayout>
    </RouteFocusScope>
  );
}
