import { useState, useSyncExternalStore } from "react";
import { useTranslation } from "react-i18next";
import { SharedManager } from "../../../core/base/shared_manager";
import { readTvCode } from "../../../core/product/account/code_sign_in";
import { useNavigator } from "../../../core/product/navigator/navigator";
import { ReqresService } from "../../../core/product/services/service";
import { useOnOpen } from "../../shared/use_on_open";
import "./androidtvcode_view.css";

/** Shows the device's TV code as the backend knows it; loaded once per opening. */
export function AndroidtvcodeView() {
  const { t } = useTranslation();
  const [services] = useState(() => ({ store: new SharedManager(), service: new ReqresService() }));
  const [tvCode, setTvCode] = useState<string | null>(null);

  useOnOpen((isShown) => {
    void readTvCode(services.store, services.service).then((code) => {
      if (isShown()) setTvCode(code);
    });
  });

  return (
    <main className="tvcode" data-screen="AndroidtvcodeView">
      <header className="tvcode-app-bar">
        <BackButton />
        <h1 className="tvcode-title">{t("androidtvcode.title")}</h1>
      </header>
      <div className="tvcode-body">
        <section className="tvcode-half">
          <p className="tvcode-text">{t("androidtvcode.text")}</p>
        </section>
        <section className="tvcode-half">
          <p className="tvcode-code" data-tv-code="">
            {tvCode ?? ""}
          </p>
        </section>
      </div>
    </main>
  );
}

/** The app bar's way back, shown when there is a route to go back to. */
function BackButton() {
  const navigator = useNavigator();
  const { t } = useTranslation();
  const canPop = useSyncExternalStore(navigator.subscribe, () => navigator.canPop());
  if (!canPop) return null;
  return (
    <button
      type="button"
      className="tvcode-back"
      aria-label={t("messages.close")}
      onClick={() => navigator.maybePop()}
    >
      <svg viewBox="0 0 24 24" width="24" height="24" fill="currentColor" aria-hidden="true">
        <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
      </svg>
    </button>
  );
}
