import { expect, type Page, test } from "@playwright/test";
import {
  type ScriptedPanel,
  startScriptedPanel,
  xtreamPanel,
  xtreamPlaylistUrl,
} from "../../server/test/support/scripted_panel";
import { answerIsTv, SIGN_IN_WAIT, topPage as top, topScreen } from "../support/fixtures";
import { openProfileFromHome } from "../support/touch_home_page";
import { fillFields, tapAction, tapRoute } from "../support/touch_input";

// The scripted panel listens beside the server (E2E_PORT) and the demo provider (E2E_PORT + 1); the
// configuration lets the gateway reach it.
const PANEL_PORT = Number(process.env.E2E_PORT ?? 18180) + 2;

let panel: ScriptedPanel;

// One panel on one port: the tests of this file run one after the other, in one worker.
test.describe.configure({ mode: "default" });

test.beforeAll(async () => {
  panel = await startScriptedPanel(
    xtreamPanel([
      { username: "viewer", password: "secret", expiresInDays: 30 },
      { username: "forever", password: "secret", expiresInDays: null },
    ]),
    { port: PANEL_PORT },
  );
});

test.afterAll(async () => {
  await panel?.close();
});

const dialogs = (page: Page) => page.locator('.nav-popup:not([hidden]) [role="dialog"]');
const saveButton = (page: Page) => top(page).locator('[data-action="save"]');

async function openPlaylistForm(page: Page): Promise<void> {
  await answerIsTv(page, false);
  await page.goto("/");
  await expect(topScreen(page)).toHaveAttribute("data-screen", "WelcomeV2View", SIGN_IN_WAIT);
  await tapRoute(page, "/profile");
  await expect(topScreen(page)).toHaveAttribute("data-screen", "ProfileV2View");
}

async function expectHomeActive(page: Page): Promise<void> {
  await expect(topScreen(page)).toHaveAttribute("data-screen", "HomeV2View", SIGN_IN_WAIT);
  await expect(topScreen(page)).toHaveAttribute("data-home-state", "active", SIGN_IN_WAIT);
}

test.describe("touch sign-in with a panel this project did not write", () => {
  test.use({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });

  test("a playlist URL signs in although the status has numbers where texts are expected", async ({
    page,
  }) => {
    await openPlaylistForm(page);
    await fillFields(page, {
      name: "Independent",
      playlistUrl: xtreamPlaylistUrl(panel.origin, "viewer", "secret"),
    });
    await tapAction(page, "save");
    await expectHomeActive(page);
    await expect(dialogs(page)).toHaveCount(0);
    expect(panel.paths).toContain("/player_api.php?username=viewer&password=secret");

    // The saved account: its name, its server, and the days its expiry in seconds gives.
    await openProfileFromHome(page);
    const card = top(page).locator("[data-account-card]");
    await expect(card.locator('[data-card="name"]')).toHaveText("Independent");
    await expect(card.locator('[data-card="server"]')).toHaveText(panel.origin);
    await expect(card.locator('[data-card="remaining-days"]')).toHaveText("30");

    // A restart checks the status again, and finds the account active again.
    await page.reload();
    await expectHomeActive(page);
  });

  test("a wrong password answered with 401 and a page shows the credentials dialog; nothing is stored", async ({
    page,
  }) => {
    await openPlaylistForm(page);
    await fillFields(page, { name: "Typo", playlistUrl: xtreamPlaylistUrl(panel.origin, "viewer", "wrong") });
    await tapAction(page, "save");
    await expect(dialogs(page)).toHaveCount(1, SIGN_IN_WAIT);
    await expect(saveButton(page)).toHaveAttribute("aria-busy", "false", SIGN_IN_WAIT);
    await expect(dialogs(page)).toHaveCount(1);
    await expect(dialogs(page)).toContainText("Account not active");
    await expect(dialogs(page)).not.toContainText("Connection error");

    // The credentials dialog leads back to this very form.
    await dialogs(page).locator("button").tap();
    await expect(dialogs(page)).toHaveCount(0);
    await expect(topScreen(page)).toHaveAttribute("data-screen", "ProfileV2View");

    await page.reload();
    await expect(topScreen(page)).toHaveAttribute("data-screen", "WelcomeV2View", SIGN_IN_WAIT);
  });

  test("server mode without a name, for an account that never expires: the card shows the user name and no days", async ({
    page,
  }) => {
    await openPlaylistForm(page);
    await top(page).locator(".touch-switch").tap();
    await fillFields(page, { server: panel.origin, username: "forever", password: "secret" });
    await tapAction(page, "save");
    await expectHomeActive(page);

    await openProfileFromHome(page);
    const card = top(page).locator("[data-account-card]");
    await expect(card.locator('[data-card="name"]')).toHaveText("forever");
    await expect(card.locator('[data-card="server"]')).toHaveText(panel.origin);
    await expect(card.locator('[data-card="remaining-days"]')).toHaveCount(0);
  });
});
