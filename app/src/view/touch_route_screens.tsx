// The touch interface's screens by route; a TV takes from here the routes its own table lacks.

import type { ReactElement } from "react";
import type { ScreenTable } from "../core/product/navigator/navigate_custom";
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
import { asText, isArgumentMap, textOrNone } from "./route_arguments";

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
