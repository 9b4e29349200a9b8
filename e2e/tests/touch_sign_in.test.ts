/*
 * Walks the touch sign-in from the welcome screen through both of its branches, the playlist form
 * and the activation code screen, up to the home screen or a failure dialog. Each test starts on
 * its own empty browser context, so an account exists only if that test made it. Successful
 * sign-ins are judged by the home screen and the profile's account card, failed ones by the number
 * and text of open dialogs. Reloading the page stands for restarting the app and shows whether an
 * account was kept.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  answerIsTv,
  imagesLoaded,
  makeActivationCode,
  PROVIDER,
  playlistUrl,
  SIGN_IN_WAIT,
  topPage as top,
  topScreen,
} from "../support/fixtures";
import { homeMenu, openProfileFromHome, tapMenuProfile } from "../support/touch_home_page";
import { touchField as field, fillFields, tapAction, tapRoute } from "../support/touch_input";

const SCREENSHOTS = new URL("../../docs/screenshots/", import.meta.url).pathname;

/**
 * Popups that are hidden but still in the page are left out, so a count of 0 means that no dialog
 * is open, not that none was ever built.
 */
const dialogs = (page: Page) => page.locator('.nav-popup:not([hidden]) [role="dialog"]');

/** A fresh device: the splash gives way to the welcome screen. */
async function openOnFreshDevice(page: Page): Promise<void> {
  await answerIsTv(page, false);
  await page.goto("/");
  await expect(topScreen(page)).toHaveAttribute("data-screen", "WelcomeV2View", SIGN_IN_WAIT);
}

async function openPlaylistForm(page: Page): Promise<void> {
  await tapRoute(page, "/profile");
  await expect(topScreen(page)).toHaveAttribute("data-screen", "ProfileV2View");
}

async function screenshot(page: Page, name: string): Promise<void> {
  // Pictures still loading would leave gaps in the saved image, so they are waited for first.
  await imagesLoaded(page);
  await page.screenshot({ path: `${SCREENSHOTS}${name}.png`, animations: "disabled" });
}

const saveButton = (page: Page) => top(page).locator('[data-action="save"]');

/** Fills the URL-mode form and saves; the sign-in is then under way. */
async function saveWithUrl(page: Page, name: string, url: string): Promise<void> {
  await fillFields(page, { name, playlistUrl: url });
  await tapAction(page, "save");
}

/** The sign-in has ended: the save button no longer waits. */
async function signInEnded(page: Page): Promise<void> {
  // Callers use this after a dialog has appeared. Straight after the tap on save it could pass
  // before the button has turned busy.
  await expect(saveButton(page)).toHaveAttribute("aria-busy", "false", SIGN_IN_WAIT);
}

async function expectNoAccountAfterRestart(page: Page): Promise<void> {
  // A reload keeps the browser context's storage, so a stored account would still be there to lead
  // home; landing on the welcome screen shows that none was.
  await page.reload();
  await expect(topScreen(page)).toHaveAttribute("data-screen", "WelcomeV2View", SIGN_IN_WAIT);
}

test.describe("touch sign-in", () => {
  // Playwright's tap() throws in a context without hasTouch, so the tests below depend on this
  // setting.
  test.use({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });

  test("a pasted playlist URL signs in; the card shows the account; edit fills the form; delete leads to the welcome screen", async ({
    page,
  }) => {
    await openOnFreshDevice(page);
    await expect(top(page).locator("button")).toHaveCount(2);
    await screenshot(page, "touch-welcome");

    await openPlaylistForm(page);
    // Checked means URL mode, which the form starts in; the playlistUrl field filled next belongs
    // to that mode.
    await expect(top(page).locator('[data-action="mode-switch"]')).toBeChecked();
    await fillFields(page, { name: "Demo", playlistUrl: playlistUrl("demo", "demo") });
    await screenshot(page, "touch-profile");
    await tapAction(page, "save");
    await expect(topScreen(page)).toHaveAttribute("data-screen", "HomeV2View", SIGN_IN_WAIT);

    // A new opening of the profile, from the home's menu, finds the account.
    await openProfileFromHome(page);
    const card = top(page).locator("[data-account-card]");
    await expect(card).toBeVisible();
    await expect(card.locator('[data-card="name"]')).toHaveText("Demo");
    await expect(card.locator('[data-card="server"]')).toHaveText(PROVIDER);
    // The demo account runs for a year from the provider's start.
    await expect(card.locator('[data-card="remaining-days"]')).toHaveText(/^36[45]$/);
    await expect(card).toContainText("days left");
    await screenshot(page, "touch-card");

    await card.locator('[data-action="edit"]').tap();
    await expect(field(page, "name")).toHaveValue("Demo");
    // The whole address has to come back, user name and password included, since all three travel
    // in this one field.
    await expect(field(page, "playlistUrl")).toHaveValue(playlistUrl("demo", "demo"));
    await expect(top(page).locator('[data-action="mode-switch"]')).toBeChecked();

    // Back to the home screen, its menu still open, and into the profile again, for the delete.
    await top(page).locator(".touch-profile__back").tap();
    await expect(topScreen(page)).toHaveAttribute("data-screen", "HomeV2View");
    await expect(homeMenu(page)).toBeVisible();
    await tapMenuProfile(page);
    await tapAction(page, "delete");
    await expect(dialogs(page)).toHaveCount(1);
    await expect(dialogs(page)).toContainText("Are you sure");
    await dialogs(page).locator('[data-action="confirm-delete"]').tap();
    await expect(topScreen(page)).toHaveAttribute("data-screen", "WelcomeV2View", SIGN_IN_WAIT);
    await expect(dialogs(page)).toHaveCount(0);
    await expect(top(page).locator('[data-route-target="/profile"]')).toBeVisible();
    await expect(top(page).locator('[data-route-target="/profileActivation"]')).toBeVisible();

    await expectNoAccountAfterRestart(page);
  });

  test("a restart goes straight to /home from the local copy of the account", async ({ page }) => {
    await openOnFreshDevice(page);
    await openPlaylistForm(page);
    await saveWithUrl(page, "Demo", playlistUrl("demo", "demo"));
    await expect(topScreen(page)).toHaveAttribute("data-screen", "HomeV2View", SIGN_IN_WAIT);

    // Without the backend's account list, only the local copy can lead home.
    await page.route("**/api/user/userToUrl/**", (route) => route.abort());
    // The route set above outlives the reload, so the account list request fails during the
    // restart as well.
    await page.reload();
    await expect(topScreen(page)).toHaveAttribute("data-screen", "HomeV2View", SIGN_IN_WAIT);
    // A single page in the stack: home was not pushed on top of a welcome screen that Back could
    // return to.
    await expect(page.locator(".nav-page")).toHaveCount(1);
  });

  test("a wrong password shows the credentials dialog and no second one; nothing is stored", async ({
    page,
  }) => {
    await openOnFreshDevice(page);
    await openPlaylistForm(page);
    await saveWithUrl(page, "Typo", playlistUrl("demo", "wrong"));
    await expect(dialogs(page)).toHaveCount(1, SIGN_IN_WAIT);
    // The first dialog may appear while the sign-in is still running. Counting again once it has
    // ended catches a second dialog raised by a later step, which would make the count 2.
    await signInEnded(page);
    await expect(dialogs(page)).toHaveCount(1);
    await expect(dialogs(page)).toContainText("Account not active");

    // The credentials dialog leads to this very form.
    await dialogs(page).locator("button").tap();
    await expect(dialogs(page)).toHaveCount(0);
    await expect(topScreen(page)).toHaveAttribute("data-screen", "ProfileV2View");
    await expect(field(page, "playlistUrl")).toHaveValue(playlistUrl("demo", "wrong"));

    await expectNoAccountAfterRestart(page);
  });

  test("an expired account in server mode shows the sign-in failure dialog and stores nothing", async ({
    page,
  }) => {
    await openOnFreshDevice(page);
    await openPlaylistForm(page);
    // The finger lands on the visible switch, while its state is read from the mode-switch
    // control. Unchecked, the form takes server, user name and password as separate fields.
    await top(page).locator(".touch-switch").tap();
    await expect(top(page).locator('[data-action="mode-switch"]')).not.toBeChecked();
    await fillFields(page, { server: PROVIDER, username: "expired", password: "expired" });
    // Masked in a text input: browsers save a password input's text whatever autocomplete says.
    await expect(field(page, "password")).toHaveAttribute("data-masked", "");
    await tapAction(page, "toggle-password");
    await expect(field(page, "password")).not.toHaveAttribute("data-masked");
    // Showing the password removes only the mask mark; the input's type is text here too, so the
    // type alone does not tell whether the password is hidden.
    await expect(field(page, "password")).toHaveAttribute("type", "text");

    await tapAction(page, "save");
    await expect(dialogs(page)).toHaveCount(1, SIGN_IN_WAIT);
    await expect(dialogs(page)).toContainText("Account not active");
    await signInEnded(page);
    await expect(dialogs(page)).toHaveCount(1);
    await dialogs(page).locator("button").tap();
    await expect(dialogs(page)).toHaveCount(0);
    await expect(topScreen(page)).toHaveAttribute("data-screen", "ProfileV2View");

    await expectNoAccountAfterRestart(page);
  });

  test("an activation code made on the activation site signs in on the code screen", async ({ page }) => {
    // The code is made in a second tab, closed before the app is opened, so the rest of the test
    // runs in one page.
    const site = await page.context().newPage();
    const code = await makeActivationCode(site);
    await site.close();

    await openOnFreshDevice(page);
    await tapRoute(page, "/profileActivation");
    await expect(topScreen(page)).toHaveAttribute("data-screen", "ProfileV2ActivationView");
    await fillFields(page, { code });
    await screenshot(page, "touch-code");
    await tapAction(page, "save");
    await expect(topScreen(page)).toHaveAttribute("data-screen", "HomeV2View", SIGN_IN_WAIT);

    await openProfileFromHome(page);
    const card = top(page).locator("[data-account-card]");
    // Only the code was typed, so the server shown here must have come with the activation.
    await expect(card.locator('[data-card="server"]')).toHaveText(PROVIDER);
    // Both values are accepted because the count depends on how much of the current day has
    // passed: 365 at the full year, 364 once a day is no longer complete.
    await expect(card.locator('[data-card="remaining-days"]')).toHaveText(/^36[45]$/);
  });

  test("an unknown activation code shows the code failure dialog", async ({ page }) => {
    await openOnFreshDevice(page);
    await tapRoute(page, "/profileActivation");
    // Saved with the code left empty: the complaint appears at the field itself.
    await tapAction(page, "save");
    await expect(top(page).locator('[data-field="code"] [role="alert"]')).toHaveText(
      "Playlist name is required",
    );

    // With the field filled, the required check no longer applies and the failure comes from the
    // activation, this time as a dialog.
    await fillFields(page, { code: "999999999" });
    await tapAction(page, "save");
    await expect(dialogs(page)).toHaveCount(1, SIGN_IN_WAIT);
    await expect(dialogs(page)).toContainText("Activation failed");
    await dialogs(page).locator("button").tap();
    // Closing this dialog stays on the code screen, unlike the credentials dialog, whose button
    // leads to the playlist form.
    await expect(topScreen(page)).toHaveAttribute("data-screen", "ProfileV2ActivationView");
  });
});
