import { useTranslation } from "react-i18next";
import { envValue } from "../../../core/product/env_config";
import "./activation_site.css";

/**
 * The address viewers visit to make an activation code: the configured `ACTIVATION_SITE`, else the
 * activation page of the host that serves the app.
 */
export function activationSiteAddress(): string {
  const configured = envValue("ACTIVATION_SITE")?.trim();
  if (configured) return configured;
  return `${globalThis.location?.host ?? ""}/activate`;
}

/** "Get your activation code at:" and, under it, the site's address in the accent colour. */
export function ActivationSite() {
  const { t } = useTranslation();
  return (
    <div className="tv-activation-site">
      <p className="tv-activation-site-label">{t("customers.activationSite")}</p>
      <p className="tv-activation-site-address" data-activation-site="">
        {activationSiteAddress()}
      </p>
    </div>
  );
}
