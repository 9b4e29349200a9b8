import { expect, test } from "@playwright/test";
import {
  answerIsTv,
  holdPageClock,
  imagesLoaded,
  SIGN_IN_WAIT,
  signInOnTouch,
  topPage,
  topScreen,
  translated,
} from "../support/fixtures";
import { press } from "../support/keys";
import { tapAction } from "../support/touch_input";

const SCREENSHOTS = new URL("../../docs/screenshots/", import.meta.url).pathname;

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

    await tapAction(page, "profile");
    await expect(topScreen(page)).toHaveAttribute("data-screen", "ProfileV2View");
    // The covered home stays mounted, hidden and inert.
    await expect(page.locator('.nav-page[hidden] [data-screen="HomeV2View"]')).toHaveCount(1);
    await press(page, "Escape");
    await expect(topScreen(page)).toHaveAttribute("data-screen", "HomeV2View");
    await expect(page.locator(".nav-page")).toHaveCount(pages);

    await tapAction(page, "profile");
    await expect(topScreen(page)).toHaveAttribute("data-screen", "ProfileV2View");
    await page.goBack();
    await expect(topScreen(page)).toHaveAttribute("data-screen", "HomeV2View");
    await page.goForward();
    await expect(topScreen(page)).toHaveAttribute("data-screen", "HomeV2View");
    await expect(page.locator(".nav-page")).toHaveCount(pages);
  });

  test("switches the language for every screen and for the next run", async ({ page }) => {
    await answerIsTv(page, false);
    await page.goto("/");
    await signInOnTouch(page);
    const liveTitle = (locale: string) =>
      `${translated(locale, "titles.liveStream1")}${translated(locale, "titles.liveStream2")}`;
    const rowTitles = () => topPage(page).locator(".home-row-title");
    await expect(rowTitles()).toContainText([liveTitle("en-US")]);
    await expect(topPage(page).locator('[data-locale="en-US"]')).toHaveAttribute("aria-pressed", "true");

    await topPage(page).locator('[data-locale="de-DE"]').tap();
    await expect(page.locator("html")).toHaveAttribute("lang", "de-DE");
    await expect(topPage(page).locator('[data-locale="de-DE"]')).toHaveAttribute("aria-pressed", "true");
    await expect(rowTitles()).toContainText([liveTitle("de-DE")]);

    // A screen pushed afterwards is in the new language too.
    await tapAction(page, "profile");
    await expect(topScreen(page)).toHaveAttribute("data-screen", "ProfileV2View");
    await expect(topScreen(page)).toContainText(translated("de-DE", "profile.title"));

    // The next run starts in it, and goes home from the saved account.
    await page.reload();
    await expect(page.locator("html")).toHaveAttribute("lang", "de-DE");
    await expect(topScreen(page)).toHaveAttribute("data-home-state", "active", SIGN_IN_WAIT);
    await expect(topScreen(page)).toHaveAttribute("data-screen", "HomeV2View");
    await expect(rowTitles()).toContainText([liveTitle("de-DE")]);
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
