// The screens of every route, for the root navigator's route generator: the TV table is asked first on a
// TV, then the touch table; the splash screen of the interface in use stands in for unknown names.

import type { ReactElement } from "react";
import type { ScreenTable, ScreenTables } from "../core/product/navigator/navigate_custom";
import { ROUTES } from "../core/product/navigator/routes";
import { AndroidtvcodeView } from "./feature/androidtvcode/androidtvcode_view";
import { HomeV2View } from "./feature/home/home_v2_view";
import { Player2View } from "./feature/player2/player2_view";
import { ProfileV2ActivationView } from "./feature/profile/profile_v2_activation_view";
import { ProfileV2View } from "./feature/profile/profile_v2_view";
import { ReqResView } from "./feature/reqres/reqres_view";
import { SearchV2View } from "./feature/search/search_v2_view";
import { SeriesView } from "./feature/series/series_view";
import { SettingsView } from "./feature/settings/settings_view";
import { SplashV2View } from "./feature/splash/splash_v2_view";
import { UpdateView } from "./feature/update/update_view";
import { WelcomeV2View } from "./feature/welcome/welcome_v2_view";
import { ActivationTvView } from "./tv/activation/activation_tv_view";
import { HomeTvView } from "./tv/home/home_tv_view";
import { ProfileTvView } from "./tv/profile/profile_tv_view";
import { SearchTvView } from "./tv/search/search_tv_view";
import { SeriesTvView } from "./tv/series/series_tv_view";
import { SplashTvView } from "./tv/splash/splash_tv_view";
import { WelcomeTvView } from "./tv/welcome/welcome_tv_view";

const textOrNone = (value: unknown): string | null => (typeof value === "string" ? value : null);

/** A value "turned into text"; null and undefined give none. */
function asText(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}

function isArgumentMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The player for its argument: a stream URL text, or a map of "url", "categoryId", "seriesId", "title". */
export function buildPlayer(argument: unknown): ReactElement {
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

export const TV_SCREENS: ScreenTable = {
  [ROUTES.splash]: () => <SplashTvView />,
  [ROUTES.welcome]: () => <WelcomeTvView />,
  [ROUTES.profileActivation]: () => <ActivationTvView />,
  [ROUTES.profile]: () => <ProfileTvView />,
  [ROUTES.home]: () => <HomeTvView />,
  [ROUTES.series]: (argument) => <SeriesTvView seriesId={textOrNone(argument)} />,
  [ROUTES.search]: () => <SearchTvView />,
};

export const TOUCH_SCREENS: ScreenTable = {
  [ROUTES.splash]: () => <SplashV2View />,
  [ROUTES.home]: () => <HomeV2View />,
  [ROUTES.welcome]: () => <WelcomeV2View />,
  [ROUTES.profile]: () => <ProfileV2View />,
  [ROUTES.profileActivation]: () => <ProfileV2ActivationView />,
  [ROUTES.settings]: (argument) => <SettingsView argument={textOrNone(argument)} />,
  [ROUTES.videoPlayer]: buildPlayer,
  [ROUTES.search]: () => <SearchV2View />,
  [ROUTES.reqres]: () => <ReqResView />,
  [ROUTES.update]: () => <UpdateView />,
  [ROUTES.androidtvcode]: () => <AndroidtvcodeView />,
  [ROUTES.series]: (argument) => <SeriesView seriesId={textOrNone(argument)} />,
};

export const ROUTE_SCREENS: ScreenTables = { tv: TV_SCREENS, touch: TOUCH_SCREENS };
