// The TV interface's own screens by route. Routes the TV table lacks come from the touch table.

import type { ScreenTable } from "../core/product/navigator/navigate_custom";
import { ROUTES } from "../core/product/navigator/routes";
import { textOrNone } from "./route_arguments";
import { ActivationTvView } from "./tv/activation/activation_tv_view";
import { HomeTvView } from "./tv/home/home_tv_view";
import { ProfileTvView } from "./tv/profile/profile_tv_view";
import { SearchTvView } from "./tv/search/search_tv_view";
import { SeriesTvView } from "./tv/series/series_tv_view";
import { SplashTvView } from "./tv/splash/splash_tv_view";
import { WelcomeTvView } from "./tv/welcome/welcome_tv_view";

export const TV_SCREENS: ScreenTable = {
  [ROUTES.splash]: () => <SplashTvView />,
  [ROUTES.welcome]: () => <WelcomeTvView />,
  [ROUTES.profileActivation]: () => <ActivationTvView />,
  [ROUTES.profile]: () => <ProfileTvView />,
  [ROUTES.home]: () => <HomeTvView />,
  [ROUTES.series]: (argument) => <SeriesTvView seriesId={textOrNone(argument)} />,
  [ROUTES.search]: () => <SearchTvView />,
};
