// @vitest-environment happy-dom
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "../../../core/product/navigator/navigator";
import { NavigatorKey, type NavigatorState } from "../../../core/product/navigator/navigator_state";
import { pageRoute } from "../../../core/product/navigator/route";
import { remoteKeyOf } from "../focus/key_map";
import { RouteFocusScope } from "../focus/route_focus_scope";
import { TvFocusButton } from "./tv_focus_button";
import { TvIcon } from "./tv_icons";
import type { TvMenuItem } from "./tv_menu_row";
import { showTvSideMenu, showTvSlideInPanel, TV_PLAYER_PANEL_VEIL_OPACITY } from "./tv_side_menu";
import { WidgetHarness } from "./widget_test_harness";

let harness: WidgetHarness;
let navigatorKey: NavigatorKey;
let items: TvMenuItem[];
/**
 * Set when the Menu button opens the menu, so that a test can wait for the promise to complete
 * after closing it.
 */
let opened: Promise<void> | null;

/** What the app does with a Back that no control handled: close the top route. */
const backToNavigator = (event: KeyboardEvent) => {
  // A Back that a control has already dealt with arrives with its default prevented and must not
  // close a route as well.
  if (event.defaultPrevented || remoteKeyOf(event) !== "back") return;
  event.preventDefault();
  navigatorKey.currentState?.maybePop();
};

function navigator(): NavigatorState {
  // The key has a state while the navigator is mounted; throwing here gives a clear message
  // instead of a failure further on.
  const state = navigatorKey.currentState;
  if (!state) throw new Error("no navigator");
  return state;
}

function Home() {
  return (
    <RouteFocusScope name="home">
      <TvFocusButton label="Play" onActivate={() => {}} autofocus />
      <TvFocusButton
        label="Menu"
        onActivate={() => {
          // The promise is stored, not awaited, because it completes when the menu closes.
          opened = showTvSideMenu(navigator(), items, "Menu");
        }}
      />
    </RouteFocusScope>
  );
}

beforeEach(async () => {
  window.addEventListener("keydown", backToNavigator);
  navigatorKey = new NavigatorKey();
  opened = null;
  // The first two callbacks are mocks that leave the menu open, while Exit pops the route. Between
  // them they show that closing is up to the callback.
  items = [
    { icon: <TvIcon name="personOutline" />, label: "Profile", onActivate: vi.fn() },
    { icon: <TvIcon name="language" />, label: "Language", value: "English", onActivate: vi.fn() },
    {
      icon: <TvIcon name="logout" />,
      label: "Exit",
      onActivate: () => {
        navigator().pop();
      },
    },
  ];
  harness = new WidgetHarness();
  await harness.mount(
    <Navigator
      navigatorKey={navigatorKey}
      onGenerateRoute={(s) => pageRoute(() => <Home />, s)}
      useHistory={false}
    />,
  );
});

afterEach(async () => {
  // The tree goes first; the listener reads the `navigatorKey` of the test that is ending.
  await harness.unmount();
  window.removeEventListener("keydown", backToNavigator);
});

async function openFromMenuButton(): Promise<void> {
  // Play has the autofocus, so moving to Menu lets the tests tell a restored focus from a fresh
  // autofocus on the screen behind.
  await act(async () => harness.find(".tv-button:nth-of-type(2)").focus());
  expect(harness.focusedName).toBe("TvFocusButton Menu");
  await harness.press("Enter");
}

describe("showTvSideMenu", () => {
  it("opens the menu over the screen with its first row focused", async () => {
    await openFromMenuButton();
    // The home screen and the menu's own route.
    expect(navigator().length).toBe(2);
    expect(harness.focusedName).toBe("TvMenuRow Profile");
    expect(harness.find(".nav-popup-sidePanel .nav-barrier").style.background).toBe("rgba(0, 0, 0, 0.54)");
    // The layer is labelled with the title as given; the heading inside shows it in capitals.
    expect(harness.find(".nav-popup-body").getAttribute("aria-label")).toBe("Menu");
    expect(harness.find(".tv-side-menu-title").textContent).toBe("MENU");
    const rows = [...harness.container.querySelectorAll(".tv-menu-row")].map((row) => row.textContent);
    // `textContent` joins a row's label and value with nothing between them, hence
    // "LanguageEnglish".
    expect(rows).toEqual(["Profile", "LanguageEnglish", "Exit"]);
  });

  // Both ways of closing go through the same checks: the Back key by way of `backToNavigator`, and
  // a click on the barrier, which `showTvSlideInPanel` makes dismissible.
  it.each([
    ["Back", async () => void (await harness.press("Escape"))],
    ["a touch on the veil", async () => act(async () => harness.find(".nav-barrier").click())],
  ])("closes on %s, completes, and the screen behind gets its focus back", async (_case, close) => {
    await openFromMenuButton();
    await close();
    expect(navigator().length).toBe(1);
    // Checks that the promise completes at all, and with no result, since `showTvSideMenu` drops
    // the one from the panel.
    await expect(opened).resolves.toBeUndefined();
    expect(harness.focusedName).toBe("TvFocusButton Menu");
    // The focus tree and the browser's own focus are separate states, so both must be back on the
    // button.
    expect(document.activeElement?.textContent).toBe("Menu");
  });

  it("a row runs its item's callback and leaves closing to it", async () => {
    await openFromMenuButton();
    await harness.press("Enter");
    expect(items[0].onActivate).toHaveBeenCalledTimes(1);
    // Still two routes: the row ran the mock and closed nothing by itself.
    expect(navigator().length).toBe(2);

    // Exit is the third row, and its callback pops the menu's route.
    await act(async () => harness.find(".tv-menu-row:nth-of-type(3)").focus());
    await harness.press("Enter");
    expect(navigator().length).toBe(1);
    expect(harness.focusedName).toBe("TvFocusButton Menu");
  });
});

it("showTvSlideInPanel uses the veil it is given", async () => {
  await act(async () => {
    // Not awaited, because the promise stays pending while the panel is open and `act` would never
    // finish.
    void showTvSlideInPanel(
      navigator(),
      () => <TvFocusButton label="Tile" onActivate={() => {}} autofocus />,
      {
        label: "Channels",
        veilOpacity: TV_PLAYER_PANEL_VEIL_OPACITY,
      },
    );
  });
  // 0.38 is the opacity passed in, not the side menu's 0.54.
  expect(harness.find(".nav-barrier").style.background).toBe("rgba(0, 0, 0, 0.38)");
  // Home's Play button has an autofocus too; the panel's own scope must win while it is on top.
  expect(harness.focusedName).toBe("TvFocusButton Tile");
});
