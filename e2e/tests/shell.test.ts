import { expect, test } from "@playwright/test";
import { answerIsTv, topScreen } from "./fixtures";

const SCREENSHOTS = new URL("../../docs/screenshots/", import.meta.url).pathname;

test.describe("TV interface", () => {
  test.use({ viewport: { width: 1280, height: 720 } });

  test("starts on the TV splash; Enter pushes a route and the Back key pops it", async ({ page }) => {
    await answerIsTv(page, true);
    await page.goto("/");
    await expect(topScreen(page)).toHaveAttribute("data-screen", "SplashTvView");
    await expect(page.locator(".app-tv")).toBeVisible();
    await page.screenshot({ path: `${SCREENSHOTS}tv.png`, animations: "disabled" });

    await expect(page.locator('[data-action="continue"]')).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(topScreen(page)).toHaveAttribute("data-screen", "WelcomeTvView");
    // The covered splash stays mounted, hidden and inert.
    await expect(page.locator('.nav-page[hidden] [data-screen="SplashTvView"]')).toHaveCount(1);

    await page.keyboard.press("Escape");
    await expect(topScreen(page)).toHaveAttribute("data-screen", "SplashTvView");
    await expect(page.locator(".nav-page")).toHaveCount(1);
  });

  test("the browser's Back closes the top route and the stack survives a forward step", async ({ page }) => {
    await answerIsTv(page, true);
    await page.goto("/");
    await page.locator('[data-action="continue"]').click();
    await expect(topScreen(page)).toHaveAttribute("data-screen", "WelcomeTvView");
    await page.goBack();
    await expect(topScreen(page)).toHaveAttribute("data-screen", "SplashTvView");
    await page.goForward();
    // Forward has no route to bring back: the navigator keeps its stack.
    await expect(topScreen(page)).toHaveAttribute("data-screen", "SplashTvView");
    await expect(page.locator(".nav-page")).toHaveCount(1);
  });

  test("remembers the host's answer for runs in which the host does not answer", async ({ page }) => {
    await answerIsTv(page, true);
    await page.goto("/");
    await expect(topScreen(page)).toHaveAttribute("data-screen", "SplashTvView");
    // Same device, the bridge gone: the remembered answer keeps the TV interface.
    await page.addInitScript(() => {
      window.qiroPlatformBridge = {
        invokeMethod() {
          throw new Error("no host");
        },
      };
    });
    await page.reload();
    await expect(topScreen(page)).toHaveAttribute("data-screen", "SplashTvView");
  });
});

test.describe("touch interface", () => {
  test.use({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });

  test("starts on the touch splash and switches the language for every screen", async ({ page }) => {
    await answerIsTv(page, false);
    await page.goto("/");
    await expect(topScreen(page)).toHaveAttribute("data-screen", "SplashV2View");
    await expect(page.locator("html")).toHaveAttribute("lang", "en-US");
    await page.screenshot({ path: `${SCREENSHOTS}touch.png`, animations: "disabled" });

    const english = await page.locator(".placeholder-lead").textContent();
    await page.locator('[data-locale="de-DE"]').tap();
    await expect(page.locator("html")).toHaveAttribute("lang", "de-DE");
    await expect(page.locator(".placeholder-lead")).not.toHaveText(english ?? "");
    await expect(page.locator('[data-locale="de-DE"]')).toHaveAttribute("aria-pressed", "true");

    // A pushed screen shows the new language too, and the next run starts in it.
    await page.locator('[data-action="continue"]').tap();
    await expect(topScreen(page)).toHaveAttribute("data-screen", "WelcomeV2View");
    const german = await topScreen(page).locator(".placeholder-lead").textContent();
    await page.reload();
    await expect(page.locator("html")).toHaveAttribute("lang", "de-DE");
    await expect(topScreen(page)).toHaveAttribute("data-screen", "SplashV2View");
    await expect(topScreen(page).locator(".placeholder-lead")).toHaveText(german ?? "");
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
