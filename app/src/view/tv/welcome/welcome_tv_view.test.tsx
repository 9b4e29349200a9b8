// @vitest-environment happy-dom
import type { i18n as I18n } from "i18next";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setEnvFromText } from "../../../core/product/env_config";
import { placeElement } from "../../shared/test/element_geometry";
import { ScreenHarness } from "../../shared/test/screen_harness";
import { activationSiteAddress } from "./activation_site";
import { createTestI18n, text } from "./tv_test_system";
import { WelcomeTvView } from "./welcome_tv_view";

let i18n: I18n;
let page: ScreenHarness;
let lock: ReturnType<typeof vi.fn>;

beforeAll(async () => {
  i18n = await createTestI18n();
});

beforeEach(async () => {
  setEnvFromText("ACTIVATION_SITE=tv.example.com");
  lock = vi.fn(async () => {});
  Object.defineProperty(window.screen, "orientation", { value: { lock }, configurable: true });
  page = await ScreenHarness.open(i18n, { "/welcome": () => <WelcomeTvView /> }, { pushed: "/welcome" });
  // The two buttons side by side, as the screen lays them out.
  placeElement(page.button(text("customers.activationCode")), 300, 500, 260, 52);
  placeElement(page.button(text("customers.m3uAdd")), 600, 500, 220, 52);
});

afterEach(async () => {
  await page.close();
});

describe("WelcomeTvView", () => {
  it("shows the welcome texts and the activation site, the activation-code button focused", () => {
    const screen = page.find('[data-screen="WelcomeTvView"]');
    expect(screen.querySelector("h1")?.textContent).toBe(text("customers.welcomeHeader"));
    expect(screen.textContent).toContain(text("customers.welcomeText"));
    expect(screen.textContent).toContain(text("customers.activationSite"));
    expect(page.find("[data-activation-site]").textContent).toBe("tv.example.com");
    expect(page.focused).toBe(page.button(text("customers.activationCode")));
  });

  it("Right and Left move between the two buttons", async () => {
    await page.press("ArrowRight");
    expect(page.focused).toBe(page.button(text("customers.m3uAdd")));
    await page.press("ArrowLeft");
    expect(page.focused).toBe(page.button(text("customers.activationCode")));
  });

  it.each([
    { button: "customers.activationCode", keys: [], route: "/profileActivation", argument: "code" },
    { button: "customers.m3uAdd", keys: ["ArrowRight"], route: "/profile", argument: "first" },
  ])(
    "$button opens $route; its closing gives the focus back and holds landscape again",
    async ({ button, keys, route, argument }) => {
      for (const key of keys) await page.press(key);
      expect(lock).toHaveBeenCalledTimes(1);
      await page.press("Enter");
      expect(page.routeNames()).toEqual(["/", "/welcome", route]);
      expect(page.navigator.getEntries().at(-1)?.route.settings.arguments).toBe(argument);
      expect(page.focused).toBeNull();

      await page.press("Escape");
      expect(page.routeNames()).toEqual(["/", "/welcome"]);
      expect(page.focused).toBe(page.button(text(button)));
      expect(lock).toHaveBeenCalledTimes(2);
      expect(lock).toHaveBeenLastCalledWith("landscape");
    },
  );
});

describe("activationSiteAddress", () => {
  it.each([
    { env: "ACTIVATION_SITE=code.example.tv", expected: "code.example.tv" },
    { env: "ACTIVATION_SITE=", expected: `${window.location.host}/activate` },
    { env: "VERSION_CODE=1", expected: `${window.location.host}/activate` },
  ])("$env gives $expected", ({ env, expected }) => {
    setEnvFromText(env);
    expect(activationSiteAddress()).toBe(expected);
  });
});
