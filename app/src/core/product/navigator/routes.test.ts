import { describe, expect, it } from "vitest";
import { NavigatorState } from "./navigator_state";
import { type AppRoute, pageRoute, type RouteSettings } from "./route";
import { PROFILE_FIRST_ARGUMENT, pushRoute, pushRouteAndRemoveAll, ROUTES, replaceWithRoute } from "./routes";

const routes = (settings: RouteSettings): AppRoute => pageRoute(() => null, settings);
const stack = (navigator: NavigatorState) =>
  navigator.getEntries().map(({ route }) => [route.settings.name, route.settings.arguments]);

describe("route names", () => {
  it("keep their texts", () => {
    expect(Object.values(ROUTES)).toEqual([
      "/",
      "/home",
      "/welcome",
      "/profile",
      "/profileActivation",
      "/settings",
      "/videoPlayer",
      "/search",
      "/reqres",
      "/update",
      "/androidtvcode",
      "/series",
    ]);
  });
});

describe("the typed pushes", () => {
  it("push, replace and replace all, each with the route's argument", () => {
    const navigator = new NavigatorState(routes, { name: ROUTES.splash });
    void pushRoute(navigator, ROUTES.profile, PROFILE_FIRST_ARGUMENT);
    void pushRoute(navigator, ROUTES.videoPlayer, { url: "http://p/1.ts", title: "News" });
    expect(stack(navigator)).toEqual([
      ["/", undefined],
      ["/profile", "first"],
      ["/videoPlayer", { url: "http://p/1.ts", title: "News" }],
    ]);
    void replaceWithRoute(navigator, ROUTES.series, "812");
    expect(stack(navigator).at(-1)).toEqual(["/series", "812"]);
    void pushRouteAndRemoveAll(navigator, ROUTES.home);
    expect(stack(navigator)).toEqual([["/home", undefined]]);
  });

  it("complete with the result the route is closed with", async () => {
    const navigator = new NavigatorState(routes, { name: ROUTES.splash });
    const closed = pushRoute(navigator, ROUTES.settings, "x");
    navigator.pop("done");
    await expect(closed).resolves.toBe("done");
  });

  it("take only the argument each route is opened with", () => {
    const navigator = new NavigatorState(routes, { name: ROUTES.splash });
    // @ts-expect-error the series is opened with its id
    void pushRoute(navigator, ROUTES.series);
    // @ts-expect-error the home screen is opened without an argument
    void pushRoute(navigator, ROUTES.home, "x");
    // @ts-expect-error the player needs a stream URL, alone or in a map
    void pushRoute(navigator, ROUTES.videoPlayer, { title: "News" });
    // @ts-expect-error a name that is no route
    void pushRoute(navigator, "/nowhere");
    expect(navigator.length).toBe(5);
  });
});
