import { useTranslation } from "react-i18next";
import { imageAsset } from "../../shared/splash_assets";
import { launchUpdateUrl, type UrlLauncher } from "./launch_update";
import "../settings/settings.css";
import "./update.css";

export interface UpdateViewProps {
  /** Tests give their own; the app opens a new window. */
  readonly launch?: UrlLauncher;
}

/** A failure is reported and nothing is shown: the viewer can press again. */
function report(error: unknown): void {
  if (typeof globalThis.reportError === "function") globalThis.reportError(error);
  else console.error(error);
}

/** Asks the viewer to install the newer version, and opens the store page. */
export function UpdateView({ launch }: UpdateViewProps) {
  const { t } = useTranslation();
  const press = () => void launchUpdateUrl(launch).catch(report);
  return (
    <main className="touch-update" data-screen="UpdateView">
      <header className="touch-simple-bar" />
      <div className="touch-update-logo">
        <img src={imageAsset("logo.png")} alt="" />
      </div>
      <p className="touch-update-message">{t("update.message")}</p>
      <button type="button" className="touch-update-button" data-action="update" onClick={press}>
        {t("update.buttonText")}
      </button>
    </main>
  );
}
