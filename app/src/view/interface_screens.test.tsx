import { type ReactElement, Suspense } from "react";
import { describe, expect, it } from "vitest";
import type { ScreenTable } from "../core/product/navigator/navigate_custom";
import type { RouteName } from "../core/product/navigator/routes";
import { HomeV2View } from "./feature/home/home_v2_view";
import { Player2View } from "./feature/player2/player2_view";
import { SettingsView } from "./feature/settings/settings_view";
import { loadInterfaceScreens, preloadTouchScreens, TOUCH_ROUTE_NAMES } from "./interface_screens";
import { buildPlayer, TOUCH_SCREENS, TV_SCREENS } from "./route_screens";

/** The screen a table builds for a route; fails the test when the table has none. */
function built(table: ScreenTable, name: RouteName, argument: unknown): ReactElement {
  const build = table[name];
  if (build === undefined) throw new Error(`No screen for ${name}`);
  return build(argument) as ReactElement;
}

const PLAYER_ARGUMENT = { url: "http://p/live/u/p/1.ts", categoryId: 3, title: "News" };

describe("the route tables loaded for one interface", () => {
  it("name every route of the touch table", () => {
    expect([...TOUCH_ROUTE_NAMES].sort()).toEqual(Object.keys(TOUCH_SCREENS).sort());
  });

  // In this order: the TV's touch routes are built before the touch tables' chunk has come.
  it("give a TV its own table, with the touch routes waiting for their chunk", async () => {
    const screens = await loadInterfaceScreens(true);
    expect(screens.tv).toBe(TV_SCREENS);
    const player = built(screens.touch, "/videoPlayer", PLAYER_ARGUMENT);
    expect(player.type).toBe(Suspense);
  });

  it.each([
    ["/videoPlayer", PLAYER_ARGUMENT, Player2View, buildPlayer(PLAYER_ARGUMENT).props],
    ["/settings", "x", SettingsView, { argument: "x" }],
  ] as const)(
    "give a TV %s as the touch table builds it once the chunk has come",
    async (name, argument, type, props) => {
      await preloadTouchScreens();
      const screens = await loadInterfaceScreens(true);
      const screen = built(screens.touch, name, argument);
      expect(screen.type).toBe(type);
      expect(screen.props).toEqual(props);
    },
  );

  it("give a touch device the touch table itself", async () => {
    const screens = await loadInterfaceScreens(false);
    expect(screens.touch).toBe(TOUCH_SCREENS);
    expect(built(screens.touch, "/home", undefined).type).toBe(HomeV2View);
  });
});
