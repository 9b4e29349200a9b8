import { expect, type Page, test } from "@playwright/test";
import {
  answerIsTv,
  holdPageClock,
  imagesLoaded,
  playlistUrl,
  SIGN_IN_WAIT,
  signInOnTouch,
  topPage,
  topScreen,
  translated,
} from "../support/fixtures";
import { press } from "../support/keys";
import { homeMenu, openProfileFromHome, tapMenuProfile } from "../support/touch_home_page";
import { homeScreen, rows, signInOnTvWithPlaylist, toolButton } from "../support/tv_home_page";

const SCREENSHOTS = new URL("../../docs/screenshots/", import.meta.url).pathname;

/** The live row's title in `locale`: its two keys side by side. */
const liveTitle = (locale: string) =>
  `${translated(locale, "titles.liveStream1")}${translated(locale, "titles.liveStream2")}`;
const touchRowTitles = (page: Page) => topPage(page).locator(".home-row-title");

test.describe("TV interface", () => {
  test.use({ viewport: { width: 1280, height: 720 } });

  test("starts on the TV splash, which gives way to the welcome screen and leaves the history", async ({
    page,
  }) => {
    await answerIsTv(page, true);
    const clock = await holdPageClock(page);
    await page.goto("/");
    await expect(topScreen(page)).toHaveAttribute("data-screen", "SplashTvView");
    await expect(page.locator(".app-tv")).toBeVisible();
    await imagesLoaded(page);
    await page.screenshot({ path: `${SCREENSHOTS}tv.png`, animations: "disabled" });

    await clock.resume();
    await expect(topScreen(page)).toHaveAttribute("data-screen", "WelcomeTvView");
    await expect(page.locator(".nav-page")).toHaveCount(1);

    // Back with nothing to pop leaves the screen where it is.
    await press(page, "Escape");
    await expect(topScreen(page)).toHaveAttribute("data-screen", "WelcomeTvView");
    await expect(page.locator(".nav-page")).toHaveCount(1);
  });

  test("remembers the host's answer for runs in which the host does not answer", async ({ page }) => {
    await answerIsTv(page, true);
    await page.goto("/");
    await expect(topScreen(page)).toHaveAttribute("data-screen", "WelcomeTvView");
    // Same device, the bridge gone: the remembered answer keeps the TV interface.
    await page.addInitScript(() => {
      window.qiroPlatformBridge = {
        invokeMethod() {
          throw new Error("no host");
        },
      };
    });
    await page.reload();
    await expect(page.locator(".app-tv")).toBeVisible();
    await expect(topScreen(page)).toHaveAttribute("data-screen", "WelcomeTvView");
  });

  test("the home menu switches the language for every screen and for the next run", async ({ page }) => {
    await signInOnTvWithPlaylist(page, "Demo", playlistUrl("demo", "demo"));
    const menuEntry = (label: string) => page.getByRole("menu").getByRole("menuitem", { name: label });
    /** From the focused home tab along the top bar to the menu button, and Select. */
    const openMenu = async (locale: string) => {
      await press(page, "ArrowRight", 5);
      await expect(toolButton(page, translated(locale, "leftMenu.menu"))).toBeFocused();
      await press(page, "Enter");
      await expect(menuEntry(translated(locale, "leftMenu.profile"))).toBeFocused();
    };
    const tvRowTitles = () => rows(page).evaluateAll((all) => all.map((each) => each.ariaLabel));
    const tvLiveTitle = (locale: string) => liveTitle(locale).toUpperCase();
    await expect.poll(tvRowTitles).toContain(tvLiveTitle("en-US"));

    // The menu's language entry (the fourth), then the third language: the current one is marked.
    await openMenu("en-US");
    await press(page, "ArrowDown", 3);
    await press(page, "Enter");
    await expect(menuEntry("English")).toBeFocused();
    await expect(menuEntry("English").locator('[data-icon="radioChecked"]')).toHaveCount(1);
    await expect(page.getByRole("menu").locator('[data-icon="radioChecked"]')).toHaveCount(1);
    await press(page, "ArrowDown", 2);
    await expect(menuEntry("Deutsch")).toBeFocused();
    await press(page, "Enter");
    await expect(page.locator("html")).toHaveAttribute("lang", "de-DE");
    await expect.poll(tvRowTitles).toContain(tvLiveTitle("de-DE"));

    // Marked in the menu now, which names it as the current language.
    await expect(toolButton(page, translated("de-DE", "leftMenu.menu"))).toBeFocused();
    await press(page, "Enter");
    await expect(menuEntry(translated("de-DE", "leftMenu.language"))).toContainText("Deutsch");
    await press(page, "ArrowDown", 3);
    await press(page, "Enter");
    await expect(menuEntry("Deutsch").locator('[data-icon="radioChecked"]')).toHaveCount(1);
    await expect(page.getByRole("menu").locator('[data-icon="radioChecked"]')).toHaveCount(1);
    await press(page, "Escape");
    await expect(page.getByRole("menu")).toHaveCount(0);

    // A screen pushed afterwards is in the new language too: the menu's profile entry.
    await press(page, "Enter");
    await expect(menuEntry(translated("de-DE", "leftMenu.profile"))).toBeFocused();
    await press(page, "Enter");
    await expect(topScreen(page)).toHaveAttribute("data-screen", "ProfileTvView");
    await expect(topScreen(page)).toContainText(translated("de-DE", "profile.title"));

    // The next run starts in it, and goes home from the saved account.
    await page.reload();
    await expect(page.locator("html")).toHaveAttribute("lang", "de-DE");
    await expect(homeScreen(page)).toHaveAttribute("data-home-state", "active", SIGN_IN_WAIT);
    await expect(topScreen(page)).toHaveAttribute("data-screen", "HomeTvView");
    await expect.poll(tvRowTitles).toContain(tvLiveTitle("de-DE"));
  });
});

test.describe("touch interface", () => {
  test.use({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });

  test("starts on the touch splash, which gives way to the welcome screen and leaves the history", async ({
    page,
  }) => {
    await answerIsTv(page, false);
    const clock = await holdPageClock(page);
    await page.goto("/");
    await expect(topScreen(page)).toHaveAttribute("data-screen", "SplashV2View");
    await expect(page.locator(".app-touch")).toBeVisible();
    await expect(page.locator("html")).toHaveAttribute("lang", "en-US");
    // A phone: the phone background.
    await expect(topPage(page).locator(".splash-background")).toHaveAttribute(
      "src",
      /bg_splash_loading\.png$/,
    );
    await imagesLoaded(page);
    await page.screenshot({ path: `${SCREENSHOTS}touch.png`, animations: "disabled" });

    await clock.resume();
    await expect(topScreen(page)).toHaveAttribute("data-screen", "WelcomeV2View");
    await expect(page.locator(".nav-page")).toHaveCount(1);
    await press(page, "Escape");
    await expect(topScreen(page)).toHaveAttribute("data-screen", "WelcomeV2View");
    await expect(page.locator(".nav-page")).toHaveCount(1);
  });

  test("a pushed screen closes with the Back key and with the browser's Back; Forward brings nothing back", async ({
    page,
  }) => {
    await answerIsTv(page, false);
    await page.goto("/");
    await signInOnTouch(page);
    const pages = await page.locator(".nav-page").count();

    await openProfileFromHome(page);
    // The covered home stays mounted, hidden and inert.
    await expect(page.locator('.nav-page[hidden] [data-screen="HomeV2View"]')).toHaveCount(1);
    await press(page, "Escape");
    await expect(topScreen(page)).toHaveAttribute("data-screen", "HomeV2View");
    await expect(page.locator(".nav-page")).toHaveCount(pages);

    // The home's menu, beneath the profile screen, is open again.
    await expect(homeMenu(page)).toBeVisible();
    await tapMenuProfile(page);
    await page.goBack();
    await expect(topScreen(page)).toHaveAttribute("data-screen", "HomeV2View");
    await page.goForward();
    await expect(topScreen(page)).toHaveAttribute("data-screen", "HomeV2View");
    await expect(page.locator(".nav-page")).toHaveCount(pages);
  });

  test.describe("on a device set to German", () => {
    test.use({ locale: "de-DE" });

    test("every screen is in the device's language, in this run and the next", async ({ page }) => {
      await answerIsTv(page, false);
      await page.goto("/");
      await expect(page.locator("html")).toHaveAttribute("lang", "de-DE");
      await signInOnTouch(page);
      await expect(touchRowTitles(page)).toContainText([liveTitle("de-DE")]);

      // A screen pushed afterwards is in it too.
      await openProfileFromHome(page);
      await expect(topScreen(page)).toContainText(translated("de-DE", "profile.title"));

      // The next run starts in it, and goes home from the saved account.
      await page.reload();
      await expect(page.locator("html")).toHaveAttribute("lang", "de-DE");
      await expect(topScreen(page)).toHaveAttribute("data-home-state", "active", SIGN_IN_WAIT);
      await expect(topScreen(page)).toHaveAttribute("data-screen", "HomeV2View");
      await expect(touchRowTitles(page)).toContainText([liveTitle("de-DE")]);
    });
  });

  test("a translation file that cannot be loaded replaces the interface with an error screen", async ({
    page,
  }) => {
    await answerIsTv(page, false);
    await page.route("**/assets/language/en-US.json", (route) =>
      route.fulfill({ status: 200, contentType: "application/json", body: "{ not json" }),
    );
    await page.goto("/");
    await expect(page.getByRole("alert")).toContainText("en-US.json is not valid JSON");
    await expect(page.locator("[data-screen]")).toHaveCount(0);
  });

  test("a missing configuration asset ends start-up before any screen", async ({ page }) => {
    await answerIsTv(page, false);
    const errors: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "error") errors.push(message.text());
    });
    await page.route("**/assets/.env", (route) => route.fulfill({ status: 404, body: "" }));
    await page.goto("/");
    await expect.poll(() => errors.join("\n")).toContain("Configuration asset");
    await expect(page.locator("#root")).toBeEmpty();
  });
});
