// @vitest-environment happy-dom
import type { i18n as I18n } from "i18next";
import { act } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { resetKeyValueStoreForTests } from "../../../core/base/key_value_store";
import { setEnvFromText } from "../../../core/product/env_config";
import { serviceState } from "../../../core/product/services/service_state";
import { ScreenHarness } from "../../shared/test/screen_harness";
import { startTranslations } from "../../shared/test/test_translations";
import { FocusScopeNode } from "../../tv/focus/focus_node";
import { SplashTvView } from "../../tv/splash/splash_tv_view";
import { SplashV2View } from "./splash_v2_view";

let i18n: I18n;
let harness: ScreenHarness | null = null;
let orientationLocks: string[];

beforeAll(async () => {
  ({ i18n } = await startTranslations());
});

beforeEach(async () => {
  // A device without a token asks the backend nothing; the address only has to be there.
  setEnvFromText("BASE_URL=http://127.0.0.1:9/api\n");
  await resetKeyValueStoreForTests();
  Object.assign(serviceState, { activeAccount: null, dialogOpen: false, lastServerUrl: null });
  orientationLocks = [];
  // Browsers refuse the lock outside full screen; the splash must not mind.
  Object.defineProperty(window.screen, "orientation", {
    configurable: true,
    value: {
      lock: (orientation: string) => {
        orientationLocks.push(orientation);
        return Promise.reject(new DOMException("not in full screen", "NotSupportedError"));
      },
    },
  });
});

afterEach(async () => {
  await harness?.close();
  harness = null;
  vi.restoreAllMocks();
});

function setWindowWidth(width: number): void {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  window.dispatchEvent(new Event("resize"));
}

const fileOf = (image: HTMLImageElement) => image.getAttribute("src")?.split("/").pop();

/** The splash's images: the background, then the three rows (empty, logo, loading image). */
function splashParts(screen: HTMLElement) {
  const background = screen.querySelector<HTMLImageElement>(".splash-background");
  const rows = [...(screen.querySelector(".splash-rows")?.children ?? [])];
  if (!background || rows.length !== 3) throw new Error("the splash lacks its background or its rows");
  const [empty, logo, loading] = rows as [HTMLElement, HTMLImageElement, HTMLImageElement];
  return { background, empty, logo, loading };
}

const splashes = {
  touch: { screen: () => <SplashV2View />, name: "SplashV2View", orientation: "portrait" },
  tv: { screen: () => <SplashTvView />, name: "SplashTvView", orientation: "landscape" },
} as const;

describe("touch splash", () => {
  it.each([
    [599, "bg_splash_loading.png"],
    [600, "bg_splash_loading_tablet.png"],
  ])("at %s pixels wide shows %s, and follows the width", async (width, background) => {
    setWindowWidth(width);
    harness = await ScreenHarness.open(i18n, { "/": splashes.touch.screen });
    const parts = splashParts(harness.topScreen());
    expect(fileOf(parts.background)).toBe(background);

    const other = width < 600 ? "bg_splash_loading_tablet.png" : "bg_splash_loading.png";
    await act(async () => setWindowWidth(width < 600 ? 600 : 599));
    expect(fileOf(parts.background)).toBe(other);
  });

  it("shows an empty row, the logo 180 wide and the loading image at its own size", async () => {
    setWindowWidth(412);
    harness = await ScreenHarness.open(i18n, { "/": splashes.touch.screen });
    const { empty, logo, loading } = splashParts(harness.topScreen());
    expect(empty.childNodes).toHaveLength(0);
    expect([fileOf(logo), logo.getAttribute("width")]).toEqual(["splash_logo.png", "180"]);
    expect([fileOf(loading), loading.getAttribute("width")]).toEqual(["splash_loading.png", null]);
    expect(loading.classList.contains("turning-loading-image")).toBe(true);
  });
});

describe("TV splash", () => {
  it("shows the TV background, the logo 280 wide and the loading image 56 wide", async () => {
    harness = await ScreenHarness.open(i18n, { "/": splashes.tv.screen });
    const { background, empty, logo, loading } = splashParts(harness.topScreen());
    expect(fileOf(background)).toBe("bg_splash_loading_tv.png");
    expect(empty.childNodes).toHaveLength(0);
    expect([fileOf(logo), logo.getAttribute("width")]).toEqual(["splash_logo.png", "280"]);
    expect([fileOf(loading), loading.getAttribute("width")]).toEqual(["splash_loading.png", "56"]);
    expect(loading.classList.contains("turning-loading-image")).toBe(true);
  });

  it("is the content of its route's focus scope", async () => {
    harness = await ScreenHarness.open(i18n, { "/": splashes.tv.screen });
    const scopes = harness.focus.root.children.filter((node) => node instanceof FocusScopeNode);
    expect(scopes.map((scope) => scope.name)).toEqual(["/"]);
  });
});

describe.each(Object.entries(splashes))("%s splash", (_interface, splash) => {
  it("holds its orientation and, on a device without account, gives way to the welcome screen", async () => {
    harness = await ScreenHarness.open(i18n, { "/": splash.screen });
    expect(harness.pageScreens()).toEqual([splash.name]);
    expect(orientationLocks).toEqual([splash.orientation]);

    const shown = harness;
    // The refused orientation lock went unnoticed, and the splash left the history.
    await shown.waitFor(() => expect(shown.pageScreens()).toEqual(["stub /welcome"]));
  });
});
