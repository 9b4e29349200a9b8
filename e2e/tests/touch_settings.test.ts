/*
 * Opens the settings and update screens on a phone-sized touch page by pushing their routes by
 * name onto a freshly started app. The update tests turn on one configuration value, the store
 * address line of the served .env. One test reads it and expects the button to open exactly that
 * page; the other strips the line from the response and expects a reported error and no new
 * window.
 */
import { expect, type Page, test } from "@playwright/test";
import { answerIsTv, SIGN_IN_WAIT, topPage, topScreen, translated } from "../support/fixtures";
import { pushRouteByName } from "../support/route_push";

test.use({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });

/** The configuration value as the built app serves it. */
async function storeAddress(page: Page): Promise<string> {
  // The prefix is cut by its length rather than by splitting at "=", so an address with "=" in its
  // query stays whole; trim drops a carriage return that splitting at newlines would leave.
  const env = await (await page.request.get("/assets/.env")).text();
  const line = env.split("\n").find((each) => each.startsWith("ANDROID_URL="));
  if (!line) throw new Error("the app's configuration names no store address");
  return line.slice("ANDROID_URL=".length).trim();
}

async function openOnFreshDevice(page: Page): Promise<void> {
  await answerIsTv(page, false);
  await page.goto("/");
  await expect(topScreen(page)).toHaveAttribute("data-screen", "WelcomeV2View", SIGN_IN_WAIT);
}

test("the settings screen shows its title", async ({ page }) => {
  await openOnFreshDevice(page);
  await pushRouteByName(page, "/settings", "hello");
  await expect(topScreen(page)).toHaveAttribute("data-screen", "SettingsView");
  await expect(topPage(page).locator(".touch-settings-text")).toHaveText("ayarlar");
});

test("the update button opens the store page in a new window that has no handle on the app", async ({
  page,
  context,
}) => {
  const address = await storeAddress(page);
  // The store page is answered here: nothing leaves the machine.
  await context.route(`${new URL(address).origin}/**`, (route) =>
    route.fulfill({ contentType: "text/html", body: "<title>store</title>" }),
  );
  await openOnFreshDevice(page);
  await pushRouteByName(page, "/update");
  await expect(topScreen(page)).toHaveAttribute("data-screen", "UpdateView");
  await expect(topPage(page).locator(".touch-update-message")).toHaveText(
    translated("en-US", "update.message"),
  );

  // The wait starts before the tap and is awaited after it: awaited first, it would block the tap;
  // started later, it could miss the window.
  const opened = context.waitForEvent("page");
  await topPage(page).locator('[data-action="update"]').tap();
  const store = await opened;
  await store.waitForLoadState();
  expect(store.url()).toBe(address);
  // A null opener means the store page cannot steer the app's window; the empty referrer means it
  // is not told where the visit came from.
  expect(await store.evaluate(() => window.opener)).toBeNull();
  expect(await store.evaluate(() => document.referrer)).toBe("");
});

test("without a store address the button reports a failure and requests nothing", async ({
  page,
  context,
}) => {
  await page.route("**/assets/.env", async (route) => {
    const env = await (await route.fetch()).text();
    const withoutStore = env
      .split("\n")
      .filter((line) => !line.startsWith("ANDROID_URL="))
      .join("\n");
    await route.fulfill({ contentType: "text/plain", body: withoutStore });
  });
  const requested: string[] = [];
  page.on("request", (sent) => requested.push(new URL(sent.url()).pathname));
  const reported: string[] = [];
  page.on("pageerror", (error) => reported.push(error.message));

  await openOnFreshDevice(page);
  await pushRouteByName(page, "/update");
  await expect(topScreen(page)).toHaveAttribute("data-screen", "UpdateView");
  await topPage(page).locator('[data-action="update"]').tap();
  await expect.poll(() => reported).toContain("Could not launch null");
  // Checked after the error has arrived, when the tap has been handled: a null used as an address
  // would resolve to a path ending in "/null".
  expect(requested.filter((path) => path.endsWith("/null"))).toEqual([]);
  expect(context.pages()).toHaveLength(1);
  await expect(topScreen(page)).toHaveAttribute("data-screen", "UpdateView");
});
