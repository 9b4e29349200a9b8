// @vitest-environment happy-dom
import type { i18n as I18n } from "i18next";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { click } from "../../shared/test/input_events";
import { type ScreenHarness, showScreen } from "../../shared/test/screen_harness";
import { createTestI18n, text } from "../profile/profile_test_system";
import { WelcomeV2View } from "./welcome_v2_view";

let i18n: I18n;
let page: ScreenHarness;

beforeAll(async () => {
  i18n = await createTestI18n();
});

afterEach(async () => {
  await page.close();
});

const q = (selector: string) => page.container.querySelector<HTMLElement>(selector);

describe("WelcomeV2View", () => {
  it("shows the logo, the welcome texts and the two ways to add an account", async () => {
    page = await showScreen(i18n, "/welcome", () => <WelcomeV2View />);
    expect(q('[data-screen="WelcomeV2View"] .welcome-v2__logo')?.getAttribute("src")).toBe(
      "/assets/image/logo_v2.png",
    );
    expect(q("h1")?.textContent).toBe(text("customers.welcomeHeader"));
    expect(q(".welcome-v2__text")?.textContent).toBe(text("customers.welcomeText"));
    const buttons = [...page.container.querySelectorAll<HTMLElement>("button")];
    expect(
      buttons.map((button) => [button.textContent, button.querySelector("img")?.getAttribute("src")]),
    ).toEqual([
      [text("customers.m3uAdd"), "/assets/image/url_icon.png"],
      [text("customers.activationCode"), "/assets/image/activationCode.png"],
    ]);
  });

  it.each([
    ["customers.m3uAdd", "/profile"],
    ["customers.activationCode", "/profileActivation"],
  ])("%s opens %s on top", async (label, route) => {
    page = await showScreen(i18n, "/welcome", () => <WelcomeV2View />);
    const button = [...page.container.querySelectorAll("button")].find(
      (candidate) => candidate.textContent === text(label),
    );
    await click(button);
    expect(page.routeNames()).toEqual(["/", "/welcome", route]);
  });
});
