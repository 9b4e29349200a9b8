import type { ReactElement } from "react";
import { AndroidtvcodeView } from "../../../view/feature/androidtvcode/androidtvcode_view";
import { HomeV2View } from "../../../view/feature/home/home_v2_view";
import { Player2View } from "../../../view/feature/player2/player2_view";
import { ProfileV2ActivationView } from "../../../view/feature/profile/profile_v2_activation_view";
import { ProfileV2View } from "../../../view/feature/profile/profile_v2_view";
import { ReqResView } from "../../../view/feature/reqres/reqres_view";
import { SearchV2View } from "../../../view/feature/search/search_v2_view";
import { SeriesView } from "../../../view/feature/series/series_view";
import { SettingsView } from "../../../view/feature/settings/settings_view";
import { SplashV2View } from "../../../view/feature/splash/splash_v2_view";
import { UpdateView } from "../../../view/feature/update/update_view";
import { WelcomeV2View } from "../../../view/feature/welcome/welcome_v2_view";
import { ActivationTvView } from "../../../view/tv/activation/activation_tv_view";
import { HomeTvView } from "../../../view/tv/home/home_tv_view";
import { ProfileTvView } from "../../../view/tv/profile/profile_tv_view";
import { SearchTvView } from "../../../view/tv/search/search_tv_view";
import { SeriesTvView } from "../../../view/tv/series/series_tv_view";
import { SplashTvView } from "../../../view/tv/splash/splash_tv_view";
import { WelcomeTvView } from "../../../view/tv/welcome/welcome_tv_view";
import { SharedManager } from "../../base/shared_manager";
import { registerDeviceIfNeeded } from "../account/device_registration";
import { AppPlatform } from "../app_platform";
import { ReqresService } from "../services/service";
import { type AppRoute, pageRoute, type RouteSettings } from "./route";

/** Wraps a screen in the standard page route. */
export function navigateToNormal(screen: ReactElement, settings: RouteSettings = {}): AppRoute {
  return pageRoute(() => screen, settings);
}

const textOrNone = (value: unknown): string | null => (typeof value === "string" ? value : null);

/** A value "turned into text"; null and undefined give none. */
function asText(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}

function isArgumentMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The route generator of the root navigator: the TV table first on a TV, then the touch table. */
export class NavigateCustom {
  readonly sharedManager = new SharedManager();
  readonly service = new ReqresService();
  /** Settles when the store is open and the registration check has run; never rejects. */
  readonly ready: Promise<void>;

  constructor() {
    // A failed registration stays quiet: the next route generator tries again.
    this.ready = this.api().catch(() => undefined);
  }

  /** Registers the device on the backend unless a device token is stored. */
  async isUserTokenStoreControl(): Promise<void> {
    await registerDeviceIfNeeded(this.sharedManager, this.service);
  }

  /** Opens the generator's store, then runs the registration check. */
  async api(): Promise<void> {
    await this.sharedManager.init();
    await this.isUserTokenStoreControl();
  }

  readonly onGenerateRoute = (settings: RouteSettings): AppRoute => {
    if (AppPlatform.isTv) {
      const tvRoute = this._tvRoute(settings);
      if (tvRoute) return tvRoute;
    }
    const screen = this.touchScreen(settings);
    if (screen) return navigateToNormal(screen, settings);
    return navigateToNormal(AppPlatform.isTv ? <SplashTvView /> : <SplashV2View />, settings);
  };

  _tvRoute(settings: RouteSettings): AppRoute | null {
    const { name } = settings;
    const screen = (() => {
      if (name === undefined || name === null || name === "/") return <SplashTvView />;
      switch (name) {
        case "/welcome":
          return <WelcomeTvView />;
        case "/profileActivation":
          return <ActivationTvView />;
        case "/profile":
          return <ProfileTvView />;
        case "/home":
          return <HomeTvView />;
        case "/series":
          return <SeriesTvView seriesId={textOrNone(settings.arguments)} />;
        case "/search":
          return <SearchTvView />;
        default:
          return null;
      }
    })();
    return screen ? navigateToNormal(screen, settings) : null;
  }

  private touchScreen({ name, arguments: argument }: RouteSettings): ReactElement | null {
    switch (name) {
      case "/home":
        return <HomeV2View />;
      case "/welcome":
        return <WelcomeV2View />;
      case "/profile":
        return <ProfileV2View />;
      case "/profileActivation":
        return <ProfileV2ActivationView />;
      case "/settings":
        return <SettingsView argument={textOrNone(argument)} />;
      case "/videoPlayer":
        return this._buildPlayer(argument);
      case "/search":
        return <SearchV2View />;
      case "/reqres":
        return <ReqResView />;
      case "/update":
        return <UpdateView />;
      case "/androidtvcode":
        return <AndroidtvcodeView />;
      case "/series":
        return <SeriesView seriesId={textOrNone(argument)} />;
      default:
        return null;
    }
  }

  /** The player for its argument: a stream URL text, or a map of "url", "categoryId", "seriesId", "title". */
  _buildPlayer(argument: unknown): ReactElement {
    if (isArgumentMap(argument)) {
      return (
        <Player2View
          url={String(argument.url ?? null)}
          categoryId={asText(argument.categoryId)}
          seriesId={asText(argument.seriesId)}
          title={asText(argument.title)}
        />
      );
    }
    return <Player2View url={String(argument ?? null)} categoryId={null} seriesId={null} title={null} />;
  }
}
