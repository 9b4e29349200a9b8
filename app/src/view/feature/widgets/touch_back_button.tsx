// The back arrow of a touch screen's app bar: closes the screen, shown only when there is a screen to
// go back to.

import { useTranslation } from "react-i18next";
import { useNavigator } from "../../../core/product/navigator/navigator";

export function TouchBackButton({ className }: { readonly className: string }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  if (!navigator.canPop()) return null;
  return (
    <button
      type="button"
      className={className}
      data-action="back"
      aria-label={t("messages.close")}
      onClick={() => navigator.maybePop()}
    >
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
        <path d="M15.5 4.5 8 12l7.5 7.5" fill="none" stroke="currentColor" strokeWidth="2.2" />
      </svg>
    </button>
  );
}
