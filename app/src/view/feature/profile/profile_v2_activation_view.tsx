// The touch code screen: an activation code that the lookup service turns into provider credentials,
// which then sign in like the playlist form; the account card when the device has an account.

import { type FormEvent, useState } from "react";
import { useTranslation } from "react-i18next";
import { codeSave } from "../../../core/product/account/code_sign_in";
import { signInToken } from "../../../core/product/account/playlist_sign_in";
import { useNavigator } from "../../../core/product/navigator/navigator";
import { actOnSignInOutcome, showFailureDialog } from "../../shared/account_outcomes";
import { codeFieldError } from "./profile_form_fields";
import { AccountCard, ProfileLogo, ProfilePage, ProfileTextField, SaveButton } from "./profile_widgets";
import { type ProfileScreen, useProfileScreen } from "./use_profile_screen";

export function ProfileV2ActivationView() {
  const screen = useProfileScreen();
  return (
    <ProfilePage screen="ProfileV2ActivationView">
      {screen.accountPresent && screen.loadedAccount ? (
        <AccountCard
          account={screen.loadedAccount}
          remainingDays={screen.remainingDays}
          onEdit={() => void screen.isUserApiGet()}
          onDelete={() => void screen.confirmDelete()}
        />
      ) : (
        <CodeForm screen={screen} />
      )}
    </ProfilePage>
  );
}

function CodeForm({ screen }: { readonly screen: ProfileScreen }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const { services, isShown } = screen;
  const [code, setCode] = useState("");
  const [error, setError] = useState<string | undefined>(undefined);

  const save = async (event: FormEvent) => {
    event.preventDefault();
    const found = codeFieldError(t, code);
    setError(found);
    if (found !== undefined) return;

    screen.saveWait();
    await services.store.init();
    const outcome = await codeSave(
      { screen: "ProfileV2ActivationView", code, fields: screen.form, token: signInToken(services.store) },
      services,
    );
    if (!isShown()) return;
    if (outcome.kind === "failed") {
      void showFailureDialog(navigator, outcome.dialog);
    } else {
      // The credentials stay in the hidden fields; the sign-in runs on after the flag is back.
      screen.setForm(() => outcome.fields);
      void outcome.signIn.then((signedIn) => {
        if (isShown()) actOnSignInOutcome(navigator, signedIn);
      });
    }
    screen.saveWait();
  };

  return (
    <form className="touch-form" noValidate autoComplete="off" onSubmit={(event) => void save(event)}>
      <ProfileLogo place="form" />
      <div className="touch-form__fields">
        <ProfileTextField
          field="code"
          hint={t("androidtvcode.name")}
          icon="activationCode.png"
          inputMode="numeric"
          autoComplete="one-time-code"
          value={code}
          onChange={setCode}
          error={error}
        />
      </div>
      <SaveButton
        label={t(screen.saving ? "profile.saveWait" : "androidtvcode.save")}
        saving={screen.saving}
      />
    </form>
  );
}
