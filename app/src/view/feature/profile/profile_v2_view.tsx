// The touch playlist form: a provider account by server, user name and password, or by a pasted
// playlist URL; the account card when the device has one.

import { type FormEvent, useState } from "react";
import { useTranslation } from "react-i18next";
import { playlistSignIn, signInToken } from "../../../core/product/account/playlist_sign_in";
import { useNavigator } from "../../../core/product/navigator/navigator";
import { actOnSignInOutcome } from "../../shared/account_outcomes";
import {
  type FieldErrors,
  hasErrors,
  PLAYLIST_FIELD_KEYS,
  type PlaylistFieldName,
  playlistFormErrors,
  visiblePlaylistFields,
} from "./profile_form_fields";
import {
  AccountCard,
  ModeSwitch,
  ProfileLogo,
  ProfilePage,
  ProfileTextField,
  SaveButton,
} from "./profile_widgets";
import { type ProfileScreen, useProfileScreen } from "./use_profile_screen";

export function ProfileV2View() {
  const screen = useProfileScreen();
  return (
    <ProfilePage screen="ProfileV2View">
      {screen.accountPresent && screen.loadedAccount ? (
        <AccountCard
          account={screen.loadedAccount}
          remainingDays={screen.remainingDays}
          onEdit={() => void screen.isUserApiGet()}
          onDelete={() => void screen.confirmDelete()}
        />
      ) : (
        <PlaylistForm screen={screen} />
      )}
    </ProfilePage>
  );
}

interface FieldLook {
  readonly icon: string;
  readonly inputMode: "url" | "text";
}

// No field asks the browser to fill or keep its text (see CREDENTIAL_INPUT_ATTRIBUTES).
const FIELD_LOOKS: Readonly<Record<PlaylistFieldName, FieldLook>> = {
  name: { icon: "profile_name_icon.png", inputMode: "text" },
  playlistUrl: { icon: "url_icon.png", inputMode: "url" },
  server: { icon: "url_icon.png", inputMode: "url" },
  username: { icon: "profile_name_icon.png", inputMode: "text" },
  password: { icon: "profile_password_icon.png", inputMode: "text" },
};

function PlaylistForm({ screen }: { readonly screen: ProfileScreen }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const { form, setForm, services, isShown } = screen;
  const [passwordHidden, setPasswordHidden] = useState(true);
  // Messages of the last save; typing does not validate.
  const [errors, setErrors] = useState<FieldErrors<PlaylistFieldName>>({});

  const _togglePasswordView = () => setPasswordHidden((hidden) => !hidden);

  const setMode = (urlMode: boolean) => {
    setForm((current) => ({ ...current, urlMode }));
    // The other mode's fields come up fresh, as they were never validated on screen.
    setErrors({});
  };

  const save = async (event: FormEvent) => {
    event.preventDefault();
    const found = playlistFormErrors(t, form);
    setErrors(found);
    if (hasErrors(found)) return;

    screen.saveWait();
    await services.store.init();
    const outcome = await playlistSignIn(
      {
        screen: "ProfileV2View",
        fields: form,
        token: signInToken(services.store),
        loadedAccount: screen.loadedAccount,
      },
      services,
    );
    if (!isShown()) return;
    actOnSignInOutcome(navigator, outcome);
    screen.saveWait();
  };

  return (
    <form className="touch-form" noValidate autoComplete="off" onSubmit={(event) => void save(event)}>
      <ProfileLogo place="form" />
      <div className="touch-form__fields">
        {visiblePlaylistFields(form.urlMode).map((name) => {
          const look = FIELD_LOOKS[name];
          return (
            <ProfileTextField
              key={name}
              field={name}
              hint={t(PLAYLIST_FIELD_KEYS[name])}
              icon={look.icon}
              inputMode={look.inputMode}
              value={form[name]}
              onChange={(value) => setForm((current) => ({ ...current, [name]: value }))}
              error={errors[name]}
              password={
                name === "password" ? { hidden: passwordHidden, onToggle: _togglePasswordView } : undefined
              }
            />
          );
        })}
      </div>
      <ModeSwitch label={t("profile.m3uToUserStatus")} checked={form.urlMode} onChange={setMode} />
      <SaveButton label={t(screen.saving ? "profile.saveWait" : "profile.save")} saving={screen.saving} />
    </form>
  );
}
