import { useTranslation } from "react-i18next";
import { langTextFieldRequired } from "../../../core/base/language_extension";
import { TvSplitTitle } from "../activation/tv_split_layout";
import type { TextEditingController } from "../widgets/text_editing_controller";
import { TvFocusButton } from "../widgets/tv_focus_button";
import { TvFocusSwitch } from "../widgets/tv_focus_switch";
import { TvTextField } from "../widgets/tv_text_field";
import type { ProfileTvFields } from "./profile_tv_fields";

interface ProfileTvFormProps {
  readonly fields: ProfileTvFields;
  /** The switch: on shows name and playlist URL, off server address, user name and password. */
  readonly urlMode: boolean;
  readonly onUrlModeChange: (urlMode: boolean) => void;
  readonly saving: boolean;
  readonly onSave: () => void;
}

/** The playlist form: the mode switch, the fields of the mode, the save button. */
export function ProfileTvForm({ fields, urlMode, onUrlModeChange, saving, onSave }: ProfileTvFormProps) {
  const { t } = useTranslation();
  const field = (controller: TextEditingController, key: string, obscure = false) => (
    <TvTextField
      key={key}
      controller={controller}
      hint={t(key)}
      obscure={obscure}
      validator={(text) => (text === "" ? langTextFieldRequired(t, key) : null)}
    />
  );
  return (
    <div className="tv-split-form" data-profile-form={urlMode ? "url" : "server"}>
      <TvSplitTitle>{t("profile.title")}</TvSplitTitle>
      <TvFocusSwitch
        value={urlMode}
        label={t("profile.m3uToUserStatus")}
        autofocus
        onChange={onUrlModeChange}
      />
      {urlMode
        ? [field(fields.name, "profile.name"), field(fields.playlistUrl, "profile.xtrameUrl")]
        : [
            field(fields.server, "profile.server"),
            field(fields.username, "profile.username"),
            field(fields.password, "profile.password", true),
          ]}
      <TvFocusButton
        label={saving ? t("profile.saveWait") : t("profile.save")}
        assetIcon="assets/image/url_icon.png"
        onActivate={onSave}
      />
    </div>
  );
}
