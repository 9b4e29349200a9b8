import type { ReactElement } from "react";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { AppPlatform } from "../core/product/app_platform";
import { setEnvFromText } from "../core/product/env_config";
import { NavigateCustom } from "../core/product/navigator/navigate_custom";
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
import { buildPlayer, ROUTE_SCREENS } from "./route_screens";
import { ActivationTvView } from "./tv/activation/activation_tv_view";
import { HomeTvView } from "./tv/home/home_tv_view";
import { ProfileTvView } from "./tv/profile/profile_tv_view";
import { SearchTvView } from "./tv/search/search_tv_view";
import { SeriesTvView } from "./tv/series/series_tv_view";
import { SplashTvView } from "./tv/splash/splash_tv_view";
import { WelcomeTvView } from "./tv/welcome/welcome_tv_view";

// The route generator creates a service, which reads the backend's address.
setEnvFromText("BASE_URL=http://127.0.0.1:9/api\n");

async function startAs(isTv: boolean): Promise<void> {
  AppPlatform.resetForTests();
  vi.stubGlobal("window", { qiroPlatformBridge: { invokeMethod: () => isTv } });
  await AppPlatform.init({ getBool: () => null, setBool: async () => {} });
  vi.unstubAllGlobals();
}

function screenOf(generator: NavigateCustom, name: string | null | undefined, args?: unknown): ReactElement {
  return generator.onGenerateRoute({ name, arguments: args }).build() as ReactElement;
}

const touchTable: [string, unknown][] = [
  ["/home", HomeV2View],
  ["/welcome", WelcomeV2View],
  ["/profile", ProfileV2View],
  ["/profileActivation", ProfileV2ActivationView],
  ["/settings", SettingsView],
  ["/videoPlayer", Player2View],
  ["/search", SearchV2View],
  ["/reqres", ReqResView],
  ["/update", UpdateView],
  ["/androidtvcode", AndroidtvcodeView],
  ["/series", SeriesView],
];

describe("NavigateCustom on a touch device", () => {
  const generator = new NavigateCustom(ROUTE_SCREENS);
  beforeAll(() => startAs(false));

  it.each(touchTable)("%s opens its touch screen", (name, screen) => {
    expect(screenOf(generator, name).type).toBe(screen);
  });

  it.each([[undefined], [null], ["/"], ["/nowhere"], ["/Home"], ["/home "], ["/home?x=1"]])(
    "%s falls back to the touch splash",
    (name) => {
      expect(screenOf(generator, name).type).toBe(SplashV2View);
    },
  );

  it("keeps the route's settings on the route", () => {
    const route = generator.onGenerateRoute({ name: "/series", arguments: "812" });
    expect(route).toMatchObject({ kind: "page", settings: { name: "/series", arguments: "812" } });
  });
});

describe("NavigateCustom on a TV", () => {
  const generator = new NavigateCustom(ROUTE_SCREENS);
  beforeAll(() => startAs(true));
  afterAll(() => AppPlatform.resetForTests());

  it.each([
    [undefined, SplashTvView],
    ["/", SplashTvView],
    ["/welcome", WelcomeTvView],
    ["/profileActivation", ActivationTvView],
    ["/profile", ProfileTvView],
    ["/home", HomeTvView],
    ["/series", SeriesTvView],
    ["/search", SearchTvView],
    // Routes the TV table lacks come from the touch table.
    ["/videoPlayer", Player2View],
    ["/settings", SettingsView],
    ["/update", UpdateView],
    ["/androidtvcode", AndroidtvcodeView],
    ["/reqres", ReqResView],
    ["/nowhere", SplashTvView],
  ])("%s opens %o", (name, screen) => {
    expect(screenOf(generator, name).type).toBe(screen);
  });

  it("_tvRoute gives nothing for routes outside the TV table", () => {
    expect(generator._tvRoute({ name: "/videoPlayer" })).toBeNull();
    expect(generator._tvRoute({ name: "/profile", arguments: "first" })).not.toBeNull();
  });
});

describe("route arguments", () => {
  const generator = new NavigateCustom(ROUTE_SCREENS);
  beforeAll(() => startAs(false));

  it.each([
    ["a text", "812", "812"],
    ["a number", 812, null],
    ["nothing", undefined, null],
  ])("/series with %s gives the series id %o", (_what, args, seriesId) => {
    expect(screenOf(generator, "/series", args).props).toEqual({ seriesId });
  });

  it.each([
    ["a text", "x", "x"],
    ["a map", { a: 1 }, null],
  ])("/settings with %s gives %o", (_what, args, argument) => {
    expect(screenOf(generator, "/settings", args).props).toEqual({ argument });
  });

  it.each([
    [
      "a full map",
      { url: "http://p/live/u/p/1.ts", categoryId: 3, seriesId: "9", title: "News", extra: true },
      { url: "http://p/live/u/p/1.ts", categoryId: "3", seriesId: "9", title: "News" },
    ],
    ["a map without url", { title: null }, { url: "null", categoryId: null, seriesId: null, title: null }],
    ["a map with a null url", { url: null }, { url: "null", categoryId: null, seriesId: null, title: null }],
    [
      "a text",
      "http://p/movie/u/p/7.mp4",
      { url: "http://p/movie/u/p/7.mp4", categoryId: null, seriesId: null, title: null },
    ],
    ["nothing", undefined, { url: "null", categoryId: null, seriesId: null, title: null }],
  ])("/videoPlayer with %s", (_what, args, props) => {
    expect(screenOf(generator, "/videoPlayer", args).props).toEqual(props);
    expect(buildPlayer(args).props).toEqual(props);
  });
});
