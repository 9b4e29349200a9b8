// @vitest-environment happy-dom
import type { i18n as I18n } from "i18next";
import { act } from "react";
import { useTranslation } from "react-i18next";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KeepWatchingData, KeepWatchingModel } from "../../../core/product/models";
import { useNavigator } from "../../../core/product/navigator/navigator";
import { placeElement } from "../../shared/test/element_geometry";
import { ScreenHarness } from "../../shared/test/screen_harness";
import { english, startTranslations, translationsOf } from "../../shared/test/test_translations";
import { RouteFocusScope } from "../focus/route_focus_scope";
import { TvFocusButton } from "../widgets/tv_focus_button";
import { openHomeTvMenu } from "./home_tv_menu";
import { HomeTvModel } from "./home_tv_model";
import {
  categories,
  channels,
  FakeHomeService,
  movies,
  type ServiceOperation,
  seriesList,
  TEST_TOKEN,
  type TestDependencies,
  testDependencies,
} from "./home_tv_test_support";

let i18n: I18n;
let savedLocales: string[];
let page: ScreenHarness;
let service: FakeHomeService;
let deps: TestDependencies;
let model: HomeTvModel;
let cacheClears: number;
let menuClosed: Promise<void> | null;
/** The backend's keep-watching list: one item until it is deleted. */
let keptItems: KeepWatchingData[];

/** A home with a first control and the menu button, which opens the menu on the model. */
function TestHome() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  return (
    <RouteFocusScope>
      <main data-screen="TestHome">
        <TvFocusButton label="Play" autofocus onActivate={() => {}} />
        <span data-menu-button>
          <TvFocusButton
            label={t("leftMenu.menu")}
            onActivate={() => {
              menuClosed = openHomeTvMenu(navigator, model);
            }}
          />
        </span>
      </main>
    </RouteFocusScope>
  );
}

const menuButton = () => page.find("[data-menu-button] button");
const menuRows = () => page.findAll(".tv-menu-row");
const rowTexts = () => menuRows().map((row) => row.querySelector(".tv-menu-row-label")?.textContent);
const rowIcons = () => menuRows().map((row) => row.querySelector("svg")?.getAttribute("data-icon"));

/** The rows one under the other, as the side menu lays them out. */
function layOutMenu(): void {
  menuRows().forEach((row, index) => {
    placeElement(row, 1500, 100 + index * 64, 420, 56);
  });
}

function layOutDialog(): void {
  page.findAll(".tv-dialog-actions .tv-button").forEach((button, index) => {
    placeElement(button, 800 + index * 200, 600, 160, 52);
  });
}

/** Opens the menu from the menu button and lays it out. */
async function openMenu(): Promise<void> {
  await page.press("Enter");
  layOutMenu();
}

/** Moves down to the menu's entry at `index` and activates it. */
async function activateRow(index: number): Promise<void> {
  for (let step = 0; step < index; step++) await page.press("ArrowDown");
  await page.press("Enter");
}

/** The service operations called from now on. */
function operationsFromNow(): () => ServiceOperation[] {
  const before = service.operations().length;
  return () => service.operations().slice(before);
}

beforeEach(async () => {
  ({ i18n, saved: savedLocales } = await startTranslations());
  keptItems = [new KeepWatchingData({ name: "Watched", stream_id: "7", stream_type: "live" })];
  service = new FakeHomeService();
  service.answerAlways("keepWatchingGetList", () => new KeepWatchingModel({ data: [...keptItems] }));
  service.answerAlways("keepWatchingDelete", () => {
    keptItems = [];
    return true;
  });
  service.answerAlways("liveStreamsGetList", () => channels(2));
  service.answerAlways("newMoviesGetList", () => movies(2));
  service.answerAlways("newSeriesGetList", () => seriesList(2));
  service.answerAlways("streamsCategoriesGetList", () => categories(2, 10));
  service.answerAlways("moviesCategoriesGetList", () => categories(2, 20));
  service.answerAlways("seriesCategoriesGetList", () => categories(2, 30));
  cacheClears = 0;
  deps = testDependencies(service, {
    clearServiceCaches: async () => {
      cacheClears += 1;
    },
  });
  model = new HomeTvModel(deps);
  await model.initialize();
  menuClosed = null;

  page = await ScreenHarness.open(i18n, { "/home": () => <TestHome /> }, { pushed: "/home" });
  placeElement(page.button("Play"), 100, 100, 200, 52);
  placeElement(menuButton(), 1700, 40, 120, 52);
  await page.press("ArrowRight");
  expect(page.focused).toBe(menuButton());
});

afterEach(async () => {
  await page.close();
  model.dispose();
  delete window.qiroPlatformBridge;
  vi.restoreAllMocks();
});

describe("the home menu", () => {
  it("shows its five entries in order, the language's name as a value, the first entry focused", async () => {
    await openMenu();
    expect(page.routeNames()).toEqual(["/", "/home", null]);
    expect(page.find(".tv-side-menu-title").textContent).toBe("MENU");
    expect(rowTexts()).toEqual([
      english["leftMenu.profile"],
      english["leftMenu.deleteRecently"],
      english["leftMenu.m3uCacheClear"],
      english["leftMenu.language"],
      english["leftMenu.exit"],
    ]);
    expect(rowIcons()).toEqual(["personOutline", "deleteOutline", "sync", "language", "logout"]);
    expect(menuRows().map((row) => row.querySelector(".tv-menu-row-value")?.textContent ?? null)).toEqual([
      null,
      null,
      null,
      "English",
      null,
    ]);
    expect(page.focused).toBe(menuRows()[0]);
  });

  it("Back closes it without any action and gives the focus back to the menu button", async () => {
    const calls = operationsFromNow();
    const shown = model.getSnapshot();
    const bridge = vi.fn();
    window.qiroPlatformBridge = { invokeMethod: bridge };
    await openMenu();
    await page.press("ArrowDown");

    await page.press("Escape");
    expect(page.routeNames()).toEqual(["/", "/home"]);
    await expect(menuClosed).resolves.toBeUndefined();
    expect(page.focused).toBe(menuButton());
    expect(calls()).toEqual([]);
    expect(model.getSnapshot()).toBe(shown);
    expect(cacheClears).toBe(0);
    expect(deps.landscape.count).toBe(0);
    expect(i18n.language).toBe("en-US");
    expect(savedLocales).toEqual([]);
    expect(bridge).not.toHaveBeenCalled();
  });

  it("profile: closes the menu, opens the profile, and once it closes reloads keep watching", async () => {
    await openMenu();
    const calls = operationsFromNow();
    await activateRow(0);
    expect(page.routeNames()).toEqual(["/", "/home", "/profile"]);
    expect(page.navigator.getEntries().at(-1)?.route.settings.arguments).toBeUndefined();
    expect(calls()).toEqual([]);

    await page.press("Escape");
    await expect(menuClosed).resolves.toBeUndefined();
    expect(page.routeNames()).toEqual(["/", "/home"]);
    expect(calls()).toEqual(["keepWatchingGetList"]);
    expect(deps.landscape.count).toBe(1);
    expect(page.focused).toBe(menuButton());
  });
});

describe("deleting keep watching", () => {
  beforeEach(async () => {
    await openMenu();
    await activateRow(1);
    layOutDialog();
  });

  it("asks first, with Cancel focused", () => {
    expect(page.routeNames()).toEqual(["/", "/home", null]);
    expect(page.dialogs()).toHaveLength(1);
    expect(page.dialogs()[0].textContent).toContain(english["messages.delete"]);
    expect(page.findAll(".tv-dialog-actions .tv-button").map((button) => button.textContent)).toEqual([
      english["messages.cancel"],
      english["messages.ok"],
    ]);
    expect(page.focused).toBe(page.button(english["messages.cancel"]));
  });

  it.each([
    { answer: "Cancel", keys: ["Enter"] },
    { answer: "Back", keys: ["Escape"] },
    { answer: "Back from OK", keys: ["ArrowRight", "Escape"] },
  ])("$answer deletes nothing", async ({ keys }) => {
    const calls = operationsFromNow();
    for (const key of keys) await page.press(key);
    await expect(menuClosed).resolves.toBeUndefined();
    expect(page.dialogs()).toEqual([]);
    expect(page.routeNames()).toEqual(["/", "/home"]);
    expect(calls()).toEqual([]);
    expect(model.getSnapshot().keepWatching).toHaveLength(1);
    expect(page.focused).toBe(menuButton());
  });

  it("OK deletes the list with the token, then reads it again", async () => {
    const calls = operationsFromNow();
    await page.press("ArrowRight");
    expect(page.focused).toBe(page.button(english["messages.ok"]));
    await page.press("Enter");
    await expect(menuClosed).resolves.toBeUndefined();
    expect(page.dialogs()).toEqual([]);
    expect(calls()).toEqual(["keepWatchingDelete", "keepWatchingGetList"]);
    expect(service.argsOf("keepWatchingDelete")).toEqual([[TEST_TOKEN]]);
    expect(model.getSnapshot().keepWatching).toEqual([]);
  });
});

it("refresh playlist: the model clears the caches and loads the home again, without an account check", async () => {
  const checkAccount = vi.spyOn(deps, "checkAccount");
  await openMenu();
  const calls = operationsFromNow();
  await activateRow(2);
  await expect(menuClosed).resolves.toBeUndefined();
  expect(page.routeNames()).toEqual(["/", "/home"]);
  expect(cacheClears).toBe(1);
  expect(checkAccount).not.toHaveBeenCalled();
  expect(new Set(calls())).toEqual(
    new Set([
      "keepWatchingGetList",
      "liveStreamsGetList",
      "newMoviesGetList",
      "newSeriesGetList",
      "streamsCategoriesGetList",
      "moviesCategoriesGetList",
      "seriesCategoriesGetList",
    ]),
  );
  expect(model.getSnapshot().loaded).toBe(true);
  expect(page.focused).toBe(menuButton());
});

describe("the language menu", () => {
  const NAMES = ["English", "Türkçe", "Deutsch", "Français", "Español", "Русский", "ไทย"];

  async function openLanguageMenu(): Promise<void> {
    await openMenu();
    await activateRow(3);
    layOutMenu();
  }

  it("lists the languages in order, the current one marked, the first entry focused", async () => {
    // Opened with another language than the first, so that the focus can only be on the first entry.
    await act(async () => void (await i18n.changeLanguage("tr-TR")));
    await openLanguageMenu();
    expect(page.routeNames()).toEqual(["/", "/home", null]);
    expect(page.find(".tv-side-menu-title").textContent).toBe(
      translationsOf("tr-TR")["leftMenu.language"].toUpperCase(),
    );
    expect(rowTexts()).toEqual(NAMES);
    expect(rowIcons()).toEqual([
      "radioUnchecked",
      "radioChecked",
      "radioUnchecked",
      "radioUnchecked",
      "radioUnchecked",
      "radioUnchecked",
      "radioUnchecked",
    ]);
    expect(page.focused).toBe(menuRows()[0]);
  });

  it.each([
    { locale: "en-US", marked: "English" },
    { locale: "de-DE", marked: "Deutsch" },
    { locale: "de-AT", marked: "Deutsch" },
    { locale: "en-GB", marked: "English" },
    { locale: "fr-CA", marked: "Français" },
  ])(
    "with $locale the mark and the menu's value follow the language: $marked",
    async ({ locale, marked }) => {
      await act(async () => void (await i18n.changeLanguage(locale)));
      await openMenu();
      expect(menuRows()[3].querySelector(".tv-menu-row-value")?.textContent).toBe(marked);
      await activateRow(3);
      const checked = menuRows().filter(
        (row) => row.querySelector("svg")?.getAttribute("data-icon") === "radioChecked",
      );
      expect(checked.map((row) => row.textContent)).toEqual([marked]);
    },
  );

  it.each([
    { index: 1, locale: "tr-TR", stored: "tr_TR" },
    { index: 2, locale: "de-DE", stored: "de_DE" },
    { index: 6, locale: "th-TH", stored: "th_TH" },
  ])(
    "choosing entry $index switches the app to $locale and the screens redraw",
    async ({ index, locale, stored }) => {
      await openLanguageMenu();
      await activateRow(index);
      await expect(menuClosed).resolves.toBeUndefined();
      expect(page.routeNames()).toEqual(["/", "/home"]);
      expect(i18n.language).toBe(locale);
      expect(savedLocales).toEqual([stored]);
      const texts = translationsOf(locale);
      expect(menuButton().textContent).toBe(texts["leftMenu.menu"]);

      // Opened again, the menu speaks the new language and names it.
      await page.press("Enter");
      expect(page.find(".tv-side-menu-title").textContent).toBe(texts["leftMenu.menu"].toUpperCase());
      expect(menuRows()[3].querySelector(".tv-menu-row-value")?.textContent).toBe(NAMES[index]);
    },
  );

  it("Back closes it and the language stays", async () => {
    await openLanguageMenu();
    await page.press("ArrowDown");
    await page.press("Escape");
    await expect(menuClosed).resolves.toBeUndefined();
    expect(page.routeNames()).toEqual(["/", "/home"]);
    expect(i18n.language).toBe("en-US");
    expect(savedLocales).toEqual([]);
    expect(page.focused).toBe(menuButton());
  });
});

describe("exit", () => {
  it("asks the host to close the app", async () => {
    const invokeMethod = vi.fn();
    window.qiroPlatformBridge = { invokeMethod };
    const close = vi.spyOn(window, "close").mockImplementation(() => {});
    await openMenu();
    await activateRow(4);
    await expect(menuClosed).resolves.toBeUndefined();
    expect(invokeMethod.mock.calls).toEqual([["qiro_iptv_player/platform", "exit", undefined]]);
    expect(close).not.toHaveBeenCalled();
  });

  it("without a host, closes the window, and when it stays open shows a blank page", async () => {
    const close = vi.spyOn(window, "close").mockImplementation(() => {});
    const replace = vi.spyOn(window.location, "replace").mockImplementation(() => {});
    await openMenu();
    await activateRow(4);
    await expect(menuClosed).resolves.toBeUndefined();
    expect(close).toHaveBeenCalledTimes(1);
    expect(replace.mock.calls).toEqual([["about:blank"]]);
  });
});
