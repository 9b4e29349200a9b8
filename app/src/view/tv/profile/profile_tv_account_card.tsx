import { useTranslation } from "react-i18next";
import {
  accountAddress,
  accountRemainingDays,
  accountTitle,
} from "../../../core/product/account/account_card";
import type { UrlData } from "../../../core/product/models";
import { TvSplitTitle } from "../activation/tv_split_layout";
import { TvFocusButton } from "../widgets/tv_focus_button";

interface ProfileTvAccountCardProps {
  readonly account: UrlData;
  readonly onEdit: () => void;
  readonly onDelete: () => void;
}

/**
 * The device's account: its name (its user name when it has none), its server, the days it has left
 * (no line when it does not expire), and the edit and delete buttons.
 */
export function ProfileTvAccountCard({ account, onEdit, onDelete }: ProfileTvAccountCardProps) {
  const { t } = useTranslation();
  // Computed at every drawing: the card may stay open across midnight.
  const days = accountRemainingDays(account);
  const shownDays = days === null ? null : Math.max(0, days);
  const title = accountTitle(account);
  return (
    <div className="tv-split-form">
      <TvSplitTitle>{t("profile.title")}</TvSplitTitle>
      <div className="tv-account-card" data-account-card="">
        {title ? <p className="tv-account-name">{title}</p> : null}
        <p className="tv-account-address">{accountAddress(account)}</p>
        {shownDays === null ? null : (
          <p
            className={`tv-account-days ${shownDays > 0 ? "tv-account-days-left" : "tv-account-days-over"}`}
            data-remaining-days={shownDays}
          >
            {`${shownDays} ${t("profile.remainingDay")}`}
          </p>
        )}
      </div>
      <div className="tv-account-actions">
        <TvFocusButton
          label={t("profile.edit")}
          assetIcon="assets/image/edit.png"
          compact
          autofocus
          onActivate={onEdit}
        />
        <TvFocusButton
          label={t("profile.delete")}
          assetIcon="assets/image/delete.png"
          compact
          onActivate={onDelete}
        />
      </div>
    </div>
  );
}
