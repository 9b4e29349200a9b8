import { StrictMode, useEffect, useMemo, useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import { I18nextProvider, useTranslation } from "react-i18next";
import { openKeyValueStore } from "./core/base/key_value_store";
import { initTranslations, type Translations } from "./core/init/lang/translations";
import { AppPlatform } from "./core/product/app_platform";
import { envText, loadEnv } from "./core/product/env_config";
import { NavigateCustom } from "./core/product/navigator/navigate_custom";
import { NavigateManager } from "./core/product/navigator/navigate_manager";
import { Navigator } from "./core/product/navigator/navigator";
import { pushService } from "./core/product/push/app_push";
import { ErrorLogger } from "./core/product/services/error_logger";
import "./fonts.css";
import "./styles.css";
import type { ScreenTables } from "./core/product/navigator/navigate_custom";
import { loadInterfaceScreens } from "./view/interface_screens";
import { listenForServiceDialogs } from "./view/shared/service_dialogs";
import { FocusRoot } from "./view/tv/focus/focus_components";
import { remoteKeyOf } from "./view/tv/focus/key_map";

export const APP_TITLE = "Qiro IPTV Player";

export { pushService };

/** The root application: a navigator whose route generator is made anew on every build. */
function MyApp({ screens }: { readonly screens: ScreenTables }) {
  const { i18n } = useTranslation();
  // A language change rebuilds the root, and with it the route generator.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the language is the reason to rebuild
  const routeGenerator = useMemo(() => new NavigateCustom(screens), [i18n.language, screens]);
  const navigatorKey = NavigateManager.instance.navigatorKey;

  useEffect(() => {
    document.documentElement.lang = i18n.language;
  }, [i18n.language]);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || remoteKeyOf(event) !== "back") return;
      event.preventDefault();
      navigatorKey.currentState?.maybePop();
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [navigatorKey]);

  return (
    <div className={AppPlatform.isTv ? "app app-tv" : "app app-touch"}>
      {/* The remote's focus layer: keys go to the focused control, then up to the screen's handlers. */}
      <FocusRoot>
        <Navigator navigatorKey={navigatorKey} onGenerateRoute={routeGenerator.onGenerateRoute} />
      </FocusRoot>
    </div>
  );
}

/** The whole interface when a translation file cannot be loaded. */
function TranslationErrorScreen({ error }: { readonly error: Error }) {
  return (
    <main className="load-error" role="alert">
      <h1>{error.name}</h1>
      <pre>{error.message}</pre>
    </main>
  );
}

function Root({
  translations,
  screens,
}: {
  readonly translations: Translations;
  readonly screens: ScreenTables;
}) {
  const error = useSyncExternalStore(translations.subscribe, translations.getError);
  if (error) return <TranslationErrorScreen error={error} />;
  return (
    <I18nextProvider i18n={translations.i18n}>
      <MyApp screens={screens} />
    </I18nextProvider>
  );
}

export async function main(): Promise<void> {
  const container = document.getElementById("root");
  if (!container) throw new Error("The page has no #root element");
  const root = createRoot(container);
  document.title = APP_TITLE;

  // The store opens while the configuration loads: opening it reads no configuration value.
  const storeOpening = openKeyValueStore();
  // Without configuration nobody awaits it: its failure then goes unreported.
  storeOpening.catch(() => undefined);
  try {
    await loadEnv();
  } catch (error) {
    // Without configuration nothing can work: no screen is shown.
    console.error(error);
    return;
  }

  const store = await storeOpening;
  await AppPlatform.init(store);
  // The interface's screens load while the translations do; both are there before the first route.
  const screensLoading = loadInterfaceScreens(AppPlatform.isTv);
  const translations = await initTranslations(store, navigator.language);
  const screens = await screensLoading;

  // The web SDK brings its own app-services set-up; start-up does not wait for it or for the viewer.
  void pushService.setLogLevel(6);
  void pushService.init(envText("ONESIGNAL"));
  void pushService.requestPermission(true);
  // Delivers what earlier runs left queued; runs in the background.
  void ErrorLogger.init(envText("BASE_URL"));
  // The services announce their failures; the view shows the dialogs.
  listenForServiceDialogs();

  root.render(
    <StrictMode>
      <Root translations={translations} screens={screens} />
    </StrictMode>,
  );
}

void main();
