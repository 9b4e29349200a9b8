// The pieces of the two touch profile screens: the page with its app bar, the logo, the form's text
// fields, switch and save button, and the account card.

import { type ReactNode, useId } from "react";
import { useTranslation } from "react-i18next";
import { accountAddress, accountTitle } from "../../../core/product/account/account_card";
import type { UrlData } from "../../../core/product/models";
import { CREDENTIAL_INPUT_ATTRIBUTES, maskedAttribute } from "../../shared/credential_inputs";
import { TouchBackButton } from "../widgets/touch_back_button";
import "./profile.css";

const IMAGE = "/assets/image/";

export type ProfileScreenName = "ProfileV2View" | "ProfileV2ActivationView";

/** The page of a profile screen: its background, the app bar titled "profile.title", and the content. */
export function ProfilePage({
  screen,
  children,
}: {
  readonly screen: ProfileScreenName;
  readonly children: ReactNode;
}) {
  const { t } = useTranslation();
  return (
    <main className="touch-profile" data-screen={screen}>
      <header className="touch-profile__bar">
        <TouchBackButton className="touch-profile__back" />
        <h1 className="touch-profile__title">{t("profile.title")}</h1>
      </header>
      <div className="touch-profile__body">{children}</div>
    </main>
  );
}

/** The logo above a form (hidden in landscape) or above the card. */
export function ProfileLogo({ place }: { readonly place: "form" | "card" }) {
  return (
    <img
      className={`touch-profile__logo touch-profile__logo--${place}`}
      src={`${IMAGE}logo_v2.png`}
      alt=""
      draggable={false}
    />
  );
}

export interface ProfileTextFieldProps {
  /** Tells the field apart in the page (`data-field`). */
  readonly field: string;
  readonly hint: string;
  readonly icon: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  /** The required message shown under the field since the last save, if any. */
  readonly error?: string;
  readonly inputMode?: "url" | "text" | "numeric";
  /** "off" unless the field asks the browser for something it may fill (a one-time code). */
  readonly autoComplete?: string;
  /** A password field: hidden text (masked, see `CREDENTIAL_INPUT_ATTRIBUTES`), with an eye control that shows and hides it. */
  readonly password?: { readonly hidden: boolean; readonly onToggle: () => void };
}

export function ProfileTextField({
  field,
  hint,
  icon,
  value,
  onChange,
  error,
  inputMode = "text",
  autoComplete = "off",
  password,
}: ProfileTextFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  return (
    <div className={error ? "touch-field touch-field--invalid" : "touch-field"} data-field={field}>
      <div className="touch-field__box">
        <img className="touch-field__icon" src={`${IMAGE}${icon}`} alt="" draggable={false} />
        <label className="touch-visually-hidden" htmlFor={id}>
          {hint}
        </label>
        <input
          id={id}
          className="touch-field__input"
          {...CREDENTIAL_INPUT_ATTRIBUTES}
          {...maskedAttribute(password?.hidden === true)}
          value={value}
          placeholder={hint}
          inputMode={inputMode}
          autoComplete={autoComplete}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          onChange={(event) => onChange(event.target.value)}
        />
        {password && (
          <button
            type="button"
            className="touch-field__eye"
            data-action="toggle-password"
            aria-label={hint}
            aria-pressed={!password.hidden}
            onClick={password.onToggle}
          >
            <EyeIcon crossed={password.hidden} />
          </button>
        )}
      </div>
      {error && (
        <p id={errorId} className="touch-field__error" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}

/** An eye, crossed out while the password is hidden. */
function EyeIcon({ crossed }: { readonly crossed: boolean }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width="24"
      height="24"
      aria-hidden="true"
      data-eye={crossed ? "crossed" : "open"}
    >
      <path
        d="M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12Z"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
      />
      <circle cx="12" cy="12" r="3.2" fill="none" stroke="currentColor" strokeWidth="1.8" />
      {crossed && <path d="M4 4l16 16" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />}
    </svg>
  );
}

/** The mode switch of the playlist form: on is URL mode. */
export function ModeSwitch({
  label,
  checked,
  onChange,
}: {
  readonly label: string;
  readonly checked: boolean;
  readonly onChange: (checked: boolean) => void;
}) {
  return (
    <label className="touch-switch">
      <span className="touch-switch__label">{label}</span>
      <input
        type="checkbox"
        role="switch"
        className="touch-switch__input"
        data-action="mode-switch"
        checked={checked}
        aria-checked={checked}
        onChange={(event) => onChange(event.target.checked)}
      />
      <span className="touch-switch__track" aria-hidden="true">
        <span className="touch-switch__thumb" />
      </span>
    </label>
  );
}

/** The form's submit button; the screen gives the "please wait" label while the saving flag is set. */
export function SaveButton({ label, saving }: { readonly label: string; readonly saving: boolean }) {
  return (
    <button type="submit" className="touch-save" data-action="save" aria-busy={saving}>
      <img className="touch-save__icon" src={`${IMAGE}url_icon.png`} alt="" draggable={false} />
      <span>{label}</span>
    </button>
  );
}

export interface AccountCardProps {
  readonly account: UrlData;
  /** The signed count, or null for an account without an expiry date: then no days are shown. */
  readonly remainingDays: number | null;
  readonly onEdit: () => void;
  readonly onDelete: () => void;
}

/** The saved account: its name, its server, the days it has left (if it expires), and the delete and edit buttons. */
export function AccountCard({ account, remainingDays, onEdit, onDelete }: AccountCardProps) {
  const { t } = useTranslation();
  const titleId = useId();
  const address = accountAddress(account);
  return (
    <div className="touch-account">
      <ProfileLogo place="card" />
      <section className="touch-card" aria-labelledby={titleId} data-account-card="">
        <div className="touch-card__main">
          <div className="touch-card__info">
            <h2 id={titleId} className="touch-card__name" data-card="name">
              {accountTitle(account)}
            </h2>
            <p className="touch-card__server" data-card="server" title={address}>
              {address}
            </p>
          </div>
          {remainingDays === null ? null : (
            <div className="touch-card__days">
              <span className="touch-card__days-count" data-card="remaining-days">
                {remainingDays}
              </span>
              <span className="touch-card__days-label">{t("profile.remainingDay")}</span>
            </div>
          )}
        </div>
        <div className="touch-card__actions">
          <button
            type="button"
            className="touch-card__action touch-card__action--delete"
            data-action="delete"
            aria-label={t("profile.delete")}
            onClick={onDelete}
          >
            <img src={`${IMAGE}delete.png`} alt="" draggable={false} />
          </button>
          <button
            type="button"
            className="touch-card__action"
            data-action="edit"
            aria-label={t("profile.edit")}
            onClick={onEdit}
          >
            <img src={`${IMAGE}edit.png`} alt="" draggable={false} />
          </button>
        </div>
      </section>
    </div>
  );
}
