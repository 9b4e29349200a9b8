import { type Browser, expect, type Page, test } from "@playwright/test";
import { answerIsTv, makeActivationCode, PROVIDER, topScreen } from "../support/fixtures";
import { press, pressDigits, typeOnTv } from "../support/keys";

const SCREENSHOTS = new URL("../../docs/screenshots/", import.meta.url).pathname;
const PORT = Number(process.env.E2E_PORT ?? 18180);

test.use({ viewport: { width: 1280, height: 720 } });

/** A fresh TV device (each test has a browser context of its own) up to the welcome screen. */
async function openWelcome(page: Page): Promise<void> {
  await answerIsTv(page, true);
  await page.goto("/");
  await expect(async () => {
    // A splash that still waits for the viewer has a focused continue button.
    if ((await page.locator('[data-action="continue"]:focus').count()) > 0) await press(page, "Enter");
    await expect(topScreen(page)).toHaveAttribute("data-screen", "WelcomeTvView", { timeout: 1_000 });
  }).toPass({ timeout: 20_000 });
}

/** An activation code for the demo account, made on the activation site by a second, ordinary browser. */
async function codeFromAnotherBrowser(browser: Browser, baseURL: string): Promise<string> {
  const context = await browser.newContext({ baseURL });
  try {
    return await makeActivationCode(await context.newPage());
  } finally {
    await context.close();
  }
}

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const screenOf = (page: Page, name: string) =>
  page.locator(`.nav-page:not([hidden]) [data-screen="${name}"]`);
const field = (page: Page, hint: string) =>
  page.locator(".tv-text-field").filter({ has: page.getByPlaceholder(hint, { exact: true }) });

/** From the focused menu button of the TV home: the menu, then its first entry, the profile. */
async function openProfileFromMenu(page: Page): Promise<void> {
  await press(page, "Enter");
  await expect(page.getByRole("menuitem", { name: "Profile" })).toBeFocused();
  await press(page, "Enter");
  await expect(topScreen(page)).toHaveAttribute("data-screen", "ProfileTvView");
}

/** From the focused control: Down to the next field, Select to edit it, and the keyboard types. */
async function typeIntoNextField(page: Page, hint: string, value: string): Promise<void> {
  await press(page, "ArrowDown");
  await expect(field(page, hint)).toHaveAttribute("data-state", "focused");
  await press(page, "Enter");
  await expect(page.getByPlaceholder(hint, { exact: true })).toBeFocused();
  await typeOnTv(page, value);
}

test("TV by keys only: a code from the activation site signs in; the card, edit and delete", async ({
  page,
  browser,
  baseURL,
}) => {
  const code = await codeFromAnotherBrowser(browser, baseURL ?? `http://127.0.0.1:${PORT}`);
  await openWelcome(page);
  await expect(button(page, "Activation code")).toBeFocused();
  await page.screenshot({ path: `${SCREENSHOTS}tv-welcome.png`, animations: "disabled" });

  await press(page, "Enter");
  await expect(topScreen(page)).toHaveAttribute("data-screen", "ActivationTvView");
  const codeField = page.locator(".tv-text-field");
  await expect(codeField).toHaveAttribute("data-state", "focused");
  await pressDigits(page, code);
  await expect(page.getByPlaceholder("Activation code")).toHaveValue(code);
  await page.screenshot({ path: `${SCREENSHOTS}tv-activation.png`, animations: "disabled" });

  await press(page, "ArrowDown");
  await expect(button(page, "Activate")).toBeFocused();
  await press(page, "Enter");
  await expect(topScreen(page)).toHaveAttribute("data-screen", "HomeTvView");
  await expect(screenOf(page, "HomeTvView")).toHaveAttribute("data-home-state", "active");

  // "/home" came on top of the code screen, and Back never closes it.
  await expect(page.locator(".nav-page")).toHaveCount(3);
  await press(page, "Escape");
  await expect(topScreen(page)).toHaveAttribute("data-screen", "HomeTvView");
  await expect(page.locator(".nav-page")).toHaveCount(3);

  // The profile through the home's menu, at the end of the top bar.
  await expect(page.getByRole("tab", { name: "Home" })).toBeFocused();
  await press(page, "ArrowRight", 5);
  await expect(button(page, "Menu")).toBeFocused();
  await openProfileFromMenu(page);

  // The card of the account the code gave, named after its user; the demo line runs for a year.
  const card = page.locator("[data-account-card]");
  await expect(card).toBeVisible();
  await expect(button(page, "Edit")).toBeFocused();
  await expect(card.locator(".tv-account-name")).toHaveText("demo");
  await expect(card.locator(".tv-account-address")).toHaveText(PROVIDER);
  await expect(card.locator("[data-remaining-days]")).toHaveText(/^36[45] days left$/);
  await page.screenshot({ path: `${SCREENSHOTS}tv-card.png`, animations: "disabled" });

  // Edit: the form in the stored mode (URL mode), filled.
  await press(page, "Enter");
  await expect(page.getByRole("switch")).toBeFocused();
  await expect(page.getByRole("switch")).toHaveAttribute("aria-checked", "true");
  await expect(page.getByPlaceholder("Playlist name", { exact: true })).toHaveValue("demo");
  await expect(page.getByPlaceholder("Playlist URL", { exact: true })).toHaveValue(
    `${PROVIDER}/get.php?username=demo&password=demo&type=m3u_plus&output=mpegts`,
  );
  await press(page, "Escape");
  await expect(topScreen(page)).toHaveAttribute("data-screen", "HomeTvView");
  await expect(button(page, "Menu")).toBeFocused();

  // Delete: Back in the dialog keeps the account; OK deletes it and leads to the welcome screen alone.
  await openProfileFromMenu(page);
  await expect(button(page, "Edit")).toBeFocused();
  await press(page, "ArrowRight");
  await expect(button(page, "Delete")).toBeFocused();
  await press(page, "Enter");
  await expect(page.getByRole("dialog")).toBeVisible();
  await expect(button(page, "Cancel")).toBeFocused();
  await press(page, "Escape");
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(button(page, "Delete")).toBeFocused();
  await press(page, "Enter");
  await expect(button(page, "Cancel")).toBeFocused();
  await press(page, "ArrowRight");
  await expect(button(page, "OK")).toBeFocused();
  await press(page, "Enter");
  await expect(topScreen(page)).toHaveAttribute("data-screen", "WelcomeTvView");
  await expect(page.locator(".nav-page")).toHaveCount(1);

  // Without its account the device starts on the welcome screen again.
  await page.reload();
  await expect(topScreen(page)).toHaveAttribute("data-screen", "WelcomeTvView");
});

test("TV by keys only: the playlist form in server mode; a wrong password, then the right one; a restart", async ({
  page,
}) => {
  await openWelcome(page);
  await press(page, "ArrowRight");
  await press(page, "Enter");
  await expect(topScreen(page)).toHaveAttribute("data-screen", "ProfileTvView");
  const modeSwitch = page.getByRole("switch");
  await expect(modeSwitch).toBeFocused();
  await expect(modeSwitch).toHaveAttribute("aria-checked", "true");
  await press(page, "Enter");
  await expect(modeSwitch).toHaveAttribute("aria-checked", "false");

  await typeIntoNextField(page, "Server URL", PROVIDER);
  await typeIntoNextField(page, "Username", "demo");
  await typeIntoNextField(page, "Password", "wrong");
  await press(page, "ArrowDown");
  const save = button(page, "Save");
  await expect(save).toBeFocused();
  await page.screenshot({ path: `${SCREENSHOTS}tv-profile.png`, animations: "disabled" });

  // Refused credentials: the service's credentials dialog, and once the sign-in has ended no second one.
  await press(page, "Enter");
  const dialog = page.getByRole("dialog");
  await expect(dialog).toHaveCount(1);
  await expect(dialog).toContainText("Account not active");
  await expect(save).toHaveText("Save");
  await expect(dialog).toHaveCount(1);
  await press(page, "Enter");
  await expect(dialog).toHaveCount(0);
  await expect(topScreen(page)).toHaveAttribute("data-screen", "ProfileTvView");
  await expect(save).toBeFocused();

  // The right password: "/home" replaces every route.
  await press(page, "ArrowUp");
  await expect(field(page, "Password")).toHaveAttribute("data-state", "focused");
  await press(page, "Enter");
  await expect(page.getByPlaceholder("Password", { exact: true })).toBeFocused();
  await press(page, "Backspace", "wrong".length);
  await typeOnTv(page, "demo");
  await press(page, "ArrowDown");
  await expect(save).toBeFocused();
  await press(page, "Enter");
  await expect(topScreen(page)).toHaveAttribute("data-screen", "HomeTvView");
  await expect(page.locator(".nav-page")).toHaveCount(1);

  // A restart goes straight to "/home" from the device's copy of the account.
  await page.reload();
  await expect(topScreen(page)).toHaveAttribute("data-screen", "HomeTvView");
  await expect(screenOf(page, "HomeTvView")).toHaveAttribute("data-home-state", "active");
  await expect(page.locator('[data-screen="WelcomeTvView"]')).toHaveCount(0);
});
